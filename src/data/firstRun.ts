// The first rows of an empty database: the settings row, and a starter type,
// pricing profile and three stations whenever no station type exists.
import type { Kysely } from 'kysely';
import type { RepoContext } from './repoContext';
import type { Database } from './schema';
import { PricingProfilesCompanion, StationTypesCompanion, StationsCompanion, insertRow } from './forms';
import type { LocalSettingsCompanion } from './forms';
import { allLocalSettings, allStationTypes, selectRows } from './rowQueries';

/**
 * Inserted only when the table has no row at all; an existing row keeps its id and its values.
 */
export const defaultLocalSettings: LocalSettingsCompanion = {
  id: 1,
  shopName: 'صالة الألعاب',
  localeCode: 'ar',
  themeMode: 'system',
  themePreset: 'midnight',
  themeSeedColor: 4291168012,
  currencyCode: 'SYP',
};

/** Writes the starter set; runs inside the caller's transaction. */
export async function seedDefaultStations(db: Kysely<Database>, seededAtUtcMillis: number): Promise<void> {
  const stationTypeId = await insertRow(
    db,
    'station_types',
    StationTypesCompanion.insert({ nameEn: 'PlayStation', nameAr: 'بلايستيشن', iconKey: 'sports_esports', createdAtUtcMillis: seededAtUtcMillis }),
  );
  const pricingProfileId = await insertRow(db, 'pricing_profiles', PricingProfilesCompanion.insert({ nameEn: 'PlayStation', nameAr: 'بلايستيشن', ratePerHourCents: 500 }));
  for (let n = 1; n <= 3; n++) {
    await insertRow(db, 'stations', StationsCompanion.insert({ name: `PS ${n}`, stationTypeId, pricingProfileId, sortOrder: n - 1 }));
  }
}

export const firstRunOps = {
  async ensureDefaults({ db }: RepoContext): Promise<void> {
    if ((await selectRows(db, allLocalSettings)).length === 0) await insertRow(db, 'local_settings', defaultLocalSettings);
    // Station types alone decide: a file that has types but no stations gets none, and one without
    // types gets a new profile beside those it has.
    if ((await selectRows(db, allStationTypes)).length > 0) return;
    const seededAt = Date.now();
    // All or nothing: a type left behind by a half-finished set would make the check above return
    // on the next start, and the missing stations would never be added.
    await db.transaction().execute((trx) => seedDefaultStations(trx, seededAt));
  },
};
