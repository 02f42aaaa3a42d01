import { describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { openTestDatabase } from '../app/testing/memoryDatabase';
import type { TestDatabase } from '../app/testing/memoryDatabase';
import { fixtureRows } from './testing/fixtureRows';
import { CatalogItemsCompanion, SessionsCompanion, StationsCompanion, columnMap, deleteRows, insertRow, updateRows, updateSettingsRow } from './forms';
import type { Companion } from './forms';
import { sessionSalesInSessions, stationsById } from './rowQueries';
import { InsertValidationError } from './schema';
import type { Database } from './schema';
import { StateError } from './stateError';

/**
 * Reading the context runs the migrations, so the tables exist before a test sends raw SQL to the
 * connection.
 */
async function open(): Promise<{ t: TestDatabase; db: Kysely<Database> }> {
  const t = await openTestDatabase();
  return { t, db: t.host.context.db };
}

async function validationFields(write: Promise<unknown>): Promise<readonly string[]> {
  // The rejection is turned into a value; a write that succeeds gives undefined and so fails the
  // class check below.
  const error = await write.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(InsertValidationError);
  return (error as InsertValidationError).fields;
}

describe('insert check', () => {
  // Each case holds a label, a write and the problems expected, in column order. The checks run in
  // stages and the first failing stage throws: unknown fields, then missing values and nulls, then
  // wrong kinds. So a case sees the problems of one stage only. The casts get values past the type
  // checker that it would refuse, to reach the checks made at run time.
  it.each<[string, (db: Kysely<Database>) => Promise<unknown>, string[]]>([
    ['a station without a name', (db) => insertRow(db, 'stations', { stationTypeId: 1, pricingProfileId: 1 } as Companion<'stations'>), ['name: missing']],
    [
      'a present null in a NOT NULL column, and a missing required column',
      (db) => insertRow(db, 'station_types', { nameEn: null, nameAr: 'x', iconKey: 'x' } as unknown as Companion<'station_types'>),
      ['nameEn: must not be null', 'createdAtUtcMillis: missing'],
    ],
    [
      'a misspelt field',
      (db) => insertRow(db, 'stations', { ...StationsCompanion.insert({ name: 'PC', stationTypeId: 1, pricingProfileId: 1 }), sortOrdr: 3 } as Companion<'stations'>),
      ['sortOrdr: unknown field'],
    ],
    [
      'values of the wrong kind',
      (db) =>
        insertRow(db, 'catalog_items', {
          ...CatalogItemsCompanion.insert({ nameEn: 'Cola', nameAr: 'كولا', category: 'drink', priceCents: 2.5, createdAtUtcMillis: 1 }),
          isActive: 1 as unknown as boolean,
          imagePath: 7 as unknown as string,
        }),
      ['priceCents: must be an integer', 'isActive: must be true or false', 'imagePath: must be text'],
    ],
    ['an update with no field present', (db) => updateRows(db, stationsById(1), {}), ['no field present']],
    ['a NOT NULL column set to null by an update', (db) => updateRows(db, stationsById(1), { name: null } as unknown as Companion<'stations'>), ['name: must not be null']],
  ])('refuses %s, naming the fields, and runs no statement', async (_label, write, fields) => {
    const { t, db } = await open();
    // total_changes() counts the rows changed since the connection was opened. It is read after
    // the migrations, so an equal number afterwards shows that the refused write changed no row.
    const before = t.connection.selectValue('SELECT total_changes()');
    expect(await validationFields(write(db))).toEqual(fields);
    expect(t.connection.selectValue('SELECT total_changes()')).toBe(before);
  });

  // The test is in the compiling: each expect-error line is itself reported by the type checker
  // once the code under it is accepted. At run time these calls only copy objects and nothing is
  // checked against a table.
  it('keeps the type checker on the required values of the insert forms', () => {
    // @ts-expect-error name is required
    StationsCompanion.insert({ stationTypeId: 1, pricingProfileId: 1 });
    // @ts-expect-error the status of a new session is fixed by the form
    SessionsCompanion.insert({ status: 'completed' });
    // @ts-expect-error a NOT NULL field takes no null
    const form: Companion<'stations'> = { name: null };
    void form;
  });

  it('types the statements written on the database itself from the same description', async () => {
    const { t, db } = await open();
    const itemId = await fixtureRows(db).catalogItem();
    // The boolean column takes true and false and reads back as stored.
    await db.updateTable('catalog_items').set({ is_active: false }).where('id', '=', itemId).execute();
    const row = await db.selectFrom('catalog_items').select(['is_active', 'image_path']).where('id', '=', itemId).executeTakeFirstOrThrow();
    const stored: { is_active: number; image_path: string | null } = row;
    expect(stored).toEqual({ is_active: 0, image_path: null });
    expect(t.connection.selectValue(`SELECT is_active FROM catalog_items WHERE id = ${itemId}`)).toBe(0);
    const refused = () => {
      // @ts-expect-error a required column is missing
      void db.insertInto('stations').values({ name: 'PC', station_type_id: 1 });
      // @ts-expect-error a NOT NULL column takes no null
      void db.updateTable('stations').set({ name: null });
      // @ts-expect-error no such column
      void db.selectFrom('sessions').select('session_status');
      // @ts-expect-error an integer column takes no text
      void db.updateTable('sessions').set({ extension_seconds: '60' });
    };
    void refused;
  });
});

describe('forms', () => {
  it('builds the column map of the present fields in column order; undefined counts as absent', () => {
    // sortOrder is a known field, so it is not refused, but being undefined it gets no column; the
    // null in notes is kept.
    expect(columnMap('stations', { notes: null, name: 'PC 2', sortOrder: undefined })).toEqual({ name: 'PC 2', notes: null });
    // toEqual ignores the order of keys, so the order is checked on its own: notes is given first
    // and still comes out after name.
    expect(Object.keys(columnMap('stations', { notes: null, name: 'PC 2' }))).toEqual(['name', 'notes']);
    expect(columnMap('sessions', {})).toEqual({});
  });

  it('leaves the defaults to the database on insert', async () => {
    const { t, db } = await open();
    const rows = fixtureRows(db);
    const { stationId } = await rows.stationSetup();
    const sessionId = await rows.session(stationId, 1000);
    expect(
      t.connection.selectArray(`SELECT status, ended_at_utc_millis, extension_seconds, extension_charge_cents, final_charge_cents FROM sessions WHERE id = ${sessionId}`),
    ).toEqual(['active', null, 0, 0, null]);
    const itemId = await rows.catalogItem();
    expect(t.connection.selectArray(`SELECT stock_quantity, opening_stock, low_stock_threshold, is_active, image_path FROM catalog_items WHERE id = ${itemId}`)).toEqual([
      0,
      0,
      5,
      1,
      null,
    ]);
    expect(t.connection.selectValue(`SELECT sort_order FROM stations WHERE id = ${stationId}`)).toBe(0);
  });

  it('returns increasing ids that are never reused', async () => {
    const { db } = await open();
    const rows = fixtureRows(db);
    const a = await rows.stationType();
    const b = await rows.stationType();
    // The row with the highest id is deleted on purpose: SQLite would hand that id out again for
    // an ordinary integer key. With a = 1 and b = 2, the next id must be 3.
    await deleteRows(db, { table: 'station_types', where: (eb) => eb('id', '=', b) });
    expect(await rows.stationType()).toBe(b + 1);
    expect(b).toBe(a + 1);
  });

  it('writes only the present fields on update: absent leaves a column alone, a present null writes NULL', async () => {
    const { t, db } = await open();
    const rows = fixtureRows(db);
    const { stationId } = await rows.stationSetup({ notes: 'by the window', sortOrder: 4 });
    const read = () => t.connection.selectArray(`SELECT name, sort_order, notes FROM stations WHERE id = ${stationId}`);
    // The result is the number of rows changed; further down, an id that matches no station gives
    // 0 and no error.
    expect(await updateRows(db, stationsById(stationId), { name: 'PC 9' })).toBe(1);
    expect(read()).toEqual(['PC 9', 4, 'by the window']);
    await updateRows(db, stationsById(stationId), { notes: null });
    expect(read()).toEqual(['PC 9', 4, null]);
    expect(await updateRows(db, stationsById(stationId + 100), { name: 'x' })).toBe(0);
  });

  it('passes database errors through unchanged', async () => {
    const { db } = await open();
    // The form itself is complete and every value is of the right kind, so only SQLite can tell
    // that type 5 and profile 5 do not exist. Its own message has to arrive, not a validation
    // error.
    await expect(insertRow(db, 'stations', StationsCompanion.insert({ name: 'PC', stationTypeId: 5, pricingProfileId: 5 }))).rejects.toThrow(/FOREIGN KEY/);
  });
});

describe('settings updates', () => {
  it('change the single settings row whatever its id, and no other column', async () => {
    const { t, db } = await open();
    await t.repository.ensureDefaults();
    // An id other than the default 1 shows that the update does not look for a fixed id.
    t.connection.exec('UPDATE local_settings SET id = 3');
    await updateSettingsRow(db, { shopName: 'Arena' });
    expect(t.connection.selectArrays('SELECT * FROM local_settings')).toEqual([[3, 'Arena', 'ar', 'system', 'midnight', 4291168012, 'SYP']]);
  });

  // ensureDefaults is not called here, so the settings table holds just the rows a case inserts.
  it.each([
    ['no settings row', '', 'No element'],
    ['two settings rows', 'INSERT INTO local_settings (id) VALUES (1), (2);', 'Too many elements'],
  ])('fail with %s and write nothing', async (_label, setup, message) => {
    const { t, db } = await open();
    if (setup) t.connection.exec(setup);
    const before = t.connection.selectArrays('SELECT * FROM local_settings');
    // The rejection is caught as a value so that its class and its exact message can both be
    // checked.
    const error = await updateSettingsRow(db, { shopName: 'Arena' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe(message);
    // Whole rows are compared, so with two settings rows neither may have taken the new shop name.
    expect(t.connection.selectArrays('SELECT * FROM local_settings')).toEqual(before);
  });
});

describe('sessionSalesInSessions', () => {
  it('selects the sales of every session of the station, past the limit of bound variables', async () => {
    const { t, db } = await open();
    const rows = fixtureRows(db);
    const { stationId, stationTypeId, pricingProfileId } = await rows.stationSetup();
    // A second station of the same type and profile, so that only the station id separates its
    // sales from those to be deleted.
    const other = await rows.station(stationTypeId, pricingProfileId, { name: 'PC 2' });
    const itemId = await rows.catalogItem();
    // More sessions than SQLite lets a statement bind (32766).
    t.connection.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 33000)
      INSERT INTO sessions (station_id, station_name_snapshot, station_type_name_en_snapshot, station_type_name_ar_snapshot, session_mode, status, started_at_utc_millis, rate_per_hour_cents, created_at_utc_millis, updated_at_utc_millis)
      SELECT ${stationId}, 'PC 1', 'PC', 'حاسوب', 'open', 'completed', i, 100, i, i FROM n;
      INSERT INTO session_sales (session_id, catalog_item_id, item_name_en_snapshot, item_name_ar_snapshot, category_snapshot, quantity, unit_price_cents, total_cents, sold_at_utc_millis)
      SELECT id, ${itemId}, 'Cola', 'كولا', 'drink', 1, 5, 5, 1 FROM sessions;
    `);
    // Created after the bulk insert, which gives one sale to every session existing at that
    // moment; this session therefore has only the sale added next.
    const otherSession = await rows.session(other, 5);
    await rows.sessionSale(otherSession, itemId, 6);
    // The recursion counts from 1 to 33000 and each session got one sale, so 33000 rows must go. A
    // statement binding one id per session would fail at this size.
    expect(await deleteRows(db, sessionSalesInSessions(stationId))).toBe(33000);
    expect(t.connection.selectArrays('SELECT session_id FROM session_sales')).toEqual([[otherSession]]);
    // A station without sessions selects no sales; the filter must not fall away and empty the
    // table.
    expect(await deleteRows(db, sessionSalesInSessions(stationId + 100))).toBe(0);
  });
});
