import { expect, test, type Page } from '@playwright/test';
import { arabicMessages } from '../src/l10n/messagesAr';
import { englishMessages } from '../src/l10n/messagesEn';
import { expectAppRunning } from './support/startup';
import { allowNotifications, shownNotifications, tap } from './support/fixturePage';
import { storeLanguage } from './support/storedSettings';
import { serviceWorkerOf } from './support/fixturePage';
import { storedSessions } from './support/storedSessions';
import { chargeInputOf, computeSessionTiming } from '../src/data/sessionCharge';

// The notification actions of the built app through its real service worker
// and the handlers it ships with, and the sessions tab they lead to.
// The figures are built by the database worker on its own clock, so the
// page's clock starts early on the worker's current UTC day.
const T0 = Math.floor(Date.now() / 86_400_000) * 86_400_000 + 3_600_000;
const MINUTE = 60_000;

function card(page: Page, stationId: number) {
  return page.locator(`article[data-station-id="${stationId}"]`);
}

function sheet(page: Page) {
  return page.locator('[data-modal-surface]');
}

/**
 * Waits until a worker is active, since notifications are shown and tapped through it. The
 * registration is awaited but not returned, as it could not be passed back out of the page.
 */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test.beforeEach(async ({ context }) => {
  await allowNotifications(context);
});

test('"Finish session" on the alarm stops and bills the session; "View details" opens it on the sessions tab', async ({ page, context }) => {
  const texts = englishMessages;
  await storeLanguage(page, 'en');
  await page.clock.install({ time: T0 });
  await page.goto('/');
  await expectAppRunning(page, texts.dashboard);
  await serviceWorkerReady(page);
  await page.clock.pauseAt(T0 + MINUTE);

  await card(page, 1).getByRole('button', { name: texts.startSession }).click();
  await sheet(page).getByRole('radio', { name: texts.fixedSession }).click();
  await sheet(page)
    .getByRole('button', { name: texts.startMinutesSession(60), exact: true })
    .click();
  await expect(card(page, 1)).toHaveAttribute('data-state', 'active');

  await page.clock.fastForward(60 * MINUTE);
  await expect.poll(async () => (await shownNotifications(page)).map((n) => [n.tag, n.title])).toContainEqual(['kestrun-session-1', texts.notificationSessionReminderTitle]);

  await tap(context, 'kestrun-session-1', 'finish');
  await expect(card(page, 1)).toHaveAttribute('data-state', 'free');
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      {
        tag: 'kestrun-session-1-ended',
        title: '✅ Session ended',
        body: 'PS 1 — 1h 0m 0s. Session charge: SYP5',
        actions: [{ action: 'view', title: 'View details' }],
      },
    ]);
  // The stop was stored once: today counts it.
  await expect(page.getByTestId('today-figures')).toContainText(`${texts.sessions}1`);

  await tap(context, 'kestrun-session-1-ended', 'view');
  await expect(page.getByRole('button', { name: texts.sessions, exact: true })).toHaveAttribute('aria-current', 'page');
  await page.clock.runFor(100);
  const details = page.getByTestId('session-details');
  await expect(details).toBeVisible();
  await expect(details).toHaveAttribute('data-live', 'false');
  await expect(details).toContainText('PS 1');
  await expect(details.locator(`[data-row="${texts.finalAmount}"]`)).toContainText('SYP5');
  await details.getByRole('button', { name: texts.ok }).click();

  // Behind the sheet, the sessions tab lists the ended session.
  const ended = page.getByRole('region', { name: texts.completedSessions });
  await expect(ended.locator('.ui-counted-header__badge')).toHaveText('1');
  await expect(ended.locator('article[data-session-id="1"]')).toContainText('SYP5');
});

