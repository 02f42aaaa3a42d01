// The report figures of the periods, aggregated by SQL where the connection
// lives. Every period ends with today, so its figures are those of its whole
// past days plus today's: the sums of each past UTC day are read once (grouped
// over the time indexes) and kept by the connection's `ReportDays`
// until a write touches a row of that day; today's are read at every build.
// Item names come from one read of each item's newest line, station ties
// from point reads. The result equals the in-memory engine of
// testing/reportEngine.ts on the same rows.
import { sql } from 'kysely';
import type { Kysely, RawBuilder } from 'kysely';
import type { Database } from '../data/schema';
import { CATALOG_CATEGORIES, isLowStock } from '../data/records';
import type { Product, StationTypeModel } from '../data/records';
import { divideHalfAwayFromZero } from '../data/sessionCharge';
import { DAY_MILLIS, utcDayStart } from '../data/reportFigures';
import { ReportDays, type SliceSums } from '../data/reportDays';
import { reportPeriodEnd, reportPeriodStart, seriesBounds } from './reportPeriods';
import type { CategorySales, PeriodReport, ReportFigures, ReportRange, RevenueBucket, TopSellingItem } from '../data/records';

export interface ReportCatalog {
  readonly catalogItems: readonly Product[];
  readonly stationTypes: readonly StationTypeModel[];
}

const MAX_SESSION_MINUTES = 2 ** 30;
const SESSION_REVENUE = sql`coalesce(final_charge_cents, coalesce(fixed_price_cents, 0) + extension_charge_cents)`;
const CATEGORY_INDEX = sql`CASE category_snapshot WHEN 'snack' THEN 0 WHEN 'drink' THEN 1 ELSE 2 END`;
type SaleTable = 'session_sales' | 'retail_sales';

async function rowsOf<T>(db: Kysely<Database>, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db)).rows;
}

/** The sums of each UTC day in [from, to), by the day's start. */
async function readDaySums(db: Kysely<Database>, from: number, to: number): Promise<Map<number, SliceSums>> {
  const day = (column: string) => sql`(${from} + ((${sql.ref(column)} - ${from}) / ${DAY_MILLIS}) * ${DAY_MILLIS})`;
  const sessions = await rowsOf(
    db,
    sql<SliceSums['sessions'][number] & { day: number }>`
      SELECT ${day('ended_at_utc_millis')} AS day, station_name_snapshot AS name, station_type_id_snapshot AS "typeId",
        station_type_name_en_snapshot AS "typeNameEn", count(*) AS n, sum(${SESSION_REVENUE}) AS revenue,
        sum(max(0, min(${MAX_SESSION_MINUTES}, (ended_at_utc_millis - started_at_utc_millis) / 60000))) AS minutes
      FROM sessions WHERE status <> 'active' AND ended_at_utc_millis >= ${from} AND ended_at_utc_millis < ${to}
      GROUP BY day, name, "typeId", "typeNameEn"`,
  );
  const lineSums = (table: SaleTable, walkIn: number) => sql`
    SELECT ${day('sold_at_utc_millis')} AS day, ${walkIn} AS "walkIn", catalog_item_id AS item, ${CATEGORY_INDEX} AS category,
      sum(quantity) AS quantity, sum(total_cents) AS total
    FROM ${sql.table(table)} WHERE sold_at_utc_millis >= ${from} AND sold_at_utc_millis < ${to} GROUP BY day, item, category`;
  const lines = await rowsOf(db, sql<SliceSums['lines'][number] & { day: number }>`${lineSums('session_sales', 0)} UNION ALL ${lineSums('retail_sales', 1)}`);
  const sold = await rowsOf(
    db,
    sql<SliceSums['sold'][number] & { day: number }>`
      SELECT ${day('created_at_utc_millis')} AS day, catalog_item_id AS item, sum(abs(quantity_delta)) AS quantity
      FROM inventory_movements WHERE movement_type = 'sale' AND created_at_utc_millis >= ${from} AND created_at_utc_millis < ${to}
      GROUP BY day, item`,
  );
  const days = new Map<number, { [K in keyof SliceSums]: SliceSums[K][number][] }>();
  for (let d = from; d < to; d += DAY_MILLIS) days.set(d, { sessions: [], lines: [], sold: [] });
  for (const { day: d, ...row } of sessions) days.get(d)!.sessions.push(row);
  for (const { day: d, ...row } of lines) days.get(d)!.lines.push(row);
  for (const { day: d, ...row } of sold) days.get(d)!.sold.push(row);
  return days;
}

