// Reads of whole rows: a table with an optional filter, order and limit, and
// the named filters and orders that the repository operations share.
import { sql } from 'kysely';
import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely';
import type { ColumnName, Database, TableName } from './schema';
import { checkRows, fieldSelections } from './rows';
import type { RetailSale, Row, SessionSale, Station } from './rows';
import { NO_ELEMENT, TOO_MANY_ELEMENTS, stateError } from './stateError';

export type RowFilter<N extends TableName> = (eb: ExpressionBuilder<Database, N>) => Expression<SqlBool>;
export type RowOrder<N extends TableName> = readonly (readonly [ColumnName<N>, 'asc' | 'desc'])[];

/** Which rows of one table: all of them unless `where` says otherwise. */
export interface TableQuery<N extends TableName> {
  readonly table: N;
  readonly where?: RowFilter<N>;
  readonly orderBy?: RowOrder<N>;
  readonly limit?: number;
}

// Kysely cannot build a statement on a table chosen by a type parameter: its
// types distribute over the nine tables and no call signature is left. The
// statements on "table N" below therefore see N through this one untyped view,
// made only here. Their callers keep N's types (filters and orders are written
// on the typed builder, column maps are checked against the schema), and every
// row read back is checked by `checkRows`.
type AnyTables = Record<string, Record<string, unknown>>;
type AnyFilter = (eb: ExpressionBuilder<AnyTables, string>) => Expression<SqlBool>;

/** The statements on the rows of table N that a query selects. */
export function tableStatements<N extends TableName>(db: Kysely<Database>, query: TableQuery<N>) {
  const anyDb = db as unknown as Kysely<AnyTables>;
  const where = query.where as unknown as AnyFilter | undefined;
  const table: string = query.table;
  return {
    selectFrom: () => {
      const q = anyDb.selectFrom(table);
      return where ? q.where(where) : q;
    },
    insertInto: () => anyDb.insertInto(table),
    updateSet: (map: Readonly<Record<string, unknown>>) => {
      const q = anyDb.updateTable(table).set(map);
      return where ? q.where(where) : q;
    },
    deleteFrom: () => {
      const q = anyDb.deleteFrom(table);
      return where ? q.where(where) : q;
    },
  };
}

/** Every column of the selected rows, in the query's order. */
export async function selectRows<N extends TableName>(db: Kysely<Database>, query: TableQuery<N>): Promise<Row<N>[]> {
  let q = tableStatements(db, query).selectFrom().select(fieldSelections[query.table]);
  for (const [column, direction] of query.orderBy ?? []) q = q.orderBy(column, direction);
  if (query.limit !== undefined) q = q.limit(query.limit);
  return checkRows(query.table, await q.execute());
}

/** Exactly one row: none or several fail with a state error. */
export function exactlyOne<T>(rows: readonly T[]): T {
  if (rows.length === 1) return rows[0]!;
  throw stateError(rows.length === 0 ? NO_ELEMENT : TOO_MANY_ELEMENTS);
}

/** One row or none: several fail with a state error. */
function oneOrNone<T>(rows: readonly T[]): T | null {
  if (rows.length > 1) throw stateError(TOO_MANY_ELEMENTS);
  return rows[0] ?? null;
}

export async function selectExactlyOne<N extends TableName>(db: Kysely<Database>, query: TableQuery<N>): Promise<Row<N>> {
  return exactlyOne(await selectRows(db, query));
}

export async function selectOneOrNone<N extends TableName>(db: Kysely<Database>, query: TableQuery<N>): Promise<Row<N> | null> {
  return oneOrNone(await selectRows(db, query));
}

/** Whether the query matches any row; reads none of their columns. */
export async function hasAny<N extends TableName>(db: Kysely<Database>, query: TableQuery<N>): Promise<boolean> {
  const rows = await tableStatements(db, query)
    .selectFrom()
    .select(sql<number>`1`.as('one'))
    .limit(1)
    .execute();
  return rows.length > 0;
}

// ---- The working set's reads ----

const newestStartFirst: RowOrder<'sessions'> = [
  ['started_at_utc_millis', 'desc'],
  ['id', 'desc'],
];

