// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../l10n/appStrings';
import type { InventoryReportRow, PeriodReport } from '../data/records';
import { InventoryReportCard } from './reportCards';
import { AnnouncingImageStore, ProductImagesProvider } from '../catalog/productImages';
import { createMemoryImageStore } from '../catalog/testing/memoryImageStore';

afterEach(cleanup);

const strings = new AppStrings();
const cola: InventoryReportRow = {
  productId: 1,
  nameEn: 'Cola',
  nameAr: 'كولا',
  category: 'drink',
  imageFileName: null,
  soldQuantity: 3,
  currentStock: 12,
  originalStock: 20,
  isLow: false,
};
const chips: InventoryReportRow = { ...cola, productId: 2, nameEn: 'Chips', nameAr: 'شيبس', category: 'snack' };

const reportOf = (rows: readonly InventoryReportRow[]) => ({ inventoryRows: rows }) as unknown as PeriodReport;
const pictures = new AnnouncingImageStore(createMemoryImageStore());
const card = (rows: readonly InventoryReportRow[]) => (
  <ProductImagesProvider value={pictures}>
    <InventoryReportCard report={reportOf(rows)} strings={strings} locale="en" brightness="light" />
  </ProductImagesProvider>
);
const tileTexts = () => screen.getAllByRole('listitem').map((tile) => tile.textContent);

describe('the inventory tiles after a reload', () => {
  it.each<[string, Partial<InventoryReportRow>, string]>([
    ['a new stock', { currentStock: 4 }, '4'],
    ['new units sold', { soldQuantity: 9 }, '9'],
    ['a new original stock', { originalStock: 31 }, '31'],
    ['a new name', { nameEn: 'Cola Zero' }, 'Cola Zero'],
    ['the low mark it now has', { isLow: true }, strings.lowStock],
  ])('a tile shows %s; the unchanged tile stays as it was', (_what, change, shown) => {
    const { rerender } = render(card([cola, chips]));
    const before = tileTexts();
    rerender(card([{ ...cola, ...change }, { ...chips }]));
    const after = tileTexts();
    expect(after[0]).not.toBe(before[0]);
    expect(after[0]).toContain(shown);
    expect(after[1]).toBe(before[1]);
  });
});
