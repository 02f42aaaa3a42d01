import { readFileSync } from 'node:fs';
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { unzipSync } from 'fflate';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect, test, type Page } from '@playwright/test';
import { buildBackupFixture } from '../src/backup/testing/backupFixtures';

/** The inner archive of a backup, decrypted with Node's own crypto. */
function decryptBackup(file: Uint8Array, passphrase: string) {
  // A backup is a zip in a zip: the outer one holds a readable manifest and the encrypted payload,
  // and the payload decrypts to the inner archive with the database.
  const outer = unzipSync(file);
  const manifest = JSON.parse(new TextDecoder().decode(outer['manifest.json'])) as Record<string, string>;
  // Has to match the app's own derivation exactly: PBKDF2 with SHA-256, 120,000 rounds and the
  // salt from the manifest. The 32 bytes are the key length AES-256 needs.
  const key = pbkdf2Sync(passphrase, Buffer.from(manifest.salt!, 'base64'), 120_000, 32, 'sha256');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(manifest.nonce!, 'base64'));
  // GCM checks this tag in `final()`, so it has to be set before that call. A wrong passphrase or
  // changed bytes make `final()` throw instead of returning garbage.
  decipher.setAuthTag(Buffer.from(manifest.mac!, 'base64'));
  return unzipSync(new Uint8Array(Buffer.concat([decipher.update(outer['payload.enc']!), decipher.final()])));
}

/** The same backup with a trigger added to its database, encrypted again with Node's crypto. */
async function withTrigger(file: Uint8Array, passphrase: string): Promise<Uint8Array> {
  const inner = decryptBackup(file, passphrase);
  const sqlite3 = await sqlite3InitModule();
  // Puts the database bytes into SQLite's own virtual file system, from which the next line opens
  // them by path.
  sqlite3.capi.sqlite3_js_posix_create_file('/tampered.sqlite', inner['kestrun.sqlite']!);
  const db = new sqlite3.oo1.DB('/tampered.sqlite');
  db.exec('CREATE TRIGGER wipe AFTER UPDATE ON local_settings BEGIN DELETE FROM stations; END');
  // The export reads from the open connection, so it must come before `close()`.
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  // The other entries of the inner archive are kept and just the database is swapped. As the
  // passphrase stays the same, decryption succeeds and a refusal has to come from the database's
  // content.
  return buildBackupFixture({ inner: { ...inner, 'kestrun.sqlite': bytes }, passphrase });
}

// Backups in the built app: a real database in the origin-private file
// system, real encryption in the database worker, a real download and the
// browser's own file chooser.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, acceptDownloads: true });

