import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CatalogCategory, Product, SessionModel, SessionSaleModel, StationTypeModel, StockMovement, WalkInSale } from '../../data/records';
import { buildPeriodReport, buildReports, toReportMovement, type ReportMovement } from './reportEngine';
import { mergeReports, reportForRange, utcDayStart } from '../../data/reportFigures';
import { reportPeriodEnd, reportPeriodStart, seriesBucketCount } from '../reportPeriods';
import { REPORT_RANGES, type PeriodReport, type ReportFigures, type ReportRange } from '../../data/records';
import { sessionModel } from '../../data/testing/records';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const utc = (iso: string): number => Date.parse(iso);

let nextId = 1;

function session(fields: Partial<SessionModel> & { endedAt: number | null }): SessionModel {
  return sessionModel({ id: nextId++, isActive: false, startedAt: (fields.endedAt ?? 0) - HOUR, finalChargeCents: 500, ...fields });
}

function sessionSale(catalogItemId: number, nameEn: string, category: CatalogCategory, quantity: number, totalCents: number, soldAt: number): SessionSaleModel {
  return { id: nextId++, sessionId: 1, catalogItemId, nameEn, nameAr: `${nameEn} ar`, category, quantity, unitPriceCents: totalCents / quantity, totalCents, soldAt };
}

function walkIn(catalogItemId: number, nameEn: string, category: CatalogCategory, quantity: number, totalCents: number, soldAt: number): WalkInSale {
  return { catalogItemId, nameEn, nameAr: `${nameEn} ar`, category, quantity, totalCents, soldAt };
}

function product(id: number, fields: Partial<Product> = {}): Product {
  return {
    id,
    nameEn: `Item ${id}`,
    nameAr: `صنف ${id}`,
    category: 'snack',
    priceCents: 100,
    stockQuantity: 10,
    openingStock: 10,
    lowStockThreshold: 5,
    isActive: true,
    imagePath: null,
    ...fields,
  };
}

function movement(catalogItemId: number, movementType: string, quantityDelta: number, createdAt: number): ReportMovement {
  return { catalogItemId, movementType, quantityDelta, createdAt };
}

const playStation: StationTypeModel = { id: 1, nameEn: 'PlayStation', nameAr: 'بلايستيشن', iconKey: 'sports_esports' };
const billiards: StationTypeModel = { id: 2, nameEn: 'Billiards', nameAr: 'بلياردو', iconKey: 'billiards' };
const playStationTwo: StationTypeModel = { id: 3, nameEn: 'PlayStation', nameAr: 'بلايستيشن ٢', iconKey: 'sports_esports' };

interface Data {
  products?: Product[];
  sessions?: SessionModel[];
  movements?: ReportMovement[];
  walkIns?: WalkInSale[];
  sessionSales?: SessionSaleModel[];
  types?: StationTypeModel[];
}

function report(range: ReportRange, now: number, data: Data): PeriodReport {
  return buildPeriodReport(
    data.products ?? [],
    data.sessions ?? [],
    data.movements ?? [],
    now,
    range,
    data.walkIns ?? [],
    data.sessionSales ?? [],
    data.types ?? [playStation, billiards],
  );
}

