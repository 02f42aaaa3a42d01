// The secure key store: the owner PIN hash and the fingerprint switch. Values
// are encrypted with AES-GCM under a key that cannot be read out of the browser
// (non-extractable), made once and kept in IndexedDB beside the values.
import { inTransaction, lazyDatabase, requestResult } from './idb';
import { hashOwnerPin, verifyPinHash } from './pinHash';
import { NO_PIN_ATTEMPTS, PinLockedError, afterWrongPin, parsePinAttempts, secondsLocked, serializePinAttempts } from './pinAttempts';
import { parseOwnerCredential, serializeOwnerCredential, type OwnerCredential } from './webauthnVerify';

export const OWNER_PIN_HASH_KEY = 'owner_pin_hash';
export const OWNER_BIOMETRIC_ENABLED_KEY = 'owner_biometric_enabled';
/** The count of wrong PINs in a row and the end of their lock. */
export const OWNER_PIN_ATTEMPTS_KEY = 'owner_pin_attempts';
/** The fingerprint's platform credential: its id, public key and algorithm. */
export const OWNER_CREDENTIAL_KEY = 'owner_webauthn_credential';

export type SecureStoreKey = typeof OWNER_PIN_HASH_KEY | typeof OWNER_BIOMETRIC_ENABLED_KEY | typeof OWNER_PIN_ATTEMPTS_KEY | typeof OWNER_CREDENTIAL_KEY;

export interface SecureStore {
  /** The value under the key, or null when there is none. */
  read(key: SecureStoreKey): Promise<string | null>;
  write(key: SecureStoreKey, value: string): Promise<void>;
  delete(key: SecureStoreKey): Promise<void>;
  /** Whether "owner_pin_hash" has any value. */
  hasOwnerPin(): Promise<boolean>;
  /**
   * False when no PIN is stored; otherwise whether the PIN matches the stored
   * hash. Wrong answers are counted; while they lock the PIN it fails with
   * `PinLockedError` without looking at the answer.
   */
  verifyOwnerPin(pin: string): Promise<boolean>;
  /** Stores the hash of a new PIN (and clears the count of wrong ones). */
  saveOwnerPinHash(pin: string): Promise<void>;
  /** Whether "owner_biometric_enabled" reads "true". */
  readBiometricEnabled(): Promise<boolean>;
  /** On writes "true" under "owner_biometric_enabled"; off deletes the key and the stored credential. */
  writeBiometricEnabled(on: boolean): Promise<void>;
  /** The fingerprint's stored credential, or null (also for a damaged entry). */
  readOwnerCredential(): Promise<OwnerCredential | null>;
  writeOwnerCredential(credential: OwnerCredential): Promise<void>;
}

export interface SecureStoreOptions {
  /** The clock of the PIN lock (UTC ms). */
  readonly now?: () => number;
}

/** The owner operations over any store that reads, writes and deletes. */
export abstract class KeyValueSecureStore implements SecureStore {
  private readonly now: () => number;
  /** PIN checks run one after another, so that each counts on the one before. */
  private pinChecks: Promise<unknown> = Promise.resolve();

