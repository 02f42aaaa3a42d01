import { describe, expect, it } from 'vitest';
import { placeFilterMenu, typeAheadMatch } from './filterLayout';

describe('placeFilterMenu', () => {
  const phone = { width: 390, height: 844 };
  const menu = { width: 120, height: 200, maxHeight: 280 };
  it.each([
    ['below the field, at its start edge', { left: 20, right: 194, top: 100, bottom: 148 }, menu, false, { left: 20, top: 152, width: 174, maxHeight: 280 }],
    ['at the right edge in right-to-left', { left: 196, right: 370, top: 100, bottom: 148 }, menu, true, { left: 196, top: 152, width: 174, maxHeight: 280 }],
    [
      'pulled back inside the window when wider than the room after the field',
      { left: 300, right: 370, top: 100, bottom: 148 },
      { ...menu, width: 200 },
      false,
      { left: 182, top: 152, width: 200, maxHeight: 280 },
    ],
    [
      'pulled back inside the window in right-to-left',
      { left: 20, right: 90, top: 100, bottom: 148 },
      { ...menu, width: 200 },
      true,
      { left: 8, top: 152, width: 200, maxHeight: 280 },
    ],
    ['never wider than the window', { left: 20, right: 370, top: 100, bottom: 148 }, { ...menu, width: 900 }, false, { left: 8, top: 152, width: 374, maxHeight: 280 }],
    ['above the field when the room below is short', { left: 20, right: 194, top: 700, bottom: 748 }, menu, false, { left: 20, top: 496, width: 174, maxHeight: 280 }],
    [
      'below, cut to the room, when that is the larger side',
      { left: 20, right: 194, top: 300, bottom: 348 },
      { ...menu, height: 900, maxHeight: 900 },
      false,
      { left: 20, top: 352, width: 174, maxHeight: 484 },
    ],
    [
      'above, to the window margin, when only that side has room',
      { left: 20, right: 194, top: 700, bottom: 748 },
      { ...menu, height: 900, maxHeight: 900 },
      false,
      { left: 20, top: 8, width: 174, maxHeight: 688 },
    ],
  ] as const)('%s', (_, field, size, rtl, expected) => {
    const placed = placeFilterMenu(field, phone, size, rtl);
    expect(placed).toEqual(expected);
    expect(placed.left).toBeGreaterThanOrEqual(8);
    expect(placed.left + placed.width).toBeLessThanOrEqual(phone.width - 8);
    expect(placed.top).toBeGreaterThanOrEqual(8);
    expect(placed.top + Math.min(size.height, placed.maxHeight)).toBeLessThanOrEqual(phone.height - 8);
  });
});

describe('typeAheadMatch', () => {
  const names = ['All types', 'PlayStation', 'PC', 'Billiards', 'Ping pong'];
  it.each([
    ['a letter finds the next option that starts with it', 'p', 0, 1],
    ['the same letter again steps to the next one', 'pp', 1, 2],
    ['and wraps around', 'p', 4, 1],
    ['a longer query keeps the current option while it matches', 'pl', 1, 1],
    ['a longer query moves on when the current one stops matching', 'pi', 1, 4],
    ['case does not matter', 'B', 0, 3],
    ['no match leaves the option where it was', 'z', 2, 2],
  ])('%s', (_, query, from, expected) => {
    expect(typeAheadMatch(names, query, from, 'en')).toBe(expected);
  });

  it('finds Arabic names', () => {
    expect(typeAheadMatch(['كل الأنواع', 'بلايستيشن', 'بلياردو'], 'بلي', 0, 'ar')).toBe(2);
  });
});