/** Restocked units by product, of the movements in [from, to). */
async function readRestocks(db: Kysely<Database>, from: number, to: number): Promise<Map<number, number>> {
  const rows = await rowsOf(
    db,
    sql<{ item: number; quantity: number }>`SELECT catalog_item_id AS item, sum(quantity_delta) AS quantity FROM inventory_movements
      WHERE movement_type = 'restock' AND created_at_utc_millis >= ${from} AND created_at_utc_millis < ${to} GROUP BY item`,
  );
  return new Map(rows.map((row) => [row.item, row.quantity]));
}

const EARLIEST = -8.64e15;
const LATEST = 8.64e15 + 1;

/**
 * Reads the missing past days of `days` from `from`, newest first, a run of
 * `batchDays` at a time, until `budgetMillis` has passed or `yieldTo` (asked
 * before each run) says that other work waits; how many are left.
 */
export async function fillReportDays(
  days: ReportDays,
  db: Kysely<Database>,
  from: number,
  today: number,
  { budgetMillis = Infinity, batchDays = 7, yieldTo }: { budgetMillis?: number; batchDays?: number; yieldTo?: () => Promise<boolean> } = {},
): Promise<number> {
  const started = Date.now();
  for (;;) {
    const missing = days.missing(from, today);
    if (missing.length === 0) return 0;
    if (Date.now() - started >= budgetMillis) return missing.length;
    if (yieldTo !== undefined && (await yieldTo())) return days.missing(from, today).length;
    // A run of days ending at the newest missing one.
    const newest = missing[0]!;
    let oldest = newest;
    while (missing.includes(oldest - DAY_MILLIS) && newest - oldest < (batchDays - 1) * DAY_MILLIS) oldest -= DAY_MILLIS;
    for (const [day, sums] of await readDaySums(db, oldest, newest + DAY_MILLIS)) days.hold(day, sums);
  }
}

/** The restocked units of every movement before today, read when `days` does not hold them (one grouped read of the restocks). */
async function restocksBefore(days: ReportDays, db: Kysely<Database>, today: number): Promise<ReadonlyMap<number, number>> {
  const held = days.restocksBefore(today);
  if (held !== null) return held;
  const read = await readRestocks(db, EARLIEST, today);
  days.holdRestocks(today, read);
  return read;
}

/** Lexicographic order of two keys of equal length. */
function compareKeys(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return 0;
}

/** The station's first completed session of [start, end) in the order start DESC, id DESC, as a key that sorts it first. */
async function firstSessionKey(db: Kysely<Database>, name: string, start: number, end: number): Promise<number[]> {
  const [row] = await rowsOf(
    db,
    sql<{ startedAt: number; id: number }>`SELECT started_at_utc_millis AS "startedAt", id FROM sessions
      WHERE station_name_snapshot = ${name} AND status <> 'active' AND ended_at_utc_millis >= ${start} AND ended_at_utc_millis < ${end}
      ORDER BY started_at_utc_millis DESC, id DESC LIMIT 1`,
  );
  return [-row!.startedAt, -row!.id];
}

interface SaleLine {
  readonly soldAt: number;
  readonly id: number;
  readonly nameEn: string;
  readonly nameAr: string;
}

type LastLines = Readonly<Record<SaleTable, ReadonlyMap<number, SaleLine>>>;

/**
 * The newest line before `end` of each item asked, by kind, in the order
 * time DESC, id DESC; one statement, a seek of the item index per item. Every
 * period ends at `end`, so this is the first line of the item in any period
 * that holds one of its lines of that kind.
 */
