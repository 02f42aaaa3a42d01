// An in-memory secure store for tests; can be told to fail.
import { KeyValueSecureStore } from '../secureStore';
import type { SecureStoreKey, SecureStoreOptions } from '../secureStore';

/**
 * Holds the values unencrypted in a map. The PIN, fingerprint and credential operations are
 * inherited and reach the map through read, write and delete, so a failure set here surfaces in
 * them too.
 */
export class MemorySecureStore extends KeyValueSecureStore {
  readonly values = new Map<SecureStoreKey, string>();
  private failure: unknown = null;

  constructor(initial: Partial<Record<SecureStoreKey, string>> = {}, options: SecureStoreOptions = {}) {
    super(options);
    for (const [key, value] of Object.entries(initial) as [SecureStoreKey, string][]) this.values.set(key, value);
  }

  /** Every later operation fails with the error (null: works again). */
  failWith(error: unknown): void {
    this.failure = error;
  }

  /**
   * Runs before the map is touched, so a failed write or delete changes nothing. Its callers are
   * async, which turns the throw into a rejected promise.
   */
  private check(): void {
    if (this.failure !== null) throw this.failure;
  }

  async read(key: SecureStoreKey): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async write(key: SecureStoreKey, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async delete(key: SecureStoreKey): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}

export function createMemorySecureStore(initial: Partial<Record<SecureStoreKey, string>> = {}, options: SecureStoreOptions = {}): MemorySecureStore {
  return new MemorySecureStore(initial, options);
}
