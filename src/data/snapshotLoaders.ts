// The loaders of the app state and the single-session queries. They run where
// the connection lives and return plain records; each loader reads inside one
// read transaction, so a write that commits meanwhile is wholly in or wholly out.
import type { Kysely } from 'kysely';
import type { RepoContext } from './databaseHost';
import type { Database, TableName } from './schema';
import type { Row, Session } from './rows';
import {
  activeSessions as activeSessionsQuery,
  activeSessionsByStation,
  allCatalogItems,
  allInventoryMovements,
  allLocalSettings,
  allPricingProfiles,
  allRetailSales,
  allSessionSales,
  allSessions,
  allStationTypes,
  allStations,
  exactlyOne,
  selectExactlyOne,
  selectOneOrNone,
  selectRows,
  sessionSalesOfActiveSessions,
  sessionsById,
} from './rowQueries';
import type { TableQuery } from './rowQueries';
import {
  buildStationViews,
  splitSessions,
  mapCatalogItemRow,
  mapInventoryMovementRow,
  mapPricingProfileRow,
  mapRetailSaleRow,
  mapSessionRow,
  mapSessionSaleRow,
  mapSettingsRow,
  mapStationRow,
  mapStationTypeRow,
} from './recordMapping';
import type { AppSettings, AppSnapshot, SessionLists, SessionModel, StockMovement } from './records';
import { REPORT_RANGES, buildReports, reportForRange, utcDayStart } from '../reports/reportEngine';
import { buildSnapshotReports } from '../reports/snapshotReports';
import type { ReportFigures, ReportRange } from '../reports/reportEngine';
import { SNAPSHOT_TABLES } from './snapshotTables';
import type { SnapshotTable, TableRecords } from './snapshotTables';
import type { SnapshotCache, SnapshotChanges, SnapshotSince } from './snapshotCache';
import { pageLargeTables } from './snapshotPages';
import type { PagedChanges } from './snapshotPages';

/** Reads the query's rows and maps each to its record, in order. */
async function readRecords<N extends TableName, R>(db: Kysely<Database>, query: TableQuery<N>, map: (row: Row<N>) => R): Promise<R[]> {
  const rows = await selectRows(db, query);
  const records = new Array<R>(rows.length);
  for (let i = 0; i < rows.length; i++) records[i] = map(rows[i]!);
  return records;
}

// The four history tables are read in reverse id order, which SQLite gives
// without sorting, and then stably sorted by time in memory: equal times keep
// the higher id first, the order "time DESC, id DESC" of their queries. Rows
// are written roughly in time order, so the sort has little to do; this is
// far cheaper than SQLite's sorter over every column.
async function readHistory<N extends TableName, R>(
  db: Kysely<Database>,
  query: TableQuery<N>,
  map: (row: Row<N>) => R,
  newestFirst: (a: R, b: R) => number,
): Promise<R[]> {
  const records = await readRecords(db, { ...query, orderBy: [['id', 'desc']] }, map);
  return records.sort(newestFirst);
}

const byStartDescending = (a: SessionModel, b: SessionModel) => b.startedAt - a.startedAt;
const bySaleDescending = (a: { readonly soldAt: number }, b: { readonly soldAt: number }) => b.soldAt - a.soldAt;
const byCreationDescending = (a: StockMovement, b: StockMovement) => b.createdAt - a.createdAt;

/** Each table of the snapshot read on its own, in the snapshot's order. */
export const snapshotTableReaders = {
  settings: async (db: Kysely<Database>): Promise<AppSettings> => mapSettingsRow(exactlyOne(await selectRows(db, allLocalSettings))),
  stationTypes: (db: Kysely<Database>) => readRecords(db, allStationTypes, mapStationTypeRow),
  pricingProfiles: (db: Kysely<Database>) => readRecords(db, allPricingProfiles, mapPricingProfileRow),
  stations: (db: Kysely<Database>) => readRecords(db, allStations, mapStationRow),
  sessions: (db: Kysely<Database>) => readHistory(db, allSessions, mapSessionRow, byStartDescending),
  activeSessions: (db: Kysely<Database>) => readRecords(db, activeSessionsQuery, mapSessionRow),
  catalogItems: (db: Kysely<Database>) => readRecords(db, allCatalogItems, mapCatalogItemRow),
  sessionSales: (db: Kysely<Database>) => readHistory(db, allSessionSales, mapSessionSaleRow, bySaleDescending),
  activeSessionSales: (db: Kysely<Database>) => readRecords(db, sessionSalesOfActiveSessions, mapSessionSaleRow),
  retailSales: (db: Kysely<Database>) => readHistory(db, allRetailSales, mapRetailSaleRow, bySaleDescending),
  inventoryMovements: (db: Kysely<Database>) => readHistory(db, allInventoryMovements, mapInventoryMovementRow, byCreationDescending),
};

