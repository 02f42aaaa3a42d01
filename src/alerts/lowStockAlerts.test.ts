import { describe, expect, it } from 'vitest';
import { loadAppStrings } from '../l10n/appStrings';
import { NotificationsBlockedError } from '../platform/alerts/alertSide';
import { openAlertsKit, type AlertsKit } from '../app/testing/alertsKit';

/**
 * Written out in full instead of loaded from the app strings, so a changed wording or a wrong
 * number order fails the test. Both bodies are for stock 5 at threshold 5.
 */
const texts = {
  en: { title: '⚠️ Low stock', body: 'Cola: 5 left (alert at 5 or below)', ticker: 'Low stock alert' },
  ar: { title: '⚠️ مخزون منخفض', body: 'كولا: متبقي 5 (تنبيه عند 5 أو أقل)', ticker: 'تنبيه انخفاض المخزون' },
} as const;

/**
 * Leaves out start-up calls such as `ensureChannels` but keeps the order between posts and
 * cancels.
 */
function lowStockCalls(kit: AlertsKit) {
  return kit.side.calls.filter((c) => c.method === 'showLowStock' || c.method === 'cancelLowStock');
}

describe('low-stock notifications', () => {
  it.each(['en', 'ar'] as const)('in %s: posted once when the stock reaches the threshold, cancelled after a restock', async (language) => {
    const kit = await openAlertsKit();
    kit.setLocale(language);
    // One above the threshold: 6 <= 5 is false, so the first reload must post nothing.
    const cola = kit.insertItem({ nameEn: 'Cola', nameAr: 'كولا', stock: 6, threshold: 5 });
    await kit.reload();
    expect(lowStockCalls(kit)).toEqual([]);

    // Equality already counts as low: 5 <= 5.
    kit.setStock(cola, 5);
    await kit.reload();
    expect(lowStockCalls(kit)).toEqual([{ method: 'showLowStock', args: { itemId: cola, ...texts[language] } }]);
    expect([...kit.controller.lowStockNotifiedIds]).toEqual([cola]);

    // Further sales while it stays low post nothing new.
    kit.side.clearCalls();
    // The id is still in the notified set, so the sync skips the item even though the number in
    // the shown text is now out of date.
    kit.setStock(cola, 4);
    await kit.reload();
    expect(lowStockCalls(kit)).toEqual([]);

    // 20 is above 5, so the notification is cancelled and the id leaves the set, which is what
    // lets the later fall to 1 post again.
    kit.setStock(cola, 20);
    await kit.reload();
    expect(lowStockCalls(kit)).toEqual([{ method: 'cancelLowStock', args: { itemId: cola } }]);
    expect(kit.controller.lowStockNotifiedIds.size).toBe(0);

    // Falling again notifies again.
    kit.side.clearCalls();
    kit.setStock(cola, 1);
    await kit.reload();
    expect(kit.side.callsOf('showLowStock').map((a) => a.itemId)).toEqual([cola]);
  });

  it('follows the settings language, not the current interface language', async () => {
    const kit = await openAlertsKit();
    // Makes English the current language, while the sync picks its texts and the item name by the
    // locale in the snapshot's settings.
    await loadAppStrings({ languageCode: 'en' });
    kit.insertItem({ nameEn: 'Chips', nameAr: 'شيبس', stock: 0, threshold: 0 });
    await kit.reload(); // seeded settings are Arabic
    expect(kit.side.callsOf('showLowStock').map((a) => a.body)).toEqual(['شيبس: متبقي 0 (تنبيه عند 0 أو أقل)']);
  });

  // The edges of the comparison: 0 <= 0 is low, 4 <= 3 and 0 <= -1 are not, and the active flag
  // plays no part.
  it.each([
    { case: 'stock 0 at threshold 0', stock: 0, threshold: 0, active: true, low: true },
    { case: 'an inactive item at its threshold', stock: 3, threshold: 3, active: false, low: true },
    { case: 'stock one above the threshold', stock: 4, threshold: 3, active: true, low: false },
    { case: 'a negative threshold with stock 0', stock: 0, threshold: -1, active: true, low: false },
  ])('$case: low is $low', async ({ stock, threshold, active, low }) => {
    const kit = await openAlertsKit();
    const id = kit.insertItem({ nameEn: 'Tea', nameAr: 'شاي', stock, threshold, active });
    await kit.reload();
    expect(kit.side.callsOf('showLowStock').map((a) => a.itemId)).toEqual(low ? [id] : []);
  });

  it('cancels at the next sync when a notified item leaves the catalog or its threshold is lowered', async () => {
    const kit = await openAlertsKit();
    kit.setLocale('en');
    const gone = kit.insertItem({ nameEn: 'Gum', nameAr: 'علكة', stock: 1, threshold: 2 });
    const lowered = kit.insertItem({ nameEn: 'Water', nameAr: 'ماء', stock: 2, threshold: 2 });
    // Low before and after the changes, so it must get neither a cancel nor a second post.
    const stays = kit.insertItem({ nameEn: 'Juice', nameAr: 'عصير', stock: 0, threshold: 2 });
    await kit.reload();
    expect(kit.side.callsOf('showLowStock').map((a) => a.itemId)).toEqual([gone, lowered, stays]);

    kit.side.clearCalls();
    kit.deleteItem(gone);
    // The stock stays at 2 and only the threshold drops to 1; 2 <= 1 is false, so the item stops
    // being low without a restock.
    kit.setStock(lowered, 2, 1);
    await kit.reload();
    // Cancels run in the order of the notified set, which is the order in which the items were
    // posted.
    expect(lowStockCalls(kit)).toEqual([
      { method: 'cancelLowStock', args: { itemId: gone } },
      { method: 'cancelLowStock', args: { itemId: lowered } },
    ]);
    expect([...kit.controller.lowStockNotifiedIds]).toEqual([stays]);
  });

  it('marks an item only once its notification was posted, so a refused or skipped one is posted later', async () => {
    const kit = await openAlertsKit({ ready: false });
    const cola = kit.insertItem({ nameEn: 'Cola', nameAr: 'كولا', stock: 1, threshold: 5 });

    // Before notifications are set up nothing is posted and nothing is marked.
    await kit.reload();
    expect(kit.side.callsOf('showLowStock')).toEqual([]);
    expect(kit.controller.lowStockNotifiedIds.size).toBe(0);

    await kit.channel.initNotifications();
    // The side records a call even when it is told to fail, hence one recorded post beside an
    // empty set below.
    kit.side.failOn('showLowStock', new NotificationsBlockedError());
    // The sync catches the refusal for each item, so the refresh itself must not reject.
    await expect(kit.controller.refreshSnapshot()).resolves.toBeUndefined();
    expect(kit.side.callsOf('showLowStock')).toHaveLength(1);
    expect(kit.controller.lowStockNotifiedIds.size).toBe(0);

    kit.side.failOn('showLowStock', null);
    // Runs on the unchanged snapshot: the retry needs no new data, only an id that is missing from
    // the set.
    await kit.controller.syncLowStockAlerts();
    expect(kit.side.callsOf('showLowStock')).toHaveLength(2);
    expect([...kit.controller.lowStockNotifiedIds]).toEqual([cola]);
  });

  it('keeps an item whose cancel failed and cancels it at the next sync', async () => {
    const kit = await openAlertsKit();
    const cola = kit.insertItem({ nameEn: 'Cola', nameAr: 'كولا', stock: 1, threshold: 5 });
    await kit.reload();
    kit.side.clearCalls();

    kit.setStock(cola, 30);
    // The cancel now fails, and since the id is deleted only after a successful cancel, it stays
    // in the set.
    kit.side.setUnavailable(true);
    await expect(kit.controller.refreshSnapshot()).resolves.toBeUndefined();
    expect([...kit.controller.lowStockNotifiedIds]).toEqual([cola]);

    kit.side.setUnavailable(false);
    await kit.controller.syncLowStockAlerts();
    // Two entries: the failed attempt and the one that worked.
    expect(kit.side.callsOf('cancelLowStock')).toEqual([{ itemId: cola }, { itemId: cola }]);
    expect(kit.controller.lowStockNotifiedIds.size).toBe(0);
  });

  it('does not post an item twice when syncs overlap', async () => {
    const kit = await openAlertsKit();
    kit.insertItem({ nameEn: 'Cola', nameAr: 'كولا', stock: 1, threshold: 5 });
    await kit.reload();
    kit.side.clearCalls();
    kit.controller.forgetLowStockNotice();

    await Promise.all([kit.controller.syncLowStockAlerts(), kit.controller.syncLowStockAlerts(), kit.controller.syncLowStockAlerts()]);
    expect(kit.side.callsOf('showLowStock')).toHaveLength(1);
  });

  it('does nothing without a snapshot', async () => {
    const kit = await openAlertsKit();
    kit.insertItem({ nameEn: 'Cola', nameAr: 'كولا', stock: 1, threshold: 5 });
    // Nothing was reloaded, so the snapshot is still null and the sync returns early.
    // `ensureChannels` comes from opening the kit and is filtered out.
    await kit.controller.syncLowStockAlerts();
    expect(kit.side.calls.filter((c) => c.method !== 'ensureChannels')).toEqual([]);
  });
});
