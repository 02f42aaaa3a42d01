// The UTC days the report figures are counted by, and the merge of the
// figures of the periods: what the snapshot, the controller and the screens
// share of them. The bounds of the periods are the reports' own.
import { REPORT_RANGES, type PeriodReport, type ReportFigures, type ReportRange } from './records';

export const DAY_MILLIS = 86_400_000;

/** 00:00 UTC of t's UTC date. */
export function utcDayStart(t: number): number {
  const intoDay = t % DAY_MILLIS;
  return t - (intoDay < 0 ? intoDay + DAY_MILLIS : intoDay);
}

/**
 * Every range held by either input, in the order day, week, month, year; the
 * newer figures win where both hold a range.
 */
export function mergeReports(older: ReportFigures, newer: ReportFigures): ReportFigures {
  const reports: PeriodReport[] = [];
  for (const range of REPORT_RANGES) {
    const report = reportForRange(newer, range) ?? reportForRange(older, range);
    if (report) reports.push(report);
  }
  return { reports };
}

/** The report of a range, or undefined when the figures do not hold it. */
export function reportForRange(figures: ReportFigures, range: ReportRange): PeriodReport | undefined {
  return figures.reports.find((report) => report.range === range);
}
