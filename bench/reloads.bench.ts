// The reloads that follow a tap, over three years of history: after one
// walk-in sale, after a session start or stop, and a full reload. Each answer
// crosses a channel that serializes it as postMessage does; the main thread's
// share of that (deserializing) is shown apart. Run with `npm run bench:reloads`.
import { deserialize, serialize } from 'node:v8';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { AppDatabase, createLoungeRepository } from '../src/data/appDatabase';
import type { DatabaseChannel } from '../src/data/appDatabase';
import { DatabaseHost } from '../src/data/databaseHost';
import type { RequestResult } from '../src/data/databaseHost';
import { workerOps } from '../src/app/workerOps';
import { AppController } from '../src/data/AppController';
import { fixtureRows } from '../src/data/testing/fixtureRows';
import { createMemorySecureStore } from '../src/platform/testing/memorySecureStore';
import { createFakeBiometricService } from '../src/platform/testing/fakeBiometricService';
import { createMemoryPreferences } from '../src/platform/testing/memoryPreferences';
import { NOW, fillHistory } from './historyDatabase';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

const sqlite3 = await sqlite3InitModule();
const connection = new sqlite3.oo1.DB(':memory:');
const host = new DatabaseHost(sqlite3, connection, workerOps);
let mainThreadMillis = 0;
let answerBytes = 0;
const channel: DatabaseChannel = {
  request: async (op, args) => {
    const message = serialize(await host.handle(op, deserialize(serialize(args)) as unknown[]));
    const started = performance.now();
    const result = deserialize(message) as RequestResult;
    mainThreadMillis += performance.now() - started;
    answerBytes += message.length;
    return result;
  },
  close: () => host.close(),
  terminate: () => void host.close(),
};
const database = new AppDatabase(channel);
const repository = createLoungeRepository(database);
await fillHistory({ sqlite3, connection, host, database, repository });

const db = host.context.db;
const rows = fixtureRows(db);
const stationId = Number(connection.selectValue('SELECT min(id) FROM stations'));
const itemId = Number(connection.selectValue('SELECT min(id) FROM catalog_items'));
/**
 * Starts a minute before NOW and moves on 1 ms per write, shared by sales and session changes.
 * Timestamps therefore stay distinct and rising, and remain before NOW for nearly 60,000 writes.
 */
let soldAt = NOW - 60_000;
/**
 * Writes through the host's own database handle, not the channel, so it leaves the counters alone.
 * The rows helper is rebuilt on trx to keep both inserts in the transaction, and the movement
 * needs the id of the sale before it.
 */
async function oneSale(): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const r = fixtureRows(trx);
    const saleId = await r.retailSale(itemId, (soldAt += 1));
    await r.movement(itemId, soldAt, { retailSaleId: saleId });
  });
}
/**
 * Id of the session started by the last change, or null when the next change must start one.
 */
let running: number | null = null;
/**
 * Alternates between start and stop. With nine runs the warm-up starts a session, so the timed
 * runs hold five stops and four starts, and the tenth call leaves none running for the next
 * measurement.
 */
async function oneSessionChange(): Promise<void> {
  if (running === null) running = await rows.session(stationId, (soldAt += 1));
  else {
    await rows.completeSession(running, (soldAt += 1));
    running = null;
  }
}

/**
 * Takes the upper middle value for an even count: 1, 2, 3, 4 gives 3. The default of nine runs has
 * a true middle.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

async function measure(label: string, before: () => Promise<void>, run: () => Promise<unknown>): Promise<void> {
  await before();
  await run();
  const total: number[] = [];
  const main: number[] = [];
  const bytes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await before();
    mainThreadMillis = 0;
    answerBytes = 0;
    const started = performance.now();
    await run();
    total.push(performance.now() - started);
    main.push(mainThreadMillis);
    bytes.push(answerBytes);
  }
  const kb = median(bytes) / 1024;
  console.log(
    `  ${label.padEnd(52)} median ${median(total).toFixed(0).padStart(5)} ms (max ${Math.max(...total)
      .toFixed(0)
      .padStart(5)}), deserializing ${median(main).toFixed(1).padStart(7)} ms, answer ${kb >= 1024 ? `${(kb / 1024).toFixed(1)} MB` : `${kb.toFixed(1)} KB`}`,
  );
}

const nothing = async () => undefined;
const controller = new AppController(database, repository, createMemorySecureStore(), createFakeBiometricService(false), { preferences: createMemoryPreferences() });
// Gives the controller a full snapshot first, so the measured refreshes act on one that is already
// loaded.
await controller.refreshSnapshot({ scope: 'full' });

console.log(`reloads at three years, ${RUNS} runs after one warm-up:`);
await measure('repository.loadSnapshot, day only, after one sale', oneSale, () => repository.loadSnapshot({ periods: ['day'] }));
await measure('refreshSnapshot(operational) after one sale', oneSale, () => controller.refreshSnapshot({ scope: 'operational' }));
await measure('recomputeReports (four periods in the worker) after one sale', oneSale, () => controller.recomputeReports());
await measure('repository.loadSessions after a start or stop', oneSessionChange, () => repository.loadSessions());
// The two calls run in sequence and count as one run: time, deserializing and bytes cover both.
await measure('refreshSessions + recomputeReports after a start/stop', oneSessionChange, async () => {
  await controller.refreshSessions();
  await controller.recomputeReports();
});
// Changes no data before each run, which makes it the baseline for the same reload after a sale
// below.
await measure('refreshSnapshot(full), nothing changed', nothing, () => controller.refreshSnapshot({ scope: 'full' }));
await measure('refreshSnapshot(full) after one sale', oneSale, () => controller.refreshSnapshot({ scope: 'full' }));
await database.close();
