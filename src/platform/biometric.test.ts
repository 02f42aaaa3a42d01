import { describe, expect, it } from 'vitest';
import { createBiometricService } from './biometric';

describe('isBiometricAvailable', () => {
  it.each([
    ['no WebAuthn at all', {}, false],
    ['WebAuthn without the platform check', { PublicKeyCredential: {} }, false],
    ['no platform authenticator', { PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => false } }, false],
    ['a platform authenticator with user verification', { PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => true } }, true],
  ])('%s gives %s', async (_name, scope, expected) => {
    expect(await createBiometricService(scope).isBiometricAvailable()).toBe(expected);
  });

  it('passes a failure of the browser on', async () => {
    const scope = { PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } };
    await expect(createBiometricService(scope).isBiometricAvailable()).rejects.toThrow('denied');
  });
});
