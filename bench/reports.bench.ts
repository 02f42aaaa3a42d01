// Report build over three years of lounge history, held in memory:
// 150,000 completed sessions, 300,000 sale lines, 330,000 stock movements and
// 100 products. Run with `npm run bench:reports`.
import { CATALOG_CATEGORIES, type Product, type SessionModel, type SessionSaleModel, type StationTypeModel, type WalkInSale } from '../src/data/records';
import { buildReports, type ReportMovement } from '../src/reports/testing/reportEngine';
import { seededRandom } from '../src/data/testing/seededRandom';

const DAY = 86_400_000;
const SPAN = 3 * 365 * DAY;
const SESSIONS = 150_000;
const SALE_LINES = 300_000;
const MOVEMENTS = 330_000;
const PRODUCTS = 100;
const WARM_UP_RUNS = 10;
const MEASURED_RUNS = 40;

function history(now: number) {
  const next = seededRandom(20240229);
  const pick = (n: number) => Math.floor(next() * n);
  const instant = () => now - Math.floor(next() * SPAN);
  const newestTimes = (count: number) => Array.from({ length: count }, instant).sort((a, b) => b - a);

  const stationTypes: StationTypeModel[] = ['PlayStation', 'PC', 'Billiards', 'Table tennis', 'Tennis'].map((nameEn, i) => ({
    id: i + 1,
    nameEn,
    nameAr: `نوع ${i + 1}`,
    iconKey: 'sports_esports',
  }));
  const products: Product[] = Array.from({ length: PRODUCTS }, (_, i) => ({
    id: i + 1,
    nameEn: `Item ${i + 1}`,
    nameAr: `صنف ${i + 1}`,
    category: CATALOG_CATEGORIES[i % 3]!,
    priceCents: 100 + pick(900),
    stockQuantity: pick(60),
    openingStock: 50,
    lowStockThreshold: 5,
    isActive: i % 10 !== 0,
    imagePath: null,
  }));

  // Records are made in their final order (newest first), as the loaders make them.
  const sessions: SessionModel[] = newestTimes(SESSIONS).map((endedAt, i) => {
    const station = pick(20);
    return {
      id: i + 1,
      stationId: station + 1,
      stationName: `Station ${station + 1}`,
      stationTypeId: i % 7 === 0 ? null : (station % 5) + 1,
      typeNameEn: stationTypes[station % 5]!.nameEn,
      typeNameAr: stationTypes[station % 5]!.nameAr,
      mode: i % 2 === 0 ? 'open' : 'fixed',
      isActive: false,
      startedAt: endedAt - (10 + pick(170)) * 60_000,
      endedAt,
      ratePerHourCents: 500,
      fixedDurationSeconds: i % 2 === 0 ? null : 3600,
      fixedPriceCents: i % 2 === 0 ? null : 500,
      extensionSeconds: 0,
      extensionChargeCents: 0,
      finalChargeCents: i % 5 === 0 ? null : 100 + pick(1500),
      notes: null,
    };
  });

  const lineOf = (soldAt: number) => {
    const item = products[pick(PRODUCTS)]!;
    const quantity = 1 + pick(3);
    return {
      catalogItemId: item.id,
      nameEn: item.nameEn,
      nameAr: item.nameAr,
      category: item.category,
      quantity,
      unitPriceCents: item.priceCents,
      totalCents: item.priceCents * quantity,
      soldAt,
    };
  };
  const sessionSales: SessionSaleModel[] = newestTimes(SALE_LINES / 2).map((soldAt, i) => {
    const { catalogItemId, nameEn, nameAr, category, quantity, unitPriceCents, totalCents } = lineOf(soldAt);
    return { id: i + 1, sessionId: 1 + pick(SESSIONS), catalogItemId, nameEn, nameAr, category, quantity, unitPriceCents, totalCents, soldAt };
  });
  const walkInSales: WalkInSale[] = newestTimes(SALE_LINES / 2).map((soldAt) => {
    const { catalogItemId, nameEn, nameAr, category, quantity, totalCents } = lineOf(soldAt);
    return { catalogItemId, nameEn, nameAr, category, quantity, totalCents, soldAt };
  });

  type Draft = readonly [catalogItemId: number, movementType: string, quantityDelta: number, createdAt: number];
  const drafts: Draft[] = [
    ...sessionSales.map((sale): Draft => [sale.catalogItemId, 'sale', -sale.quantity, sale.soldAt]),
    ...walkInSales.map((sale): Draft => [sale.catalogItemId, 'sale', -sale.quantity, sale.soldAt]),
    ...products.map((item): Draft => [item.id, 'opening', item.openingStock, now - SPAN]),
  ];
  while (drafts.length < MOVEMENTS) drafts.push([1 + pick(PRODUCTS), 'restock', 10 + pick(40), instant()]);
  drafts.sort((a, b) => b[3] - a[3]);
  const movements: ReportMovement[] = drafts.map(([catalogItemId, movementType, quantityDelta, createdAt]) => ({
    catalogItemId,
    movementType,
    quantityDelta,
    createdAt,
  }));

  return { products, sessions, movements, walkInSales, sessionSales, stationTypes };
}

// Reports read the clock; hold it at the end of 31 December, when the year
// range covers the most history.
const NOW = Date.UTC(new Date().getUTCFullYear(), 11, 31, 23);
// Must come after `NOW`, which takes the year from the real clock. `performance.now()` is not
// touched by this, so the timings below still run.
Date.now = () => NOW;

const data = history(NOW);
const build = () => buildReports(data.products, data.sessions, data.movements, data.walkInSales, data.sessionSales, data.stationTypes);

/**
 * Sorts a copy, since `sort` works in place, and compares as numbers, since the default order is
 * by text. With 40 values `middle` is 20 and the result is the mean of sorted[19] and sorted[20];
 * an empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

// Untimed runs let the engine compile the hot code first, so that the measured ones do not include
// it.
for (let i = 0; i < WARM_UP_RUNS; i++) build();
const millis: number[] = [];
for (let i = 0; i < MEASURED_RUNS; i++) {
  // Only `build()` lies between the two clock readings; the history was made once, beforehand.
  const started = performance.now();
  build();
  millis.push(performance.now() - started);
}
const shown = (ms: number) => `${ms.toFixed(1)} ms`;
// The budget is printed for comparison and is not enforced: a slower result does not fail the run.
console.log(
  `buildReports, four ranges, ${SESSIONS} sessions, ${SALE_LINES} sale lines, ${MOVEMENTS} movements, ${PRODUCTS} products:\n` +
    `  median ${shown(median(millis))}, min ${shown(Math.min(...millis))}, max ${shown(Math.max(...millis))} over ${MEASURED_RUNS} runs (budget 100 ms)`,
);
