// The rules of the pricing profile editor and of its list rows: what its
// submit accepts and the text of a row. Pure; the sheet and the section call them.
import type { AppSettings, PricingProfileModel } from '../data/records';
import type { AppStrings } from '../l10n/appStrings';
import { formatMoney } from '../l10n/formatters';
import { MAX_RATE_PER_HOUR_CENTS } from './pricingLimits';

export interface PricingProfileDraft {
  readonly nameAr: string;
  readonly nameEn: string;
  readonly ratePerHourCents: number;
}

/** Digits typed on an Arabic keyboard (U+0660–0669, U+06F0–06F9) as ASCII digits. */
export function normalizeDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

/**
 * The rate text as a whole number: decimal digits after an optional sign, or
 * hexadecimal digits after "0x"; anything else, or a value outside 64 bits, is 0.
 */
export function readWholeNumber(text: string): bigint {
  const trimmed = normalizeDigits(text.trim());
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(trimmed);
  if (match === null) return 0n;
  const magnitude = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3]!);
  const value = match[1] === '-' ? -magnitude : magnitude;
  return value > INT64_MAX || value < INT64_MIN ? 0n : value;
}

/** The hourly rate of a rate text, or null when it is refused (not above 0, or above the largest rate). */
export function parseRatePerHour(text: string): number | null {
  const value = readWholeNumber(text);
  if (value < 1n || value > BigInt(MAX_RATE_PER_HOUR_CENTS)) return null;
  return Number(value);
}

/** The Arabic name and the English one, which falls back to the Arabic one; null without an Arabic name. */
export function draftNames(nameAr: string, nameEn: string): { nameAr: string; nameEn: string } | null {
  const ar = nameAr.trim();
  if (ar === '') return null;
  const en = nameEn.trim();
  return { nameAr: ar, nameEn: en === '' ? ar : en };
}

export function pricingProfileDraftOf(nameAr: string, nameEn: string, rateText: string): PricingProfileDraft | null {
  const names = draftNames(nameAr, nameEn);
  const rate = parseRatePerHour(rateText);
  return names === null || rate === null ? null : { ...names, ratePerHourCents: rate };
}

/** The hourly rate, a space, and "/ hour". */
export function pricingProfileRowSubtitle(profile: PricingProfileModel, settings: AppSettings, strings: AppStrings): string {
  return `${formatMoney(profile.ratePerHourCents, settings)} ${strings.perHour}`;
}
