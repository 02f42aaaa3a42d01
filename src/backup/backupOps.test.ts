/*
 * Drives backup creation, restore, import and listing through a test environment that has its own
 * live database, file store, clock and switches for making writes and opens fail. Files travel two
 * ways: those made by the code under test are opened with an independent ZIP reader and Node's
 * crypto, and those built by a fixture writer are fed to the restore. Refusals and failures are
 * judged by comparing a summary of the live data taken before and after, so a partial change shows
 * as a difference. The last groups break a restore midway, replay an interrupted one and check the
 * folder's listing and import rules.
 */
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { createBackupFile, PREVIOUS_FILE, recoverInterruptedRestore, restoreBackupFile, STAGED_FILE } from './backupOps';
import { buildBackupFixture, databaseBytes } from './testing/backupFixtures';
import { LIVE_FILE, openBackupTestEnv, type BackupTestEnv } from './testing/backupTestEnv';
import { importBackupFile, listBackups } from './backupStore';

/**
 * Differs only in the case of its first letter from the password in the "a wrong password" case,
 * so changing it means looking at that case as well.
 */
const PASS = 'lounge-2025';

/**
 * Opens a fresh environment for each call, so two lounges in one test share no database or
 * pictures. The shop name is pasted into the SQL text, so it must not contain a single quote;
 * image keys are paths below catalog_images.
 */
async function lounge(shopName: string, images: Record<string, string> = {}): Promise<BackupTestEnv> {
  const t = await openBackupTestEnv();
  t.connection().exec(`UPDATE local_settings SET shop_name = '${shopName}'`);
  for (const [path, text] of Object.entries(images)) await t.store.write(`catalog_images/${path}`, strToU8(text));
  return t;
}

/**
 * Asks for the connection on each call instead of keeping it, because a restore closes the live
 * connection and opens a new one.
 */
function shopName(t: BackupTestEnv): unknown {
  return t.connection().selectValue('SELECT shop_name FROM local_settings');
}

/** Everything a restore could touch, to prove a refused file changed nothing. */
async function state(t: BackupTestEnv) {
  // The lists are sorted so that two states compare equal whatever order the stores return. The
  // list of database files is included because a leftover snapshot, staged or previous copy would
  // appear there even when the data itself is unchanged.
  const db = t.connection();
  return {
    shop: db.selectValue('SELECT shop_name FROM local_settings'),
    stations: db.selectValues('SELECT name FROM stations ORDER BY id'),
    version: db.selectValue('PRAGMA user_version'),
    images: [...t.store.files.keys()].filter((p) => p.startsWith('catalog_images/')).sort(),
    dbFiles: t.files.names().sort(),
  };
}

/**
 * Opens a backup without any of the application's own crypto, so a mistake made the same way in
 * encrypting and decrypting cannot hide. The outer ZIP holds the manifest and the encrypted
 * payload; the payload decrypts to a second ZIP with the data.
 */
function decryptWithNode(file: Uint8Array, passphrase: string) {
  const outer = unzipSync(file);
  const manifest = JSON.parse(new TextDecoder().decode(outer['manifest.json'])) as Record<string, string>;
  // The iteration count, key length and hash are part of the file format and are not read from the
  // manifest. If the writer changed one of them, the derived key would differ and final() below
  // would throw.
  const key = pbkdf2Sync(Buffer.from(passphrase, 'utf8'), Buffer.from(manifest.salt!, 'base64'), 120_000, 32, 'sha256');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(manifest.nonce!, 'base64'));
  // The GCM tag is kept in the manifest, not at the end of the payload. It has to be set before
  // final(), which throws when the tag does not match the decrypted data.
  decipher.setAuthTag(Buffer.from(manifest.mac!, 'base64'));
  const plain = Buffer.concat([decipher.update(outer['payload.enc']!), decipher.final()]);
  return { outer, manifest, inner: unzipSync(new Uint8Array(plain)) };
}