test('a finish tap made while the app was closed is carried out at the next start, with the summary in the language of the settings', async ({ page, context }) => {
  const texts = arabicMessages;
  await page.goto('/');
  await expectAppRunning(page, texts.dashboard);
  await serviceWorkerReady(page);
  await card(page, 2).getByRole('button', { name: texts.startSession }).click();
  await sheet(page).getByRole('button', { name: texts.startOpenSession }).click();
  await expect(card(page, 2)).toHaveAttribute('data-state', 'active');

  // A finish action on the session's notification, tapped after the app has closed.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Put up by hand with the tag the tap looks for. The session has id 1, being the first in a
    // fresh database, although it runs on station 2. The English action title differs from the
    // Arabic summary expected later, so that language cannot come from this notification.
    await registration.showNotification('⏰', {
      tag: 'kestrun-session-1',
      data: { kind: 'session', sessionId: 1 },
      actions: [{ action: 'finish', title: 'Finish' }],
    } as NotificationOptions);
  });
  // Closing the page leaves the context alive, and with it the worker, the notification and the
  // stored session.
  await page.close();
  await tap(context, 'kestrun-session-1', 'finish');
  // The next start of the app.
  const app = await context.newPage();
  // A new page in the same context finds the same storage, so the session is still there to be
  // finished.
  await app.goto('/');
  await expectAppRunning(app, texts.dashboard);
  await expect(card(app, 2)).toHaveAttribute('data-state', 'free');
  // Exactly one notification may remain, so the one tapped has to be gone as well.
  await expect
    .poll(async () => (await shownNotifications(app)).map((n) => [n.title, n.actions.map((a) => a.title)]))
    .toEqual([[texts.notificationSessionFinishedTitle, [texts.notificationViewSessionDetails]]]);

  await app.getByRole('button', { name: texts.sessions, exact: true }).click();
  const ended = app.getByRole('region', { name: texts.completedSessions });
  await expect(ended.locator('article[data-session-id="1"]')).toBeVisible();
});

test('two finish taps made while the app was closed both stop their session, each at its own tap', async ({ page, context }) => {
  const texts = englishMessages;
  await storeLanguage(page, 'en');
  await page.goto('/');
  await expectAppRunning(page, texts.dashboard);
  await serviceWorkerReady(page);
  for (const station of [1, 2]) {
    await card(page, station).getByRole('button', { name: texts.startSession }).click();
    await sheet(page).getByRole('button', { name: texts.startOpenSession }).click();
    await expect(card(page, station)).toHaveAttribute('data-state', 'active');
  }
  // Each session's time-up notification with its finish action.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    for (const sessionId of [1, 2]) {
      await registration.showNotification('⏰', {
        tag: `kestrun-session-${sessionId}`,
        data: { kind: 'session', sessionId },
        actions: [{ action: 'finish', title: 'Finish' }],
      } as NotificationOptions);
    }
  });
  await page.close();
  const worker = await serviceWorkerOf(context);
  const clock = () => worker.evaluate(() => Date.now());
  const before1 = await clock();
  await tap(context, 'kestrun-session-1', 'finish');
  const after1 = await clock();
  await tap(context, 'kestrun-session-2', 'finish');
  const after2 = await clock();

  const app = await context.newPage();
  await app.goto('/');
  await expectAppRunning(app, texts.dashboard);
  await expect(card(app, 1)).toHaveAttribute('data-state', 'free');
  await expect(card(app, 2)).toHaveAttribute('data-state', 'free');
  const [first, second] = await storedSessions(app, [1, 2]);
  expect(first).toMatchObject({ isActive: false });
  expect(second).toMatchObject({ isActive: false });
  expect(first!.endedAt!).toBeGreaterThanOrEqual(before1);
  expect(first!.endedAt!).toBeLessThanOrEqual(after1);
  expect(second!.endedAt!).toBeGreaterThanOrEqual(after1);
  expect(second!.endedAt!).toBeLessThanOrEqual(after2);
  // Each billed to the cent for its own stored span.
  for (const session of [first!, second!]) {
    expect(session.finalChargeCents).toBe(computeSessionTiming(session.endedAt!, chargeInputOf(session)).chargeCents);
  }
});
