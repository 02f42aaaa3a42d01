// The loaders of the app state and the single-session queries. They run where
// the connection lives and return plain records. The snapshot holds the
// working set only (settings, types, profiles, stations, products, the running
// sessions with their sale lines) and the figures of the report periods,
// which are computed from the database in the same read transaction: a write
// that commits meanwhile is wholly in or wholly out of both.
import type { Kysely } from 'kysely';
import type { RepoContext } from './repoContext';
import type { Database, TableName } from './schema';
import type { Row } from './rows';
import {
  activeSessions as activeSessionsQuery,
  allCatalogItems,
  allLocalSettings,
  allPricingProfiles,
  allStationTypes,
  allStations,
  exactlyOne,
  selectRows,
  sessionSalesOfActiveSessions,
} from './rowQueries';
import type { TableQuery } from './rowQueries';
import {
  buildStationViews,
  mapCatalogItemRow,
  mapPricingProfileRow,
  mapSessionRow,
  mapSessionSaleRow,
  mapSettingsRow,
  mapStationRow,
  mapStationTypeRow,
} from './recordMapping';
import type { AppSettings, AppSnapshot, Product, SessionLists, StationTypeModel } from './records';
import { utcDayStart } from './reportFigures';
import { REPORT_RANGES } from './records';
import type { ReportFigures, ReportRange } from './records';
import { earliestStart, queryReports } from './reportQueries';
import type { ReportDays } from './reportQueries';
import type { SnapshotPart } from './tableChanges';

/** Reads the query's rows and maps each to its record, in order. */
async function readRecords<N extends TableName, R>(db: Kysely<Database>, query: TableQuery<N>, map: (row: Row<N>) => R): Promise<R[]> {
  const rows = await selectRows(db, query);
  const records = new Array<R>(rows.length);
  for (let i = 0; i < rows.length; i++) records[i] = map(rows[i]!);
  return records;
}

const readSettings = async (db: Kysely<Database>): Promise<AppSettings> => mapSettingsRow(exactlyOne(await selectRows(db, allLocalSettings)));
const readCatalogItems = (db: Kysely<Database>): Promise<Product[]> => readRecords(db, allCatalogItems, mapCatalogItemRow);
const readStationTypes = (db: Kysely<Database>): Promise<StationTypeModel[]> => readRecords(db, allStationTypes, mapStationTypeRow);

/** The running sessions, newest start first, and their sale lines, newest first. */
async function readSessionLists(db: Kysely<Database>): Promise<SessionLists> {
  return {
    activeSessions: await readRecords(db, activeSessionsQuery, mapSessionRow),
    sessionSales: await readRecords(db, sessionSalesOfActiveSessions, mapSessionSaleRow),
  };
}

function checkedPeriods(periods: readonly ReportRange[]): readonly ReportRange[] {
  for (const period of periods) {
    if (!REPORT_RANGES.includes(period)) throw new RangeError(`Unknown report period: ${String(period)}`);
  }
  return periods;
}

export interface LoadSnapshotOptions {
  /** Report periods to compute; all four by default. */
  readonly periods?: readonly ReportRange[];
}

/** The figures of the periods, reading the sums of any past day not held yet (`fillReportDays` reads them ahead in slices). */
function figuresOf(db: Kysely<Database>, catalog: { catalogItems: readonly Product[]; stationTypes: readonly StationTypeModel[] }, ranges: readonly ReportRange[], days: ReportDays) {
  return queryReports(db, catalog, ranges, Date.now(), { days });
}

/** The working set and the figures of the periods, read in one transaction. */
async function readSnapshot({ db, reportDays }: RepoContext, periods: readonly ReportRange[]): Promise<AppSnapshot> {
  const ranges = checkedPeriods(periods);
  return db.transaction().execute(async (trx) => {
    const settings = await readSettings(trx);
    const stationTypes = await readStationTypes(trx);
    const pricingProfiles = await readRecords(trx, allPricingProfiles, mapPricingProfileRow);
    const stations = await readRecords(trx, allStations, mapStationRow);
    const { activeSessions, sessionSales } = await readSessionLists(trx);
    const catalogItems = await readCatalogItems(trx);
    const reports = await figuresOf(trx, { catalogItems, stationTypes }, ranges, reportDays);
    return {
      settings,
      stationTypes,
      pricingProfiles,
      stations,
      stationViews: buildStationViews(stations, stationTypes, pricingProfiles, activeSessions),
      activeSessions,
      catalogItems,
      sessionSales,
      reports,
    };
  });
}

