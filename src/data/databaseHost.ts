// The side of the database that owns the connection: it lives in the worker in
// the browser and in the test process in Node. Requests run one at a time.
import type { Kysely } from 'kysely';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { WasmSqliteDatabase, createKysely } from './sqliteAdapter';
import { openAndMigrate } from './migrations';
import type { Database } from './schema';
import { serializeError } from './errorTransfer';
import type { SerializedError } from './errorTransfer';
import { HISTORY_INDEXES } from './historyOps';

export interface RepoContext {
  readonly db: Kysely<Database>;
  readonly raw: WasmSqliteDatabase;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RepoOp = (ctx: RepoContext, ...args: any[]) => unknown;
export type RepoOps = Record<string, RepoOp>;

export type RequestResult = { ok: true; value: unknown } | { ok: false; error: SerializedError };

export class DatabaseHost {
  private readonly raw: WasmSqliteDatabase;
  private readonly db: Kysely<Database>;
  private ready = false;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    sqlite3: Sqlite3Static,
    connection: ConstructorParameters<typeof WasmSqliteDatabase>[1],
    private readonly ops: RepoOps,
  ) {
    this.raw = new WasmSqliteDatabase(sqlite3, connection);
    this.db = createKysely(this.raw);
  }

  /** Set-up and migrations run before the first statement; a failure is retried next time. */
  private ensureReady(): void {
    if (this.ready) return;
    openAndMigrate(this.raw);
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
    return { db: this.db, raw: this.raw };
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
