// The engine builds every range in one pass over each list. This file checks
// it against a plain per-range scan, written step by step, on random data full
// of ties, shared names, boundary instants and unsorted input.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CATALOG_CATEGORIES, type Product, type SessionModel, type SessionSaleModel, type StationTypeModel, type WalkInSale } from '../../data/records';
import { buildReports, type ReportMovement } from './reportEngine';
import { utcDayStart } from '../../data/reportFigures';
import { reportPeriodEnd, reportPeriodStart } from '../reportPeriods';
import { REPORT_RANGES, type PeriodReport, type ReportRange } from '../../data/records';
import { seededRandom } from '../../data/testing/seededRandom';

const DAY = 86_400_000;

function scanReport(
  products: readonly Product[],
  sessions: readonly SessionModel[],
  movements: readonly ReportMovement[],
  now: number,
  range: ReportRange,
  walkIns: readonly WalkInSale[],
  sessionSales: readonly SessionSaleModel[],
  types: readonly StationTypeModel[],
): PeriodReport {
  const start = reportPeriodStart(range, now);
  const end = reportPeriodEnd(now);
  const within = (t: number, from: number, to: number) => from <= t && t < to;
  const revenueOf = (s: SessionModel) => s.finalChargeCents ?? (s.fixedPriceCents ?? 0) + s.extensionChargeCents;
  const counted = sessions.filter((s) => s.endedAt !== null && within(s.endedAt, start, end));
  const lines = [
    ...sessionSales.filter((s) => within(s.soldAt, start, end)).map((s) => ({ ...s, isWalkIn: false })),
    ...walkIns.filter((s) => within(s.soldAt, start, end)).map((s) => ({ ...s, isWalkIn: true })),
  ];

  const typeTotals = new Map(types.map((t) => [t.id, { nameEn: t.nameEn, nameAr: t.nameAr, revenue: 0, sessionsCount: 0 }]));
  const stationCounts = new Map<string, number>();
  let sessionRevenue = 0;
  let totalMinutes = 0;
  for (const s of counted) {
    const revenue = revenueOf(s);
    stationCounts.set(s.stationName, (stationCounts.get(s.stationName) ?? 0) + 1);
    totalMinutes += Math.min(Math.max(Math.trunc((s.endedAt! - s.startedAt) / 60_000), 0), 2 ** 30);
    const typeId = s.stationTypeId ?? types.find((t) => t.nameEn === s.typeNameEn)?.id;
    const row = typeId === undefined ? undefined : typeTotals.get(typeId);
    if (row) {
      row.revenue += revenue;
      row.sessionsCount += 1;
    }
    sessionRevenue += revenue;
  }

  const zero = () => ({ revenue: 0, quantity: 0, insideQuantity: 0, outsideQuantity: 0 });
  const categories = new Map(CATALOG_CATEGORIES.map((c) => [c, zero()]));
  const items = new Map<number, ReturnType<typeof zero> & { nameEn: string; nameAr: string }>();
  let insideSales = 0;
  let outsideSales = 0;
  for (const line of lines) {
    if (line.isWalkIn) outsideSales += line.totalCents;
    else insideSales += line.totalCents;
    if (!items.has(line.catalogItemId)) items.set(line.catalogItemId, { nameEn: line.nameEn, nameAr: line.nameAr, ...zero() });
    for (const totals of [categories.get(line.category)!, items.get(line.catalogItemId)!]) {
      totals.revenue += line.totalCents;
      totals.quantity += line.quantity;
      if (line.isWalkIn) totals.outsideQuantity += line.quantity;
      else totals.insideQuantity += line.quantity;
    }
  }

  const [topStationName, topStationCount] = [...stationCounts].sort((a, b) => b[1] - a[1])[0] ?? ['-', 0];
  const bucketCount =
    range === 'day' ? 1 : range === 'week' ? (utcDayStart(now) - start) / DAY + 1 : range === 'month' ? new Date(now).getUTCDate() : new Date(now).getUTCMonth() + 1;
  const year = new Date(now).getUTCFullYear();
  const series = Array.from({ length: bucketCount }, (_, i) => {
    const from = range === 'year' ? Date.UTC(year, i, 1) : start + i * DAY;
    const to = range === 'year' ? Date.UTC(year, i + 1, 1) : start + (i + 1) * DAY;
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
    return {
      start: from,
      sessionRevenue: sum(counted.filter((s) => within(s.endedAt!, from, to)).map(revenueOf)),
      insideSales: sum(lines.filter((l) => !l.isWalkIn && within(l.soldAt, from, to)).map((l) => l.totalCents)),
      outsideSales: sum(lines.filter((l) => l.isWalkIn && within(l.soldAt, from, to)).map((l) => l.totalCents)),
    };
  });

  return {
    range,
    totalRevenue: sessionRevenue + insideSales + outsideSales,
    sessionsCount: counted.length,
    topStationName,
    topStationCount,
    sessionRevenue,
    insideSales,
    outsideSales,
    averageSessionRevenue: counted.length === 0 ? 0 : Math.sign(sessionRevenue) * Math.round(Math.abs(sessionRevenue) / counted.length),
    totalMinutes,
    typeRows: types.map((t) => ({ ...typeTotals.get(t.id)! })),
    categoryRows: CATALOG_CATEGORIES.map((category) => ({ category, ...categories.get(category)! })),
    topItems: [...items.values()].map((item) => ({ ...item })).sort((a, b) => b.revenue - a.revenue),
    series,
    inventoryRows: products.map((p) => {
      let soldQuantity = 0;
      let restocked = 0;
      for (const m of movements) {
        if (m.catalogItemId !== p.id) continue;
        if (m.movementType === 'sale' && m.createdAt >= start) soldQuantity += Math.abs(m.quantityDelta);
        if (m.movementType === 'restock') restocked += m.quantityDelta;
      }
      return {
        productId: p.id,
        nameEn: p.nameEn,
        nameAr: p.nameAr,
        category: p.category,
        imageFileName: p.imagePath,
        soldQuantity,
        currentStock: p.stockQuantity,
        originalStock: p.openingStock + restocked,
        isLow: p.stockQuantity <= p.lowStockThreshold,
      };
    }),
  };
}

