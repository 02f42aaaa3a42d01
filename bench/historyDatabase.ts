// A three-year lounge history written straight into a test database, shared
// by the benchmarks: 150,000 sessions, 300,000 sale lines (half onto sessions,
// half walk-in), 330,000 stock movements, 100 products, 20 stations. The clock
// is fixed at the end of the history.
import type { TestDatabase } from '../src/app/testing/memoryDatabase';

const DAY = 86_400_000;
/**
 * Three years of 365 days, leap days left out: 94,608,000,000 ms. Divided by 150,000 rows this
 * gives a whole step of 630,720 ms, so the rounding down in the SQL loses nothing at these counts.
 */
const SPAN = 3 * 365 * DAY;
const SESSIONS = 150_000;
/**
 * Sale i joins the session with id i, so each session gets at most one sale. Raising this above
 * SESSIONS adds no rows, because the join finds no session for the surplus.
 */
const SESSION_SALES = 150_000;
const RETAIL_SALES = 150_000;
/**
 * A total that includes the sale movements and one opening row per product. Restocks fill the
 * rest: 330,000 - 300,000 - 100 = 29,900. Keep that rest positive, since series yields one row
 * even for a count of zero or less.
 */
const MOVEMENTS = 330_000;
const PRODUCTS = 100;
const STATIONS = 20;

/**
 * Month 11 is December, so this is 23:00 UTC on the last day of the year in which the benchmark
 * runs.
 */
export const NOW = Date.UTC(new Date().getUTCFullYear(), 11, 31, 23);
// Importing this module is enough to replace the clock for the whole process. performance.now() is
// unaffected, so measured durations stay real.
Date.now = () => NOW;
const START = NOW - SPAN;

// Deterministic spread of row i over 0..n-1.
const spread = (n: number) => `((i * 2654435761) % 4294967296) % ${n}`;
/**
 * Counts from 1 to count inclusive, as series(3) gives 1, 2, 3. The table n lives only for the
 * statement it opens, so each INSERT that needs row numbers repeats it.
 */
const series = (count: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;

/**
 * Expects a freshly opened database, because later joins and type numbers count on ids that start
 * at 1. Sessions find their station by sort_order instead, which is always 1 to 20 here, whatever
 * ids the deleted default stations used up.
 */
export async function fillHistory(t: TestDatabase): Promise<void> {
  await t.repository.ensureDefaults();
  const db = t.connection;
  const fill = performance.now();
  // One transaction spares a commit per statement. The order matters: sessions copy from stations,
  // sales from sessions and products, movements from sales. For i = 2 the spread value is
  // 1013904226, so the session is open, starts 1,261,440 ms after START on the station with
  // sort_order 7 and costs 326 cents; its sale is 3 of product 27. The last five sessions stay
  // active, without end or charge. In movements, stock_after is a constant per kind, not a running
  // balance.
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
  // The inner joins drop unmatched rows without an error, so these counts are where a short fill
  // shows.
  const counts = ['sessions', 'session_sales', 'retail_sales', 'inventory_movements'].map((name) => `${name} ${String(db.selectValue(`SELECT count(*) FROM ${name}`))}`);
  console.log(`filled in ${((performance.now() - fill) / 1000).toFixed(1)} s: ${counts.join(', ')}`);
}
