// The preferences store: small text values kept in localStorage. It never
// fails: a value that cannot be read reads as none, a failed write is dropped.

export const LAUNCH_LOCALE_CODE_KEY = 'launch_locale_code';

export interface PreferencesStore {
  /** The text under the key; null when there is none or it cannot be read. */
  readString(key: string): string | null;
  /** Writes the text; a failure is ignored. */
  writeString(key: string, value: string): void;
}

function defaultStorage(): Storage {
  return globalThis.localStorage;
}

export function createPreferencesStore(storage: () => Storage = defaultStorage): PreferencesStore {
  return {
    readString(key) {
      try {
        const value: unknown = storage().getItem(key);
        return typeof value === 'string' ? value : null;
      } catch {
        return null;
      }
    },
    writeString(key, value) {
      try {
        storage().setItem(key, value);
      } catch {
        // full, blocked or missing storage: the next start uses what it held
      }
    },
  };
}
