import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../app/testing/memoryDatabase';
import { fixtureRows } from '../data/testing/fixtureRows';

/**
 * Reassigned before each test; the helpers below read it when called, so they see the current
 * database.
 */
let t: TestDatabase;
let rows: ReturnType<typeof fixtureRows>;

beforeEach(async () => {
  t = await openTestDatabase();
  // Bound to the database opened just above, so the two must be replaced together and in this
  // order.
  rows = fixtureRows(t.host.context.db);
});

/**
 * Gives rows keyed by the SQL column names, such as sort_order, with untyped values.
 */
const all = (query: string, bind: (string | number)[] = []) => t.connection.selectObjects(query, bind) as Record<string, unknown>[];
/**
 * The default condition 1 is true for every row. Both arguments become part of the SQL text, so
 * pass fixed text and not values.
 */
const count = (table: string, where = '1') => Number(t.connection.selectValue(`SELECT count(*) FROM ${table} WHERE ${where}`));
/**
 * Ordered by id so that two snapshots compare row by row. Station types and pricing profiles are
 * not included.
 */
const snapshotOf = () => ({
  stations: all('SELECT * FROM stations ORDER BY id'),
  sessions: all('SELECT * FROM sessions ORDER BY id'),
  sales: all('SELECT * FROM session_sales ORDER BY id'),
  movements: all('SELECT * FROM inventory_movements ORDER BY id'),
  items: all('SELECT * FROM catalog_items ORDER BY id'),
});

/** A station with one ended session holding one snack line (with its stock movement), and one more station. */
async function stationWithHistory() {
  const { stationTypeId, pricingProfileId, stationId } = await rows.stationSetup({ name: 'Table 1', sortOrder: 1 });
  const other = await rows.station(stationTypeId, pricingProfileId, { name: 'Table 2', sortOrder: 2 });
  const item = await rows.catalogItem({ stockQuantity: 9 });
  // The session starts at 1000 and is completed at 2000, so it does not count as running and the
  // station can be deleted.
  const ended = await rows.session(stationId, 1_000);
  await rows.completeSession(ended, 2_000);
  const sale = await rows.sessionSale(ended, item, 1_500);
  await rows.movement(item, 1_500, { sessionSaleId: sale });
  // The second station sells the same item, so a delete that filtered by item or not at all would
  // also take this line and be noticed.
  const otherSession = await rows.session(other, 1_000);
  await rows.completeSession(otherSession, 2_000);
  await rows.sessionSale(otherSession, item, 1_600);
  return { stationTypeId, pricingProfileId, stationId, other, item };
}

describe('insertStation and updateStation', () => {
  it('puts a new station after all others: 1 in an empty table, 3 after the seed, the freed top value again after a delete', async () => {
    const typeId = await rows.stationType();
    const profileId = await rows.pricingProfile();
    const first = await t.repository.insertStation('  PC 1  ', typeId, profileId);
    expect(all('SELECT name, sort_order, notes FROM stations WHERE id = ?', [first])).toEqual([{ name: 'PC 1', sort_order: 1, notes: null }]);

    // A second database, separate from the shared one, so the station added above does not affect
    // the seeded sort orders.
    const seeded = await openTestDatabase();
    await seeded.repository.ensureDefaults();
    const [type, profile] = [Number(seeded.connection.selectValue('SELECT id FROM station_types')), Number(seeded.connection.selectValue('SELECT id FROM pricing_profiles'))];
    const fourth = await seeded.repository.insertStation('PS 4', type, profile);
    // The new value is the largest sort order plus 1, so 3 means that the seed's largest is 2.
    expect(seeded.connection.selectValue('SELECT sort_order FROM stations WHERE id = ?', [fourth])).toBe(3);
    await seeded.repository.deleteStation(fourth);
    const again = await seeded.repository.insertStation('PS 4', type, profile);
    // Deleting the station brought the maximum back to 2, so 2 + 1 gives 3 again; no counter
    // remembers used values.
    expect(seeded.connection.selectValue('SELECT sort_order FROM stations WHERE id = ?', [again])).toBe(3);
    // Two stations may share a name.
    await seeded.repository.insertStation('PS 4', type, profile);
    expect(Number(seeded.connection.selectValue("SELECT count(*) FROM stations WHERE name = 'PS 4'"))).toBe(2);
  });

  it('an edit renames and re-links, clears the notes and keeps the sort order; a missing id changes nothing', async () => {
    // Sort order 7 and non-null notes differ from what a fresh insert would store, so the kept
    // order and the cleared notes both show.
    const { stationId } = await rows.stationSetup({ name: 'Old', sortOrder: 7, notes: 'kept elsewhere' });
    const typeId = await rows.stationType({ nameEn: 'Pool' });
    const profileId = await rows.pricingProfile({ ratePerHourCents: 900 });
    await t.repository.updateStation(stationId, ' New ', typeId, profileId);
    expect(all('SELECT name, station_type_id, pricing_profile_id, sort_order, notes FROM stations')).toEqual([
      { name: 'New', station_type_id: typeId, pricing_profile_id: profileId, sort_order: 7, notes: null },
    ]);
    // The type and profile exist, so the reference check passes and the update simply matches no
    // row; the call resolves without an error.
    await t.repository.updateStation(stationId + 100, 'Ghost', typeId, profileId);
    expect(count('stations')).toBe(1);
  });

  // The last two columns name keys of the ids object in the test body; the const assertion keeps
  // them as literals so they can index it.
  it.each([
    ['a blank name', '   ', 'type', 'profile'],
    ['an unknown type', 'PC', 'missing', 'profile'],
    ['an unknown profile', 'PC', 'type', 'missing'],
  ] as const)('refuses %s and writes nothing', async (_name, name, type, profile) => {
    const typeId = await rows.stationType();
    const profileId = await rows.pricingProfile();
    const ids = { type: typeId, profile: profileId, missing: 999 };
    // The blank name is rejected before the transaction opens, the unknown references inside it,
    // before the insert.
    await expect(t.repository.insertStation(name, ids[type], ids[profile])).rejects.toThrow();
    expect(count('stations')).toBe(0);
  });
});

