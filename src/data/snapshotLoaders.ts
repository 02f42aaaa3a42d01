// The loaders of the app state. They run where the connection lives and
// return plain records. The snapshot holds the working set only (settings,
// types, profiles, stations, products, the running sessions with their sale
// lines) and the figures of the report periods, which the reports read from
// the database in the same read transaction: a write that commits meanwhile
// is wholly in or wholly out of both.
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
import { buildStationViews, mapCatalogItemRow, mapPricingProfileRow, mapSessionRow, mapSessionSaleRow, mapSettingsRow, mapStationRow, mapStationTypeRow } from './recordMapping';
import type { AppSettings, AppSnapshot, Product, SessionLists, StationTypeModel } from './records';
import { REPORT_RANGES } from './records';
import type { ReportFigures, ReportRange } from './records';
import type { SnapshotPart } from './tableChanges';

/** Reads the query's rows and maps each to its record, in order. */
async function readRecords<N extends TableName, R>(db: Kysely<Database>, query: TableQuery<N>, map: (row: Row<N>) => R): Promise<R[]> {
  const rows = await selectRows(db, query);
  const records = new Array<R>(rows.length);
  for (let i = 0; i < rows.length; i++) records[i] = map(rows[i]!);
  return records;
}

const readSettings = async (db: Kysely<Database>): Promise<AppSettings> => mapSettingsRow(exactlyOne(await selectRows(db, allLocalSettings)));
export const readCatalogItems = (db: Kysely<Database>): Promise<Product[]> => readRecords(db, allCatalogItems, mapCatalogItemRow);
export const readStationTypes = (db: Kysely<Database>): Promise<StationTypeModel[]> => readRecords(db, allStationTypes, mapStationTypeRow);

/** The running sessions, newest start first, and their sale lines, newest first. */
async function readSessionLists(db: Kysely<Database>): Promise<SessionLists> {
  return {
    activeSessions: await readRecords(db, activeSessionsQuery, mapSessionRow),
    sessionSales: await readRecords(db, sessionSalesOfActiveSessions, mapSessionSaleRow),
  };
}

export interface LoadSnapshotOptions {
  /** Report periods to compute; all four by default. */
  readonly periods?: readonly ReportRange[];
}

/**
 * Reads the figures of the given periods inside a snapshot's read
 * transaction, with the snapshot's products and types; the reports bring it.
 */
export type SnapshotFigures = (
  ctx: RepoContext,
  db: Kysely<Database>,
  catalog: { readonly catalogItems: readonly Product[]; readonly stationTypes: readonly StationTypeModel[] },
  periods: readonly ReportRange[],
) => Promise<ReportFigures>;

/** The working set and the figures of the periods, read in one transaction. */
async function readSnapshot(ctx: RepoContext, figures: SnapshotFigures, periods: readonly ReportRange[]): Promise<AppSnapshot> {
  return ctx.db.transaction().execute(async (trx) => {
    const settings = await readSettings(trx);
    const stationTypes = await readStationTypes(trx);
    const pricingProfiles = await readRecords(trx, allPricingProfiles, mapPricingProfileRow);
    const stations = await readRecords(trx, allStations, mapStationRow);
    const { activeSessions, sessionSales } = await readSessionLists(trx);
    const catalogItems = await readCatalogItems(trx);
    const reports = await figures(ctx, trx, { catalogItems, stationTypes }, periods);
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
async function readParts(ctx: RepoContext, figures: SnapshotFigures, parts: readonly SnapshotPart[], periods: readonly ReportRange[]): Promise<SnapshotParts> {
  const wanted = new Set(parts);
  const withFigures = periods.length > 0;
  return ctx.db.transaction().execute(async (trx) => {
    const loaded: { -readonly [K in keyof SnapshotParts]: SnapshotParts[K] } = {};
    if (wanted.has('settings')) loaded.settings = await readSettings(trx);
    const stationTypes = wanted.has('stationTypes') || withFigures ? await readStationTypes(trx) : null;
    if (wanted.has('stationTypes')) loaded.stationTypes = stationTypes!;
    if (wanted.has('pricingProfiles')) loaded.pricingProfiles = await readRecords(trx, allPricingProfiles, mapPricingProfileRow);
    if (wanted.has('stations')) loaded.stations = await readRecords(trx, allStations, mapStationRow);
    if (wanted.has('sessions')) Object.assign(loaded, await readSessionLists(trx));
    const catalogItems = wanted.has('catalogItems') || withFigures ? await readCatalogItems(trx) : null;
    if (wanted.has('catalogItems')) loaded.catalogItems = catalogItems!;
    if (withFigures) loaded.reports = await figures(ctx, trx, { catalogItems: catalogItems!, stationTypes: stationTypes! }, periods);
    return loaded;
  });
}

/** The snapshot's operations, with the figures of the periods read by `figures`. */
export function snapshotOps(figures: SnapshotFigures) {
  return {
    /** The parts of the working set a write touched, with the figures of the given periods (none by default). */
    loadSnapshotParts(ctx: RepoContext, { parts, periods = [] }: { parts: readonly SnapshotPart[]; periods?: readonly ReportRange[] }): Promise<SnapshotParts> {
      return readParts(ctx, figures, parts, periods);
    },

    /** The working set, with the report figures of the given periods. */
    loadSnapshot(ctx: RepoContext, { periods = REPORT_RANGES }: LoadSnapshotOptions = {}): Promise<AppSnapshot> {
      return readSnapshot(ctx, figures, periods);
    },

    /** What the first screen needs: the working set and the day's figures. */
    loadStartupSnapshot(ctx: RepoContext): Promise<AppSnapshot> {
      return readSnapshot(ctx, figures, ['day']);
    },

    /** The running sessions and their sale lines, after a start, extend or stop. */
    loadSessions({ db }: RepoContext): Promise<SessionLists> {
      return db.transaction().execute((trx) => readSessionLists(trx));
    },
  };
}

export type SnapshotOps = ReturnType<typeof snapshotOps>;
