// Backup files built for tests with Node's own crypto and fflate, written to
// the format independently of the app's writer, with the faults to test.
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { zipSync, type Zippable } from 'fflate';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export interface FixtureOptions {
  /** Inner archive entries by name (default: the database alone). */
  readonly inner: Zippable;
  readonly passphrase: string;
  /** Changes to the manifest written (undefined deletes a key). */
  readonly manifest?: Record<string, unknown>;
  /** The manifest's text as written, in place of the compact JSON. */
  readonly manifestText?: (manifest: Record<string, unknown>) => string;
  /** Raw bytes of the manifest entry. */
  readonly manifestBytes?: Uint8Array;
  /** Deflates "payload.enc" instead of storing it as the app does. */
  readonly deflatePayload?: boolean;
}

export function buildBackupFixture({ inner, passphrase, manifest: changes = {}, manifestText, manifestBytes, deflatePayload = false }: FixtureOptions): Uint8Array {
  const plain = zipSync(inner);
  const salt = randomBytes(16);
  const nonce = randomBytes(12);
  const key = pbkdf2Sync(Buffer.from(passphrase, 'utf8'), salt, 120_000, 32, 'sha256');
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const cipherText = Buffer.concat([cipher.update(plain), cipher.final()]);
  const manifest: Record<string, unknown> = {
    formatVersion: 1,
    schemaVersion: 6,
    appVersion: '1.0.0',
    createdAtUtc: '2025-03-01T18:04:05.123456Z',
    shopName: 'Fixture Lounge',
    salt: salt.toString('base64'),
    nonce: nonce.toString('base64'),
    mac: cipher.getAuthTag().toString('base64'),
  };
  for (const [k, v] of Object.entries(changes)) {
    if (v === undefined) delete manifest[k];
    else manifest[k] = v;
  }
  const text = manifestText ? manifestText(manifest) : JSON.stringify(manifest);
  return zipSync({
    'manifest.json': manifestBytes ?? new TextEncoder().encode(text),
    'payload.enc': [new Uint8Array(cipherText), { level: deflatePayload ? 6 : 0 }],
  });
}

/** A database file made by SQL on a fresh connection, as bytes. */
export function databaseBytes(sqlite3: Sqlite3Static, statements: string): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(statements);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
