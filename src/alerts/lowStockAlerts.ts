// Low-stock notifications: one per item that is low, posted once while it
// stays low and removed once it is restocked or leaves the catalog.
import type { AppController } from '../data/AppController';
import type { Product } from '../data/records';
import { localizedName } from '../l10n/formatters';
import type { AlertChannel } from './alertChannel';
import { loadLowStockNotifier } from './notifiers';

/** Low: the stock is at or below the item's threshold, active or not. */
export function isLowOnStock(product: Pick<Product, 'stockQuantity' | 'lowStockThreshold'>): boolean {
  return product.stockQuantity <= product.lowStockThreshold;
}

/**
 * Posts the notification of every item that became low and removes those of
 * items that are no longer low. `lowStockNotifiedIds` holds exactly the items
 * whose notification is shown: an item enters it once its notification was
 * posted and leaves it once the notification was removed, so whatever failed
 * is tried again at the next sync. The caller runs one sync at a time, so that
 * two never post the same item.
 */
export async function syncLowStockAlerts(controller: AppController, channel: AlertChannel): Promise<void> {
  const snapshot = controller.snapshot;
  if (snapshot === null) return;
  const { localeCode } = snapshot.settings;
  const texts = await loadLowStockNotifier(localeCode);
  const notified = controller.lowStockNotifiedIds;
  const lowIds = new Set(snapshot.catalogItems.filter(isLowOnStock).map((item) => item.id));
  for (const id of [...notified]) {
    if (lowIds.has(id)) continue;
    try {
      await channel.cancelLowStock(id);
      controller.forgetLowStockNotice(id);
    } catch {
      // still shown as far as we know; the next sync cancels it again
    }
  }
  for (const item of snapshot.catalogItems) {
    if (!isLowOnStock(item) || notified.has(item.id)) continue;
    let shown = false;
    try {
      shown = await channel.showLowStock(texts, item.id, localizedName(item, localeCode), item.stockQuantity, item.lowStockThreshold);
    } catch {
      // not posted; the next sync tries again
    }
    if (shown) controller.markLowStockNotified(item.id);
  }
}
