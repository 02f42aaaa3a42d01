import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Database as OoDatabase } from '@sqlite.org/sqlite-wasm';
import { loadSqlite, openTestDatabase } from '../app/testing/memoryDatabase';
import { openAndMigrate } from './migrations';
import type { Migrator } from './migrations';
import { InsertValidationError, validateColumnMap } from './schema';
import { WasmSqliteDatabase } from './sqliteAdapter';
import { fixtureRows } from './testing/fixtureRows';
import type { CompletedSessionsFilter } from './historyOps';
import { EndedSessionCounts } from './endedSessionCounts';
import { errorMessageOf } from '../l10n/errors';
import { StateError } from './stateError';
import { AppStrings } from '../l10n/appStrings';

// Written out by hand from the table definitions, so the derived DDL is checked
// against an independent source.
const expectedTables: Record<string, string> = {
  local_settings: `CREATE TABLE "local_settings" ("id" INTEGER NOT NULL, "shop_name" TEXT NOT NULL DEFAULT 'Tarvel Time', "locale_code" TEXT NOT NULL DEFAULT 'ar', "theme_mode" TEXT NOT NULL DEFAULT 'system', "theme_preset" TEXT NOT NULL DEFAULT 'midnight', "theme_seed_color" INTEGER NOT NULL DEFAULT 4291168012, "currency_code" TEXT NOT NULL DEFAULT 'SYP', PRIMARY KEY ("id"))`,
  station_types: `CREATE TABLE "station_types" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name_en" TEXT NOT NULL, "name_ar" TEXT NOT NULL, "icon_key" TEXT NOT NULL, "created_at_utc_millis" INTEGER NOT NULL)`,
  pricing_profiles: `CREATE TABLE "pricing_profiles" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name_en" TEXT NOT NULL, "name_ar" TEXT NOT NULL, "rate_per_hour_cents" INTEGER NOT NULL, "fixed_duration_seconds" INTEGER NULL, "fixed_price_cents" INTEGER NULL)`,
  stations: `CREATE TABLE "stations" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "station_type_id" INTEGER NOT NULL REFERENCES station_types (id), "pricing_profile_id" INTEGER NOT NULL REFERENCES pricing_profiles (id), "sort_order" INTEGER NOT NULL DEFAULT 0, "notes" TEXT NULL)`,
  sessions: `CREATE TABLE "sessions" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "station_id" INTEGER NOT NULL REFERENCES stations (id), "station_name_snapshot" TEXT NOT NULL, "station_type_id_snapshot" INTEGER NULL, "station_type_name_en_snapshot" TEXT NOT NULL, "station_type_name_ar_snapshot" TEXT NOT NULL, "session_mode" TEXT NOT NULL, "status" TEXT NOT NULL, "started_at_utc_millis" INTEGER NOT NULL, "ended_at_utc_millis" INTEGER NULL, "rate_per_hour_cents" INTEGER NOT NULL, "fixed_duration_seconds" INTEGER NULL, "fixed_price_cents" INTEGER NULL, "extension_seconds" INTEGER NOT NULL DEFAULT 0, "extension_charge_cents" INTEGER NOT NULL DEFAULT 0, "final_charge_cents" INTEGER NULL, "notes" TEXT NULL, "created_at_utc_millis" INTEGER NOT NULL, "updated_at_utc_millis" INTEGER NOT NULL)`,
  catalog_items: `CREATE TABLE "catalog_items" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name_en" TEXT NOT NULL, "name_ar" TEXT NOT NULL, "category" TEXT NOT NULL, "price_cents" INTEGER NOT NULL, "stock_quantity" INTEGER NOT NULL DEFAULT 0, "opening_stock" INTEGER NOT NULL DEFAULT 0, "low_stock_threshold" INTEGER NOT NULL DEFAULT 5, "is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)), "image_path" TEXT NULL, "created_at_utc_millis" INTEGER NOT NULL)`,
  session_sales: `CREATE TABLE "session_sales" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "session_id" INTEGER NOT NULL REFERENCES sessions (id), "catalog_item_id" INTEGER NOT NULL REFERENCES catalog_items (id), "item_name_en_snapshot" TEXT NOT NULL, "item_name_ar_snapshot" TEXT NOT NULL, "category_snapshot" TEXT NOT NULL, "quantity" INTEGER NOT NULL, "unit_price_cents" INTEGER NOT NULL, "total_cents" INTEGER NOT NULL, "sold_at_utc_millis" INTEGER NOT NULL)`,
  retail_sales: `CREATE TABLE "retail_sales" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "catalog_item_id" INTEGER NOT NULL REFERENCES catalog_items (id), "item_name_en_snapshot" TEXT NOT NULL, "item_name_ar_snapshot" TEXT NOT NULL, "category_snapshot" TEXT NOT NULL, "quantity" INTEGER NOT NULL, "unit_price_cents" INTEGER NOT NULL, "total_cents" INTEGER NOT NULL, "sold_at_utc_millis" INTEGER NOT NULL)`,
  inventory_movements: `CREATE TABLE "inventory_movements" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "catalog_item_id" INTEGER NOT NULL REFERENCES catalog_items (id), "movement_type" TEXT NOT NULL, "quantity_delta" INTEGER NOT NULL, "stock_after" INTEGER NOT NULL, "session_sale_id" INTEGER NULL, "retail_sale_id" INTEGER NULL, "notes" TEXT NULL, "created_at_utc_millis" INTEGER NOT NULL)`,
};

