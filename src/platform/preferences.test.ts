/*
 * Checks that the preferences store keeps text across instances and does not throw when its
 * storage fails. The storage is handed over as a function that the store calls at each read or
 * write, so a case can supply a map-backed double, a function that itself throws, an object whose
 * methods throw, or undefined.
 */
import { describe, expect, it } from 'vitest';
import { LAUNCH_LOCALE_CODE_KEY, createPreferencesStore } from './preferences';

class MapStorage {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
}

const throwing = (error: Error) => () => {
  throw error;
};

describe('preferences store', () => {
  it('keeps the launch language between starts', () => {
    const storage = new MapStorage();
    const first = createPreferencesStore(() => storage as unknown as Storage);
    expect(first.readString(LAUNCH_LOCALE_CODE_KEY)).toBeNull();
    first.writeString(LAUNCH_LOCALE_CODE_KEY, 'en');
    // A second store over the same map acts as a later start: the value can only have come through
    // the storage.
    expect(createPreferencesStore(() => storage as unknown as Storage).readString(LAUNCH_LOCALE_CODE_KEY)).toBe('en');
    expect(storage.map.get('launch_locale_code')).toBe('en');
  });

  it.each([
    ['storage that cannot be reached', () => throwing(new DOMException('blocked', 'SecurityError'))()],
    ['a read that fails', () => ({ getItem: throwing(new Error('broken')), setItem: throwing(new Error('broken')) })],
    ['storage that is full', () => ({ getItem: () => null, setItem: throwing(new DOMException('full', 'QuotaExceededError')) })],
  ])('swallows %s', (_name, storage) => {
    const store = createPreferencesStore(storage as unknown as () => Storage);
    expect(() => store.writeString(LAUNCH_LOCALE_CODE_KEY, 'en')).not.toThrow();
    expect(store.readString(LAUNCH_LOCALE_CODE_KEY)).toBeNull();
  });

  it('reads as none where there is no localStorage at all', () => {
    // Calling a method on undefined raises a TypeError, which the store must swallow like a
    // storage error.
    const store = createPreferencesStore(() => undefined as unknown as Storage);
    expect(store.readString(LAUNCH_LOCALE_CODE_KEY)).toBeNull();
    expect(() => store.writeString(LAUNCH_LOCALE_CODE_KEY, 'ar')).not.toThrow();
  });
});
