import { describe, expect, it } from 'vitest';
import { checkRow } from './rows';

const station = { id: 3, name: 'PC 2', stationTypeId: 2, pricingProfileId: 2, sortOrder: 4, notes: 'corner' };
const without = (record: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(record).filter(([k]) => k !== key));
const item = {
  id: 1,
  nameEn: 'Cola',
  nameAr: 'كولا',
  category: 'drink',
  priceCents: 500,
  stockQuantity: 3,
  openingStock: 3,
  lowStockThreshold: 5,
  imagePath: null,
  createdAtUtcMillis: 1,
};

describe('row mapping', () => {
  it.each<[string, 'stations' | 'catalog_items', Record<string, unknown>, Record<string, unknown>]>([
    ['a missing optional key reads as absent', 'stations', without(station, 'notes'), { ...station, notes: null }],
    ['a stored null in an optional column reads as absent', 'stations', { ...station, notes: null }, { ...station, notes: null }],
    ['is_active 0 reads false', 'catalog_items', { ...item, isActive: 0 }, { ...item, isActive: false }],
    ['is_active 1 reads true', 'catalog_items', { ...item, isActive: 1 }, { ...item, isActive: true }],
    ['any other integer in is_active reads true', 'catalog_items', { ...item, isActive: 7 }, { ...item, isActive: true }],
  ])('%s', (_label, table, result, expected) => {
    expect(checkRow(table, result)).toEqual(expected);
  });

  // Messages name the column, not the field: a null `sortOrder` is reported as
  // `stations.sort_order`. The bigint is 2^53 + 1, which a number cannot hold exactly.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a missing required key', without(station, 'name'), /Null value in stations\.name/],
    ['a null in a required column', { ...station, sortOrder: null }, /Null value in stations\.sort_order/],
    ['an integer beyond the safe range', { ...station, id: 9007199254740993n }, /stations\.id: 9007199254740993n/],
    ['a fraction in an integer column', { ...station, sortOrder: 1.5 }, /stations\.sort_order: 1.5/],
    ['text in an integer column', { ...station, stationTypeId: '2' }, /stations\.station_type_id: "2"/],
    ['a number in a text column', { ...station, name: 12 }, /stations\.name: 12/],
  ])('fails on %s', (_label, result, message) => {
    expect(() => checkRow('stations', result)).toThrow(message);
  });
});
