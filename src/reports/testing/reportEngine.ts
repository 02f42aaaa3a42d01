// The reference the SQL report figures are tested against: the figures of
// the day, week, month and year, built in memory from plain lists. Periods
// are UTC calendar periods, weeks start on Monday, and every period ends at
// 00:00 UTC of the next day.
import {
  CATALOG_CATEGORIES,
  isLowStock,
  type CatalogCategory,
  type Product,
  type SessionModel,
  type SessionSaleModel,
  type StationTypeModel,
  type StockMovement,
  type WalkInSale,
} from '../../data/records';
import { divideHalfAwayFromZero, storedSessionCharge, truncatedQuotient } from '../../data/sessionCharge';
import { reportPeriodEnd, reportPeriodStart, seriesBounds } from '../reportPeriods';
import {
  REPORT_RANGES,
  type CategorySales,
  type InventoryReportRow,
  type PeriodReport,
  type ReportFigures,
  type ReportRange,
  type RevenueBucket,
  type StationTypeRevenue,
  type TopSellingItem,
} from '../../data/records';

const MINUTE_MILLIS = 60_000;
const MAX_SESSION_MINUTES = 2 ** 30;

/** The part of a stock movement the reports read. */
export interface ReportMovement {
  readonly catalogItemId: number;
  readonly movementType: string;
  readonly quantityDelta: number;
  readonly createdAt: number;
}

export function toReportMovement(movement: StockMovement): ReportMovement {
  return {
    catalogItemId: movement.catalogItemId,
    movementType: movement.movementType,
    quantityDelta: movement.quantityDelta,
    createdAt: movement.createdAt,
  };
}

/** Index of the bucket holding t, or -1. */
function bucketIndex(bounds: readonly number[], t: number): number {
  let low = 0;
  let high = bounds.length - 1;
  if (high < 1 || !(t >= bounds[0]! && t < bounds[high]!)) return -1;
  while (high - low > 1) {
    const middle = (low + high) >> 1;
    if (t < bounds[middle]!) high = middle;
    else low = middle;
  }
  return low;
}

// ---- Sessions --------------------------------------------------------------

/** Revenue of a completed session: its stored charge. */
export function sessionRevenue(session: SessionModel): number {
  return storedSessionCharge(session);
}

/** Whole minutes played, truncated, kept within 0 to 2^30. */
export function playedMinutes(session: SessionModel): number {
  if (session.endedAt === null) return 0;
  const minutes = truncatedQuotient(session.endedAt - session.startedAt, MINUTE_MILLIS);
  return minutes < 0 ? 0 : minutes > MAX_SESSION_MINUTES ? MAX_SESSION_MINUTES : minutes;
}

// ---- Building --------------------------------------------------------------
//
// One pass over each list serves every requested range: all ranges end at the
// same instant, so an item lies in a range exactly when it is at or after that
// range's start. Per-range totals are kept in arrays indexed by slots (station
// names, station types, catalog items, products) assigned once per build.

interface SalesTotals {
  revenue: number;
  quantity: number;
  insideQuantity: number;
  outsideQuantity: number;
}

interface ItemTotals extends SalesTotals {
  readonly nameEn: string;
  readonly nameAr: string;
}

interface RangeTotals {
  readonly range: ReportRange;
  readonly start: number;
  readonly bounds: readonly number[];
  sessionsCount: number;
  sessionRevenue: number;
  totalMinutes: number;
  insideSales: number;
  outsideSales: number;
  /** Sessions per station-name slot. */
  readonly stationCounts: number[];
  /** Station-name slots in the order they were first counted. */
  readonly stationOrder: number[];
  readonly typeRevenue: number[];
  readonly typeCount: number[];
  /** snack, drink, other */
  readonly categories: readonly SalesTotals[];
  /** Totals per catalog-item slot, null until the item's first line. */
  readonly items: (ItemTotals | null)[];
  /** Items in the order they were first met. */
  readonly itemOrder: ItemTotals[];
  readonly seriesSessions: number[];
  readonly seriesInside: number[];
  readonly seriesOutside: number[];
  /** Units sold per product slot. */
  readonly sold: number[];
}

interface ReportInputs {
  readonly products: readonly Product[];
  readonly completedSessions: readonly SessionModel[];
  readonly movements: readonly ReportMovement[];
  readonly walkInSales: readonly WalkInSale[];
  readonly sessionSales: readonly SessionSaleModel[];
  readonly stationTypes: readonly StationTypeModel[];
}

function categoryIndex(category: string): number {
  switch (category) {
    case 'snack':
      return 0;
    case 'drink':
      return 1;
    case 'other':
      return 2;
    default:
      return -1;
  }
}

function emptySales(): SalesTotals {
  return { revenue: 0, quantity: 0, insideQuantity: 0, outsideQuantity: 0 };
}

function addSale(totals: SalesTotals, quantity: number, totalCents: number, isWalkIn: boolean): void {
  totals.revenue += totalCents;
  totals.quantity += quantity;
  if (isWalkIn) totals.outsideQuantity += quantity;
  else totals.insideQuantity += quantity;
}