describe('deleteStation', () => {
  it('takes the station with its sessions and their sale lines, and leaves stock, stock history and other stations alone', async () => {
    const { stationId, other } = await stationWithHistory();
    const before = snapshotOf();
    await t.repository.deleteStation(stationId);
    const after = snapshotOf();
    expect(after.stations.map((s) => s.id)).toEqual([other]);
    expect(after.sessions.map((s) => s.station_id)).toEqual([other]);
    // The fixture made two sale lines, one for each station; the one left belongs to the other
    // station's session.
    expect(after.sales).toHaveLength(1);
    // Full equality also covers the movement made for the deleted sale line: it must be neither
    // removed nor altered.
    expect(after.movements).toEqual(before.movements);
    expect(after.items).toEqual(before.items);
  });

  it('deletes only the row of a station without sessions', async () => {
    const { stationId } = await rows.stationSetup();
    await t.repository.deleteStation(stationId);
    expect(count('stations')).toBe(0);
  });

  it('refuses a running station and changes nothing', async () => {
    const { stationId } = await stationWithHistory();
    // Adds a running session beside the ended one, so the refusal must also spare the history that
    // could otherwise be deleted.
    await rows.session(stationId, 5_000);
    const before = snapshotOf();
    await expect(t.repository.deleteStation(stationId)).rejects.toThrow('error.cannotDeleteActiveStation');
    expect(snapshotOf()).toEqual(before);
  });

  // The first trigger aborts when sessions are deleted, after the sale lines are already gone. The
  // second inserts an active session while the sale lines are being deleted, so the first running
  // check has passed and the second one must catch it. Both need the fixture's ended session with
  // its sale line to fire.
  it.each([
    ['a failure between its statements', `CREATE TRIGGER fail_delete BEFORE DELETE ON sessions BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`, 'disk I/O error'],
    [
      'a session that starts during the delete',
      `CREATE TRIGGER start_meanwhile AFTER DELETE ON session_sales BEGIN
         INSERT INTO sessions (station_id, station_name_snapshot, station_type_name_en_snapshot, station_type_name_ar_snapshot,
           session_mode, status, started_at_utc_millis, rate_per_hour_cents, created_at_utc_millis, updated_at_utc_millis)
         SELECT OLD.session_id * 0 + s.station_id, 'x', 'x', 'x', 'open', 'active', 9000, 100, 9000, 9000 FROM sessions s WHERE s.id = OLD.session_id;
       END`,
      'error.cannotDeleteActiveStation',
    ],
  ])('is undone whole after %s', async (_name, trigger, message) => {
    const { stationId } = await stationWithHistory();
    const before = snapshotOf();
    // Created after the snapshot and the fixture rows, so it acts on the delete alone.
    t.connection.exec(trigger);
    await expect(t.repository.deleteStation(stationId)).rejects.toThrow(message);
    t.connection.exec('DROP TRIGGER IF EXISTS fail_delete; DROP TRIGGER IF EXISTS start_meanwhile;');
    // Equality proves the rollback: the deleted sale line is back, and the session inserted by the
    // second trigger is gone.
    expect(snapshotOf()).toEqual(before);
  });

  it('deletes the lines of a long history through a subquery, with more sessions than SQLite binds in one statement', async () => {
    const { stationId } = await rows.stationSetup();
    const item = await rows.catalogItem();
    // The recursive query counts i from 1 to 33000 and makes one completed session for each, just
    // above SQLite's default limit of 32766 bound parameters. Binding each session id separately
    // would fail here.
    t.connection.exec({
      sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 33000)
            INSERT INTO sessions (station_id, station_name_snapshot, station_type_name_en_snapshot, station_type_name_ar_snapshot,
              session_mode, status, started_at_utc_millis, ended_at_utc_millis, rate_per_hour_cents, final_charge_cents,
              created_at_utc_millis, updated_at_utc_millis)
            SELECT ?, 'PC 1', 'PC', 'حاسوب', 'open', 'completed', i, i + 1, 100, 1, i, i FROM n`,
      bind: [stationId],
    });
    // Adds one sale line per session; no filter is needed because this station owns all the
    // sessions.
    t.connection.exec({
      sql: `INSERT INTO session_sales (session_id, catalog_item_id, item_name_en_snapshot, item_name_ar_snapshot, category_snapshot,
              quantity, unit_price_cents, total_cents, sold_at_utc_millis) SELECT id, ?, 'Cola', 'كولا', 'drink', 1, 5, 5, 1 FROM sessions`,
      bind: [item],
    });
    await t.repository.deleteStation(stationId);
    expect([count('stations'), count('sessions'), count('session_sales')]).toEqual([0, 0, 0]);
  });
});

describe('station types', () => {
  it('stores trimmed names, the Arabic one in both columns when the English is empty, and the time of creation', async () => {
    const before = Date.now();
    const id = await t.repository.insertStationType('sports_bar', '  بلياردو ', '   ');
    const [row] = all('SELECT name_ar, name_en, icon_key, created_at_utc_millis FROM station_types WHERE id = ?', [id]);
    expect(row).toMatchObject({ name_ar: 'بلياردو', name_en: 'بلياردو', icon_key: 'sports_bar' });
    expect(Number(row!.created_at_utc_millis)).toBeGreaterThanOrEqual(before);
    await t.repository.updateStationType(id, 'custom_key', 'بلياردو', ' Billiards ');
    expect(all('SELECT name_ar, name_en, icon_key, created_at_utc_millis FROM station_types WHERE id = ?', [id])).toEqual([
      { ...row, name_en: 'Billiards', icon_key: 'custom_key' },
    ]);
  });

  it('refuses to delete a type that stations use, whether one or several, until the last of them is gone', async () => {
    const typeId = await rows.stationType();
    const profileId = await rows.pricingProfile();
    const a = await rows.station(typeId, profileId);
    const b = await rows.station(typeId, profileId);
    // The first pass is refused with two stations left, the second with one. Each pass then
    // deletes a station, so none uses the type after the loop.
    for (const station of [a, b]) {
      await expect(t.repository.deleteStationType(typeId)).rejects.toThrow('error.cannotDeleteTypeInUse');
      expect(count('station_types')).toBe(1);
      await t.repository.deleteStation(station);
    }
    await t.repository.deleteStationType(typeId);
    expect(count('station_types')).toBe(0);
  });
});

describe('pricing profiles', () => {
  it('a new profile has no fixed duration or price; an edit keeps the stored ones', async () => {
    const id = await t.repository.insertPricingProfile('عادي', '', 500);
    expect(all('SELECT name_ar, name_en, rate_per_hour_cents, fixed_duration_seconds, fixed_price_cents FROM pricing_profiles')).toEqual([
      { name_ar: 'عادي', name_en: 'عادي', rate_per_hour_cents: 500, fixed_duration_seconds: null, fixed_price_cents: null },
    ]);
    // Set by raw SQL because the repository's insert stores null in both columns and its update
    // takes neither value.
    t.connection.exec({ sql: 'UPDATE pricing_profiles SET fixed_duration_seconds = 3600, fixed_price_cents = 400 WHERE id = ?', bind: [id] });
    // 2147483647 is the highest accepted rate, so this edit tests the upper bound too.
    await t.repository.updatePricingProfile(id, 'مميز', 'Premium', 2_147_483_647);
    expect(all('SELECT name_ar, name_en, rate_per_hour_cents, fixed_duration_seconds, fixed_price_cents FROM pricing_profiles')).toEqual([
      { name_ar: 'مميز', name_en: 'Premium', rate_per_hour_cents: 2_147_483_647, fixed_duration_seconds: 3600, fixed_price_cents: 400 },
    ]);
  });

  // 0 and -5 lie below the minimum of 1, 1.5 and NaN are not integers, and 2147483648 is one above
  // the maximum.
  it.each([0, -5, 1.5, 2_147_483_648, Number.NaN])('refuses the rate %s', async (rate) => {
    await expect(t.repository.insertPricingProfile('عادي', 'Std', rate)).rejects.toMatchObject({ name: 'RangeError' });
    expect(count('pricing_profiles')).toBe(0);
  });

  it('refuses to delete a profile in use and deletes it once no station points to it', async () => {
    const { stationId, pricingProfileId, stationTypeId } = await rows.stationSetup();
    await expect(t.repository.deletePricingProfile(pricingProfileId)).rejects.toThrow('error.cannotDeletePricingInUse');
    const spare = await rows.pricingProfile();
    // Moves the only station to the spare profile, which frees the first one for deletion without
    // deleting the station.
    await t.repository.updateStation(stationId, 'PC 1', stationTypeId, spare);
    await t.repository.deletePricingProfile(pricingProfileId);
    expect(all('SELECT id FROM pricing_profiles')).toEqual([{ id: spare }]);
  });
});
