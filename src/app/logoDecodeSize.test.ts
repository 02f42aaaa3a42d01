import { describe, expect, it } from 'vitest';
import { logoDecodeSize } from './logoDecodeSize';

describe('logoDecodeSize', () => {
  it.each([
    // logical size, device pixel ratio, decoded pixels
    [112, 3, 336],
    [112, 1, 112],
    [112, 0.001, 1],
    [112, 1e6, 2048],
    [112, Number.POSITIVE_INFINITY, 2048],
    [1.25, 2, 3], // 2.5 rounds away from zero
    [1.2, 2, 2],
    [294.05, 1, 294],
    [0, 3, 1],
    [112, Number.NaN, 1],
  ])('%d logical px at ratio %d decode at %d px', (logical, ratio, expected) => {
    expect(logoDecodeSize(logical, ratio)).toBe(expected);
  });
});
