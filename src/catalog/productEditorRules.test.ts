/*
 * Checks the rules that turn the text typed into the product editor and the restock sheet into
 * values ready to store, or into null when the form must stay open. Both rest on the same
 * whole-number parsing, tested first: digits of three scripts are accepted, and blank text is kept
 * apart from wrong text. No controller or database is involved.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../data/records';
import { editorValues, initialEditorState, parseWholeNumber, restockRequestOf, westernDigits } from './productEditorRules';

/**
 * Stock 4 and opening stock 12 differ, and the product is inactive, so a mix-up of the two amounts
 * or a fallback to the new-product defaults would show.
 */
const product: Product = {
  id: 7,
  nameEn: 'Cola',
  nameAr: 'كولا',
  category: 'drink',
  priceCents: 500,
  stockQuantity: 4,
  openingStock: 12,
  lowStockThreshold: 3,
  isActive: false,
  imagePath: null,
};

describe('whole numbers', () => {
  it('reads Arabic-Indic and Eastern Arabic-Indic digits', () => {
    expect(westernDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹')).toBe('0123456789 0123456789');
  });

  // The blank value passed is null, the same as the answer for bad text. Signs, fractions and
  // exponents are refused, the minimum itself is allowed, and numbers above a thousand million are
  // too large.
  it.each([
    ['500', 1, 500],
    [' ٥٠٠ ', 1, 500],
    ['۱۲', 0, 12],
    ['0', 1, null],
    ['0', 0, 0],
    ['12.5', 1, null],
    ['-3', 0, null],
    ['+3', 0, null],
    ['1e3', 0, null],
    ['abc', 0, null],
    ['1000000001', 0, null],
    ['99999999999999999999', 0, null],
  ])('%j with minimum %d reads as %s', (text, min, value) => {
    expect(parseWholeNumber(text, min, null)).toBe(value);
  });

  // Blank text takes the caller's default, here 5, instead of counting as an error.
  it('gives the blank value for an empty text', () => {
    expect(parseWholeNumber('  ', 0, 5)).toBe(5);
  });
});

describe('the product editor', () => {
  const fresh = initialEditorState(null);

  it('starts a new product as a drink with stock 0 and threshold 5, and an edit from the product', () => {
    expect(fresh).toEqual({ nameAr: '', nameEn: '', price: '', openingStock: '0', lowStockThreshold: '5', category: 'drink', isActive: true });
    expect(initialEditorState(product)).toEqual({ nameAr: 'كولا', nameEn: 'Cola', price: '500', openingStock: '12', lowStockThreshold: '3', category: 'drink', isActive: false });
  });

  // Each case is laid over the new-product defaults and leaves one field wrong, so null can only
  // come from that field.
  it.each([
    ['an empty Arabic name', { nameAr: '  ', price: '500' }],
    ['a price of 0', { nameAr: 'x', price: '0' }],
    ['no price', { nameAr: 'x', price: '' }],
    ['a price in letters', { nameAr: 'x', price: 'abc' }],
    ['a price of 12.5', { nameAr: 'x', price: '12.5' }],
    ['a negative opening stock', { nameAr: 'x', price: '5', openingStock: '-1' }],
    ['a negative threshold', { nameAr: 'x', price: '5', lowStockThreshold: '-1' }],
  ])('stays open with %s', (_case, fields) => {
    expect(editorValues({ ...fresh, ...fields }, null)).toBeNull();
  });

  // The price text is taken as the stored amount without scaling: '٢٥٠' becomes 250. Blank stock
  // and threshold fall back to 0 and 5, while a blank price is refused.
  it('gives both names the Arabic one when the English is empty, and the blank defaults', () => {
    expect(editorValues({ ...fresh, nameAr: ' شاي ', price: '٢٥٠', openingStock: '', lowStockThreshold: '' }, null)).toEqual({
      nameAr: 'شاي',
      nameEn: 'شاي',
      category: 'drink',
      priceCents: 250,
      openingStock: 0,
      lowStockThreshold: 5,
      isActive: true,
    });
  });

  it('keeps the edited product its own opening stock whatever the text says', () => {
    // The typed 999 must lose to the product's own 12, while `isActive` comes from the form and
    // overrides the product's false.
    const state = { ...initialEditorState(product), openingStock: '999', isActive: true };
    expect(editorValues(state, product)).toMatchObject({ openingStock: 12, isActive: true });
  });
});

describe('the restock sheet', () => {
  // The quantity starts at 1 and has no default, so a blank one is refused just like 0. Notes are
  // trimmed, and blank ones become null.
  it.each([
    ['1', '', { quantity: 1, notes: null }],
    ['١٠', '  box of 10 ', { quantity: 10, notes: 'box of 10' }],
    ['3', '   ', { quantity: 3, notes: null }],
    ['0', '', null],
    ['', '', null],
    ['abc', '', null],
    ['2.5', '', null],
  ])('quantity %j and notes %j give %o', (quantity, notes, request) => {
    expect(restockRequestOf(quantity, notes)).toEqual(request);
  });
});
