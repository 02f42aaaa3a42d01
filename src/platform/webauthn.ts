// The fingerprint as a WebAuthn platform credential of this app's origin:
// the enrolment creates one with user verification required and keeps its
// public key; each owner check asks for a fresh assertion on a random
// challenge and verifies it here before saying yes.
import { fromBase64Url, toBase64Url } from './pinHash';
import {
  COSE_ES256,
  COSE_RS256,
  authenticatorDataMatches,
  clientDataMatches,
  credentialBytes,
  importOwnerKey,
  verifyOwnerAssertion,
  type OwnerCredential,
  type OwnerCredentialAlgorithm,
} from './webauthnVerify';

/** The parts of the browser the ceremonies use; tests hand in their own. */
export interface WebAuthnScope {
  readonly PublicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> };
  readonly navigator?: { readonly credentials?: Pick<CredentialsContainer, 'create' | 'get'> };
  readonly location?: { readonly origin: string; readonly hostname: string };
}

const CHALLENGE_BYTES = 32;
const CEREMONY_TIMEOUT_MS = 60_000;

function randomBytes(count: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(count));
}

interface AttestationLike {
  readonly clientDataJSON: ArrayBuffer;
  getAuthenticatorData?: () => ArrayBuffer;
  getPublicKey?: () => ArrayBuffer | null;
  getPublicKeyAlgorithm?: () => number;
}

interface AssertionLike {
  readonly clientDataJSON: ArrayBuffer;
  readonly authenticatorData: ArrayBuffer;
  readonly signature: ArrayBuffer;
}

interface CredentialLike<R> {
  readonly type?: string;
  readonly rawId: ArrayBuffer;
  readonly response: R;
}

function isCredential<R>(value: unknown): value is CredentialLike<R> {
  if (typeof value !== 'object' || value === null) return false;
  const { rawId, response } = value as Record<string, unknown>;
  return (rawId instanceof ArrayBuffer || ArrayBuffer.isView(rawId)) && typeof response === 'object' && response !== null;
}

/** Whether the device has a platform authenticator that verifies its user. */
export async function platformAuthenticatorAvailable(scope: WebAuthnScope): Promise<boolean> {
  const check = scope.PublicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable;
  if (typeof check !== 'function') return false;
  return (await check.call(scope.PublicKeyCredential)) === true;
}

/**
 * Creates the owner's platform credential and gives what is to be kept, or
 * null when the user refused, the browser failed or the answer does not hold.
 */
export async function createOwnerCredential(scope: WebAuthnScope, appName: string): Promise<OwnerCredential | null> {
  const credentials = scope.navigator?.credentials;
  const location = scope.location;
  if (credentials === undefined || location === undefined) return null;
  const challenge = randomBytes(CHALLENGE_BYTES);
  const rpId = location.hostname;
  let created: unknown;
  try {
    created = await credentials.create({
      publicKey: {
        rp: { id: rpId, name: appName },
        user: { id: randomBytes(16), name: 'owner', displayName: appName },
        challenge,
        pubKeyCredParams: [
          { type: 'public-key', alg: COSE_ES256 },
          { type: 'public-key', alg: COSE_RS256 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        attestation: 'none',
        timeout: CEREMONY_TIMEOUT_MS,
      },
    });
  } catch {
    return null;
  }
  if (!isCredential<AttestationLike>(created)) return null;
  const response = created.response;
  if (typeof response.getAuthenticatorData !== 'function' || typeof response.getPublicKey !== 'function') return null;
  if (typeof response.getPublicKeyAlgorithm !== 'function') return null;
  try {
    if (!clientDataMatches(response.clientDataJSON, { type: 'webauthn.create', challenge, origin: location.origin, rpId })) return null;
    if (!(await authenticatorDataMatches(response.getAuthenticatorData(), rpId))) return null;
    const algorithm = response.getPublicKeyAlgorithm();
    if (algorithm !== COSE_ES256 && algorithm !== COSE_RS256) return null;
    const publicKey = response.getPublicKey();
    if (publicKey === null) return null;
    const keyBytes = credentialBytes(publicKey);
    // A key that Web Crypto cannot take would refuse every later assertion.
    await importOwnerKey(keyBytes, algorithm as OwnerCredentialAlgorithm);
    return { id: toBase64Url(credentialBytes(created.rawId)), publicKey: toBase64Url(keyBytes), algorithm: algorithm as OwnerCredentialAlgorithm, rpId };
  } catch {
    return null;
  }
}

/** Asks for a fresh assertion of the credential and verifies it; false on refusal, failure or a forged answer. */
export async function assertOwnerCredential(scope: WebAuthnScope, credential: OwnerCredential): Promise<boolean> {
  const credentials = scope.navigator?.credentials;
  const location = scope.location;
  const id = fromBase64Url(credential.id);
  if (credentials === undefined || location === undefined || id === null) return false;
  if (location.hostname !== credential.rpId) return false;
  const challenge = randomBytes(CHALLENGE_BYTES);
  let answer: unknown;
  try {
    answer = await credentials.get({
      publicKey: {
        challenge,
        rpId: credential.rpId,
        allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
        userVerification: 'required',
        timeout: CEREMONY_TIMEOUT_MS,
      },
    });
  } catch {
    return false;
  }
  if (!isCredential<AssertionLike>(answer)) return false;
  const { clientDataJSON, authenticatorData, signature } = answer.response;
  return verifyOwnerAssertion({ rawId: answer.rawId, clientDataJSON, authenticatorData, signature }, credential, { challenge, origin: location.origin });
}
