// Writes a schema-6 "kestrun.sqlite" holding a lounge's history, deterministic
// for the same arguments and day:
//   npm run fixture -- --years 3 [--out FILE] [--seed N] [--active N] [--empty]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { openAndMigrate } from '../src/data/migrations';
import { WasmSqliteDatabase } from '../src/data/sqliteAdapter';
import { seededRandom } from '../src/data/testing/seededRandom';
import { HISTORY_INDEXES } from '../src/data/historyOps';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export interface FixtureOptions {
  readonly years: number;
  readonly seed: number;
  readonly empty: boolean;
  /** The generation's "now"; history ends here and active sessions run at it. */
  readonly nowMillis: number;
  /** Stations running a session at "now" (at most the 20 stations). */
  readonly active: number;
}

/** The lounge that `npm run bench` measures: this seed, with every station running. */
export const BENCH_FIXTURE = { seed: 20261221, active: 20 } as const;

/**
 * Rows written per table. Movements cover opening stock, restocks and sales, so each sale adds to
 * two counts.
 */
export interface FixtureCounts {
  sessions: number;
  sessionSales: number;
  retailSales: number;
  movements: number;
}

/**
 * The order matters: stations refer to a type by its index here plus one, which must equal the row
 * id the insert gives.
 */
const TYPES = [
  ['PlayStation 5', 'بلايستيشن 5', 'sports_esports'],
  ['Gaming PC', 'كمبيوتر ألعاب', 'computer'],
  ['Billiards', 'بلياردو', 'billiards'],
  ['Table Tennis', 'تنس طاولة', 'table_tennis'],
] as const;
/**
 * Names, then cents per hour, then the length in seconds and price in cents of the fixed offer.
 * The nulls of Table mean its stations only get open sessions. Like the types, profiles are
 * referred to by index plus one.
 */
const PROFILES = [
  ['Standard', 'عادي', 10_000, 3600, 9_000],
  ['Premium', 'مميز', 15_000, 3600, 13_500],
  ['Table', 'طاولة', 8_000, null, null],
] as const;
/**
 * Picked by i % 3, so product 1 is a drink, 2 is other and 3 is a snack.
 */
const CATEGORIES = ['snack', 'drink', 'other'] as const;

/** Integer cents of rate * seconds / 3600, halves away from zero (all positive here). */
function prorate(rate: number, seconds: number): number {
  // Adding 1800, half the divisor, turns the floor into rounding. For 15,000 cents an hour over
  // 1800 seconds it gives floor(7500.5) = 7500.
  return Math.floor((rate * seconds + 1800) / 3600);
}

