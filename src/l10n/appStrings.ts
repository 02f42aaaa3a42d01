/**
 * Message lookup and loading. Each getter of `AppStrings` builds its English
 * text and asks `lookupMessage` for the text of its key in the current locale;
 * loading a locale registers its table and makes it the current locale.
 */
import { arabicMessages } from './messagesAr';
import { englishMessages, type MessageKey, type MessageTable } from './messagesEn';
import {
  canonicalizedLocale,
  languageCodeOf,
  localeNameOf,
  matchLocale,
  type AppLocale,
} from './locale';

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

let englishTable: LocaleMessages | undefined;
let arabicTable: LocaleMessages | undefined;

/** The Arabic table for exactly "ar", the English one for exactly "en", else undefined. */
export function exactMessagesFor(localeName: string): LocaleMessages | undefined {
  if (localeName === 'ar') return (arabicTable ??= buildTable('ar', arabicMessages));
  if (localeName === 'en') return (englishTable ??= buildTable('en', englishMessages));
  return undefined;
}

/** Whether `exactMessagesFor` has a table for the name (without building it). */
export function messagesExistFor(localeName: string): boolean {
  return localeName === 'ar' || localeName === 'en';
}

/** The table that the name matches, or undefined. */
export function findMessagesFor(localeName: string): LocaleMessages | undefined {
  const matched = matchLocale(localeName, messagesExistFor);
  return matched === undefined ? undefined : exactMessagesFor(matched);
}

/** The locales that have tables; both are part of the program, so loading does nothing. */
export const messageLoaders: ReadonlyMap<string, () => Promise<void>> = new Map([
  ['ar', () => Promise.resolve()],
  ['en', () => Promise.resolve()],
]);

let registry: Map<string, LocaleMessages> | undefined;
let remembered: { readonly localeName: string; readonly table: LocaleMessages | undefined } | undefined;
let currentLocale = 'en_US';

/** The process-wide locale name that every lookup uses. */
export function currentLocaleName(): string {
  return currentLocale;
}

function register(registryMap: Map<string, LocaleMessages>, name: string): void {
  if (registryMap.has(name)) return;
  const canonical = canonicalizedLocale(name);
  const table = findMessagesFor(canonical);
  if (table === undefined) return;
  registryMap.set(name, table);
  registryMap.set(canonical, table);
  // A new registration can change what any remembered name matches.
  remembered = undefined;
}

function initializeMessagesNow(localeName: string): boolean {
  const matched = matchLocale(localeName, (candidate) => messageLoaders.has(candidate));
  if (matched === undefined) return false;
  void messageLoaders.get(matched)?.();
  registry ??= new Map();
  register(registry, matched);
  return true;
}

/** Registers the locale's table; true when the name matched a locale that has one. */
export function initializeMessages(localeName: string): Promise<boolean> {
  return Promise.resolve(initializeMessagesNow(localeName));
}

/** The text of `key` in the current locale, or `englishText` when there is none. */
export function lookupMessage(englishText: string, key: string, args: readonly unknown[]): string {
  const locale = currentLocale;
  let table: LocaleMessages | undefined;
  if (remembered !== undefined && remembered.localeName === locale) {
    table = remembered.table;
  } else {
    const registryMap = registry;
    if (registryMap === undefined) return englishText;
    const matched = matchLocale(locale, (candidate) => registryMap.has(candidate));
    table = matched === undefined ? undefined : registryMap.get(matched);
    remembered = { localeName: locale, table };
  }
  const message = table?.messages.get(key) as ((...a: readonly unknown[]) => string) | undefined;
  return message === undefined ? englishText : message(...args);
}

let currentStrings: AppStrings | undefined;

/**
 * The localized texts: one read-only property per fixed text (`s.appTitle`) and
 * one method per template (`s.startMinutesSession(60)`). An instance holds
 * nothing; every call reads the current locale, so all instances agree.
 */
export class AppStrings {
  /** The instance made by the most recent load. Reading it before any load is a programming error. */
  static get current(): AppStrings {
    if (currentStrings === undefined) {
      throw new Error('AppStrings.current was read before any strings were loaded');
    }
    return currentStrings;
  }
}

// The getters: declared through the interface, defined once on the prototype.
export interface AppStrings extends MessageTable {}

for (const key of Object.keys(englishMessages) as MessageKey[]) {
  const english: string | MessageFunction = englishMessages[key];
  if (typeof english === 'string') {
    Object.defineProperty(AppStrings.prototype, key, {
      get: () => lookupMessage(english, key, []),
      enumerable: false,
      configurable: false,
    });
  } else {
    const template = english as (...a: readonly unknown[]) => string;
    Object.defineProperty(AppStrings.prototype, key, {
      value: (...args: readonly unknown[]) => lookupMessage(template(...args), key, args),
      writable: false,
      enumerable: false,
      configurable: false,
    });
  }
}

/**
 * Loads the strings for a locale at once: registers its table when it has one,
 * makes it the current locale and returns a new `AppStrings`, which becomes
 * `AppStrings.current`. Never throws, whatever the locale value holds.
 */
export function loadAppStringsNow(locale: AppLocale): AppStrings {
  const name = canonicalizedLocale(localeNameOf(locale));
  initializeMessagesNow(name);
  currentLocale = name;
  const strings = new AppStrings();
  currentStrings = strings;
  return strings;
}

/** `loadAppStringsNow` as a future; all its work is done before it returns. */
export function loadAppStrings(locale: AppLocale): Promise<AppStrings> {
  return Promise.resolve(loadAppStringsNow(locale));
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
