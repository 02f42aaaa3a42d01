// What each index the app makes at open is worth: over the lounge `npm run
// bench` measures (three years by default, clock at the bench's day), runs the
// app's own operations that read history, notes which index each statement's
// plan uses, then drops one index at a time and times the same operations
// again. Prints every index's size, the operations that use it and how much
// slower they are without it:
//   npm run bench:indexes [-- --years N] [--runs N]
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BENCH_FIXTURE, generateFixture } from '../scripts/fixture';
import { DatabaseHost } from '../src/data/databaseHost';
import type { RepoContext } from '../src/data/repoContext';
import { HISTORY_INDEXES } from '../src/data/historyOps';
import { workerOps } from '../src/app/workerOps';
import { BENCH_DAY } from './benchDay';

type Ops = typeof workerOps;

interface Workload {
  readonly label: string;
  /** Each run on a new host: nothing held from an earlier run (counts, past days). */
  readonly cold?: boolean;
  run(ops: Ops, ctx: RepoContext): Promise<unknown>;
}

function arg(args: readonly string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const indexName = (statement: string) => /INDEX IF NOT EXISTS "([^"]+)"/.exec(statement)?.[1];

function workloads(connection: OoDatabase): Workload[] {
  const value = (sql: string) => Number(connection.selectValue(sql));
  const product = value("SELECT catalog_item_id FROM inventory_movements WHERE movement_type = 'restock' ORDER BY id DESC LIMIT 1");
  const endedSession = value("SELECT id FROM sessions WHERE status <> 'active' ORDER BY id DESC LIMIT 1");
  const running = value("SELECT id FROM sessions WHERE status = 'active' ORDER BY id LIMIT 1");
  const stockedItem = value('SELECT id FROM catalog_items WHERE stock_quantity > 5 ORDER BY id LIMIT 1');
  const stationOfRunning = value(`SELECT station_id FROM sessions WHERE id = ${running}`);
  const type = value('SELECT station_type_id_snapshot FROM sessions WHERE station_type_id_snapshot IS NOT NULL LIMIT 1');
  return [
    { label: 'start-up snapshot with the day figures', cold: true, run: (ops, ctx) => ops.loadStartupSnapshot(ctx) },
    { label: 'four periods, past days read', cold: true, run: (ops, ctx) => ops.loadReports(ctx) },
    { label: 'four periods, past days held', run: (ops, ctx) => ops.loadReports(ctx) },
    { label: 'running sessions and their lines', run: (ops, ctx) => ops.loadSessions(ctx) },
    { label: 'ended sessions, first page and counts', cold: true, run: (ops, ctx) => ops.loadCompletedSessionsPage(ctx) },
    { label: 'ended-session counts, in steps', cold: true, run: (ops, ctx) => ops.countEndedSessionsInSteps(ctx) },
    { label: 'ended sessions, fixed of one type', run: (ops, ctx) => ops.loadCompletedSessionsPage(ctx, { mode: 'fixed', stationTypeId: type }) },
    { label: 'one ended session and its lines', run: async (ops, ctx) => [await ops.loadSessionById(ctx, endedSession), await ops.loadSessionSales(ctx, endedSession)] },
    { label: 'restock notes of the catalog', run: (ops, ctx) => ops.loadLatestRestockNotes(ctx) },
    { label: 'stock history, first page', run: (ops, ctx) => ops.loadStockMovementsPage(ctx, product) },
    {
      label: 'walk-in sale and its undo',
      run: async (ops, ctx) => {
        await ops.removeRetailSaleById(ctx, await ops.addRetailSale(ctx, stockedItem, 1));
      },
    },
    {
      label: 'session sale and its undo',
      run: async (ops, ctx) => {
        await ops.removeSessionSaleById(ctx, await ops.addSessionSale(ctx, stockedItem, 1, running));
      },
    },
    { label: 'start refused on a busy station', run: (ops, ctx) => ops.createSession(ctx, 'open', stationOfRunning).catch(() => undefined) },
    // Refused: the product has sales; the check reads them.
    { label: 'product delete refused (has sales)', run: (ops, ctx) => ops.deleteProduct(ctx, stockedItem).catch(() => undefined) },
    {
      label: 'product added and deleted (no sales)',
      run: async (ops, ctx) => {
        const { id } = await ops.insertProduct(ctx, { nameEn: 'Bench', nameAr: 'Bench', category: 'snack', priceCents: 100, openingStock: 3, lowStockThreshold: 1 }, null);
        await ops.deleteProduct(ctx, id);
      },
    },
    { label: 'station delete refused (running)', run: (ops, ctx) => ops.deleteStation(ctx, stationOfRunning).catch(() => undefined) },
  ];
}

