// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { designScale, designScaleFor, h, installDesignUnits, r, sp, w } from './designUnits';

/**
 * Adds the happy-dom call that resizes the test window, which the standard Window type does not
 * have.
 */
type HappyWindow = Window & { happyDOM: { setViewport(size: { width: number; height: number }): void } };

// The factors are written as inline styles on the document root, which all tests of the file
// share.
afterEach(() => {
  document.documentElement.removeAttribute('style');
});

describe('design units', () => {
  it.each([
    { size: [390, 844], scale: { w: 1, h: 1, sp: 1, r: 1 } },
    { size: [360, 640], scale: { w: 360 / 390, h: 640 / 844, sp: 360 / 390, r: 640 / 844 } },
    // Tablets and desktops: the width factor stops at 1.25; text and radii follow it.
    { size: [800, 1280], scale: { w: 1.25, h: 1280 / 844, sp: 1.25, r: 1.25 } },
    { size: [1920, 1000], scale: { w: 1.25, h: 1000 / 844, sp: 1.25, r: 1000 / 844 } },
    { size: [1280, 600], scale: { w: 1.25, h: 600 / 844, sp: 1.25, r: 600 / 844 } },
    // A window not laid out yet measures 0: sizes stay at the design's.
    { size: [0, 0], scale: { w: 1, h: 1, sp: 1, r: 1 } },
  ])('a $size.0 x $size.1 window scales by $scale', ({ size, scale }) => {
    const result = designScaleFor(size[0]!, size[1]!);
    // Compared to about six decimals, since the factors are quotients such as 360 / 390.
    for (const key of ['w', 'h', 'sp', 'r'] as const) expect(result[key]).toBeCloseTo(scale[key], 6);
  });

  it('writes sizes as CSS on the factors', () => {
    expect(w(16)).toBe('calc(16 * var(--w))');
    expect(h(14)).toBe('calc(14 * var(--h))');
    expect(sp(12)).toBe('calc(12 * var(--sp))');
    expect(r(24)).toBe('calc(24 * var(--r))');
  });

  it('keeps the root factors in step with the window until stopped', () => {
    const win = window as unknown as HappyWindow;
    win.happyDOM.setViewport({ width: 390, height: 844 });
    const stop = installDesignUnits(win);
    const root = document.documentElement;
    expect(root.style.getPropertyValue('--w')).toBe('1px');
    expect(root.style.getPropertyValue('--r')).toBe('1px');

    // 780 / 390 is 2, capped at 1.25, while 422 / 844 gives 0.5 because the height has no cap. The
    // radius takes the smaller, 0.5.
    win.happyDOM.setViewport({ width: 780, height: 422 });
    win.dispatchEvent(new Event('resize'));
    expect(root.style.getPropertyValue('--w')).toBe('1.25px');
    expect(root.style.getPropertyValue('--h')).toBe('0.5px');
    expect(root.style.getPropertyValue('--sp')).toBe('1.25px');
    expect(root.style.getPropertyValue('--r')).toBe('0.5px');
    // The getter returns the plain number, whereas the custom property carries a px unit so that
    // `calc(16 * var(--w))` yields a length.
    expect(designScale().w).toBe(1.25);

    stop();
    // A window of this size would set --w back to 1px, so finding 1.25px still in place shows that
    // the listeners are gone. Stopping leaves the last factors as they are.
    win.happyDOM.setViewport({ width: 390, height: 844 });
    win.dispatchEvent(new Event('resize'));
    expect(root.style.getPropertyValue('--w')).toBe('1.25px');
  });
});
