// The tables of the snapshot as lists of records kept in the loaders' order,
// and the patching of such a list by the records of changed rows. Shared by
// the worker's cache and the main thread's copy, so both order alike.
import type {
  AppSettings,
  PricingProfileModel,
  Product,
  SessionModel,
  SessionSaleModel,
  StationModel,
  StationTypeModel,
  StockMovement,
  WalkInSale,
} from './records';
import type { TableName } from './schema';

export interface TableRecords {
  settings: AppSettings;
  stationTypes: StationTypeModel;
  pricingProfiles: PricingProfileModel;
  stations: StationModel;
  sessions: SessionModel;
  catalogItems: Product;
  sessionSales: SessionSaleModel;
  retailSales: WalkInSale;
  inventoryMovements: StockMovement;
}
export type SnapshotTable = keyof TableRecords;

export const SNAPSHOT_TABLES = [
  'settings',
  'stationTypes',
  'pricingProfiles',
  'stations',
  'sessions',
  'catalogItems',
  'sessionSales',
  'retailSales',
  'inventoryMovements',
] as const satisfies readonly SnapshotTable[];

export const sqlTableOf: { readonly [K in SnapshotTable]: TableName } = {
  settings: 'local_settings',
  stationTypes: 'station_types',
  pricingProfiles: 'pricing_profiles',
  stations: 'stations',
  sessions: 'sessions',
  catalogItems: 'catalog_items',
  sessionSales: 'session_sales',
  retailSales: 'retail_sales',
  inventoryMovements: 'inventory_movements',
};

/** The long tables, patched row by row, newest first by this time and then by id. */
export const historyTimeOf = {
  sessions: (r: SessionModel) => r.startedAt,
  sessionSales: (r: SessionSaleModel) => r.soldAt,
  retailSales: (r: WalkInSale) => r.soldAt,
  inventoryMovements: (r: StockMovement) => r.createdAt,
} as const;
export type HistoryTable = keyof typeof historyTimeOf;

export function isHistoryTable(name: SnapshotTable): name is HistoryTable {
  return Object.prototype.hasOwnProperty.call(historyTimeOf, name);
}

/** A table's records in order and, for the long tables, their row ids alongside (the short ones: none). */
export interface TableState<R> {
  readonly ids: readonly number[];
  readonly records: readonly R[];
}

/** What changed in a table: all of it, or the records of changed rows and the ids of removed ones. */
export type TableDelta<R> =
  | { readonly kind: 'full'; readonly ids: readonly number[]; readonly records: readonly R[] }
  | { readonly kind: 'patch'; readonly ids: readonly number[]; readonly records: readonly R[]; readonly removed: readonly number[] };

export type SnapshotDeltas = { readonly [K in SnapshotTable]?: TableDelta<TableRecords[K]> };

/** Sorts records newest first, equal times the higher id first. */
export function sortNewestFirst<R>(ids: readonly number[], records: readonly R[], time: (r: R) => number): TableState<R> {
  const order = Array.from(ids.keys());
  order.sort((a, b) => time(records[b]!) - time(records[a]!) || ids[b]! - ids[a]!);
  return { ids: order.map((i) => ids[i]!), records: order.map((i) => records[i]!) };
}

// Up to this many changed rows, a list is copied and spliced (native moves)
// rather than rebuilt element by element.
const FEW_CHANGES = 64;

/** The place of a record in a newest-first list: before the first entry that comes after it. */
function placeOf<R>(state: TableState<R>, id: number, at: number, time: (r: R) => number): number {
  let low = 0;
  let high = state.ids.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const t = time(state.records[middle]!);
    if (t < at || (t === at && state.ids[middle]! < id)) high = middle;
    else low = middle + 1;
  }
  return low;
}

function spliced<R>(state: TableState<R>, dropped: ReadonlySet<number>, upserts: TableState<R>, time: (r: R) => number): TableState<R> {
  const next = { ids: state.ids.slice(), records: state.records.slice() };
  for (const id of dropped) {
    const at = next.ids.indexOf(id);
    if (at < 0) continue;
    next.ids.splice(at, 1);
    next.records.splice(at, 1);
  }
  for (let i = 0; i < upserts.ids.length; i++) {
    const record = upserts.records[i]!;
    const at = placeOf(next, upserts.ids[i]!, time(record), time);
    next.ids.splice(at, 0, upserts.ids[i]!);
    next.records.splice(at, 0, record);
  }
  return next;
}

/**
 * The list without the rows of `removed` and of `upserts`, with the upserted
 * records merged in at their places. The input stays as it is.
 */
export function patchHistory<R>(
  state: TableState<R>,
  upserts: TableState<R>,
  removed: readonly number[],
  time: (r: R) => number,
): TableState<R> {
  const dropped = new Set<number>(removed);
  for (const id of upserts.ids) dropped.add(id);
  if (dropped.size <= FEW_CHANGES) return spliced(state, dropped, upserts, time);
  const added = sortNewestFirst(upserts.ids, upserts.records, time);
  const ids: number[] = [];
  const records: R[] = [];
  let k = 0;
  for (let i = 0; i < state.ids.length; i++) {
    const id = state.ids[i]!;
    if (dropped.has(id)) continue;
    const record = state.records[i]!;
    const at = time(record);
    while (k < added.ids.length) {
      const addedAt = time(added.records[k]!);
      if (addedAt < at || (addedAt === at && added.ids[k]! < id)) break;
      ids.push(added.ids[k]!);
      records.push(added.records[k]!);
      k++;
    }
    ids.push(id);
    records.push(record);
  }
  for (; k < added.ids.length; k++) {
    ids.push(added.ids[k]!);
    records.push(added.records[k]!);
  }
  return { ids, records };
}

/** Applies a delta to a table; a patch needs the state it was made against (or a later one). */
export function applyDelta<K extends SnapshotTable>(name: K, state: TableState<TableRecords[K]> | undefined, delta: TableDelta<TableRecords[K]>): TableState<TableRecords[K]> {
  if (delta.kind === 'full') return { ids: delta.ids, records: delta.records };
  if (!state || !isHistoryTable(name)) throw new Error(`No ${name} to patch`);
  return patchHistory(state, delta, delta.removed, historyTimeOf[name] as (r: TableRecords[K]) => number);
}
