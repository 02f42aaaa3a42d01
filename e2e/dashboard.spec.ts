import { expect, test, type Page } from '@playwright/test';
import { arabicMessages } from '../src/l10n/messagesAr';
import { englishMessages } from '../src/l10n/messagesEn';
import { expectAppRunning } from './support/startup';
import { allowNotifications, shownNotifications } from './support/fixturePage';
import { storeLanguage } from './support/storedSettings';
import { storedSessions } from './support/storedSessions';
import { formatMoney } from '../src/l10n/formatters';
import { isolated } from '../src/l10n/bidi';

// The lounge run from the dashboard of the built app: a fixed session on a
// seeded station through its end, the alarm, an extension, the stop and its
// summary, with the page's clock under the test's control.
// The figures are built by the database worker on its own clock, so the
// page's clock starts early on the worker's current UTC day.
const T0 = Math.floor(Date.now() / 86_400_000) * 86_400_000 + 3_600_000;
const MINUTE = 60_000;
const T1 = T0 + MINUTE;

const cases = [
  { language: 'ar', texts: arabicMessages, viewport: { width: 390, height: 844 }, columns: '2' },
  { language: 'en', texts: englishMessages, viewport: { width: 1024, height: 768 }, columns: '3' },
  { language: 'en', texts: englishMessages, viewport: { width: 390, height: 844 }, columns: '2' },
  { language: 'ar', texts: arabicMessages, viewport: { width: 1024, height: 768 }, columns: '3' },
] as const;

function card(page: Page, stationId: number) {
  return page.locator(`article[data-station-id="${stationId}"]`);
}

function sheet(page: Page) {
  return page.locator('[data-modal-surface]');
}

