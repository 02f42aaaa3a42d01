// Repository operations of the stations and station types management, run
// where the connection lives. Each user action is one transaction: the "in
// use" and "running" checks see the rows the delete changes.
import type { Kysely } from 'kysely';
import type { RepoContext } from '../data/repoContext';
import type { Database } from '../data/schema';
import { deleteRows, insertRow, updateRows } from '../data/forms';
import { activeSessionsByStation, hasAny, pricingProfilesById, sessionSalesInSessions, stationTypesById, stationsById, stationsByType } from '../data/rowQueries';
import { bilingualNames, checkId, checkName } from '../data/inputChecks';
import { stateError } from '../data/stateError';

type Db = Kysely<Database>;

function checkIconKey(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0) throw new TypeError('The icon key must be a text');
  return value;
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
      const top = await trx
        .selectFrom('stations')
        .select((eb) => eb.fn.max('sort_order').as('top'))
        .executeTakeFirst();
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
};

type StationManagementOps = typeof stationManagementOps;

declare module '../data/repositoryOps' {
  // The worker answers the stations and station types operations too.
  interface RepositoryOps extends StationManagementOps {}
}