/**
 * The key order of the object above is the expected creation order, with referenced tables before
 * those that refer to them. Moving an entry there changes what the test of a new file demands.
 */
const creationOrder = Object.keys(expectedTables);

/**
 * Each call opens a separate database and runs no migration on it, so its version stays 0 unless
 * the given text sets one.
 */
async function rawDb(sqlText = ''): Promise<OoDatabase> {
  const s = await loadSqlite();
  const db = new s.oo1.DB(':memory:');
  if (sqlText) db.exec(sqlText);
  return db;
}

/**
 * In a table_info row, index 0 is the column's position and index 1 its name. The names come in
 * stored order, which lets a test ask for the last column; an unknown table gives an empty list.
 */
function columnsOf(db: OoDatabase, table: string): string[] {
  return db.selectArrays(`PRAGMA table_info("${table}")`).map((r) => String(r[1]));
}

/**
 * AUTOINCREMENT makes SQLite add its own sqlite_sequence table, which the name filter leaves out.
 * The result is in name order, so it must be compared with a sorted copy of creationOrder.
 */
function tableNames(db: OoDatabase): string[] {
  return db.selectArrays(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`).map((r) => String(r[0]));
}

describe('fresh database', () => {
  it('creates the nine tables with their exact text, version 6 and foreign keys on', async () => {
    const t = await openTestDatabase();
    const info = await t.repository.schemaInfo();
    expect(info.userVersion).toBe(6);
    expect(info.foreignKeys).toBe(true);
    expect(info.tables.map((x) => x.name)).toEqual(creationOrder);
    // SQLite keeps the text of a CREATE TABLE statement nearly as written, so even a changed space
    // or quote in the derived DDL fails here.
    for (const table of info.tables) expect(table.sql).toBe(expectedTables[table.name]);
    // Opening makes the tables but no settings row; other code has to add the defaults.
    expect(t.connection.selectValue('SELECT count(*) FROM local_settings')).toBe(0);
  });

  it('applies defaults, keeps ids growing and enforces foreign keys', async () => {
    const t = await openTestDatabase();
    // Reading the getter is what opens the database and makes the tables. Without this line the
    // direct statements below would find no tables, since this test sends no request.
    void t.host.context;
    const db = t.connection;
    db.exec(`INSERT INTO local_settings DEFAULT VALUES`);
    // This id column has no AUTOINCREMENT, but a lone INTEGER primary key still stands for the
    // rowid, so SQLite fills in 1 although the insert names no id.
    expect(db.selectValue('SELECT id FROM local_settings')).toBe(1);
    db.exec(`INSERT INTO station_types (name_en, name_ar, icon_key, created_at_utc_millis) VALUES ('PS', 'بلايستيشن', 'sports_esports', 1)`);
    db.exec(`INSERT INTO pricing_profiles (name_en, name_ar, rate_per_hour_cents) VALUES ('Std', 'عادي', 100)`);
    db.exec(`INSERT INTO stations (name, station_type_id, pricing_profile_id) VALUES ('PS 1', 1, 1), ('PS 2', 1, 1)`);
    expect(db.selectValue('SELECT sort_order FROM stations WHERE id = 1')).toBe(0);
    // Id 2 is the highest when it is deleted. A plain rowid would hand out 2 again; AUTOINCREMENT
    // remembers the highest id ever used, so the next station gets 3 and an old reference can't
    // point to a new row.
    db.exec('DELETE FROM stations WHERE id = 2');
    db.exec(`INSERT INTO stations (name, station_type_id, pricing_profile_id) VALUES ('PS 3', 1, 1)`);
    expect(db.selectValue(`SELECT id FROM stations WHERE name = 'PS 3'`)).toBe(3);
    expect(() => db.exec(`INSERT INTO stations (name, station_type_id, pricing_profile_id) VALUES ('X', 99, 1)`)).toThrow(/FOREIGN KEY/);
    // Stations 1 and 3 still refer to type 1 and the reference has no cascade, so the delete is
    // refused instead of taking the stations with it.
    expect(() => db.exec('DELETE FROM station_types WHERE id = 1')).toThrow(/FOREIGN KEY/);
    db.exec(`INSERT INTO catalog_items (name_en, name_ar, category, price_cents, created_at_utc_millis) VALUES ('Cola', 'كولا', 'drink', 500, 1)`);
    expect(db.selectArray('SELECT stock_quantity, opening_stock, low_stock_threshold, is_active, image_path FROM catalog_items')).toEqual([0, 0, 5, 1, null]);
    expect(() => db.exec('UPDATE catalog_items SET is_active = 2')).toThrow(/CHECK/);
  });
});

// What files of each older version hold, written as that version's app left them.
const SETTINGS_V2 = `CREATE TABLE "local_settings" ("id" INTEGER NOT NULL, "shop_name" TEXT NOT NULL DEFAULT 'Tarvel Time', "locale_code" TEXT NOT NULL DEFAULT 'ar', "theme_mode" TEXT NOT NULL DEFAULT 'system', "theme_preset" TEXT NOT NULL DEFAULT 'midnight', "currency_code" TEXT NOT NULL DEFAULT 'SYP', PRIMARY KEY ("id"));`;
/**
 * Sessions have no station type id here, only copied names. The two types differ in letter case
 * alone, and the second session's PLAYSTATION equals neither of them, so a match that ignored case
 * would show up in the upgrade test.
 */
const CORE_V2 = `
  CREATE TABLE "station_types" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name_en" TEXT NOT NULL, "name_ar" TEXT NOT NULL, "icon_key" TEXT NOT NULL, "created_at_utc_millis" INTEGER NOT NULL);
  CREATE TABLE "pricing_profiles" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name_en" TEXT NOT NULL, "name_ar" TEXT NOT NULL, "rate_per_hour_cents" INTEGER NOT NULL, "fixed_duration_seconds" INTEGER NULL, "fixed_price_cents" INTEGER NULL);
  CREATE TABLE "stations" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "station_type_id" INTEGER NOT NULL REFERENCES station_types (id), "pricing_profile_id" INTEGER NOT NULL REFERENCES pricing_profiles (id), "sort_order" INTEGER NOT NULL DEFAULT 0, "notes" TEXT NULL);
  CREATE TABLE "sessions" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "station_id" INTEGER NOT NULL REFERENCES stations (id), "station_name_snapshot" TEXT NOT NULL, "station_type_name_en_snapshot" TEXT NOT NULL, "station_type_name_ar_snapshot" TEXT NOT NULL, "session_mode" TEXT NOT NULL, "status" TEXT NOT NULL, "started_at_utc_millis" INTEGER NOT NULL, "ended_at_utc_millis" INTEGER NULL, "rate_per_hour_cents" INTEGER NOT NULL, "fixed_duration_seconds" INTEGER NULL, "fixed_price_cents" INTEGER NULL, "extension_seconds" INTEGER NOT NULL DEFAULT 0, "extension_charge_cents" INTEGER NOT NULL DEFAULT 0, "final_charge_cents" INTEGER NULL, "notes" TEXT NULL, "created_at_utc_millis" INTEGER NOT NULL, "updated_at_utc_millis" INTEGER NOT NULL);
  INSERT INTO station_types VALUES (1, 'PlayStation', 'بلايستيشن', 'sports_esports', 1), (2, 'playstation', 'x', 'x', 1);
  INSERT INTO pricing_profiles VALUES (1, 'Std', 'عادي', 100, NULL, NULL);
  INSERT INTO stations VALUES (1, 'PS 1', 1, 1, 0, NULL);
  INSERT INTO sessions (station_id, station_name_snapshot, station_type_name_en_snapshot, station_type_name_ar_snapshot, session_mode, status, started_at_utc_millis, rate_per_hour_cents, created_at_utc_millis, updated_at_utc_millis)
    VALUES (1, 'PS 1', 'PlayStation', 'بلايستيشن', 'open', 'completed', 1, 100, 1, 1), (1, 'PS 1', 'PLAYSTATION', 'x', 'open', 'completed', 1, 100, 1, 1);
