// The worker's copy of the snapshot tables, kept equal to the database: the
// rows that writes touched (noted by the change tracker) are read again by id
// and patched in; a short table is read again whole. Every change of a table
// takes a new version, and a short log of the changed ids answers "what
// changed since version v" for a reader that holds v.
import { sql } from 'kysely';
import type { Kysely, SqlBool } from 'kysely';
import type { Database, TableName } from './schema';
import type { Row } from './rows';
import type { ChangeTracker } from './changeTracker';
import { selectRows } from './rowQueries';
import type { TableQuery } from './rowQueries';
import { mapInventoryMovementRow, mapRetailSaleRow, mapSessionRow, mapSessionSaleRow } from './recordMapping';
import {
  SNAPSHOT_TABLES,
  historyTimeOf,
  isHistoryTable,
  patchHistory,
  sortNewestFirst,
  sqlTableOf,
} from './snapshotTables';
import type { HistoryTable, SnapshotDeltas, SnapshotTable, TableDelta, TableRecords, TableState } from './snapshotTables';
import { snapshotTableReaders } from './snapshotLoaders';

/** What a reader holds: the cache it came from and each table's version. */
export interface SnapshotSince {
  readonly generation: string;
  readonly versions: { readonly [K in SnapshotTable]?: number };
}

export interface SnapshotChanges {
  readonly generation: string;
  readonly versions: { readonly [K in SnapshotTable]: number };
  readonly tables: SnapshotDeltas;
}

// Beyond these, a table is read whole instead of row by row, and the log forgets.
const MAX_PATCHED_ROWS = 4096;
const MAX_LOGGED_IDS = 16384;

const historyMaps: { readonly [K in HistoryTable]: (row: Row<(typeof sqlTableOf)[K]>) => TableRecords[K] } = {
  sessions: mapSessionRow,
  sessionSales: mapSessionSaleRow,
  retailSales: mapRetailSaleRow,
  inventoryMovements: mapInventoryMovementRow,
};

interface Entry<R> {
  readonly version: number;
  readonly state: TableState<R>;
  /** Ids changed at each version after `floor`, oldest first. */
  readonly log: readonly { readonly version: number; readonly ids: readonly number[] }[];
  /** The oldest version a patch can start from. */
  readonly floor: number;
}

type Entries = { [K in SnapshotTable]?: Entry<TableRecords[K]> };

function rowsByIds<N extends TableName>(table: N, ids: Iterable<number>): TableQuery<N> {
  const json = JSON.stringify([...ids]);
  return { table, where: () => sql<SqlBool>`"id" IN (SELECT value FROM json_each(${json}))` };
}

async function readHistoryRows<K extends HistoryTable>(db: Kysely<Database>, name: K, query: TableQuery<(typeof sqlTableOf)[K]>): Promise<TableState<TableRecords[K]>> {
  const rows = await selectRows(db, query);
  const map = historyMaps[name] as (row: Row<(typeof sqlTableOf)[K]>) => TableRecords[K];
  const ids = new Array<number>(rows.length);
  const records = new Array<TableRecords[K]>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    ids[i] = (row as { readonly id: number }).id;
    records[i] = map(row);
  }
  return { ids, records };
}

async function readWhole<K extends SnapshotTable>(db: Kysely<Database>, name: K): Promise<TableState<TableRecords[K]>> {
  if (isHistoryTable(name)) {
    // Read in reverse id order, which SQLite gives without sorting; sorted by time in memory.
    const read = await readHistoryRows(db, name, { table: sqlTableOf[name], orderBy: [['id', 'desc']] } as never);
    return sortNewestFirst(read.ids, read.records, historyTimeOf[name] as never) as TableState<TableRecords[K]>;
  }
  const records = name === 'settings' ? [await snapshotTableReaders.settings(db)] : await snapshotTableReaders[name as Exclude<SnapshotTable, 'settings' | HistoryTable>](db);
  return { ids: [], records: records as TableRecords[K][] };
}

let generations = 0;

