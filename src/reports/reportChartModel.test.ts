import { describe, expect, it } from 'vitest';
import { relativeLuminance } from '../ui/theme/colors';
import {
  argbFromHsl,
  categoryChartArgb,
  categoryChartColor,
  insideSalesColor,
  outsideSalesColor,
  pieTitleColor,
  sessionRevenueColor,
  stationTypeBarColor,
  totalsColor,
} from './reportColors';
import {
  categorySectionValue,
  channelSections,
  cutLabel,
  shownCategories,
  showsSalesChannels,
  splitDetail,
  topItemsShown,
  trendLabelSpacing,
  trendModel,
  typeBarsModel,
} from './reportChartModel';
import type { CategorySales, PeriodReport, ReportRange, RevenueBucket } from '../data/records';

/**
 * One day in milliseconds, the unit of the bucket start times.
 */
const DAY = 86_400_000;
/**
 * The whole quantity counts as sold inside, so inside and outside still add up to the quantity.
 */
const category = (c: CategorySales['category'], revenue: number, quantity: number): CategorySales => ({
  category: c,
  revenue,
  quantity,
  insideQuantity: quantity,
  outsideQuantity: 0,
});

/**
 * The overrides are spread last and so win over the zeros. The three category rows are present but
 * empty, which lets the default report also stand for a period without sales.
 */
function report(values: Partial<PeriodReport> = {}): PeriodReport {
  return {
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
    typeRows: [],
    categoryRows: [category('snack', 0, 0), category('drink', 0, 0), category('other', 0, 0)],
    topItems: [],
    series: [],
    inventoryRows: [],
    ...values,
  };
}

/** Buckets from `start`, one a day, with the given session revenues. */
function days(start: number, revenues: readonly number[]): RevenueBucket[] {
  // Fixed 24-hour steps land on successive UTC midnights, as UTC has no daylight saving shifts.
  return revenues.map((sessionRevenue, i) => ({ start: start + i * DAY, sessionRevenue, insideSales: 0, outsideSales: 0 }));
}

describe('report colours', () => {
  // Each row holds a hue, then saturation and lightness for light and for dark. The expected text
  // goes through argbFromHsl itself, so this pins the chosen numbers, while the conversion is
  // checked separately below.
  it.each([
    ['session revenue', sessionRevenueColor, 248, [0.66, 0.52], [0.58, 0.64]],
    ['inside sales', insideSalesColor, 188, [0.66, 0.48], [0.58, 0.58]],
    ['outside sales', outsideSalesColor, 28, [0.72, 0.52], [0.64, 0.62]],
    ['totals', totalsColor, 158, [0.66, 0.48], [0.58, 0.58]],
  ] as const)('%s in both brightnesses', (_name, color, hue, light, dark) => {
    // The mask drops the alpha byte and the padding restores leading zeros: 0xff000080 becomes 80
    // and then #000080.
    const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
    expect(color('light')).toBe(hex(argbFromHsl(hue, light[0], light[1])));
    expect(color('dark')).toBe(hex(argbFromHsl(hue, dark[0], dark[1])));
  });

  // Hand-worked values that also pin the rounding: at 300° with 0.5 and 0.5 the channels are 0.75,
  // 0.25 and 0.75, and 0.25 × 255 = 63.75 has to become 64, which is 0x40.
  it.each([
    [0, 0, 0.5, 0xff808080],
    [0, 1, 0.5, 0xffff0000],
    [120, 1, 0.5, 0xff00ff00],
    [240, 1, 0.25, 0xff000080],
    [60, 1, 0.5, 0xffffff00],
    [300, 0.5, 0.5, 0xffbf40bf],
  ])('HSL %d° %d %d', (hue, s, l, argb) => {
    expect(argbFromHsl(hue, s, l)).toBe(argb);
  });

  it('gives the station type bars seven hues that repeat', () => {
    const hues = [248, 28, 205, 158, 318, 78, 188];
    // Fifteen indexes pass the end of the list twice: 7 and 14 both come back to the first hue,
    // 248.
    for (let i = 0; i < 15; i++) {
      const expected = hues[i % 7]!;
      expect(stationTypeBarColor(i, 'light')).toBe(`#${(argbFromHsl(expected, 0.7, 0.52) & 0xffffff).toString(16).padStart(6, '0')}`);
      expect(stationTypeBarColor(i, 'dark')).toBe(`#${(argbFromHsl(expected, 0.62, 0.62) & 0xffffff).toString(16).padStart(6, '0')}`);
    }
    // A negative index mirrors the positive one: -3 gets the hue of 3, which is 158, whereas
    // wrapping backwards from the end would give 318.
    expect(stationTypeBarColor(-3, 'light')).toBe(stationTypeBarColor(3, 'light'));
  });

  it('colours the categories and picks a readable title colour on each', () => {
    expect(categoryChartColor('snack', 'light')).toBe(`#${(argbFromHsl(28, 0.72, 0.52) & 0xffffff).toString(16).padStart(6, '0')}`);
    expect(categoryChartColor('drink', 'dark')).toBe(`#${(argbFromHsl(205, 0.64, 0.62) & 0xffffff).toString(16).padStart(6, '0')}`);
    for (const c of ['snack', 'drink', 'other'] as const) {
      for (const b of ['light', 'dark'] as const) {
        const argb = categoryChartArgb(c, b);
        expect(pieTitleColor(argb)).toBe(relativeLuminance(argb) > 0.55 ? '#1a1a1a' : '#ffffff');
      }
    }
    // These two fixed colours pin both outcomes of the luminance rule, whatever side the category
    // colours above fall on.
    expect(pieTitleColor(0xffffffff)).toBe('#1a1a1a');
    expect(pieTitleColor(0xff202020)).toBe('#ffffff');
  });
});