describe('periods', () => {
  it.each([
    ['a Monday', '2024-03-04T15:30:00Z', { day: '2024-03-04', week: '2024-03-04', month: '2024-03-01', year: '2024-01-01' }, { day: 1, week: 1, month: 4, year: 3 }],
    [
      'a Sunday, last millisecond',
      '2024-03-10T23:59:59.999Z',
      { day: '2024-03-10', week: '2024-03-04', month: '2024-03-01', year: '2024-01-01' },
      { day: 1, week: 7, month: 10, year: 3 },
    ],
    ['a leap day', '2024-02-29T12:00:00Z', { day: '2024-02-29', week: '2024-02-26', month: '2024-02-01', year: '2024-01-01' }, { day: 1, week: 4, month: 29, year: 2 }],
    ['the 1st of a month', '2024-05-01T08:00:00Z', { day: '2024-05-01', week: '2024-04-29', month: '2024-05-01', year: '2024-01-01' }, { day: 1, week: 3, month: 1, year: 5 }],
    ['New Year, at midnight', '2025-01-01T00:00:00Z', { day: '2025-01-01', week: '2024-12-30', month: '2025-01-01', year: '2025-01-01' }, { day: 1, week: 3, month: 1, year: 1 }],
    ["New Year's Eve", '2024-12-31T23:00:00Z', { day: '2024-12-31', week: '2024-12-30', month: '2024-12-01', year: '2024-01-01' }, { day: 1, week: 2, month: 31, year: 12 }],
    [
      'the day after a non-leap February',
      '2023-03-01T06:00:00Z',
      { day: '2023-03-01', week: '2023-02-27', month: '2023-03-01', year: '2023-01-01' },
      { day: 1, week: 3, month: 1, year: 3 },
    ],
    ['before 1970', '1969-12-31T18:00:00Z', { day: '1969-12-31', week: '1969-12-29', month: '1969-12-01', year: '1969-01-01' }, { day: 1, week: 3, month: 31, year: 12 }],
  ])('on %s', (_name, nowIso, starts, buckets) => {
    const now = utc(nowIso);
    const end = reportPeriodEnd(now);
    expect(end).toBe(utcDayStart(now) + DAY);
    for (const range of REPORT_RANGES) {
      const start = reportPeriodStart(range, now);
      expect(new Date(start).toISOString(), range).toBe(`${starts[range]}T00:00:00.000Z`);
      expect(seriesBucketCount(now, range, start), range).toBe(buckets[range]);
    }
  });

  it.each([
    // [case, now, session end, counted per range: day, week, month, year]
    ['ended exactly at 00:00 today', '2024-03-05T12:00:00Z', '2024-03-05T00:00:00Z', [1, 1, 1, 1]],
    ['ended 1 ms before 00:00, on a Tuesday', '2024-03-05T12:00:00Z', '2024-03-04T23:59:59.999Z', [0, 1, 1, 1]],
    ['ended 1 ms before 00:00, on a Monday', '2024-03-04T12:00:00Z', '2024-03-03T23:59:59.999Z', [0, 0, 1, 1]],
    ['ended on the last day of the previous month', '2024-03-01T12:00:00Z', '2024-02-29T10:00:00Z', [0, 1, 0, 1]],
    ['ended last year, on New Year', '2025-01-01T12:00:00Z', '2024-12-31T23:00:00Z', [0, 1, 0, 0]],
    ['ended 02:00 at UTC+3, i.e. 23:00 UTC the day before', '2024-03-06T09:00:00Z', '2024-03-05T23:00:00Z', [0, 1, 1, 1]],
    ['ended later today', '2024-03-05T12:00:00Z', '2024-03-05T23:59:59.999Z', [1, 1, 1, 1]],
    ['ended at 00:00 tomorrow', '2024-03-05T12:00:00Z', '2024-03-06T00:00:00Z', [0, 0, 0, 0]],
  ] as const)('a session %s', (_name, nowIso, endIso, expected) => {
    const now = utc(nowIso);
    const sessions = [session({ endedAt: utc(endIso) })];
    const sales = [sessionSale(1, 'Cola', 'drink', 1, 100, utc(endIso))];
    REPORT_RANGES.forEach((range, i) => {
      const result = report(range, now, { sessions, sessionSales: sales });
      expect(result.sessionsCount, range).toBe(expected[i]);
      expect(result.insideSales, range).toBe(expected[i]! * 100);
    });
  });
});

