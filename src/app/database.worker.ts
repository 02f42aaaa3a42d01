/// <reference lib="webworker" />
// The database worker: holds the one connection to the file in the
// origin-private file system and answers requests one at a time.
import '../platform/benchClock';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DatabaseHost } from '../data/databaseHost';
import type { RequestResult } from '../data/databaseHost';
import type { RepoContext } from '../data/repoContext';
import { workerOps } from './workerOps';
import { serializeError } from '../data/errorTransfer';
import { DATABASE_FILE, DATABASE_LOCK } from '../data/databaseFile';
import { backupWorkerOps, isBackupOp, recoverInterruptedRestore, type BackupEnvironment, type DatabaseFiles } from '../backup/backupOps';
import { createOpfsFileStore } from '../platform/fileStore';

declare const self: DedicatedWorkerGlobalScope;

export type WorkerRequest = { id: number; op: string; args: readonly unknown[] };
export type WorkerResponse = { id: number; result: RequestResult };

/** How long a start waits for the database lock held by a closing worker. */
const LOCK_WAIT_MILLIS = 2000;

interface Pool {
  readonly sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
  readonly pool: Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>>;
}

async function start(keepLock: (release: () => void) => void): Promise<Pool> {
  // The pool's files can be held by one worker only; another tab must not
  // install the VFS over them. The worker of a page just left (a reload) may
  // still be closing: its lock is waited for a moment before the file counts
  // as in use.
  const locked = await new Promise<boolean>((resolve) => {
    navigator.locks
      .request(DATABASE_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MILLIS) }, () => {
        resolve(true);
        return new Promise<void>((release) => keepLock(release));
      })
      .catch(() => resolve(false));
  });
  if (!locked) {
    const error = new Error('The database is in use by another window of this app');
    error.name = 'DatabaseInUseError';
    throw error;
  }
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  // Room for the live file, its journal and the backup and restore copies beside it.
  await pool.reserveMinimumCapacity(10);
  await recoverInterruptedRestore({ sqlite3, files: poolFiles({ sqlite3, pool }), store: createOpfsFileStore() }, DATABASE_FILE);
  return { sqlite3, pool };
}

function poolFiles({ pool }: Pool): DatabaseFiles {
  return {
    target: (name) => {
      pool.unlink(name);
      return name;
    },
    exists: (name) => pool.getFileNames().includes(name),
    exportFile: (name) => pool.exportFile(name),
    importFile: async (name, bytes) => void (await pool.importDb(name, bytes)),
    importPieces: async (name, next) => void (await pool.importDb(name, next)),
    unlink: (name) => void pool.unlink(name),
    open: (name) => new pool.OpfsSAHPoolDb(name),
  };
}

// The benchmark build alone can write plain SQL, standing in for the features' writes.
const ops = import.meta.env.VITE_BENCH === '1' ? { ...workerOps, benchWrite: ({ raw }: RepoContext, statements: string) => raw.exec(`BEGIN; ${statements}; COMMIT;`) } : workerOps;

/** Opens the pool and answers this worker's requests; its state lives as long as the worker. */
function serveDatabase(): void {
  let releaseLock: () => void = () => {};
  const started = start((release) => (releaseLock = release));
  started.catch(() => releaseLock());
  let host: DatabaseHost | undefined;

  function openHost({ sqlite3, pool }: Pool): DatabaseHost {
    host ??= new DatabaseHost(sqlite3, new pool.OpfsSAHPoolDb(DATABASE_FILE), ops);
    return host;
  }

  let backupEnv: BackupEnvironment | undefined;
  function backupEnvironment(pool: Pool): BackupEnvironment {
    backupEnv ??= {
      sqlite3: pool.sqlite3,
      files: poolFiles(pool),
      store: createOpfsFileStore(),
      now: () => new Date(),
      ops: workerOps,
      live: {
        file: DATABASE_FILE,
        run: (action) => openHost(pool).run(action),
        close: async () => {
          await host?.close();
          host = undefined;
        },
        open: async () => {
          void openHost(pool).context;
        },
      },
    };
    return backupEnv;
  }

  // A restore closes and swaps the file: requests that arrive meanwhile wait for it.
  let exclusive: Promise<unknown> = Promise.resolve();

  self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
    const { id, op, args } = event.data;
    let result: RequestResult;
    try {
      await exclusive;
      const pool = await started;
      if (isBackupOp(op)) {
        const run = (backupWorkerOps[op] as (env: BackupEnvironment, ...rest: unknown[]) => Promise<unknown>)(backupEnvironment(pool), ...args);
        if (op === 'backupRestore') exclusive = run.catch(() => undefined);
        result = { ok: true, value: await run };
      } else if (op === '__close') {
        await host?.close();
        releaseLock();
        result = { ok: true, value: null };
      } else if (op === '__replaceFile') {
        // Replaces the whole file with a database image; only before it is opened.
        if (host) throw new Error('The database is open; close it before replacing the file');
        const bytes = args[0];
        if (!(bytes instanceof Uint8Array)) throw new Error('A database image is a byte array');
        await pool.pool.importDb(DATABASE_FILE, bytes);
        result = { ok: true, value: bytes.length };
      } else {
        result = await openHost(pool).handle(op, args);
      }
    } catch (error) {
      result = { ok: false, error: serializeError(error) };
    }
    self.postMessage({ id, result } satisfies WorkerResponse);
  };
}

serveDatabase();
