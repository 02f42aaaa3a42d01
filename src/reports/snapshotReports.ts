// The report figures of a snapshot's lists. The sale lists are newest first,
// so the lines older than every requested period form their tail; they are
// left out before the build, which skips them anyway, so no figure changes.
import type { Product, SessionModel, SessionSaleModel, StationTypeModel, StockMovement, WalkInSale } from '../data/records';
import { DAY_MILLIS, REPORT_RANGES, buildReports, reportForRange, reportPeriodStart, utcDayStart } from './reportEngine';
import type { ReportFigures, ReportRange } from './reportEngine';

export interface ReportLists {
  readonly catalogItems: readonly Product[];
  readonly completedSessions: readonly SessionModel[];
  /** Newest first. */
  readonly sessionSales: readonly SessionSaleModel[];
  /** Newest first. */
  readonly retailSales: readonly WalkInSale[];
  readonly inventoryMovements: readonly StockMovement[];
  readonly stationTypes: readonly StationTypeModel[];
}

/** The lines sold at or after `from`, from a newest-first list. */
function soldSince<S extends { readonly soldAt: number }>(sales: readonly S[], from: number): readonly S[] {
  let low = 0;
  let high = sales.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sales[middle]!.soldAt >= from) low = middle + 1;
    else high = middle;
  }
  return low === sales.length ? sales : sales.slice(0, low);
}

const LIST_NAMES = ['catalogItems', 'completedSessions', 'sessionSales', 'retailSales', 'inventoryMovements', 'stationTypes'] as const;

// The figures must be equal for equal lists on the same UTC day: every period
// is a function of the day alone. The four periods built elsewhere (in the
// worker) for these very lists are kept here, so building them again is a lookup.
let known: { readonly lists: ReportLists; readonly day: number; readonly figures: ReportFigures } | null = null;

/** Keeps the four periods' figures of these lists, built at a time of this UTC day. */
export function rememberReports(lists: ReportLists, day: number, figures: ReportFigures): void {
  if (!REPORT_RANGES.every((range) => reportForRange(figures, range))) return;
  const held = {} as Record<(typeof LIST_NAMES)[number], unknown>;
  for (const name of LIST_NAMES) held[name] = lists[name];
  known = { lists: held as unknown as ReportLists, day, figures };
}

function remembered(lists: ReportLists, now: number, ranges: readonly ReportRange[]): ReportFigures | null {
  if (known === null || known.day !== utcDayStart(now) || !sameReportLists(lists, known.lists)) return null;
  const figures = known.figures;
  return { reports: ranges.map((range) => reportForRange(figures, range)!) };
}

/** Whether both hold the very same lists the figures are built from. */
export function sameReportLists(a: ReportLists, b: ReportLists): boolean {
  return LIST_NAMES.every((name) => a[name] === b[name]);
}

/** The remembered figures of these very lists at this time, or null. */
export function knownReports(lists: ReportLists, ranges: readonly ReportRange[]): ReportFigures | null {
  return remembered(lists, Date.now(), ranges);
}

/** `buildReports` of the lists, which must be in the snapshot's order. */
export function buildSnapshotReports(lists: ReportLists, ranges: readonly ReportRange[]): ReportFigures {
  const now = Date.now();
  const found = remembered(lists, now, ranges);
  if (found) return found;
  // A day early, so a clock that moves on before the build still finds every line.
  let from = Infinity;
  for (const range of ranges) from = Math.min(from, reportPeriodStart(range, now) - DAY_MILLIS);
  return buildReports(
    lists.catalogItems,
    lists.completedSessions,
    // A stock movement carries every field the figures read.
    lists.inventoryMovements,
    soldSince(lists.retailSales, from),
    soldSince(lists.sessionSales, from),
    lists.stationTypes,
    { ranges },
  );
}
