// The owner checks of the backup prompts, over the app's owner protection.
import { StateError } from '../data/stateError';
import { OWNER_PIN_HASH_KEY } from '../platform/secureStore';
import { ensureOwner } from '../security/ownerProtection';
import { verifyPinHash } from '../platform/pinHash';
import type { BackupOwnerChecks } from './backupPassphrase';

export const backupOwnerChecks: BackupOwnerChecks = {
  ensureOwner: (controller, screen) => ensureOwner(screen, controller),
  // Asked only after the owner check, so it tells nobody new anything about the PIN.
  isOwnerPin: async (controller, text) => {
    let stored: string | null;
    try {
      stored = await controller.secureStore.read(OWNER_PIN_HASH_KEY);
    } catch {
      throw new StateError('error.ownerStoreUnreadable');
    }
    return stored !== null && (await verifyPinHash(text, stored));
  },
};
