/**
 * Message lookup. Each getter of `AppStrings` builds its English text and
 * looks the text of its key up in the table of the instance's locale.
 */
import { arabicMessages } from './messagesAr';
import { englishMessages, type MessageKey, type MessageTable } from './messagesEn';
import { canonicalizedLocale, languageCodeOf, localeNameOf, matchLocale, type AppLocale } from './locale';

type MessageFunction = (...args: never[]) => string;

/** The message table of one locale; keys in ascending code-unit order. */
export interface LocaleMessages {
  readonly localeName: string;
  readonly messages: ReadonlyMap<string, MessageFunction>;
}

function buildTable(localeName: string, source: Readonly<Record<string, string | MessageFunction>>): LocaleMessages {
  const messages = new Map<string, MessageFunction>();
  for (const key of Object.keys(source).sort()) {
    const entry = source[key];
    if (entry === undefined) continue;
    messages.set(key, typeof entry === 'string' ? () => entry : entry);
  }
  return { localeName, messages };
}

const englishTable: LocaleMessages = buildTable('en', englishMessages);
const arabicTable: LocaleMessages = buildTable('ar', arabicMessages);

/** The Arabic table for exactly "ar", the English one for exactly "en", else undefined. */
export function exactMessagesFor(localeName: string): LocaleMessages | undefined {
  if (localeName === 'ar') return arabicTable;
  if (localeName === 'en') return englishTable;
  return undefined;
}

/** Whether `exactMessagesFor` has a table for the name. */
export function messagesExistFor(localeName: string): boolean {
  return localeName === 'ar' || localeName === 'en';
}

/** The table that the name matches, or undefined. */
export function findMessagesFor(localeName: string): LocaleMessages | undefined {
  const matched = matchLocale(localeName, messagesExistFor);
  return matched === undefined ? undefined : exactMessagesFor(matched);
}

/** The text of `key` in the table, or `englishText` when there is none. */
function lookupMessage(table: LocaleMessages | undefined, englishText: string, key: string, args: readonly unknown[]): string {
  const message = table?.messages.get(key) as ((...a: readonly unknown[]) => string) | undefined;
  return message === undefined ? englishText : message(...args);
}

/** The English templates, by key. */
const templates: readonly (readonly [MessageKey, (...args: readonly unknown[]) => string])[] = (Object.keys(englishMessages) as MessageKey[]).flatMap((key) => {
  const english: string | MessageFunction = englishMessages[key];
  return typeof english === 'string' ? [] : [[key, english as (...args: readonly unknown[]) => string] as const];
});

/**
 * The localized texts of one locale: one read-only property per fixed text
 * (`s.appTitle`) and one method per template (`s.startMinutesSession(60)`).
 * The app makes the strings of its language and passes them down
 * (`AppStringsProvider`); a locale without a table reads English.
 */
export class AppStrings {
  /** The canonical name of the locale, e.g. "ar" or "en_US". */
  readonly localeName: string;
  readonly #table: LocaleMessages | undefined;

  /** Never throws, whatever the locale value holds; English by default. */
  constructor(locale: AppLocale = { languageCode: 'en', countryCode: 'US' }) {
    this.localeName = canonicalizedLocale(localeNameOf(locale));
    this.#table = findMessagesFor(this.localeName);
    // The templates are own functions, so that they can be passed on and called alone.
    for (const [key, template] of templates) {
      Object.defineProperty(this, key, {
        value: (...args: readonly unknown[]) => this.lookup(template(...args), key, args),
        writable: false,
        enumerable: false,
        configurable: false,
      });
    }
  }

  /** The text of `key`, or `englishText` when the locale has none. */
  lookup(englishText: string, key: string, args: readonly unknown[]): string {
    return lookupMessage(this.#table, englishText, key, args);
  }
}

// The texts: declared through the interface; the fixed ones are getters on the
// prototype, the templates functions of each instance.
export interface AppStrings extends MessageTable {}

for (const key of Object.keys(englishMessages) as MessageKey[]) {
  const english: string | MessageFunction = englishMessages[key];
  if (typeof english !== 'string') continue;
  Object.defineProperty(AppStrings.prototype, key, {
    get(this: AppStrings) {
      return this.lookup(english, key, []);
    },
    enumerable: false,
    configurable: false,
  });
}

/** The strings of a locale; all their work is done before it returns. */
export function loadAppStrings(locale: AppLocale): Promise<AppStrings> {
  return Promise.resolve(new AppStrings(locale));
}

/** The localizations delegate of `AppStrings`. */
export const AppStringsDelegate = {
  supportedLocales: [{ languageCode: 'en' }, { languageCode: 'ar' }] as readonly AppLocale[],
  isSupported(locale: AppLocale): boolean {
    const language = languageCodeOf(locale);
    return language === 'en' || language === 'ar';
  },
  load(locale: AppLocale): Promise<AppStrings> {
    return loadAppStrings(locale);
  },
  shouldReload(_previous: unknown): boolean {
    return false;
  },
} as const;
