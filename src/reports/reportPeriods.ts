// The bounds of the four report periods and of their series buckets. Periods
// are UTC calendar periods, weeks start on Monday, and every period ends at
// 00:00 UTC of the next day.
import type { ReportRange } from '../data/records';
import { DAY_MILLIS, utcDayStart } from '../data/reportFigures';
import { truncatedQuotient } from '../data/sessionCharge';

/** 00:00 UTC of a calendar date; a month past December rolls into the next year. */
function utcDate(year: number, monthIndex: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  return date.getTime();
}

export function reportPeriodStart(range: ReportRange, now: number): number {
  const date = new Date(now);
  switch (range) {
    case 'day':
      return utcDayStart(now);
    case 'week': {
      const daysSinceMonday = (date.getUTCDay() + 6) % 7;
      return utcDayStart(now) - daysSinceMonday * DAY_MILLIS;
    }
    case 'month':
      return utcDate(date.getUTCFullYear(), date.getUTCMonth(), 1);
    case 'year':
      return utcDate(date.getUTCFullYear(), 0, 1);
  }
}

/** The end shared by every period: 00:00 UTC of the next day. */
export function reportPeriodEnd(now: number): number {
  return utcDayStart(now) + DAY_MILLIS;
}

/** Day 1; week 1 (Monday) to 7 (Sunday); month the day of the month; year the month number. */
export function seriesBucketCount(now: number, range: ReportRange, start: number): number {
  switch (range) {
    case 'day':
      return 1;
    case 'week':
      return truncatedQuotient(utcDayStart(now) - start, DAY_MILLIS) + 1;
    case 'month':
      return new Date(now).getUTCDate();
    case 'year':
      return new Date(now).getUTCMonth() + 1;
  }
}

/** Series bucket bounds: bucket i runs from bounds[i] up to, not including, bounds[i + 1]. */
export function seriesBounds(now: number, range: ReportRange, start: number): number[] {
  const count = seriesBucketCount(now, range, start);
  const bounds: number[] = [];
  if (range === 'year') {
    const year = new Date(now).getUTCFullYear();
    for (let i = 0; i <= count; i++) bounds.push(utcDate(year, i, 1));
  } else {
    const base = range === 'day' ? utcDayStart(now) : start;
    for (let i = 0; i <= count; i++) bounds.push(base + i * DAY_MILLIS);
  }
  return bounds;
}
