// What the report cards and charts draw, worked out from one period's figures:
// which cards show, the pie sections, the trend's scale, points and bottom
// labels, the bars of the station types and the label cuts. No drawing here.
import type { CatalogCategory } from '../data/records';
import type { CategorySales, PeriodReport, ReportRange, RevenueBucket, TopSellingItem } from '../data/records';

// ---- labels ------------------------------------------------------------------

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The text cut to its first `max` graphemes followed by "…" when it has more:
 * an emoji sequence or a letter with its marks is never split.
 */
export function cutLabel(text: string, max: number): string {
  let count = 0;
  let end = 0;
  for (const { index, segment } of graphemes.segment(text)) {
    if (count === max) return `${text.slice(0, index)}…`;
    count += 1;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/** The bar labels' length in graphemes. */
export const BAR_LABEL_GRAPHEMES = 8;

/** " · " joined "N inside" and "N outside", each only when its count is above 0. */
export function splitDetail(insideQuantity: number, outsideQuantity: number, words: { readonly inside: string; readonly outside: string }): string {
  const parts: string[] = [];
  if (insideQuantity > 0) parts.push(`${insideQuantity} ${words.inside}`);
  if (outsideQuantity > 0) parts.push(`${outsideQuantity} ${words.outside}`);
  return parts.join(' · ');
}

// ---- cards that may take no space ------------------------------------------

export const TOP_ITEMS_SHOWN = 8;

export function topItemsShown(report: PeriodReport): readonly TopSellingItem[] {
  return report.topItems.slice(0, TOP_ITEMS_SHOWN);
}

export type SalesChannel = 'inside' | 'outside';

export interface ChannelSection {
  readonly channel: SalesChannel;
  readonly value: number;
}

/** Whether the sales-channels card shows: not when both amounts are below 1. */
export function showsSalesChannels(report: PeriodReport): boolean {
  return report.insideSales >= 1 || report.outsideSales >= 1;
}

/** One pie section per channel whose amount is above 0, inside first. */
export function channelSections(report: PeriodReport): readonly ChannelSection[] {
  const sections: ChannelSection[] = [];
  if (report.insideSales > 0) sections.push({ channel: 'inside', value: report.insideSales });
  if (report.outsideSales > 0) sections.push({ channel: 'outside', value: report.outsideSales });
  return sections;
}

/** The categories with a quantity or a revenue of at least 1, in the rows' order. */
export function shownCategories(report: PeriodReport): readonly CategorySales[] {
  return report.categoryRows.filter((row) => row.quantity >= 1 || row.revenue >= 1);
}

/** A category's pie value: its revenue, but at least 1 (free items still show). */
export function categorySectionValue(row: CategorySales): number {
  return Math.max(row.revenue, 1);
}

export const CATEGORY_LABEL_KEYS = {
  snack: 'categorySnack',
  drink: 'categoryDrink',
  other: 'categoryOther',
} as const satisfies Record<CatalogCategory, string>;

// ---- revenue trend -----------------------------------------------------------

export function bucketSum(bucket: RevenueBucket): number {
  return bucket.sessionRevenue + bucket.insideSales + bucket.outsideSales;
}

export type TrendSeriesName = 'sessionRevenue' | 'insideSales' | 'outsideSales';

export interface TrendModel {
  /** The top of the y range; the bottom is 0. */
  readonly maxY: number;
  /** The spacing of the horizontal grid lines. */
  readonly gridStep: number;
  /** Per series, one y per bucket (x is the bucket's index). */
  readonly lines: Readonly<Record<TrendSeriesName, readonly number[]>>;
  /** The bottom labels: bucket index and its text. */
  readonly labels: readonly { readonly x: number; readonly text: string }[];
}

/** The spacing of the bottom labels for a series of `buckets` buckets. */
export function trendLabelSpacing(range: ReportRange, buckets: number): number {
  if (range === 'year') return 2;
  if (range === 'month') return buckets >= 21 ? 3 : buckets >= 13 ? 2 : 1;
  return 1;
}

/** The bottom label at position x: the bucket's UTC day of the month (month number for the year). */
export function trendLabelAt(x: number, range: ReportRange, series: readonly RevenueBucket[]): string | null {
  const index = Math.trunc(x);
  if (!(index >= 0) || index >= series.length) return null;
  const start = new Date(series[index]!.start);
  return String(range === 'year' ? start.getUTCMonth() + 1 : start.getUTCDate());
}

/** The trend of the report, or null when every bucket sums to 0 (no chart then). */
export function trendModel(report: PeriodReport): TrendModel | null {
  const series = report.series;
  let largest = 0;
  let anyRevenue = false;
  for (const bucket of series) {
    const sum = bucketSum(bucket);
    if (sum !== 0) anyRevenue = true;
    largest = Math.max(largest, sum);
  }
  if (!anyRevenue) return null;
  const top = 1.2 * largest;
  const maxY = top > 0 ? top : 1;
  const spacing = trendLabelSpacing(report.range, series.length);
  const labels: { x: number; text: string }[] = [];
  for (let x = 0; x <= series.length - 1; x += spacing) {
    const text = trendLabelAt(x, report.range, series);
    if (text !== null) labels.push({ x, text });
  }
  return {
    maxY,
    gridStep: maxY / 4,
    lines: {
      sessionRevenue: series.map((bucket) => bucket.sessionRevenue),
      insideSales: series.map((bucket) => bucket.insideSales),
      outsideSales: series.map((bucket) => bucket.outsideSales),
    },
    labels,
  };
}

// ---- revenue by station type -------------------------------------------------

export interface TypeBar {
  readonly index: number;
  readonly value: number;
  /** Drawn at 25 % opacity: a revenue below 1. */
  readonly faded: boolean;
}

export interface TypeBarsModel {
  readonly maxY: number;
  readonly bars: readonly TypeBar[];
}

export function typeBarsModel(report: PeriodReport): TypeBarsModel {
  let largest = 0;
  for (const row of report.typeRows) largest = Math.max(largest, row.revenue);
  const top = 1.15 * largest;
  return {
    maxY: top > 0 ? top : 1,
    bars: report.typeRows.map((row, index) => ({ index, value: row.revenue, faded: row.revenue < 1 })),
  };
}