export class SnapshotCache {
  /** Tells this cache apart from one of another connection or another start. */
  readonly generation = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${++generations}`;
  private entries: Entries = {};
  private versionCounter = 0;

  private figures: { readonly key: string; readonly value: unknown } | null = null;

  /**
   * A value built from the tables, kept until one of them changes or `also`
   * (a further part of the key) differs.
   */
  derived<T>(names: readonly SnapshotTable[], also: string, build: () => T): T {
    const key = `${names.map((name) => this.version(name)).join(',')};${also}`;
    if (this.figures?.key !== key) this.figures = { key, value: build() };
    return this.figures.value as T;
  }

  /** `tracker` null: nothing is noted, so every refresh reads every table whole. */
  constructor(private readonly tracker: ChangeTracker | null) {}

  /** The table as last refreshed. */
  state<K extends SnapshotTable>(name: K): TableState<TableRecords[K]> {
    const entry = this.entries[name];
    if (!entry) throw new Error(`The ${name} table has not been read`);
    return entry.state as TableState<TableRecords[K]>;
  }

  /** Whether a reader of `since` holds these tables as they are here now. */
  holds(since: SnapshotSince | null, names: readonly SnapshotTable[]): boolean {
    if (since === null || since.generation !== this.generation) return false;
    return names.every((name) => this.entries[name] !== undefined && since.versions[name] === this.version(name));
  }

  version(name: SnapshotTable): number {
    return this.entries[name]?.version ?? 0;
  }

  /**
   * Brings the tables up to date with the database; run it inside one read
   * transaction. All or nothing: on a failure the cache stays as it was.
   */
  async refresh(db: Kysely<Database>, names: readonly SnapshotTable[] = SNAPSHOT_TABLES): Promise<void> {
    const taken = new Map<SnapshotTable, Set<number>>();
    const next: Entries = {};
    try {
      for (const name of names) {
        const touched = this.tracker ? this.tracker.take(sqlTableOf[name]) : null;
        if (touched) taken.set(name, touched);
        const entry = await this.refreshed(db, name, touched);
        if (entry) (next as Record<string, unknown>)[name] = entry;
      }
    } catch (error) {
      for (const [name, ids] of taken) this.tracker!.giveBack(sqlTableOf[name], ids);
      throw error;
    }
    this.entries = { ...this.entries, ...next };
  }

  private async refreshed<K extends SnapshotTable>(db: Kysely<Database>, name: K, touched: Set<number> | null): Promise<Entry<TableRecords[K]> | undefined> {
    const entry = this.entries[name] as Entry<TableRecords[K]> | undefined;
    if (entry && touched !== null && touched.size === 0) return undefined;
    const version = ++this.versionCounter;
    if (!entry || touched === null || !isHistoryTable(name) || touched.size > Math.max(MAX_PATCHED_ROWS, entry.state.ids.length / 4)) {
      return { version, state: await readWhole(db, name), log: [], floor: version };
    }
    const upserts = await readHistoryRows(db, name, rowsByIds(sqlTableOf[name], touched) as never);
    const state = patchHistory(entry.state, upserts as TableState<TableRecords[K]>, [...touched], historyTimeOf[name] as never);
    const log = [...entry.log, { version, ids: [...touched] }];
    let floor = entry.floor;
    let logged = log.reduce((sum, e) => sum + e.ids.length, 0);
    while (logged > MAX_LOGGED_IDS && log.length > 0) {
      const dropped = log.shift()!;
      logged -= dropped.ids.length;
      floor = dropped.version;
    }
    return { version, state, log, floor };
  }

  /**
   * What changed in the given tables since `since`, after a refresh in the
   * same transaction: nothing for a table at the held version, a patch while
   * the log reaches back to it, else the whole table.
   */
  async changes(db: Kysely<Database>, since: SnapshotSince | null, names: readonly SnapshotTable[] = SNAPSHOT_TABLES): Promise<SnapshotChanges> {
    const held = since !== null && since.generation === this.generation ? since.versions : {};
    const tables: Record<string, TableDelta<unknown>> = {};
    const versions = {} as Record<SnapshotTable, number>;
    for (const name of SNAPSHOT_TABLES) versions[name] = this.version(name);
    for (const name of names) {
      const delta = await this.delta(db, name, held[name]);
      if (delta) tables[name] = delta;
    }
    return { generation: this.generation, versions, tables: tables as SnapshotDeltas };
  }

  private async delta<K extends SnapshotTable>(db: Kysely<Database>, name: K, from: number | undefined): Promise<TableDelta<TableRecords[K]> | undefined> {
    const entry = this.entries[name] as Entry<TableRecords[K]> | undefined;
    if (!entry) throw new Error(`The ${name} table has not been read`);
    if (from === entry.version) return undefined;
    if (from === undefined || !isHistoryTable(name) || from < entry.floor || from > entry.version) {
      return { kind: 'full', ids: entry.state.ids, records: entry.state.records };
    }
    const changed = new Set<number>();
    for (const e of entry.log) if (e.version > from) for (const id of e.ids) changed.add(id);
    const upserts = await readHistoryRows(db, name, rowsByIds(sqlTableOf[name], changed) as never);
    const present = new Set(upserts.ids);
    const removed = [...changed].filter((id) => !present.has(id));
    return { kind: 'patch', ids: upserts.ids, records: upserts.records as TableRecords[K][], removed };
  }
}
