// A preferences store for tests: a map, optionally broken like a blocked storage.
import type { PreferencesStore } from '../preferences';

export interface MemoryPreferences extends PreferencesStore {
  readonly values: Map<string, string>;
  /** While broken, reads give null and writes are dropped, as when the storage is blocked. */
  setBroken(broken: boolean): void;
}

export function createMemoryPreferences(initial: Record<string, string> = {}): MemoryPreferences {
  const values = new Map(Object.entries(initial));
  let broken = false;
  return {
    values,
    readString: (key) => (broken ? null : (values.get(key) ?? null)),
    writeString(key, value) {
      if (!broken) values.set(key, value);
    },
    setBroken(value) {
      broken = value;
    },
  };
}