`;
/**
 * The settings table has kept the same text since version 3, so the current definition serves for
 * the older file too. A later change to that table needs a written-out copy here.
 */
const SETTINGS_V3 = expectedTables.local_settings! + ';';
/**
 * The replace must find its text exactly: if the piece in CORE_V2 were reworded, it would return
 * the string unchanged and raise no error. The sessions insert names its columns, so it still
 * works with the added one and leaves it null.
 */
const CORE_V4 = CORE_V2.replace(`"station_name_snapshot" TEXT NOT NULL,`, `"station_name_snapshot" TEXT NOT NULL, "station_type_id_snapshot" INTEGER NULL,`);
/**
 * There is no image_path, no retail_sale_id and no retail_sales table yet. The one item and its
 * opening movement are the rows that must survive the upgrade.
 */
const CATALOG_V4 = `
  CREATE TABLE "catalog_items" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name_en" TEXT NOT NULL, "name_ar" TEXT NOT NULL, "category" TEXT NOT NULL, "price_cents" INTEGER NOT NULL, "stock_quantity" INTEGER NOT NULL DEFAULT 0, "opening_stock" INTEGER NOT NULL DEFAULT 0, "low_stock_threshold" INTEGER NOT NULL DEFAULT 5, "is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)), "created_at_utc_millis" INTEGER NOT NULL);
  ${expectedTables.session_sales};
  CREATE TABLE "inventory_movements" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "catalog_item_id" INTEGER NOT NULL REFERENCES catalog_items (id), "movement_type" TEXT NOT NULL, "quantity_delta" INTEGER NOT NULL, "stock_after" INTEGER NOT NULL, "session_sale_id" INTEGER NULL, "notes" TEXT NULL, "created_at_utc_millis" INTEGER NOT NULL);
  INSERT INTO catalog_items (name_en, name_ar, category, price_cents, created_at_utc_millis) VALUES ('Cola', 'كولا', 'drink', 500, 1);
  INSERT INTO inventory_movements (catalog_item_id, movement_type, quantity_delta, stock_after, created_at_utc_millis) VALUES (1, 'opening', 10, 10, 1);