describe('a backup made here', () => {
  it('opens with a ZIP reader and Node crypto as the format says, and restores byte for byte', async () => {
    const t = await lounge('صالة الألعاب', { 'p1.png': 'picture one', 'sub/p2.jpg': 'picture two' });
    // Months count from 0 in Date.UTC, so 2 is March and the name below reads 20250301_180405. The
    // 123 milliseconds are dropped from the name but kept in the manifest's createdAtUtc.
    t.setNow(new Date(Date.UTC(2025, 2, 1, 18, 4, 5, 123)));
    const made = await createBackupFile(t.env, PASS, 'صالة الألعاب');
    expect(made.name).toBe('kestrun_backup_20250301_180405.ksbackup');
    const file = await t.store.read(`backups/${made.name}`);
    const { outer, manifest, inner } = decryptWithNode(file, PASS);

    expect(Object.keys(outer)).toEqual(['manifest.json', 'payload.enc']);
    // The manifest must be compact JSON: no line breaks or tabs, and no space after a colon or
    // comma that follows a quote.
    expect(new TextDecoder().decode(outer['manifest.json'])).not.toMatch(/[\n\t]|": |, "/);
    // Object.keys follows the order in the JSON text, so this fixes the order in which the
    // manifest's keys are written as well as their names.
    expect(Object.keys(manifest)).toEqual(['formatVersion', 'schemaVersion', 'appVersion', 'createdAtUtc', 'shopName', 'salt', 'nonce', 'mac']);
    expect(manifest).toMatchObject({ formatVersion: 1, schemaVersion: 6, appVersion: '1.0.0', createdAtUtc: '2025-03-01T18:04:05.123Z', shopName: 'صالة الألعاب' });
    // Base64 writes 3 bytes as 4 characters, padded: 16 bytes give 24 characters and 12 bytes give
    // 16. The lengths therefore fit a 16-byte salt, a 12-byte nonce and a 16-byte tag.
    expect([manifest.salt!.length, manifest.nonce!.length, manifest.mac!.length]).toEqual([24, 16, 24]);
    expect(Object.keys(inner).sort()).toEqual(['catalog_images/p1.png', 'catalog_images/sub/p2.jpg', 'kestrun.sqlite']);
    expect(new TextDecoder().decode(inner['catalog_images/sub/p2.jpg'])).toBe('picture two');

    // The database copy is a whole SQLite file of this lounge.
    t.sqlite3.capi.sqlite3_js_posix_create_file('/node-read.sqlite', inner['kestrun.sqlite']!);
    // Opened read-only and by itself, which shows that the snapshot written by VACUUM INTO needs
    // no journal or other file beside it.
    const db = new t.sqlite3.oo1.DB('/node-read.sqlite', 'r');
    expect(db.selectValue('SELECT shop_name FROM local_settings')).toBe('صالة الألعاب');
    expect(db.selectValue('PRAGMA user_version')).toBe(6);
    db.close();

    // Changed data and pictures come back as they went in; the work copies are gone.
    t.connection().exec("UPDATE local_settings SET shop_name = 'Changed'; DELETE FROM stations");
    // One picture is removed and another added, so the restore has to do both halves: bring back
    // p1.png and drop new.png. The second works because the whole pictures folder is cleared
    // before the restored files are written.
    await t.store.remove('catalog_images/p1.png');
    await t.store.write('catalog_images/new.png', strToU8('added later'));
    await restoreBackupFile(t.env, made.name, PASS);
    expect(shopName(t)).toBe('صالة الألعاب');
    expect(Number(t.connection().selectValue('SELECT count(*) FROM stations'))).toBeGreaterThan(0);
    expect((await state(t)).images).toEqual(['catalog_images/p1.png', 'catalog_images/sub/p2.jpg']);
    expect(new TextDecoder().decode(await t.store.read('catalog_images/p1.png'))).toBe('picture one');
    expect(t.files.names()).toEqual([LIVE_FILE]);
  });

  // The password '  ab ' is five characters long but only two without its spaces, and it still
  // counts as too short.
  it('refuses a short password before anything is written and leaves no half-written file when the write fails', async () => {
    const t = await lounge('A');
    await expect(createBackupFile(t.env, '  ab ', 'A')).rejects.toThrow('error.backupPassphraseTooShort');
    // The write to the backups folder is the last step, so by now the snapshot has been made. The
    // check of the database files below shows that it was removed although the backup failed.
    t.store.failWrites((p) => p.startsWith('backups/'));
    await expect(createBackupFile(t.env, PASS, 'A')).rejects.toThrow('Writing');
    expect([...t.store.files.keys()].filter((p) => p.startsWith('backups/'))).toEqual([]);
    expect(t.files.names()).toEqual([LIVE_FILE]);
  });
});

