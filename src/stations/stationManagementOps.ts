// Repository operations of the stations, station types and pricing profiles
// management, run where the connection lives. Each user action is one
// transaction: the "in use" and "running" checks see the rows the delete changes.
import { sql, type Kysely } from 'kysely';
import type { RepoContext } from '../data/repoContext';
import type { Database } from '../data/schema';
import { deleteRows, insertRow, updateRows } from '../data/forms';
import {
  activeSessionsByStation,
  pricingProfilesById,
  selectOneOrNone,
  sessionSalesInSessions,
  stationTypesById,
  stationsById,
  stationsByPricingProfile,
  stationsByType,
} from '../data/rowQueries';
import { stateError } from '../data/stateError';

import { MAX_RATE_PER_HOUR_CENTS } from './stationLimits';

type Db = Kysely<Database>;

function checkId(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw new RangeError(`${what} must be a row id`);
  return value;
}

/** A name as stored: trimmed, never empty. */
function checkName(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a text`);
  const trimmed = value.trim();
  if (trimmed.length === 0) throw new RangeError(`${what} must not be empty`);
  return trimmed;
}

/** The Arabic name, and the English one or (when empty) the Arabic one again. */
function bilingualNames(nameAr: unknown, nameEn: unknown): { nameAr: string; nameEn: string } {
  const ar = checkName(nameAr, 'The Arabic name');
  const en = typeof nameEn === 'string' && nameEn.trim().length > 0 ? nameEn.trim() : ar;
  return { nameAr: ar, nameEn: en };
}

function checkIconKey(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0) throw new TypeError('The icon key must be a text');
  return value;
}

function checkRate(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1 || value > MAX_RATE_PER_HOUR_CENTS) {
    throw new RangeError('The hourly rate must be a whole number from 1 to 2147483647');
  }
  return value;
}

async function hasAny(db: Db, query: Parameters<typeof selectOneOrNone>[1]): Promise<boolean> {
  const rows = await (db as unknown as Kysely<Record<string, Record<string, unknown>>>)
    .selectFrom(query.table)
    .select(sql<number>`1`.as('one'))
    .where(query.where as never)
    .limit(1)
    .execute();
  return rows.length > 0;
}

async function requireStationReferences(db: Db, stationTypeId: number, pricingProfileId: number): Promise<void> {
  if (!(await hasAny(db, stationTypesById(stationTypeId)))) throw new RangeError('No such station type');
  if (!(await hasAny(db, pricingProfilesById(pricingProfileId)))) throw new RangeError('No such pricing profile');
}

export const stationManagementOps = {
  // ---- stations ----

  /** Adds a station after every other one (largest sort order + 1, or 1 for the first); gives its id. */
  async insertStation({ db }: RepoContext, name: string, stationTypeId: number, pricingProfileId: number): Promise<number> {
    const values = { name: checkName(name, 'The station name'), typeId: checkId(stationTypeId, 'The station type'), profileId: checkId(pricingProfileId, 'The pricing profile') };
    return db.transaction().execute(async (trx) => {
      await requireStationReferences(trx, values.typeId, values.profileId);
      const top = await trx.selectFrom('stations').select((eb) => eb.fn.max('sort_order').as('top')).executeTakeFirst();
      const sortOrder = Number(top?.top ?? 0) + 1;
      return insertRow(trx, 'stations', {
        name: values.name,
        stationTypeId: values.typeId,
        pricingProfileId: values.profileId,
        sortOrder,
        notes: null,
      });
    });
  },

  /** Renames and re-links a station and clears its notes; its sort order stays. A missing id changes nothing. */
  async updateStation({ db }: RepoContext, stationId: number, name: string, stationTypeId: number, pricingProfileId: number): Promise<void> {
    const id = checkId(stationId, 'The station');
    const values = { name: checkName(name, 'The station name'), typeId: checkId(stationTypeId, 'The station type'), profileId: checkId(pricingProfileId, 'The pricing profile') };
    await db.transaction().execute(async (trx) => {
      await requireStationReferences(trx, values.typeId, values.profileId);
      await updateRows(trx, stationsById(id), { name: values.name, stationTypeId: values.typeId, pricingProfileId: values.profileId, notes: null });
    });
  },

  /**
   * Deletes a station with its ended sessions and their sale lines, in one
   * transaction. A running station is refused with
   * "error.cannotDeleteActiveStation", also when its session began after the
   * check; nothing is changed then. Stock and stock history stay as they are.
   */
  async deleteStation({ db }: RepoContext, stationId: number): Promise<void> {
    const id = checkId(stationId, 'The station');
    await db.transaction().execute(async (trx) => {
      if (await hasAny(trx, activeSessionsByStation(id))) throw stateError('error.cannotDeleteActiveStation');
      await deleteRows(trx, sessionSalesInSessions(id));
      await deleteRows(trx, { table: 'sessions', where: (eb) => eb.and([eb('station_id', '=', id), eb('status', '!=', 'active')]) });
      // A session that began meanwhile is never deleted: the whole delete is refused instead.
      if (await hasAny(trx, activeSessionsByStation(id))) throw stateError('error.cannotDeleteActiveStation');
      await deleteRows(trx, stationsById(id));
    });
  },

  // ---- station types ----

  async insertStationType({ db }: RepoContext, iconKey: string, nameAr: string, nameEn: string): Promise<number> {
    const names = bilingualNames(nameAr, nameEn);
    return insertRow(db, 'station_types', { ...names, iconKey: checkIconKey(iconKey), createdAtUtcMillis: Math.floor(Date.now()) });
  },

  async updateStationType({ db }: RepoContext, stationTypeId: number, iconKey: string, nameAr: string, nameEn: string): Promise<void> {
    const id = checkId(stationTypeId, 'The station type');
    const names = bilingualNames(nameAr, nameEn);
    await updateRows(db, stationTypesById(id), { ...names, iconKey: checkIconKey(iconKey) });
  },

  /** Deletes a type no station uses; one in use is refused with "error.cannotDeleteTypeInUse". */
  async deleteStationType({ db }: RepoContext, stationTypeId: number): Promise<void> {
    const id = checkId(stationTypeId, 'The station type');
    await db.transaction().execute(async (trx) => {
      if (await hasAny(trx, stationsByType(id))) throw stateError('error.cannotDeleteTypeInUse');
      await deleteRows(trx, stationTypesById(id));
    });
  },

  // ---- pricing profiles ----

  /** Adds a profile with its hourly rate; it has no fixed duration or price. */
  async insertPricingProfile({ db }: RepoContext, nameAr: string, nameEn: string, ratePerHourCents: number): Promise<number> {
    const names = bilingualNames(nameAr, nameEn);
    return insertRow(db, 'pricing_profiles', { ...names, ratePerHourCents: checkRate(ratePerHourCents), fixedDurationSeconds: null, fixedPriceCents: null });
  },

  /** Renames a profile and sets its rate; its fixed duration and price stay. */
  async updatePricingProfile({ db }: RepoContext, pricingProfileId: number, nameAr: string, nameEn: string, ratePerHourCents: number): Promise<void> {
    const id = checkId(pricingProfileId, 'The pricing profile');
    const names = bilingualNames(nameAr, nameEn);
    await updateRows(db, pricingProfilesById(id), { ...names, ratePerHourCents: checkRate(ratePerHourCents) });
  },

  /** Deletes a profile no station uses; one in use is refused with "error.cannotDeletePricingInUse". */
  async deletePricingProfile({ db }: RepoContext, pricingProfileId: number): Promise<void> {
    const id = checkId(pricingProfileId, 'The pricing profile');
    await db.transaction().execute(async (trx) => {
      if (await hasAny(trx, stationsByPricingProfile(id))) throw stateError('error.cannotDeletePricingInUse');
      await deleteRows(trx, pricingProfilesById(id));
    });
  },
};

type StationManagementOps = typeof stationManagementOps;

declare module '../data/repositoryOps' {
  // The worker answers the station management operations too.
  interface RepositoryOps extends StationManagementOps {}
}
