import { expect, test, type Page } from '@playwright/test';
import { arabicMessages } from '../src/l10n/messagesAr';
import { englishMessages } from '../src/l10n/messagesEn';
import { expectAppRunning } from './support/startup';
import { storeLanguage } from './support/storedSettings';
import { isolated } from '../src/l10n/bidi';

// Managing station types, pricing profiles and stations in the built app,
// with the owner PIN set: each write asks for it, the new station appears on
// the dashboard, runs there, and while it runs cannot be deleted.
test.use({ serviceWorkers: 'block' });

const PIN = '2468';
const cases = [
  { language: 'ar', texts: arabicMessages, viewport: { width: 390, height: 844 } },
  { language: 'en', texts: englishMessages, viewport: { width: 1024, height: 768 } },
] as const;

/**
 * Resolved at each use, so the same helper serves one sheet after another. Only one may be open at
 * a time, or the locator would match several.
 */
const sheet = (page: Page) => page.locator('[data-modal-kind="sheet"] [data-modal-surface]');

for (const { language, texts, viewport } of cases) {
  test(`add a type, a profile and a station behind the owner PIN, run it, and fail to delete what it uses (${language})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await storeLanguage(page, language);
    await page.goto('/settings');
    await expectAppRunning(page, texts.settings);

    const pinDialog = page.getByRole('dialog', { name: texts.enterOwnerPin });
    const answerOwner = async () => {
      await pinDialog.locator('input').fill(PIN);
      await pinDialog.getByRole('button', { name: texts.save, exact: true }).click();
      await expect(pinDialog).toHaveCount(0);
    };

    // The owner PIN, from the General tab.
    await page.getByRole('button', { name: texts.createPin }).click();
    const setPin = page.getByRole('dialog', { name: texts.ownerPin });
    await setPin.getByLabel(texts.newPinLabel).fill(PIN);
    await setPin.getByLabel(texts.confirmPinLabel).fill(PIN);
    await setPin.getByRole('button', { name: texts.save, exact: true }).click();
    await expect(page.getByText(texts.pinSaved)).toBeVisible();

    // A station type.
    await page.getByRole('tab', { name: texts.types }).click();
    await page.getByRole('button', { name: texts.addNewType }).click();
    await sheet(page).getByLabel(texts.nameArLabel).fill('بلياردو');
    await sheet(page).getByLabel(texts.nameEnLabel).fill('Billiards');
    await sheet(page).getByRole('button', { name: texts.iconBilliards }).click();
    await expect(sheet(page).getByRole('button', { name: texts.iconBilliards })).toHaveAttribute('aria-pressed', 'true');
    await sheet(page).getByRole('button', { name: texts.addType }).click();
    await answerOwner();
    await expect(page.getByText(texts.addedSuccess)).toBeVisible();
    const typeName = language === 'ar' ? 'بلياردو' : 'Billiards';
    await expect(page.getByTestId('station-types-tab').getByText(`${isolated('بلياردو')} · ${isolated('Billiards')}`)).toBeVisible();

    // A pricing profile and a station on both.
    await page.getByRole('tab', { name: texts.stations }).click();
    const tab = page.getByTestId('stations-tab');
    await tab.getByRole('button', { name: texts.addNewPricing }).click();
    await sheet(page).getByLabel(texts.pricingNameArLabel).fill('مسائي');
    await sheet(page).getByLabel(texts.pricingNameEnLabel).fill('Evening');
    await sheet(page).getByLabel(texts.ratePerHourUnitLabel).fill('1200');
    await sheet(page).getByRole('button', { name: texts.addProfile }).click();
    await answerOwner();
    await expect(tab.getByText(language === 'ar' ? 'مسائي' : 'Evening', { exact: true })).toBeVisible();

    await tab.getByRole('button', { name: texts.addNewStation }).click();
    await sheet(page).getByLabel(texts.stationNameLabel).fill('  Table 1 ');
    await sheet(page).getByRole('group', { name: texts.typeSection }).getByRole('button', { name: typeName }).click();
    await sheet(page)
      .getByRole('group', { name: texts.pricingSection })
      .getByRole('button', { name: language === 'ar' ? 'مسائي' : 'Evening' })
      .click();
    await sheet(page).getByRole('button', { name: texts.addStation }).click();
    await answerOwner();
    const row = tab.locator('li', { hasText: 'Table 1' });
    await expect(row).toContainText(`${isolated(typeName)} · `);
    await expect(row).toContainText(texts.perHour);
    await expect(row.getByRole('button')).toBeVisible();

    // On the dashboard, where it starts like any other.
    await page.getByRole('button', { name: texts.dashboard, exact: true }).click();
    const card = page.locator('article', { hasText: 'Table 1' });
    await expect(card).toHaveAttribute('data-state', 'free');
    await card.getByRole('button', { name: texts.startSession }).click();
    await sheet(page).getByRole('button', { name: texts.startOpenSession }).click();
    await expect(card).toHaveAttribute('data-state', 'active');

    // Running, it shows Active and offers no edit or delete; its type and profile are refused.
    await page.getByRole('button', { name: texts.settings, exact: true }).click();
    await page.getByRole('tab', { name: texts.stations }).click();
    await expect(row).toContainText(texts.activeStatus);
    await expect(row.getByRole('button')).toHaveCount(0);
    const profileRow = tab.locator('li', { hasText: language === 'ar' ? 'مسائي' : 'Evening' });
    await profileRow.getByRole('button').click();
    await page.getByRole('menuitem', { name: texts.delete }).click();
    await page.getByRole('dialog').getByRole('button', { name: texts.delete }).click();
    await answerOwner();
    await expect(page.getByText(texts.errorCannotDeletePricingInUse)).toBeVisible();
    await expect(profileRow).toBeVisible();
  });
}
