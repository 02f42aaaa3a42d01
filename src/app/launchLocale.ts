// The language of this start: read from the preferences store before the
// first frame, so that the splash already has its texts and direction.
import { languageCodeOf, type AppLocale } from '../l10n';
import { LAUNCH_LOCALE_CODE_KEY } from '../platform/preferences';
import { textDirectionOf, type TextDirection } from '../shell/textDirection';

/** What the start needs of the preferences store. */
export interface LaunchLocaleSource {
  /** The text under the key; none when there is none. */
  readString(key: string): string | null;
}

const FALLBACK_LOCALE: AppLocale = { languageCode: 'ar' };

// A language subtag as the app writes it: 2 to 8 lower-case letters ("ar", "en", "iw").
const languageCodePattern = /^[a-z]{2,8}$/;

/**
 * The text stored under "launch_locale_code", or none. The store keeps text
 * only, so a value that is not a language code (a number written as text,
 * anything else) counts as a value of the wrong kind and fails.
 */
export function readLaunchLocaleCode(store: LaunchLocaleSource): string | null {
  const value: unknown = store.readString(LAUNCH_LOCALE_CODE_KEY);
  if (value === null || value === undefined) return null;
  if (value === '') return '';
  if (typeof value !== 'string' || !languageCodePattern.test(value)) {
    throw new TypeError(`"${LAUNCH_LOCALE_CODE_KEY}" does not hold a language code`);
  }
  return value;
}

/** The launch locale: the stored code, or "ar" when there is none or it cannot be read. Never fails. */
export async function loadLaunchLocale(obtainStore: () => LaunchLocaleSource | Promise<LaunchLocaleSource>): Promise<AppLocale> {
  try {
    const code = readLaunchLocaleCode(await obtainStore());
    if (code === null || code === '') return FALLBACK_LOCALE;
    return { languageCode: code };
  } catch {
    return FALLBACK_LOCALE;
  }
}

/** Right to left exactly when the canonical language code is "ar" ("iw" counts as "he"). */
export function localeDirection(locale: AppLocale): TextDirection {
  return textDirectionOf(languageCodeOf(locale));
}