for (const { language, texts, viewport, columns } of cases) {
  test(`a fixed session on the dashboard from start to summary (${language}, ${viewport.width}x${viewport.height})`, async ({ page, context }) => {
    await allowNotifications(context);
    await page.setViewportSize(viewport);
    await storeLanguage(page, language);
    await page.clock.install({ time: T0 });
    await page.goto('/');
    await expectAppRunning(page, texts.dashboard);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // From here on the page's time moves only when the test moves it.
    await page.clock.pauseAt(T1);

    await expect(page.locator('.station-grid')).toHaveAttribute('data-columns', columns);
    await expect(page.getByTestId('active-now')).toHaveText(`0 ${texts.activeNow}`);
    await expect(card(page, 1)).toHaveAttribute('data-state', 'free');
    await expect(card(page, 1)).toContainText(texts.available);

    // Start: fixed, 60 minutes preselected.
    await card(page, 1).getByRole('button', { name: texts.startSession }).click();
    await sheet(page).getByRole('radio', { name: texts.fixedSession }).click();
    await expect(sheet(page).getByRole('button', { name: `60 ${texts.min}`, exact: true })).toHaveAttribute('aria-pressed', 'true');
    await sheet(page)
      .getByRole('button', { name: texts.startMinutesSession(60), exact: true })
      .click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(card(page, 1)).toHaveAttribute('data-state', 'active');
    await expect(card(page, 1)).toContainText(texts.activeNow);
    await expect(page.getByTestId('active-now')).toHaveText(`1 ${texts.activeNow}`);
    await expect(card(page, 1).getByRole('button', { name: texts.extend })).toBeVisible();
    await expect(card(page, 2).getByRole('button', { name: texts.startSession })).toBeVisible();

    await page.clock.fastForward(15 * MINUTE);
    await expect(card(page, 1).locator('.station-chip').first()).toHaveText('15m 0s');
    await expect(card(page, 1).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
    await expect(card(page, 1).getByTestId('station-charge')).toContainText('5');

    // The end: the card turns, the alarm sounds in the app and posts its notification.
    await page.clock.fastForward(46 * MINUTE);
    await expect(card(page, 1)).toHaveAttribute('data-state', 'timeEnded');
    await expect(card(page, 1)).toContainText(texts.timeEnded);
    await expect(page.getByText(texts.sessionAlarmForStation(texts.sessionAlarm, isolated('PS 1')))).toBeVisible();
    await expect.poll(async () => (await shownNotifications(page)).map((n) => n.title)).toContain(texts.notificationSessionReminderTitle);
    // The in-app alarm leaves after 8 seconds.
    await page.clock.fastForward(8_000);
    await expect(page.getByText(texts.sessionAlarmForStation(texts.sessionAlarm, isolated('PS 1')))).toHaveCount(0);

    // An extension of 30 minutes moves the end past now again.
    await card(page, 1).getByRole('button', { name: texts.extend }).click();
    await sheet(page)
      .getByRole('button', { name: texts.extendMinutes(30) })
      .click();
    await expect(card(page, 1)).toHaveAttribute('data-state', 'active');

    // Ten minutes past the new end, and the alarm again: 500 + 250 + 84 cents.
    await page.clock.fastForward(39 * MINUTE - 8_000);
    await expect(card(page, 1)).toHaveAttribute('data-state', 'timeEnded');
    await expect(page.getByText(texts.sessionAlarmForStation(texts.sessionAlarm, isolated('PS 1')))).toBeVisible();
    await page.clock.fastForward(8_000);
    await card(page, 1).getByRole('button', { name: texts.stopSession }).click();
    await expect(sheet(page)).toContainText(texts.amountDue);
    await expect(sheet(page)).toContainText(texts.includesExtension(language === 'ar' ? '\u200F3 SYP' : 'SYP3'));
    await sheet(page).getByRole('button', { name: texts.confirmStop }).click();
    // The card shows its stop in progress while the clock stands still.
    await expect(card(page, 1)).toHaveAttribute('data-busy', 'true');
    await page.clock.runFor(400);

    const summary = page.getByTestId('session-summary');
    await expect(summary).toBeVisible();
    await expect(summary).toContainText(texts.sessionEndedTitle);
    await expect(summary.locator(`[data-row="${texts.duration}"]`)).toContainText('1h 40m 8s');
    const finalAmount = await summary.locator(`[data-row="${texts.finalAmount}"] .summary-row__value`).textContent();
    await expect(summary.locator(`[data-row="${texts.extensionDuration}"]`)).toContainText('30m 0s');
    await summary.getByRole('button', { name: texts.ok }).click();
    await expect(summary).toHaveCount(0);

    await expect(card(page, 1)).toHaveAttribute('data-state', 'free');
    await expect(page.getByTestId('active-now')).toHaveText(`0 ${texts.activeNow}`);
    await expect(page.getByTestId('today-figures')).toContainText(language === 'ar' ? '8 SYP' : 'SYP8');
    await expect(page.getByTestId('today-figures')).toContainText(`${texts.sessions}1`);

    // The summary showed what was stored, to the cent: 500 + 250 + 84.
    const [stored] = await storedSessions(page, [1]);
    expect(stored!.finalChargeCents).toBe(834);
    expect(finalAmount).toBe(formatMoney(834, { localeCode: language, currencyCode: 'SYP' }));
  });
}

test('the filters narrow the grid and clear again', async ({ page }) => {
  await storeLanguage(page, 'en');
  await page.goto('/');
  await expectAppRunning(page, englishMessages.dashboard);
  await card(page, 2).getByRole('button', { name: englishMessages.startSession }).click();
  await sheet(page).getByRole('button', { name: englishMessages.startOpenSession }).click();
  await expect(card(page, 2)).toHaveAttribute('data-state', 'active');

  const availability = page.getByRole('group', { name: englishMessages.filterAvailability });
  await availability.getByRole('button', { name: englishMessages.filterOccupied }).click();
  await expect(page.locator('article[data-station-id]')).toHaveCount(1);
  await availability.getByRole('button', { name: englishMessages.available }).click();
  await expect(page.locator('article[data-station-id]')).toHaveCount(2);
  await page.getByRole('button', { name: englishMessages.clearFilters }).click();
  await expect(page.locator('article[data-station-id]')).toHaveCount(3);
  await expect(page.getByRole('button', { name: englishMessages.clearFilters })).toHaveCount(0);

  // An open session stops with no extend button and no progress.
  await expect(card(page, 2).getByRole('button', { name: englishMessages.extend })).toHaveCount(0);
  await expect(card(page, 2).getByRole('progressbar')).toHaveCount(0);
});