  constructor(options: SecureStoreOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  abstract read(key: SecureStoreKey): Promise<string | null>;
  abstract write(key: SecureStoreKey, value: string): Promise<void>;
  abstract delete(key: SecureStoreKey): Promise<void>;

  async hasOwnerPin(): Promise<boolean> {
    return (await this.read(OWNER_PIN_HASH_KEY)) !== null;
  }

  verifyOwnerPin(pin: string): Promise<boolean> {
    const check = this.pinChecks.then(() => this.exclusive(() => this.checkPin(pin)));
    this.pinChecks = check.catch(() => undefined);
    return check;
  }

  /** Runs a PIN check alone among every page over the same store; here, as it is. */
  protected exclusive<T>(task: () => Promise<T>): Promise<T> {
    return task();
  }

  private async checkPin(pin: string): Promise<boolean> {
    const stored = await this.read(OWNER_PIN_HASH_KEY);
    if (stored === null) return false;
    const attempts = parsePinAttempts(await this.read(OWNER_PIN_ATTEMPTS_KEY), this.now());
    const wait = secondsLocked(attempts, this.now());
    if (wait > 0) throw new PinLockedError(wait);
    if (await verifyPinHash(pin, stored)) {
      if (attempts !== NO_PIN_ATTEMPTS) await this.delete(OWNER_PIN_ATTEMPTS_KEY);
      return true;
    }
    await this.write(OWNER_PIN_ATTEMPTS_KEY, serializePinAttempts(afterWrongPin(attempts, this.now())));
    return false;
  }

  async saveOwnerPinHash(pin: string): Promise<void> {
    await this.write(OWNER_PIN_HASH_KEY, await hashOwnerPin(pin));
    await this.delete(OWNER_PIN_ATTEMPTS_KEY);
  }

  async readBiometricEnabled(): Promise<boolean> {
    return (await this.read(OWNER_BIOMETRIC_ENABLED_KEY)) === 'true';
  }

  async writeBiometricEnabled(on: boolean): Promise<void> {
    if (on) {
      await this.write(OWNER_BIOMETRIC_ENABLED_KEY, 'true');
      return;
    }
    await this.delete(OWNER_BIOMETRIC_ENABLED_KEY);
    await this.delete(OWNER_CREDENTIAL_KEY);
  }

  async readOwnerCredential(): Promise<OwnerCredential | null> {
    const stored = await this.read(OWNER_CREDENTIAL_KEY);
    return stored === null ? null : parseOwnerCredential(stored);
  }

  async writeOwnerCredential(credential: OwnerCredential): Promise<void> {
    await this.write(OWNER_CREDENTIAL_KEY, serializeOwnerCredential(credential));
  }
}

export const SECURE_DB_NAME = 'kestrun-secure';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER_KEY = 'master';
const IV_BYTES = 12;

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && iv.byteLength === IV_BYTES && data instanceof ArrayBuffer;
}

function isAesKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey && value.algorithm.name === 'AES-GCM';
}

const encoder = new TextEncoder();

class IndexedDbSecureStore extends KeyValueSecureStore {
  private readonly open: () => Promise<IDBDatabase>;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly dbName: string,
    options: SecureStoreOptions,
  ) {
    super(options);
    this.open = lazyDatabase(dbName, 1, (db) => {
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
    });
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async readMasterKey(db: IDBDatabase): Promise<CryptoKey | null> {
    const stored = await inTransaction(db, KEYS, 'readonly', (tx) => requestResult<unknown>(tx.objectStore(KEYS).get(MASTER_KEY)));
    if (stored === undefined) return null;
    if (!isAesKey(stored)) throw new Error('The secure store key is damaged');
    return stored;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await this.readMasterKey(db);
    if (existing) return existing;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      // add, not put: when another page made a key meanwhile, that one is kept.
      await inTransaction(db, KEYS, 'readwrite', (tx) => {
        tx.objectStore(KEYS).add(made, MASTER_KEY);
      });
      return made;
    } catch (error) {
      const other = await this.readMasterKey(db);
      if (other) return other;
      throw error;
    }
  }

  /** Tabs of the app check PINs one at a time, so that each counts on the wrong answers of the others. */
  protected override exclusive<T>(task: () => Promise<T>): Promise<T> {
    if (typeof navigator === 'undefined' || navigator.locks === undefined) return task();
    return navigator.locks.request(`${this.dbName}:pin-check`, task);
  }

  async read(key: SecureStoreKey): Promise<string | null> {
    const db = await this.open();
    const sealed = await inTransaction(db, ENTRIES, 'readonly', (tx) => requestResult<unknown>(tx.objectStore(ENTRIES).get(key)));
    if (sealed === undefined) return null;
    if (!isSealedEntry(sealed)) throw new Error('A secure store entry is damaged');
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(clear);
  }

  async write(key: SecureStoreKey, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The entry's name is bound into the tag, so a value cannot be moved to another key.
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(key) }, await this.masterKey(), encoder.encode(value));
    const sealed: SealedEntry = { iv, data };
    await inTransaction(await this.open(), ENTRIES, 'readwrite', (tx) => {
      tx.objectStore(ENTRIES).put(sealed, key);
    });
  }

  async delete(key: SecureStoreKey): Promise<void> {
    await inTransaction(await this.open(), ENTRIES, 'readwrite', (tx) => {
      tx.objectStore(ENTRIES).delete(key);
    });
  }
}

export function createSecureStore(dbName = SECURE_DB_NAME, options: SecureStoreOptions = {}): SecureStore {
  return new IndexedDbSecureStore(dbName, options);
}