export function generateFixture(sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>, options: FixtureOptions): { bytes: Uint8Array; counts: FixtureCounts } {
  const random = seededRandom(options.seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));
  const db = new sqlite3.oo1.DB(':memory:');
  openAndMigrate(new WasmSqliteDatabase(sqlite3, db));
  // The indexes the app makes at its first open: made before the rows, as in a
  // lounge's own file, they fill as the rows arrive and keep room in their pages.
  for (const statement of HISTORY_INDEXES) db.exec(statement);
  const counts: FixtureCounts = { sessions: 0, sessionSales: 0, retailSales: 0, movements: 0 };
  const historyStart = options.nowMillis - Math.round(options.years * 365 * DAY);
  const createdAt = options.empty ? options.nowMillis - 30 * DAY : historyStart - DAY;

  db.exec('BEGIN');
  db.exec({
    sql: `INSERT INTO local_settings (id, shop_name, locale_code, theme_mode, theme_preset, theme_seed_color, currency_code) VALUES (1, 'Tarvel Time', 'ar', 'system', 'midnight', 4291168012, 'SYP')`,
  });
  for (const [en, ar, icon] of TYPES) {
    db.exec({ sql: 'INSERT INTO station_types (name_en, name_ar, icon_key, created_at_utc_millis) VALUES (?, ?, ?, ?)', bind: [en, ar, icon, createdAt] });
  }
  for (const [en, ar, rate, fixedSeconds, fixedPrice] of PROFILES) {
    db.exec({
      sql: 'INSERT INTO pricing_profiles (name_en, name_ar, rate_per_hour_cents, fixed_duration_seconds, fixed_price_cents) VALUES (?, ?, ?, ?, ?)',
      bind: [en, ar, rate, fixedSeconds, fixedPrice],
    });
  }
  // 20 stations: 8 consoles, 6 PCs, 3 billiards and 3 table-tennis tables.
  const layout = [8, 6, 3, 3];
  const stations: { id: number; name: string; typeIndex: number; profileIndex: number }[] = [];
  layout.forEach((count, typeIndex) => {
    for (let i = 1; i <= count; i++) {
      const name = `${['PS', 'PC', 'Pool', 'TT'][typeIndex]} ${i}`;
      const profileIndex = typeIndex >= 2 ? 2 : i <= 2 ? 1 : 0;
      db.exec({
        sql: 'INSERT INTO stations (name, station_type_id, pricing_profile_id, sort_order) VALUES (?, ?, ?, ?)',
        bind: [name, typeIndex + 1, profileIndex + 1, stations.length],
      });
      stations.push({ id: stations.length + 1, name, typeIndex, profileIndex });
    }
  });
  const products: { id: number; nameEn: string; nameAr: string; category: string; price: number; stock: number }[] = [];
  for (let i = 1; i <= 100; i++) {
    const category = CATEGORIES[i % 3]!;
    const price = int(5, 60) * 500;
    const opening = int(20, 80);
    const p = { id: i, nameEn: `${category === 'drink' ? 'Drink' : category === 'snack' ? 'Snack' : 'Item'} ${i}`, nameAr: `صنف ${i}`, category, price, stock: opening };
    db.exec({
      sql: 'INSERT INTO catalog_items (name_en, name_ar, category, price_cents, stock_quantity, opening_stock, low_stock_threshold, is_active, created_at_utc_millis) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      bind: [p.nameEn, p.nameAr, category, price, opening, opening, 5, i % 17 === 0 ? 0 : 1, createdAt],
    });
    db.exec({
      sql: `INSERT INTO inventory_movements (catalog_item_id, movement_type, quantity_delta, stock_after, created_at_utc_millis) VALUES (?, 'opening', ?, ?, ?)`,
      bind: [i, opening, opening, createdAt],
    });
    counts.movements++;
    products.push(p);
  }
  const activeProducts = products.filter((p) => p.id % 17 !== 0);

  const insertSession = db.prepare(
    `INSERT INTO sessions (station_id, station_name_snapshot, station_type_id_snapshot, station_type_name_en_snapshot, station_type_name_ar_snapshot, session_mode, status, started_at_utc_millis, ended_at_utc_millis, rate_per_hour_cents, fixed_duration_seconds, fixed_price_cents, extension_seconds, extension_charge_cents, final_charge_cents, notes, created_at_utc_millis, updated_at_utc_millis) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
  );
  const insertSessionSale = db.prepare(
    `INSERT INTO session_sales (session_id, catalog_item_id, item_name_en_snapshot, item_name_ar_snapshot, category_snapshot, quantity, unit_price_cents, total_cents, sold_at_utc_millis) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRetailSale = db.prepare(
    `INSERT INTO retail_sales (catalog_item_id, item_name_en_snapshot, item_name_ar_snapshot, category_snapshot, quantity, unit_price_cents, total_cents, sold_at_utc_millis) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMovement = db.prepare(
    `INSERT INTO inventory_movements (catalog_item_id, movement_type, quantity_delta, stock_after, session_sale_id, retail_sale_id, notes, created_at_utc_millis) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const lastId = () => Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!));

  const sell = (at: number, sessionId: number | null) => {
    const p = pick(activeProducts);
    const quantity = int(1, 3);
    if (p.stock < quantity + 5) {
      const added = int(12, 30);
      p.stock += added;
      insertMovement.bind([p.id, 'restock', added, p.stock, null, null, random() < 0.3 ? 'Supplier delivery' : null, at - 60_000]).stepReset();
      counts.movements++;
    }
    p.stock -= quantity;
    if (sessionId === null) {
      insertRetailSale.bind([p.id, p.nameEn, p.nameAr, p.category, quantity, p.price, p.price * quantity, at]).stepReset();
      insertMovement.bind([p.id, 'sale', -quantity, p.stock, null, lastId(), null, at]).stepReset();
      counts.retailSales++;
    } else {
      insertSessionSale.bind([sessionId, p.id, p.nameEn, p.nameAr, p.category, quantity, p.price, p.price * quantity, at]).stepReset();
      insertMovement.bind([p.id, 'sale', -quantity, p.stock, lastId(), null, null, at]).stepReset();
      counts.sessionSales++;
    }
    counts.movements++;
  };

  const addSession = (station: (typeof stations)[number], start: number, active: boolean) => {
    const [typeEn, typeAr] = TYPES[station.typeIndex]!;
    const [, , rate, profileFixedSeconds, profileFixedPrice] = PROFILES[station.profileIndex]!;
    const fixed = profileFixedSeconds !== null && random() < 0.45;
    const fixedSeconds = fixed ? pick([1800, 3600, 5400, 7200]) : null;
    const fixedPrice = fixed ? (fixedSeconds === profileFixedSeconds ? profileFixedPrice : prorate(rate, fixedSeconds!)) : null;
    const extensions = fixed && random() < 0.25 ? int(1, 2) : 0;
    const extensionSeconds = extensions * 1800;
    const extensionCharge = extensions * prorate(rate, 1800);
    const playedSeconds = fixed ? fixedSeconds! + extensionSeconds : int(15, 240) * 60 + int(0, 59);
    const end = start + playedSeconds * 1000;
    const finalCharge = fixed ? fixedPrice! + extensionCharge : prorate(rate, playedSeconds);
    insertSession
      .bind([
        station.id,
        station.name,
        station.typeIndex + 1,
        typeEn,
        typeAr,
        fixed ? 'fixed' : 'open',
        active ? 'active' : 'completed',
        start,
        active ? null : end,
        rate,
        fixedSeconds,
        fixedPrice,
        extensionSeconds,
        extensionCharge,
        active ? null : finalCharge,
        start,
        active ? start : end,
      ])
      .stepReset();
    counts.sessions++;
    const id = lastId();
    const lines = active ? int(0, 2) : int(0, 3);
    for (let i = 0; i < lines; i++) sell(start + Math.floor(random() * Math.min(playedSeconds * 1000, options.nowMillis - start)), id);
    return end;
  };

  if (!options.empty) {
    // About 137 sessions and 70 counter sales a day, the lounge open 10:00 to 02:00.
    const firstDay = Math.floor(historyStart / DAY) * DAY;
    for (let day = firstDay; day < options.nowMillis - DAY; day += DAY) {
      for (const station of stations) {
        let t = day + 10 * HOUR + int(0, 90) * 60_000;
        const closing = day + 26 * HOUR;
        for (let n = int(6, 10); n > 0 && t < closing; n--) {
          const end = addSession(station, t, false);
          t = end + int(5, 40) * 60_000;
        }
      }
      for (let n = int(55, 85); n > 0; n--) sell(day + 10 * HOUR + Math.floor(random() * 16 * HOUR), null);
    }
  }
  // A working lounge: some stations running now.
  for (const station of stations.slice(0, options.active)) addSession(station, options.nowMillis - int(5, 80) * 60_000, true);
  for (const p of products) db.exec({ sql: 'UPDATE catalog_items SET stock_quantity = ? WHERE id = ?', bind: [p.stock, p.id] });
  db.exec('COMMIT');
  for (const stmt of [insertSession, insertSessionSale, insertRetailSale, insertMovement]) stmt.finalize();
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return { bytes, counts };
}

