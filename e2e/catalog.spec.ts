import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { isolated } from '../src/l10n/bidi';

// The catalog tab of the settings hub in the built app, over a real database
// and the real picture folder of the origin-private file system.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

/**
 * setInputFiles is given a file system path, so the module-relative URL is converted; the folder
 * the run starts in does not matter.
 */
const PICTURE = fileURLToPath(new URL('../public/assets/images/logo.png', import.meta.url));

const texts = {
  en: {
    settings: 'Settings',
    catalogTab: 'Snacks & drinks',
    add: 'Add product',
    nameAr: 'Name (Arabic)',
    nameEn: 'Name (English)',
    price: 'Unit price (per piece)',
    opening: 'Opening stock',
    addItem: 'Add item',
    added: 'Added successfully',
    snacks: 'Snacks',
    stock: 'Current stock',
    menu: 'Show menu',
    restock: 'Restock',
    quantity: 'Quantity to add',
    notes: 'Notes',
    restocked: 'Stock updated.',
    history: 'Stock history',
    opened: 'Opening stock',
    title: 'Chips',
  },
  ar: {
    settings: 'الإعدادات',
    catalogTab: 'السناكات والمشروبات',
    add: 'إضافة منتج',
    nameAr: 'الاسم (عربي)',
    nameEn: 'الاسم (إنجليزي)',
    price: 'سعر الوحدة (للقطعة)',
    opening: 'المخزون الافتتاحي',
    addItem: 'إضافة منتج',
    added: 'تمت الإضافة بنجاح',
    snacks: 'سناكات',
    stock: 'المخزون الحالي',
    menu: 'عرض القائمة',
    restock: 'إعادة تعبئة',
    quantity: 'الكمية المضافة',
    notes: 'ملاحظات',
    restocked: 'تم تحديث المخزون.',
    history: 'سجل المخزون',
    opened: 'مخزون افتتاحي',
    title: 'شيبس',
  },
};

async function openCatalog(page: Page, language: 'en' | 'ar'): Promise<void> {
  await page.goto('/settings');
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // The button is looked up by its Arabic name, so the switch starts from the Arabic interface.
  // After the reload the page is expected to be English already, and the click is skipped.
  if (language === 'en' && (await page.locator('html').getAttribute('lang')) !== 'en') {
    await page.getByRole('button', { name: 'الإنجليزية', exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  }
  await page.getByRole('tab', { name: texts[language].catalogTab }).click();
  await expect(page.getByTestId('catalog-screen')).toBeVisible();
}

for (const language of ['en', 'ar'] as const) {
  const t = texts[language];
  test(`a product with a picture is added, restocked and its history read; the picture outlives a reload (${language})`, async ({ page }) => {
    await openCatalog(page, language);
    await page.getByRole('button', { name: t.add }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByTestId('product-image-input').setInputFiles(PICTURE);
    await expect(sheet.locator('.product-image')).toHaveAttribute('data-picture', 'stored');
    await sheet.getByLabel(t.nameAr).fill('شيبس');
    await sheet.getByLabel(t.nameEn).fill('Chips');
    await sheet.getByRole('radio', { name: t.snacks }).click();
    await sheet.getByLabel(t.price).fill('٧٥٠');
    await sheet.getByLabel(t.opening).fill('12');
    await sheet.getByRole('button', { name: t.addItem }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText(t.added)).toBeVisible();

    const card = page.locator('.catalog-screen li').filter({ hasText: t.title });
    await expect(card).toContainText(`${t.stock}: 12`);
    await expect(card.locator('.product-image')).toHaveAttribute('data-picture', 'stored');

    await card.getByRole('button', { name: t.menu }).click();
    await page.getByRole('menuitem', { name: t.restock }).click();
    const restock = page.getByRole('dialog');
    await restock.getByLabel(t.quantity).fill('5');
    await restock.getByLabel(t.notes).fill('  box of 5 ');
    await restock.getByRole('button', { name: t.restock, exact: true }).click();
    await expect(page.getByText(t.restocked)).toBeVisible();
    await expect(card).toContainText(`${t.stock}: 17`);
    await expect(card).toContainText(`${t.notes}: ${isolated('box of 5')}`);

    await card.getByRole('button', { name: t.menu }).click();
    await page.getByRole('menuitem', { name: t.history }).click();
    const history = page.getByRole('dialog');
    const tiles = history.getByTestId('movement-tile');
    await expect(tiles).toHaveCount(2);
    await expect(tiles.nth(0)).toContainText('+5');
    await expect(tiles.nth(0)).toContainText('box of 5');
    await expect(tiles.nth(1)).toContainText(t.opened);
    await expect(tiles.nth(1)).toContainText('+12');
    await page.keyboard.press('Escape');
    await expect(history).toHaveCount(0);

    await page.reload();
    await openCatalog(page, language);
    const again = page.locator('.catalog-screen li').filter({ hasText: t.title });
    await expect(again.locator('.product-image')).toHaveAttribute('data-picture', 'stored');
    await expect(again).toContainText(`${t.notes}: ${isolated('box of 5')}`);
    const src = await again.locator('.product-image img').getAttribute('src');
    expect(src?.startsWith('blob:')).toBe(true);
  });
}

test('an invalid price keeps the editor open and writes nothing', async ({ page }) => {
  await openCatalog(page, 'en');
  await page.getByRole('button', { name: 'Add product' }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel('Name (Arabic)').fill('ماء');
  await sheet.getByLabel('Unit price (per piece)').fill('12.5');
  await sheet.getByRole('button', { name: 'Add item' }).click();
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('Unit price (per piece)').fill('250');
  await sheet.getByRole('button', { name: 'Add item' }).click();
  await expect(sheet).toHaveCount(0);
  // The opening stock was left empty and counts as 0. The check accepts a single matching card, so
  // a second product saved by the refused attempt would fail it.
  await expect(page.locator('.catalog-screen li').filter({ hasText: 'ماء' })).toContainText('Current stock: 0');
});
