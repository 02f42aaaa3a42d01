import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { openTestDatabase, type TestDatabase } from '../src/app/testing/memoryDatabase';
import { fixtureRows } from '../src/data/testing/fixtureRows';
import { installDatabase } from './support/seededDatabase';

// Writes that the database refuses, in the built app over the real database
// and picture folder of the origin-private file system: the screen keeps
// showing what is stored, and nothing stored is lost.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

const PICTURE = fileURLToPath(new URL('../public/assets/images/logo.png', import.meta.url));
const REFUSAL = 'refused by the test';

/** The first-run database in `languageCode` with what `setup` adds (rows, a trigger that refuses a write). */
async function databaseWith(languageCode: string, setup: (t: TestDatabase) => Promise<void>): Promise<Uint8Array> {
  const t = await openTestDatabase();
  await t.repository.ensureDefaults();
  await t.repository.updateLocaleCode(languageCode);
  await setup(t);
  const bytes = t.sqlite3.capi.sqlite3_js_db_export(t.connection);
  await t.database.close();
  return bytes;
}

function refuseUpdates(t: TestDatabase, table: string, column?: string): void {
  t.connection.exec(`CREATE TRIGGER refuse_in_test BEFORE UPDATE${column === undefined ? '' : ` OF ${column}`} ON ${table} BEGIN SELECT RAISE(ABORT, '${REFUSAL}'); END`);
}

async function openSettings(page: Page, settingsLabel: string): Promise<void> {
  await page.goto('/settings');
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByRole('button', { name: settingsLabel, exact: true })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

const refusal = (page: Page) => page.locator('.snack-bar').filter({ hasText: REFUSAL });

test('a language switch whose write fails leaves texts, direction and the chosen tile in the stored language', async ({ page }) => {
  await installDatabase(page, await databaseWith('ar', async (t) => refuseUpdates(t, 'local_settings', 'locale_code')));
  await openSettings(page, 'الإعدادات');

  await page.getByRole('button', { name: 'الإنجليزية', exact: true }).click();
  await expect(refusal(page)).toBeVisible();
  await expect(page.locator('.shell-root')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('.shell-root')).toHaveAttribute('lang', 'ar');
  await expect(page.getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'العربية', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'الإنجليزية', exact: true })).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('عام');
});

test('a failed accent colour save keeps the draft, so that Save can be tried again', async ({ page }) => {
  await installDatabase(page, await databaseWith('en', async (t) => refuseUpdates(t, 'local_settings', 'theme_seed_color')));
  await openSettings(page, 'Settings');
  const primary = () => page.evaluate(() => getComputedStyle(document.querySelector('.shell-root')!).getPropertyValue('--color-primary').trim());
  const stored = await primary();
  const slider = page.getByTestId('hue-slider');
  const save = page.getByRole('button', { name: 'Save', exact: true });

  await slider.fill('200');
  await save.click();
  await expect(refusal(page)).toBeVisible();
  await expect.poll(primary).toBe(stored);
  expect(Math.round(Number(await slider.inputValue()))).toBe(200);
  await expect(save).toBeEnabled();

  // Tried again, it is refused again, and the draft still stays.
  await expect(refusal(page)).toHaveCount(0, { timeout: 15_000 });
  await save.click();
  await expect(refusal(page)).toBeVisible();
  expect(Math.round(Number(await slider.inputValue()))).toBe(200);
  await expect(save).toBeEnabled();
});

test('a product edit whose row update fails keeps the old picture file as it was', async ({ page }) => {
  let productId = 0;
  const bytes = await databaseWith('en', async (t) => {
    productId = await fixtureRows(t.host.context.db).catalogItem({ nameEn: 'Chips', nameAr: 'شيبس', stockQuantity: 5 });
    t.connection.exec({ sql: 'UPDATE catalog_items SET image_path = ? WHERE id = ?', bind: [`item_${productId}.webp`, productId] });
    refuseUpdates(t, 'catalog_items');
  });
  await installDatabase(page, bytes);
  const name = `item_${productId}.webp`;
  // The stored picture: a small red square, written where the app keeps its pictures.
  const original = await page.evaluate(async (name) => {
    const canvas = new OffscreenCanvas(24, 24);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c00';
    context.fillRect(0, 0, 24, 24);
    const blob = await canvas.convertToBlob({ type: 'image/webp' });
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('catalog_images', { create: true });
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    await writable.write(blob);
    await writable.close();
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, name);
  const storedPicture = () =>
    page.evaluate(async (name) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('catalog_images');
      return [...new Uint8Array(await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer())];
    }, name);

  await openSettings(page, 'Settings');
  await page.getByRole('tab', { name: 'Snacks & drinks' }).click();
  const card = page.locator('.catalog-screen li').filter({ hasText: 'Chips' });
  await expect(card.locator('.product-image')).toHaveAttribute('data-picture', 'stored');
  await card.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByTestId('product-image-input').setInputFiles(PICTURE);
  await sheet.getByLabel('Name (English)').fill('Crisps');
  await sheet.getByRole('button', { name: 'Save changes' }).click();
  await expect(refusal(page)).toBeVisible();

  expect(await storedPicture()).toEqual(original);
  await expect(card).toContainText('Chips');
  await expect(card.locator('.product-image')).toHaveAttribute('data-picture', 'stored');
  await page.reload();
  await openSettings(page, 'Settings');
  await page.getByRole('tab', { name: 'Snacks & drinks' }).click();
  await expect(page.locator('.catalog-screen li').filter({ hasText: 'Chips' }).locator('.product-image')).toHaveAttribute('data-picture', 'stored');
  expect(await storedPicture()).toEqual(original);
});
