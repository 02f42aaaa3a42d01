// The tab bar's indicator as a decoration and its painter: a fill over the
// whole tab and a line along its bottom, both plain rectangles. Decorations
// interpolate into each other, and the indicator moves between tabs through
// the rectangles in between.

/** How the selected tab is marked. */
export interface TabIndicatorDecoration {
  readonly kind: 'tabIndicator';
  /** CSS colour over the whole tab. */
  readonly fillColor: string;
  /** CSS colour of the line along the bottom. */
  readonly lineColor: string;
  /** Height of the line in CSS pixels. */
  readonly thickness: number;
}

export function tabIndicatorDecoration(fillColor: string, lineColor: string, thickness: number): TabIndicatorDecoration {
  return { kind: 'tabIndicator', fillColor, lineColor, thickness };
}

/** A rectangle of the indicator's place in the bar. */
export interface IndicatorRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** One filled rectangle that a painter draws. */
export interface PaintedRect extends IndicatorRect {
  readonly color: string;
}

/** What the bar hands the painter: the indicator's size, when it has one. */
export interface IndicatorConfiguration {
  readonly size?: { readonly width: number; readonly height: number } | null;
}

/** Paints a decoration; it keeps the decoration it was made from and never asks to repaint. */
export interface TabIndicatorPainter {
  readonly decoration: TabIndicatorDecoration;
  paint(offset: { readonly x: number; readonly y: number }, configuration: IndicatorConfiguration): readonly PaintedRect[];
}

/**
 * The rectangles of the indicator at `offset`: the fill over it, then the
 * line inside its bottom edge, over the fill; nothing for a missing or empty size.
 */
export function paintTabIndicator(
  decoration: TabIndicatorDecoration,
  offset: { readonly x: number; readonly y: number },
  configuration: IndicatorConfiguration,
): readonly PaintedRect[] {
  const size = configuration.size;
  if (size === undefined || size === null || (size.width === 0 && size.height === 0)) return [];
  const { width, height } = size;
  return [
    { left: offset.x, top: offset.y, width, height, color: decoration.fillColor },
    { left: offset.x, top: offset.y + height - decoration.thickness, width, height: decoration.thickness, color: decoration.lineColor },
  ];
}

/** A painter for the decoration. */
export function createTabIndicatorPainter(decoration: TabIndicatorDecoration): TabIndicatorPainter {
  return { decoration, paint: (offset, configuration) => paintTabIndicator(decoration, offset, configuration) };
}

function isTabIndicatorDecoration(value: unknown): value is TabIndicatorDecoration {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'tabIndicator';
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** A colour `t` of the way from `a` to `b` (mixed in sRGB). */
export function lerpColor(a: string, b: string, t: number): string {
  if (a === b || t <= 0) return a;
  if (t >= 1) return b;
  return `color-mix(in srgb, ${a}, ${b} ${Math.round(t * 10_000) / 100}%)`;
}

/**
 * The decoration `t` of the way from `a` to `b`: colours mixed, thickness
 * linear. Between a tab indicator and any other decoration there is none
 * (null), and the default of the caller applies.
 */
export function lerpTabIndicatorDecoration(a: unknown, b: unknown, t: number): TabIndicatorDecoration | null {
  if (!isTabIndicatorDecoration(a) || !isTabIndicatorDecoration(b)) return null;
  return tabIndicatorDecoration(lerpColor(a.fillColor, b.fillColor, t), lerpColor(a.lineColor, b.lineColor, t), lerp(a.thickness, b.thickness, t));
}

/** The indicator's place `t` of the way from one tab's rectangle to another's. */
export function lerpIndicatorRect(from: IndicatorRect, to: IndicatorRect, t: number): IndicatorRect {
  return { left: lerp(from.left, to.left, t), top: lerp(from.top, to.top, t), width: lerp(from.width, to.width, t), height: lerp(from.height, to.height, t) };
}

/** Time the indicator takes from one tab to another. */
export const TAB_INDICATOR_MOVE_MS = 200;

// The ease-in-out curve, cubic Bézier (0.42, 0, 0.58, 1).
const X1 = 0.42;
const X2 = 0.58;
const bezier = (a: number, b: number, s: number) => {
  const u = 1 - s;
  return 3 * u * u * s * a + 3 * u * s * s * b + s * s * s;
};

/** The ease-in-out curve at `x` in 0 to 1. */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // Bisection on the curve's x; its y control points are 0 and 1.
  let low = 0;
  let high = 1;
  let s = x;
  for (let step = 0; step < 30; step++) {
    const value = bezier(X1, X2, s);
    if (Math.abs(value - x) < 1e-7) break;
    if (value < x) low = s;
    else high = s;
    s = (low + high) / 2;
  }
  return bezier(0, 1, s);
}
