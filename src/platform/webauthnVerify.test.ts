import { describe, expect, it } from 'vitest';
import { toBase64Url } from './pinHash';
import { assertOwnerCredential, createOwnerCredential, type WebAuthnScope } from './webauthn';
import {
  COSE_ES256,
  COSE_RS256,
  derToRawEcdsaSignature,
  parseOwnerCredential,
  serializeOwnerCredential,
  verifyOwnerAssertion,
  type AssertionParts,
  type OwnerCredential,
} from './webauthnVerify';

const ORIGIN = 'https://lounge.example';
const RP_ID = 'lounge.example';
const enc = new TextEncoder();
const sha256 = async (bytes: Uint8Array<ArrayBuffer>) => new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

/** r || s as DER, as authenticators send ECDSA signatures. */
function rawToDer(raw: Uint8Array): Uint8Array {
  // Drops leading zeros but keeps the last byte, so a zero value still has one byte, then puts one
  // zero in front when the high bit is set, because DER would read that as negative. Thirty-two
  // bytes of 0x91 thus become a 33-byte body.
  const integer = (bytes: Uint8Array) => {
    let start = 0;
    while (start < bytes.length - 1 && bytes[start] === 0) start += 1;
    let body = bytes.subarray(start);
    if ((body[0] ?? 0) & 0x80) body = concat(new Uint8Array([0]), body);
    return concat(new Uint8Array([0x02, body.length]), body);
  };
  // Both length bytes use DER's short form, which ends at 127. Two 33-byte integers with their
  // headers make 2 * (2 + 33) = 70 bytes, so the long form is not needed for 64-byte input.
  const body = concat(integer(raw.subarray(0, 32)), integer(raw.subarray(32)));
  return concat(new Uint8Array([0x30, body.length]), body);
}

interface SoftAuthenticator {
  readonly credential: OwnerCredential;
  /** An assertion over the given client data, with the given flags, signed by the key. */
  assert(options: { challenge: Uint8Array; origin?: string; type?: string; rpId?: string; flags?: number; crossOrigin?: boolean }): Promise<AssertionParts>;
}

/**
 * Makes a new key pair and a new random id on every call, so two authenticators never stand for
 * the same credential. The "signature by another key" case relies on this when it takes the public
 * key of a second one.
 */
async function softAuthenticator(algorithm: typeof COSE_ES256 | typeof COSE_RS256): Promise<SoftAuthenticator> {
  const params =
    algorithm === COSE_ES256
      ? { name: 'ECDSA', namedCurve: 'P-256' }
      : { name: 'RSASSA-PKCS1-v1_5', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' };
  const keys = (await crypto.subtle.generateKey(params, true, ['sign', 'verify'])) as CryptoKeyPair;
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey));
  const rawId = crypto.getRandomValues(new Uint8Array(16));
  const credential: OwnerCredential = { id: toBase64Url(rawId), publicKey: toBase64Url(spki), algorithm, rpId: RP_ID };
  return {
    credential,
    // The defaults describe an acceptable assertion, and a refusal case overrides just the field
    // it is about. Flags 0x05 are user present (0x01) plus user verified (0x04).
    async assert({ challenge, origin = ORIGIN, type = 'webauthn.get', rpId = RP_ID, flags = 0x05, crossOrigin = false }) {
      const clientDataJSON = enc.encode(JSON.stringify({ type, challenge: toBase64Url(challenge), origin, crossOrigin }));
      // 32 bytes of hash, one flags byte and a four-byte counter of 1 make 37 bytes, exactly the
      // least the verifier accepts.
      const authenticatorData = concat(await sha256(enc.encode(rpId)), new Uint8Array([flags, 0, 0, 0, 1]));
      // The order matters: the verifier rebuilds the authenticator data followed by the client
      // data's hash, and a signature over any other layout would fail.
      const signed = concat(authenticatorData, await sha256(clientDataJSON));
      // Web Crypto signs ECDSA as 64 raw bytes, while the verifier expects DER from an
      // authenticator, so that form is wrapped first. An RSA signature goes through unchanged.
      const signature =
        algorithm === COSE_ES256
          ? rawToDer(new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, keys.privateKey, signed as Uint8Array<ArrayBuffer>)))
          : new Uint8Array(await crypto.subtle.sign({ name: 'RSASSA-PKCS1-v1_5' }, keys.privateKey, signed as Uint8Array<ArrayBuffer>));
      return { rawId, clientDataJSON, authenticatorData, signature };
    },
  };
}

/**
 * Works on a copy, so the authenticator's own bytes stay intact. A negative position counts from
 * the end: -2 in 70 bytes is index 68. In a DER signature that lies in the value of s, past the
 * length bytes, so the structure still parses and the signature check has to refuse it.
 */