export { splitSessions };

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

/** Builds the snapshot from the nine tables' records, in the loaders' order. */
export function assembleSnapshot(tables: { readonly [K in SnapshotTable]: readonly TableRecords[K][] }, reports: ReportFigures): AppSnapshot {
  const { activeSessions, completedSessions } = splitSessions(tables.sessions);
  return {
    settings: tables.settings[0]!,
    stationTypes: tables.stationTypes,
    pricingProfiles: tables.pricingProfiles,
    stations: tables.stations,
    stationViews: buildStationViews(tables.stations, tables.stationTypes, tables.pricingProfiles, activeSessions),
    activeSessions,
    completedSessions,
    catalogItems: tables.catalogItems,
    sessionSales: tables.sessionSales,
    retailSales: tables.retailSales,
    inventoryMovements: tables.inventoryMovements,
    reports,
  };
}

/** The report figures of the given periods from the lists of the snapshot tables. */
export function reportsOf(tables: { readonly [K in SnapshotTable]: readonly TableRecords[K][] }, ranges: readonly ReportRange[]): ReportFigures {
  return buildSnapshotReports({ ...tables, completedSessions: tables.sessions.filter((session) => !session.isActive) }, ranges);
}

/** Every table read afresh from the database, with the figures of the periods; no cache. */
export async function readFullSnapshot(db: Kysely<Database>, { periods = REPORT_RANGES }: LoadSnapshotOptions = {}): Promise<AppSnapshot> {
  const ranges = checkedPeriods(periods);
  const read = snapshotTableReaders;
  const tables = await db.transaction().execute(async (trx) => ({
    settings: [await read.settings(trx)],
    stationTypes: await read.stationTypes(trx),
    pricingProfiles: await read.pricingProfiles(trx),
    stations: await read.stations(trx),
    sessions: await read.sessions(trx),
    catalogItems: await read.catalogItems(trx),
    sessionSales: await read.sessionSales(trx),
    retailSales: await read.retailSales(trx),
    inventoryMovements: await read.inventoryMovements(trx),
  }));
  return assembleSnapshot(tables, reportsOf(tables, ranges));
}

function cachedTables(cache: SnapshotCache): { [K in SnapshotTable]: readonly TableRecords[K][] } {
  const tables = {} as Record<SnapshotTable, readonly unknown[]>;
  for (const name of SNAPSHOT_TABLES) tables[name] = cache.state(name).records;
  return tables as { [K in SnapshotTable]: readonly TableRecords[K][] };
}

/** The tables the figures are built from; equal tables on the same UTC day give equal figures. */
const REPORT_TABLES: readonly SnapshotTable[] = ['catalogItems', 'sessions', 'sessionSales', 'retailSales', 'inventoryMovements', 'stationTypes'];

/** The answer to a snapshot reload: what changed since the caller's copy, and the figures. */
export interface SnapshotReload extends SnapshotChanges {
  /** The figures of the periods asked for. */
  readonly reports: ReportFigures;
  /** All four periods and the UTC day they were built on, when they were built (a full reload). */
  readonly allReports: DatedReports | null;
}

/** The four periods' figures and the UTC day they describe. */
export interface DatedReports {
  readonly day: number;
  readonly figures: ReportFigures;
}

/** The four periods of the cache's tables as they are; null when a day ended during the build. */
function allReportsOf(cache: SnapshotCache): DatedReports | null {
  const day = utcDayStart(Date.now());
  const figures = cache.derived(REPORT_TABLES, String(day), () => reportsOf(cachedTables(cache), REPORT_RANGES));
  return utcDayStart(Date.now()) === day ? { day, figures } : null;
}