function rangeTotals(range: ReportRange, now: number, typeCount: number, productCount: number): RangeTotals {
  const start = reportPeriodStart(range, now);
  const bounds = seriesBounds(now, range, start);
  const buckets = bounds.length - 1;
  return {
    range,
    start,
    bounds,
    sessionsCount: 0,
    sessionRevenue: 0,
    totalMinutes: 0,
    insideSales: 0,
    outsideSales: 0,
    stationCounts: [],
    stationOrder: [],
    typeRevenue: new Array<number>(typeCount).fill(0),
    typeCount: new Array<number>(typeCount).fill(0),
    categories: CATALOG_CATEGORIES.map(emptySales),
    items: [],
    itemOrder: [],
    seriesSessions: new Array<number>(buckets).fill(0),
    seriesInside: new Array<number>(buckets).fill(0),
    seriesOutside: new Array<number>(buckets).fill(0),
    sold: new Array<number>(productCount).fill(0),
  };
}

const MAX_DENSE_ID = 1 << 20;

/**
 * The same lookup as `slots` as a flat table when every id is a small
 * non-negative integer (-1 marks an unused id), else null. Looking up an id
 * outside the table gives undefined.
 */
function denseSlotTable(slots: ReadonlyMap<number, number>): Int32Array | null {
  let maxId = -1;
  for (const id of slots.keys()) {
    if (!Number.isInteger(id) || id < 0 || id > MAX_DENSE_ID) return null;
    if (id > maxId) maxId = id;
  }
  const table = new Int32Array(maxId + 1).fill(-1);
  for (const [id, slot] of slots) table[id] = slot;
  return table;
}

