// The side of the database that owns the connection: it lives in the worker in
// the browser and in the test process in Node. Requests run one at a time.
import type { Kysely } from 'kysely';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { WasmSqliteDatabase, createKysely } from './sqliteAdapter';
import { openAndMigrate } from './migrations';
import type { Database, TableName } from './schema';
import { ALL_TABLES, isTableName } from './tableChanges';
import { serializeError } from './errorTransfer';
import type { SerializedError } from './errorTransfer';
import { HISTORY_INDEXES } from './historyOps';
import { EndedSessionCounts } from './endedSessionCounts';
import type { RepoContext } from './repoContext';
import { ReportDays } from './reportDays';

/** A turn of the event loop, so that messages that have arrived are taken in. */
function nextTurn(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

type PreUpdate = (ctx: unknown, db: unknown, op: number, dbName: string, table: string, oldRowid: unknown, newRowid: unknown) => void;
const SQLITE_DELETE = 9;
const SQLITE_INSERT = 18;
/**
 * Where each column of the tracked tables stands in a row as the file holds
 * it: an upgraded file has its added columns last, so the places are read
 * from the connection when it opens.
 */
class ColumnPlaces {
  private places = new Map<string, number>();

  read(connection: WasmSqliteDatabase): void {
    const places = new Map<string, number>();
    for (const table of ReportDays.datedTables) {
      const names = JSON.parse(String(connection.selectValue(`SELECT json_group_array(name) FROM (SELECT name FROM pragma_table_info('${table}') ORDER BY cid)`))) as string[];
      names.forEach((name, place) => places.set(`${table}.${name}`, place));
    }
    this.places = places;
  }

  of(table: string, column: string | undefined): number | undefined {
    return column === undefined ? undefined : this.places.get(`${table}.${column}`);
  }
}

/** What the pre-update hook tells of each row a write touches. */
interface WriteWatchers {
  readonly columns: ColumnPlaces;
  readonly days: () => ReportDays;
  readonly counts: () => EndedSessionCounts;
  /** The table of every row changed. */
  readonly touched: (table: TableName) => void;
}

/** Tells the watchers of every row a write touches, through SQLite's pre-update hook; false when the build has none. */
function trackWrites(sqlite3: Sqlite3Static, connection: { pointer?: unknown }, { columns, days, counts, touched }: WriteWatchers): boolean {
  const capi = sqlite3.capi as unknown as {
    sqlite3_preupdate_hook?: (db: unknown, callback: PreUpdate, context: number) => unknown;
    sqlite3_preupdate_old_js: (db: unknown, column: number) => unknown;
    sqlite3_preupdate_new_js: (db: unknown, column: number) => unknown;
  };
  if (typeof capi.sqlite3_preupdate_hook !== 'function' || !connection.pointer) return false;
  capi.sqlite3_preupdate_hook(
    connection.pointer,
    (_ctx, db, op, dbName, table, oldRowid, newRowid) => {
      if (dbName !== 'main') return;
      if (isTableName(table)) touched(table);
      const dating = ReportDays.dating(table);
      if (!dating) return;
      const read = (side: 'old' | 'new', name: string | undefined) => {
        const column = columns.of(table, name);
        return column === undefined ? undefined : (side === 'old' ? capi.sqlite3_preupdate_old_js : capi.sqlite3_preupdate_new_js)(db, column);
      };
      if (table === 'sessions')
        counts().noteChange(
          op === SQLITE_INSERT
            ? undefined
            : { rowid: oldRowid, status: read('old', 'status'), mode: read('old', 'session_mode'), stationTypeId: read('old', 'station_type_id_snapshot') },
          op === SQLITE_DELETE ? undefined : { rowid: newRowid, status: read('new', 'status') },
        );
      if (op !== SQLITE_INSERT) days().noteChange(read('old', dating.column), read('old', dating.restock));
      if (op !== SQLITE_DELETE) days().noteChange(read('new', dating.column), read('new', dating.restock));
    },
    0,
  );
  return true;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RepoOp = (ctx: RepoContext, ...args: any[]) => unknown;
export type RepoOps = Record<string, RepoOp>;

/** An answer; a write's names the tables whose rows it changed (none: it changed nothing). */
export type RequestResult = { ok: true; value: unknown; touched?: readonly TableName[] } | { ok: false; error: SerializedError };

export class DatabaseHost {
  private readonly raw: WasmSqliteDatabase;
  private readonly db: Kysely<Database>;
  private readonly reportDays: ReportDays;
  private readonly endedSessionCounts: EndedSessionCounts;
  private readonly columns = new ColumnPlaces();
  /** Whether the pre-update hook tells of every changed row. */
  private readonly tracked: boolean;
  /** The tables changed since the last answer that named them. */
  private touched = new Set<TableName>();
  private ready = false;
  private queue: Promise<unknown> = Promise.resolve();
  /** Requests queued and not yet begun. */
  private waiting = 0;
  private readonly othersWaiting = async (): Promise<boolean> => {
    await nextTurn();
    return this.waiting > 0;
  };

  constructor(
    sqlite3: Sqlite3Static,
    connection: ConstructorParameters<typeof WasmSqliteDatabase>[1],
    private readonly ops: RepoOps,
  ) {
    this.raw = new WasmSqliteDatabase(sqlite3, connection);
    this.db = createKysely(this.raw);
    let days: ReportDays | null = null;
    let counts: EndedSessionCounts | null = null;
    const tracked = trackWrites(sqlite3, connection as { pointer?: unknown }, {
      columns: this.columns,
      days: () => days!,
      counts: () => counts!,
      touched: (table) => this.touched.add(table),
    });
    this.tracked = tracked;
    days = new ReportDays(tracked);
    counts = new EndedSessionCounts(tracked);
    this.reportDays = days;
    this.endedSessionCounts = counts;
  }

  /** Set-up and migrations run before the first statement; a failure is retried next time. */
  private ensureReady(): void {
    if (this.ready) return;
    openAndMigrate(this.raw);
    this.columns.read(this.raw);
    for (const statement of HISTORY_INDEXES) {
      try {
        this.raw.exec(statement);
      } catch {
        // Only a speed-up: a file without the table (a newer version's) goes without.
      }
    }
    this.ready = true;
  }

  get context(): RepoContext {
    this.ensureReady();
    return { db: this.db, raw: this.raw, reportDays: this.reportDays, endedSessionCounts: this.endedSessionCounts, othersWaiting: this.othersWaiting };
  }

  handle(op: string, args: readonly unknown[]): Promise<RequestResult> {
    return this.inTurn(async (): Promise<RequestResult> => {
      // Changes made outside a request (the worker's own steps) go with the next answer.
      const before = new Set(this.touched);
      try {
        const fn = Object.prototype.hasOwnProperty.call(this.ops, op) ? this.ops[op] : undefined;
        if (!fn) throw new Error(`Unknown database operation: ${op}`);
        const ctx = this.context;
        const changesBefore = this.tracked ? 0 : this.totalChanges();
        const value = await fn(ctx, ...args);
        if (!this.tracked && this.totalChanges() !== changesBefore) for (const table of ALL_TABLES) this.touched.add(table);
        const touched = this.takeTouched();
        return touched.length === 0 ? { ok: true, value } : { ok: true, value, touched };
      } catch (error) {
        // A failed write was rolled back: what it touched is no longer changed.
        this.touched = before;
        return { ok: false, error: serializeError(error) };
      }
    });
  }

  /** The tables changed since the last answer, which are then no longer owed. */
  private takeTouched(): TableName[] {
    const touched = [...this.touched];
    this.touched.clear();
    return touched;
  }

  /** The rows changed since the connection opened, for a build whose hook cannot tell which. */
  private totalChanges(): number {
    return Number(this.raw.selectValue('SELECT total_changes()'));
  }

  /** Runs an action on the connection in the request queue (the worker's own steps, such as backups). */
  run<T>(action: (ctx: RepoContext) => T | Promise<T>): Promise<T> {
    return this.inTurn(() => action(this.context));
  }

  /** Queues a task behind every request before it, counted as waiting until it begins. */
  private inTurn<T>(task: () => T | Promise<T>): Promise<T> {
    this.waiting += 1;
    const begin = () => {
      this.waiting -= 1;
      return task();
    };
    const result = this.queue.then(begin, begin);
    this.queue = result.catch(() => undefined);
    return result;
  }

  async close(): Promise<void> {
    await this.queue;
    await this.db.destroy();
    this.raw.close();
  }
}
