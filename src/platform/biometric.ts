// The fingerprint (or any built-in authenticator that verifies its user)
// through WebAuthn: availability, the enrolment of the owner's credential and
// the owner check against it.
import { assertOwnerCredential, createOwnerCredential, platformAuthenticatorAvailable, type WebAuthnScope } from './webauthn';
import type { SecureStore } from './secureStore';

export interface BiometricService {
  /** True only when a platform authenticator with user verification is available; errors of the browser propagate. */
  isBiometricAvailable(): Promise<boolean>;
  /**
   * Creates the owner's credential and stores it in the secure store; false
   * (nothing stored) when the user refused or the device failed.
   */
  enrollOwner(): Promise<boolean>;
  /**
   * A fresh, locally verified check of the stored credential. True on
   * success; false on failure, cancellation, a missing credential or any error.
   * The browser shows its own prompt texts, so the reason is not shown.
   */
  authenticateOwner(reason: string): Promise<boolean>;
}

export type { WebAuthnScope };

const APP_NAME = 'Tarvel Time';

export function createBiometricService(
  store: Pick<SecureStore, 'readOwnerCredential' | 'writeOwnerCredential'>,
  scope: WebAuthnScope = globalThis as WebAuthnScope,
): BiometricService {
  return {
    isBiometricAvailable: () => platformAuthenticatorAvailable(scope),
    async enrollOwner() {
      const credential = await createOwnerCredential(scope, APP_NAME);
      if (credential === null) return false;
      await store.writeOwnerCredential(credential);
      return true;
    },
    async authenticateOwner(_reason) {
      try {
        const credential = await store.readOwnerCredential();
        return credential !== null && (await assertOwnerCredential(scope, credential));
      } catch {
        return false;
      }
    },
  };
}
