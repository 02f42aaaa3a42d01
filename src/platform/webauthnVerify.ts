// Local checks of the fingerprint's WebAuthn ceremonies: the client data
// (type, challenge, origin), the authenticator data (relying-party id hash,
// user present and user verified) and the assertion's signature against the
// public key kept from the enrolment (ES256 and RS256), all on Web Crypto.
import { constantTimeEqual, fromBase64Url, toBase64Url } from './pinHash';

export const COSE_ES256 = -7;
export const COSE_RS256 = -257;
export type OwnerCredentialAlgorithm = typeof COSE_ES256 | typeof COSE_RS256;

/** What the enrolment keeps: the credential's id, its public key (SPKI) and algorithm, and the relying party. */
export interface OwnerCredential {
  readonly id: string;
  readonly publicKey: string;
  readonly algorithm: OwnerCredentialAlgorithm;
  readonly rpId: string;
}

export function serializeOwnerCredential(credential: OwnerCredential): string {
  const { id, publicKey, algorithm, rpId } = credential;
  return JSON.stringify({ id, publicKey, algorithm, rpId });
}

export function parseOwnerCredential(stored: string): OwnerCredential | null {
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'object' || value === null) return null;
    const { id, publicKey, algorithm, rpId } = value as Record<string, unknown>;
    if (typeof id !== 'string' || fromBase64Url(id) === null || id.length === 0) return null;
    if (typeof publicKey !== 'string' || fromBase64Url(publicKey) === null) return null;
    if (algorithm !== COSE_ES256 && algorithm !== COSE_RS256) return null;
    if (typeof rpId !== 'string' || rpId.length === 0) return null;
    return { id, publicKey, algorithm, rpId };
  } catch {
    return null;
  }
}

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;
const AUTHENTICATOR_DATA_MIN_BYTES = 37;

export interface ExpectedCeremony {
  readonly type: 'webauthn.create' | 'webauthn.get';
  readonly challenge: Uint8Array;
  readonly origin: string;
  readonly rpId: string;
}

function bytesOf(source: ArrayBuffer | ArrayBufferView): Uint8Array<ArrayBuffer> {
  const view = source instanceof ArrayBuffer ? new Uint8Array(source) : new Uint8Array(source.buffer, source.byteOffset, source.byteLength);
  return new Uint8Array(view) as Uint8Array<ArrayBuffer>;
}

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
}

/** Whether the client data names this ceremony, its challenge and this origin, from a top-level page. */
export function clientDataMatches(clientDataJSON: ArrayBuffer | ArrayBufferView, expected: ExpectedCeremony): boolean {
  let data: unknown;
  try {
    data = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytesOf(clientDataJSON)));
  } catch {
    return false;
  }
  if (typeof data !== 'object' || data === null) return false;
  const { type, challenge, origin, crossOrigin } = data as Record<string, unknown>;
  if (type !== expected.type || origin !== expected.origin || crossOrigin === true) return false;
  if (typeof challenge !== 'string') return false;
  const sent = fromBase64Url(challenge);
  return sent !== null && constantTimeEqual(sent, expected.challenge);
}

/** Whether the authenticator data is for this relying party with the user present and verified. */
export async function authenticatorDataMatches(authenticatorData: ArrayBuffer | ArrayBufferView, rpId: string): Promise<boolean> {
  const data = bytesOf(authenticatorData);
  if (data.length < AUTHENTICATOR_DATA_MIN_BYTES) return false;
  const rpIdHash = await sha256(new TextEncoder().encode(rpId));
  if (!constantTimeEqual(data.subarray(0, 32), rpIdHash)) return false;
  const flags = data[32] ?? 0;
  return (flags & FLAG_USER_PRESENT) !== 0 && (flags & FLAG_USER_VERIFIED) !== 0;
}

/**
 * An ECDSA signature in DER (SEQUENCE of two INTEGERs) as the fixed-size
 * r || s that Web Crypto takes; null when it is not well formed.
 */
