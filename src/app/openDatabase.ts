// Opens the database on a new worker. Nothing is read until the first request.
import { AppDatabase } from '../data/appDatabase';
import type { DatabaseChannel } from '../data/appDatabase';
import type { RequestResult } from '../data/databaseHost';
import type { WorkerRequest, WorkerResponse } from './database.worker';

class WorkerChannel implements DatabaseChannel {
  private nextId = 1;
  private readonly pending = new Map<number, (result: RequestResult) => void>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const resolve = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      resolve?.(event.data.result);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(event.message || 'The database worker failed');
    };
  }

  private failAll(message: string): void {
    for (const resolve of this.pending.values()) resolve({ ok: false, error: { name: 'Error', message } });
    this.pending.clear();
  }

  request(op: string, args: readonly unknown[]): Promise<RequestResult> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.worker.postMessage({ id, op, args } satisfies WorkerRequest);
    });
  }

  async close(): Promise<void> {
    try {
      await this.request('__close', []);
    } finally {
      this.terminate();
    }
  }

  terminate(): void {
    this.worker.terminate();
    this.failAll('The database is closed and cannot be reopened');
  }
}

export async function openDatabase(): Promise<AppDatabase> {
  const worker = new Worker(new URL('./database.worker.ts', import.meta.url), { type: 'module', name: 'database' });
  return new AppDatabase(new WorkerChannel(worker));
}
