// The worker's backup side in Node: database files in sqlite-wasm's own
// in-memory file system, a live host over one of them that the restore closes
// and reopens, and a controller whose requests reach both as in the worker.
import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AppController } from '../../data/AppController';
import { AppDatabase, createLoungeRepository, type DatabaseChannel } from '../../data/appDatabase';
import { DatabaseHost } from '../../data/databaseHost';
import { serializeError } from '../../data/errorTransfer';
import { workerOps } from '../workerOps';
import { loadSqlite } from './memoryDatabase';
import { createRecordingAlerts, type RecordingAlerts } from './testController';
import { createFakeBiometricService, type FakeBiometricService } from '../../platform/testing/fakeBiometricService';
import { createMemoryFileStore, type MemoryFileStore } from '../../platform/testing/memoryFileStore';
import { createMemoryPreferences } from '../../platform/testing/memoryPreferences';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/testing/memorySecureStore';
import { backupWorkerOps, isBackupOp, type BackupEnvironment, type DatabaseFiles } from '../../backup/backupOps';

export interface TestDatabaseFiles extends DatabaseFiles {
  /** Makes the next import of the name fail (once). */
  failImportOf(name: string): void;
  /** Makes the nth next opening of the name fail (once). */
  failOpenOf(name: string, nth: number): void;
  names(): string[];
}

/** Database files by name, each kept under a physical name of its own in the wasm file system. */
export function createTestDatabaseFiles(sqlite3: Sqlite3Static): TestDatabaseFiles {
  const physical = new Map<string, string>();
  const failing = new Set<string>();
  const failingOpens = new Map<string, number>();
  const fresh = (name: string) => {
    // Unique across every harness of the process, which share one wasm file system.
    const path = `/t${crypto.randomUUID()}${name.replace(/\//g, '_')}`;
    physical.set(name, path);
    return path;
  };
  const pathOf = (name: string) => {
    const path = physical.get(name);
    if (!path) throw new Error(`No database file ${name}`);
    return path;
  };
  return {
    target: (name) => fresh(name),
    exists: (name) => physical.has(name),
    exportFile(name) {
      const db = new sqlite3.oo1.DB(pathOf(name), 'r');
      try {
        return sqlite3.capi.sqlite3_js_db_export(db);
      } finally {
        db.close();
      }
    },
    async importFile(name, bytes) {
      if (failing.delete(name)) throw new Error(`Writing ${name} failed`);
      sqlite3.capi.sqlite3_js_posix_create_file(fresh(name), bytes);
    },
    async importPieces(name, next) {
      const pieces: Uint8Array[] = [];
      for (let piece = await next(); piece !== undefined; piece = await next()) pieces.push(piece.slice());
      const bytes = new Uint8Array(pieces.reduce((sum, p) => sum + p.length, 0));
      pieces.reduce((at, p) => (bytes.set(p, at), at + p.length), 0);
      await this.importFile(name, bytes);
    },
    unlink: (name) => void physical.delete(name),
    open(name) {
      const left = failingOpens.get(name);
      if (left !== undefined) {
        if (left <= 1) {
          failingOpens.delete(name);
          throw new Error(`Opening ${name} failed`);
        }
        failingOpens.set(name, left - 1);
      }
      return new sqlite3.oo1.DB(physical.get(name) ?? fresh(name), 'c');
    },
    failImportOf: (name) => void failing.add(name),
    failOpenOf: (name, nth) => void failingOpens.set(name, nth),
    names: () => [...physical.keys()],
  };
}

export const LIVE_FILE = '/kestrun.sqlite';

export interface BackupTestEnv {
  readonly sqlite3: Sqlite3Static;
  readonly files: TestDatabaseFiles;
  readonly store: MemoryFileStore;
  readonly env: BackupEnvironment;
  readonly database: AppDatabase;
  readonly controller: AppController;
  readonly secureStore: MemorySecureStore;
  readonly biometrics: FakeBiometricService;
  readonly alerts: RecordingAlerts;
  /** The live connection as it is now (a restore replaces it). */
  connection(): OoDatabase;
  /** Sets the clock that names and dates backups. */
  setNow(at: Date): void;
}

export async function openBackupTestEnv(options: { store?: MemoryFileStore; files?: TestDatabaseFiles } = {}): Promise<BackupTestEnv> {
  const sqlite3 = await loadSqlite();
  const files = options.files ?? createTestDatabaseFiles(sqlite3);
  const store = options.store ?? createMemoryFileStore();
  let host: DatabaseHost | undefined;
  let connection: OoDatabase | undefined;
  const openHost = () => {
    if (!host) {
      connection = files.open(LIVE_FILE);
      host = new DatabaseHost(sqlite3, connection, workerOps);
    }
    return host;
  };
  let now = new Date();
  const env: BackupEnvironment = {
    sqlite3,
    files,
    store,
    now: () => now,
    ops: workerOps,
    live: {
      file: LIVE_FILE,
      run: (action) => openHost().run(action),
      close: async () => {
        await host?.close();
        host = undefined;
      },
      open: async () => void openHost().context,
    },
  };
  let exclusive: Promise<unknown> = Promise.resolve();
  const channel: DatabaseChannel = {
    async request(op, args) {
      await exclusive;
      const cloned = structuredClone(args);
      if (isBackupOp(op)) {
        const run = (backupWorkerOps[op] as (e: BackupEnvironment, ...rest: unknown[]) => Promise<unknown>)(env, ...cloned);
        if (op === 'backupRestore') exclusive = run.catch(() => undefined);
        try {
          return { ok: true, value: structuredClone(await run) };
        } catch (error) {
          return { ok: false, error: serializeError(error) };
        }
      }
      return structuredClone(await openHost().handle(op, cloned));
    },
    close: async () => env.live.close(),
    terminate: () => void env.live.close(),
  };
  const database = new AppDatabase(channel);
  const repository = createLoungeRepository(database);
  await repository.ensureDefaults();
  const secureStore = createMemorySecureStore();
  const biometrics = createFakeBiometricService(false);
  const alerts = createRecordingAlerts();
  const controller = new AppController(database, repository, secureStore, biometrics, { alerts, preferences: createMemoryPreferences() });
  return {
    sqlite3,
    files,
    store,
    env,
    database,
    controller,
    secureStore,
    biometrics,
    alerts,
    connection: () => {
      openHost();
      return connection!;
    },
    setNow: (at) => {
      now = at;
    },
  };
}
