import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import { createBackupFile, PREVIOUS_FILE, PREVIOUS_IMAGES, recoverInterruptedRestore, restoreBackupFile, STAGED_FILE, STAGED_IMAGES } from './backupOps';
import { buildBackupFixture, databaseBytes } from './testing/backupFixtures';
import { LIVE_FILE, openBackupTestEnv, type BackupTestEnv } from '../app/testing/backupTestEnv';
import { importBackupFile, listBackups } from './backupStore';
import { allTables, createTableSql } from '../data/schema';
import { extractArchive } from './BackupService';
import { SEGMENT_BYTES } from './deflateSegments';
import { ownIndexes } from './restoredSchema';

/** The database with some statements run on it, as bytes. */
function edited(db: Uint8Array, sqlite: BackupTestEnv['sqlite3'], statements: string): Uint8Array {
  const path = `/edited-${crypto.randomUUID()}.sqlite`;
  sqlite.capi.sqlite3_js_posix_create_file(path, db);
  const c = new sqlite.oo1.DB(path);
  try {
    c.exec(statements);
    return sqlite.capi.sqlite3_js_db_export(c);
  } finally {
    c.close();
  }
}

/** Statements that make a table anew from the given definition, its rows kept. */
function remade(table: string, definition: string): string {
  return `CREATE TABLE "${table}_new" (${definition}); INSERT INTO "${table}_new" SELECT * FROM "${table}"; DROP TABLE "${table}"; ALTER TABLE "${table}_new" RENAME TO "${table}";`;
}

/** The app's own definition of a table, changed by `change`. */
function definitionOf(table: (typeof allTables)[number]['name'], change: (sql: string) => string = (sql) => sql): string {
  const sql = createTableSql(table);
  return change(sql.slice(sql.indexOf('(') + 1, sql.lastIndexOf(')')));
}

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