describe('a file written to the format by another tool', () => {
  it('restores, with spaces in its manifest, extra keys and no schema version, and an older database migrated', async () => {
    const other = await lounge('Other Lounge', { 'old.png': 'theirs' });
    // A row that the receiving lounge lacks, so finding it after the restore proves that the whole
    // database came over and not just the settings.
    other.connection().exec("INSERT INTO station_types (name_en, name_ar, icon_key, created_at_utc_millis) VALUES ('Arcade', 'أركيد', 'arcade', 1)");
    const theirDb = other.files.exportFile(LIVE_FILE);
    const file = buildBackupFixture({
      inner: { 'kestrun.sqlite': theirDb, 'catalog_images/old.png': strToU8('theirs'), 'notes/readme.txt': strToU8('ignored') },
      passphrase: 'their pass',
      manifest: { schemaVersion: undefined, extra: { nested: true } },
      // JSON.stringify leaves out keys whose value is undefined, so schemaVersion is absent from
      // the text rather than null. The indent adds the line breaks and spaces that our own writer
      // never produces.
      manifestText: (m) => JSON.stringify(m, null, 2),
    });
    const t = await lounge('Mine', { 'mine.png': 'ours' });
    const name = await importBackupFile(t.store, new Blob([file as Uint8Array<ArrayBuffer>]), 'from-another.KSBACKUP');
    expect(name).toBe('from-another.KSBACKUP');
    await restoreBackupFile(t.env, name, 'their pass');
    expect(shopName(t)).toBe('Other Lounge');
    expect(t.connection().selectValues('SELECT name_en FROM station_types')).toContain('Arcade');
    expect((await state(t)).images).toEqual(['catalog_images/old.png']);
    // The path notes/readme.txt is harmless, so it does not make the backup invalid; it is skipped
    // because only entries below catalog_images/ are written to the store.
    expect([...t.store.files.keys()].some((p) => p.includes('readme'))).toBe(false);

    // A database of schema version 3 is brought to 6 when it goes live.
    const old = databaseBytes(
      t.sqlite3,
      `CREATE TABLE local_settings (id INTEGER PRIMARY KEY, shop_name TEXT NOT NULL DEFAULT 'Tarvel Time', locale_code TEXT NOT NULL DEFAULT 'ar', theme_mode TEXT NOT NULL DEFAULT 'system', theme_preset TEXT NOT NULL DEFAULT 'midnight', theme_seed_color INTEGER NOT NULL DEFAULT 4291168012, currency_code TEXT NOT NULL DEFAULT 'SYP');
       INSERT INTO local_settings (id, shop_name) VALUES (1, 'Old Lounge');
       CREATE TABLE station_types (id INTEGER PRIMARY KEY AUTOINCREMENT, name_en TEXT NOT NULL, name_ar TEXT NOT NULL, icon_key TEXT NOT NULL);
       CREATE TABLE pricing_profiles (id INTEGER PRIMARY KEY AUTOINCREMENT, name_en TEXT NOT NULL, name_ar TEXT NOT NULL, rate_per_hour_cents INTEGER NOT NULL, default_fixed_minutes INTEGER);
       CREATE TABLE stations (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, station_type_id INTEGER NOT NULL, pricing_profile_id INTEGER NOT NULL, is_active INTEGER NOT NULL DEFAULT 1);
       CREATE TABLE sessions (id INTEGER PRIMARY KEY AUTOINCREMENT, station_id INTEGER NOT NULL, station_name_snapshot TEXT NOT NULL, station_type_name_en_snapshot TEXT NOT NULL, station_type_name_ar_snapshot TEXT NOT NULL, rate_per_hour_cents_snapshot INTEGER NOT NULL, mode TEXT NOT NULL, fixed_duration_seconds INTEGER, fixed_price_cents INTEGER, started_at_utc_millis INTEGER NOT NULL, ended_at_utc_millis INTEGER, final_charge_cents INTEGER, status TEXT NOT NULL);
       PRAGMA user_version = 3;`,
    );
    await t.store.write('backups/old.ksbackup', buildBackupFixture({ inner: { 'kestrun.sqlite': old }, passphrase: PASS, manifest: { schemaVersion: 3 } }));
    await restoreBackupFile(t.env, 'old.ksbackup', PASS);
    expect(shopName(t)).toBe('Old Lounge');
    expect(t.connection().selectValue('PRAGMA user_version')).toBe(6);
  });
});

