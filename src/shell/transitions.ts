/**
 * Page and branch transitions as plain values: every animated property is
 * begin + (end − begin) × curve(progress), so a transition is a pair of end
 * states plus a curve, and any frame can be computed without a DOM.
 */

export const AppTransitionType = {
  fade: 'fade',
  tab: 'tab',
  sharedAxis: 'sharedAxis',
  none: 'none',
} as const;
export type AppTransitionType = (typeof AppTransitionType)[keyof typeof AppTransitionType];

/** The text form of a member: "AppTransitionType.fade". */
export function transitionTypeName(type: AppTransitionType): string {
  return `AppTransitionType.${type}`;
}

/** A cubic Bézier easing from (0, 0) to (1, 1) through two control points. */
export interface CubicCurve {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export const easeOutCubic: CubicCurve = { x1: 0.215, y1: 0.61, x2: 0.355, y2: 1.0 };
export const easeInCubic: CubicCurve = { x1: 0.55, y1: 0.055, x2: 0.675, y2: 0.19 };
export const easeInOutCubic: CubicCurve = { x1: 0.645, y1: 0.045, x2: 0.355, y2: 1.0 };

/** The CSS form of a curve, for the Web Animations API and transitions. */
export function cssEasing(curve: CubicCurve): string {
  return `cubic-bezier(${curve.x1}, ${curve.y1}, ${curve.x2}, ${curve.y2})`;
}

function bezier(a: number, b: number, t: number): number {
  // One coordinate of the curve with end points 0 and 1.
  const u = 1 - t;
  return 3 * u * u * t * a + 3 * u * t * t * b + t * t * t;
}

function bezierSlope(a: number, b: number, t: number): number {
  const u = 1 - t;
  return 3 * u * u * a + 6 * u * t * (b - a) + 3 * t * t * (1 - b);
}

/** The curve's value at progress x (clamped to 0..1). */
export function evaluateCurve(curve: CubicCurve, x: number): number {
  if (!(x > 0)) return 0;
  if (x >= 1) return 1;
  // Newton steps first, bisection when the slope is too flat to trust.
  let t = x;
  for (let i = 0; i < 8; i++) {
    const error = bezier(curve.x1, curve.x2, t) - x;
    if (Math.abs(error) < 1e-7) return bezier(curve.y1, curve.y2, t);
    const slope = bezierSlope(curve.x1, curve.x2, t);
    if (Math.abs(slope) < 1e-6) break;
    t -= error / slope;
  }
  let low = 0;
  let high = 1;
  t = x;
  for (let i = 0; i < 60; i++) {
    const value = bezier(curve.x1, curve.x2, t);
    if (Math.abs(value - x) < 1e-7) break;
    if (value < x) low = t;
    else high = t;
    t = (low + high) / 2;
  }
  return bezier(curve.y1, curve.y2, t);
}

/** One frame of a transition: opacity, scale about the centre, offset as fractions of the content's size. */
export interface TransitionFrame {
  readonly opacity: number;
  readonly scale: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

export const restingFrame: TransitionFrame = { opacity: 1, scale: 1, offsetX: 0, offsetY: 0 };

/** Where a transition starts; it always ends at rest. */
export interface Transition {
  readonly from: TransitionFrame;
  readonly durationMs: number;
}

export function transitionDurationMs(type: AppTransitionType): number {
  switch (type) {
    case 'fade':
      return 340;
    case 'tab':
    case 'sharedAxis':
      return 280;
    case 'none':
      return 0;
  }
}

/** The start frame of a page pushed with this transition; `rtl` is the text direction where it is shown. */
export function pageTransitionOf(type: AppTransitionType, rtl: boolean): Transition {
  const durationMs = transitionDurationMs(type);
  switch (type) {
    case 'fade':
      return { durationMs, from: { opacity: 0, scale: 0.97, offsetX: 0, offsetY: 0 } };
    case 'tab':
      return { durationMs, from: { opacity: 0.9, scale: 1, offsetX: 0.04, offsetY: 0 } };
    case 'sharedAxis':
      return { durationMs, from: { opacity: 0.86, scale: 0.985, offsetX: rtl ? -0.06 : 0.06, offsetY: 0.012 } };
    case 'none':
      return { durationMs, from: restingFrame };
  }
}

export const BRANCH_TRANSITION_MS = 280;

/**
 * The start frame of a branch change. `direction` is +1 when the new branch
 * has the higher index, −1 when lower; right to left mirrors it.
 */
export function branchTransitionOf(direction: 1 | -1, rtl: boolean): Transition {
  const d = rtl ? -direction : direction;
  return { durationMs: BRANCH_TRANSITION_MS, from: { opacity: 0.82, scale: 0.985, offsetX: d * 0.055, offsetY: 0.014 } };
}

/**
 * The frame at animation value `value` (0 at the start, 1 at rest). The
 * forward curve applies while the animation runs forward (a page coming in),
 * the reverse curve while it runs back (a page leaving).
 */
export function frameAt(
  transition: Transition,
  value: number,
  runningForward: boolean,
  forwardCurve: CubicCurve = easeOutCubic,
  reverseCurve: CubicCurve = easeInCubic,
): TransitionFrame {
  const c = evaluateCurve(runningForward ? forwardCurve : reverseCurve, value);
  const lerp = (begin: number, end: number) => begin + (end - begin) * c;
  const { from } = transition;
  return {
    opacity: lerp(from.opacity, restingFrame.opacity),
    scale: lerp(from.scale, restingFrame.scale),
    offsetX: lerp(from.offsetX, restingFrame.offsetX),
    offsetY: lerp(from.offsetY, restingFrame.offsetY),
  };
}

/** CSS for a frame: the slide (as a share of the element's own size) then the scale about its centre. */
export function frameStyle(frame: TransitionFrame): { opacity: string; transform: string } {
  const percent = (fraction: number) => `${+(fraction * 100).toFixed(4)}%`;
  return {
    opacity: `${+frame.opacity.toFixed(4)}`,
    transform: `translate(${percent(frame.offsetX)}, ${percent(frame.offsetY)}) scale(${+frame.scale.toFixed(4)})`,
  };
}
