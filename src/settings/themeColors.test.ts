import { describe, expect, it } from 'vitest';
import { clampHue, colorForHue, colorToHex, hueOfColor, isArgbColor, parseHexColor } from './themeColors';

describe('colour helpers', () => {
  it.each([
    [0, 0xffeb4242],
    [120, 0xff42eb42],
    [240, 0xff4242eb],
    [400, colorForHue(359.99)],
    [-5, colorForHue(0)],
    [Number.NaN, colorForHue(0)],
  ])('colorForHue(%d) is %s', (hue, color) => {
    expect(colorForHue(hue)).toBe(color);
    expect(isArgbColor(colorForHue(hue))).toBe(true);
  });

  it.each([
    [0xffff0000, 0],
    [0xff00ff00, 120],
    [0xff0000ff, 240],
    [0xff808080, 0],
    [0xffff0001, 359.77],
  ])('hueOfColor(%s) is %d', (color, hue) => {
    expect(hueOfColor(color)).toBeCloseTo(hue, 1);
  });

  it('gives back the hue of every slider colour and stays in range', () => {
    for (let hue = 0; hue < 360; hue += 7.5) {
      const back = hueOfColor(colorForHue(hue));
      expect(back).toBeGreaterThanOrEqual(0);
      expect(back).toBeLessThanOrEqual(359.99);
      expect(Math.abs(back - clampHue(hue))).toBeLessThan(1);
    }
  });

  it.each([
    ['  #c6070c  ', 0xffc6070c],
    ['##1b7f5b', 0xff1b7f5b],
    ['00000a', 0xff00000a],
    ['FFC6070C', null],
    ['C6070', null],
    ['G6070C', null],
    ['', null],
    ['c6 070c', null],
    ['-C6070', null],
  ])('parseHexColor(%j) is %s', (text, color) => {
    expect(parseHexColor(text)).toBe(color);
  });

  it.each([
    [0xff00000a, '00000A'],
    [0xffc6070c, 'C6070C'],
    [0x80ffffff, 'FFFFFF'],
    [0xffffffff, 'FFFFFF'],
  ])('colorToHex(%s) is %s', (color, hex) => {
    expect(colorToHex(color)).toBe(hex);
  });

  it('keeps colours with the top bit set positive', () => {
    const color = parseHexColor('FFFFFF');
    expect(color).toBe(0xffffffff);
    expect(color! > 0).toBe(true);
    expect(isArgbColor(-1)).toBe(false);
    expect(isArgbColor(0x100000000)).toBe(false);
    expect(isArgbColor(1.5)).toBe(false);
  });
});
