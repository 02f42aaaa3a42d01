// An in-memory database on the same host code as the worker, for Node tests.
// Arguments and results are cloned as they would be across the worker boundary.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AppDatabase, createLoungeRepository } from '../../data/appDatabase';
import type { DatabaseChannel, LoungeRepository } from '../../data/appDatabase';
import { DatabaseHost } from '../../data/databaseHost';
import type { RepoOps } from '../../data/databaseHost';
import { workerOps } from '../workerOps';

const SQLITE_CONSTRAINT = 19;

/**
 * Whether a warning of the SQLite library is its note of a statement that
 * failed on a constraint: tests provoke those on purpose, and the failure
 * reaches the caller as an error anyway.
 */
export function isConstraintStepWarning(args: readonly unknown[]): boolean {
  const [text, rc] = args;
  return text === 'sqlite3_step() rc=' && typeof rc === 'number' && (rc & 0xff) === SQLITE_CONSTRAINT;
}

// The wasm module loads once per test process and is shared by every harness.
// eslint-disable-next-line kestrun/no-module-state
let sqlite3: Promise<Sqlite3Static> | undefined;
export function loadSqlite(): Promise<Sqlite3Static> {
  if (sqlite3 === undefined) {
    // The library reads its configuration from this global once, at start.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
      warn: (...args: unknown[]) => {
        if (!isConstraintStepWarning(args)) console.warn(...args);
      },
    };
    sqlite3 = sqlite3InitModule();
  }
  return sqlite3;
}

export interface TestDatabase {
  readonly sqlite3: Sqlite3Static;
  readonly connection: OoDatabase;
  readonly host: DatabaseHost;
  readonly database: AppDatabase;
  readonly repository: LoungeRepository;
}

/** Opens a host over a given connection (default: a new in-memory database). */
export async function openTestDatabase(options: { connection?: OoDatabase; ops?: RepoOps } = {}): Promise<TestDatabase> {
  const s = await loadSqlite();
  const connection = options.connection ?? new s.oo1.DB(':memory:');
  const host = new DatabaseHost(s, connection, options.ops ?? workerOps);
  const channel: DatabaseChannel = {
    request: async (op, args) => structuredClone(await host.handle(op, structuredClone(args))),
    close: () => host.close(),
    terminate: () => void host.close(),
  };
  const database = new AppDatabase(channel);
  return { sqlite3: s, connection, host, database, repository: createLoungeRepository(database) };
}