export function lastLinesQuery(wanted: Readonly<Record<SaleTable, readonly number[]>>, end: number): RawBuilder<SaleLine & { walkIn: number; item: number }> | null {
  const parts = (['session_sales', 'retail_sales'] as const)
    .filter((table) => wanted[table].length > 0)
    .map(
      (table) => sql`
        SELECT ${table === 'retail_sales' ? 1 : 0} AS "walkIn", wanted.value AS item, line.sold_at_utc_millis AS "soldAt", line.id AS id,
          line.item_name_en_snapshot AS "nameEn", line.item_name_ar_snapshot AS "nameAr"
        FROM json_each(${JSON.stringify(wanted[table])}) AS wanted JOIN ${sql.table(table)} AS line ON line.id = (
          SELECT id FROM ${sql.table(table)} WHERE catalog_item_id = wanted.value AND sold_at_utc_millis < ${end}
          ORDER BY sold_at_utc_millis DESC, id DESC LIMIT 1)`,
    );
  return parts.length === 0 ? null : sql`${sql.join(parts, sql` UNION ALL `)}`;
}

/** The lines of `lastLinesQuery`, by kind and item. */
export async function readLastLines(db: Kysely<Database>, wanted: Readonly<Record<SaleTable, readonly number[]>>, end: number): Promise<LastLines> {
  const lastLines = { session_sales: new Map<number, SaleLine>(), retail_sales: new Map<number, SaleLine>() };
  const query = lastLinesQuery(wanted, end);
  if (query === null) return lastLines;
  for (const { walkIn, item, soldAt, id, nameEn, nameAr } of await rowsOf(db, query))
    (walkIn === 1 ? lastLines.retail_sales : lastLines.session_sales).set(item, { soldAt, id, nameEn, nameAr });
  return lastLines;
}

/** Maps day starts to series buckets: a day's bucket, or the month of the year's. */
function bucketsOfDays(bounds: readonly number[]): Map<number, number> {
  const byDay = new Map<number, number>();
  for (let i = 0; i + 1 < bounds.length; i++) for (let t = bounds[i]!; t < bounds[i + 1]!; t += DAY_MILLIS) byDay.set(t, i);
  return byDay;
}

interface Totals {
  revenue: number;
  quantity: number;
  insideQuantity: number;
  outsideQuantity: number;
}

function addSales(totals: Totals, quantity: number, total: number, walkIn: boolean): void {
  totals.revenue += total;
  totals.quantity += quantity;
  if (walkIn) totals.outsideQuantity += quantity;
  else totals.insideQuantity += quantity;
}

interface Today {
  readonly start: number;
  readonly end: number;
  readonly sums: SliceSums;
  /** Sale movements from today's start on, with no end. */
  readonly soldFromToday: ReadonlyMap<number, number>;
  readonly restocksFromToday: ReadonlyMap<number, number>;
}

/** A period's figures but its top items, and what they are made of. */
interface PeriodDraft {
  readonly report: Omit<PeriodReport, 'topItems'>;
  /** The kind of line each item is first met in. */
  readonly firstKinds: ReadonlyMap<number, SaleTable>;
  readonly items: ReadonlyMap<number, Totals>;
}