describe('a bad file', () => {
  // Comes from a lounge called 'Theirs', so if a refused file were applied after all, the shop
  // name would no longer be 'Current'.
  async function goodDatabase(): Promise<Uint8Array> {
    const other = await lounge('Theirs');
    return other.files.exportFile(LIVE_FILE);
  }

  // A label, a function that makes the file, and the expected error message. The function receives
  // the bytes of a valid database and the SQLite build of the environment under test, and may be
  // asynchronous.
  type BadFile = readonly [string, (db: Uint8Array, sqlite: BackupTestEnv['sqlite3']) => Uint8Array | Promise<Uint8Array>, string];
  // The code depends on how far a file gets. Malformed structure or contents give invalidBackup; a
  // well-formed file that fails decryption gives the passphrase code, which is why a replaced
  // nonce and a salt of the wrong length end differently.
  const cases: readonly BadFile[] = [
    ['random bytes', () => crypto.getRandomValues(new Uint8Array(4096)), 'error.invalidBackup'],
    ['an empty file', () => new Uint8Array(0), 'error.invalidBackup'],
    [
      'a truncated file',
      (db) => {
        // A ZIP reader finds the entries through the directory at the end of the file, and cutting
        // the file in half removes it.
        const file = buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS });
        return file.slice(0, file.length >> 1);
      },
      'error.invalidBackup',
    ],
    [
      'a tampered payload',
      (db) => {
        const file = buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS });
        const entries = unzipSync(file);
        // Flips one bit of the ciphertext. The archive is then zipped again so that its checksum
        // fits the changed bytes and only the GCM tag can notice. A failed tag looks the same as a
        // wrong key, hence the passphrase code.
        entries['payload.enc']![100]! ^= 1;
        return zipSync({ 'manifest.json': entries['manifest.json']!, 'payload.enc': [entries['payload.enc']!, { level: 0 }] });
      },
      'error.backupPassphraseInvalid',
    ],
    ['a tampered manifest (another nonce)', (db) => buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS, manifest: { nonce: 'AAAAAAAAAAAAAAAA' } }), 'error.backupPassphraseInvalid'],
    ['a wrong password', (db) => buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: 'Lounge-2025' }), 'error.backupPassphraseInvalid'],
    ['a newer schema in the manifest', (db) => buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS, manifest: { schemaVersion: 7 } }), 'error.backupSchemaTooNew'],
    [
      'a newer schema in the database itself',
      (_db, sqlite) => buildBackupFixture({ inner: { 'kestrun.sqlite': databaseBytes(sqlite, 'CREATE TABLE local_settings (id INTEGER PRIMARY KEY); INSERT INTO local_settings VALUES (1); PRAGMA user_version = 7;') }, passphrase: PASS }),
      'error.backupSchemaTooNew',
    ],
    ['format version 2', (db) => buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS, manifest: { formatVersion: 2 } }), 'error.invalidBackup'],
    ['no format version', (db) => buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS, manifest: { formatVersion: undefined } }), 'error.invalidBackup'],
    ['a salt of the wrong length', (db) => buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS, manifest: { salt: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAA' } }), 'error.invalidBackup'],
    ['a manifest that is not UTF-8', (db) => buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS, manifestBytes: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) }), 'error.invalidBackup'],
    [
      'a deflate bomb as manifest',
      (db) => {
        const file = buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS });
        const entries = unzipSync(file);
        // 20 MiB of spaces, which deflate to very little. With the real manifest at the start the
        // rest is only trailing whitespace, so the text would still parse as JSON; the refusal has
        // to come from its inflated size.
        const bomb = new Uint8Array(20 * 1024 * 1024).fill(0x20);
        bomb.set(entries['manifest.json']!, 0);
        return zipSync({ 'manifest.json': [bomb, { level: 9 }], 'payload.enc': [entries['payload.enc']!, { level: 0 }] });
      },
      'error.invalidBackup',
    ],
    ...(['../outside.png', '/abs.png', 'catalog_images\\x.png', 'C:x.png', 'catalog_images/../../up.png', 'a\0b'] as const).map(
      (path) => [`an inner path ${JSON.stringify(path)}`, (db: Uint8Array) => buildBackupFixture({ inner: { 'kestrun.sqlite': db, [path]: strToU8('x') }, passphrase: PASS }), 'error.invalidBackup'] as BadFile,
    ),
    ['no database inside', () => buildBackupFixture({ inner: { 'catalog_images/a.png': strToU8('x') }, passphrase: PASS }), 'error.invalidBackup'],
    ['a database inside a folder', (db) => buildBackupFixture({ inner: { 'data/kestrun.sqlite': db }, passphrase: PASS }), 'error.invalidBackup'],
    ['not a database', () => buildBackupFixture({ inner: { 'kestrun.sqlite': strToU8('SQLite format 3\0 but nothing more'.padEnd(200, '!')) }, passphrase: PASS }), 'error.invalidBackup'],
    [
      'a database with a trigger',
      async (db, sqlite) => {
        // Adds the trigger to an otherwise valid database, so its tables, version and settings row
        // all pass and only the count of triggers and views can refuse it. Once live, such a
        // trigger would empty the stations on the next settings change.
        sqlite.capi.sqlite3_js_posix_create_file('/trigger.sqlite', db);
        const c = new sqlite.oo1.DB('/trigger.sqlite');
        c.exec("CREATE TRIGGER wipe AFTER UPDATE ON local_settings BEGIN DELETE FROM stations; END");
        // The export reads through the open connection, so it has to come before close().
        const bytes = sqlite.capi.sqlite3_js_db_export(c);
        c.close();
        return buildBackupFixture({ inner: { 'kestrun.sqlite': bytes }, passphrase: PASS });
      },
      'error.invalidBackup',
    ],
    [
      'a database with a view',
      (_db, sqlite) => buildBackupFixture({ inner: { 'kestrun.sqlite': databaseBytes(sqlite, 'CREATE TABLE local_settings (id INTEGER PRIMARY KEY); CREATE VIEW v AS SELECT 1; PRAGMA user_version = 6;') }, passphrase: PASS }),
      'error.invalidBackup',
    ],
    [
      'a database with two settings rows',
      async (db, sqlite) => {
        sqlite.capi.sqlite3_js_posix_create_file('/two.sqlite', db);
        const c = new sqlite.oo1.DB('/two.sqlite');
        // The other columns take their defaults. The database stays intact with the right tables,
        // and only the settings count, 2 instead of 1, refuses it.
        c.exec('INSERT INTO local_settings (id) VALUES (2)');
        const bytes = sqlite.capi.sqlite3_js_db_export(c);
        c.close();
        return buildBackupFixture({ inner: { 'kestrun.sqlite': bytes }, passphrase: PASS });
      },
      'error.invalidBackup',
    ],
    ['a database missing tables', (_db, sqlite) => buildBackupFixture({ inner: { 'kestrun.sqlite': databaseBytes(sqlite, 'CREATE TABLE local_settings (id INTEGER PRIMARY KEY, shop_name TEXT); INSERT INTO local_settings VALUES (1, \'x\'); PRAGMA user_version = 6;') }, passphrase: PASS }), 'error.invalidBackup'],
  ];

  it.each(cases)('%s gives its code and changes nothing', async (_label, make, code) => {
    const t = await lounge('Current', { 'keep.png': 'kept' });
    // The bytes come from another lounge, while the SQLite build is that of the lounge being
    // restored into.
    const file = await make(await goodDatabase(), t.sqlite3);
    await t.store.write('backups/bad.ksbackup', file);
    const before = await state(t);
    await expect(restoreBackupFile(t.env, 'bad.ksbackup', PASS)).rejects.toThrow(code);
    expect(await state(t)).toEqual(before);
    // Looks for files outside the two known folders, which the state comparison does not cover,
    // such as one written for an inner path like '../outside.png'.
    expect([...t.store.files.keys()].filter((p) => !p.startsWith('catalog_images/') && !p.startsWith('backups/'))).toEqual([]);
    // The live connection still answers.
    expect(await t.controller.repository.loadSettings()).toMatchObject({ shopName: 'Current' });
  });

  it('refuses a short password first, and a name that leaves the backups folder', async () => {
    const t = await lounge('Current');
    // No x.ksbackup exists, so getting the passphrase error shows that the length is checked
    // before the file is looked up.
    await expect(restoreBackupFile(t.env, 'x.ksbackup', ' abc ')).rejects.toThrow('error.backupPassphraseTooShort');
    await expect(restoreBackupFile(t.env, '../x.ksbackup', PASS)).rejects.toThrow('error.invalidBackup');
    await expect(restoreBackupFile(t.env, 'missing.ksbackup', PASS)).rejects.toThrow('error.invalidBackup');
  });

  it('refuses an inner archive larger than the free storage', async () => {
    const t = await lounge('Current');
    await t.store.write('backups/big.ksbackup', buildBackupFixture({ inner: { 'kestrun.sqlite': await goodDatabase() }, passphrase: PASS }));
    // The inflate limit is the smaller of the fixed cap and the free storage, so it becomes 1000
    // bytes here, less than the database inside needs.
    t.store.freeSpace = 1000;
    await expect(restoreBackupFile(t.env, 'big.ksbackup', PASS)).rejects.toThrow('error.invalidBackup');
  });
});

