import { describe, expect, it } from 'vitest';
import { AppStrings } from '../l10n/appStrings';
import type { AppSettings, PricingProfileModel, StationTypeModel, StationView } from '../data/records';
import { parseRatePerHour, pricingProfileDraftOf, pricingProfileRowSubtitle } from '../pricing/pricingEditorRules';
import { stationDraftOf, stationEditorStart, stationRowSubtitle, stationTypeDraftOf, stationTypeRowSubtitle } from './stationEditorRules';
import { isolated } from '../l10n/bidi';

describe('the hourly rate text', () => {
  // Different spellings of the same number must agree: 0x1F4 is 256 + 240 + 4 = 500, and both
  // Arabic digit ranges become ASCII digits first. The last two rows are the inclusive ends of the
  // range, 2,147,483,647 and 1.
  it.each([
    ['500', 500],
    ['  500 ', 500],
    ['+500', 500],
    ['000500', 500],
    ['0x1F4', 500],
    ['٥٠٠', 500],
    ['۵۰۰', 500],
    ['2147483647', 2_147_483_647],
    ['1', 1],
  ])('%j gives %s', (text, rate) => {
    expect(parseRatePerHour(text)).toBe(rate);
  });

  // Refusals come by different routes. Texts like 5e2 or 1,000 miss the pattern and read as 0, the
  // twenty-digit number exceeds 64 bits and also reads as 0, -5 is read but lies below 1, and
  // 2147483648 is one above the limit.
  it.each(['', '   ', '0', '-5', '5.5', '1,000', '1 000', '2147483648', '99999999999999999999', '0x', 'abc', '5e2', '٥.٥'])('%j is refused', (text) => {
    expect(parseRatePerHour(text)).toBeNull();
  });
});

describe('editor submits', () => {
  it.each([
    ['a trimmed name with both chosen', '  PS 4 ', 1, 2, { name: 'PS 4', stationTypeId: 1, pricingProfileId: 2 }],
    ['a blank name', '   ', 1, 2, null],
    ['no type (none exist)', 'PS 4', null, 2, null],
    ['no profile (none exist)', 'PS 4', 1, null, null],
  ] as const)('a station with %s', (_name, name, type, profile, draft) => {
    expect(stationDraftOf(name, type, profile)).toEqual(draft);
  });

  // One table serves types and profiles, because both drafts take their names from the same
  // helper. Only the Arabic name is required.
  it.each([
    ['both names', ' بلياردو ', ' Billiards ', { nameAr: 'بلياردو', nameEn: 'Billiards' }],
    ['an empty English name', 'بلياردو', '  ', { nameAr: 'بلياردو', nameEn: 'بلياردو' }],
    ['a blank Arabic name', '  ', 'Billiards', null],
  ] as const)('a type or profile with %s', (_name, ar, en, names) => {
    expect(stationTypeDraftOf(ar, en, 'custom')).toEqual(names === null ? null : { ...names, iconKey: 'custom' });
    expect(pricingProfileDraftOf(ar, en, '500')).toEqual(names === null ? null : { ...names, ratePerHourCents: 500 });
  });

  // The names are valid here, so the null can come only from the rate.
  it('a profile with a refused rate gives nothing', () => {
    expect(pricingProfileDraftOf('عادي', 'Std', '0')).toBeNull();
  });
});

const type = (id: number, nameEn: string, nameAr: string): StationTypeModel => ({ id, nameEn, nameAr, iconKey: 'sports_esports' });
const profile = (id: number, ratePerHourCents: number): PricingProfileModel => ({
  id,
  nameEn: `P${id}`,
  nameAr: `ت${id}`,
  ratePerHourCents,
  fixedDurationSeconds: null,
  fixedPriceCents: null,
});

describe('what the station editor selects on opening', () => {
  it("a new station takes the first type and profile, or none of an empty list; an edit keeps the station's", () => {
    const types = [type(3, 'PS', 'بلايستيشن'), type(5, 'PC', 'كمبيوتر')];
    const profiles = [profile(2, 500), profile(9, 900)];
    expect(stationEditorStart(types, profiles)).toEqual({ name: '', stationTypeId: 3, pricingProfileId: 2 });
    expect(stationEditorStart([], [])).toEqual({ name: '', stationTypeId: null, pricingProfileId: null });
    const station = { id: 1, name: 'PC 2', stationTypeId: 5, pricingProfileId: 9 };
    expect(stationEditorStart(types, profiles, station)).toEqual({ name: 'PC 2', stationTypeId: 5, pricingProfileId: 9 });
  });
});

describe('row texts', () => {
  // Holds just the two settings these texts are checked with; the cast stands for the remaining
  // fields.
  const settings = (localeCode: string) => ({ currencyCode: 'SYP', localeCode }) as AppSettings;

  it('a type shows its English name only when it differs from the Arabic one', () => {
    expect(stationTypeRowSubtitle(type(1, 'Billiards', 'بلياردو'))).toBe(`${isolated('بلياردو')} · ${isolated('Billiards')}`);
    expect(stationTypeRowSubtitle(type(1, 'بلياردو', 'بلياردو'))).toBe(isolated('بلياردو'));
  });

  it('a station puts "/ hour" right after the amount, a profile after a space, in the language of the settings', () => {
    const view = {
      station: { id: 1, name: 'PS 1', stationTypeId: 1, pricingProfileId: 1 },
      type: type(1, 'PlayStation', 'بلايستيشن'),
      profile: profile(1, 50_000),
      activeSession: null,
    } as StationView;
    const en = new AppStrings({ languageCode: 'en' });
    const ar = new AppStrings({ languageCode: 'ar' });
    expect(stationRowSubtitle(view, settings('en'), en).join('')).toBe(`${isolated('PlayStation')} · ${expectMoney('en')}/ hour`);
    expect(pricingProfileRowSubtitle(view.profile, settings('en'), en)).toBe(`${expectMoney('en')} / hour`);
    expect(stationRowSubtitle(view, settings('ar'), ar).join('')).toBe(`${isolated('بلايستيشن')} · ${expectMoney('ar')}/ ساعة`);
  });
});

/**
 * The Arabic form begins with an invisible right-to-left mark and puts the currency last, so the
 * expected text needs that character to match.
 */
function expectMoney(language: 'en' | 'ar'): string {
  // 50,000 smallest units are 500 whole units, without decimals.
  return language === 'en' ? 'SYP500' : '\u200F500 SYP';
}
