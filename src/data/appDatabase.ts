// The main thread's handle to the database and the typed repository over it.
import type { RepositoryOps } from './repositoryOps';
import type { RequestResult } from './databaseHost';
import { reviveError } from './errorTransfer';
import type { TableName } from './schema';

/** Where the one connection lives: a worker in the browser, the test process in Node. */
export interface DatabaseChannel {
  request(op: string, args: readonly unknown[]): Promise<RequestResult>;
  close(): Promise<void>;
  /** Ends the channel at once without waiting for the connection (failed starts). */
  terminate(): void;
}

export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';
  constructor() {
    super('The database is closed and cannot be reopened');
  }
}

/** Told of the tables each answer names as touched. */
export type TouchedListener = (tables: readonly TableName[]) => void;

export class AppDatabase {
  private closed = false;
  private readonly touchedListeners = new Set<TouchedListener>();
  constructor(private readonly channel: DatabaseChannel) {}

  /** Tells the listener of the tables every later write touches, until the returned function is called. */
  watchTouched(listener: TouchedListener): () => void {
    this.touchedListeners.add(listener);
    return () => this.touchedListeners.delete(listener);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  async call(op: string, args: readonly unknown[]): Promise<unknown> {
    if (this.closed) throw new DatabaseClosedError();
    const result = await this.channel.request(op, args);
    if (!result.ok) throw reviveError(result.error);
    const touched = result.touched;
    if (touched !== undefined && touched.length > 0) for (const listener of [...this.touchedListeners]) listener(touched);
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
  readonly [K in keyof RepositoryOps]: (...args: Tail<Parameters<RepositoryOps[K]>>) => Promise<Awaited<ReturnType<RepositoryOps[K]>>>;
};

/** The repository: each operation is a request to the connection's side. */
export function createLoungeRepository(database: AppDatabase): LoungeRepository {
  return new Proxy({} as LoungeRepository, {
    get(_target, op) {
      if (typeof op !== 'string' || op === 'then') return undefined;
      return (...args: unknown[]) => database.call(op, args);
    },
  });
}

export async function closeDatabase(database: AppDatabase): Promise<void> {
  await database.close();
}
