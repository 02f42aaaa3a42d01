import { expect, test, type Page } from '@playwright/test';
import { arabicMessages } from '../src/l10n/messagesAr';
import { englishMessages } from '../src/l10n/messagesEn';
import { isolated } from '../src/l10n/bidi';
import { expectAppRunning } from './support/startup';
import { storeLanguage } from './support/storedSettings';

// The in-app session alarm leaves the navigation and the cards usable while
// it shows: a tab tapped during those 8 seconds opens.
const T0 = Math.floor(Date.now() / 86_400_000) * 86_400_000 + 3_600_000;
const MINUTE = 60_000;

function card(page: Page, stationId: number) {
  return page.locator(`article[data-station-id="${stationId}"]`);
}

const cases = [
  { language: 'en', texts: englishMessages, viewport: { width: 390, height: 844 } },
  { language: 'ar', texts: arabicMessages, viewport: { width: 390, height: 844 } },
  { language: 'en', texts: englishMessages, viewport: { width: 1280, height: 800 } },
  { language: 'ar', texts: arabicMessages, viewport: { width: 1280, height: 800 } },
] as const;

for (const { language, texts, viewport } of cases) {
  test(`with the alarm showing, the Sessions tab and the card's Stop take their taps (${language}, ${viewport.width}px)`, async ({ page }, testInfo) => {
    await page.setViewportSize(viewport);
    await storeLanguage(page, language);
    await page.clock.install({ time: T0 });
    await page.goto('/');
    await expectAppRunning(page, texts.dashboard);
    await page.clock.pauseAt(T0 + MINUTE);
    await card(page, 1).getByRole('button', { name: texts.startSession }).click();
    const sheet = page.locator('[data-modal-surface]');
    await sheet.getByRole('radio', { name: texts.fixedSession }).click();
    await sheet.getByRole('button', { name: texts.startMinutesSession(60), exact: true }).click();
    await expect(card(page, 1)).toHaveAttribute('data-state', 'active');

    await page.clock.fastForward(60 * MINUTE);
    const alarm = page.getByText(texts.sessionAlarmForStation(texts.sessionAlarm, isolated('PS 1')));
    await expect(alarm).toBeVisible();
    // The bar has come in.
    await page.clock.runFor(400);
    await page.screenshot({ path: testInfo.outputPath(`alarm-${language}-${viewport.width}.png`) });
    // The card's Stop opens its dialog while the alarm shows.
    await card(page, 1).getByRole('button', { name: texts.stopSession }).click({ timeout: 2_000 });
    await expect(sheet.getByRole('button', { name: texts.confirmStop })).toBeVisible();
    await sheet.getByRole('button', { name: texts.cancel }).click();
    await expect(alarm).toBeVisible();
    await page.getByRole('button', { name: texts.sessions, exact: true }).click({ timeout: 2_000 });
    await expect(page.getByRole('button', { name: texts.sessions, exact: true })).toHaveAttribute('aria-current', 'page');
    await expect(alarm).toBeVisible();
  });
}
