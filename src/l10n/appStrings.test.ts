import { describe, expect, it } from 'vitest';
import { AppStrings, AppStringsDelegate, exactMessagesFor, findMessagesFor, loadAppStrings, messagesExistFor } from './appStrings';
import { canonicalizedLocale, localeNameOf, type AppLocale } from './locale';

describe('locale names', () => {
  // Empty script or country parts leave no stray underscore in the name. Deprecated codes are
  // replaced by their successors, as in `iw` to `he`, `DD` to `DE` and `tsf` to `taj`.
  it.each<[AppLocale, string]>([
    [{ languageCode: 'ar' }, 'ar'],
    [{ languageCode: 'ar', countryCode: 'EG' }, 'ar_EG'],
    [{ languageCode: 'ar', countryCode: '' }, 'ar'],
    [{ languageCode: 'ar', scriptCode: '', countryCode: 'EG' }, 'ar_EG'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh_Hans_CN'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'],
    [{ languageCode: 'de', countryCode: 'DD' }, 'de_DE'],
    [{ languageCode: 'tsf' }, 'taj'],
  ])('%o is named %s', (locale, name) => {
    expect(localeNameOf(locale)).toBe(name);
  });

  // A hyphen becomes an underscore and a lower-case region is raised, so `en-us` gives `en_US`.
  // Names without a separator, such as `arab`, must come back whole rather than be cut to a
  // two-letter language.
  it.each([
    ['ar', 'ar'],
    ['arab', 'arab'],
    ['en-us', 'en_US'],
    ['ar_eg', 'ar_EG'],
    ['es-419', 'es_419'],
    ['fil-ph', 'fil_PH'],
    ['zh_Hans_CN', 'zh_Hans_CN'],
    ['abcdef', 'abcdef'],
  ])('%s has the canonical form %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });
});

describe('AppStrings', () => {
  it('gives English texts without a locale, at en_US', () => {
    const strings = new AppStrings();
    expect(strings.localeName).toBe('en_US');
    expect(strings.appTitle).toBe('Tarvel Time');
    expect(strings.startMinutesSession(60)).toBe('Start 60 min');
  });

  it.each<[AppLocale, string, string]>([
    [{ languageCode: 'ar' }, 'ar', 'تارفل تايم'],
    [{ languageCode: 'ar', countryCode: 'EG' }, 'ar_EG', 'تارفل تايم'],
    [{ languageCode: 'ar', countryCode: 'DZ' }, 'ar_DZ', 'تارفل تايم'],
    [{ languageCode: 'AR' }, 'AR', 'تارفل تايم'],
    [{ languageCode: 'en' }, 'en', 'Tarvel Time'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US', 'Tarvel Time'],
    [{ languageCode: 'fr' }, 'fr', 'Tarvel Time'],
    [{ languageCode: 'arab' }, 'arab', 'Tarvel Time'],
  ])('%o has the locale %s and shows %s', async (locale, name, title) => {
    const strings = await loadAppStrings(locale);
    expect(strings.localeName).toBe(name);
    expect(strings.appTitle).toBe(title);
    expect(new AppStrings(locale).appTitle).toBe(title);
  });

  it('keeps each instance in its own language, whatever is made later', () => {
    const english = new AppStrings({ languageCode: 'en' });
    const arabic = new AppStrings({ languageCode: 'ar' });
    const french = new AppStrings({ languageCode: 'fr' });
    expect(english.cancel).toBe('Cancel');
    expect(arabic.cancel).toBe('إلغاء');
    expect(arabic.extendMinutes(15)).toBe('تمديد 15 دقيقة');
    expect(french.cancel).toBe('Cancel');
    expect(english.extendMinutes(15)).toBe('Extend 15 min');
    expect(new AppStrings({ languageCode: 'ar', countryCode: 'EG' }).incorrectPin).toBe('رمز المالك غير صحيح.');
  });

  it('gives an English template the same text as the English table', () => {
    expect(new AppStrings().confirmDeleteMessage('PS 1')).toBe(new AppStrings({ languageCode: 'en' }).confirmDeleteMessage('PS 1'));
    expect(new AppStrings().confirmDeleteMessage('PS 1')).toBe('Are you sure you want to delete "PS 1"?');
  });

  it('never throws on malformed locale values and reads them as English', async () => {
    const malformed = [
      null,
      undefined,
      {},
      { languageCode: 42 },
      { languageCode: '' },
      { languageCode: '\u0000<x>' },
      { languageCode: 'en', scriptCode: 7, countryCode: ['US'] },
    ] as unknown as AppLocale[];
    for (const locale of malformed) {
      const strings = await loadAppStrings(locale);
      expect(strings.appTitle).toBe('Tarvel Time');
    }
  });

  it('falls back to the English text for a key the table lacks', () => {
    const arabic = new AppStrings({ languageCode: 'ar' });
    expect(arabic.lookup('Fallback', 'noSuchKey', [])).toBe('Fallback');
    expect(arabic.lookup('Start 5 min', 'startMinutesSession', [5])).toBe('بدء 5 دقيقة');
  });
});

describe('the tables', () => {
  it.each([
    ['ar', 'ar'],
    ['ar_DZ', 'ar'],
    ['en-GB', 'en'],
    ['fr', undefined],
    ['arab', undefined],
  ])('%s matches the table %s', (name, table) => {
    expect(findMessagesFor(canonicalizedLocale(name))?.localeName).toBe(table);
  });

  it('answers exactly "ar" and "en", one table each', () => {
    expect(exactMessagesFor('ar')).toBe(exactMessagesFor('ar'));
    expect(exactMessagesFor('en')?.localeName).toBe('en');
    expect(exactMessagesFor('ar_EG')).toBeUndefined();
    expect(messagesExistFor('AR')).toBe(false);
    expect(findMessagesFor('ar_EG')).toBe(exactMessagesFor('ar'));
    const keys = [...(exactMessagesFor('ar')?.messages.keys() ?? [])];
    expect(keys).toEqual([...keys].sort());
  });
});

describe('AppStringsDelegate', () => {
  it.each<[AppLocale, boolean]>([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'ar' }, true],
    [{ languageCode: 'ar', countryCode: 'SY' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'he' }, false],
  ])('supports %o: %s', (locale, supported) => {
    expect(AppStringsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads through loadAppStrings and never asks to reload', async () => {
    const strings = await AppStringsDelegate.load({ languageCode: 'ar' });
    expect(strings.dashboard).toBe('لوحة التحكم');
    expect(AppStringsDelegate.shouldReload(AppStringsDelegate)).toBe(false);
    expect(AppStringsDelegate.shouldReload(null)).toBe(false);
  });
});
