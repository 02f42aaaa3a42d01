import { expect, test, type Page } from '@playwright/test';
import { arabicMessages } from '../src/l10n/messagesAr';
import { englishMessages } from '../src/l10n/messagesEn';
import { expectAppRunning } from './support/startup';
import { installDatabase, seededDatabase } from './support/seededDatabase';

// Snacks sold from the dashboard of the built app: onto a running session and
// its undo, over the counter, a bulk sale on each side, then the stop whose
// summary lists the session's snacks.
const cases = [
  { language: 'en', texts: englishMessages, viewport: { width: 1024, height: 768 }, cola: 'Cola', chips: 'Chips' },
  { language: 'ar', texts: arabicMessages, viewport: { width: 390, height: 844 }, cola: 'كولا', chips: 'شيبس' },
] as const;

const stationCard = (page: Page, stationId: number) => page.locator(`article[data-station-id="${stationId}"]`);
const sheet = (page: Page) => page.locator('[data-modal-surface]');
const snackBar = (page: Page) => page.locator('.snack-bar');
/**
 * The text filter matches part of a name and ignores case, so the seeded names must not contain
 * one another, or a tile would match two cards.
 */
const tile = (page: Page, name: string) => page.locator('.snack-card', { has: page.locator('.snack-card__name', { hasText: name }) });

for (const { language, texts, viewport, cola, chips } of cases) {
  test(`snacks onto a session and over the counter, undo, bulk sales and the bill at the stop (${language})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await installDatabase(
      page,
      await seededDatabase(language, async (rows) => {
        await rows.catalogItem({ nameEn: 'Cola', nameAr: 'كولا', category: 'drink', priceCents: 50_000, stockQuantity: 5 });
        await rows.catalogItem({ nameEn: 'Chips', nameAr: 'شيبس', category: 'snack', priceCents: 25_000, stockQuantity: 4 });
      }),
    );
    await page.goto('/');
    await expectAppRunning(page, texts.dashboard);

    await stationCard(page, 1).getByRole('button', { name: texts.startSession }).click();
    await sheet(page).getByRole('button', { name: texts.startOpenSession }).click();
    await expect(stationCard(page, 1)).toHaveAttribute('data-state', 'active');

    // Inside: the running session is selected; one tap sells a unit onto it, Undo takes it back.
    await page.getByRole('tab', { name: texts.dashboardTabSnacks }).click();
    await expect(page.getByRole('radio', { name: texts.snacksSaleModeSessions })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: 'PS 1' })).toHaveAttribute('aria-checked', 'true');
    await tile(page, cola).click();
    await expect(snackBar(page)).toContainText(texts.saleRecorded);
    await expect(tile(page, cola)).toContainText(`${texts.currentStock}: 4`);
    await snackBar(page).getByRole('button', { name: texts.undoSale }).click();
    await expect(snackBar(page)).toHaveText(texts.saleUndone);
    await expect(tile(page, cola)).toContainText(`${texts.currentStock}: 5`);
    await tile(page, cola).click();
    await expect(tile(page, cola)).toContainText(`${texts.currentStock}: 4`);

    // Two units of chips onto the session through the bulk sheet.
    await page.getByRole('button', { name: texts.addMultipleSnacks }).click();
    await expect(sheet(page)).toContainText('PS 1');
    await sheet(page)
      .getByRole('button', { name: `${chips} +1` })
      .click();
    await sheet(page)
      .getByRole('button', { name: `${chips} +1` })
      .click();
    await expect(sheet(page).getByRole('status')).toHaveText(texts.bulkSnacksSelectedCount(2));
    await sheet(page).getByRole('button', { name: texts.addMultipleSnacks }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(tile(page, chips)).toContainText(`${texts.currentStock}: 2`);

    // Outside: a walk-in sale by a tap, and a bulk one of the last two units of chips.
    await page.getByRole('radio', { name: texts.snacksSaleModeWalkIn }).click();
    await expect(page.getByText(texts.retailWalkInSaleHint).first()).toBeVisible();
    await tile(page, cola).click();
    await expect(tile(page, cola)).toContainText(`${texts.currentStock}: 3`);
    await page.getByRole('button', { name: texts.addMultipleSnacks }).click();
    const plus = sheet(page).getByRole('button', { name: `${chips} +1` });
    await plus.click();
    await plus.click();
    await expect(plus).toBeDisabled();
    await sheet(page).getByRole('button', { name: texts.addMultipleSnacks }).click();
    await expect(snackBar(page).filter({ hasText: texts.bulkSnacksSaved(1) })).toBeVisible();
    await expect(tile(page, chips)).toContainText(`${texts.currentStock}: 0`);
    await expect(tile(page, chips)).toContainText(texts.lowStock);

    // The stop: the summary bills the session's cola and two chips, not the walk-in sales.
    await page.getByRole('tab', { name: texts.dashboardTabDevices }).click();
    await stationCard(page, 1).getByRole('button', { name: texts.stopSession }).click();
    await sheet(page).getByRole('button', { name: texts.confirmStop }).click();
    const summary = page.getByTestId('session-summary');
    await expect(summary).toContainText(texts.sessionSnacksTitle);
    await expect(summary).toContainText(cola);
    await expect(summary).toContainText(chips);
    await expect(summary.locator(`[data-row="${texts.snacksTotal}"]`)).toContainText('1,000');
    await expect(summary.locator(`[data-row="${texts.grandTotal}"]`)).toBeVisible();
  });
}
