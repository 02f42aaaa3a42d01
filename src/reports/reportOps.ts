// The reports' worker operations: the figures of the periods alone, the
// read-ahead of the past days' sums, and the figures the snapshot carries,
// all read where the connection lives.
import type { RepoContext } from '../data/repoContext';
import { REPORT_RANGES } from '../data/records';
import type { ReportFigures, ReportRange } from '../data/records';
import { utcDayStart } from '../data/reportFigures';
import { readCatalogItems, readStationTypes, type LoadSnapshotOptions, type SnapshotFigures } from '../data/snapshotLoaders';
import { earliestStart, fillReportDays, queryReports } from './reportQueries';

function checkedPeriods(periods: readonly ReportRange[]): readonly ReportRange[] {
  for (const period of periods) {
    if (!REPORT_RANGES.includes(period)) throw new RangeError(`Unknown report period: ${String(period)}`);
  }
  return periods;
}

/** The figures of the periods, reading the sums of any past day not held yet (`fillReportDays` reads them ahead in slices). */
export const snapshotFigures: SnapshotFigures = ({ reportDays }, db, catalog, periods) => queryReports(db, catalog, checkedPeriods(periods), Date.now(), { days: reportDays });

export const reportOps = {
  /** The figures of the given periods alone, as the database holds them now. */
  loadReports(ctx: RepoContext, { periods = REPORT_RANGES }: LoadSnapshotOptions = {}): Promise<ReportFigures> {
    const ranges = checkedPeriods(periods);
    return ctx.db.transaction().execute(async (trx) => snapshotFigures(ctx, trx, { catalogItems: await readCatalogItems(trx), stationTypes: await readStationTypes(trx) }, ranges));
  },

  /**
   * Reads the sums of past days the four periods lack, newest first, for
   * about `budgetMillis` and only while no other request waits, two days at a
   * time, so a write waits at most one short read behind it; how many days
   * are still missing.
   */
  fillReportDays({ db, reportDays, othersWaiting }: RepoContext, budgetMillis = 40): Promise<number> {
    const now = Date.now();
    return db
      .transaction()
      .execute((trx) => fillReportDays(reportDays, trx, earliestStart(REPORT_RANGES, now), utcDayStart(now), { budgetMillis, batchDays: 2, yieldTo: othersWaiting }));
  },
};

type ReportOps = typeof reportOps;

declare module '../data/repositoryOps' {
  // The worker answers the reports' operations too.
  interface RepositoryOps extends ReportOps {}
}