export const snapshotOps = {
  /** Every table, with the report figures of the given periods. */
  async loadSnapshot({ db, cache }: RepoContext, { periods = REPORT_RANGES }: LoadSnapshotOptions = {}): Promise<AppSnapshot> {
    const ranges = checkedPeriods(periods);
    await db.transaction().execute((trx) => cache.refresh(trx));
    const tables = cachedTables(cache);
    return assembleSnapshot(tables, reportsOf(tables, ranges));
  },

  /** What changed in every table since the caller's copy `since` (none: everything), and the figures of the periods. */
  async loadSnapshotChanges({ db, cache }: RepoContext, since: SnapshotSince | null, { periods = REPORT_RANGES }: LoadSnapshotOptions = {}): Promise<PagedChanges<SnapshotReload>> {
    const ranges = checkedPeriods(periods);
    const changes = await db.transaction().execute(async (trx) => {
      await cache.refresh(trx);
      return cache.changes(trx, since);
    });
    // The day alone is answered at once (its rebuild of all four comes after,
    // through `loadReportsAt`); a reload of every period keeps them for it.
    if (REPORT_RANGES.every((range) => ranges.includes(range))) {
      const allReports = allReportsOf(cache);
      const reports = allReports ? { reports: ranges.map((range) => reportForRange(allReports.figures, range)!) } : reportsOf(cachedTables(cache), ranges);
      return pageLargeTables({ ...changes, reports, allReports });
    }
    return pageLargeTables({ ...changes, reports: reportsOf(cachedTables(cache), ranges), allReports: null });
  },

  /**
   * The four periods of the tables as a reader of `since` holds them, when
   * this side still holds them alike; else null. Reads nothing.
   */
  async loadReportsAt({ cache }: RepoContext, since: SnapshotSince | null = null): Promise<DatedReports | null> {
    return cache.holds(since, REPORT_TABLES) ? allReportsOf(cache) : null;
  },

  /** What changed in the sessions since the caller's copy. */
  async loadSessionChanges({ db, cache }: RepoContext, since: SnapshotSince | null): Promise<PagedChanges<SnapshotChanges>> {
    const changes = await db.transaction().execute(async (trx) => {
      await cache.refresh(trx, ['sessions']);
      return cache.changes(trx, since, ['sessions']);
    });
    return pageLargeTables(changes);
  },

  /**
   * What the first screen needs: no completed sessions, walk-in sales or
   * movements, and the day's figures computed as if nothing had been sold.
   * The sale lines of the running sessions are read, so a session stopped
   * before the first full reload is billed with its snacks.
   */
  async loadStartupSnapshot({ db }: RepoContext): Promise<AppSnapshot> {
    const read = snapshotTableReaders;
    const tables = await db.transaction().execute(async (trx) => ({
      settings: await read.settings(trx),
      stationTypes: await read.stationTypes(trx),
      pricingProfiles: await read.pricingProfiles(trx),
      stations: await read.stations(trx),
      activeSessions: await read.activeSessions(trx),
      catalogItems: await read.catalogItems(trx),
      sessionSales: await read.activeSessionSales(trx),
    }));
    const stationViews = buildStationViews(tables.stations, tables.stationTypes, tables.pricingProfiles, tables.activeSessions);
    const reports = buildReports(tables.catalogItems, [], [], [], [], tables.stationTypes, { ranges: ['day'] });
    return {
      settings: tables.settings,
      stationTypes: tables.stationTypes,
      pricingProfiles: tables.pricingProfiles,
      stations: tables.stations,
      stationViews,
      activeSessions: tables.activeSessions,
      completedSessions: [],
      catalogItems: tables.catalogItems,
      sessionSales: tables.sessionSales,
      retailSales: [],
      inventoryMovements: [],
      reports,
    };
  },

  // The reads below are single statements, each its own read transaction.

  /** All sessions, newest start first, split into active and completed. */
  async loadSessions({ db }: RepoContext): Promise<SessionLists> {
    return splitSessions(await snapshotTableReaders.sessions(db));
  },

  /** The session row with this id; none fails with a state error. */
  async getSessionById({ db }: RepoContext, sessionId: number): Promise<Session> {
    return selectExactlyOne(db, sessionsById(sessionId));
  },

  /** The station's running session row, or null; two or more fail with a state error. */
  async findActiveSessionForStation({ db }: RepoContext, stationId: number): Promise<Session | null> {
    return selectOneOrNone(db, activeSessionsByStation(stationId));
  },
};