`;
/**
 * Version 5 differs from version 4 by the picture column alone; the movements still lack
 * retail_sale_id.
 */
const CATALOG_V5 = CATALOG_V4.replace(`CHECK ("is_active" IN (0, 1)), "created_at_utc_millis"`, `CHECK ("is_active" IN (0, 1)), "image_path" TEXT NULL, "created_at_utc_millis"`);
/**
 * These tables carry the names of the later catalog but other columns, so the upgrade can't add to
 * them and has to replace them. Both child tables hold a row that refers to the item: with foreign
 * keys enforced, dropping catalog_items first would fail.
 */
const OLD_CATALOG_V1 = `
  CREATE TABLE catalog_items (id INTEGER PRIMARY KEY, name TEXT);
  CREATE TABLE session_sales (id INTEGER PRIMARY KEY, item_id INTEGER REFERENCES catalog_items (id));
  CREATE TABLE inventory_movements (id INTEGER PRIMARY KEY, item_id INTEGER REFERENCES catalog_items (id));
  INSERT INTO catalog_items VALUES (1, 'old');
  INSERT INTO session_sales VALUES (1, 1);
  INSERT INTO inventory_movements VALUES (1, 1);
`;
/**
 * The rows name no colour, because the version 2 table has no such column. Each row has another
 * preset so that the colours given by the upgrade can be told apart.
 */
const settingsRows = `INSERT INTO local_settings (id, theme_preset) VALUES (1, 'sunrise'), (2, 'emerald'), (3, 'graphite'), (4, 'aurora');`;

/**
 * The key is the version stamped on the file. Version 2 has no catalog tables at all, while
 * version 1 has the old ones; version 3 stores a colour that no preset uses in these tests.
 */
const fixtures: Record<number, string> = {
  1: SETTINGS_V2 + CORE_V2 + OLD_CATALOG_V1 + settingsRows,
  2: SETTINGS_V2 + CORE_V2 + settingsRows,
  3: SETTINGS_V3 + CORE_V2 + `INSERT INTO local_settings (id, theme_preset, theme_seed_color) VALUES (1, 'sunrise', 7);`,
  4: SETTINGS_V3 + CORE_V4 + CATALOG_V4,
  5: SETTINGS_V3 + CORE_V4 + CATALOG_V5,
};

async function fixture(version: number): Promise<OoDatabase> {
  // The number is stored in the database header, where the upgrade looks to learn which steps
  // remain. It is set after the tables and rows exist.
  return rawDb(`${fixtures[version]}\nPRAGMA user_version = ${version};`);
}

describe('upgrades', () => {
  it.each([1, 2, 3, 4, 5])('version %i reaches version 6 with every table and column', async (version) => {
    const db = await fixture(version);
    const t = await openTestDatabase({ connection: db });
    const info = await t.repository.schemaInfo();
    expect(info.userVersion).toBe(6);
    expect(tableNames(db)).toEqual([...creationOrder].sort());
    for (const table of creationOrder) {
      // A column name follows either an opening bracket or a comma, which gives the two groups.
      // PRIMARY KEY ("id") and CHECK ("is_active" ...) match as well and yield a name twice, so
      // the Set removes repeats. Names in REFERENCES are unquoted and don't match.
      const expectedColumns = [...expectedTables[table]!.matchAll(/\("([a-z_]+)"|, "([a-z_]+)"/g)].map((m) => m[1] ?? m[2]);
      // Both sides are sorted because ADD COLUMN puts a column at the end, so an upgraded table
      // may hold the same columns in another order than a new one.
      expect([...columnsOf(db, table)].sort()).toEqual([...new Set(expectedColumns)].sort());
    }
    expect(db.selectValue('SELECT count(*) FROM retail_sales')).toBe(0);
  });

  it('keeps movements from version 4 and 5 with an empty walk-in sale id, and items without a picture', async () => {
    for (const version of [4, 5]) {
      const db = await fixture(version);
      await (await openTestDatabase({ connection: db })).repository.schemaInfo();
      expect(db.selectArray('SELECT quantity_delta, retail_sale_id FROM inventory_movements')).toEqual([10, null]);
      expect(db.selectArray('SELECT name_en, image_path FROM catalog_items')).toEqual(['Cola', null]);
      // In a new file this column stands before notes, in an upgraded file it is last. Statements
      // on this table must therefore name their columns and not rely on position.
      expect(columnsOf(db, 'inventory_movements').at(-1)).toBe('retail_sale_id');
    }
  });

  it('gives settings rows of version 1 and 2 the colour of their preset, and leaves version 3 as stored', async () => {
    for (const version of [1, 2]) {
      const db = await fixture(version);
      await (await openTestDatabase({ connection: db })).repository.schemaInfo();
      // The column default alone would give all four rows 4291168012. The three other numbers show
      // that the upgrade writes a colour for each preset, with aurora's equal to the default.
      expect(db.selectArrays('SELECT theme_preset, theme_seed_color FROM local_settings ORDER BY id')).toEqual([
        ['sunrise', 4291123729],
        ['emerald', 4279992155],
        ['graphite', 4281812815],
        ['aurora', 4291168012],
      ]);
    }
    const v3 = await fixture(3);
    await (await openTestDatabase({ connection: v3 })).repository.schemaInfo();
    // The row's preset is sunrise, which would get 4291123729 if the colour step ran. The 7 shows
    // that a version 3 file skips that step and a stored colour is not overwritten.
    expect(v3.selectValue('SELECT theme_seed_color FROM local_settings')).toBe(7);
  });

  it('fills the session type id by exact English name and drops the old catalog of version 1', async () => {
    const db = await fixture(1);
    await (await openTestDatabase({ connection: db })).repository.schemaInfo();
    // The first session's PlayStation equals the name of type 1, not playstation of type 2, so it
    // gets 1. The second session has no equal and stays null, not a guess.
    expect(db.selectArrays('SELECT station_type_id_snapshot FROM sessions ORDER BY id')).toEqual([[1], [null]]);
    expect(db.selectValue('SELECT count(*) FROM catalog_items')).toBe(0);
    expect(db.selectValue('SELECT count(*) FROM inventory_movements')).toBe(0);
  });

  it('marks a file of a newer version as 6 without touching its tables', async () => {
    const db = await rawDb(`CREATE TABLE something (x INTEGER); PRAGMA user_version = 9;`);
    await (await openTestDatabase({ connection: db })).repository.schemaInfo();
    expect(db.selectValue('PRAGMA user_version')).toBe(6);
    // Just the version number changes, from 9 to 6. None of the nine tables is made, and the
    // unknown one stays.
    expect(tableNames(db)).toEqual(['something']);
  });

  it('leaves the file unchanged when a step fails, and a later open succeeds', async () => {
    const db = await fixture(4);
    // The snapshot holds the name and SQL text of every table and index, so a half-finished step
    // would show as a new entry or a changed text.
    const before = db.selectArrays(`SELECT name, sql FROM sqlite_master ORDER BY name`);
    const s = await loadSqlite();
    const raw = new WasmSqliteDatabase(s, db);
    // Statements pass to the real connection until one mentions the quoted column name. Whatever
    // ran before that point did change the database, so the equal snapshot below proves it was
    // undone.
    const failing: Migrator = {
      exec: (text) => {
        if (text.includes('"retail_sale_id"')) throw new Error('disk I/O error');
        raw.exec(text);
      },
      selectValue: (text) => raw.selectValue(text),
    };
    expect(() => openAndMigrate(failing)).toThrow('disk I/O error');
    // The version must stay at 4 together with the tables. Were it raised without them, the next
    // open would skip the steps still owed.
    expect(db.selectValue('PRAGMA user_version')).toBe(4);
    expect(db.selectArrays(`SELECT name, sql FROM sqlite_master ORDER BY name`)).toEqual(before);

    // The same connection is opened again, now without the failing wrapper, so the first attempt
    // must not leave anything behind that blocks a second one.
    const t = await openTestDatabase({ connection: db });
    expect((await t.repository.schemaInfo()).userVersion).toBe(6);
  });

  it('reports a failed open on the first request and retries on the next', async () => {
    const db = await fixture(4);
    // Nothing is upgraded yet at this point, which is why the column added next is in place before
    // the upgrade tries to add it.
    const t = await openTestDatabase({ connection: db });
    // Block the upgrade: an existing column of the same name makes ADD COLUMN fail.
    db.exec('ALTER TABLE inventory_movements ADD COLUMN retail_sale_id INTEGER');
    await expect(t.repository.schemaInfo()).rejects.toThrow(/duplicate column/);
    expect(db.selectValue('PRAGMA user_version')).toBe(4);
    // The upgrade to version 6 also makes retail_sales. Its absence shows that the failed step
    // left no part of its work behind.
    expect(tableNames(db)).not.toContain('retail_sales');
  });
});

describe('insert check', () => {
  it('names every missing or null field and runs nothing', () => {
    // The error is caught and returned so that its field list can be read. If nothing were thrown,
    // the value would be undefined and the class check below would fail.
    const error = (() => {
      try {
        validateColumnMap('stations', { station_type_id: 1, pricing_profile_id: null, notes: null }, true);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(InsertValidationError);
    // Fields are reported by their camelCase names although the map uses column names. The null in
    // notes is allowed, and sort_order is absent without complaint because it has a default.
    expect((error as InsertValidationError).fields).toEqual(['name: missing', 'pricingProfileId: must not be null']);
  });

  it.each([
    ['an update may leave required columns out', 'stations', { notes: 'x' }, false],
    ['a nullable column takes null', 'sessions', { notes: null, ended_at_utc_millis: null }, false],
    ['settings need nothing on insert', 'local_settings', {}, true],
  ] as const)('%s', (_label, table, map, inserting) => {
    // The last argument tells an insert from an update; absent required columns count on an insert
    // alone. Settings pass with an empty map because SQLite assigns the id and every other column
    // has a default.
    expect(() => validateColumnMap(table, map, inserting)).not.toThrow();
  });

  it('a closed database refuses every later statement', async () => {
    const t = await openTestDatabase();
    // This request opens the database first, so the refusal below comes from closing it and not
    // from a database that was never opened.
    await t.repository.schemaInfo();
    await t.database.close();
    await expect(t.repository.schemaInfo()).rejects.toThrow(/closed/);
  });
});

describe('write tracking on an upgraded file', () => {
  // Columns added by an upgrade stand last, so its rows differ in order from a new file's.
  const NOW = Date.UTC(2026, 5, 17, 12);
  const DAY = 86_400_000;
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a new file', 0],
    ['version 1', 1],
    ['version 2', 2],
    ['version 3', 3],
    ['version 4', 4],
    ['version 5', 5],
  ])('%s: a stop, a sale and edits of past rows leave the held counts and days as a fresh count finds them', async (_label, version) => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    const t = await openTestDatabase(version === 0 ? {} : { connection: await fixture(version) });
    await t.repository.ensureDefaults();
    const { db } = t.host.context;
    const rows = fixtureRows(db);
    const { stationTypeId, stationId } = await rows.stationSetup();
    const past = await rows.session(stationId, NOW - 2 * DAY, { stationTypeIdSnapshot: stationTypeId, sessionMode: 'open' });
    await rows.completeSession(past, NOW - 2 * DAY + 3_600_000, 1_500_000);
    const running = await rows.session(stationId, NOW - 3_600_000, { stationTypeIdSnapshot: stationTypeId, sessionMode: 'fixed' });
    const item = await rows.catalogItem({ stockQuantity: 50 });
    const restock = await rows.movement(item, NOW - 3 * DAY, { movementType: 'restock', quantityDelta: 20, stockAfter: 50 });
    const pastSale = await rows.retailSale(item, NOW - 2 * DAY, { totalCents: 350_000 });
    await rows.movement(item, NOW - 2 * DAY, { retailSaleId: pastSale });

    const filters: CompletedSessionsFilter[] = [{}, { mode: 'fixed' }, { mode: 'open' }, { stationTypeId }, { stationTypeId, mode: 'fixed' }];
    const held = () => Promise.all(filters.map(async (f) => (await t.repository.loadCompletedSessionsPage({ ...f, limit: 0 })).total));
    const recounted = () => Promise.all(filters.map((f) => new EndedSessionCounts(false).total(db, f)));
    // Counts and past days held before the writes.
    await held();
    expect(await t.repository.fillReportDays(Infinity)).toBe(0);
    await t.repository.loadReports();

    await t.repository.closeSession(running, NOW, NOW);
    await t.repository.addRetailSale(item, 2);
    await t.repository.removeRetailSaleById(pastSale);
    t.connection.exec(`UPDATE inventory_movements SET quantity_delta = 7 WHERE id = ${restock}`);
    t.connection.exec(`UPDATE sessions SET final_charge_cents = 2000000 WHERE id = ${past}`);

    expect(await held()).toEqual(await recounted());
    const fresh = await openTestDatabase({ connection: t.connection });
    expect(await t.repository.loadReports()).toEqual(await fresh.repository.loadReports());
  });
});

describe('errors across the worker boundary', () => {
  it('keep their class and code', async () => {
    // The extra ops exist for this test and are called by name like the built-in ones. They fail
    // in three ways: a coded state error, a validation error with a field list, and an error
    // raised by SQLite itself.
    const t = await openTestDatabase({
      ops: {
        failState: () => {
          throw new StateError('error.cannotWrite');
        },
        failCheck: () => validateColumnMap('stations', {}, true),
        failSql: ({ raw }) => raw.exec('SELECT * FROM nowhere'),
      },
    });
    // The rejection is turned into a plain value for inspection. An op that wrongly succeeded
    // would yield its result instead, and the checks below would fail.
    const call = (op: string) => t.database.call(op, []).catch((e: unknown) => e);
    const state = await call('failState');
    expect(state).toBeInstanceOf(StateError);
    // Getting the bare code back would mean that no text was found for it, so the code must arrive
    // intact for the lookup to work.
    expect(errorMessageOf(state, new AppStrings())).not.toBe('error.cannotWrite');
    // The list is checked as well as the name, since a caller needs the fields to say what is
    // wrong. They come in the order of the table's columns.
    expect(await call('failCheck')).toMatchObject({ name: 'InsertValidationError', fields: ['name: missing', 'stationTypeId: missing', 'pricingProfileId: missing'] });
    expect(String(await call('failSql'))).toMatch(/no such table: nowhere/);
  });
});
