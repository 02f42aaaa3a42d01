// The report figures of the periods, aggregated by SQL where the connection
// lives: per period, grouped sums over the time indexes (which cover every
// column they read), a few point reads for the names and ties, then put into
// the same figures as the in-memory engine of reportEngine.ts.
import { sql } from 'kysely';
import type { Kysely, RawBuilder } from 'kysely';
import type { Database } from '../data/schema';
import { CATALOG_CATEGORIES, isLowStock } from '../data/records';
import type { Product, StationTypeModel } from '../data/records';
import { divideHalfAwayFromZero } from '../sessions/sessionCharge';
import { DAY_MILLIS, reportPeriodEnd, reportPeriodStart, seriesBounds } from './reportEngine';
import type { CategorySales, PeriodReport, ReportFigures, ReportRange, RevenueBucket, TopSellingItem } from './reportEngine';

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

/** Lexicographic order of two keys of equal length. */
function compareKeys(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return 0;
}

/** Maps day numbers from `start` to series buckets: a day's bucket, or the month of the year's. */
function bucketsOfDays(bounds: readonly number[], start: number): (day: number) => number {
  const byDay: number[] = [];
  for (let i = 0; i + 1 < bounds.length; i++) {
    for (let t = bounds[i]!; t < bounds[i + 1]!; t += DAY_MILLIS) byDay[(t - start) / DAY_MILLIS] = i;
  }
  return (day) => byDay[day] ?? -1;
}

/** The reads of one period: sessions counted by their end, sale lines by their time, both within [start, end). */
class PeriodReads {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly start: number,
    private readonly end: number,
  ) {}

  private get completed() {
    return sql`status <> 'active' AND ended_at_utc_millis >= ${this.start} AND ended_at_utc_millis < ${this.end}`;
  }

  private soldIn() {
    return sql`sold_at_utc_millis >= ${this.start} AND sold_at_utc_millis < ${this.end}`;
  }

  private dayOf(column: string) {
    return sql`((${sql.ref(column)} - ${this.start}) / ${DAY_MILLIS})`;
  }

  /** Sessions by station name and type id (a missing id: the first type of its English name). */
  sessionGroups() {
    return rowsOf(
      this.db,
      sql<{ name: string; typeId: number | null; n: number; revenue: number; minutes: number }>`
        SELECT station_name_snapshot AS name,
          coalesce(station_type_id_snapshot,
            (SELECT t.id FROM station_types t WHERE t.name_en = sessions.station_type_name_en_snapshot ORDER BY t.id LIMIT 1)) AS "typeId",
          count(*) AS n, sum(${SESSION_REVENUE}) AS revenue,
          sum(max(0, min(${MAX_SESSION_MINUTES}, (ended_at_utc_millis - started_at_utc_millis) / 60000))) AS minutes
        FROM sessions WHERE ${this.completed} GROUP BY name, "typeId"`,
    );
  }

  /** The station's first session in the order start DESC, id DESC, as a key that sorts it first. */
  async firstSessionKey(name: string): Promise<number[]> {
    const [row] = await rowsOf(
      this.db,
      sql<{ startedAt: number; id: number }>`SELECT started_at_utc_millis AS "startedAt", id FROM sessions
        WHERE station_name_snapshot = ${name} AND ${this.completed} ORDER BY started_at_utc_millis DESC, id DESC LIMIT 1`,
    );
    return [-row!.startedAt, -row!.id];
  }

  /** Sale lines of one kind by item and category. */
  lineGroups(table: SaleTable) {
    return rowsOf(
      this.db,
      sql<{ item: number; category: number; quantity: number; total: number }>`
        SELECT catalog_item_id AS item, ${CATEGORY_INDEX} AS category, sum(quantity) AS quantity, sum(total_cents) AS total
        FROM ${sql.table(table)} WHERE ${this.soldIn()} GROUP BY item, category`,
    );
  }

  /** The item's first line of this kind in the order time DESC, id DESC. */
  async firstLine(table: SaleTable, item: number) {
    const [row] = await rowsOf(
      this.db,
      sql<{ soldAt: number; id: number; nameEn: string; nameAr: string }>`
        SELECT sold_at_utc_millis AS "soldAt", id, item_name_en_snapshot AS "nameEn", item_name_ar_snapshot AS "nameAr"
        FROM ${sql.table(table)} WHERE catalog_item_id = ${item} AND ${this.soldIn()}
        ORDER BY sold_at_utc_millis DESC, id DESC LIMIT 1`,
    );
    return row!;
  }

  /** Session revenue (kind -1), session sales (0) and walk-in sales (1) of each day from the start. */
  dayAmounts() {
    const sales = (table: SaleTable, walkIn: number) => sql`
      SELECT ${walkIn} AS "walkIn", ${this.dayOf('sold_at_utc_millis')} AS day, sum(total_cents) AS amount
      FROM ${sql.table(table)} WHERE ${this.soldIn()} GROUP BY day`;
    return rowsOf(
      this.db,
      sql<{ walkIn: number; day: number; amount: number }>`
        SELECT -1 AS "walkIn", ${this.dayOf('ended_at_utc_millis')} AS day, sum(${SESSION_REVENUE}) AS amount
          FROM sessions WHERE ${this.completed} GROUP BY day
        UNION ALL ${sales('session_sales', 0)}
        UNION ALL ${sales('retail_sales', 1)}`,
    );
  }

  /** Units of sale movements since the start, with no end, by product. */
  soldSinceStart(): Promise<Map<number, number>> {
    return quantitiesByItem(
      this.db,
      sql`SELECT catalog_item_id AS item, sum(abs(quantity_delta)) AS quantity
        FROM inventory_movements WHERE movement_type = 'sale' AND created_at_utc_millis >= ${this.start} GROUP BY catalog_item_id`,
    );
  }
}