function decryptWithNode(file: Uint8Array, passphrase: string) {
  const outer = unzipSync(file);
  const manifest = JSON.parse(new TextDecoder().decode(outer['manifest.json'])) as Record<string, string>;
  const key = pbkdf2Sync(Buffer.from(passphrase, 'utf8'), Buffer.from(manifest.salt!, 'base64'), 120_000, 32, 'sha256');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(manifest.nonce!, 'base64'));
  decipher.setAuthTag(Buffer.from(manifest.mac!, 'base64'));
  const plain = new Uint8Array(Buffer.concat([decipher.update(outer['payload.enc']!), decipher.final()]));
  return { outer, manifest, plain, inner: unzipSync(plain) };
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

  it('deflates a database of several segments into one entry that another ZIP reader and the older extraction read whole', async () => {
    const t = await lounge('Big Lounge');
    t.connection().exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2500)
      INSERT INTO station_types (name_en, name_ar, icon_key, created_at_utc_millis) SELECT 'T' || i, hex(randomblob(2000)), 'computer', 1 FROM n`);
    const made = await createBackupFile(t.env, PASS, 'Big Lounge');
    const { plain, inner } = decryptWithNode(await t.store.read(`backups/${made.name}`), PASS);
    const database = inner['kestrun.sqlite']!;
    expect(database.length).toBeGreaterThan(2 * SEGMENT_BYTES);
    expect(Buffer.from((await extractArchive(plain)).get('kestrun.sqlite')!).equals(database)).toBe(true);
    const names = () => t.connection().selectValues('SELECT name_ar FROM station_types ORDER BY id').join();
    const before = names();
    t.connection().exec("DELETE FROM station_types WHERE name_en LIKE 'T%'");
    await restoreBackupFile(t.env, made.name, PASS);
    expect(names()).toEqual(before);
  });

  it('fails with its own codes, and writes no file, when a picture cannot be read or the device is full', async () => {
    const t = await lounge('A', { 'item_1.webp': 'fine', 'item_2.webp': 'unreadable' });
    const read = t.store.read.bind(t.store);
    t.store.read = async (path) => {
      if (path.endsWith('item_2.webp')) throw new DOMException('The file could not be read', 'NotReadableError');
      return read(path);
    };
    await expect(createBackupFile(t.env, PASS, 'A')).rejects.toThrow('error.pictureUnreadable');
    t.store.read = read;
    t.store.failWrites(
      (p) => p.startsWith('backups/'),
      () => new DOMException("Failed to execute 'write'", 'QuotaExceededError'),
    );
    await expect(t.controller.database.call('backupCreate', [PASS, 'A'])).rejects.toThrow('error.storageFull');
    expect([...t.store.files.keys()].filter((p) => p.startsWith('backups/'))).toEqual([]);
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
    other.connection().exec("INSERT INTO station_types (name_en, name_ar, icon_key, created_at_utc_millis) VALUES ('Arcade', 'أركيد', 'arcade', 1)");
    const theirDb = other.files.exportFile(LIVE_FILE);
    const file = buildBackupFixture({
      inner: { 'kestrun.sqlite': theirDb, 'catalog_images/old.png': strToU8('theirs'), 'notes/readme.txt': strToU8('ignored') },
      passphrase: 'their pass',
      manifest: { schemaVersion: undefined, extra: { nested: true } },
      manifestText: (m) => JSON.stringify(m, null, 2),
    });
    const t = await lounge('Mine', { 'mine.png': 'ours' });
    const name = await importBackupFile(t.store, new Blob([file as Uint8Array<ArrayBuffer>]), 'from-another.KSBACKUP');
    expect(name).toBe('from-another.KSBACKUP');
    await restoreBackupFile(t.env, name, 'their pass');
    expect(shopName(t)).toBe('Other Lounge');
    expect(t.connection().selectValues('SELECT name_en FROM station_types')).toContain('Arcade');
    expect((await state(t)).images).toEqual(['catalog_images/old.png']);
    expect([...t.store.files.keys()].some((p) => p.includes('readme'))).toBe(false);

    // A database of schema version 2 (before the accent colour, the snapshot of the type id,
    // the catalog and the walk-in sales) is brought to 6 when it goes live.
    const old = databaseBytes(
      t.sqlite3,
      `${allTables.map((table) => createTableSql(table.name)).join('\n')}
       DROP TABLE retail_sales; DROP TABLE inventory_movements; DROP TABLE session_sales; DROP TABLE catalog_items;
       ALTER TABLE local_settings DROP COLUMN theme_seed_color;
       ALTER TABLE sessions DROP COLUMN station_type_id_snapshot;
       INSERT INTO local_settings (id, shop_name, theme_preset) VALUES (1, 'Old Lounge', 'sunrise');
       INSERT INTO station_types (id, name_en, name_ar, icon_key, created_at_utc_millis) VALUES (1, 'PC', 'حاسوب', 'computer', 1);
       INSERT INTO pricing_profiles (id, name_en, name_ar, rate_per_hour_cents) VALUES (1, 'Std', 'عادي', 500);
       INSERT INTO stations (id, name, station_type_id, pricing_profile_id) VALUES (1, 'PC 1', 1, 1);
       INSERT INTO sessions (id, station_id, station_name_snapshot, station_type_name_en_snapshot, station_type_name_ar_snapshot, session_mode, status, started_at_utc_millis, ended_at_utc_millis, rate_per_hour_cents, final_charge_cents, created_at_utc_millis, updated_at_utc_millis)
         VALUES (3, 1, 'PC 1', 'PC', 'حاسوب', 'open', 'completed', 1000, 2000, 500, 100, 1000, 2000), (9, 1, 'PC 1', 'PC', 'حاسوب', 'open', 'completed', 1000, 2000, 500, 100, 1000, 2000);
       DELETE FROM sessions WHERE id = 9;
       PRAGMA user_version = 2;`,
    );
    await t.store.write('backups/old.ksbackup', buildBackupFixture({ inner: { 'kestrun.sqlite': old }, passphrase: PASS, manifest: { schemaVersion: 2 } }));
    await restoreBackupFile(t.env, 'old.ksbackup', PASS);
    expect(shopName(t)).toBe('Old Lounge');
    expect(t.connection().selectValue('PRAGMA user_version')).toBe(6);
    expect(t.connection().selectValue('SELECT theme_seed_color FROM local_settings')).toBe(4291123729);
    expect(await t.controller.repository.loadStartupSnapshot()).toMatchObject({ settings: { shopName: 'Old Lounge' } });
    // Its sessions come back in the app's column order, with their type id filled and the id counter kept.
    const db = t.connection();
    expect(db.selectValues("SELECT name FROM pragma_table_info('sessions') ORDER BY cid")).toEqual(allTables.find((x) => x.name === 'sessions')!.columns.map((c) => c.name));
    expect(db.selectValues('SELECT station_type_id_snapshot FROM sessions')).toEqual([1]);
    expect(db.selectValue("SELECT seq FROM sqlite_sequence WHERE name = 'sessions'")).toBe(9);
    expect(db.selectValues('SELECT name FROM sqlite_sequence').filter((n) => String(n).endsWith('_aligned'))).toEqual([]);
  });
});

describe('a file the previous version of the app wrote', () => {
  it('restores with its database and pictures', async () => {
    const t = await lounge('Mine', { 'mine.png': 'ours' });
    await t.store.write('backups/older.ksbackup', readFileSync(new URL('./testing/olderWriter.ksbackup', import.meta.url)));
    expect((await listBackups(t.store)).map((b) => b.shopName)).toEqual(['Old Writer Lounge']);
    await restoreBackupFile(t.env, 'older.ksbackup', 'old-writer-pass');
    expect(shopName(t)).toBe('Old Writer Lounge');
    expect((await state(t)).images).toEqual(['catalog_images/old.png']);
    expect(new TextDecoder().decode(await t.store.read('catalog_images/old.png'))).toBe('old picture');
  });
});

describe('the indexes of a restored file', () => {
  it("keeps the app's own as they are, drops any other and one under an own name with other columns, and makes the missing ones", async () => {
    const t = await lounge('Mine');
    const own = ownIndexes(t.sqlite3);
    const theirs = edited(
      t.files.exportFile(LIVE_FILE),
      t.sqlite3,
      `
      CREATE INDEX "extra_by_notes" ON "sessions" ("notes");
      DROP INDEX "sessions_by_start"; CREATE INDEX "sessions_by_start" ON "sessions" ("status");
      DROP INDEX "retail_sales_by_time";`,
    );
    await t.store.write('backups/theirs.ksbackup', buildBackupFixture({ inner: { 'kestrun.sqlite': theirs }, passphrase: PASS }));
    await restoreBackupFile(t.env, 'theirs.ksbackup', PASS);
    const indexes = new Map(
      t
        .connection()
        .selectArrays("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
        .map(([n, q]) => [String(n), String(q)]),
    );
    expect(indexes).toEqual(own);
    expect(own.size).toBeGreaterThan(3);
  });
});

describe('a bad file', () => {
  // Comes from a lounge called 'Theirs', so if a refused file were applied after all, the shop
  // name would no longer be 'Current'.
  async function goodDatabase(): Promise<Uint8Array> {
    const other = await lounge('Theirs');
    return other.files.exportFile(LIVE_FILE);
  }

  type BadFile = readonly [string, (db: Uint8Array, sqlite: BackupTestEnv['sqlite3']) => Uint8Array | Promise<Uint8Array>, string];
  const cases: readonly BadFile[] = [
    ['random bytes', () => crypto.getRandomValues(new Uint8Array(4096)), 'error.invalidBackup'],
    ['an empty file', () => new Uint8Array(0), 'error.invalidBackup'],
    [
      'a truncated file',
      (db) => {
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
        entries['payload.enc']![100]! ^= 1;
        return zipSync({ 'manifest.json': entries['manifest.json']!, 'payload.enc': [entries['payload.enc']!, { level: 0 }] });
      },
      'error.backupPassphraseInvalid',
    ],
    [
      'a tampered manifest (another nonce)',
      (db) => buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS, manifest: { nonce: 'AAAAAAAAAAAAAAAA' } }),
      'error.backupPassphraseInvalid',
    ],
    ['a wrong password', (db) => buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: 'Lounge-2025' }), 'error.backupPassphraseInvalid'],
    [
      'a newer schema in the manifest',
      (db) => buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS, manifest: { schemaVersion: 7 } }),
      'error.backupSchemaTooNew',
    ],
    [
      'a newer schema in the database itself',
      (_db, sqlite) =>
        buildBackupFixture({
          inner: {
            'kestrun.sqlite': databaseBytes(sqlite, 'CREATE TABLE local_settings (id INTEGER PRIMARY KEY); INSERT INTO local_settings VALUES (1); PRAGMA user_version = 7;'),
          },
          passphrase: PASS,
        }),
      'error.backupSchemaTooNew',
    ],
    ['format version 2', (db) => buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS, manifest: { formatVersion: 2 } }), 'error.invalidBackup'],
    ['no format version', (db) => buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS, manifest: { formatVersion: undefined } }), 'error.invalidBackup'],
    [
      'a salt of the wrong length',
      (db) => buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS, manifest: { salt: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAA' } }),
      'error.invalidBackup',
    ],
    [
      'a manifest that is not UTF-8',
      (db) => buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS, manifestBytes: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) }),
      'error.invalidBackup',
    ],
    [
      'a deflate bomb as manifest',
      (db) => {
        const file = buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS });
        const entries = unzipSync(file);
        const bomb = new Uint8Array(20 * 1024 * 1024).fill(0x20);
        bomb.set(entries['manifest.json']!, 0);
        return zipSync({ 'manifest.json': [bomb, { level: 9 }], 'payload.enc': [entries['payload.enc']!, { level: 0 }] });
      },
      'error.invalidBackup',
    ],
    ['a deflated payload', (db) => buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS, deflatePayload: true }), 'error.invalidBackup'],
    [
      'an inner entry that inflates to far more than its compressed size',
      (db) => buildBackupFixture({ inner: { 'kestrun.sqlite': db, 'catalog_images/zeros.png': new Uint8Array(8 * 1024 * 1024) }, passphrase: PASS }),
      'error.invalidBackup',
    ],
    ...(['../outside.png', '/abs.png', 'catalog_images\\x.png', 'C:x.png', 'catalog_images/../../up.png', 'a\0b'] as const).map(
      (path) =>
        [
          `an inner path ${JSON.stringify(path)}`,
          (db: Uint8Array) => buildBackupFixture({ inner: { 'kestrun.sqlite': db, [path]: strToU8('x') }, passphrase: PASS }),
          'error.invalidBackup',
        ] as BadFile,
    ),
    ['no database inside', () => buildBackupFixture({ inner: { 'catalog_images/a.png': strToU8('x') }, passphrase: PASS }), 'error.invalidBackup'],
    ['a database inside a folder', (db) => buildBackupFixture({ inner: { 'data/kestrun.sqlite': db }, passphrase: PASS }), 'error.invalidBackup'],
    [
      'not a database',
      () => buildBackupFixture({ inner: { 'kestrun.sqlite': strToU8('SQLite format 3\0 but nothing more'.padEnd(200, '!')) }, passphrase: PASS }),
      'error.invalidBackup',
    ],
    [
      'a database with a trigger',
      async (db, sqlite) => {
        sqlite.capi.sqlite3_js_posix_create_file('/trigger.sqlite', db);
        const c = new sqlite.oo1.DB('/trigger.sqlite');
        c.exec('CREATE TRIGGER wipe AFTER UPDATE ON local_settings BEGIN DELETE FROM stations; END');
        const bytes = sqlite.capi.sqlite3_js_db_export(c);
        c.close();
        return buildBackupFixture({ inner: { 'kestrun.sqlite': bytes }, passphrase: PASS });
      },
      'error.invalidBackup',
    ],
    [
      'a database with a view',
      (_db, sqlite) =>
        buildBackupFixture({
          inner: { 'kestrun.sqlite': databaseBytes(sqlite, 'CREATE TABLE local_settings (id INTEGER PRIMARY KEY); CREATE VIEW v AS SELECT 1; PRAGMA user_version = 6;') },
          passphrase: PASS,
        }),
      'error.invalidBackup',
    ],
    [
      'a database with two settings rows',
      async (db, sqlite) => {
        sqlite.capi.sqlite3_js_posix_create_file('/two.sqlite', db);
        const c = new sqlite.oo1.DB('/two.sqlite');
        c.exec('INSERT INTO local_settings (id) VALUES (2)');
        const bytes = sqlite.capi.sqlite3_js_db_export(c);
        c.close();
        return buildBackupFixture({ inner: { 'kestrun.sqlite': bytes }, passphrase: PASS });
      },
      'error.invalidBackup',
    ],
    // Right table names, another schema: each would break the app at its next start or write.
    ...(
      [
        ['sessions with two columns', 'DROP TABLE sessions; CREATE TABLE sessions (id INTEGER PRIMARY KEY AUTOINCREMENT, station_id INTEGER);'],
        ['sessions without its keys and NOT NULL', 'CREATE TABLE s2 AS SELECT * FROM sessions; DROP TABLE sessions; ALTER TABLE s2 RENAME TO sessions;'],
        ['sessions missing a column', 'ALTER TABLE sessions DROP COLUMN notes;'],
        ['stations missing its sort order', 'ALTER TABLE stations DROP COLUMN sort_order;'],
        [
          'a column of another type',
          remade(
            'stations',
            definitionOf('stations', (d) => d.replace('"sort_order" INTEGER', '"sort_order" TEXT')),
          ),
        ],
        [
          'a NULL allowed where the app needs a value',
          remade(
            'stations',
            definitionOf('stations', (d) => d.replace('"name" TEXT NOT NULL', '"name" TEXT NULL')),
          ),
        ],
        [
          'another default',
          remade(
            'stations',
            definitionOf('stations', (d) => d.replace('DEFAULT 0', 'DEFAULT 7')),
          ),
        ],
        [
          'a key without AUTOINCREMENT',
          remade(
            'stations',
            definitionOf('stations', (d) => d.replace(' AUTOINCREMENT', '')),
          ),
        ],
        [
          'catalog items without their check',
          remade(
            'catalog_items',
            definitionOf('catalog_items', (d) => d.replace(' CHECK ("is_active" IN (0, 1))', '')),
          ),
        ],
        [
          'a foreign key dropped',
          remade(
            'stations',
            definitionOf('stations', (d) => d.replace(' REFERENCES pricing_profiles (id)', '')),
          ),
        ],
        [
          'a foreign key that cascades',
          remade(
            'stations',
            definitionOf('stations', (d) => d.replace('REFERENCES pricing_profiles (id)', 'REFERENCES pricing_profiles (id) ON DELETE CASCADE')),
          ),
        ],
        ['a column more', 'ALTER TABLE stations ADD COLUMN extra TEXT;'],
        [
          'a unique constraint more',
          remade(
            'stations',
            definitionOf('stations', (d) => d.replace('"name" TEXT NOT NULL', '"name" TEXT NOT NULL UNIQUE')),
          ),
        ],
        ['a station whose type does not exist', "INSERT INTO stations (name, station_type_id, pricing_profile_id) VALUES ('Ghost', 999, 1);"],
      ] as const
    ).map(
      ([label, statements]) =>
        [
          label,
          (db: Uint8Array, sqlite: BackupTestEnv['sqlite3']) => buildBackupFixture({ inner: { 'kestrun.sqlite': edited(db, sqlite, statements) }, passphrase: PASS }),
          'error.invalidBackup',
        ] as BadFile,
    ),
    [
      'a database missing tables',
      (_db, sqlite) =>
        buildBackupFixture({
          inner: {
            'kestrun.sqlite': databaseBytes(
              sqlite,
              "CREATE TABLE local_settings (id INTEGER PRIMARY KEY, shop_name TEXT); INSERT INTO local_settings VALUES (1, 'x'); PRAGMA user_version = 6;",
            ),
          },
          passphrase: PASS,
        }),
      'error.invalidBackup',
    ],
  ];

  it.each(cases)('%s gives its code and changes nothing', async (_label, make, code) => {
    const t = await lounge('Current', { 'keep.png': 'kept' });
    const file = await make(await goodDatabase(), t.sqlite3);
    await t.store.write('backups/bad.ksbackup', file);
    const before = await state(t);
    await expect(restoreBackupFile(t.env, 'bad.ksbackup', PASS)).rejects.toThrow(code);
    expect(await state(t)).toEqual(before);
    expect([...t.store.files.keys()].filter((p) => !p.startsWith('catalog_images/') && !p.startsWith('backups/'))).toEqual([]);
    // The live connection still answers.
    expect((await t.controller.repository.loadSnapshot()).settings).toMatchObject({ shopName: 'Current' });
  });

  it('refuses a short password first, and a name that leaves the backups folder', async () => {
    const t = await lounge('Current');
    // No x.ksbackup exists, so getting the passphrase error shows that the length is checked
    // before the file is looked up.
    await expect(restoreBackupFile(t.env, 'x.ksbackup', ' abc ')).rejects.toThrow('error.backupPassphraseTooShort');
    await expect(restoreBackupFile(t.env, '../x.ksbackup', PASS)).rejects.toThrow('error.invalidBackup');
    await expect(restoreBackupFile(t.env, 'missing.ksbackup', PASS)).rejects.toThrow('error.invalidBackup');
  });

  it('says the storage is full when the inner archive, or what the swap needs beside it, is larger than the free storage', async () => {
    const t = await lounge('Current', { 'keep.png': 'kept' });
    const picture = crypto.getRandomValues(new Uint8Array(60_000));
    await t.store.write('backups/big.ksbackup', buildBackupFixture({ inner: { 'kestrun.sqlite': await goodDatabase(), 'catalog_images/p.png': picture }, passphrase: PASS }));
    const before = await state(t);
    for (const free of [1000, 200_000]) {
      t.store.freeSpace = free;
      await expect(restoreBackupFile(t.env, 'big.ksbackup', PASS)).rejects.toThrow('error.storageFull');
      expect(await state(t)).toEqual(before);
    }
    t.store.freeSpace = 10_000_000;
    await restoreBackupFile(t.env, 'big.ksbackup', PASS);
    expect((await state(t)).images).toEqual(['catalog_images/p.png']);
  });
});

describe('a restore that fails midway', () => {
  it.each([
    ['copying the new file in place fails', 1],
    ['the new file is in place but does not open', 2],
  ])('puts the live file back and keeps working when %s', async (_label, nth) => {
    const source = await lounge('Backup Lounge');
    const made = await createBackupFile(source.env, PASS, 'Backup Lounge');
    const t = await lounge('Current', { 'keep.png': 'kept' });
    await t.store.write(`backups/${made.name}`, await source.store.read(`backups/${made.name}`));
    const before = await state(t);
    // The live file is opened to copy it aside, then as the copy's target, then by the connection.
    t.files.failOpenOf(LIVE_FILE, nth + 1);
    await expect(restoreBackupFile(t.env, made.name, PASS)).rejects.toThrow(`Opening ${LIVE_FILE} failed`);
    expect(await state(t)).toEqual(before);
    expect((await t.controller.repository.loadSnapshot()).settings).toMatchObject({ shopName: 'Current' });
    // The same file restores once the fault is gone.
    await restoreBackupFile(t.env, made.name, PASS);
    expect(shopName(t)).toBe('Backup Lounge');
  });

  async function withPictureBackup(): Promise<{ t: BackupTestEnv; name: string }> {
    const source = await lounge('Backup Lounge', { 'item_1.webp': 'their picture', 'sub/item_2.webp': 'their second' });
    const made = await createBackupFile(source.env, PASS, 'Backup Lounge');
    const t = await lounge('Current', { 'item_1.webp': 'our picture', 'item_9.webp': 'ours only' });
    await t.store.write(`backups/${made.name}`, await source.store.read(`backups/${made.name}`));
    return { t, name: made.name };
  }

  it.each([
    [
      'the device is full for the pictures',
      (t: BackupTestEnv) =>
        t.store.failWrites(
          (p) => p.includes('item_2'),
          () => new DOMException('Failed to execute write', 'QuotaExceededError'),
        ),
      'error.storageFull',
    ],
    ['a picture cannot be moved in place', (t: BackupTestEnv) => t.store.failMoves((p) => p === 'catalog_images/sub/item_2.webp'), 'Moving'],
    ['the new database does not open after the pictures were moved', (t: BackupTestEnv) => t.files.failOpenOf(LIVE_FILE, 3), `Opening ${LIVE_FILE} failed`],
  ])('keeps the database and every picture as they were when %s', async (_label, fault, message) => {
    const { t, name } = await withPictureBackup();
    const before = await state(t);
    fault(t);
    await expect(restoreBackupFile(t.env, name, PASS)).rejects.toThrow(message);
    expect(await state(t)).toEqual(before);
    expect(new TextDecoder().decode(await t.store.read('catalog_images/item_1.webp'))).toBe('our picture');
    expect((await t.controller.repository.loadSnapshot()).settings).toMatchObject({ shopName: 'Current' });
    t.store.failWrites(null);
    t.store.failMoves(null);
    await restoreBackupFile(t.env, name, PASS);
    expect(shopName(t)).toBe('Backup Lounge');
    expect((await state(t)).images).toEqual(['catalog_images/item_1.webp', 'catalog_images/sub/item_2.webp']);
    expect(new TextDecoder().decode(await t.store.read('catalog_images/item_1.webp'))).toBe('their picture');
  });

  it('is undone at the next start, pictures included, when it stopped after the live file was copied aside', async () => {
    const t = await lounge('Current', { 'item_1.webp': 'ours' });
    await t.env.live.close();
    await t.files.importFile(PREVIOUS_FILE, t.files.exportFile(LIVE_FILE));
    await t.store.move('catalog_images/item_1.webp', `${PREVIOUS_IMAGES}/item_1.webp`);
    await t.store.write('catalog_images/item_1.webp', strToU8('theirs'));
    await t.store.write(`${STAGED_IMAGES}/item_2.webp`, strToU8('theirs too'));
    t.connection().exec("UPDATE local_settings SET shop_name = 'Half restored'");
    await t.env.live.close();
    await recoverInterruptedRestore(t.env, LIVE_FILE);
    expect(t.files.names()).toEqual([LIVE_FILE]);
    expect(shopName(t)).toBe('Current');
    expect([...t.store.files.keys()].sort()).toEqual(['catalog_images/item_1.webp']);
    expect(new TextDecoder().decode(await t.store.read('catalog_images/item_1.webp'))).toBe('ours');
  });

  it('clears the work files a crash left in the database pool, with their journals', async () => {
    const t = await lounge('Current');
    await t.env.live.close();
    const bytes = t.files.exportFile(LIVE_FILE);
    for (const name of ['/kestrun-snapshot.sqlite', '/kestrun-snapshot.sqlite-journal', `${STAGED_FILE}-journal`, `${PREVIOUS_FILE}-journal`])
      await t.files.importFile(name, bytes);
    await recoverInterruptedRestore(t.env, LIVE_FILE);
    expect(t.files.names()).toEqual([LIVE_FILE]);
    expect(shopName(t)).toBe('Current');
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
    t.setNow(new Date(Date.UTC(2025, 0, 2, 10, 0, 0)));
    const second = await createBackupFile(t.env, PASS, '');
    const db = t.files.exportFile(LIVE_FILE);
    await t.store.write('backups/no-date.ksbackup', buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS, manifest: { createdAtUtc: undefined } }));
    await t.store.write('backups/fraction.ksbackup', buildBackupFixture({ inner: { 'kestrun.sqlite': db }, passphrase: PASS, manifest: { formatVersion: 1.0000001 } }));
    await t.store.write('backups/junk.ksbackup', strToU8('junk'));
    await t.store.write('backups/upper.KSBACKUP', await t.store.read(`backups/${first.name}`));
    await t.store.write('backups/.writing-half.ksbackup', strToU8('half'));
    const listed = await listBackups(t.store);
    expect(listed.map((b) => [b.name, b.shopName, b.createdAtUtc])).toEqual([
      [second.name, '', Date.UTC(2025, 0, 2, 10, 0, 0)],
      [first.name, 'Lounge', Date.UTC(2025, 0, 1, 10, 0, 0)],
    ]);
    expect(t.store.files.has('backups/.writing-half.ksbackup')).toBe(false);

    // An import never overwrites: another file under a taken name gets a new name, the same file
    // again is the copy already stored; a file without a manifest leaves nothing.
    const copy = await t.store.file(`backups/${first.name}`);
    const another = await t.store.file(`backups/${second.name}`);
    expect(await importBackupFile(t.store, another!, first.name)).toBe(first.name.replace('.ksbackup', ' (2).ksbackup'));
    expect(await importBackupFile(t.store, copy!, first.name)).toBe(first.name);
    expect(await importBackupFile(t.store, another!, first.name)).toBe(first.name.replace('.ksbackup', ' (2).ksbackup'));
    expect(await importBackupFile(t.store, copy!, 'dir/picked')).toBe('picked.ksbackup');
    await expect(importBackupFile(t.store, new Blob([strToU8('nope')]), 'nope.ksbackup')).rejects.toThrow('error.invalidBackup');
    expect(t.store.files.has('backups/nope.ksbackup')).toBe(false);
    // The file that was imported without a date still restores.
    await restoreBackupFile(t.env, 'no-date.ksbackup', PASS);
  });
});
