// The side of the database that owns the connection: it lives in the worker in
// the browser and in the test process in Node. Requests run one at a time.
import type { Kysely } from 'kysely';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { WasmSqliteDatabase, createKysely } from './sqliteAdapter';
import { openAndMigrate } from './migrations';
import type { Database } from './schema';
import { serializeError } from './errorTransfer';
import type { SerializedError } from './errorTransfer';
import { ChangeTracker } from './changeTracker';
import { SnapshotCache } from './snapshotCache';

export interface RepoContext {
  readonly db: Kysely<Database>;
  readonly raw: WasmSqliteDatabase;
  /** The snapshot tables as last read, kept equal to the database by the change tracker. */
  readonly cache: SnapshotCache;
}

/** Indexes for the loaders' filtered reads; created at open, the schema version stays. */
const READ_INDEXES = [
  'CREATE INDEX IF NOT EXISTS "sessions_by_status" ON "sessions" ("status", "started_at_utc_millis")',
  'CREATE INDEX IF NOT EXISTS "session_sales_by_session" ON "session_sales" ("session_id")',
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RepoOp = (ctx: RepoContext, ...args: any[]) => unknown;
export type RepoOps = Record<string, RepoOp>;

export type RequestResult = { ok: true; value: unknown } | { ok: false; error: SerializedError };

export class DatabaseHost {
  private readonly raw: WasmSqliteDatabase;
  private readonly db: Kysely<Database>;
  private readonly cache: SnapshotCache;
  private ready = false;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    sqlite3: Sqlite3Static,
    connection: ConstructorParameters<typeof WasmSqliteDatabase>[1],
    private readonly ops: RepoOps,
  ) {
    this.raw = new WasmSqliteDatabase(sqlite3, connection);
    this.db = createKysely(this.raw);
    const tracker = new ChangeTracker();
    this.cache = new SnapshotCache(tracker.install(sqlite3, connection) ? tracker : null);
  }

  /** Set-up and migrations run before the first statement; a failure is retried next time. */
  private ensureReady(): void {
    if (this.ready) return;
    openAndMigrate(this.raw);
    for (const statement of READ_INDEXES) {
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
    return { db: this.db, raw: this.raw, cache: this.cache };
  }

  handle(op: string, args: readonly unknown[]): Promise<RequestResult> {
    const run = async (): Promise<RequestResult> => {
      try {
        const fn = Object.prototype.hasOwnProperty.call(this.ops, op) ? this.ops[op] : undefined;
        if (!fn) throw new Error(`Unknown database operation: ${op}`);
        const ctx = this.context;
        return { ok: true, value: await fn(ctx, ...args) };
      } catch (error) {
        return { ok: false, error: serializeError(error) };
      }
    };
    const result = this.queue.then(run, run);
    this.queue = result;
    return result;
  }

  /** Runs an action on the connection in the request queue (the worker's own steps, such as backups). */
  run<T>(action: (ctx: RepoContext) => T | Promise<T>): Promise<T> {
    const result = this.queue.then(
      () => action(this.context),
      () => action(this.context),
    );
    this.queue = result.catch(() => undefined);
    return result;
  }

  async close(): Promise<void> {
    await this.queue;
    await this.db.destroy();
    this.raw.close();
  }
}
