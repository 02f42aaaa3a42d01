// The owner checks of the backup prompts, over the app's owner protection.
import { ensureOwner } from '../security/ownerProtection';
import { fingerprintConfirmation, showOwnerPinDialog } from '../security/OwnerPinDialog';
import type { BackupOwnerChecks } from './backupPassphrase';

/**
 * Every check goes to the app's owner protection or its secure store; nothing is kept here.
 */
export const backupOwnerChecks: BackupOwnerChecks = {
  ensureOwner: (controller, mounted) => ensureOwner({ mounted }, controller),
  askOwnerPin: async () => {
    const answer = await showOwnerPinDialog({ showFingerprint: false });
    // The fingerprint marker is not a PIN, so it becomes undefined, which askBackupPassphrase
    // treats like a cancelled dialog.
    return answer === fingerprintConfirmation ? undefined : answer;
  },
  verifyOwnerPin: (controller, pin) => controller.secureStore.verifyOwnerPin(pin),
};
