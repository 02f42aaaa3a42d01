// The rules of the product editor and the restock sheet: whole numbers typed
// with Western or Arabic-Indic digits, in range, or the sheet stays open.
import type { CatalogCategory, Product } from '../data/records';

/** The largest price, stock, threshold or restock quantity the catalog takes. */
export const MAX_CATALOG_NUMBER = 1_000_000_000;

const DIGIT_ZEROS = [0x0660, 0x06f0];

/** The text with Arabic-Indic and Eastern Arabic-Indic digits read as 0-9. */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = DIGIT_ZEROS.find((start) => code >= start && code <= start + 9)!;
    return String(code - zero);
  });
}

/**
 * The trimmed text read as a whole number from `min` to the catalog's largest
 * number; the blank text gives `blank`; anything else (signs, decimals,
 * letters, out of range) gives null.
 */
export function parseWholeNumber(text: string, min: number, blank: number | null): number | null {
  const digits = westernDigits(text).trim();
  if (digits === '') return blank;
  if (!/^\d+$/.test(digits)) return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) && value >= min && value <= MAX_CATALOG_NUMBER ? value : null;
}

/** The editor's texts and choices. */
export interface ProductEditorState {
  readonly nameAr: string;
  readonly nameEn: string;
  readonly price: string;
  readonly openingStock: string;
  readonly lowStockThreshold: string;
  readonly category: CatalogCategory;
  readonly isActive: boolean;
}

export function initialEditorState(product: Product | null): ProductEditorState {
  if (product === null) {
    return { nameAr: '', nameEn: '', price: '', openingStock: '0', lowStockThreshold: '5', category: 'drink', isActive: true };
  }
  return {
    nameAr: product.nameAr,
    nameEn: product.nameEn,
    price: String(product.priceCents),
    openingStock: String(product.openingStock),
    lowStockThreshold: String(product.lowStockThreshold),
    category: product.category,
    isActive: product.isActive,
  };
}

export interface EditorValues {
  readonly nameAr: string;
  readonly nameEn: string;
  readonly category: CatalogCategory;
  readonly priceCents: number;
  readonly openingStock: number;
  readonly lowStockThreshold: number;
  readonly isActive: boolean;
}

/**
 * The values the editor closes with, or null when the sheet must stay open:
 * an empty Arabic name, a price that is not a whole number above 0, or an
 * opening stock or threshold that is not a whole number of 0 or more. An
 * edited product keeps its own opening stock.
 */
export function editorValues(state: ProductEditorState, product: Product | null): EditorValues | null {
  const nameAr = state.nameAr.trim();
  const nameEn = state.nameEn.trim();
  const priceCents = parseWholeNumber(state.price, 1, null);
  const openingStock = product === null ? parseWholeNumber(state.openingStock, 0, 0) : product.openingStock;
  const lowStockThreshold = parseWholeNumber(state.lowStockThreshold, 0, 5);
  if (nameAr === '' || priceCents === null || openingStock === null || lowStockThreshold === null) return null;
  return {
    nameAr,
    nameEn: nameEn === '' ? nameAr : nameEn,
    category: state.category,
    priceCents,
    openingStock,
    lowStockThreshold,
    isActive: product === null ? true : state.isActive,
  };
}

/** The restock sheet's answer. */
export interface RestockRequest {
  readonly quantity: number;
  readonly notes: string | null;
}

/** The restock request, or null when the quantity is not a whole number of at least 1. */
export function restockRequestOf(quantityText: string, notesText: string): RestockRequest | null {
  const quantity = parseWholeNumber(quantityText, 1, null);
  if (quantity === null) return null;
  const notes = notesText.trim();
  return { quantity, notes: notes === '' ? null : notes };
}
