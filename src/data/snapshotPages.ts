// A whole long table crosses the worker boundary in pages, so that no single
// message takes the main thread long to read: the worker answers with a
// marker, keeps the table as it was (its lists are never changed in place)
// and hands it out page by page.
import type { RepoContext } from './databaseHost';
import type { SnapshotChanges } from './snapshotCache';
import type { SnapshotTable, TableDelta } from './snapshotTables';

/** Rows per message: about 30 ms of reading on the main thread. */
export const PAGE_ROWS = 20_000;
/** Tables held for paging at once; older ones are dropped. */
const HELD_TABLES = 24;

export interface PagedDelta {
  readonly kind: 'paged';
  readonly token: number;
  readonly total: number;
}

type FullDelta = Extract<TableDelta<unknown>, { kind: 'full' }>;
export type PagedChanges<C extends SnapshotChanges> = Omit<C, 'tables'> & { readonly tables: { readonly [K in SnapshotTable]?: TableDelta<unknown> | PagedDelta } };

const held = new Map<number, FullDelta>();
let nextToken = 1;

/** Worker side: every whole table longer than a page becomes a marker. */
export function pageLargeTables<C extends SnapshotChanges>(changes: C): PagedChanges<C> {
  const tables: Record<string, TableDelta<unknown> | PagedDelta> = { ...changes.tables };
  for (const [name, delta] of Object.entries(changes.tables) as [string, TableDelta<unknown>][]) {
    if (delta.kind !== 'full' || delta.records.length <= PAGE_ROWS) continue;
    const token = nextToken++;
    held.set(token, delta);
    while (held.size > HELD_TABLES) held.delete(held.keys().next().value!);
    tables[name] = { kind: 'paged', token, total: delta.records.length };
  }
  return { ...changes, tables };
}

export const snapshotPageOps = {
  /** One page of a held table; the last page lets the table go. */
  loadSnapshotPage(_ctx: RepoContext, token: number, offset: number): { ids: readonly number[]; records: readonly unknown[] } {
    const delta = held.get(token);
    if (!delta || !Number.isSafeInteger(offset) || offset < 0) throw new Error('That page of the snapshot is no longer held');
    const end = Math.min(offset + PAGE_ROWS, delta.records.length);
    if (end >= delta.records.length) held.delete(token);
    return { ids: delta.ids.slice(offset, end), records: delta.records.slice(offset, end) };
  },
};

type PageCall = (token: number, offset: number) => Promise<{ ids: readonly number[]; records: readonly unknown[] }>;

/** Main side: fetches the pages of every marked table and puts the whole tables back in place. */
export async function fetchPagedTables<C extends SnapshotChanges>(changes: PagedChanges<C>, loadPage: PageCall): Promise<C> {
  const tables: Record<string, TableDelta<unknown>> = {};
  for (const [name, delta] of Object.entries(changes.tables) as [string, TableDelta<unknown> | PagedDelta][]) {
    if (delta.kind !== 'paged') {
      tables[name] = delta;
      continue;
    }
    const ids: number[] = [];
    const records: unknown[] = [];
    while (records.length < delta.total) {
      const page = await loadPage(delta.token, records.length);
      if (page.records.length === 0) throw new Error('The snapshot page came back empty');
      for (let i = 0; i < page.records.length; i++) {
        ids.push(page.ids[i]!);
        records.push(page.records[i]);
      }
    }
    tables[name] = { kind: 'full', ids, records };
  }
  return { ...changes, tables } as unknown as C;
}
