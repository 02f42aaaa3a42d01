// The report figures of the four periods, computed where the connection lives
// from the rows the periods cover.

import type { Kysely } from 'kysely';
import type { Database } from '../data/schema';
import type { Product, StationTypeModel } from '../data/records';
import { selectRows } from '../data/rowQueries';
import { mapInventoryMovementRow, mapRetailSaleRow, mapSessionRow, mapSessionSaleRow } from '../data/recordMapping';
import { buildReports, reportPeriodEnd, reportPeriodStart } from './reportEngine';
import type { ReportFigures, ReportRange } from './reportEngine';

export interface ReportCatalog {
  readonly catalogItems: readonly Product[];
  readonly stationTypes: readonly StationTypeModel[];
}

/** The figures of `ranges` at `now`; run it inside a read transaction. */
export async function queryReports(db: Kysely<Database>, catalog: ReportCatalog, ranges: readonly ReportRange[], now: number): Promise<ReportFigures> {
  if (ranges.length === 0) return { reports: [] };
  const from = Math.min(...ranges.map((range) => reportPeriodStart(range, now)));
  const end = reportPeriodEnd(now);
  const sessions = await selectRows(db, {
    table: 'sessions',
    where: (eb) => eb.and([eb('status', '<>', 'active'), eb('ended_at_utc_millis', '>=', from), eb('ended_at_utc_millis', '<', end)]),
    orderBy: [
      ['started_at_utc_millis', 'desc'],
      ['id', 'desc'],
    ],
  });
  const sessionSales = await selectRows(db, {
    table: 'session_sales',
    where: (eb) => eb.and([eb('sold_at_utc_millis', '>=', from), eb('sold_at_utc_millis', '<', end)]),
    orderBy: [
      ['sold_at_utc_millis', 'desc'],
      ['id', 'desc'],
    ],
  });
  const retailSales = await selectRows(db, {
    table: 'retail_sales',
    where: (eb) => eb.and([eb('sold_at_utc_millis', '>=', from), eb('sold_at_utc_millis', '<', end)]),
    orderBy: [
      ['sold_at_utc_millis', 'desc'],
      ['id', 'desc'],
    ],
  });
  const movements = await selectRows(db, {
    table: 'inventory_movements',
    where: (eb) => eb.or([eb('movement_type', '=', 'restock'), eb.and([eb('movement_type', '=', 'sale'), eb('created_at_utc_millis', '>=', from)])]),
  });
  return buildReports(
    catalog.catalogItems,
    sessions.map(mapSessionRow),
    movements.map(mapInventoryMovementRow),
    retailSales.map(mapRetailSaleRow),
    sessionSales.map(mapSessionSaleRow),
    catalog.stationTypes,
    { ranges, now },
  );
}
