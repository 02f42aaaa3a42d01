// The colours of the reports screen: four report colours and the two chart
// families, opaque HSL colours whose saturation and lightness follow the
// theme's brightness.
import type { CatalogCategory } from '../data/records';
import { argbToCss, relativeLuminance } from '../ui/theme/colors';
import type { Brightness } from '../ui/theme/theme';

/**
 * The hue is shared by both themes; only saturation and lightness (fractions from 0 to 1) change
 * with the brightness.
 */
interface HslPair {
  readonly hue: number;
  readonly light: readonly [saturation: number, lightness: number];
  readonly dark: readonly [saturation: number, lightness: number];
}

/** An opaque ARGB colour of a hue (degrees), saturation and lightness (0..1). */
export function argbFromHsl(hue: number, saturation: number, lightness: number): number {
  const h = ((hue % 360) + 360) % 360;
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const secondary = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const match = lightness - chroma / 2;
  const sector = Math.floor(h / 60);
  const [red, green, blue] =
    sector === 0
      ? [chroma, secondary, 0]
      : sector === 1
        ? [secondary, chroma, 0]
        : sector === 2
          ? [0, chroma, secondary]
          : sector === 3
            ? [0, secondary, chroma]
            : sector === 4
              ? [secondary, 0, chroma]
              : [chroma, 0, secondary];
  const channel = (c: number) => Math.round((c + match) * 255);
  return ((0xff << 24) | (channel(red) << 16) | (channel(green) << 8) | channel(blue)) >>> 0;
}

function pairColor(pair: HslPair, brightness: Brightness): number {
  const [saturation, lightness] = brightness === 'dark' ? pair.dark : pair.light;
  return argbFromHsl(pair.hue, saturation, lightness);
}

const SESSION_REVENUE: HslPair = { hue: 248, light: [0.66, 0.52], dark: [0.58, 0.64] };
const INSIDE_SALES: HslPair = { hue: 188, light: [0.66, 0.48], dark: [0.58, 0.58] };
const OUTSIDE_SALES: HslPair = { hue: 28, light: [0.72, 0.52], dark: [0.64, 0.62] };
const TOTALS: HslPair = { hue: 158, light: [0.66, 0.48], dark: [0.58, 0.58] };

export const sessionRevenueColor = (brightness: Brightness): string => argbToCss(pairColor(SESSION_REVENUE, brightness));
export const insideSalesColor = (brightness: Brightness): string => argbToCss(pairColor(INSIDE_SALES, brightness));
export const outsideSalesColor = (brightness: Brightness): string => argbToCss(pairColor(OUTSIDE_SALES, brightness));
export const totalsColor = (brightness: Brightness): string => argbToCss(pairColor(TOTALS, brightness));

const BAR_HUES = [248, 28, 205, 158, 318, 78, 188] as const;

/** The bar colour of the station type row at `index`; the hues repeat after seven. */
export function stationTypeBarArgb(index: number, brightness: Brightness): number {
  // Non-finite indexes count as 0 and fractions are cut, so the lookup always hits an entry. Index
  // 9 gives position 2 (hue 205); -1 gives position 1, not the last one.
  const position = Math.abs(Math.trunc(Number.isFinite(index) ? index : 0)) % BAR_HUES.length;
  const [saturation, lightness] = brightness === 'dark' ? [0.62, 0.62] : [0.7, 0.52];
  return argbFromHsl(BAR_HUES[position]!, saturation, lightness);
}

export const stationTypeBarColor = (index: number, brightness: Brightness): string => argbToCss(stationTypeBarArgb(index, brightness));

/**
 * The Record type makes the compiler demand a hue for each catalogue category.
 */
const CATEGORY_HUES: Readonly<Record<CatalogCategory, number>> = { snack: 28, drink: 205, other: 158 };

export function categoryChartArgb(category: CatalogCategory, brightness: Brightness): number {
  const [saturation, lightness] = brightness === 'dark' ? [0.64, 0.62] : [0.72, 0.52];
  return argbFromHsl(CATEGORY_HUES[category], saturation, lightness);
}

export const categoryChartColor = (category: CatalogCategory, brightness: Brightness): string => argbToCss(categoryChartArgb(category, brightness));

/** Dark text on light sections, white on the others. */
export function pieTitleColor(sectionArgb: number): string {
  // The comparison is strict, so a luminance of exactly 0.55 still gets white text.
  return relativeLuminance(sectionArgb) > 0.55 ? '#1a1a1a' : '#ffffff';
}