async function periodReport(
  db: Kysely<Database>,
  catalog: ReportCatalog,
  range: ReportRange,
  now: number,
  past: { days: Map<number, SliceSums>; restocksBefore: ReadonlyMap<number, number> },
  today: Today,
): Promise<PeriodDraft> {
  const start = reportPeriodStart(range, now);
  const { end } = today;
  const bounds = seriesBounds(now, range, start);
  const bucketOfDay = bucketsOfDays(bounds);
  const series = bounds
    .slice(0, -1)
    .map((bucketStart): { -readonly [K in keyof RevenueBucket]: RevenueBucket[K] } => ({ start: bucketStart, sessionRevenue: 0, insideSales: 0, outsideSales: 0 }));
  const typeIdByName = new Map<string, number>();
  for (const type of catalog.stationTypes) if (!typeIdByName.has(type.nameEn)) typeIdByName.set(type.nameEn, type.id);

  let sessionsCount = 0;
  let sessionRevenue = 0;
  let totalMinutes = 0;
  let insideSales = 0;
  let outsideSales = 0;
  const stationCounts = new Map<string, number>();
  const types = new Map<number, { revenue: number; count: number }>();
  const categories: Totals[] = CATALOG_CATEGORIES.map(() => ({ revenue: 0, quantity: 0, insideQuantity: 0, outsideQuantity: 0 }));
  const items = new Map<number, Totals>();
  const firstKinds = new Map<number, SaleTable>();
  const sold = new Map<number, number>();
  const slices: [number, SliceSums][] = [];
  for (let day = start; day < today.start; day += DAY_MILLIS) slices.push([day, past.days.get(day)!]);
  slices.push([today.start, today.sums]);
  for (const [day, sums] of slices) {
    const bucket = series[bucketOfDay.get(day) ?? -1];
    for (const group of sums.sessions) {
      sessionsCount += group.n;
      sessionRevenue += group.revenue;
      totalMinutes += group.minutes;
      stationCounts.set(group.name, (stationCounts.get(group.name) ?? 0) + group.n);
      // A missing type id: the first type of its English name.
      const typeId = group.typeId ?? typeIdByName.get(group.typeNameEn);
      if (typeId !== undefined) {
        const type = types.get(typeId) ?? { revenue: 0, count: 0 };
        type.revenue += group.revenue;
        type.count += group.n;
        types.set(typeId, type);
      }
      if (bucket) bucket.sessionRevenue += group.revenue;
    }
    for (const group of sums.lines) {
      const walkIn = group.walkIn === 1;
      if (walkIn) outsideSales += group.total;
      else insideSales += group.total;
      if (bucket) {
        if (walkIn) bucket.outsideSales += group.total;
        else bucket.insideSales += group.total;
      }
      addSales(categories[group.category]!, group.quantity, group.total, walkIn);
      let item = items.get(group.item);
      if (!item) items.set(group.item, (item = { revenue: 0, quantity: 0, insideQuantity: 0, outsideQuantity: 0 }));
      addSales(item, group.quantity, group.total, walkIn);
      // Session lines are met before walk-in lines.
      if (!walkIn || !firstKinds.has(group.item)) firstKinds.set(group.item, walkIn ? 'retail_sales' : 'session_sales');
    }
    if (day < today.start) for (const { item, quantity } of sums.sold) sold.set(item, (sold.get(item) ?? 0) + quantity);
  }
  for (const [item, quantity] of today.soldFromToday) sold.set(item, (sold.get(item) ?? 0) + quantity);

  // The most sessions; of equal counts, the station met first (start DESC, id DESC).
  const topStationCount = Math.max(0, ...stationCounts.values());
  const tied = [...stationCounts].filter(([, count]) => count === topStationCount && count > 0).map(([name]) => name);
  let topStationName = tied[0] ?? '-';
  if (tied.length > 1) {
    const keyed: { name: string; key: number[] }[] = [];
    for (const name of tied) keyed.push({ name, key: await firstSessionKey(db, name, start, end) });
    topStationName = keyed.sort((a, b) => compareKeys(a.key, b.key))[0]!.name;
  }

  const report = {
    range,
    totalRevenue: sessionRevenue + insideSales + outsideSales,
    sessionsCount,
    topStationName,
    topStationCount,
    sessionRevenue,
    insideSales,
    outsideSales,
    averageSessionRevenue: sessionsCount > 0 ? divideHalfAwayFromZero(sessionRevenue, sessionsCount) : 0,
    totalMinutes,
    typeRows: catalog.stationTypes.map((type) => ({
      nameEn: type.nameEn,
      nameAr: type.nameAr,
      revenue: types.get(type.id)?.revenue ?? 0,
      sessionsCount: types.get(type.id)?.count ?? 0,
    })),
    categoryRows: CATALOG_CATEGORIES.map((category, i): CategorySales => ({ category, ...categories[i]! })),
    series,
    inventoryRows: catalog.catalogItems.map((product) => ({
      productId: product.id,
      nameEn: product.nameEn,
      nameAr: product.nameAr,
      category: product.category,
      imageFileName: product.imagePath,
      soldQuantity: sold.get(product.id) ?? 0,
      currentStock: product.stockQuantity,
      originalStock: product.openingStock + (past.restocksBefore.get(product.id) ?? 0) + (today.restocksFromToday.get(product.id) ?? 0),
      isLow: isLowStock(product),
    })),
  };
  return { report, firstKinds, items };
}

