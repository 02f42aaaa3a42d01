/// <reference lib="webworker" />
// The database worker: holds the one connection to the file in the
// origin-private file system and answers requests one at a time.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DatabaseHost } from './databaseHost';
import type { RequestResult } from './databaseHost';
import { repositoryOps } from './repositoryOps';
import { serializeError } from './errorTransfer';
import { DATABASE_FILE, DATABASE_LOCK } from './databaseFile';

declare const self: DedicatedWorkerGlobalScope;

export type WorkerRequest = { id: number; op: string; args: readonly unknown[] };
export type WorkerResponse = { id: number; result: RequestResult };

let releaseLock: () => void = () => {};

async function start(): Promise<DatabaseHost> {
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
  const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  return new DatabaseHost(sqlite3, db, repositoryOps);
}

const host = start();
host.catch(() => releaseLock());

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { id, op, args } = event.data;
  let result: RequestResult;
  try {
    const h = await host;
    if (op === '__close') {
      await h.close();
      releaseLock();
      result = { ok: true, value: null };
    } else {
      result = await h.handle(op, args);
    }
  } catch (error) {
    result = { ok: false, error: serializeError(error) };
  }
  self.postMessage({ id, result } satisfies WorkerResponse);
};
