import { expect, test, type Page } from '@playwright/test';
import { arabicMessages } from '../src/l10n/messagesAr';
import { englishMessages } from '../src/l10n/messagesEn';
import { expectAppRunning } from './support/startup';
import { storeLanguage } from './support/storedSettings';

// Where the keyboard's focus lands after a session is stopped: the stop
// button that opened the dialogs is gone with the session, so the focus goes
// to what now stands in its place instead of falling to the page.
const sheet = (page: Page) => page.locator('[data-modal-surface]');
const card = (page: Page, id: number) => page.locator(`article[data-station-id="${id}"]`);

for (const { language, texts } of [
  { language: 'en', texts: englishMessages },
  { language: 'ar', texts: arabicMessages },
] as const) {
  test(`after the stop summary the focus is on the station's card, then on the ended session's card (${language})`, async ({ page }) => {
    await storeLanguage(page, language);
    await page.goto('/');
    await expectAppRunning(page, texts.dashboard);
    for (const id of [1, 2]) {
      await card(page, id).getByRole('button', { name: texts.startSession }).click();
      await sheet(page).getByRole('button', { name: texts.startOpenSession }).click();
      await expect(card(page, id)).toHaveAttribute('data-state', 'active');
    }

    // From the dashboard, by the keyboard.
    await card(page, 1).getByRole('button', { name: texts.stopSession }).focus();
    await page.keyboard.press('Enter');
    await sheet(page).getByRole('button', { name: texts.confirmStop }).click();
    const summary = page.getByTestId('session-summary');
    await summary.getByRole('button', { name: texts.ok }).press('Enter');
    await expect(summary).toHaveCount(0);
    await expect(card(page, 1).getByRole('button', { name: texts.startSession })).toBeFocused();

    // From the sessions tab: the running card leaves the current list.
    await page.getByRole('button', { name: texts.sessions, exact: true }).click();
    const running = page.locator('article.history-card', { hasText: 'PS 2' });
    await running.getByRole('button', { name: texts.stopSession }).click();
    await sheet(page).getByRole('button', { name: texts.confirmStop }).click();
    await summary.getByRole('button', { name: texts.ok }).click();
    await expect(summary).toHaveCount(0);
    const ended = page.locator('article.history-card[data-state]', { hasText: 'PS 2' });
    await expect(ended.getByRole('button', { name: texts.sessionDetails })).toBeFocused();
  });
}
