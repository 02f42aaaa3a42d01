// Whether the device can verify its user with a built-in authenticator
// (fingerprint, face or the like), through WebAuthn.

export interface BiometricService {
  /** True only when a platform authenticator with user verification is available; errors of the browser propagate. */
  isBiometricAvailable(): Promise<boolean>;
}

interface WebAuthnScope {
  PublicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> };
}

export function createBiometricService(scope: WebAuthnScope = globalThis as WebAuthnScope): BiometricService {
  return {
    async isBiometricAvailable() {
      const credential = scope.PublicKeyCredential;
      if (typeof credential?.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false;
      return (await credential.isUserVerifyingPlatformAuthenticatorAvailable()) === true;
    },
  };
}
