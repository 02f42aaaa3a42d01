// loadSnapshot over three years of lounge history in an in-memory database:
// 150,000 sessions, 300,000 sale lines (half onto sessions, half walk-in),
// 330,000 stock movements, 100 products, 20 stations. Run with
// `npm run bench:snapshot`.
import { deserialize, serialize } from 'node:v8';
import { openTestDatabase } from '../src/data/testing/memoryDatabase';
import { snapshotOps, snapshotTableReaders } from '../src/data/snapshotLoaders';
import { buildReports, toReportMovement } from '../src/reports/reportEngine';

const DAY = 86_400_000;
const SPAN = 3 * 365 * DAY;
const SESSIONS = 150_000;
const SESSION_SALES = 150_000;
const RETAIL_SALES = 150_000;
const MOVEMENTS = 330_000;
const PRODUCTS = 100;
const STATIONS = 20;
const RUNS = 5;
const TABLES = ['settings', 'stationTypes', 'pricingProfiles', 'stations', 'sessions', 'catalogItems', 'sessionSales', 'retailSales', 'inventoryMovements'] as const;

const NOW = Date.UTC(new Date().getUTCFullYear(), 11, 31, 23);
Date.now = () => NOW;
const START = NOW - SPAN;

// Deterministic spread of row i over 0..n-1.
const spread = (n: number) => `((i * 2654435761) % 4294967296) % ${n}`;
const series = (count: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;

const t = await openTestDatabase();
await t.repository.ensureDefaults();
const db = t.connection;
const fill = performance.now();
db.exec(`
  BEGIN;
  DELETE FROM stations;
  INSERT INTO station_types (name_en, name_ar, icon_key, created_at_utc_millis)
    VALUES ('PC', 'حاسوب', 'computer', ${START}), ('Billiards', 'بلياردو', 'sports', ${START}), ('Table tennis', 'تنس الطاولة', 'sports', ${START}), ('Tennis', 'تنس', 'sports', ${START});
  INSERT INTO pricing_profiles (name_en, name_ar, rate_per_hour_cents, fixed_duration_seconds, fixed_price_cents)
    VALUES ('Hourly', 'بالساعة', 1000, NULL, NULL), ('Hour pack', 'باقة ساعة', 1000, 3600, 900);
  ${series(STATIONS)}
  INSERT INTO stations (name, station_type_id, pricing_profile_id, sort_order, notes)
    SELECT 'Station ' || i, 1 + i % 5, 1 + i % 3, i, NULL FROM n;
  ${series(PRODUCTS)}
  INSERT INTO catalog_items (name_en, name_ar, category, price_cents, stock_quantity, opening_stock, low_stock_threshold, is_active, image_path, created_at_utc_millis)
    SELECT 'Item ' || i, 'صنف ' || i, CASE i % 3 WHEN 0 THEN 'snack' WHEN 1 THEN 'drink' ELSE 'other' END, 100 + ${spread(900)}, ${spread(60)}, 50, 5, i % 10 <> 0, NULL, ${START} FROM n;
  ${series(SESSIONS)}
  INSERT INTO sessions (station_id, station_name_snapshot, station_type_id_snapshot, station_type_name_en_snapshot, station_type_name_ar_snapshot, session_mode, status, started_at_utc_millis, ended_at_utc_millis, rate_per_hour_cents, fixed_duration_seconds, fixed_price_cents, extension_seconds, extension_charge_cents, final_charge_cents, notes, created_at_utc_millis, updated_at_utc_millis)
    SELECT s.id, s.name, s.station_type_id, t.name_en, t.name_ar, CASE WHEN i % 2 = 0 THEN 'open' ELSE 'fixed' END,
      CASE WHEN i > ${SESSIONS - 5} THEN 'active' ELSE 'completed' END,
      ${START} + i * ${Math.floor(SPAN / SESSIONS)}, CASE WHEN i > ${SESSIONS - 5} THEN NULL ELSE ${START} + i * ${Math.floor(SPAN / SESSIONS)} + 3600000 END,
      1000, CASE WHEN i % 2 = 0 THEN NULL ELSE 3600 END, CASE WHEN i % 2 = 0 THEN NULL ELSE 900 END, 0, 0,
      CASE WHEN i > ${SESSIONS - 5} THEN NULL ELSE 100 + ${spread(1500)} END, NULL,
      ${START} + i * ${Math.floor(SPAN / SESSIONS)}, ${START} + i * ${Math.floor(SPAN / SESSIONS)}
    FROM n JOIN stations s ON s.sort_order = 1 + ${spread(STATIONS)} JOIN station_types t ON t.id = s.station_type_id;
  ${series(SESSION_SALES)}
  INSERT INTO session_sales (session_id, catalog_item_id, item_name_en_snapshot, item_name_ar_snapshot, category_snapshot, quantity, unit_price_cents, total_cents, sold_at_utc_millis)
    SELECT x.id, c.id, c.name_en, c.name_ar, c.category, 1 + i % 3, c.price_cents, c.price_cents * (1 + i % 3), x.started_at_utc_millis + 600000
    FROM n JOIN sessions x ON x.id = i JOIN catalog_items c ON c.id = 1 + ${spread(PRODUCTS)};
  ${series(RETAIL_SALES)}
  INSERT INTO retail_sales (catalog_item_id, item_name_en_snapshot, item_name_ar_snapshot, category_snapshot, quantity, unit_price_cents, total_cents, sold_at_utc_millis)
    SELECT c.id, c.name_en, c.name_ar, c.category, 1 + i % 3, c.price_cents, c.price_cents * (1 + i % 3), ${START} + i * ${Math.floor(SPAN / RETAIL_SALES)}
    FROM n JOIN catalog_items c ON c.id = 1 + ${spread(PRODUCTS)};
  INSERT INTO inventory_movements (catalog_item_id, movement_type, quantity_delta, stock_after, session_sale_id, retail_sale_id, notes, created_at_utc_millis)
    SELECT id, 'opening', 50, 50, NULL, NULL, NULL, ${START} FROM catalog_items;
  INSERT INTO inventory_movements (catalog_item_id, movement_type, quantity_delta, stock_after, session_sale_id, retail_sale_id, notes, created_at_utc_millis)
    SELECT catalog_item_id, 'sale', -quantity, 20, id, NULL, NULL, sold_at_utc_millis FROM session_sales;
  INSERT INTO inventory_movements (catalog_item_id, movement_type, quantity_delta, stock_after, session_sale_id, retail_sale_id, notes, created_at_utc_millis)
    SELECT catalog_item_id, 'sale', -quantity, 20, NULL, id, NULL, sold_at_utc_millis FROM retail_sales;
  ${series(MOVEMENTS - SESSION_SALES - RETAIL_SALES - PRODUCTS)}
  INSERT INTO inventory_movements (catalog_item_id, movement_type, quantity_delta, stock_after, session_sale_id, retail_sale_id, notes, created_at_utc_millis)
    SELECT 1 + ${spread(PRODUCTS)}, 'restock', 24, 40, NULL, NULL, 'Supplier delivery', ${START} + i * ${Math.floor(SPAN / 30000)} FROM n;
  COMMIT;
`);
const counts = ['sessions', 'session_sales', 'retail_sales', 'inventory_movements'].map((name) => `${name} ${String(db.selectValue(`SELECT count(*) FROM ${name}`))}`);
console.log(`filled in ${((performance.now() - fill) / 1000).toFixed(1)} s: ${counts.join(', ')}`);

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
console.log(`loadSnapshot, four periods, ${RUNS} runs after one warm-up:`);
await measure('through the repository (cloned like postMessage)', () => t.repository.loadSnapshot());
await measure('in the worker (no clone)', async () => (snapshot = await snapshotOps.loadSnapshot(ctx)));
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