function buildFigures(inputs: ReportInputs, now: number, ranges: readonly ReportRange[]): PeriodReport[] {
  if (ranges.length === 0) return [];
  const { products, stationTypes } = inputs;
  const end = reportPeriodEnd(now);

  // Station types: totals are keyed by type id; a session without a type id
  // goes to the first type of its English type name.
  const typeSlotById = new Map<number, number>();
  const typeIdByName = new Map<string, number>();
  stationTypes.forEach((type, slot) => {
    typeSlotById.set(type.id, slot);
    if (!typeIdByName.has(type.nameEn)) typeIdByName.set(type.nameEn, type.id);
  });

  const productSlots = new Map<number, number>();
  for (const product of products) {
    if (!productSlots.has(product.id)) productSlots.set(product.id, productSlots.size);
  }
  const productTable = denseSlotTable(productSlots);

  const periods = ranges.map((range) => rangeTotals(range, now, stationTypes.length, productSlots.size));
  let earliest = Infinity;
  for (const period of periods) earliest = Math.min(earliest, period.start);

  // Sessions counted by their end time.
  const stationSlots = new Map<string, number>();
  const stationNames: string[] = [];
  for (const session of inputs.completedSessions) {
    const t = session.endedAt;
    if (t === null || !(t >= earliest && t < end)) continue;
    const revenue = sessionRevenue(session);
    const minutes = playedMinutes(session);
    let stationSlot = stationSlots.get(session.stationName);
    if (stationSlot === undefined) {
      stationSlot = stationNames.length;
      stationSlots.set(session.stationName, stationSlot);
      stationNames.push(session.stationName);
      for (const period of periods) period.stationCounts.push(0);
    }
    const typeId = session.stationTypeId ?? typeIdByName.get(session.typeNameEn);
    const typeSlot = typeId === undefined ? undefined : typeSlotById.get(typeId);
    for (const period of periods) {
      if (t < period.start) continue;
      period.sessionsCount += 1;
      period.sessionRevenue += revenue;
      period.totalMinutes += minutes;
      if (period.stationCounts[stationSlot]! === 0) period.stationOrder.push(stationSlot);
      period.stationCounts[stationSlot]! += 1;
      if (typeSlot !== undefined) {
        period.typeRevenue[typeSlot]! += revenue;
        period.typeCount[typeSlot]! += 1;
      }
      const bucket = bucketIndex(period.bounds, t);
      if (bucket >= 0) period.seriesSessions[bucket]! += revenue;
    }
  }

  // Sale lines: session sales first, then walk-in sales, each in input order.
  const itemSlots = new Map<number, number>();
  const addLines = (sales: readonly (SessionSaleModel | WalkInSale)[], isWalkIn: boolean): void => {
    for (const sale of sales) {
      const t = sale.soldAt;
      if (!(t >= earliest && t < end)) continue;
      const { quantity, totalCents } = sale;
      const category = categoryIndex(sale.category);
      let itemSlot = itemSlots.get(sale.catalogItemId);
      if (itemSlot === undefined) {
        itemSlot = itemSlots.size;
        itemSlots.set(sale.catalogItemId, itemSlot);
        for (const period of periods) period.items.push(null);
      }
      for (const period of periods) {
        if (t < period.start) continue;
        if (isWalkIn) period.outsideSales += totalCents;
        else period.insideSales += totalCents;
        if (category >= 0) addSale(period.categories[category]!, quantity, totalCents, isWalkIn);
        let item = period.items[itemSlot]!;
        if (item === null) {
          item = { nameEn: sale.nameEn, nameAr: sale.nameAr, ...emptySales() };
          period.items[itemSlot] = item;
          period.itemOrder.push(item);
        }
        addSale(item, quantity, totalCents, isWalkIn);
        const bucket = bucketIndex(period.bounds, t);
        if (bucket >= 0) {
          if (isWalkIn) period.seriesOutside[bucket]! += totalCents;
          else period.seriesInside[bucket]! += totalCents;
        }
      }
    }
  };
  addLines(inputs.sessionSales, false);
  addLines(inputs.walkInSales, true);

  // Stock movements: sales since each range start (no upper bound), and every
  // restock whenever made.
  const restocked = new Array<number>(productSlots.size).fill(0);
  for (const movement of inputs.movements) {
    const id = movement.catalogItemId;
    const slot = productTable !== null ? productTable[id] : productSlots.get(id);
    if (slot === undefined || slot < 0) continue;
    if (movement.movementType === 'sale') {
      const t = movement.createdAt;
      if (!(t >= earliest)) continue;
      const quantity = Math.abs(movement.quantityDelta);
      for (const period of periods) {
        if (t >= period.start) period.sold[slot]! += quantity;
      }
    } else if (movement.movementType === 'restock') {
      restocked[slot]! += movement.quantityDelta;
    }
  }

  return periods.map((period) => {
    let topStationName = '-';
    let topStationCount = 0;
    for (const slot of period.stationOrder) {
      const count = period.stationCounts[slot]!;
      if (count > topStationCount) {
        topStationName = stationNames[slot]!;
        topStationCount = count;
      }
    }
    const typeRows = stationTypes.map((type): StationTypeRevenue => {
      const slot = typeSlotById.get(type.id)!;
      const named = stationTypes[slot]!;
      return { nameEn: named.nameEn, nameAr: named.nameAr, revenue: period.typeRevenue[slot]!, sessionsCount: period.typeCount[slot]! };
    });
    const categoryRows = CATALOG_CATEGORIES.map((category, i): CategorySales => ({ category, ...period.categories[i]! }));
    const topItems = period.itemOrder
      .map((item): TopSellingItem => ({
        nameEn: item.nameEn,
        nameAr: item.nameAr,
        revenue: item.revenue,
        quantity: item.quantity,
        insideQuantity: item.insideQuantity,
        outsideQuantity: item.outsideQuantity,
      }))
      .sort((a, b) => b.revenue - a.revenue);
    const series = period.seriesSessions.map((sessionRevenue, i): RevenueBucket => ({
      start: period.bounds[i]!,
      sessionRevenue,
      insideSales: period.seriesInside[i]!,
      outsideSales: period.seriesOutside[i]!,
    }));
    const inventoryRows = products.map((product): InventoryReportRow => {
      const slot = productSlots.get(product.id)!;
      return {
        productId: product.id,
        nameEn: product.nameEn,
        nameAr: product.nameAr,
        category: product.category,
        imageFileName: product.imagePath,
        soldQuantity: period.sold[slot]!,
        currentStock: product.stockQuantity,
        originalStock: product.openingStock + restocked[slot]!,
        isLow: isLowStock(product),
      };
    });
    const { sessionsCount, insideSales, outsideSales } = period;
    return {
      range: period.range,
      totalRevenue: period.sessionRevenue + insideSales + outsideSales,
      sessionsCount,
      topStationName,
      topStationCount,
      sessionRevenue: period.sessionRevenue,
      insideSales,
      outsideSales,
      averageSessionRevenue: sessionsCount > 0 ? divideHalfAwayFromZero(period.sessionRevenue, sessionsCount) : 0,
      totalMinutes: period.totalMinutes,
      typeRows,
      categoryRows,
      topItems,
      series,
      inventoryRows,
    };
  });
}

/** The report of one range at `now`. */
export function buildPeriodReport(
  products: readonly Product[],
  completedSessions: readonly SessionModel[],
  movements: readonly ReportMovement[],
  now: number,
  range: ReportRange,
  walkInSales: readonly WalkInSale[],
  sessionSales: readonly SessionSaleModel[],
  stationTypes: readonly StationTypeModel[],
): PeriodReport {
  const inputs = { products, completedSessions, movements, walkInSales, sessionSales, stationTypes };
  return buildFigures(inputs, now, [range])[0]!;
}

/** Reports of the requested ranges, in the requested order, at `now` (the current time by default). */
export function buildReports(
  products: readonly Product[],
  completedSessions: readonly SessionModel[],
  movements: readonly ReportMovement[],
  walkInSales: readonly WalkInSale[],
  sessionSales: readonly SessionSaleModel[],
  stationTypes: readonly StationTypeModel[],
  { ranges = REPORT_RANGES, now = Date.now() }: { readonly ranges?: readonly ReportRange[]; readonly now?: number } = {},
): ReportFigures {
  const inputs = { products, completedSessions, movements, walkInSales, sessionSales, stationTypes };
  return { reports: buildFigures(inputs, now, ranges) };
}
