import { describe, expect, it } from 'vitest';
import { AppStrings } from '../l10n';
import { loadLaunchLocale, readLaunchLocaleCode, localeDirection, type LaunchLocaleSource } from './launchLocale';

function storeWith(value: unknown): LaunchLocaleSource {
  // Other keys give null, so reading under a wrong key would turn the "en" case into Arabic and
  // fail it. The cast lets the number 5 through.
  return { readString: (key) => (key === 'launch_locale_code' ? (value as string | null) : null) };
}

describe('launch locale', () => {
  // The check is on form alone: "true" passes as four lower-case letters, while "EN" and "en-US"
  // fall back to "ar".
  it.each([
    // stored value, launch language, direction
    [null, 'ar', 'rtl'],
    ['', 'ar', 'rtl'],
    ['en', 'en', 'ltr'],
    ['ar', 'ar', 'rtl'],
    ['iw', 'iw', 'ltr'], // canonically "he"
    ['fr', 'fr', 'ltr'],
    ['5', 'ar', 'rtl'], // a number, as the store keeps it
    ['true', 'true', 'ltr'],
    [5, 'ar', 'rtl'],
    ['EN', 'ar', 'rtl'],
    ['en-US', 'ar', 'rtl'],
    [' en', 'ar', 'rtl'],
    ['{"a":1}', 'ar', 'rtl'],
  ])('stored %j starts in %s, %s', async (stored, language, direction) => {
    const locale = await loadLaunchLocale(() => storeWith(stored));
    expect(locale).toEqual({ languageCode: language });
    expect(localeDirection(locale)).toBe(direction);
  });

  it('starts in Arabic when the store cannot be obtained or read', async () => {
    expect(await loadLaunchLocale(() => Promise.reject(new Error('blocked')))).toEqual({ languageCode: 'ar' });
    const throwing: LaunchLocaleSource = {
      readString: () => {
        throw new Error('denied');
      },
    };
    expect(await loadLaunchLocale(() => throwing)).toEqual({ languageCode: 'ar' });
  });

  it('reads none, the empty text or the code, and fails on a value that is not a code', () => {
    expect(readLaunchLocaleCode(storeWith(null))).toBeNull();
    // Empty stays distinct from null here; only loadLaunchLocale treats both as Arabic.
    expect(readLaunchLocaleCode(storeWith(''))).toBe('');
    expect(readLaunchLocaleCode(storeWith('en'))).toBe('en');
    expect(() => readLaunchLocaleCode(storeWith('12'))).toThrow(TypeError);
  });

  it('gives the launch language whose texts the splash shows', async () => {
    expect(new AppStrings(await loadLaunchLocale(() => storeWith('en'))).preparingApp).toBe('Preparing Tarvel Time…');
    const arabic = new AppStrings(await loadLaunchLocale(() => storeWith(null)));
    expect(arabic.preparingApp).toBe('جارٍ تحضير تارفل تايم…');
    expect(arabic.refresh).toBe('تحديث');
  });
});