describe('label cuts', () => {
  // The limit is 8 graphemes. Billiard has exactly 8 and stays whole, while PlayStation has 11 and
  // gets the ellipsis. Markup is counted as ordinary characters.
  it.each([
    ['PlayStation', 'PlayStat…'],
    ['Billiard', 'Billiard'],
    ['PC', 'PC'],
    ['', ''],
    // Arabic with marks: a letter keeps its vowel sign.
    ['بِلايستيشن خمسة', 'بِلايستيش…'],
    // Emoji sequences stay whole.
    ['🎮👨‍👩‍👧‍👦🏓🎱🎯🎳🏸🥅⚽', '🎮👨‍👩‍👧‍👦🏓🎱🎯🎳🏸🥅…'],
    ['🇸🇾🇸🇾🇸🇾🇸🇾🇸🇾🇸🇾🇸🇾🇸🇾🇸🇾', '🇸🇾🇸🇾🇸🇾🇸🇾🇸🇾🇸🇾🇸🇾🇸🇾…'],
    ['<b>tennis</b>', '<b>tenni…'],
  ])('%s', (text, cut) => {
    expect(cutLabel(text, 8)).toBe(cut);
  });
});

describe('cards that take no space and their parts', () => {
  // The two limits differ: the card needs an amount of at least 1, a section just more than 0. An
  // inside amount of 0.5 thus yields a section while the card stays hidden.
  it.each([
    [0, 0, false, []],
    [0.5, 0, false, ['inside']],
    [0, 1, true, ['outside']],
    [300, 0, true, ['inside']],
    [300, 200, true, ['inside', 'outside']],
  ] as const)('sales channels with inside %d and outside %d', (insideSales, outsideSales, shown, sections) => {
    const r = report({ insideSales, outsideSales });
    expect(showsSalesChannels(r)).toBe(shown);
    expect(channelSections(r).map((s) => s.channel)).toEqual(sections);
  });

  it('lists at most the eight top items in rank order', () => {
    // Nine items, one more than the cap, already in falling revenue from 900 to 100, since the
    // function cuts and does not sort.
    const items = Array.from({ length: 9 }, (_, i) => ({
      nameEn: `Item ${i}`,
      nameAr: `صنف ${i}`,
      revenue: 900 - i * 100,
      quantity: 1,
      insideQuantity: 1,
      outsideQuantity: 0,
    }));
    expect(topItemsShown(report({ topItems: items })).map((item) => item.nameEn)).toEqual(items.slice(0, 8).map((item) => item.nameEn));
    expect(topItemsShown(report())).toEqual([]);
  });

  it.each([
    [0, 0, ''],
    [2, 0, '2 inside'],
    [0, 3, '3 outside'],
    [2, 3, '2 inside · 3 outside'],
  ])('detail of %d inside and %d outside', (inside, outside, text) => {
    expect(splitDetail(inside, outside, { inside: 'inside', outside: 'outside' })).toBe(text);
  });

  it('shows the categories with a quantity or revenue of at least 1, free items as a section of 1', () => {
    // The snacks were given away: 2 pieces and no revenue. They stay listed and get a pie value of
    // 1, because a value of 0 would have no slice. The drink row has neither quantity nor revenue
    // and drops out.
    const rows = [category('snack', 0, 2), category('drink', 0, 0), category('other', 1, 0)];
    const shown = shownCategories(report({ categoryRows: rows }));
    expect(shown.map((row) => row.category)).toEqual(['snack', 'other']);
    expect(shown.map(categorySectionValue)).toEqual([1, 1]);
    expect(categorySectionValue(category('drink', 1500, 3))).toBe(1500);
    expect(shownCategories(report())).toEqual([]);
  });
});