/** Some parts of the working set and the figures of some periods, as the worker read them. */
export type SnapshotParts = Partial<Omit<AppSnapshot, 'stationViews'>>;

/** The parts asked for and the figures of the periods (none: no figures), read in one transaction. */
async function readParts({ db, reportDays }: RepoContext, parts: readonly SnapshotPart[], periods: readonly ReportRange[]): Promise<SnapshotParts> {
  const ranges = checkedPeriods(periods);
  const wanted = new Set(parts);
  return db.transaction().execute(async (trx) => {
    const loaded: { -readonly [K in keyof SnapshotParts]: SnapshotParts[K] } = {};
    if (wanted.has('settings')) loaded.settings = await readSettings(trx);
    const stationTypes = wanted.has('stationTypes') || ranges.length > 0 ? await readStationTypes(trx) : null;
    if (wanted.has('stationTypes')) loaded.stationTypes = stationTypes!;
    if (wanted.has('pricingProfiles')) loaded.pricingProfiles = await readRecords(trx, allPricingProfiles, mapPricingProfileRow);
    if (wanted.has('stations')) loaded.stations = await readRecords(trx, allStations, mapStationRow);
    if (wanted.has('sessions')) Object.assign(loaded, await readSessionLists(trx));
    const catalogItems = wanted.has('catalogItems') || ranges.length > 0 ? await readCatalogItems(trx) : null;
    if (wanted.has('catalogItems')) loaded.catalogItems = catalogItems!;
    if (ranges.length > 0) loaded.reports = await figuresOf(trx, { catalogItems: catalogItems!, stationTypes: stationTypes! }, ranges, reportDays);
    return loaded;
  });
}

export const snapshotOps = {
  /** The parts of the working set a write touched, with the figures of the given periods (none by default). */
  loadSnapshotParts(ctx: RepoContext, { parts, periods = [] }: { parts: readonly SnapshotPart[]; periods?: readonly ReportRange[] }): Promise<SnapshotParts> {
    return readParts(ctx, parts, periods);
  },

  /** The working set, with the report figures of the given periods. */
  loadSnapshot(ctx: RepoContext, { periods = REPORT_RANGES }: LoadSnapshotOptions = {}): Promise<AppSnapshot> {
    return readSnapshot(ctx, periods);
  },

  /** What the first screen needs: the working set and the day's figures. */
  loadStartupSnapshot(ctx: RepoContext): Promise<AppSnapshot> {
    return readSnapshot(ctx, ['day']);
  },

  /** The figures of the given periods alone, as the database holds them now. */
  loadReports({ db, reportDays }: RepoContext, { periods = REPORT_RANGES }: LoadSnapshotOptions = {}): Promise<ReportFigures> {
    const ranges = checkedPeriods(periods);
    return db.transaction().execute(async (trx) =>
      figuresOf(trx, { catalogItems: await readCatalogItems(trx), stationTypes: await readStationTypes(trx) }, ranges, reportDays),
    );
  },

  /**
   * Reads the sums of past days the four periods lack, newest first, for
   * about `budgetMillis` and only while no other request waits, two days at a
   * time, so a write waits at most one short read behind it; how many days
   * are still missing.
   */
  fillReportDays({ db, reportDays, othersWaiting }: RepoContext, budgetMillis = 40): Promise<number> {
    const now = Date.now();
    return db
      .transaction()
      .execute((trx) => reportDays.fill(trx, earliestStart(REPORT_RANGES, now), utcDayStart(now), { budgetMillis, batchDays: 2, yieldTo: othersWaiting }));
  },

  /** The running sessions and their sale lines, after a start, extend or stop. */
  loadSessions({ db }: RepoContext): Promise<SessionLists> {
    return db.transaction().execute((trx) => readSessionLists(trx));
  },
};