export const allLocalSettings: TableQuery<'local_settings'> = { table: 'local_settings' };
export const allStationTypes: TableQuery<'station_types'> = { table: 'station_types', orderBy: [['id', 'asc']] };
export const allPricingProfiles: TableQuery<'pricing_profiles'> = { table: 'pricing_profiles', orderBy: [['id', 'asc']] };
export const allStations: TableQuery<'stations'> = {
  table: 'stations',
  orderBy: [
    ['sort_order', 'asc'],
    ['id', 'asc'],
  ],
};
export const activeSessions: TableQuery<'sessions'> = {
  table: 'sessions',
  where: (eb) => eb('status', '=', 'active'),
  orderBy: newestStartFirst,
};
export const allCatalogItems: TableQuery<'catalog_items'> = {
  table: 'catalog_items',
  orderBy: [
    ['category', 'asc'],
    ['id', 'asc'],
  ],
};
const newestSaleFirst = [
  ['sold_at_utc_millis', 'desc'],
  ['id', 'desc'],
] as const;
/** The sale lines of the sessions that are still running. */
export const sessionSalesOfActiveSessions: TableQuery<'session_sales'> = {
  table: 'session_sales',
  where: (eb) => eb('session_id', 'in', eb.selectFrom('sessions').select('sessions.id').where('sessions.status', '=', 'active')),
  orderBy: newestSaleFirst,
};

// ---- Filters of the feature operations ----

/** The single settings row, whatever its id; with no row or several it selects none. */
export const localSettingsRow: TableQuery<'local_settings'> = {
  table: 'local_settings',
  where: () => sql<SqlBool>`(SELECT count(*) FROM "local_settings") = 1`,
};

export const sessionsById = (id: number): TableQuery<'sessions'> => ({ table: 'sessions', where: (eb) => eb('id', '=', id) });

export const activeSessionsByStation = (stationId: number): TableQuery<'sessions'> => ({
  table: 'sessions',
  where: (eb) => eb.and([eb('station_id', '=', stationId), eb('status', '=', 'active')]),
});

/** The sale lines of every session of the station, chosen by a subquery (no list of ids is bound). */
export const sessionSalesInSessions = (stationId: number): TableQuery<'session_sales'> => ({
  table: 'session_sales',
  where: (eb) => eb('session_id', 'in', eb.selectFrom('sessions').select('sessions.id').where('sessions.station_id', '=', stationId)),
});

export const stationsById = (id: number): TableQuery<'stations'> => ({ table: 'stations', where: (eb) => eb('id', '=', id) });

export const stationTypesByStation = (station: Pick<Station, 'stationTypeId'>): TableQuery<'station_types'> => stationTypesById(station.stationTypeId);

export const pricingProfilesByStation = (station: Pick<Station, 'pricingProfileId'>): TableQuery<'pricing_profiles'> => pricingProfilesById(station.pricingProfileId);

export const stationTypesById = (id: number): TableQuery<'station_types'> => ({ table: 'station_types', where: (eb) => eb('id', '=', id) });

export const stationsByType = (stationTypeId: number): TableQuery<'stations'> => ({
  table: 'stations',
  where: (eb) => eb('station_type_id', '=', stationTypeId),
});

export const pricingProfilesById = (id: number): TableQuery<'pricing_profiles'> => ({
  table: 'pricing_profiles',
  where: (eb) => eb('id', '=', id),
});

export const stationsByPricingProfile = (pricingProfileId: number): TableQuery<'stations'> => ({
  table: 'stations',
  where: (eb) => eb('pricing_profile_id', '=', pricingProfileId),
});

export const catalogItemsById = (id: number): TableQuery<'catalog_items'> => ({ table: 'catalog_items', where: (eb) => eb('id', '=', id) });

export const retailSalesBySaleId = (sale: Pick<RetailSale, 'id'>): TableQuery<'retail_sales'> => ({
  table: 'retail_sales',
  where: (eb) => eb('id', '=', sale.id),
});

export const movementsByRetailSale = (sale: Pick<RetailSale, 'id'>): TableQuery<'inventory_movements'> => ({
  table: 'inventory_movements',
  where: (eb) => eb('retail_sale_id', '=', sale.id),
});

export const sessionSalesBySaleId = (sale: Pick<SessionSale, 'id'>): TableQuery<'session_sales'> => sessionSalesByIdForUndo(sale.id);

export const movementsBySessionSale = (sale: Pick<SessionSale, 'id'>): TableQuery<'inventory_movements'> => ({
  table: 'inventory_movements',
  where: (eb) => eb('session_sale_id', '=', sale.id),
});

export const sessionSalesByIdForUndo = (id: number): TableQuery<'session_sales'> => ({
  table: 'session_sales',
  where: (eb) => eb('id', '=', id),
});

export const movementsByItem = (catalogItemId: number): TableQuery<'inventory_movements'> => ({
  table: 'inventory_movements',
  where: (eb) => eb('catalog_item_id', '=', catalogItemId),
});

export const retailSalesByItem = (catalogItemId: number): TableQuery<'retail_sales'> => ({
  table: 'retail_sales',
  where: (eb) => eb('catalog_item_id', '=', catalogItemId),
});

export const sessionSalesByItem = (catalogItemId: number): TableQuery<'session_sales'> => ({
  table: 'session_sales',
  where: (eb) => eb('catalog_item_id', '=', catalogItemId),
});
