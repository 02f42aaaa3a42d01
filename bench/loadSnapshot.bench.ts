// The loaders and the history reads over three years of lounge history in an
// in-memory database: 150,000 sessions, 300,000 sale lines (half onto
// sessions, half walk-in), 330,000 stock movements, 100 products, 20
// stations. Run with `npm run bench:snapshot`.
import { serialize } from 'node:v8';
import { openTestDatabase } from '../src/app/testing/memoryDatabase';
import { workerOps } from '../src/app/workerOps';
import { fillHistory } from './historyDatabase';

const RUNS = 5;

/**
 * One database serves all the measurements below, and it is filled before the first of them
 * starts.
 */
const t = await openTestDatabase();
await fillHistory(t);

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function measure(label: string, run: () => Promise<unknown>): Promise<void> {
  const answer = await run();
  const millis: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await run();
    millis.push(performance.now() - started);
  }
  const kb = serialize(answer).length / 1024;
  console.log(
    `  ${label.padEnd(48)} median ${median(millis).toFixed(0)} ms, min ${Math.min(...millis).toFixed(0)} ms, max ${Math.max(...millis).toFixed(0)} ms, answer ${kb.toFixed(1)} KB`,
  );
}

const ctx = t.host.context;
const product = Number(t.connection.selectValue('SELECT min(id) FROM catalog_items'));
console.log(`${RUNS} runs after one warm-up, in the worker (no clone):`);
await measure('loadSnapshot, four periods', () => workerOps.loadSnapshot(ctx));
await measure('loadSnapshot, day only', () => workerOps.loadSnapshot(ctx, { periods: ['day'] }));
await measure('loadStartupSnapshot', () => workerOps.loadStartupSnapshot(ctx));
await measure('loadReports, four periods', () => workerOps.loadReports(ctx));
await measure('loadSessions', () => workerOps.loadSessions(ctx));
await measure('loadCompletedSessionsPage, no filter', () => workerOps.loadCompletedSessionsPage(ctx));
await measure('loadCompletedSessionsPage, fixed of type 1', () => workerOps.loadCompletedSessionsPage(ctx, { mode: 'fixed', stationTypeId: 1 }));
await measure('loadLatestRestockNotes', () => workerOps.loadLatestRestockNotes(ctx));
await measure('loadStockMovementsPage', () => workerOps.loadStockMovementsPage(ctx, product));
await t.database.close();
