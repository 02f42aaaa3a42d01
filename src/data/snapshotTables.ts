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

// Up to this many changed rows, the places of the changes are looked up in
// the list and it is copied once around them; a new row at the front (the
// usual write) is one native concat.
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
  const skipped: number[] = [];
  for (const id of dropped) {
    const at = state.ids.indexOf(id);
    if (at >= 0) skipped.push(at);
  }
  skipped.sort((a, b) => a - b);
  const added = sortNewestFirst(upserts.ids, upserts.records, time);
  // The places in the list as it is: a dropped entry still holds its place in
  // the order, so the added rows land where they belong once it is left out.
  const places = added.ids.map((id, i) => placeOf(state, id, time(added.records[i]!), time));
  if (skipped.length === 0 && places.every((place) => place === 0)) {
    return { ids: added.ids.concat(state.ids), records: added.records.concat(state.records) };
  }
  // Runs of the list between the cuts are copied natively, then joined once.
  const cuts: { at: number; skip: boolean; k: number }[] = [];
  for (const at of skipped) cuts.push({ at, skip: true, k: -1 });
  places.forEach((at, k) => cuts.push({ at, skip: false, k }));
  // At one place the added rows go first, then the dropped entry is passed over.
  cuts.sort((a, b) => a.at - b.at || Number(a.skip) - Number(b.skip) || a.k - b.k);
  const idParts: (readonly number[])[] = [];
  const recordParts: (readonly R[])[] = [];
  let from = 0;
  for (const cut of cuts) {
    if (cut.at > from) {
      idParts.push(state.ids.slice(from, cut.at));
      recordParts.push(state.records.slice(from, cut.at));
      from = cut.at;
    }
    if (cut.skip) from = cut.at + 1;
    else {
      idParts.push([added.ids[cut.k]!]);
      recordParts.push([added.records[cut.k]!]);
    }
  }
  idParts.push(state.ids.slice(from));
  recordParts.push(state.records.slice(from));
  return { ids: ([] as number[]).concat(...idParts), records: ([] as R[]).concat(...recordParts) };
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
