import { describe, expect, it } from 'vitest';
import { createTabIndicatorPainter, easeInOut, lerpIndicatorRect, lerpTabIndicatorDecoration, paintTabIndicator, tabIndicatorDecoration } from './tabIndicator';

const decoration = tabIndicatorDecoration('rgb(0 0 255 / 0.08)', 'blue', 3);

describe('paintTabIndicator', () => {
  it.each([
    ['no size', null],
    ['an absent size', undefined],
    ['a size of zero by zero', { width: 0, height: 0 }],
  ])('paints nothing for %s', (_, size) => {
    expect(paintTabIndicator(decoration, { x: 5, y: 7 }, { size })).toEqual([]);
  });

  it('fills the rectangle at the offset, then the line inside its bottom edge', () => {
    expect(paintTabIndicator(decoration, { x: 10, y: 2 }, { size: { width: 120, height: 48 } })).toEqual([
      { left: 10, top: 2, width: 120, height: 48, color: 'rgb(0 0 255 / 0.08)' },
      { left: 10, top: 47, width: 120, height: 3, color: 'blue' },
    ]);
  });

  it('is what the painter of a decoration draws, keeping its decoration', () => {
    const painter = createTabIndicatorPainter(decoration);
    expect(painter.decoration).toBe(decoration);
    expect(painter.paint({ x: 0, y: 0 }, { size: { width: 40, height: 20 } })).toEqual(paintTabIndicator(decoration, { x: 0, y: 0 }, { size: { width: 40, height: 20 } }));
  });
});

describe('interpolation', () => {
  const thin = tabIndicatorDecoration('red', 'green', 3);
  const thick = tabIndicatorDecoration('red', 'green', 5);

  it('runs the thickness linearly whichever decoration starts', () => {
    expect(lerpTabIndicatorDecoration(thin, thick, 0.5)?.thickness).toBe(4);
    expect(lerpTabIndicatorDecoration(thick, thin, 0.5)?.thickness).toBe(4);
    expect(lerpTabIndicatorDecoration(thin, thick, 0.25)?.thickness).toBe(3.5);
  });

  it('mixes the colours from the start to the end', () => {
    const from = tabIndicatorDecoration('red', 'green', 3);
    const to = tabIndicatorDecoration('blue', 'green', 3);
    expect(lerpTabIndicatorDecoration(from, to, 0)?.fillColor).toBe('red');
    expect(lerpTabIndicatorDecoration(from, to, 1)?.fillColor).toBe('blue');
    expect(lerpTabIndicatorDecoration(from, to, 0.25)?.fillColor).toBe('color-mix(in srgb, red, blue 25%)');
    expect(lerpTabIndicatorDecoration(from, to, 0.25)?.lineColor).toBe('green');
  });

  it('gives nothing between a tab indicator and another kind of decoration', () => {
    const box = { kind: 'box', color: 'red' };
    expect(lerpTabIndicatorDecoration(thin, box, 0.5)).toBeNull();
    expect(lerpTabIndicatorDecoration(box, thin, 0.5)).toBeNull();
    expect(lerpTabIndicatorDecoration(null, thin, 0.5)).toBeNull();
  });

  it('moves the rectangle from one tab to the next', () => {
    const from = { left: 0, top: 0, width: 100, height: 48 };
    const to = { left: 100, top: 0, width: 140, height: 48 };
    expect(lerpIndicatorRect(from, to, 0)).toEqual(from);
    expect(lerpIndicatorRect(from, to, 1)).toEqual(to);
    expect(lerpIndicatorRect(from, to, 0.5)).toEqual({ left: 50, top: 0, width: 120, height: 48 });
  });

  it('eases in and out: slow at both ends, half way at the middle', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
  });
});