describe('a restore that fails midway', () => {
  // The number picks which step of the swap fails once the live file has been copied aside: 1 is
  // the copy of the staged file over it, 2 is the reopening afterwards. Only that one open may
  // fail, because putting the old file back opens the live file again.
  it.each([
    ['copying the new file in place fails', 1],
    ['the new file is in place but does not open', 2],
  ])('puts the live file back and keeps working when %s', async (_label, nth) => {
    const source = await lounge('Backup Lounge');
    const made = await createBackupFile(source.env, PASS, 'Backup Lounge');
    const t = await lounge('Current', { 'keep.png': 'kept' });
    // The two lounges have separate stores, so the backup is carried over by hand.
    await t.store.write(`backups/${made.name}`, await source.store.read(`backups/${made.name}`));
    const before = await state(t);
    // The live file is opened to copy it aside, then as the copy's target, then by the connection.
    t.files.failOpenOf(LIVE_FILE, nth + 1);
    await expect(restoreBackupFile(t.env, made.name, PASS)).rejects.toThrow(`Opening ${LIVE_FILE} failed`);
    // Also shows that the staged and previous copies are gone and the pictures untouched, since
    // pictures are replaced only after the swap has succeeded.
    expect(await state(t)).toEqual(before);
    expect(await t.controller.repository.loadSettings()).toMatchObject({ shopName: 'Current' });
    // The same file restores once the fault is gone.
    await restoreBackupFile(t.env, made.name, PASS);
    expect(shopName(t)).toBe('Backup Lounge');
  });

  it('is undone at the next start when it stopped with the live file moved aside and the new one broken', async () => {
    const t = await lounge('Current');
    // The connection is closed first because the file beneath it is about to be overwritten.
    await t.env.live.close();
    // Rebuilds by hand what a stopped restore leaves behind. The order matters: the good bytes
    // must be copied to the previous file before the next line overwrites the live one.
    await t.files.importFile(PREVIOUS_FILE, t.files.exportFile(LIVE_FILE));
    // Bytes without a SQLite header, so recovery cannot find the file intact and has to copy the
    // previous one back.
    await t.files.importFile(LIVE_FILE, new Uint8Array(8192));
    // A leftover staged file, taken from the previous copy because the live file is already
    // broken. Recovery must delete it too.
    await t.files.importFile(STAGED_FILE, t.files.exportFile(PREVIOUS_FILE));
    await recoverInterruptedRestore(t.env, LIVE_FILE);
    expect(t.files.names()).toEqual([LIVE_FILE]);
    expect(shopName(t)).toBe('Current');
  });
});