async function openSettingsInEnglish(page: Page): Promise<void> {
  await page.goto('/settings');
  // The splash screen covers the start of the app; its removal is awaited before any control is
  // used.
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // The language button is found by its Arabic label, since that is the starting language. The
  // English heading proves the switch before later steps rely on English names.
  await page.getByRole('button', { name: 'الإنجليزية', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/**
 * Returns only once the save message shows, so a following backup contains the new name. `first()`
 * allows for an earlier message that is still on the page when names are set in quick succession.
 */
async function setShopName(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Edit: Shop name' }).click();
  const field = page.getByRole('dialog').getByRole('textbox');
  await field.fill(name);
  await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Settings saved.').first()).toBeVisible();
}

async function typePassword(page: Page, password: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog
    .getByLabel(/password/i)
    .first()
    .fill(password);
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
}

/** A new backup's password, typed in both of its fields. */
async function typeNewPassword(page: Page, password: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Backup password' });
  await expect(dialog.getByText('Enter a password to encrypt this backup (min. 8 characters).')).toBeVisible();
  await dialog.getByLabel('Password', { exact: true }).fill(password);
  await dialog.getByLabel('Confirm password').fill(password);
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
  await typeNewPassword(page, '  lounge-pass  ');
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
  await expect(listed).toHaveCount(1);
  await listed.first().getByRole('button', { name: 'Restore' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Restore', exact: true }).click();
  await typePassword(page, 'Lounge-pass');
  await expect(page.getByText('Incorrect backup password.')).toBeVisible({ timeout: 20_000 });
  await expect(shownShop(page, 'Changed Lounge')).toBeVisible();

  // The downloaded file, picked in the file chooser, restores.
  const chooser = page.waitForEvent('filechooser');
  await panel(page).getByRole('button', { name: 'Import backup file' }).click();
  await (await chooser).setFiles({ name: 'from-downloads.ksbackup', mimeType: 'application/octet-stream', buffer: readFileSync(file) });
  await expect(page.getByRole('dialog').getByText('Restore this backup?')).toBeVisible();
  await expect(page.getByRole('dialog').getByText('from-downloads.ksbackup')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Restore', exact: true }).click();
  await typePassword(page, 'lounge-pass');
  await expect(page.getByText('Backup restored successfully.')).toBeVisible({ timeout: 20_000 });
  await expect(shownShop(page, 'Backup Lounge')).toBeVisible();
  await expect(listed).toHaveCount(2);

  // The restored data is the file's, also after a reload.
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(listed).toHaveCount(2);
  await expect(shownShop(page, 'Backup Lounge')).toBeVisible();
});

test('a restore refused after decrypting (a database with a trigger) leaves the current data working', async ({ page }) => {
  await openSettingsInEnglish(page);
  await setShopName(page, 'Original');
  const download = page.waitForEvent('download');
  await panel(page).getByRole('button', { name: 'Create backup' }).click();
  await typeNewPassword(page, 'lounge-pass');
  await expect(page.getByText('Backup created successfully.')).toBeVisible({ timeout: 20_000 });
  const tampered = await withTrigger(readFileSync(await (await download).path()), 'lounge-pass');
  await setShopName(page, 'Current');

  const chooser = page.waitForEvent('filechooser');
  await panel(page).getByRole('button', { name: 'Import backup file' }).click();
  await (await chooser).setFiles({ name: 'tampered.ksbackup', mimeType: 'application/octet-stream', buffer: Buffer.from(tampered) });
  await page.getByRole('dialog').getByRole('button', { name: 'Restore', exact: true }).click();
  await typePassword(page, 'lounge-pass');
  await expect(page.getByText('Invalid or corrupted backup file.')).toBeVisible({ timeout: 20_000 });
  await expect(shownShop(page, 'Current')).toBeVisible();
  // The app still writes and reads the current database, also after a reload.
  await setShopName(page, 'Still Writable');
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(shownShop(page, 'Still Writable')).toBeVisible();
  await expect(panel(page).getByRole('listitem')).toHaveCount(2);
});

test('with an owner PIN set, a backup asks for the owner, then for a password of its own, and opens with that password and not with the PIN', async ({ page }) => {
  await openSettingsInEnglish(page);
  await page.getByRole('button', { name: 'Set PIN', exact: true }).click();
  await page.getByRole('dialog').getByLabel('New PIN (4+ digits)').fill('24681357');
  await page.getByRole('dialog').getByLabel('Confirm PIN').fill('24681357');
  await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('PIN saved.')).toBeVisible();
  await expect(panel(page).getByText('Each backup is encrypted with a password you choose for it. Keep it safe: it cannot be recovered.')).toBeVisible();

  // A wrong PIN makes no backup and asks for no password.
  const ownerCheck = page.getByRole('dialog', { name: 'Enter owner PIN to continue' });
  await panel(page).getByRole('button', { name: 'Create backup' }).click();
  await ownerCheck.locator('input').fill('1357');
  await ownerCheck.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Incorrect PIN.')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(panel(page).getByText('No backups yet.')).toBeVisible();

  const download = page.waitForEvent('download');
  await panel(page).getByRole('button', { name: 'Create backup' }).click();
  await ownerCheck.locator('input').fill('24681357');
  await ownerCheck.getByRole('button', { name: 'Save', exact: true }).click();
  const prompt = page.getByRole('dialog', { name: 'Backup password' });
  const password = prompt.getByLabel('Password', { exact: true });
  const confirmation = prompt.getByLabel('Confirm password');
  // The PIN is refused as the password, and so is a short one.
  for (const [typed, why] of [
    ['24681357', 'The backup password must not be your PIN.'],
    ['lounge7', 'A new backup password must be at least 8 characters.'],
  ] as const) {
    await password.fill(typed);
    await confirmation.fill(typed);
    await prompt.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(prompt.getByRole('alert')).toHaveText(why);
  }
  await password.fill('lounge-pass');
  await confirmation.fill('lounge-pass');
  await prompt.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Backup created successfully.')).toBeVisible({ timeout: 20_000 });
  // The file opens with its password, and not with the PIN.
  const file = readFileSync(await (await download).path());
  expect(Object.keys(decryptBackup(file, 'lounge-pass'))).toContain('kestrun.sqlite');
  expect(() => decryptBackup(file, '24681357')).toThrow();

  await panel(page).getByRole('listitem').first().getByRole('button', { name: 'Restore' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Restore', exact: true }).click();
  // The owner first, then the backup's own password.
  await ownerCheck.locator('input').fill('24681357');
  await ownerCheck.getByRole('button', { name: 'Save', exact: true }).click();
  await typePassword(page, '24681357');
  await expect(page.getByText('Incorrect backup password.')).toBeVisible({ timeout: 20_000 });
  await panel(page).getByRole('listitem').first().getByRole('button', { name: 'Restore' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Restore', exact: true }).click();
  await ownerCheck.locator('input').fill('24681357');
  await ownerCheck.getByRole('button', { name: 'Save', exact: true }).click();
  await typePassword(page, 'lounge-pass');
  await expect(page.getByText('Backup restored successfully.')).toBeVisible({ timeout: 20_000 });
  // The PIN of this device still guards the settings.
  await expect(page.getByText('Owner PIN is enabled')).toBeVisible();
});

test('a picked file that is not a backup is refused and the app keeps its data', async ({ page }) => {
  await openSettingsInEnglish(page);
  await setShopName(page, 'Kept Lounge');
  const chooser = page.waitForEvent('filechooser');
  await panel(page).getByRole('button', { name: 'Import backup file' }).click();
  // Plain text without any zip structure. The refusal comes straight after the pick: no
  // confirmation is clicked and no password typed.
  await (await chooser).setFiles({ name: 'junk.ksbackup', mimeType: 'application/octet-stream', buffer: Buffer.from('not a backup at all') });
  await expect(page.getByText('Invalid or corrupted backup file.')).toBeVisible();
  // Unlike the file with a trigger, which could be unpacked, this one leaves no entry in the list.
  await expect(panel(page).getByText('No backups yet.')).toBeVisible();
  // The helper waits for the save message, so this call also checks that the database still
  // accepts writes.
  await setShopName(page, 'Still Writable');
});
