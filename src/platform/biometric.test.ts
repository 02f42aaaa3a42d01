/*
 * Exercises the biometric service against hand-built WebAuthn scopes and an in-memory secure
 * store, so no browser prompt or real authenticator takes part. The scope objects hold just the
 * globals a case needs and are passed in place of globalThis. The two groups pin opposite error
 * policies: the availability check lets a browser error reach its caller, while the owner check
 * turns a failing store into false.
 */
import { describe, expect, it } from 'vitest';
import { createBiometricService } from './biometric';
import { createMemorySecureStore } from './testing/memorySecureStore';

describe('isBiometricAvailable', () => {
  it.each([
    ['no WebAuthn at all', {}, false],
    ['WebAuthn without the platform check', { PublicKeyCredential: {} }, false],
    ['no platform authenticator', { PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => false } }, false],
    ['a platform authenticator with user verification', { PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => true } }, true],
  ])('%s gives %s', async (_name, scope, expected) => {
    expect(await createBiometricService(createMemorySecureStore(), scope).isBiometricAvailable()).toBe(expected);
  });

  it('passes a failure of the browser on', async () => {
    const scope = { PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } };
    await expect(createBiometricService(createMemorySecureStore(), scope).isBiometricAvailable()).rejects.toThrow('denied');
  });
});

describe('authenticateOwner', () => {
  it('says no without a stored credential, or when the store fails, without prompting', async () => {
    let prompts = 0;
    const scope = {
      location: { origin: 'http://localhost', hostname: 'localhost' },
      navigator: {
        credentials: {
          create: async () => null,
          get: async () => {
            prompts += 1;
            return null;
          },
        },
      },
    };
    const store = createMemorySecureStore();
    expect(await createBiometricService(store, scope).authenticateOwner('reason')).toBe(false);
    store.failWith(new Error('keystore locked'));
    expect(await createBiometricService(store, scope).authenticateOwner('reason')).toBe(false);
    // The stubbed get returns null too, so false alone would not tell a refusal before the prompt
    // from one after it; the counter does.
    expect(prompts).toBe(0);
  });
});
