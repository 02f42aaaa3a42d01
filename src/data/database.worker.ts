/// <reference lib="webworker" />
// The database worker: holds the one connection to the file in the
// origin-private file system and answers requests one at a time.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DatabaseHost } from './databaseHost';
import type { RepoContext, RequestResult } from './databaseHost';
import { repositoryOps } from './repositoryOps';
import { serializeError } from './errorTransfer';
import { DATABASE_FILE, DATABASE_LOCK } from './databaseFile';

declare const self: DedicatedWorkerGlobalScope;

export type WorkerRequest = { id: number; op: string; args: readonly unknown[] };
export type WorkerResponse = { id: number; result: RequestResult };

let releaseLock: () => void = () => {};

interface Pool {
  readonly sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
  readonly pool: Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>>;
}

async function start(): Promise<Pool> {
  // The pool's files can be held by one worker only; another tab must not
  // install the VFS over them.
  const locked = await new Promise<boolean>((resolve) => {
    void navigator.locks.request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
      if (!lock) {
        resolve(false);
        return undefined;
      }
      resolve(true);
      return new Promise<void>((release) => (releaseLock = release));
    });
  });
  if (!locked) {
    const error = new Error('The database is in use by another window of this app');
    error.name = 'DatabaseInUseError';
    throw error;
  }
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  return { sqlite3, pool };
}

const started = start();
started.catch(() => releaseLock());
let host: DatabaseHost | undefined;

// The benchmark build alone can write plain SQL, standing in for the features' writes.
const ops =
  import.meta.env.VITE_BENCH === '1'
    ? { ...repositoryOps, benchWrite: ({ raw }: RepoContext, statements: string) => raw.exec(`BEGIN; ${statements}; COMMIT;`) }
    : repositoryOps;

function openHost({ sqlite3, pool }: Pool): DatabaseHost {
  host ??= new DatabaseHost(sqlite3, new pool.OpfsSAHPoolDb(DATABASE_FILE), ops);
  return host;
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { id, op, args } = event.data;
  let result: RequestResult;
  try {
    const pool = await started;
    if (op === '__close') {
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
