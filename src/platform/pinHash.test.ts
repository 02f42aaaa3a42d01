import { describe, expect, it } from 'vitest';
import { PIN_HASH_ITERATIONS, constantTimeEqual, fromBase64Url, hashOwnerPin, parsePinHash, toBase64Url, verifyPinHash } from './pinHash';

const FORMAT = /^pbkdf2-sha256\$(\d+)\$([A-Za-z0-9_-]{22})\$([A-Za-z0-9_-]{43})$/;

describe('hashOwnerPin', () => {
  it('stores PBKDF2-SHA256 at 600,000 iterations with a 16-byte salt and 32 bytes of output, and verifies it', async () => {
    const stored = await hashOwnerPin('2468');
    const match = FORMAT.exec(stored);
    expect(match?.[1]).toBe(String(PIN_HASH_ITERATIONS));
    expect(fromBase64Url(match![2]!)).toHaveLength(16);
    expect(fromBase64Url(match![3]!)).toHaveLength(32);
    expect(stored).not.toContain('2468');
    expect(await verifyPinHash('2468', stored)).toBe(true);
    expect(await verifyPinHash('2469', stored)).toBe(false);
  });

  it('takes a fresh salt at every save, so one PIN never gives the same text twice', async () => {
    const [a, b] = await Promise.all([hashOwnerPin('1111', { iterations: 1000 }), hashOwnerPin('1111', { iterations: 1000 })]);
    expect(a).not.toBe(b);
    expect(a.split('$')[2]).not.toBe(b.split('$')[2]);
    expect(await verifyPinHash('1111', a)).toBe(true);
    expect(await verifyPinHash('1111', b)).toBe(true);
  });

  it('honours the iteration count of the stored text', async () => {
    const salt = new Uint8Array(16).fill(7);
    const low = await hashOwnerPin('9876', { iterations: 1000, salt });
    const other = await hashOwnerPin('9876', { iterations: 2000, salt });
    expect(low.split('$')[1]).toBe('1000');
    expect(low.split('$')[3]).not.toBe(other.split('$')[3]);
    expect(await verifyPinHash('9876', low)).toBe(true);
    expect(await verifyPinHash('9876', other)).toBe(true);
    // The same salt and hash under a count that was changed do not verify.
    expect(await verifyPinHash('9876', low.replace('$1000$', '$2000$'))).toBe(false);
  });

  it('matches the PBKDF2 test vector of RFC 7914 (SHA-256, 1 iteration)', async () => {
    const salt = new TextEncoder().encode('salt') as Uint8Array<ArrayBuffer>;
    const stored = await hashOwnerPin('passwd', { iterations: 1, salt });
    const hex = [...fromBase64Url(stored.split('$')[3]!)!].map((b) => b.toString(16).padStart(2, '0')).join('');
    expect(hex).toBe('55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc');
  });

  it.each([
    ['the unsalted form of an older design', 'pmWkWSBCL51Bfkhn79xPuKBKHz__H6B-mY6G9_eieuM'],
    ['another algorithm', 'pbkdf2-sha1$1000$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a zero count', 'pbkdf2-sha256$0$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a count beyond the limit', 'pbkdf2-sha256$99999999$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a count with a sign', 'pbkdf2-sha256$+1000$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a salt that is not base64url', 'pbkdf2-sha256$1000$AAAA+AAA/AAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a missing part', 'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA'],
    ['an empty text', ''],
  ])('refuses %s', async (_name, stored) => {
    expect(parsePinHash(stored)).toBeNull();
    expect(await verifyPinHash('1234', stored)).toBe(false);
  });
});

describe('constantTimeEqual', () => {
  it.each([
    [[], [], true],
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[0], [], false],
    [[], [0], false],
  ])('%j against %j gives %s', (a, b, expected) => {
    expect(constantTimeEqual(new Uint8Array(a), new Uint8Array(b))).toBe(expected);
  });

  it('looks at every byte, whatever the first difference', () => {
    const reads: number[] = [];
    const tracked = (length: number, differsAt: number) =>
      new Proxy(new Uint8Array(length), {
        get(target, key) {
          if (typeof key === 'string' && /^\d+$/.test(key)) {
            reads.push(Number(key));
            return Number(key) === differsAt ? 1 : 0;
          }
          const value = Reflect.get(target, key) as unknown;
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        },
      });
    constantTimeEqual(tracked(8, 0), new Uint8Array(8));
    expect(new Set(reads)).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7]));
  });
});

describe('base64url', () => {
  it('round-trips every byte value without padding and refuses other alphabets', () => {
    const all = new Uint8Array(256).map((_, i) => i);
    const text = toBase64Url(all);
    expect(text).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(fromBase64Url(text)).toEqual(all);
    expect(fromBase64Url('a+b/')).toBeNull();
    expect(fromBase64Url('abcde')).toBeNull();
  });
});
