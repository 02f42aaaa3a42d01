// loadSnapshot over three years of lounge history in an in-memory database:
// 150,000 sessions, 300,000 sale lines (half onto sessions, half walk-in),
// 330,000 stock movements, 100 products, 20 stations. Run with
// `npm run bench:snapshot`.
import { deserialize, serialize } from 'node:v8';
import { openTestDatabase } from '../src/data/testing/memoryDatabase';
import { createLoungeRepository } from '../src/data/appDatabase';
import { readFullSnapshot, snapshotOps, snapshotTableReaders } from '../src/data/snapshotLoaders';
import { buildReports, toReportMovement } from '../src/reports/reportEngine';
import { fillHistory } from './historyDatabase';

const RUNS = 5;
const TABLES = ['settings', 'stationTypes', 'pricingProfiles', 'stations', 'sessions', 'catalogItems', 'sessionSales', 'retailSales', 'inventoryMovements'] as const;

const t = await openTestDatabase();
await fillHistory(t);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function measure(label: string, run: () => Promise<unknown>): Promise<void> {
  await run();
  const millis: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await run();
    millis.push(performance.now() - started);
  }
  console.log(`  ${label.padEnd(48)} median ${median(millis).toFixed(0)} ms, min ${Math.min(...millis).toFixed(0)} ms, max ${Math.max(...millis).toFixed(0)} ms`);
}

const ctx = t.host.context;
let snapshot = await snapshotOps.loadSnapshot(ctx);
const uncached = await readFullSnapshot(ctx.db);
if (JSON.stringify(uncached) !== JSON.stringify(snapshot)) throw new Error('The cached snapshot differs from a full read');
console.log(`loadSnapshot, four periods, ${RUNS} runs after one warm-up:`);
await measure('first reload of a new repository (whole tables, cloned)', () => createLoungeRepository(t.database).loadSnapshot());
await measure('through the repository, nothing changed (cloned)', () => t.repository.loadSnapshot());
await measure('read afresh in the worker (no cache, no clone)', () => readFullSnapshot(ctx.db));
await measure('in the worker from its cache (no clone)', async () => (snapshot = await snapshotOps.loadSnapshot(ctx)));
await measure('  reading and mapping the nine tables', () =>
  ctx.db.transaction().execute(async (trx) => {
    for (const name of TABLES) await snapshotTableReaders[name](trx);
  }),
);
await measure('  buildReports', async () =>
  buildReports(
    snapshot.catalogItems,
    snapshot.completedSessions,
    snapshot.inventoryMovements.map(toReportMovement),
    snapshot.retailSales,
    snapshot.sessionSales,
    snapshot.stationTypes,
  ),
);
await measure('  structured clone of the result', async () => structuredClone(snapshot));
const message = serialize(snapshot);
await measure('    of which serializing (worker side)', async () => serialize(snapshot));
await measure('    of which deserializing (main thread side)', async () => deserialize(message));
await measure('loadStartupSnapshot through the repository', () => t.repository.loadStartupSnapshot());

// What one received snapshot keeps alive on the main thread (run with --expose-gc to see it).
const gc = (globalThis as { gc?: () => void }).gc;
if (gc) {
  const heapAfterGc = async () => {
    for (let i = 0; i < 3; i++) {
      gc();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return process.memoryUsage().heapUsed;
  };
  const before = await heapAfterGc();
  const held = deserialize(message) as typeof snapshot;
  const after = await heapAfterGc();
  const records = held.completedSessions.length + held.sessionSales.length + held.retailSales.length + held.inventoryMovements.length;
  console.log(`  heap held by one snapshot of ${records} history records: ${((after - before) / 2 ** 20).toFixed(0)} MB`);
}
await t.database.close();