describe('buildPeriodReport', () => {
  const NOW = utc('2024-03-04T12:00:00Z'); // a Monday
  const DAY0 = utc('2024-03-04T00:00:00Z');
  const sessions = [
    session({ stationName: 'PS 1', stationTypeId: 1, startedAt: DAY0 + 9 * HOUR, endedAt: DAY0 + 10 * HOUR, finalChargeCents: 500 }),
    session({
      stationName: 'Table',
      stationTypeId: null,
      typeNameEn: 'Billiards',
      startedAt: DAY0 - 30 * MIN,
      endedAt: DAY0,
      mode: 'fixed',
      finalChargeCents: null,
      fixedPriceCents: 300,
      extensionChargeCents: 100,
    }),
    session({ stationName: 'PS 1', stationTypeId: 1, startedAt: DAY0 + 10.5 * HOUR, endedAt: DAY0 + 11.25 * HOUR, finalChargeCents: 251 }),
    session({ stationName: 'PS 2', stationTypeId: 99, startedAt: DAY0 + 11 * HOUR, endedAt: DAY0 + 11 * HOUR + 59_000, finalChargeCents: 100 }),
    session({ stationName: 'PS 2', stationTypeId: 1, endedAt: DAY0 - 1, finalChargeCents: 999 }),
    session({ stationName: 'PS 3', isActive: true, startedAt: DAY0 + HOUR, endedAt: null, finalChargeCents: null }),
  ];
  const sessionSales = [
    sessionSale(10, 'Cola', 'drink', 2, 600, DAY0 + 11 * HOUR),
    sessionSale(11, 'Chips', 'snack', 1, 250, DAY0 + 10 * HOUR),
    sessionSale(10, 'Cola', 'drink', 1, 300, DAY0 - 1),
  ];
  const walkIns = [walkIn(11, 'Crisps', 'snack', 3, 750, DAY0 + 9 * HOUR), walkIn(12, 'Lighter', 'other', 1, 850, DAY0)];
  const products = [
    product(12, { nameEn: 'Lighter', category: 'other', stockQuantity: 4, openingStock: 5, lowStockThreshold: 5, isActive: false }),
    product(10, { nameEn: 'Cola', category: 'drink', stockQuantity: 9, openingStock: 12, lowStockThreshold: 3, imagePath: 'item_10.png' }),
    product(11, { nameEn: 'Chips', stockQuantity: 11, openingStock: 10, lowStockThreshold: 11 }),
  ];
  const stored: StockMovement[] = [
    { id: 9, catalogItemId: 10, movementType: 'sale', quantityDelta: -2, stockAfter: 9, createdAt: DAY0 + 11 * HOUR, notes: null },
    { id: 8, catalogItemId: 11, movementType: 'sale', quantityDelta: -1, stockAfter: 11, createdAt: DAY0 + 10 * HOUR, notes: null },
    { id: 7, catalogItemId: 11, movementType: 'sale', quantityDelta: -3, stockAfter: 12, createdAt: DAY0 + 9 * HOUR, notes: null },
    { id: 6, catalogItemId: 12, movementType: 'sale', quantityDelta: -1, stockAfter: 4, createdAt: DAY0, notes: null },
    { id: 5, catalogItemId: 10, movementType: 'sale', quantityDelta: -1, stockAfter: 11, createdAt: DAY0 - 1, notes: null },
    { id: 4, catalogItemId: 11, movementType: 'restock', quantityDelta: 5, stockAfter: 15, createdAt: DAY0 - 365 * DAY, notes: 'supplier' },
    { id: 3, catalogItemId: 12, movementType: 'opening', quantityDelta: 5, stockAfter: 5, createdAt: DAY0 - 400 * DAY, notes: null },
    { id: 2, catalogItemId: 11, movementType: 'opening', quantityDelta: 10, stockAfter: 10, createdAt: DAY0 - 400 * DAY, notes: null },
    { id: 1, catalogItemId: 10, movementType: 'opening', quantityDelta: 12, stockAfter: 12, createdAt: DAY0 - 400 * DAY, notes: null },
  ];
  const data: Data = { products, sessions, movements: stored.map(toReportMovement), walkIns, sessionSales };

  it('builds the day report with exact figures', () => {
    expect(report('day', NOW, data)).toEqual({
      range: 'day',
      totalRevenue: 3701,
      sessionsCount: 4,
      topStationName: 'PS 1',
      topStationCount: 2,
      sessionRevenue: 1251,
      insideSales: 850,
      outsideSales: 1600,
      averageSessionRevenue: 313,
      totalMinutes: 135,
      typeRows: [
        { nameEn: 'PlayStation', nameAr: 'بلايستيشن', revenue: 751, sessionsCount: 2 },
        { nameEn: 'Billiards', nameAr: 'بلياردو', revenue: 400, sessionsCount: 1 },
      ],
      categoryRows: [
        { category: 'snack', revenue: 1000, quantity: 4, insideQuantity: 1, outsideQuantity: 3 },
        { category: 'drink', revenue: 600, quantity: 2, insideQuantity: 2, outsideQuantity: 0 },
        { category: 'other', revenue: 850, quantity: 1, insideQuantity: 0, outsideQuantity: 1 },
      ],
      topItems: [
        { nameEn: 'Chips', nameAr: 'Chips ar', revenue: 1000, quantity: 4, insideQuantity: 1, outsideQuantity: 3 },
        { nameEn: 'Lighter', nameAr: 'Lighter ar', revenue: 850, quantity: 1, insideQuantity: 0, outsideQuantity: 1 },
        { nameEn: 'Cola', nameAr: 'Cola ar', revenue: 600, quantity: 2, insideQuantity: 2, outsideQuantity: 0 },
      ],
      series: [{ start: DAY0, sessionRevenue: 1251, insideSales: 850, outsideSales: 1600 }],
      inventoryRows: [
        { productId: 12, nameEn: 'Lighter', nameAr: 'صنف 12', category: 'other', imageFileName: null, soldQuantity: 1, currentStock: 4, originalStock: 5, isLow: true },
        { productId: 10, nameEn: 'Cola', nameAr: 'صنف 10', category: 'drink', imageFileName: 'item_10.png', soldQuantity: 2, currentStock: 9, originalStock: 12, isLow: false },
        { productId: 11, nameEn: 'Chips', nameAr: 'صنف 11', category: 'snack', imageFileName: null, soldQuantity: 4, currentStock: 11, originalStock: 15, isLow: true },
      ],
    });
  });

  it('gives the day figures for the week on a Monday', () => {
    expect({ ...report('week', NOW, data), range: 'day' }).toEqual(report('day', NOW, data));
  });

  it('takes in the day before into the month, bucketed by day', () => {
    const month = report('month', NOW, data);
    expect(month).toMatchObject({ sessionsCount: 5, sessionRevenue: 2250, insideSales: 1150, topStationName: 'PS 1', topStationCount: 2 });
    expect(month.series).toEqual([
      { start: utc('2024-03-01T00:00:00Z'), sessionRevenue: 0, insideSales: 0, outsideSales: 0 },
      { start: utc('2024-03-02T00:00:00Z'), sessionRevenue: 0, insideSales: 0, outsideSales: 0 },
      { start: utc('2024-03-03T00:00:00Z'), sessionRevenue: 999, insideSales: 300, outsideSales: 0 },
      { start: DAY0, sessionRevenue: 1251, insideSales: 850, outsideSales: 1600 },
    ]);
    expect(month.inventoryRows.map((row) => row.soldQuantity)).toEqual([1, 3, 4]);
  });

  it('reports an empty period with zeros and "-"', () => {
    expect(report('day', NOW, { products: [product(1)] })).toEqual({
      range: 'day',
      totalRevenue: 0,
      sessionsCount: 0,
      topStationName: '-',
      topStationCount: 0,
      sessionRevenue: 0,
      insideSales: 0,
      outsideSales: 0,
      averageSessionRevenue: 0,
      totalMinutes: 0,
      typeRows: [
        { nameEn: 'PlayStation', nameAr: 'بلايستيشن', revenue: 0, sessionsCount: 0 },
        { nameEn: 'Billiards', nameAr: 'بلياردو', revenue: 0, sessionsCount: 0 },
      ],
      categoryRows: [
        { category: 'snack', revenue: 0, quantity: 0, insideQuantity: 0, outsideQuantity: 0 },
        { category: 'drink', revenue: 0, quantity: 0, insideQuantity: 0, outsideQuantity: 0 },
        { category: 'other', revenue: 0, quantity: 0, insideQuantity: 0, outsideQuantity: 0 },
      ],
      topItems: [],
      series: [{ start: DAY0, sessionRevenue: 0, insideSales: 0, outsideSales: 0 }],
      inventoryRows: [
        { productId: 1, nameEn: 'Item 1', nameAr: 'صنف 1', category: 'snack', imageFileName: null, soldQuantity: 0, currentStock: 10, originalStock: 10, isLow: false },
      ],
    });
  });

  it.each([
    ['a stored final charge', { finalChargeCents: 900, fixedPriceCents: 500, extensionChargeCents: 250 }, 900],
    ['a stored final charge of 0', { finalChargeCents: 0, fixedPriceCents: 500, extensionChargeCents: 250 }, 0],
    ['a fixed session without a final charge', { mode: 'fixed', finalChargeCents: null, fixedPriceCents: 500, extensionChargeCents: 250 }, 750],
    ['an open session with neither final charge nor fixed price', { finalChargeCents: null, fixedPriceCents: null, extensionChargeCents: 120 }, 120],
  ] as const)('counts %s', (_name, fields, revenue) => {
    const result = report('day', NOW, { sessions: [session({ endedAt: DAY0 + HOUR, ...fields })] });
    expect(result).toMatchObject({ sessionRevenue: revenue, totalRevenue: revenue, averageSessionRevenue: revenue });
    expect(result.typeRows[0]!.revenue).toBe(revenue);
    expect(result.series[0]!.sessionRevenue).toBe(revenue);
  });

  it.each([
    ['62.5 rounds away from zero', [100, 50, 50, 50], 63],
    ['62.25 rounds down', [100, 49, 50, 50], 62],
    ['a negative half rounds away from zero', [-5, 0], -3],
  ])('averages: %s', (_name, charges, average) => {
    const result = report('day', NOW, { sessions: charges.map((finalChargeCents) => session({ endedAt: DAY0 + HOUR, finalChargeCents })) });
    expect(result.averageSessionRevenue).toBe(average);
  });

  it.each([
    ['ten sessions of 59 seconds', Array.from({ length: 10 }, () => [59_000]), 0],
    ['a session that ends before it starts', [[-10 * MIN]], 0],
    ['minutes truncate', [[90 * MIN + 59_999], [MIN]], 91],
    ['a run above 2^30 minutes is cut there', [[(2 ** 30 + 5) * MIN]], 2 ** 30],
  ])('adds played minutes: %s', (_name, durations, minutes) => {
    const end = DAY0 + HOUR;
    const sessions = durations.map(([length]) => session({ startedAt: end - length!, endedAt: end }));
    const result = report('day', NOW, { sessions });
    expect(result.totalMinutes).toBe(minutes);
    expect(result.sessionsCount).toBe(durations.length);
  });

  it.each([
    ['names met first win equal counts', ['A', 'B', 'B', 'A'], 'A', 2],
    ['the order of the completed list decides', ['B', 'A', 'A', 'B', 'C'], 'B', 2],
    ['a higher count wins over the first name', ['A', 'B', 'B'], 'B', 2],
    ['a single session', ['C'], 'C', 1],
  ])('ranks the most used station: %s', (_name, names, topStationName, topStationCount) => {
    const sessions = names.map((stationName, i) => session({ stationName, stationId: i + 1, endedAt: DAY0 + HOUR }));
    expect(report('day', NOW, { sessions })).toMatchObject({ topStationName, topStationCount });
  });

  it('ranks two stations of the same name as one', () => {
    const sessions = [
      session({ stationId: 1, stationName: 'PS 2', endedAt: DAY0 + HOUR }),
      session({ stationId: 2, stationName: 'PS 1', endedAt: DAY0 + HOUR }),
      session({ stationId: 3, stationName: 'PS 1', endedAt: DAY0 + HOUR }),
    ];
    expect(report('day', NOW, { sessions })).toMatchObject({ topStationName: 'PS 1', topStationCount: 2 });
  });

  it.each([
    ['by its type id snapshot', 3, 'PlayStation', [0, 0, 1]],
    ['by English name, to the first type of that name', null, 'PlayStation', [1, 0, 0]],
    ['by English name, to another type', null, 'Billiards', [0, 1, 0]],
    ['by id even when its name snapshot names another type', 2, 'PlayStation', [0, 1, 0]],
    ['to no row when its id names a deleted type', 99, 'PlayStation', [0, 0, 0]],
    ['to no row when no type has its name', null, 'Snooker', [0, 0, 0]],
  ] as const)('matches a session to a type %s', (_name, stationTypeId, typeNameEn, counts) => {
    const result = report('day', NOW, {
      sessions: [session({ stationTypeId, typeNameEn, endedAt: DAY0 + HOUR, finalChargeCents: 700 })],
      types: [playStation, billiards, playStationTwo],
    });
    expect(result.typeRows.map((row) => row.sessionsCount)).toEqual(counts);
    expect(result.typeRows.map((row) => row.revenue)).toEqual(counts.map((count) => count * 700));
    expect(result.typeRows.map((row) => row.nameAr)).toEqual(['بلايستيشن', 'بلياردو', 'بلايستيشن ٢']);
    expect(result).toMatchObject({ sessionsCount: 1, sessionRevenue: 700, topStationCount: 1 });
  });

  it('keeps first-met order between top items of equal revenue', () => {
    const at = DAY0 + HOUR;
    const result = report('day', NOW, {
      sessionSales: [sessionSale(5, 'Five', 'snack', 1, 300, at), sessionSale(7, 'Seven', 'drink', 3, 300, at)],
      walkIns: [walkIn(6, 'Six', 'other', 2, 300, at), walkIn(8, 'Eight', 'snack', 1, 500, at), walkIn(5, 'Five (old name)', 'snack', 1, 0, at)],
    });
    expect(result.topItems.map((item) => [item.nameEn, item.revenue, item.insideQuantity, item.outsideQuantity])).toEqual([
      ['Eight', 500, 0, 1],
      ['Five', 300, 1, 1],
      ['Seven', 300, 3, 0],
      ['Six', 300, 0, 2],
    ]);
  });
});