async function quantitiesByItem(db: Kysely<Database>, query: RawBuilder<unknown>): Promise<Map<number, number>> {
  const rows = (await query.execute(db)).rows as { item: number; quantity: number }[];
  return new Map(rows.map((row) => [row.item, row.quantity]));
}

interface ItemTotals {
  readonly item: number;
  revenue: number;
  quantity: number;
  insideQuantity: number;
  outsideQuantity: number;
}

function addSales(totals: Omit<ItemTotals, 'item'>, quantity: number, total: number, walkIn: boolean): void {
  totals.revenue += total;
  totals.quantity += quantity;
  if (walkIn) totals.outsideQuantity += quantity;
  else totals.insideQuantity += quantity;
}

async function periodReport(db: Kysely<Database>, catalog: ReportCatalog, restocked: ReadonlyMap<number, number>, range: ReportRange, now: number): Promise<PeriodReport> {
  const start = reportPeriodStart(range, now);
  const reads = new PeriodReads(db, start, reportPeriodEnd(now));

  // Sessions: totals, by type, and the station with the most (ties: the one met first).
  let sessionsCount = 0;
  let sessionRevenue = 0;
  let totalMinutes = 0;
  const stationCounts = new Map<string, number>();
  const types = new Map<number, { revenue: number; count: number }>();
  for (const group of await reads.sessionGroups()) {
    sessionsCount += group.n;
    sessionRevenue += group.revenue;
    totalMinutes += group.minutes;
    stationCounts.set(group.name, (stationCounts.get(group.name) ?? 0) + group.n);
    if (group.typeId !== null) {
      const type = types.get(group.typeId) ?? { revenue: 0, count: 0 };
      type.revenue += group.revenue;
      type.count += group.n;
      types.set(group.typeId, type);
    }
  }
  const topStationCount = Math.max(0, ...stationCounts.values());
  const tied = [...stationCounts].filter(([, count]) => count === topStationCount && count > 0).map(([name]) => name);
  let topStationName = tied[0] ?? '-';
  if (tied.length > 1) {
    const keyed: { name: string; key: number[] }[] = [];
    for (const name of tied) keyed.push({ name, key: await reads.firstSessionKey(name) });
    topStationName = keyed.sort((a, b) => compareKeys(a.key, b.key))[0]!.name;
  }

  // Sale lines: totals, by category, and by item in the order they are first met
  // (session lines before walk-in lines, each newest first); the item keeps the names of that line.
  let insideSales = 0;
  let outsideSales = 0;
  const categories = CATALOG_CATEGORIES.map(() => ({ revenue: 0, quantity: 0, insideQuantity: 0, outsideQuantity: 0 }));
  const items = new Map<number, ItemTotals>();
  const firstKinds = new Map<number, SaleTable>();
  for (const [table, walkIn] of [['session_sales', false], ['retail_sales', true]] as const) {
    for (const group of await reads.lineGroups(table)) {
      if (walkIn) outsideSales += group.total;
      else insideSales += group.total;
      addSales(categories[group.category]!, group.quantity, group.total, walkIn);
      let item = items.get(group.item);
      if (!item) {
        item = { item: group.item, revenue: 0, quantity: 0, insideQuantity: 0, outsideQuantity: 0 };
        items.set(group.item, item);
        firstKinds.set(group.item, table);
      }
      addSales(item, group.quantity, group.total, walkIn);
    }
  }
  const firstLines: { item: number; line: { nameEn: string; nameAr: string }; key: number[] }[] = [];
  for (const [item, table] of firstKinds) {
    const line = await reads.firstLine(table, item);
    firstLines.push({ item, line, key: [table === 'retail_sales' ? 1 : 0, -line.soldAt, -line.id] });
  }
  firstLines.sort((a, b) => compareKeys(a.key, b.key));
  const topItems = firstLines
    .map(({ item, line }): TopSellingItem => {
      const { revenue, quantity, insideQuantity, outsideQuantity } = items.get(item)!;
      return { nameEn: line.nameEn, nameAr: line.nameAr, revenue, quantity, insideQuantity, outsideQuantity };
    })
    .sort((a, b) => b.revenue - a.revenue);

  // The series: a bucket per day, or per month of the year.
  const bounds = seriesBounds(now, range, start);
  const bucketOf = bucketsOfDays(bounds, start);
  const series = bounds.slice(0, -1).map((bucketStart): { -readonly [K in keyof RevenueBucket]: RevenueBucket[K] } => ({
    start: bucketStart,
    sessionRevenue: 0,
    insideSales: 0,
    outsideSales: 0,
  }));
  for (const { walkIn, day, amount } of await reads.dayAmounts()) {
    const bucket = series[bucketOf(day)];
    if (!bucket) continue;
    if (walkIn < 0) bucket.sessionRevenue += amount;
    else if (walkIn === 1) bucket.outsideSales += amount;
    else bucket.insideSales += amount;
  }

  const sold = await reads.soldSinceStart();
  return {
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
    topItems,
    series,
    inventoryRows: catalog.catalogItems.map((product) => ({
      productId: product.id,
      nameEn: product.nameEn,
      nameAr: product.nameAr,
      category: product.category,
      imageFileName: product.imagePath,
      soldQuantity: sold.get(product.id) ?? 0,
      currentStock: product.stockQuantity,
      originalStock: product.openingStock + (restocked.get(product.id) ?? 0),
      isLow: isLowStock(product),
    })),
  };
}

/** The figures of `ranges` at `now`, in that order; run it inside a read transaction. */
export async function queryReports(db: Kysely<Database>, catalog: ReportCatalog, ranges: readonly ReportRange[], now: number): Promise<ReportFigures> {
  if (ranges.length === 0) return { reports: [] };
  const restocked = await quantitiesByItem(
    db,
    sql`SELECT catalog_item_id AS item, sum(quantity_delta) AS quantity
      FROM inventory_movements WHERE movement_type = 'restock' GROUP BY catalog_item_id`,
  );
  const reports: PeriodReport[] = [];
  for (const range of ranges) reports.push(await periodReport(db, catalog, restocked, range, now));
  return { reports };
}
