// The report figures of a snapshot's lists. The sale lists are newest first,
// so the lines older than every requested period form their tail; they are
// left out before the build, which skips them anyway, so no figure changes.
import type { Product, SessionModel, SessionSaleModel, StationTypeModel, StockMovement, WalkInSale } from '../data/records';
import { DAY_MILLIS, buildReports, reportPeriodStart } from './reportEngine';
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

/** `buildReports` of the lists, which must be in the snapshot's order. */
export function buildSnapshotReports(lists: ReportLists, ranges: readonly ReportRange[]): ReportFigures {
  // A day early, so a clock that moves on before the build still finds every line.
  const now = Date.now();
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
