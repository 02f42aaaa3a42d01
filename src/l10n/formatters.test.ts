import { afterEach, describe, expect, it } from 'vitest';
import { accentBorderColor, accentColor, accentHue, accentTintColor, formatDateTime, formatDuration, formatMoney, localizedName, localizedSaleItemName } from './formatters';

/**
 * This mark is invisible when printed, so naming it keeps the expected Arabic strings readable.
 */
const RLM = '\u200F';
const en = { localeCode: 'en', currencyCode: 'SYP' };
const ar = { localeCode: 'ar', currencyCode: 'SYP' };

describe('formatMoney', () => {
  // Halves round away from zero: 250 cents is 2.5 and gives 3, and -250 gives -3 because rounding
  // is done on the absolute value. The sign is dropped when the result is zero, as for -49.
  it.each([
    [150_000, 'SYP1,500', `${RLM}1,500 SYP`],
    [149, 'SYP1', `${RLM}1 SYP`],
    [150, 'SYP2', `${RLM}2 SYP`],
    [250, 'SYP3', `${RLM}3 SYP`],
    [0, 'SYP0', `${RLM}0 SYP`],
    [-49, 'SYP0', `${RLM}0 SYP`],
    [-250, '-SYP3', `${RLM}-3 SYP`],
    [123_456_789_00, 'SYP123,456,789', `${RLM}123,456,789 SYP`],
  ])('%i cents: %s / %s', (cents, english, arabic) => {
    expect(formatMoney(cents, en)).toBe(english);
    expect(formatMoney(cents, ar)).toBe(arabic);
  });

  // An unusable language tag never reaches `Intl`. An empty currency code still leaves the
  // separating space at the end of the Arabic form.
  it('formats unknown or malformed languages as English and inserts any currency code as text', () => {
    expect(formatMoney(150_000, { localeCode: 'fr', currencyCode: 'EUR' })).toBe('EUR1,500');
    expect(formatMoney(150_000, { localeCode: 'not a tag!', currencyCode: 'SYP' })).toBe('SYP1,500');
    expect(formatMoney(500, { localeCode: 'en', currencyCode: '<b>x' })).toBe('<b>x5');
    expect(formatMoney(500, { localeCode: 'ar', currencyCode: '' })).toBe(`${RLM}5 `);
  });

  // The repeat is served by the cached formatter. English has its own cache entry for the same
  // currency, so it must not pick up the Arabic layout.
  it('gives the same text on repeated calls', () => {
    const first = formatMoney(987_654, ar);
    expect(formatMoney(987_654, ar)).toBe(first);
    expect(formatMoney(987_654, en)).toBe('SYP9,877');
  });
});

describe('formatDuration', () => {
  // Once hours appear, zero minutes are kept, so 3600 reads `1h 0m 0s`. For 7500, two hours leave
  // 300 seconds, hence `2h 5m 0s`. Fractions are cut, not rounded.
  it.each([
    [3903, '1h 5m 3s'],
    [3600, '1h 0m 0s'],
    [300, '5m 0s'],
    [60, '1m 0s'],
    [42, '42s'],
    [0, '0s'],
    [25 * 3600, '25h 0m 0s'],
    [7500, '2h 5m 0s'],
    [59.9, '59s'],
    [-42, '0s'],
    [Number.NaN, '0s'],
  ])('%d seconds: %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('formatDateTime', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Months count from zero in `Date.UTC`, so 2 is March. Tokyo is nine hours ahead, which turns
  // 13:07 into 22:07.
  it('shows a UTC instant in the local time, in the order of the language', () => {
    process.env.TZ = 'Asia/Tokyo';
    const instant = Date.UTC(2024, 2, 5, 13, 7);
    expect(formatDateTime(en, instant)).toBe('3/5/2024 10:07 PM');
    expect(formatDateTime(ar, instant)).toBe(`5${RLM}/3${RLM}/2024 10:07 م`);
    expect(formatDateTime({ localeCode: 'xx-invalid' }, new Date(instant))).toBe('3/5/2024 10:07 PM');
  });

  // The second call reuses the cached English formatter under another zone. It stays correct
  // because the formatter is given local wall-clock fields; 20:30 plus nine hours is 5:30 the next
  // day.
  it('follows a change of the time zone, and the local date across midnight', () => {
    const instant = Date.UTC(2024, 2, 5, 20, 30);
    process.env.TZ = 'UTC';
    expect(formatDateTime(en, instant)).toBe('3/5/2024 8:30 PM');
    process.env.TZ = 'Asia/Tokyo';
    expect(formatDateTime(en, instant)).toBe('3/6/2024 5:30 AM');
  });

  // The check has to come before formatting, since `Intl.DateTimeFormat` throws a `RangeError` for
  // an invalid date.
  it('gives an empty text for an invalid instant', () => {
    expect(formatDateTime(en, Number.NaN)).toBe('');
  });
});

describe('localizedName', () => {
  // The Arabic name is empty on purpose, to show that it is returned as it is instead of falling
  // back to English.
  const record = { nameEn: 'Billiards', nameAr: '' };

  it.each([
    ['ar', ''],
    [{ languageCode: 'ar', countryCode: 'SY' }, ''],
    ['en', 'Billiards'],
    ['fr', 'Billiards'],
    [{ languageCode: 'he' }, 'Billiards'],
  ])('%o gives %j', (locale, name) => {
    expect(localizedName(record, locale)).toBe(name);
    expect(localizedSaleItemName(record, locale)).toBe(name);
  });
});

describe('accent colours', () => {
  // The id's absolute value modulo the 13 hues is the index: 28 leaves 2, the third hue, 48, and
  // -1 shares 28 with id 1.
  it.each([
    [0, 8],
    [13, 8],
    [-13, 8],
    [-1, 28],
    [12, 338],
    [28, 48],
  ])('id %i has hue %i', (id, hue) => {
    expect(accentHue(id)).toBe(hue);
  });

  // The alpha part is left out at full opacity. The border uses one alpha for both schemes, while
  // the tint is stronger on dark.
  it('take saturation and lightness from the brightness and alpha from the use', () => {
    expect(accentColor(1, 'light')).toBe('hsl(28 66% 48%)');
    expect(accentColor(1, { brightness: 'dark' })).toBe('hsl(28 58% 62%)');
    expect(accentColor(1, 'dark', 0.18)).toBe('hsl(28 58% 62% / 0.18)');
    expect(accentBorderColor(1, 'light')).toBe('hsl(28 66% 48% / 0.42)');
    expect(accentBorderColor(1, 'dark')).toBe('hsl(28 58% 62% / 0.42)');
    expect(accentTintColor(1, 'light')).toBe('hsl(28 66% 48% / 0.13)');
    expect(accentTintColor(1, 'dark')).toBe('hsl(28 58% 62% / 0.22)');
  });
});
