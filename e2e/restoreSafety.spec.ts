import { randomBytes } from 'node:crypto';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect, test, type Page } from '@playwright/test';
import { buildBackupFixture } from '../src/backup/testing/backupFixtures';
import { installDatabase, seededDatabase } from './support/seededDatabase';

// Restores that must never half apply: a device without room for the
// backup's pictures, and databases with the app's table names but another
// schema. The lounge on screen and on disk stays as it was; the built app,
// a real database and pictures in the origin-private file system.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

const PASS = 'lounge-pass';
const PICTURE = 'item_1.png';

/** A lounge's database made in the test process: English, its shop name, one product with a picture. */
function lounge(shopName: string): Promise<Uint8Array> {
  return seededDatabase('en', async (rows) => {
    await rows.catalogItem({ nameEn: 'Chips', nameAr: 'شيبس' });
  }).then((bytes) => edited(bytes, `UPDATE local_settings SET shop_name = '${shopName}'; UPDATE catalog_items SET image_path = '${PICTURE}'`));
}

async function edited(db: Uint8Array, statements: string): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const path = `/edited-${crypto.randomUUID()}.sqlite`;
  sqlite3.capi.sqlite3_js_posix_create_file(path, db);
  const c = new sqlite3.oo1.DB(path);
  try {
    c.exec(statements);
    return sqlite3.capi.sqlite3_js_db_export(c);
  } finally {
    c.close();
  }
}

async function writePicture(page: Page, bytes: number[]): Promise<void> {
  await page.evaluate(
    async ({ name, data }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('catalog_images', { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(data));
      await writable.close();
    },
    { name: PICTURE, data: bytes },
  );
}

/** The files of the pictures folder with their sizes and first bytes. */
function storedPictures(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle('catalog_images');
    } catch {
      return out;
    }
    for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      out[name] = `${file.size}:${[...new Uint8Array(await file.slice(0, 4).arrayBuffer())].join(',')}`;
    }
    return out;
  });
}

async function openSettings(page: Page): Promise<void> {
  await page.goto('/settings');
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

const panel = (page: Page) => page.getByTestId('backups-panel');
const shownShop = (page: Page, name: string) => page.getByTestId('settings-screen').getByText(name, { exact: true }).first();

async function restorePicked(page: Page, name: string, file: Uint8Array): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await panel(page).getByRole('button', { name: 'Import backup file' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(file) });
  await page.getByRole('dialog').getByRole('button', { name: 'Restore', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog
    .getByLabel(/password/i)
    .first()
    .fill(PASS);
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
}

async function setShopName(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Edit: Shop name' }).click();
  await page.getByRole('dialog').getByRole('textbox').fill(name);
  await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Settings saved.').first()).toBeVisible();
}

test('a restore without room for its pictures says the device is full and leaves the database and the pictures as they were', async ({ page }) => {
  const ours = [7, 7, 7, 7, ...new Array(1000).fill(1)];
  await installDatabase(page, await lounge('Our Lounge'));
  await writePicture(page, ours);
  const theirPicture = new Uint8Array(randomBytes(6 * 1024 * 1024));
  theirPicture.set([9, 9, 9, 9]);
  const backup = buildBackupFixture({ inner: { 'kestrun.sqlite': await lounge('Their Lounge'), [`catalog_images/${PICTURE}`]: theirPicture }, passphrase: PASS });
  await openSettings(page);
  await expect(shownShop(page, 'Our Lounge')).toBeVisible();
  const before = await storedPictures(page);
  expect(before).toEqual({ [PICTURE]: `${ours.length}:7,7,7,7` });

  // 9 MB left: room for the picked file, not for its 6 MB picture as well.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + 9 * 1024 * 1024 });
  await restorePicked(page, 'theirs.ksbackup', backup);
  await expect(page.getByText("The device's storage is full. Free some space, then try again.")).toBeVisible({ timeout: 20_000 });
  await expect(shownShop(page, 'Our Lounge')).toBeVisible();
  expect(await storedPictures(page)).toEqual(before);
  // What is written next goes into the same lounge, and a reload shows it.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await setShopName(page, 'Our Lounge, still');
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(shownShop(page, 'Our Lounge, still')).toBeVisible();
  expect(await storedPictures(page)).toEqual(before);

  // With room again, the same file restores whole.
  await panel(page).getByRole('listitem').first().getByRole('button', { name: 'Restore' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Restore', exact: true }).click();
  await page
    .getByRole('dialog')
    .getByLabel(/password/i)
    .first()
    .fill(PASS);
  await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Backup restored successfully.')).toBeVisible({ timeout: 20_000 });
  await expect(shownShop(page, 'Their Lounge')).toBeVisible();
  expect(await storedPictures(page)).toEqual({ [PICTURE]: `${theirPicture.length}:9,9,9,9` });
});

const otherSchemas = [
  ['sessions has two columns', 'DROP TABLE sessions; CREATE TABLE sessions (id INTEGER PRIMARY KEY AUTOINCREMENT, station_id INTEGER);'],
  ['sessions lost its keys and NOT NULL', 'CREATE TABLE s2 AS SELECT * FROM sessions; DROP TABLE sessions; ALTER TABLE s2 RENAME TO sessions;'],
  ['stations lost a column', 'ALTER TABLE stations DROP COLUMN sort_order;'],
] as const;

for (const [label, statements] of otherSchemas) {
  test(`a backup whose ${label} is refused and the lounge stays as it was`, async ({ page }) => {
    await installDatabase(page, await lounge('Our Lounge'));
    const backup = buildBackupFixture({ inner: { 'kestrun.sqlite': await edited(await lounge('Their Lounge'), statements) }, passphrase: PASS });
    await openSettings(page);
    await restorePicked(page, 'other-schema.ksbackup', backup);
    await expect(page.getByText('Invalid or corrupted backup file.')).toBeVisible({ timeout: 20_000 });
    await expect(shownShop(page, 'Our Lounge')).toBeVisible();
    await setShopName(page, 'Still Ours');
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 20_000 });
    await expect(shownShop(page, 'Still Ours')).toBeVisible();
    // The dashboard of the lounge still opens.
    await page.goto('/dashboard');
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByText('PS 1').first()).toBeVisible();
  });
}

test('a picked file that is not a picture says so in the product editor', async ({ page }) => {
  await installDatabase(page, await lounge('Our Lounge'));
  await openSettings(page);
  await page.getByRole('tab', { name: 'Snacks & drinks' }).click();
  await page.getByRole('button', { name: 'Add product' }).click();
  await page
    .getByRole('dialog')
    .getByTestId('product-image-input')
    .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await expect(page.getByRole('dialog').getByRole('alert')).toHaveText('This picture could not be read.');
  await expect(page.getByRole('dialog').locator('.product-image')).not.toHaveAttribute('data-picture', 'stored');
});