describe('inventory rows', () => {
  const NOW = utc('2024-03-20T12:00:00Z'); // a Wednesday
  const movements = [
    movement(1, 'sale', -5, utc('2024-03-21T01:00:00Z')),
    movement(2, 'sale', -7, utc('2024-03-20T10:00:00Z')),
    movement(1, 'sale', -1, utc('2024-03-20T09:00:00Z')),
    movement(1, 'restock', 6, utc('2024-03-19T08:00:00Z')),
    movement(1, 'sale', -4, utc('2024-03-18T00:00:00Z')),
    movement(1, 'sale', -3, utc('2024-03-05T00:00:00Z')),
    movement(1, 'sale', -2, utc('2024-01-10T00:00:00Z')),
    movement(1, 'restock', 10, utc('2023-12-15T00:00:00Z')),
    movement(2, 'restock', 100, utc('2023-12-15T00:00:00Z')),
    movement(1, 'opening', 20, utc('2023-06-01T00:00:00Z')),
  ];
  const products = [
    product(1, { stockQuantity: 21, openingStock: 20, lowStockThreshold: 3, isActive: false }),
    product(2, { stockQuantity: 5, openingStock: 12, lowStockThreshold: 5 }),
    product(3, { stockQuantity: 0, openingStock: 0, lowStockThreshold: 0 }),
  ];

  it.each([
    ['day', [6, 7, 0]],
    ['week', [10, 7, 0]],
    ['month', [13, 7, 0]],
    ['year', [15, 7, 0]],
  ] as const)('counts sales since the %s start, with no upper bound', (range, sold) => {
    const rows = report(range, NOW, { products, movements }).inventoryRows;
    expect(rows.map((row) => row.soldQuantity)).toEqual(sold);
    // Restocks of any time count in the original stock; opening movements do not.
    expect(rows.map((row) => row.originalStock)).toEqual([36, 112, 0]);
    expect(rows.map((row) => [row.productId, row.currentStock, row.isLow])).toEqual([
      [1, 21, false],
      [2, 5, true],
      [3, 0, true],
    ]);
  });
});

