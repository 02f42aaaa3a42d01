/**
 * Formatting of money, durations, instants and bilingual names, and the accent
 * colours of products. Pure functions; only the interface language ("ar" or
 * English for anything else) reaches `Intl`, never a stored locale tag.
 */
import { appLanguageOf, type AppLanguage, type AppLocale } from './locale';

/** The settings fields the date formatter reads. */
export interface FormatSettings {
  readonly localeCode: string;
}

/** The settings fields the money formatter reads. */
export interface MoneySettings extends FormatSettings {
  readonly currencyCode: string;
}

interface MoneyFormatter {
  format(amountCents: number): string;
}

const RIGHT_TO_LEFT_MARK = '\u200F';

function groupedDigits(wholeUnits: number): string {
  const digits = wholeUnits < 1e21 ? String(wholeUnits) : BigInt(wholeUnits).toString();
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function makeMoneyFormatter(language: AppLanguage, currencyCode: string): MoneyFormatter {
  return {
    format(amountCents) {
      const value = Number.isFinite(amountCents) ? amountCents / 100 : 0;
      // Whole units, a half rounding away from zero.
      const units = Math.round(Math.abs(value));
      const sign = value < 0 && units > 0 ? '-' : '';
      const number = groupedDigits(units);
      return language === 'ar' ? `${RIGHT_TO_LEFT_MARK}${sign}${number} ${currencyCode}` : `${sign}${currencyCode}${number}`;
    },
  };
}

/**
 * An amount in the smallest currency unit as whole currency units with the
 * currency code: "SYP1,500" in English, RLM + "1,500 SYP" in Arabic. Latin
 * digits and "," grouping in both languages; the code is inserted as text.
 */
export function formatMoney(amountCents: number, settings: MoneySettings): string {
  const currencyCode = typeof settings.currencyCode === 'string' ? settings.currencyCode : '';
  return makeMoneyFormatter(appLanguageOf(settings.localeCode), currencyCode).format(amountCents);
}

/**
 * Whole seconds as "1h 5m 3s", "5m 0s" or "42s"; hours are not wrapped into
 * days. A negative or non-numeric duration shows as "0s".
 */
export function formatDuration(totalSeconds: number): string {
  const seconds = Number.isFinite(totalSeconds) && totalSeconds > 0 ? Math.trunc(totalSeconds) : 0;
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc(seconds / 60) % 60;
  let text = '';
  if (hours > 0) text += `${hours}h `;
  if (minutes > 0 || hours > 0) text += `${minutes}m `;
  return `${text}${seconds % 60}s`;
}

interface DateTimeFormatters {
  readonly date: Intl.DateTimeFormat;
  readonly time: Intl.DateTimeFormat;
}

function dateTimeFormattersOf(language: AppLanguage): DateTimeFormatters {
  return {
    date: new Intl.DateTimeFormat(language, { year: 'numeric', month: 'numeric', day: 'numeric', timeZone: 'UTC', numberingSystem: 'latn' }),
    time: new Intl.DateTimeFormat(language, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC', numberingSystem: 'latn' }),
  };
}

// The formatters work in UTC on a copy of the local wall-clock time, so that
// they follow the device's current time zone, whenever they were made.
const dateTimeFormatters: Readonly<Record<AppLanguage, DateTimeFormatters>> = {
  en: dateTimeFormattersOf('en'),
  ar: dateTimeFormattersOf('ar'),
};

/** The local wall-clock time of an instant, as the same fields in UTC; null for an invalid instant. */
function wallClockOf(instant: number | Date): Date | null {
  const local = instant instanceof Date ? instant : new Date(instant);
  if (Number.isNaN(local.getTime())) return null;
  const wallClock = new Date(0);
  wallClock.setUTCFullYear(local.getFullYear(), local.getMonth(), local.getDate());
  wallClock.setUTCHours(local.getHours(), local.getMinutes(), 0, 0);
  return wallClock;
}

/**
 * An instant (UTC milliseconds or a Date) in the device's local time: the
 * numeric date of the interface language, one space, hour and minute in its
 * 12- or 24-hour convention. An invalid instant gives "".
 */
export function formatDateTime(settings: FormatSettings, instant: number | Date): string {
  const wallClock = wallClockOf(instant);
  if (wallClock === null) return '';
  const { date, time } = dateTimeFormatters[appLanguageOf(settings.localeCode)];
  // Some ICU versions put a narrow no-break space before AM/PM.
  return `${date.format(wallClock)} ${time.format(wallClock)}`.replace(/\u202F/g, ' ');
}

/** Hour and minute of an instant in the device's local time, in the interface language; "" for an invalid instant. */
export function formatTimeOfDay(settings: FormatSettings, instant: number | Date): string {
  const wallClock = wallClockOf(instant);
  if (wallClock === null) return '';
  return dateTimeFormatters[appLanguageOf(settings.localeCode)].time.format(wallClock).replace(/\u202F/g, ' ');
}

/** A record with an English and an Arabic name. */
export interface BilingualNamed {
  readonly nameEn: string;
  readonly nameAr: string;
}

/** The Arabic name when the language is Arabic, else the English one; an empty name stays empty. */
export function localizedName(record: BilingualNamed, locale: AppLocale | string): string {
  return appLanguageOf(locale) === 'ar' ? record.nameAr : record.nameEn;
}

/** The same choice between a session sale's name snapshots. */
export function localizedSaleItemName(sale: BilingualNamed, locale: AppLocale | string): string {
  return localizedName(sale, locale);
}

export type Brightness = 'light' | 'dark';

/** A colour scheme, or only its brightness: the accent colours read nothing else. */
export type BrightnessSource = Brightness | { readonly brightness: Brightness };

const accentHues = [8, 28, 48, 78, 118, 148, 168, 198, 228, 258, 288, 318, 338] as const;

/** The hue in degrees of a product's accent colour. */
export function accentHue(productId: number): number {
  const index = Number.isFinite(productId) ? Math.abs(Math.trunc(productId)) % accentHues.length : 0;
  return accentHues[index] ?? accentHues[0];
}

function isDark(scheme: BrightnessSource): boolean {
  return (typeof scheme === 'string' ? scheme : scheme.brightness) === 'dark';
}

function hsl(productId: number, scheme: BrightnessSource, alpha: number): string {
  const [saturation, lightness] = isDark(scheme) ? [58, 62] : [66, 48];
  const hue = accentHue(productId);
  return alpha >= 1 ? `hsl(${hue} ${saturation}% ${lightness}%)` : `hsl(${hue} ${saturation}% ${lightness}% / ${alpha})`;
}

/** The product's accent colour as a CSS colour, opaque unless an alpha is given. */
export function accentColor(productId: number, scheme: BrightnessSource, alpha = 1): string {
  return hsl(productId, scheme, alpha);
}

/** The accent colour at alpha 0.42, for outlines. */
export function accentBorderColor(productId: number, scheme: BrightnessSource): string {
  return hsl(productId, scheme, 0.42);
}

/** The accent colour at alpha 0.22 (dark) or 0.13 (light), for backgrounds. */
export function accentTintColor(productId: number, scheme: BrightnessSource): string {
  return hsl(productId, scheme, isDark(scheme) ? 0.22 : 0.13);
}