describe('revenue trend', () => {
  // Months count from 0 in Date.UTC, so 11 is December.
  const monday = Date.UTC(2026, 11, 21);

  it('has no chart when every bucket sums to 0', () => {
    expect(trendModel(report())).toBeNull();
    expect(trendModel(report({ range: 'week', series: days(monday, [0, 0, 0]) }))).toBeNull();
  });

  it('scales to 1.2 times the largest bucket sum with four grid steps', () => {
    // The middle bucket is the largest with 200 + 150 + 150 = 500, so the top is 1.2 × 500 = 600
    // and a grid step is 600 / 4 = 150. The scale follows the bucket's sum, not its highest single
    // line.
    const series = days(monday, [100, 0, 0]);
    series[1] = { start: monday + DAY, sessionRevenue: 200, insideSales: 150, outsideSales: 150 };
    const model = trendModel(report({ range: 'week', series }))!;
    expect(model.maxY).toBe(600);
    expect(model.gridStep).toBe(150);
    expect(model.lines.sessionRevenue).toEqual([100, 200, 0]);
    expect(model.lines.insideSales).toEqual([0, 150, 0]);
    expect(model.lines.outsideSales).toEqual([0, 150, 0]);
  });

  // The month rows sit on both sides of the limits 21 and 13; for a year the bucket count plays no
  // part.
  it.each([
    ['year', 12, 2],
    ['year', 1, 2],
    ['month', 31, 3],
    ['month', 21, 3],
    ['month', 20, 2],
    ['month', 13, 2],
    ['month', 12, 1],
    ['week', 7, 1],
    ['day', 1, 1],
  ] as const)('%s with %d buckets: labels every %d', (range, buckets, spacing) => {
    expect(trendLabelSpacing(range, buckets)).toBe(spacing);
  });

  it.each([
    ['month', Date.UTC(2026, 11, 1), 25, ['1', '4', '7', '10', '13', '16', '19', '22', '25']],
    ['month', Date.UTC(2026, 11, 1), 15, ['1', '3', '5', '7', '9', '11', '13', '15']],
    ['month', Date.UTC(2026, 11, 1), 10, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']],
    ['week', monday, 4, ['21', '22', '23', '24']],
    ['day', Date.UTC(2026, 11, 24), 1, ['24']],
  ] as const)('%s labels from %d, %d buckets', (range: ReportRange, start, count, labels) => {
    // The buckets are filled with 5 because an all-zero series gives null instead of a model.
    const model = trendModel(report({ range, series: days(start, Array(count).fill(5)) }))!;
    expect(model.labels.map((label) => label.text)).toEqual(labels);
  });

  it('labels a December year by every second month number', () => {
    const series = Array.from({ length: 12 }, (_, m) => ({ start: Date.UTC(2026, m, 1), sessionRevenue: 10, insideSales: 0, outsideSales: 0 }));
    const model = trendModel(report({ range: 'year', series }))!;
    expect(model.lines.sessionRevenue).toHaveLength(12);
    expect(model.labels.map((label) => [label.x, label.text])).toEqual([
      [0, '1'],
      [2, '3'],
      [4, '5'],
      [6, '7'],
      [8, '9'],
      [10, '11'],
    ]);
  });
});

describe('revenue by station type', () => {
  const type = (nameEn: string, revenue: number) => ({ nameEn, nameAr: nameEn, revenue, sessionsCount: revenue > 0 ? 1 : 0 });

  it('scales to 1.15 times the largest revenue and fades the rows below 1', () => {
    // The top is 1.15 × 2000 = 2300, compared approximately because 1.15 has no exact binary form.
    const model = typeBarsModel(report({ typeRows: [type('PC', 2000), type('Billiard', 0), type('PS', 1000)] }));
    expect(model.maxY).toBeCloseTo(2300);
    expect(model.bars.map((bar) => [bar.index, bar.value, bar.faded])).toEqual([
      [0, 2000, false],
      [1, 0, true],
      [2, 1000, false],
    ]);
  });

  it('keeps a range of 1 with no revenue or no types', () => {
    // A top of 0 would leave the bars without a range to divide by, so 1 takes its place.
    expect(typeBarsModel(report({ typeRows: [type('PC', 0)] })).maxY).toBe(1);
    expect(typeBarsModel(report()).bars).toEqual([]);
  });
});
