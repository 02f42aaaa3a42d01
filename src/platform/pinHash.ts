// The owner PIN is kept only as a salted slow hash: PBKDF2-HMAC-SHA256 over
// the PIN's UTF-8 bytes, stored as one text that names its algorithm and
// iteration count, "pbkdf2-sha256$600000$<salt>$<hash>" (base64url, no "=").

export const PIN_HASH_ALGORITHM = 'pbkdf2-sha256';
export const PIN_HASH_ITERATIONS = 600_000;
export const PIN_SALT_BYTES = 16;
export const PIN_HASH_BYTES = 32;
/** Stored texts asking for more work than this are refused instead of run. */
const MAX_ITERATIONS = 10_000_000;

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

/** The bytes of a base64url text (padding optional), or null when it is not one. */
export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) return null;
  const plain = text.replace(/=+$/, '');
  if (plain.length % 4 === 1) return null;
  try {
    const binary = atob(plain.replaceAll('-', '+').replaceAll('_', '/'));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** Equality of two byte strings whose time depends on their length only. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i += 1) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number, bytes: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, bytes * 8);
  return new Uint8Array(bits);
}

export interface PinHashOptions {
  readonly iterations?: number;
  readonly salt?: Uint8Array<ArrayBuffer>;
}

/** The stored text for a PIN, under a fresh random salt unless one is given. */
export async function hashOwnerPin(pin: string, options: PinHashOptions = {}): Promise<string> {
  const iterations = options.iterations ?? PIN_HASH_ITERATIONS;
  const salt = options.salt ?? crypto.getRandomValues(new Uint8Array(PIN_SALT_BYTES));
  const hash = await derive(pin, salt, iterations, PIN_HASH_BYTES);
  return [PIN_HASH_ALGORITHM, String(iterations), toBase64Url(salt), toBase64Url(hash)].join('$');
}

export interface ParsedPinHash {
  readonly iterations: number;
  readonly salt: Uint8Array<ArrayBuffer>;
  readonly hash: Uint8Array;
}

/** The parts of a stored text, or null when it is not one this app writes. */
export function parsePinHash(stored: string): ParsedPinHash | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== PIN_HASH_ALGORITHM) return null;
  const [, count = '', saltText = '', hashText = ''] = parts;
  if (!/^[1-9][0-9]{0,8}$/.test(count)) return null;
  const iterations = Number(count);
  if (iterations > MAX_ITERATIONS) return null;
  const salt = fromBase64Url(saltText);
  const hash = fromBase64Url(hashText);
  if (salt === null || hash === null || salt.length < 8 || hash.length < 16 || hash.length > 64) return null;
  return { iterations, salt, hash };
}

/** Whether the PIN gives the stored hash, with the stored salt and iteration count. */
export async function verifyPinHash(pin: string, stored: string): Promise<boolean> {
  const parsed = parsePinHash(stored);
  if (parsed === null) return false;
  const computed = await derive(pin, parsed.salt, parsed.iterations, parsed.hash.length);
  return constantTimeEqual(computed, parsed.hash);
}