export function derToRawEcdsaSignature(der: Uint8Array, size = 32): Uint8Array<ArrayBuffer> | null {
  let offset = 0;
  const readLength = (): number | null => {
    const first = der[offset++];
    if (first === undefined) return null;
    if (first < 0x80) return first;
    if (first !== 0x81) return null;
    const next = der[offset++];
    return next !== undefined && next >= 0x80 ? next : null;
  };
  if (der[offset++] !== 0x30) return null;
  const total = readLength();
  if (total === null || offset + total !== der.length) return null;
  const out = new Uint8Array(size * 2);
  for (let part = 0; part < 2; part += 1) {
    if (der[offset++] !== 0x02) return null;
    const length = readLength();
    if (length === null || length === 0 || offset + length > der.length) return null;
    let integer = der.subarray(offset, offset + length);
    offset += length;
    // A negative integer is not a signature part; one leading zero keeps a high bit positive.
    if ((integer[0] ?? 0) & 0x80) return null;
    if (integer.length > 1 && integer[0] === 0 && ((integer[1] ?? 0) & 0x80) === 0) return null;
    while (integer.length > 0 && integer[0] === 0) integer = integer.subarray(1);
    if (integer.length > size) return null;
    out.set(integer, part * size + size - integer.length);
  }
  return offset === der.length ? out : null;
}

function importParams(algorithm: OwnerCredentialAlgorithm): RsaHashedImportParams | EcKeyImportParams {
  return algorithm === COSE_ES256 ? { name: 'ECDSA', namedCurve: 'P-256' } : { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };
}

/** The stored public key as a Web Crypto key; fails when it is not one of its algorithm. */
export function importOwnerKey(publicKey: Uint8Array<ArrayBuffer>, algorithm: OwnerCredentialAlgorithm): Promise<CryptoKey> {
  return crypto.subtle.importKey('spki', publicKey, importParams(algorithm), false, ['verify']);
}

export interface AssertionParts {
  /** The credential's raw id. */
  readonly rawId: ArrayBuffer | ArrayBufferView;
  readonly clientDataJSON: ArrayBuffer | ArrayBufferView;
  readonly authenticatorData: ArrayBuffer | ArrayBufferView;
  readonly signature: ArrayBuffer | ArrayBufferView;
}

/**
 * Whether an assertion comes from the stored credential for this challenge
 * and origin, with the user verified. Any malformed part gives false.
 */
export async function verifyOwnerAssertion(
  assertion: AssertionParts,
  credential: OwnerCredential,
  expected: { readonly challenge: Uint8Array; readonly origin: string },
): Promise<boolean> {
  try {
    if (toBase64Url(bytesOf(assertion.rawId)) !== credential.id) return false;
    const ceremony: ExpectedCeremony = { type: 'webauthn.get', rpId: credential.rpId, ...expected };
    if (!clientDataMatches(assertion.clientDataJSON, ceremony)) return false;
    const authenticatorData = bytesOf(assertion.authenticatorData);
    if (!(await authenticatorDataMatches(authenticatorData, credential.rpId))) return false;
    const publicKey = fromBase64Url(credential.publicKey);
    if (publicKey === null) return false;
    const key = await importOwnerKey(publicKey, credential.algorithm);
    const clientDataHash = await sha256(bytesOf(assertion.clientDataJSON));
    const signed = new Uint8Array(authenticatorData.length + clientDataHash.length);
    signed.set(authenticatorData);
    signed.set(clientDataHash, authenticatorData.length);
    const signature = bytesOf(assertion.signature);
    if (credential.algorithm === COSE_ES256) {
      const raw = derToRawEcdsaSignature(signature);
      if (raw === null) return false;
      return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed);
    }
    return await crypto.subtle.verify({ name: 'RSASSA-PKCS1-v1_5' }, key, signature, signed);
  } catch {
    return false;
  }
}

export { bytesOf as credentialBytes };