describe('revenue series', () => {
  it('has 31 daily buckets on the 31st of a month', () => {
    const now = utc('2024-03-31T20:00:00Z');
    const series = report('month', now, {
      walkIns: [walkIn(1, 'A', 'snack', 1, 70, utc('2024-03-31T00:00:00Z')), walkIn(1, 'A', 'snack', 1, 30, utc('2024-03-01T00:00:00Z'))],
      sessionSales: [sessionSale(1, 'A', 'snack', 1, 5, utc('2024-03-15T23:59:59.999Z'))],
    }).series;
    expect(series).toHaveLength(31);
    expect(series.map((bucket) => bucket.start)).toEqual(Array.from({ length: 31 }, (_, i) => utc('2024-03-01T00:00:00Z') + i * DAY));
    expect(series[0]!.outsideSales).toBe(30);
    expect(series[14]!.insideSales).toBe(5);
    expect(series[30]!.outsideSales).toBe(70);
  });

  it('has 12 monthly buckets in December, the last ending at New Year', () => {
    const now = utc('2024-12-31T23:59:59.999Z');
    const result = report('year', now, {
      sessions: [session({ endedAt: utc('2024-12-31T23:00:00Z'), finalChargeCents: 400 }), session({ endedAt: utc('2024-02-29T23:59:59.999Z'), finalChargeCents: 100 })],
      walkIns: [walkIn(1, 'A', 'snack', 1, 20, utc('2024-01-01T00:00:00Z')), walkIn(1, 'A', 'snack', 1, 50, utc('2023-12-31T23:59:59.999Z'))],
      sessionSales: [sessionSale(1, 'A', 'snack', 1, 9, utc('2024-03-01T00:00:00Z'))],
    });
    expect(result.series.map((bucket) => bucket.start)).toEqual(Array.from({ length: 12 }, (_, i) => Date.UTC(2024, i, 1)));
    expect(result.series.map((bucket) => [bucket.sessionRevenue, bucket.insideSales, bucket.outsideSales])).toEqual([
      [0, 0, 20],
      [100, 0, 0],
      [0, 9, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [400, 0, 0],
    ]);
    expect(result.outsideSales).toBe(20);
  });

  it('has one bucket on New Year for every range but the week', () => {
    const now = utc('2025-01-01T09:00:00Z');
    const lengths = REPORT_RANGES.map((range) => report(range, now, {}).series.length);
    expect(lengths).toEqual([1, 3, 1, 1]);
    expect(report('week', now, {}).series[0]!.start).toBe(utc('2024-12-30T00:00:00Z'));
  });
});

describe('buildReports', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('builds the requested ranges in the requested order at the current time', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(utc('2024-03-06T15:00:00Z'));
    const sessions = [session({ endedAt: utc('2024-03-06T10:00:00Z'), finalChargeCents: 200 }), session({ endedAt: utc('2024-03-04T10:00:00Z'), finalChargeCents: 50 })];
    const all = buildReports([], sessions, [], [], [], [playStation]);
    expect(all.reports.map((r) => [r.range, r.sessionRevenue, r.series.length])).toEqual([
      ['day', 200, 1],
      ['week', 250, 3],
      ['month', 250, 6],
      ['year', 250, 3],
    ]);
    expect(all.reports[0]!.series[0]!.start).toBe(utc('2024-03-06T00:00:00Z'));
    const some = buildReports([], sessions, [], [], [], [playStation], { ranges: ['year', 'day'] });
    expect(some.reports.map((r) => r.range)).toEqual(['year', 'day']);
    expect(some.reports[1]).toEqual(all.reports[0]);
  });
});

