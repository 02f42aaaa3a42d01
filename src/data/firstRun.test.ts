import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../app/testing/memoryDatabase';

/**
 * In the column order of SELECT *, which the whole-row comparisons below depend on.
 */
const SETTINGS_ROW = [1, 'صالة الألعاب', 'ar', 'system', 'midnight', 4291168012, 'SYP'];

describe('ensureDefaults', () => {
  it('fills a fresh database with the settings row and the starter set', async () => {
    const t = await openTestDatabase();
    const before = Date.now();
    await t.repository.ensureDefaults();
    const after = Date.now();
    const db = t.connection;
    expect(db.selectArrays('SELECT * FROM local_settings')).toEqual([SETTINGS_ROW]);
    const [type] = db.selectArrays('SELECT id, name_en, name_ar, icon_key, created_at_utc_millis FROM station_types');
    // The creation time comes from the clock, so it is compared apart from the fixed values and
    // only has to lie between the two readings around the call.
    expect(type!.slice(0, 4)).toEqual([1, 'PlayStation', 'بلايستيشن', 'sports_esports']);
    expect(type![4]).toBeGreaterThanOrEqual(before);
    expect(type![4]).toBeLessThanOrEqual(after);
    expect(db.selectArrays('SELECT * FROM pricing_profiles')).toEqual([[1, 'PlayStation', 'بلايستيشن', 500, null, null]]);
    // The fifth value is the sort order, one less than the number in the name: PS 1 has 0 and PS 3
    // has 2.
    expect(db.selectArrays('SELECT * FROM stations ORDER BY id')).toEqual([
      [1, 'PS 1', 1, 1, 0, null],
      [2, 'PS 2', 1, 1, 1, null],
      [3, 'PS 3', 1, 1, 2, null],
    ]);
  });

  it('writes nothing on a second start', async () => {
    const t = await openTestDatabase();
    await t.repository.ensureDefaults();
    const dump = () => ['local_settings', 'station_types', 'pricing_profiles', 'stations'].map((n) => t.connection.selectArrays(`SELECT * FROM ${n}`));
    const first = dump();
    await t.repository.ensureDefaults();
    expect(dump()).toEqual(first);
  });

  it('adds only the settings row to a file that has station types, whatever id the settings row had', async () => {
    const t = await openTestDatabase();
    await t.repository.ensureDefaults();
    t.connection.exec('DELETE FROM local_settings');
    await t.repository.ensureDefaults();
    expect(t.connection.selectArrays('SELECT * FROM local_settings')).toEqual([SETTINGS_ROW]);
    // Station types still exist, so the second call stops after the settings row and the three
    // stations are not doubled.
    expect(t.connection.selectValue('SELECT count(*) FROM stations')).toBe(3);

    t.connection.exec('UPDATE local_settings SET id = 7');
    await t.repository.ensureDefaults();
    // The check asks whether there is any settings row, not whether id 1 exists; a lookup by id
    // would have added a second row here.
    expect(t.connection.selectArrays('SELECT id FROM local_settings')).toEqual([[7]]);
  });

  it('seeds again after every station and type were deleted, with ids after the highest used', async () => {
    const t = await openTestDatabase();
    await t.repository.ensureDefaults();
    t.connection.exec('DELETE FROM stations; DELETE FROM station_types;');
    await t.repository.ensureDefaults();
    // The table is empty, yet ids go on from 4, because 1 to 3 were used before.
    expect(t.connection.selectArrays('SELECT id, name FROM stations ORDER BY id')).toEqual([
      [4, 'PS 1'],
      [5, 'PS 2'],
      [6, 'PS 3'],
    ]);
    expect(t.connection.selectArrays('SELECT id FROM station_types')).toEqual([[2]]);
    // The old profile is still there; a second one is added beside it.
    expect(t.connection.selectArrays('SELECT id, name_en FROM pricing_profiles ORDER BY id')).toEqual([
      [1, 'PlayStation'],
      [2, 'PlayStation'],
    ]);
    // The new stations point at the type and the profile made in the same run, both with id 2, not
    // at the old profile 1.
    expect(t.connection.selectArrays('SELECT DISTINCT station_type_id, pricing_profile_id FROM stations')).toEqual([[2, 2]]);
  });

  it('rolls the whole starter set back when one insert fails, keeping the settings row', async () => {
    const t = await openTestDatabase();
    // Reading the context runs the migrations, so the stations table exists when the trigger is
    // created on it.
    void t.host.context;
    // Only the third station is refused, so the type, the profile and two stations have already
    // been inserted when the failure comes.
    t.connection.exec(`CREATE TRIGGER no_third BEFORE INSERT ON stations WHEN NEW.name = 'PS 3' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    await expect(t.repository.ensureDefaults()).rejects.toThrow(/disk full/);
    for (const table of ['station_types', 'pricing_profiles', 'stations']) {
      expect(t.connection.selectValue(`SELECT count(*) FROM ${table}`)).toBe(0);
    }
    // The settings row is written before the transaction starts, so the rollback does not reach
    // it.
    expect(t.connection.selectValue('SELECT count(*) FROM local_settings')).toBe(1);

    t.connection.exec('DROP TRIGGER no_third');
    // The rollback left no station type, so this call seeds the full set, while the settings row
    // is found and not added again.
    await t.repository.ensureDefaults();
    expect(t.connection.selectValue('SELECT count(*) FROM local_settings')).toBe(1);
    expect(t.connection.selectValue('SELECT count(*) FROM stations')).toBe(3);
  });
});