describe('the backups folder', () => {
  it('lists by manifest, newest first, and imports under a name of its own', async () => {
    const t = await lounge('Lounge');
    t.setNow(new Date(Date.UTC(2025, 0, 1, 10, 0, 0)));
    const first = await createBackupFile(t.env, PASS, 'Lounge');
    // The clock has to move on: names carry the time only to the second, so a second backup at the
    // same moment would get the first one's name.
    t.setNow(new Date(Date.UTC(2025, 0, 2, 10, 0, 0)));
    const second = await createBackupFile(t.env, PASS, '');
    const db = t.files.exportFile(LIVE_FILE);
    await t.store.write('backups/no-date.ksbackup', buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS, manifest: { createdAtUtc: undefined } }));
    // A version just above 1 must not be rounded to 1, so this file stays out of the list.
    await t.store.write('backups/fraction.ksbackup', buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS, manifest: { formatVersion: 1.0000001 } }));
    await t.store.write('backups/junk.ksbackup', strToU8('junk'));
    // Has the same bytes as the first backup, so only its upper-case extension can keep it out of
    // the list.
    await t.store.write('backups/upper.KSBACKUP', await t.store.read(`backups/${first.name}`));
    await t.store.write('backups/.writing-half.ksbackup', strToU8('half'));
    const listed = await listBackups(t.store);
    expect(listed.map((b) => [b.name, b.shopName, b.createdAtUtc])).toEqual([
      [second.name, '', Date.UTC(2025, 0, 2, 10, 0, 0)],
      [first.name, 'Lounge', Date.UTC(2025, 0, 1, 10, 0, 0)],
    ]);
    // Listing also cleans up: it deletes the half-written file instead of merely leaving it out.
    expect(t.store.files.has('backups/.writing-half.ksbackup')).toBe(false);

    // An import never overwrites: a clash gets a new name; a file without a manifest leaves nothing.
    const copy = await t.store.file(`backups/${first.name}`);
    // The number goes before the extension, so the copy keeps the ending .ksbackup.
    expect(await importBackupFile(t.store, copy!, first.name)).toBe(first.name.replace('.ksbackup', ' (2).ksbackup'));
    // Only the last part of the picked path is used, and the missing extension is added. The
    // contents are already stored under two other names, which does not matter: only names can
    // clash.
    expect(await importBackupFile(t.store, copy!, 'dir/picked')).toBe('picked.ksbackup');
    await expect(importBackupFile(t.store, new Blob([strToU8('nope')]), 'nope.ksbackup')).rejects.toThrow('error.invalidBackup');
    expect(t.store.files.has('backups/nope.ksbackup')).toBe(false);
    // The file that was imported without a date still restores.
    await restoreBackupFile(t.env, 'no-date.ksbackup', PASS);
  });
});
