// The password prompt of backups: with an owner PIN set, a new backup takes
// the PIN (typed and verified) as its password; a restore asks for the owner
// first, then for the backup's password.
import type { AppController } from '../data/AppController';
import { AppStrings } from '../l10n/appStrings';
import { showMessageSnackBar } from '../l10n/snackBar';
import { StateError, errorMessageOf } from '../l10n/errors';
import { showTextPromptDialog } from '../ui';

/** The owner checks a backup prompt leans on. */
export interface BackupOwnerChecks {
  /** True when the owner is verified (or no PIN is set). */
  ensureOwner(controller: AppController, mounted: () => boolean): Promise<boolean>;
  /** The PIN typed in the owner PIN dialog without its fingerprint button, or undefined. */
  askOwnerPin(): Promise<string | undefined>;
  verifyOwnerPin(controller: AppController, pin: string): Promise<boolean>;
}

export interface PassphraseRequest {
  readonly title: string;
  readonly label: string;
  readonly requireOwner?: boolean;
  readonly usePin?: boolean;
}

/** The passphrase, or undefined when the user gave up or was refused. */
export async function askBackupPassphrase(
  controller: AppController,
  mounted: () => boolean,
  checks: BackupOwnerChecks,
  { title, label, requireOwner = false, usePin = false }: PassphraseRequest,
): Promise<string | undefined> {
  if (requireOwner && controller.ownerPinSet && !(await checks.ensureOwner(controller, mounted))) return undefined;
  if (!mounted()) return undefined;
  if (usePin && controller.ownerPinSet) {
    const pin = (await checks.askOwnerPin())?.trim();
    if (pin === undefined || pin === '') return undefined;
    let verified: boolean;
    try {
      verified = await checks.verifyOwnerPin(controller, pin);
    } catch (error) {
      // A PIN check refused while wrong PINs lock it: its own message.
      if (!(error instanceof StateError)) throw error;
      if (mounted()) showMessageSnackBar(errorMessageOf(error));
      return undefined;
    }
    if (verified) return pin;
    if (mounted()) showMessageSnackBar(new AppStrings().incorrectPin);
    return undefined;
  }
  return showTextPromptDialog({ title, label, initialValue: '', obscure: true });
}