function randomHistory(seed: number, now: number) {
  const next = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const today = utcDayStart(now);
  // Half within the last 10 days, half over 400; often exactly on a day
  // boundary or 1 ms off one.
  const instant = () => {
    const day = today - Math.floor(next() * (next() < 0.5 ? 10 : 400)) * DAY + (next() < 0.05 ? DAY : 0);
    return pick([day, day - 1, day + 1, day + Math.floor(next() * DAY)]);
  };
  const types: StationTypeModel[] = [
    { id: 1, nameEn: 'PlayStation', nameAr: 'ب', iconKey: 'a' },
    { id: 2, nameEn: 'Billiards', nameAr: 'ل', iconKey: 'b' },
    { id: 4, nameEn: 'PlayStation', nameAr: 'ب ٢', iconKey: 'a' },
  ];
  const sessions: SessionModel[] = Array.from({ length: 300 }, (_, i) => {
    const endedAt = next() < 0.05 ? null : instant();
    return {
      id: i + 1,
      stationId: 1,
      stationName: pick(['PS 1', 'PS 2', 'Table', 'PC']),
      stationTypeId: pick([1, 2, 4, 9, null, null]),
      typeNameEn: pick(['PlayStation', 'Billiards', 'Snooker']),
      typeNameAr: 'x',
      mode: pick(['open', 'fixed'] as const),
      isActive: false,
      startedAt: (endedAt ?? now) - Math.floor(next() * 4 * 3_600_000) + (next() < 0.05 ? 5 * 3_600_000 : 0),
      endedAt,
      ratePerHourCents: 500,
      fixedDurationSeconds: null,
      fixedPriceCents: pick([null, 500, 1000]),
      extensionSeconds: 0,
      extensionChargeCents: pick([0, 0, 250]),
      finalChargeCents: pick([null, 0, 100, 250, 375, 500]),
      notes: null,
    };
  });
  const products: Product[] = [3, 1, 2, 5, 8].map((id) => ({
    id,
    nameEn: `Item ${id}`,
    nameAr: `صنف ${id}`,
    category: pick(CATALOG_CATEGORIES),
    priceCents: 100,
    stockQuantity: Math.floor(next() * 10),
    openingStock: 10,
    lowStockThreshold: 3,
    isActive: next() < 0.8,
    imagePath: pick([null, `item_${id}.jpg`]),
  }));
  const line = () => {
    const catalogItemId = pick([1, 2, 3, 5, 7]);
    const quantity = 1 + Math.floor(next() * 3);
    return {
      catalogItemId,
      nameEn: pick([`Item ${catalogItemId}`, 'Old name']),
      nameAr: 'س',
      category: pick(CATALOG_CATEGORIES),
      quantity,
      totalCents: quantity * pick([100, 150, 200]),
      soldAt: instant(),
    };
  };
  const sessionSales: SessionSaleModel[] = Array.from({ length: 250 }, (_, i) => ({ id: i + 1, sessionId: 1, unitPriceCents: 100, ...line() }));
  const walkIns: WalkInSale[] = Array.from({ length: 250 }, line);
  const movements: ReportMovement[] = Array.from({ length: 400 }, () => ({
    catalogItemId: pick([1, 2, 3, 5, 6, 8]),
    movementType: pick(['sale', 'sale', 'restock', 'opening']),
    quantityDelta: pick([-3, -1, 2, 5]),
    createdAt: instant() + (next() < 0.05 ? 2 * DAY : 0),
  }));
  return { products, sessions, movements, walkIns, sessionSales, types };
}

describe('one-pass build against a per-range scan', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a Monday', '2024-03-04T10:00:00Z', 11],
    ['a Sunday', '2024-03-10T23:59:59.999Z', 12],
    ['a leap day', '2024-02-29T00:00:00Z', 13],
    ['New Year', '2025-01-01T00:00:00.001Z', 14],
    ["New Year's Eve", '2024-12-31T18:00:00Z', 15],
    ['the 1st of a month', '2024-07-01T12:00:00Z', 16],
  ])('gives identical reports on %s', (_name, nowIso, seed) => {
    const now = Date.parse(nowIso);
    const data = randomHistory(seed, now);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const built = buildReports(data.products, data.sessions, data.movements, data.walkIns, data.sessionSales, data.types);
    expect(built.reports.map((r) => r.range)).toEqual([...REPORT_RANGES]);
    for (const report of built.reports) {
      expect(report).toEqual(scanReport(data.products, data.sessions, data.movements, now, report.range, data.walkIns, data.sessionSales, data.types));
    }
    // The data must exercise what it is meant to.
    expect(built.reports[3]!.sessionsCount).toBeGreaterThan(0);
    expect(built.reports[0]!.topItems.length).toBeGreaterThan(1);
    expect(built.reports[0]!.sessionsCount).toBeGreaterThan(1);
  });
});