/** The index names in the plans of the statements prepared while `run` runs. */
async function indexesUsed(connection: OoDatabase, run: () => Promise<unknown>): Promise<Set<string>> {
  const prepared: string[] = [];
  const prepare = connection.prepare.bind(connection);
  connection.prepare = ((sql: string) => {
    prepared.push(sql);
    return prepare(sql);
  }) as typeof connection.prepare;
  try {
    await run();
  } finally {
    connection.prepare = prepare;
  }
  const used = new Set<string>();
  for (const sql of prepared) {
    if (!/^\s*(SELECT|WITH|UPDATE|DELETE|INSERT)/i.test(sql)) continue;
    for (const row of connection.selectObjects(`EXPLAIN QUERY PLAN ${sql}`) as { detail: string }[]) {
      const match = /USING (?:COVERING )?INDEX (\S+)/.exec(row.detail);
      if (match) used.add(match[1]!);
    }
  }
  return used;
}

/** A host over the connection that takes the file as it is: its open would make a dropped index again. */
function hostAsIs(sqlite3: Sqlite3Static, connection: OoDatabase): DatabaseHost {
  const host = new DatabaseHost(sqlite3, connection, workerOps);
  (host as unknown as { ready: boolean }).ready = true;
  return host;
}

async function timeAll(sqlite3: Sqlite3Static, connection: OoDatabase, list: readonly Workload[], runs: number): Promise<number[]> {
  const host = () => hostAsIs(sqlite3, connection);
  const warm = host();
  const out: number[] = [];
  for (const work of list) {
    if (!work.cold) await work.run(workerOps, warm.context);
    const millis: number[] = [];
    for (let i = 0; i < runs; i++) {
      const ctx = work.cold ? host().context : warm.context;
      const started = performance.now();
      await work.run(workerOps, ctx);
      millis.push(performance.now() - started);
    }
    out.push(median(millis));
  }
  return out;
}

export async function main(args: readonly string[]): Promise<void> {
  const years = Number(arg(args, '--years') ?? 3);
  const runs = Number(arg(args, '--runs') ?? 5);
  const sqlite3 = await sqlite3InitModule();
  const { bytes } = generateFixture(sqlite3, { ...BENCH_FIXTURE, years, empty: false, nowMillis: BENCH_DAY });
  const connection = new sqlite3.oo1.DB(':memory:');
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  if (sqlite3.capi.sqlite3_deserialize(connection.pointer!, 'main', pointer, bytes.length, bytes.length, flags) !== 0) throw new Error('fixture not loaded');
  Date.now = () => BENCH_DAY;
  const list = workloads(connection);
  const made = HISTORY_INDEXES.map(indexName).filter((name): name is string => name !== undefined);
  const present = new Set(connection.selectValues("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").map(String));
  const pageBytes = (name: string) => Number(connection.selectValue('SELECT coalesce(sum(pgsize), 0) FROM dbstat WHERE name = ?', [name]));

  const usedBy = new Map<string, string[]>(made.map((name) => [name, []]));
  const probe = hostAsIs(sqlite3, connection);
  for (const work of list) {
    const used = await indexesUsed(connection, () => work.run(workerOps, work.cold ? hostAsIs(sqlite3, connection).context : probe.context));
    for (const name of used) usedBy.get(name)?.push(work.label);
  }
  const base = await timeAll(sqlite3, connection, list, runs);
  console.log(`${years} years, file ${(bytes.length / 1e6).toFixed(1)} MB, ${runs} runs a figure; with every index:`);
  list.forEach((work, i) => console.log(`  ${work.label.padEnd(42)} ${base[i]!.toFixed(1)} ms`));
  for (const name of made) {
    if (!present.has(name)) continue;
    const size = pageBytes(name);
    const statement = HISTORY_INDEXES.find((s) => indexName(s) === name)!;
    connection.exec(`DROP INDEX "${name}"`);
    const without = await timeAll(sqlite3, connection, list, runs);
    connection.exec(statement);
    const slower = list.map((work, i) => ({ label: work.label, with: base[i]!, without: without[i]! })).filter((f) => f.without - f.with > Math.max(1, f.with * 0.2));
    console.log(`\n${name}: ${(size / 1e6).toFixed(1)} MB; in the plans of: ${usedBy.get(name)!.join('; ') || 'none'}`);
    for (const f of slower) console.log(`  without it: ${f.label} ${f.with.toFixed(1)} → ${f.without.toFixed(1)} ms (${(f.without / f.with).toFixed(1)}×)`);
    if (slower.length === 0) console.log('  without it: nothing measured slower');
  }
  // The restock notes' worst case: every product's newest note is old, so the
  // read walks back through all its movements to find it.
  connection.exec('UPDATE inventory_movements SET notes = NULL WHERE created_at_utc_millis > (SELECT min(created_at_utc_millis) FROM inventory_movements) + 365 * 86400000');
  const notes = list.filter((work) => work.label === 'restock notes of the catalog');
  const withNotes = await timeAll(sqlite3, connection, notes, runs);
  connection.exec('DROP INDEX IF EXISTS "movements_restock_notes"');
  const withoutNotes = await timeAll(sqlite3, connection, notes, runs);
  console.log(`\nrestock notes, every newest note over ${years - 1} years old: ${withNotes[0]!.toFixed(1)} ms, without movements_restock_notes ${withoutNotes[0]!.toFixed(1)} ms`);
  connection.close();
}
