import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { OWNER_BIOMETRIC_ENABLED_KEY, OWNER_CREDENTIAL_KEY, OWNER_PIN_ATTEMPTS_KEY, OWNER_PIN_HASH_KEY, createSecureStore } from './secureStore';
import type { SecureStore, SecureStoreOptions } from './secureStore';
import { hashOwnerPin } from './pinHash';
import { PinLockedError } from './pinAttempts';
import { createMemorySecureStore } from './testing/memorySecureStore';

let dbCount = 0;
/**
 * A new database name for each call keeps entries, keys and PIN locks of one test out of the next.
 */
const freshName = () => `secure-test-${(dbCount += 1)}`;
const PIN_HASH = 'pmWkWSBCL51Bfkhn79xPuKBKHz__H6B-mY6G9_eieuM';

/**
 * Opens without a version number, which takes the existing database as it is. A store must have
 * written under this name first, or IndexedDB would create an empty database without the object
 * stores the helpers need.
 */
async function rawDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function rawGet(name: string, store: string, key: string): Promise<unknown> {
  const db = await rawDb(name);
  try {
    return await new Promise((resolve, reject) => {
      const request = db.transaction(store).objectStore(store).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

/**
 * Waits for the transaction to complete, not just for the put, so the replaced record is committed
 * before the store under test reads it.
 */
async function rawPut(name: string, store: string, key: string, value: unknown): Promise<void> {
  const db = await rawDb(name);
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

const bytesOf = (value: unknown): Uint8Array => (value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array((value as ArrayBufferView).buffer));

/**
 * Compares the needle at each offset and moves to the next one at the first differing byte. A
 * needle longer than the haystack is never found; an empty one always is.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe.each([
  ['the IndexedDB store', (options?: SecureStoreOptions) => createSecureStore(freshName(), options)],
  ['the in-memory double', (options?: SecureStoreOptions) => createMemorySecureStore({}, options)],
] as [string, (options?: SecureStoreOptions) => SecureStore][])('%s', (_name, make) => {
  it('reads back what was written, and nothing after a delete', async () => {
    const store = make();
    expect(await store.read(OWNER_PIN_HASH_KEY)).toBeNull();
    await store.write(OWNER_PIN_HASH_KEY, PIN_HASH);
    expect(await store.read(OWNER_PIN_HASH_KEY)).toBe(PIN_HASH);
    await store.write(OWNER_PIN_HASH_KEY, 'replaced');
    expect(await store.read(OWNER_PIN_HASH_KEY)).toBe('replaced');
    await store.delete(OWNER_PIN_HASH_KEY);
    expect(await store.read(OWNER_PIN_HASH_KEY)).toBeNull();
  });

  it('knows whether an owner PIN is set, whatever its value', async () => {
    const store = make();
    expect(await store.hasOwnerPin()).toBe(false);
    await store.write(OWNER_PIN_HASH_KEY, '');
    expect(await store.hasOwnerPin()).toBe(true);
  });

  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['false', false],
    ['', false],
  ])('reads the fingerprint switch stored as %j as %s', async (stored, expected) => {
    const store = make();
    await store.write(OWNER_BIOMETRIC_ENABLED_KEY, stored);
    expect(await store.readBiometricEnabled()).toBe(expected);
  });

  it('switching the fingerprint on writes "true"; off deletes the key and the credential', async () => {
    const store = make();
    expect(await store.readBiometricEnabled()).toBe(false);
    await store.writeOwnerCredential(CREDENTIAL);
    await store.writeBiometricEnabled(true);
    expect(await store.read(OWNER_BIOMETRIC_ENABLED_KEY)).toBe('true');
    expect(await store.readOwnerCredential()).toEqual(CREDENTIAL);
    await store.writeBiometricEnabled(false);
    expect(await store.read(OWNER_BIOMETRIC_ENABLED_KEY)).toBeNull();
    expect(await store.read(OWNER_CREDENTIAL_KEY)).toBeNull();
  });

  it('verifies the saved PIN by its salted hash; no PIN stored verifies nothing', async () => {
    const store = make();
    expect(await store.verifyOwnerPin('1234')).toBe(false);
    expect(await store.read(OWNER_PIN_ATTEMPTS_KEY)).toBeNull();
    await store.saveOwnerPinHash('1234');
    const stored = await store.read(OWNER_PIN_HASH_KEY);
    expect(stored).toMatch(/^pbkdf2-sha256\$600000\$/);
    expect(await store.verifyOwnerPin('1234')).toBe(true);
    expect(await store.verifyOwnerPin('4321')).toBe(false);
  });

  it('slows wrong PINs: free for five, then 30 s doubling up to 15 minutes; a right PIN resets the count', async () => {
    let now = 1_000_000;
    const store = make({ now: () => now });
    await store.write(OWNER_PIN_HASH_KEY, await fastHash('2580'));
    const lockAfterWrong = async (): Promise<number> => {
      expect(await store.verifyOwnerPin('0000')).toBe(false);
      return lockedFor(store, '2580');
    };
    for (let i = 0; i < 4; i += 1) expect(await lockAfterWrong()).toBe(0);
    const waits: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const wait = await lockAfterWrong();
      waits.push(wait);
      now += wait * 1000 - 1;
      expect(await lockedFor(store, '2580')).toBe(1);
      now += 1;
    }
    expect(waits).toEqual([30, 60, 120, 240, 480, 900, 900]);

    expect(await store.verifyOwnerPin('2580')).toBe(true);
    expect(await store.read(OWNER_PIN_ATTEMPTS_KEY)).toBeNull();
    for (let i = 0; i < 4; i += 1) expect(await lockAfterWrong()).toBe(0);
  });

  it('a new PIN clears the count of wrong ones', async () => {
    const now = 5_000;
    const store = make({ now: () => now });
    await store.write(OWNER_PIN_HASH_KEY, await fastHash('2580'));
    for (let i = 0; i < 5; i += 1) await store.verifyOwnerPin('1111');
    expect(await lockedFor(store, '2580')).toBe(30);
    await store.saveOwnerPinHash('7777');
    expect(await store.verifyOwnerPin('7777')).toBe(true);
  });

  it('counts answers given at the same moment one after another', async () => {
    const store = make({ now: () => 0 });
    await store.write(OWNER_PIN_HASH_KEY, await fastHash('2580'));
    const answers = await Promise.allSettled(Array.from({ length: 7 }, () => store.verifyOwnerPin('1111')));
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : (a.reason as Error).name))).toEqual([false, false, false, false, false, 'PinLockedError', 'PinLockedError']);
  });
});

/**
 * Declared below the shared suite that uses it, which works because the test bodies run after the
 * whole module has been evaluated.
 */
const CREDENTIAL = { id: 'AQID', publicKey: 'MFkw', algorithm: -7, rpId: 'localhost' } as const;

/** A hash at few iterations, which verifies like the real one but quickly. */
const fastHash = (pin: string) => hashOwnerPin(pin, { iterations: 1000 });

/** Seconds the store still refuses answers (0: it takes them); tries the right PIN only when locked. */
async function lockedFor(store: SecureStore, pin: string): Promise<number> {
  // A missing entry stands for no failures and no lock. Call this while a stored lock is still
  // running: once it has expired, the right PIN would be accepted and the helper would throw.
  const attempts = JSON.parse((await store.read(OWNER_PIN_ATTEMPTS_KEY)) ?? '{"failures":0,"lockedUntil":0}') as { lockedUntil: number };
  if (attempts.lockedUntil === 0) return 0;
  try {
    await store.verifyOwnerPin(pin);
    throw new Error('the PIN was taken while a lock was stored');
  } catch (error) {
    // Also passes on the error thrown just above, so an accepted PIN fails the test instead of
    // looking like a lock.
    if (!(error instanceof PinLockedError)) throw error;
    return error.retryAfterSeconds;
  }
}

describe('the PIN lock across a restart', () => {
  it('is kept in the store, so a new instance over the same data still refuses answers', async () => {
    let now = 50_000;
    const name = freshName();
    const first = createSecureStore(name, { now: () => now });
    await first.write(OWNER_PIN_HASH_KEY, await fastHash('2580'));
    // The fifth failure at 50,000 ms locks until 80,000. At 60,000 the second instance reports 20
    // s left, and at 80,000 it takes the PIN.
    for (let i = 0; i < 5; i += 1) await first.verifyOwnerPin('1111');

    now += 10_000;
    const second = createSecureStore(name, { now: () => now });
    await expect(second.verifyOwnerPin('2580')).rejects.toMatchObject({ name: 'PinLockedError', retryAfterSeconds: 20 });
    now += 20_000;
    expect(await second.verifyOwnerPin('2580')).toBe(true);
  });

  // Both rows refuse even the right PIN. An unreadable count does not read as zero failures, and a
  // lock one day ahead, 86,400 s, is cut to 900 s so that a wrong clock cannot shut the owner out
  // for long.
  it.each([
    ['a damaged count', 'not json', 900],
    ['a lock set by a clock far ahead', JSON.stringify({ failures: 6, lockedUntil: 50_000 + 86_400_000 }), 900],
  ])('%s locks for at most the longest wait', async (_name, stored, wait) => {
    const store = createMemorySecureStore({ [OWNER_PIN_ATTEMPTS_KEY]: stored, [OWNER_PIN_HASH_KEY]: await fastHash('2580') }, { now: () => 50_000 });
    await expect(store.verifyOwnerPin('2580')).rejects.toMatchObject({ retryAfterSeconds: wait });
  });
});

describe('the IndexedDB store at rest', () => {
  it('keeps only cipher text, under a fresh 12-byte IV at every write', async () => {
    const name = freshName();
    const store = createSecureStore(name);
    await store.write(OWNER_PIN_HASH_KEY, PIN_HASH);
    const first = (await rawGet(name, 'entries', OWNER_PIN_HASH_KEY)) as { iv: Uint8Array; data: ArrayBuffer };
    await store.write(OWNER_PIN_HASH_KEY, PIN_HASH);
    const second = (await rawGet(name, 'entries', OWNER_PIN_HASH_KEY)) as { iv: Uint8Array; data: ArrayBuffer };

    const clear = new TextEncoder().encode(PIN_HASH);
    for (const record of [first, second]) {
      expect(record.iv.byteLength).toBe(12);
      expect(contains(bytesOf(record.data), clear)).toBe(false);
      // An ArrayBuffer serialises to an empty object, so this searches the other fields of the
      // record for a readable copy.
      expect(JSON.stringify(record)).not.toContain(PIN_HASH);
      // GCM does not pad: the 43 characters of the hash give 43 + 16 = 59 bytes.
      expect(bytesOf(record.data).byteLength).toBe(clear.byteLength + 16); // the GCM tag
    }
    // The same text under the same key must still get a new IV, because repeating one in GCM
    // exposes relations between the texts and undermines the authentication.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(bytesOf(first.data)).equals(Buffer.from(bytesOf(second.data)))).toBe(false);
  });

  it('its key is a non-extractable AES-GCM key, made once and used again by a later start', async () => {
    const name = freshName();
    await createSecureStore(name).write(OWNER_PIN_HASH_KEY, PIN_HASH);
    const key = (await rawGet(name, 'keys', 'master')) as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.algorithm.name).toBe('AES-GCM');
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // A new instance, as after a restart, decrypts with the same key.
    expect(await createSecureStore(name).read(OWNER_PIN_HASH_KEY)).toBe(PIN_HASH);
  });

  it('two pages starting at once agree on one key, so both values stay readable', async () => {
    const name = freshName();
    // Both instances find an empty database and may each generate a key. If each sealed with its
    // own, only one key would remain stored and the other value could no longer be decrypted.
    await Promise.all([createSecureStore(name).write(OWNER_PIN_HASH_KEY, PIN_HASH), createSecureStore(name).write(OWNER_BIOMETRIC_ENABLED_KEY, 'true')]);
    const reader = createSecureStore(name);
    expect(await reader.read(OWNER_PIN_HASH_KEY)).toBe(PIN_HASH);
    expect(await reader.readBiometricEnabled()).toBe(true);
  });

  it('refuses a value that was altered or moved to another key', async () => {
    const name = freshName();
    const store = createSecureStore(name);
    await store.write(OWNER_BIOMETRIC_ENABLED_KEY, 'true');
    const sealed = (await rawGet(name, 'entries', OWNER_BIOMETRIC_ENABLED_KEY)) as { iv: Uint8Array; data: ArrayBuffer };

    // The record is intact and its key unchanged, so this read can fail only if the cipher text is
    // bound to the entry name.
    await rawPut(name, 'entries', OWNER_PIN_HASH_KEY, sealed);
    await expect(store.read(OWNER_PIN_HASH_KEY)).rejects.toThrow();

    // Works on a copy and flips a single bit, enough for the GCM tag to stop matching.
    const altered = new Uint8Array(sealed.data.slice(0));
    altered[0] = (altered[0] ?? 0) ^ 1;
    await rawPut(name, 'entries', OWNER_BIOMETRIC_ENABLED_KEY, { iv: sealed.iv, data: altered.buffer });
    await expect(store.readBiometricEnabled()).rejects.toThrow();

    // A bare string with the right content but no IV or cipher text must be rejected, not taken as
    // the switch being on.
    await rawPut(name, 'entries', OWNER_BIOMETRIC_ENABLED_KEY, 'true');
    await expect(store.readBiometricEnabled()).rejects.toThrow('damaged');
  });
});

describe('failures', () => {
  it('errors of the store reach the caller of every operation', async () => {
    const store = createMemorySecureStore({ [OWNER_PIN_HASH_KEY]: PIN_HASH });
    // The PIN is present, so a swallowed error would show up as a wrong answer about it; the store
    // rejects and leaves the decision to its caller.
    store.failWith(new Error('keystore locked'));
    await expect(store.hasOwnerPin()).rejects.toThrow('keystore locked');
    await expect(store.readBiometricEnabled()).rejects.toThrow('keystore locked');
    await expect(store.writeBiometricEnabled(false)).rejects.toThrow('keystore locked');
  });
});