/** Items in the order they are first met, with the names of that line; then by revenue. */
function topItemsOf({ firstKinds, items }: PeriodDraft, lastLines: LastLines): TopSellingItem[] {
  const firstLines: { item: number; line: SaleLine; key: number[] }[] = [];
  for (const [item, table] of firstKinds) {
    const line = lastLines[table].get(item)!;
    firstLines.push({ item, line, key: [table === 'retail_sales' ? 1 : 0, -line.soldAt, -line.id] });
  }
  firstLines.sort((a, b) => compareKeys(a.key, b.key));
  return firstLines.map(({ item, line }): TopSellingItem => ({ nameEn: line.nameEn, nameAr: line.nameAr, ...items.get(item)! })).sort((a, b) => b.revenue - a.revenue);
}

/** The earliest start of the periods at `now`. */
export function earliestStart(ranges: readonly ReportRange[], now: number): number {
  return Math.min(...ranges.map((range) => reportPeriodStart(range, now)));
}

/**
 * The figures of the periods at `now` whose past days `days` holds (all of
 * them when it may read what it lacks, `fillAll`), in the order asked; run it
 * inside a read transaction.
 */
export async function queryReports(
  db: Kysely<Database>,
  catalog: ReportCatalog,
  ranges: readonly ReportRange[],
  now: number,
  { days = new ReportDays(false), fillAll = true }: { days?: ReportDays; fillAll?: boolean } = {},
): Promise<ReportFigures> {
  if (ranges.length === 0) return { reports: [] };
  const todayStart = utcDayStart(now);
  const end = reportPeriodEnd(now);
  if (fillAll) await fillReportDays(days, db, earliestStart(ranges, now), todayStart);
  const ready = ranges.filter((range) => days.held(reportPeriodStart(range, now), todayStart) !== null);
  if (ready.length === 0) return { reports: [] };
  const todaySums = (await readDaySums(db, todayStart, end)).get(todayStart)!;
  const soldRows = await rowsOf(
    db,
    sql<{ item: number; quantity: number }>`SELECT catalog_item_id AS item, sum(abs(quantity_delta)) AS quantity FROM inventory_movements
      WHERE movement_type = 'sale' AND created_at_utc_millis >= ${todayStart} GROUP BY item`,
  );
  const today: Today = {
    start: todayStart,
    end,
    sums: todaySums,
    soldFromToday: new Map(soldRows.map((row) => [row.item, row.quantity])),
    restocksFromToday: await readRestocks(db, todayStart, LATEST),
  };
  const drafts: PeriodDraft[] = [];
  const pastRestocks = await restocksBefore(days, db, todayStart);
  for (const range of ready)
    drafts.push(await periodReport(db, catalog, range, now, { days: days.held(reportPeriodStart(range, now), todayStart)!, restocksBefore: pastRestocks }, today));
  // The first lines of every period in one read.
  const wanted = { session_sales: new Set<number>(), retail_sales: new Set<number>() };
  for (const { firstKinds } of drafts) for (const [item, table] of firstKinds) wanted[table].add(item);
  const lastLines = await readLastLines(db, { session_sales: [...wanted.session_sales], retail_sales: [...wanted.retail_sales] }, end);
  days.forget();
  return { reports: drafts.map((draft): PeriodReport => ({ ...draft.report, topItems: topItemsOf(draft, lastLines) })) };
}
