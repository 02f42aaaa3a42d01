// The main thread's handle to the database and the typed repository over it.
import type { RepositoryOps } from './repositoryOps';
import type { RequestResult } from './databaseHost';
import { reviveError } from './errorTransfer';
import { SnapshotMirror } from './snapshotMirror';
import { fetchPagedTables } from './snapshotPages';
import type { PagedChanges } from './snapshotPages';
import { rememberReports } from '../reports/snapshotReports';
import type { DatedReports, LoadSnapshotOptions, SnapshotReload } from './snapshotLoaders';
import type { SnapshotChanges, SnapshotSince } from './snapshotCache';
import { SNAPSHOT_TABLES } from './snapshotTables';

/** Where the one connection lives: a worker in the browser, the test process in Node. */
export interface DatabaseChannel {
  request(op: string, args: readonly unknown[]): Promise<RequestResult>;
  close(): Promise<void>;
  /** Ends the channel at once without waiting for the connection (failed starts). */
  terminate(): void;
}

import { DATABASE_FILE } from './databaseFile';
export { DATABASE_FILE };

export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';
  constructor() {
    super('The database is closed and cannot be reopened');
  }
}

export class AppDatabase {
  private closed = false;
  constructor(private readonly channel: DatabaseChannel) {}

  get isClosed(): boolean {
    return this.closed;
  }

  async call(op: string, args: readonly unknown[]): Promise<unknown> {
    if (this.closed) throw new DatabaseClosedError();
    const result = await this.channel.request(op, args);
    if (!result.ok) throw reviveError(result.error);
    return result.value;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.channel.close();
  }

  terminate(): void {
    this.closed = true;
    this.channel.terminate();
  }
}

type Tail<T extends readonly unknown[]> = T extends readonly [unknown, ...infer R] ? R : never;

export type LoungeRepository = {
  readonly [K in keyof RepositoryOps]: (
    ...args: Tail<Parameters<RepositoryOps[K]>>
  ) => Promise<Awaited<ReturnType<RepositoryOps[K]>>>;
};

/**
 * The snapshot reloads answered from a copy held on this side: the worker
 * sends only what changed since the copy's versions.
 */
function sameSince(a: SnapshotSince | null, b: SnapshotSince | null): boolean {
  if (a === null || b === null) return a === b;
  return a.generation === b.generation && SNAPSHOT_TABLES.every((name) => a.versions[name] === b.versions[name]);
}

function mirroredReloads(database: AppDatabase): Pick<LoungeRepository, 'loadSnapshot' | 'loadSessions' | 'loadReportsAt'> {
  const mirror = new SnapshotMirror();
  const loadPage = (token: number, offset: number) =>
    database.call('loadSnapshotPage', [token, offset]) as Promise<{ ids: readonly number[]; records: readonly unknown[] }>;
  return {
    async loadSnapshot(options?: LoadSnapshotOptions) {
      const reload = await fetchPagedTables<SnapshotReload>((await database.call('loadSnapshotChanges', [mirror.since, options])) as PagedChanges<SnapshotReload>, loadPage);
      mirror.apply(reload);
      const snapshot = mirror.snapshot(reload.reports);
      if (reload.allReports) rememberReports(snapshot, reload.allReports.day, reload.allReports.figures);
      return snapshot;
    },
    /** The four periods of the lists held here, built on the worker's side and remembered for them. */
    async loadReportsAt() {
      const since = mirror.since;
      const answer = (await database.call('loadReportsAt', [since])) as DatedReports | null;
      // A reload answered meanwhile has moved the lists on: the figures are not theirs.
      if (answer && sameSince(since, mirror.since)) rememberReports(mirror.snapshot(answer.figures), answer.day, answer.figures);
      return answer;
    },
    async loadSessions() {
      mirror.apply(await fetchPagedTables<SnapshotChanges>((await database.call('loadSessionChanges', [mirror.since])) as PagedChanges<SnapshotChanges>, loadPage));
      return mirror.sessionLists();
    },
  };
}

export function createLoungeRepository(database: AppDatabase): LoungeRepository {
  const reloads: Record<string, unknown> = mirroredReloads(database);
  return new Proxy({} as LoungeRepository, {
    get(_target, op) {
      if (typeof op !== 'string' || op === 'then') return undefined;
      if (Object.prototype.hasOwnProperty.call(reloads, op)) return reloads[op];
      return (...args: unknown[]) => database.call(op, args);
    },
  });
}

export async function resolveDatabaseFile(): Promise<string> {
  return DATABASE_FILE;
}

export async function closeDatabase(database: AppDatabase): Promise<void> {
  await database.close();
}