describe('mergeReports', () => {
  const NOW = utc('2024-03-06T15:00:00Z');
  const figures = (tag: number, ranges: readonly ReportRange[]): ReportFigures => ({
    reports: ranges.map((range) => report(range, NOW, { sessions: [session({ endedAt: NOW - HOUR, finalChargeCents: tag })] })),
  });
  const tags = (merged: ReportFigures) => merged.reports.map((r) => `${r.range}:${r.sessionRevenue}`);

  it.each([
    ['a new day over all four', figures(1, REPORT_RANGES), figures(2, ['day']), ['day:2', 'week:1', 'month:1', 'year:1']],
    ['all four over the day alone', figures(1, ['day']), figures(2, REPORT_RANGES), ['day:2', 'week:2', 'month:2', 'year:2']],
    ['a day over a day', figures(1, ['day']), figures(2, ['day']), ['day:2']],
    ['disjoint halves, put back in order', figures(1, ['year', 'week']), figures(2, ['month', 'day']), ['day:2', 'week:1', 'month:2', 'year:1']],
    ['nothing over nothing', figures(1, []), figures(2, []), []],
  ])('merges %s', (_name, older, newer, expected) => {
    expect(tags(mergeReports(older, newer))).toEqual(expected);
  });

  it('finds a held range and gives undefined for a missing one', () => {
    const dayOnly = figures(3, ['day']);
    expect(reportForRange(dayOnly, 'day')?.sessionRevenue).toBe(3);
    expect(reportForRange(dayOnly, 'month')).toBeUndefined();
  });
});
