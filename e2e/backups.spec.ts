import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

// Backups in the built app: a real database in the origin-private file
// system, real encryption in the database worker, a real download and the
// browser's own file chooser.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, acceptDownloads: true });

async function openSettingsInEnglish(page: Page): Promise<void> {
  await page.goto('/settings');
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.getByRole('button', { name: 'الإنجليزية', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

async function setShopName(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Edit: Shop name' }).click();
  const field = page.getByRole('dialog').getByRole('textbox');
  await field.fill(name);
  await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Settings saved.').first()).toBeVisible();
}

async function typePassword(page: Page, password: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(/password/i).first().fill(password);
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
}

const panel = (page: Page) => page.getByTestId('backups-panel');
/** The shop name as the general tab shows it (outside the backups list). */
const shownShop = (page: Page, name: string) => page.getByTestId('settings-screen').getByText(name, { exact: true }).first();

test('a downloaded backup restores through the file chooser and brings the old data back', async ({ page }) => {
  await openSettingsInEnglish(page);
  await expect(panel(page).getByText('No backups yet.')).toBeVisible();
  await setShopName(page, 'Backup Lounge');

  const download = page.waitForEvent('download');
  await panel(page).getByRole('button', { name: 'Create backup' }).click();
  await typePassword(page, '  lounge-pass  ');
  await expect(page.getByText('The backup file was downloaded to this device.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Backup created successfully.')).toBeVisible({ timeout: 20_000 });
  const file = await (await download).path();
  const name = (await download).suggestedFilename();
  expect(name).toMatch(/^kestrun_backup_\d{8}_\d{6}\.ksbackup$/);
  const listed = panel(page).getByRole('listitem');
  await expect(listed).toHaveCount(1);
  await expect(listed.first()).toContainText('Backup Lounge');

  await setShopName(page, 'Changed Lounge');

  // A wrong password changes nothing.
  const chooser = page.waitForEvent('filechooser');
  await panel(page).getByRole('button', { name: 'Import backup file' }).click();
  await (await chooser).setFiles({ name: 'from-downloads.ksbackup', mimeType: 'application/octet-stream', buffer: readFileSync(file) });
  await expect(page.getByRole('dialog').getByText('Restore this backup?')).toBeVisible();
  await expect(page.getByRole('dialog').getByText('from-downloads.ksbackup')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Restore', exact: true }).click();
  await typePassword(page, 'not-the-pass');
  await expect(page.getByText('Incorrect backup password.')).toBeVisible({ timeout: 20_000 });
  await expect(shownShop(page, 'Changed Lounge')).toBeVisible();

  // The listed copy of the download restores with the right one.
  await expect(listed).toHaveCount(2);
  await listed.filter({ hasText: 'Backup Lounge' }).first().getByRole('button', { name: 'Restore' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Restore', exact: true }).click();
  await typePassword(page, 'lounge-pass');
  await expect(page.getByText('Backup restored successfully.')).toBeVisible({ timeout: 20_000 });
  await expect(shownShop(page, 'Backup Lounge')).toBeVisible();

  // The restored data is the file's, also after a reload.
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(listed).toHaveCount(2);
  await expect(shownShop(page, 'Backup Lounge')).toBeVisible();
});

test('a picked file that is not a backup is refused and the app keeps its data', async ({ page }) => {
  await openSettingsInEnglish(page);
  await setShopName(page, 'Kept Lounge');
  const chooser = page.waitForEvent('filechooser');
  await panel(page).getByRole('button', { name: 'Import backup file' }).click();
  await (await chooser).setFiles({ name: 'junk.ksbackup', mimeType: 'application/octet-stream', buffer: Buffer.from('not a backup at all') });
  await expect(page.getByText('Invalid or corrupted backup file.')).toBeVisible();
  await expect(panel(page).getByText('No backups yet.')).toBeVisible();
  await setShopName(page, 'Still Writable');
});
