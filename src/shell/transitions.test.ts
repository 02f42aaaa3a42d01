/*
 * Checks the transition maths as plain numbers, without a DOM. The curve solver is tested first,
 * since the frame tests below build on it: a frame equals its start state at value 0 and the
 * resting frame at 1 because the solver returns exactly 0 and 1 there. The last test turns frames
 * into CSS text.
 */
import { describe, expect, it } from 'vitest';
import {
  branchTransitionOf,
  easeInCubic,
  easeInOutCubic,
  easeOutCubic,
  evaluateCurve,
  frameAt,
  frameStyle,
  pageTransitionOf,
  restingFrame,
  transitionDurationMs,
  transitionTypeName,
} from './transitions';

describe('evaluateCurve', () => {
  it('starts at 0, ends at 1 and clamps outside', () => {
    for (const curve of [easeOutCubic, easeInCubic, easeInOutCubic]) {
      expect(evaluateCurve(curve, 0)).toBe(0);
      expect(evaluateCurve(curve, 1)).toBe(1);
      expect(evaluateCurve(curve, -0.5)).toBe(0);
      expect(evaluateCurve(curve, 1.5)).toBe(1);
      // NaN fails every comparison, so the guard has to be written as !(x > 0) to catch it; x <= 0
      // would let NaN through into the result.
      expect(evaluateCurve(curve, Number.NaN)).toBe(0);
    }
  });

  it.each([
    // Reference values solved by bisection on the curve's x(t).
    [easeOutCubic, 0.25, 0.6003],
    [easeOutCubic, 0.5, 0.8751],
    [easeInCubic, 0.5, 0.1453],
    [easeInOutCubic, 0.25, 0.0872],
    [easeInOutCubic, 0.5, 0.5169],
  ])('at %o %d gives %d', (curve, x, y) => {
    // Three digits means a difference below 0.0005, enough for references rounded to four
    // decimals. The in-out curve gives 0.5169 at its midpoint, not 0.5, because its control points
    // are not mirror images (y1 is 0.045, y2 is 1).
    expect(evaluateCurve(curve, x)).toBeCloseTo(y, 3);
  });

  it('is monotonic for the curves in use', () => {
    for (const curve of [easeOutCubic, easeInCubic, easeInOutCubic]) {
      let previous = 0;
      for (let i = 1; i <= 100; i++) {
        const value = evaluateCurve(curve, i / 100);
        expect(value).toBeGreaterThanOrEqual(previous);
        previous = value;
      }
    }
  });
});

describe('page transitions', () => {
  it.each([
    ['fade', false, 340, { opacity: 0, scale: 0.97, offsetX: 0, offsetY: 0 }],
    ['tab', false, 280, { opacity: 0.9, scale: 1, offsetX: 0.04, offsetY: 0 }],
    ['tab', true, 280, { opacity: 0.9, scale: 1, offsetX: 0.04, offsetY: 0 }],
    ['sharedAxis', false, 280, { opacity: 0.86, scale: 0.985, offsetX: 0.06, offsetY: 0.012 }],
    ['sharedAxis', true, 280, { opacity: 0.86, scale: 0.985, offsetX: -0.06, offsetY: 0.012 }],
    ['none', false, 0, restingFrame],
  ] as const)('%s (rtl %s) runs %i ms from %o', (type, rtl, ms, from) => {
    // Only sharedAxis mirrors its horizontal offset for right to left; the two tab rows pin the
    // same 0.04 for both directions.
    const transition = pageTransitionOf(type, rtl);
    expect(transition.durationMs).toBe(ms);
    expect(transitionDurationMs(type)).toBe(ms);
    expect(frameAt(transition, 0, true)).toEqual(from);
    expect(frameAt(transition, 1, true)).toEqual(restingFrame);
    expect(frameAt(transition, 1, false)).toEqual(restingFrame);
  });

  it('uses ease-out when pushed and ease-in when popped', () => {
    const fade = pageTransitionOf('fade', false);
    const pushed = frameAt(fade, 0.5, true);
    // The same value of 0.5 goes through easeInCubic here, so the fade's opacity is 0 + 1 ×
    // 0.1453, against 0.8751 when pushed.
    const popped = frameAt(fade, 0.5, false);
    expect(pushed.opacity).toBeCloseTo(0.8751, 3);
    expect(pushed.scale).toBeCloseTo(0.97 + 0.03 * 0.8751, 4);
    expect(popped.opacity).toBeCloseTo(0.1453, 3);
  });

  it('names its members with the type prefix', () => {
    expect(transitionTypeName('sharedAxis')).toBe('AppTransitionType.sharedAxis');
  });
});

describe('branch transitions', () => {
  it.each([
    [1, false, 0.055],
    [-1, false, -0.055],
    [1, true, -0.055],
    [-1, true, 0.055],
  ] as const)('direction %i (rtl %s) comes in from x = %d', (direction, rtl, x) => {
    // Right to left flips the sign of the direction, so −1 with rtl comes in from +0.055, the same
    // side as +1 without it.
    const transition = branchTransitionOf(direction, rtl);
    expect(transition.durationMs).toBe(280);
    expect(transition.from).toEqual({ opacity: 0.82, scale: 0.985, offsetX: x, offsetY: 0.014 });
    expect(frameAt(transition, 1, true)).toEqual(restingFrame);
  });

  it('renders a frame as CSS', () => {
    const start = frameAt(branchTransitionOf(1, true), 0, true);
    // Fractions become percentages rounded to four decimals with trailing zeros dropped: 0.014
    // gives 1.4%.
    expect(frameStyle(start)).toEqual({ opacity: '0.82', transform: 'translate(-5.5%, 1.4%) scale(0.985)' });
    expect(frameStyle(restingFrame)).toEqual({ opacity: '1', transform: 'translate(0%, 0%) scale(1)' });
  });
});
