// The owner checks of the backup prompts, over the app's owner protection.
import type { BackupOwnerChecks } from './backupPassphrase';

export const backupOwnerChecks: BackupOwnerChecks = {
  ensureOwner: async (controller) => !controller.ownerPinSet,
  askOwnerPin: async () => undefined,
  verifyOwnerPin: async () => false,
};
