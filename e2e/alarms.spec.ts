import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { allowNotifications, buildFixture, openFixturePage, showsAsked, shownNotifications, stopPageClock, tap } from './support/fixturePage';
import { isolated } from '../src/l10n/bidi';

// Session alarms and low-stock notifications at the level of the app: a
// controller over real SQLite in a small test page, its alerts going through
// the browser's alert side and the app's real service worker (/sw.js from
// `vite preview`). The page is built from the sources by the test itself.
let fixtureCode = '';

// The page code is built once here and reused by the tests, which each load it into their own
// page.
test.beforeAll(async () => {
  fixtureCode = await buildFixture('e2e/fixtures/alarmsFixture.tsx', 'alarms', true);
});

async function openFixture(page: Page): Promise<void> {
  await openFixturePage(page, 'alarms', fixtureCode);
}

test.describe('with notifications allowed', () => {
  test.beforeEach(async ({ context }) => {
    await allowNotifications(context);
  });

  test('the resync schedules a fixed session to ring at its end with its finish action; an alarm it moved does not ring at the old end', async ({ page }) => {
    await stopPageClock(page);
    await openFixture(page);
    const ids = await page.evaluate(async () => {
      const f = window.alarmsFixture;
      f.setLocale('en');
      const end = Date.now() + 2_000;
      const ringing = f.insertFixedSession(1, end);
      const moved = f.insertFixedSession(2, end);
      await f.reload();
      await f.controller.resyncSessionAlarms();
      // An extension moves the second one's end an hour on; the next resync follows it.
      f.extendSession(moved, 3_600);
      await f.controller.refreshSessions();
      await f.controller.resyncSessionAlarms();
      return { ringing, moved, ready: f.notificationsReady() };
    });
    expect(ids.ready).toBe(true);
    expect(await shownNotifications(page)).toEqual([]);

    await page.clock.runFor(2_000);
    await expect.poll(() => shownNotifications(page), { timeout: 10_000 }).toHaveLength(1);
    await page.clock.runFor(1_000);
    expect((await showsAsked(page)).map((n) => n.tag)).toEqual([`kestrun-session-${ids.ringing}`]);
    expect(await shownNotifications(page)).toEqual([
      {
        tag: `kestrun-session-${ids.ringing}`,
        title: '⏰ Session reminder',
        body: 'Station: PS 1 — time is up. Use Finish session to end it.',
        actions: [{ action: 'finish', title: 'Finish session' }],
      },
    ]);
  });

  test('a session whose time is already up gets its notification from the resync at once, in the language of the settings', async ({ page }) => {
    await openFixture(page);
    const result = await page.evaluate(async () => {
      const f = window.alarmsFixture;
      const id = f.insertFixedSession(3, Date.now() - 60_000);
      await f.reload();
      await f.controller.resyncSessionAlarms();
      return { id, alarmed: [...f.controller.alertedSessionIds] };
    });
    expect(result.alarmed).toEqual([result.id]);
    expect(await shownNotifications(page)).toEqual([
      {
        tag: `kestrun-session-${result.id}`,
        title: '⏰ تذكير الجلسة',
        body: 'المحطة: PS 3 — انتهى الوقت. اضغط إنهاء الجلسة لإيقافها.',
        actions: [{ action: 'finish', title: 'إنهاء الجلسة' }],
      },
    ]);
  });

  test('in the running app the watcher alarms at the end, and a finish tap on the notification reaches the host', async ({ page, context }) => {
    await openFixture(page);
    const id = await page.evaluate(async () => {
      const f = window.alarmsFixture;
      f.setLocale('en');
      const id = f.insertFixedSession(1, Date.now() + 1_500);
      await f.reload();
      f.mount();
      return id;
    });
    await expect(page.getByRole('alert')).toHaveText(`Session alarm: ${isolated('PS 1')}`, { timeout: 10_000 });
    await expect.poll(async () => (await shownNotifications(page)).map((n) => n.tag)).toEqual([`kestrun-session-${id}`]);

    await tap(context, `kestrun-session-${id}`, 'finish');
    await expect.poll(() => page.evaluate(() => window.alarmsFixture.finished)).toEqual([id]);
  });

  test('a low item is notified with its Arabic name and the notification goes with the restock', async ({ page }) => {
    await openFixture(page);
    const id = await page.evaluate(async () => {
      const f = window.alarmsFixture;
      const id = f.insertItem('Cola', 'كولا', 2, 5);
      await f.reload();
      await f.reload();
      return id;
    });
    expect(await shownNotifications(page)).toEqual([{ tag: `kestrun-low-stock-${id}`, title: '⚠️ مخزون منخفض', body: 'كولا: متبقي 2 (تنبيه عند 5 أو أقل)', actions: [] }]);

    await page.evaluate(async (id) => {
      const f = window.alarmsFixture;
      f.setStock(id, 20);
      await f.reload();
    }, id);
    expect(await shownNotifications(page)).toEqual([]);
  });
});

test('without the permission the alarm still sounds and shows in the app', async ({ page }) => {
  await openFixture(page);
  await page.evaluate(async () => {
    const f = window.alarmsFixture;
    f.setLocale('en');
    f.insertFixedSession(2, Date.now() + 1_000);
    await f.reload();
    f.mount();
  });
  await expect(page.getByRole('alert')).toHaveText(`Session alarm: ${isolated('PS 2')}`, { timeout: 10_000 });
  expect(await shownNotifications(page)).toEqual([]);
});
