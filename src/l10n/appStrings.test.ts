/*
 * Checks how locale values become names, how loading one of them picks a message table, and how
 * text falls back to English. A load turns the locale into a canonical name, registers the
 * matching table and moves the current locale; string getters then look their key up under that
 * locale. The cases therefore depend on which loads ran before a lookup. Expected texts are
 * literals, while table and instance identity is compared with `toBe`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { canonicalizedLocale, localeNameOf, type AppLocale } from './locale';

// The lookup keeps process-wide state; every test starts from a fresh module.
let l10n: typeof import('./appStrings');

// The reset must come before the import: it empties the module cache, so the import evaluates
// `appStrings` again with no registry, no current strings and the locale back at `en_US`.
beforeEach(async () => {
  vi.resetModules();
  l10n = await import('./appStrings');
});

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

describe('loadAppStrings', () => {
  // With no registry yet, `lookupMessage` returns the English text its caller built, so an
  // instance works before loading; the static `current` has no such fallback and throws.
  it('gives English texts before any load, with the current locale at en_US', () => {
    const strings = new l10n.AppStrings();
    expect(l10n.currentLocaleName()).toBe('en_US');
    expect(strings.appTitle).toBe('Tarvel Time');
    expect(strings.startMinutesSession(60)).toBe('Start 60 min');
    expect(() => l10n.AppStrings.current).toThrow();
  });

  // The current locale keeps the requested name, not the name of the matched table: `ar_DZ` stays
  // `ar_DZ` while its texts come from `ar`. A locale without a table, like `fr`, still becomes
  // current and reads as English.
  it.each<[AppLocale, string, string]>([
    [{ languageCode: 'ar' }, 'ar', 'تارفل تايم'],
    [{ languageCode: 'ar', countryCode: 'EG' }, 'ar_EG', 'تارفل تايم'],
    [{ languageCode: 'ar', countryCode: 'DZ' }, 'ar_DZ', 'تارفل تايم'],
    [{ languageCode: 'AR' }, 'AR', 'تارفل تايم'],
    [{ languageCode: 'en' }, 'en', 'Tarvel Time'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US', 'Tarvel Time'],
    [{ languageCode: 'fr' }, 'fr', 'Tarvel Time'],
    [{ languageCode: 'arab' }, 'arab', 'Tarvel Time'],
  ])('%o sets the current locale %s and shows %s', async (locale, current, title) => {
    const strings = await l10n.loadAppStrings(locale);
    expect(l10n.currentLocaleName()).toBe(current);
    expect(strings.appTitle).toBe(title);
    expect(l10n.AppStrings.current).toBe(strings);
  });

  // The promise is deliberately not awaited: registration and the locale switch happen
  // synchronously, and the promise merely wraps the finished result.
  it('does all its work within the call', () => {
    void l10n.loadAppStrings({ languageCode: 'ar' });
    expect(l10n.currentLocaleName()).toBe('ar');
    expect(new l10n.AppStrings().settings).toBe('الإعدادات');
  });

  // Instances hold no texts, so `english` turns Arabic after the second load. The `fr` load
  // registers nothing, but moving the locale is enough to bring `arabic` back to English although
  // the Arabic table stays registered.
  it('lets a later load replace an earlier one, for instances obtained earlier too', async () => {
    const english = await l10n.loadAppStrings({ languageCode: 'en' });
    expect(english.cancel).toBe('Cancel');

    const arabic = await l10n.loadAppStrings({ languageCode: 'ar' });
    expect(english.cancel).toBe('إلغاء');
    expect(english.extendMinutes(15)).toBe('تمديد 15 دقيقة');

    const french = await l10n.loadAppStrings({ languageCode: 'fr' });
    expect(french).not.toBe(arabic);
    expect(l10n.AppStrings.current).toBe(french);
    expect(l10n.currentLocaleName()).toBe('fr');
    expect(arabic.cancel).toBe('Cancel');
    expect(arabic.extendMinutes(15)).toBe('Extend 15 min');
  });

  // `ar_EG` matches the loader `ar`, which is already registered, so the third load adds nothing.
  // Identity with `toBe` shows that the table was reused, not rebuilt with equal content.
  it('registers a table once, however often its locale loads', async () => {
    await l10n.loadAppStrings({ languageCode: 'ar' });
    const table = l10n.findMessagesFor('ar');
    await l10n.loadAppStrings({ languageCode: 'ar' });
    await l10n.loadAppStrings({ languageCode: 'ar', countryCode: 'EG' });
    expect(l10n.findMessagesFor('ar_EG')).toBe(table);
    expect(new l10n.AppStrings().incorrectPin).toBe('رمز المالك غير صحيح.');
  });

  // The first call returns the template's result directly because no registry exists; the second
  // runs the same template through the registered table with the same arguments.
  it('gives an English template the same text whether or not English is registered', async () => {
    const strings = new l10n.AppStrings();
    const before = strings.confirmDeleteMessage('PS 1');
    await l10n.loadAppStrings({ languageCode: 'en' });
    expect(strings.confirmDeleteMessage('PS 1')).toBe(before);
    expect(before).toBe('Are you sure you want to delete "PS 1"?');
  });

  // The cast lets values through that the type forbids, as stored or foreign data might. No Arabic
  // load happens in this test, so English is the expected text throughout.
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
      const strings = await l10n.loadAppStrings(locale);
      expect(strings.appTitle).toBe('Tarvel Time');
    }
  });
});

describe('initializeMessages and the tables', () => {
  // The result tells whether a table was matched: regional names reach their language's table,
  // while `arab` must not match `ar` by its first letters.
  it.each([
    ['ar', true],
    ['ar_DZ', true],
    ['en-GB', true],
    ['fr', false],
    ['arab', false],
  ])('initializeMessages(%s) gives %s', async (name, result) => {
    expect(await l10n.initializeMessages(name)).toBe(result);
  });

  // Exact lookup does no matching, so a region or upper case misses. Comparing with a sorted copy
  // works because the default sort uses the same code-unit order as the table builder.
  it('answers exactly "ar" and "en" and builds each table once', () => {
    expect(l10n.exactMessagesFor('ar')).toBe(l10n.exactMessagesFor('ar'));
    expect(l10n.exactMessagesFor('en')?.localeName).toBe('en');
    expect(l10n.exactMessagesFor('ar_EG')).toBeUndefined();
    expect(l10n.messagesExistFor('AR')).toBe(false);
    const keys = [...(l10n.exactMessagesFor('ar')?.messages.keys() ?? [])];
    expect(keys).toEqual([...keys].sort());
  });

  // A missing key returns the first argument untouched. For a known key that argument is ignored
  // and the Arabic template is run with the argument list, here 5.
  it('falls back to the English text for a key the table lacks', async () => {
    await l10n.loadAppStrings({ languageCode: 'ar' });
    expect(l10n.lookupMessage('Fallback', 'noSuchKey', [])).toBe('Fallback');
    expect(l10n.lookupMessage('Start 5 min', 'startMinutesSession', [5])).toBe('بدء 5 دقيقة');
  });
});

describe('AppStringsDelegate', () => {
  // Support depends on the language code alone, so regions that have no table of their own still
  // pass.
  it.each<[AppLocale, boolean]>([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'ar' }, true],
    [{ languageCode: 'ar', countryCode: 'SY' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'he' }, false],
  ])('supports %o: %s', (locale, supported) => {
    expect(l10n.AppStringsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads through loadAppStrings and never asks to reload', async () => {
    const strings = await l10n.AppStringsDelegate.load({ languageCode: 'ar' });
    expect(l10n.AppStrings.current).toBe(strings);
    expect(strings.dashboard).toBe('لوحة التحكم');
    expect(l10n.AppStringsDelegate.shouldReload(l10n.AppStringsDelegate)).toBe(false);
    expect(l10n.AppStringsDelegate.shouldReload(null)).toBe(false);
  });
});