const flip = (bytes: ArrayBuffer | ArrayBufferView, at: number) => {
  const copy = new Uint8Array(bytes instanceof ArrayBuffer ? bytes : bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  const index = at < 0 ? copy.length + at : at;
  copy[index] = (copy[index] ?? 0) ^ 0x01;
  return copy;
};

describe.each([
  ['ES256', COSE_ES256],
  ['RS256', COSE_RS256],
] as const)('verifyOwnerAssertion with %s', (_name, algorithm) => {
  const challenge = crypto.getRandomValues(new Uint8Array(32));

  it('takes a fresh assertion of the stored key for this challenge and origin', async () => {
    const authenticator = await softAuthenticator(algorithm);
    const assertion = await authenticator.assert({ challenge });
    expect(await verifyOwnerAssertion(assertion, authenticator.credential, { challenge, origin: ORIGIN })).toBe(true);
  });

  type Forgery = [string, (a: SoftAuthenticator) => Promise<AssertionParts>, ((c: OwnerCredential) => Promise<OwnerCredential>)?];
  const forgeries: Forgery[] = [
    [
      'an altered signature',
      async (a) => {
        const assertion = await a.assert({ challenge });
        return { ...assertion, signature: flip(assertion.signature, -2) };
      },
    ],
    ['another challenge (a replayed assertion)', (a) => a.assert({ challenge: crypto.getRandomValues(new Uint8Array(32)) })],
    [
      'client data altered after signing',
      async (a) => {
        const assertion = await a.assert({ challenge });
        const text = new TextDecoder().decode(assertion.clientDataJSON as Uint8Array).replace(ORIGIN, 'https://evil.example');
        return { ...assertion, clientDataJSON: enc.encode(text) };
      },
    ],
    ['another origin', (a) => a.assert({ challenge, origin: 'https://evil.example' })],
    ['a cross-origin frame', (a) => a.assert({ challenge, crossOrigin: true })],
    ['a registration ceremony', (a) => a.assert({ challenge, type: 'webauthn.create' })],
    ['another relying party', (a) => a.assert({ challenge, rpId: 'evil.example' })],
    ['the user not verified', (a) => a.assert({ challenge, flags: 0x01 })],
    ['the user not present', (a) => a.assert({ challenge, flags: 0x04 })],
    [
      'authenticator data cut short',
      async (a) => {
        const assertion = await a.assert({ challenge });
        return { ...assertion, authenticatorData: (assertion.authenticatorData as Uint8Array).subarray(0, 36) };
      },
    ],
    ['another credential id', async (a) => ({ ...(await a.assert({ challenge })), rawId: new Uint8Array(16) })],
    ['a signature by another key', async (a) => a.assert({ challenge }), async (c) => ({ ...c, publicKey: (await softAuthenticator(algorithm)).credential.publicKey })],
    ['a stored key of the other algorithm', async (a) => a.assert({ challenge }), async (c) => ({ ...c, algorithm: algorithm === COSE_ES256 ? COSE_RS256 : COSE_ES256 })],
  ];

  it.each(forgeries)('refuses %s', async (_case, forge, storedAs) => {
    const authenticator = await softAuthenticator(algorithm);
    const credential = storedAs ? await storedAs(authenticator.credential) : authenticator.credential;
    expect(await verifyOwnerAssertion(await forge(authenticator), credential, { challenge, origin: ORIGIN })).toBe(false);
  });
});

describe('derToRawEcdsaSignature', () => {
  const r = new Uint8Array(32).fill(0x11);
  const s = new Uint8Array(32).fill(0x22);
  it.each([
    ['plain parts', concat(r, s)],
    ['parts with the high bit set', concat(new Uint8Array(32).fill(0x91), new Uint8Array(32).fill(0xa2))],
    ['short parts', concat(new Uint8Array(31).fill(0), new Uint8Array([5]), new Uint8Array(30).fill(0), new Uint8Array([1, 2]))],
  ])('round-trips %s', (_name, raw) => {
    // Converting back must restore the fixed width. In the short case r is 5 and s is 0x0102, sent
    // as one and two bytes, and the converter has to pad them on the left to 32 each. With the
    // high bit set, it has to drop the added zero.
    expect(derToRawEcdsaSignature(rawToDer(raw))).toEqual(raw);
  });

  it.each([
    ['an empty text', new Uint8Array()],
    ['no sequence', new Uint8Array([0x31, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01])],
    ['a length beyond the end', new Uint8Array([0x30, 0x08, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01])],
    ['trailing bytes', new Uint8Array([0x30, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01, 0x00])],
    ['a negative part', new Uint8Array([0x30, 0x06, 0x02, 0x01, 0x81, 0x02, 0x01, 0x01])],
    ['a needless leading zero', new Uint8Array([0x30, 0x07, 0x02, 0x02, 0x00, 0x01, 0x02, 0x01, 0x01])],
    ['a part longer than the curve', concat(new Uint8Array([0x30, 0x25, 0x02, 0x21, 0x01]), new Uint8Array(32).fill(1), new Uint8Array([0x02, 0x01, 0x01]))],
  ])('refuses %s', (_name, der) => {
    // Null rather than an exception is the contract, since the verifier turns null into false. For
    // instance, a declared length of 8 with six bytes behind it gives 2 + 8 against a total of 8,
    // and a trailing byte gives 2 + 6 against 9.
    expect(derToRawEcdsaSignature(der)).toBeNull();
  });
});

describe('the stored credential', () => {
  it('round-trips and refuses what it does not know', () => {
    // The public key only has to decode as base64url here; the parser does not import it, so this
    // short text is enough.
    const credential: OwnerCredential = { id: 'AQID', publicKey: 'MFkwEw', algorithm: COSE_ES256, rpId: 'localhost' };
    expect(parseOwnerCredential(serializeOwnerCredential(credential))).toEqual(credential);
    // The damaged texts include JSON that is not an object, an object with fields left out, an
    // algorithm other than the two supported and an id with a character outside the base64url
    // alphabet.
    for (const damaged of ['', 'null', '{"id":"AQID"}', JSON.stringify({ ...credential, algorithm: -8 }), JSON.stringify({ ...credential, id: 'a+b' })]) {
      expect(parseOwnerCredential(damaged)).toBeNull();
    }
  });
});

describe('the ceremonies over a browser that answers with a software authenticator', () => {
  // Builds a browser scope whose answers follow the chosen mode. The asked list is shared with the
  // caller, so a test can inspect the requests or see that none was made.
  function scopeFor(authenticator: SoftAuthenticator, answer: 'fresh' | 'replay' | 'refuse'): WebAuthnScope & { asked: CredentialRequestOptions[] } {
    const asked: CredentialRequestOptions[] = [];
    let replayed: AssertionParts | null = null;
    return {
      asked,
      location: { origin: ORIGIN, hostname: RP_ID },
      navigator: {
        credentials: {
          create: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
          async get(options?: CredentialRequestOptions) {
            // Recorded before the refusal below, so a cancelled prompt counts as asked too.
            asked.push(options!);
            if (answer === 'refuse') throw new DOMException('cancelled', 'NotAllowedError');
            const challenge = new Uint8Array(options!.publicKey!.challenge as ArrayBuffer);
            const parts = answer === 'replay' && replayed !== null ? replayed : await authenticator.assert({ challenge });
            // Keeps the first assertion only. In replay mode the first call is therefore genuine,
            // and later calls return that same answer whatever their challenge.
            replayed ??= parts;
            return { type: 'public-key', rawId: parts.rawId, response: parts } as unknown as Credential;
          },
        },
      },
    };
  }

  it('asks for user verification of the stored credential on a new random challenge each time', async () => {
    const authenticator = await softAuthenticator(COSE_ES256);
    const scope = scopeFor(authenticator, 'fresh');
    expect(await assertOwnerCredential(scope, authenticator.credential)).toBe(true);
    expect(await assertOwnerCredential(scope, authenticator.credential)).toBe(true);
    const [first, second] = scope.asked.map((o) => o.publicKey!);
    expect(first!.userVerification).toBe('required');
    expect(first!.rpId).toBe(RP_ID);
    expect(toBase64Url(new Uint8Array(first!.allowCredentials![0]!.id as ArrayBuffer))).toBe(authenticator.credential.id);
    expect(toBase64Url(new Uint8Array(first!.challenge as ArrayBuffer))).not.toBe(toBase64Url(new Uint8Array(second!.challenge as ArrayBuffer)));
  });

  it('refuses a replayed assertion, a cancelled prompt and a credential of another site', async () => {
    const authenticator = await softAuthenticator(COSE_ES256);
    const replay = scopeFor(authenticator, 'replay');
    expect(await assertOwnerCredential(replay, authenticator.credential)).toBe(true);
    // The second request carries a new challenge, but the answer still names the first one, so the
    // client data no longer matches.
    expect(await assertOwnerCredential(replay, authenticator.credential)).toBe(false);
    expect(await assertOwnerCredential(scopeFor(authenticator, 'refuse'), authenticator.credential)).toBe(false);
    const elsewhere = scopeFor(authenticator, 'fresh');
    expect(await assertOwnerCredential(elsewhere, { ...authenticator.credential, rpId: 'other.example' })).toBe(false);
    // The rpId mismatch is found before the browser is called, so the user sees no prompt.
    expect(elsewhere.asked).toHaveLength(0);
  });

  it('an enrolment the user refuses keeps nothing', async () => {
    const authenticator = await softAuthenticator(COSE_ES256);
    expect(await createOwnerCredential(scopeFor(authenticator, 'fresh'), 'Tarvel Time')).toBeNull();
    // A scope without credentials or location also gives null, without an exception.
    expect(await createOwnerCredential({}, 'Tarvel Time')).toBeNull();
  });
});
