import { expect, test, type Page } from '@playwright/test';
import { englishMessages as texts } from '../src/l10n/messagesEn';
import { formatMoney } from '../src/l10n/formatters';
import { prorateCharge } from '../src/data/sessionCharge';
import { expectAppRunning } from './support/startup';
import { storeLanguage } from './support/storedSettings';
import { storedSessions } from './support/storedSessions';

// The device clock set back or forward under a running session: what the card
// shows, what a reload shows and what the stop stores agree, and a clock set
// back never shortens the bill. The page's clock starts early on the worker's
// current UTC day, as the figures are built on the worker's own clock.
const T0 = Math.floor(Date.now() / 86_400_000) * 86_400_000 + 3_600_000;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const T1 = T0 + MINUTE;
// The seeded stations' rate, in cents an hour.
const RATE = 500;

function card(page: Page, stationId: number) {
  return page.locator(`article[data-station-id="${stationId}"]`);
}

function sheet(page: Page) {
  return page.locator('[data-modal-surface]');
}

const elapsedChip = (page: Page) => card(page, 1).locator('.station-chip').first();

async function startOpenSession(page: Page): Promise<void> {
  await storeLanguage(page, 'en');
  await page.clock.install({ time: T0 });
  await page.goto('/');
  await expectAppRunning(page, texts.dashboard);
  await page.clock.pauseAt(T1);
  await card(page, 1).getByRole('button', { name: texts.startSession }).click();
  await sheet(page).getByRole('button', { name: texts.startOpenSession }).click();
  await expect(card(page, 1)).toHaveAttribute('data-state', 'active');
}

/** Stops the session from its card; gives the summary's final amount. */
async function stopFromCard(page: Page): Promise<string> {
  await card(page, 1).getByRole('button', { name: texts.stopSession }).click();
  await sheet(page).getByRole('button', { name: texts.confirmStop }).click();
  await page.clock.runFor(400);
  const summary = page.getByTestId('session-summary');
  await expect(summary).toBeVisible();
  return (await summary.locator(`[data-row="${texts.finalAmount}"] .summary-row__value`).textContent()) ?? '';
}

test('a clock set back two hours and a reload neither shrink the running time nor shorten the bill', async ({ page }) => {
  await startOpenSession(page);
  await page.clock.fastForward(30 * MINUTE);
  await expect(elapsedChip(page)).toHaveText('30m 0s');

  await page.clock.setSystemTime(T1 + 30 * MINUTE - 2 * HOUR);
  await page.clock.runFor(2_000);
  await expect(elapsedChip(page)).toHaveText('30m 2s');
  // The start-up runs on flowing time, then the clock is held again.
  await page.clock.resume();
  await page.reload();
  await expectAppRunning(page, texts.dashboard);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await expect(elapsedChip(page)).toHaveText(/^30m \d+s$/);
  const shown = await elapsedChip(page).textContent();
  expect(shown).toMatch(/^30m \d+s$/);
  expect(Number(/(\d+)s$/.exec(shown!)![1])).toBeGreaterThanOrEqual(2);

  const amount = await stopFromCard(page);
  const [stored] = await storedSessions(page, [1]);
  expect(stored!.endedAt! - stored!.startedAt).toBeGreaterThanOrEqual(30 * MINUTE + 2_000);
  const seconds = Math.trunc((stored!.endedAt! - stored!.startedAt) / 1000);
  expect(stored!.finalChargeCents).toBe(prorateCharge(RATE, seconds));
  expect(amount).toBe(formatMoney(stored!.finalChargeCents!, { localeCode: 'en', currencyCode: 'SYP' }));
});

test('a clock set forward moves the card at once, and the stop bills exactly what the card showed', async ({ page }) => {
  await startOpenSession(page);
  await page.clock.fastForward(10 * MINUTE);
  await expect(elapsedChip(page)).toHaveText('10m 0s');

  // Counted as a sleep of the device would be: the card, a reload and the stop agree.
  await page.clock.setSystemTime(T1 + 10 * MINUTE + HOUR);
  await page.clock.runFor(1_000);
  await expect(elapsedChip(page)).toHaveText('1h 10m 1s');
  const charge = await card(page, 1).getByTestId('station-charge').textContent();

  const amount = await stopFromCard(page);
  const [stored] = await storedSessions(page, [1]);
  expect(Math.trunc((stored!.endedAt! - stored!.startedAt) / 1000)).toBe(HOUR / 1000 + 10 * 60 + 1);
  expect(stored!.finalChargeCents).toBe(prorateCharge(RATE, HOUR / 1000 + 10 * 60 + 1));
  const money = formatMoney(stored!.finalChargeCents!, { localeCode: 'en', currencyCode: 'SYP' });
  expect(amount).toBe(money);
  expect(charge).toContain(money);
});

test('the wrong-PIN back-off is not lifted by a clock set forward, also not after a reload', async ({ page }) => {
  await storeLanguage(page, 'en');
  await page.clock.install({ time: T0 });
  await page.goto('/settings');
  await expectAppRunning(page, texts.settings);
  await page.clock.pauseAt(T1);
  await page.getByRole('button', { name: texts.createPin }).click();
  const setPin = page.getByRole('dialog', { name: texts.ownerPin });
  await setPin.getByLabel(texts.newPinLabel).fill('2468');
  await setPin.getByLabel(texts.confirmPinLabel).fill('2468');
  await setPin.getByRole('button', { name: texts.save, exact: true }).click();
  await expect(page.getByText(texts.pinSaved)).toBeVisible();

  const shopName = page.locator('.ui-shop-name__text').first();
  const prompt = page.getByRole('dialog', { name: texts.shopName });
  const ownerCheck = page.getByRole('dialog', { name: texts.enterOwnerPin });
  const rename = async (name: string, pin: string) => {
    await page.getByRole('button', { name: `${texts.edit}: ${texts.shopName}` }).click();
    await prompt.getByLabel(texts.name).fill(name);
    await prompt.getByRole('button', { name: texts.save, exact: true }).click();
    await ownerCheck.locator('input').fill(pin);
    await ownerCheck.getByRole('button', { name: texts.save, exact: true }).click();
    await expect(ownerCheck).toHaveCount(0);
    // Five seconds for the check and the write, well inside the 30-second lock.
    await page.clock.runFor(5_000);
  };
  for (let i = 0; i < 5; i += 1) await rename('Wrong', '1111');
  const before = await shopName.textContent();

  // Two hours ahead, the right PIN is still refused.
  await page.clock.setSystemTime(T1 + 25_000 + 2 * HOUR);
  await rename('Forward', '2468');
  await expect(shopName).toHaveText(before!);
  // And after a reload with the clock still ahead.
  await page.clock.resume();
  await page.reload();
  await expectAppRunning(page, texts.settings);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await rename('Reloaded', '2468');
  await expect(shopName).toHaveText(before!);
  // Once the lock's time has really passed, the right PIN opens it.
  await page.clock.runFor(30_000);
  await rename('Later', '2468');
  await expect(shopName).toHaveText('Later');
});
