import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { allowNotifications, buildFixture, openFixturePage, serviceWorkerOf, showsAsked, shownNotifications, stopPageClock, tap } from './support/fixturePage';

// The alert side runs in a small test page that the test builds from the
// platform sources and serves itself, beside the built app and its real
// service worker (/sw.js from `vite preview`). Nothing of it is in the app.
let fixtureCode = '';

test.beforeAll(async () => {
  fixtureCode = await buildFixture('e2e/fixtures/alertsFixture.ts', 'alerts');
});

async function openFixture(page: Page): Promise<void> {
  await openFixturePage(page, 'alerts', fixtureCode);
  await page.evaluate(() => window.alertsFixture.side.ensureChannels());
}

/**
 * Shared by several payloads through spreading. It is passed to `evaluate` as an argument because
 * the callback runs in the page and cannot see variables of the test process.
 */
const texts = { title: '⏰ Session reminder', ticker: 'Session reminder', finishActionLabel: 'Finish session' };

test.describe('with notifications allowed', () => {
  test.beforeEach(async ({ context }) => {
    await allowNotifications(context);
  });

  test('a scheduled alarm shows its notification with the finish action; a cancelled one does not', async ({ page }) => {
    await stopPageClock(page);
    await openFixture(page);
    await page.evaluate(async (texts) => {
      const { side } = window.alertsFixture;
      const at = Date.now() + 1_500;
      await side.scheduleSessionAlarm({ sessionId: 1, triggerAtMillis: at, body: 'Station: PS5 — time is up.', ...texts });
      await side.scheduleSessionAlarm({ sessionId: 2, triggerAtMillis: at, body: 'Station: Pool — time is up.', ...texts });
      await side.cancelSessionAlarm({ sessionId: 2 });
    }, texts);

    await page.clock.runFor(1_500);
    await expect.poll(() => shownNotifications(page), { timeout: 10_000 }).toHaveLength(1);
    await page.clock.runFor(5_000);
    expect((await showsAsked(page)).map((n) => n.tag)).toEqual(['kestrun-session-1']);
    expect(await shownNotifications(page)).toEqual([
      {
        tag: 'kestrun-session-1',
        title: '⏰ Session reminder',
        body: 'Station: PS5 — time is up.',
        actions: [{ action: 'finish', title: 'Finish session' }],
      },
    ]);
  });

  test('a replaced alarm shows only its new texts, and a cancel removes a shown time-up notification', async ({ page }) => {
    await stopPageClock(page);
    await openFixture(page);
    await page.evaluate(async (texts) => {
      const { side } = window.alertsFixture;
      await side.scheduleSessionAlarm({ sessionId: 3, triggerAtMillis: Date.now() + 400, body: 'old', ...texts });
      await side.scheduleSessionAlarm({ sessionId: 3, triggerAtMillis: Date.now() + 1_200, body: 'new', ...texts });
    }, texts);
    // Past the old end, before the new one: nothing.
    await page.clock.runFor(800);
    expect(await shownNotifications(page)).toEqual([]);
    await page.clock.runFor(400);
    await expect.poll(async () => (await shownNotifications(page)).map((n) => n.body)).toEqual(['new']);
    expect((await showsAsked(page)).map((n) => n.body)).toEqual(['new']);

    await page.evaluate(() => window.alertsFixture.side.cancelSessionAlarm({ sessionId: 3 }));
    expect(await shownNotifications(page)).toEqual([]);
  });

  test('low-stock notifications are one per item and close on cancel', async ({ page }) => {
    await openFixture(page);
    await page.evaluate(async () => {
      const { side } = window.alertsFixture;
      await side.showLowStock({ itemId: 8, title: '⚠️ Low stock', body: 'Cola: 5 left (alert at 5 or below)', ticker: 'Low stock alert' });
      await side.showLowStock({ itemId: 9, title: '⚠️ Low stock', body: 'Chips: 0 left (alert at 0 or below)', ticker: 'Low stock alert' });
      await side.cancelLowStock({ itemId: 8 });
    });
    expect((await shownNotifications(page)).map((n) => [n.tag, n.actions.length])).toEqual([['kestrun-low-stock-9', 0]]);
  });

  test('a tap while the app does not listen is handed over once as pending', async ({ page, context }) => {
    await openFixture(page);
    await page.evaluate((texts) => window.alertsFixture.side.showSessionExpired({ sessionId: 12, body: 'b', ...texts }), texts);
    await tap(context, 'kestrun-session-12', 'finish');
    await expect.poll(async () => (await page.evaluate(() => window.alertsFixture.side.consumePendingStopSession()))?.sessionId).toBe(12);
    expect(await page.evaluate(() => window.alertsFixture.side.consumePendingStopSession())).toBeNull();
  });

  test('a tap with no window open is kept by the service worker for the next start', async ({ page, context }) => {
    await openFixture(page);
    await page.evaluate((texts) => window.alertsFixture.side.showSessionFinishedSummary({ sessionId: 14, title: texts.title, body: 'b', viewDetailsLabel: 'View details' }), texts);
    const worker = await serviceWorkerOf(context);
    await page.close();
    await tap(context, 'kestrun-session-14-ended', 'view');
    const pending = await worker.evaluate(
      () =>
        new Promise<unknown>((resolve, reject) => {
          const request = indexedDB.open('kestrun-alerts');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const get = request.result.transaction('pending').objectStore('pending').get('view:14');
            get.onsuccess = () => resolve(get.result);
            get.onerror = () => reject(get.error);
          };
        }),
    );
    expect(pending).toMatchObject({ kind: 'view', sessionId: 14 });
  });

  test('the alert sound plays in a real browser after a tap on the page', async ({ page }) => {
    await openFixture(page);
    await page.mouse.click(10, 10);
    expect(await page.evaluate(() => window.alertsFixture.playAlertSound())).toBe(true);
  });
});

// Outside the group, so no permission is granted.
test('without the permission a notification fails and nothing is shown', async ({ page }) => {
  await openFixture(page);
  const result = await page.evaluate(async (texts) => {
    // The error is caught inside the page and reduced to its name, which crosses to the test as a
    // plain string. Returning 'shown' makes a missing error fail the comparison too.
    try {
      await window.alertsFixture.side.showSessionExpired({ sessionId: 1, body: 'b', ...texts });
      return 'shown';
    } catch (error) {
      return (error as Error).name;
    }
  }, texts);
  expect(result).toBe('NotificationsBlockedError');
  expect(await shownNotifications(page)).toEqual([]);
});