/**
 * Gives undefined when the name is absent or is the last argument, so the caller's default applies
 * in both cases.
 */
function argValue(args: readonly string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

export async function main(args: readonly string[]): Promise<void> {
  const years = Number(argValue(args, '--years') ?? 3);
  const empty = args.includes('--empty');
  const seed = Number(argValue(args, '--seed') ?? BENCH_FIXTURE.seed);
  const active = Number(argValue(args, '--active') ?? BENCH_FIXTURE.active);
  const out = argValue(args, '--out') ?? `.tmp/fixtures/kestrun-${empty ? 'empty' : `${years}y`}.sqlite`;
  // Number turns text such as abc into NaN, which the finite check catches. Zero is refused, 20 is
  // allowed, and fractions such as 0.5 pass.
  if (!Number.isFinite(years) || years <= 0 || years > 20) throw new Error('--years takes a number from 0 to 20');
  if (!Number.isInteger(active) || active < 0 || active > 20) throw new Error('--active takes a whole number from 0 to 20');
  const sqlite3 = await sqlite3InitModule();
  // Whole minutes keep the output the same within a run of the benchmark.
  const nowMillis = Math.floor(Date.now() / 60_000) * 60_000;
  const started = performance.now();
  const { bytes, counts } = generateFixture(sqlite3, { years, seed, empty, nowMillis, active });
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, bytes);
  // Rounds to whole milliseconds before dividing, so 1234.4 ms prints as 1.234 seconds.
  console.log(JSON.stringify({ out, bytes: bytes.length, ...counts, seconds: Math.round(performance.now() - started) / 1000 }));
}
