// The password prompts of backups. A new backup is always encrypted with a
// password typed for it (twice, at least 8 characters, never the owner PIN),
// after the owner check when a PIN is set; a restore asks for the owner
// first, then for the password the file was made with.
import { useRef, useState } from 'react';
import type { AppController } from '../data/AppController';
import type { AppStrings } from '../l10n/appStrings';
import type { SnackBarQueue } from '../l10n/snackBar';
import { useStrings } from '../l10n/AppStringsProvider';
import { errorMessageOf } from '../l10n/errors';
import { StateError } from '../data/stateError';
import { AlertDialog, AppButton, PasswordField, showTextPromptDialog, useModalClose, type ModalStack } from '../ui';
import './backup.css';

import { NEW_BACKUP_PASSPHRASE_MIN_LENGTH } from './backupActions';

/** The owner checks a backup prompt leans on. */
/** The part that asks: whether it is still shown, and its strings. */
export interface PassphraseScreen {
  readonly mounted: () => boolean;
  readonly strings: AppStrings;
  readonly modals: ModalStack;
  readonly snackBars: SnackBarQueue;
}

export interface BackupOwnerChecks {
  /** True when the owner is verified (or no PIN is set); waits for the owner flags. */
  ensureOwner(controller: AppController, screen: PassphraseScreen): Promise<boolean>;
  /** Whether the text is the owner PIN; not counted as a PIN attempt. */
  isOwnerPin(controller: AppController, text: string): Promise<boolean>;
}

export interface PassphraseRequest {
  readonly title: string;
  readonly label: string;
  readonly requireOwner?: boolean;
  /** A new backup's password: asked twice and checked before the prompt closes. */
  readonly create?: boolean;
}

/** Why a new backup's password (trimmed) is refused, or null when it is taken. */
async function newBackupPassphraseError(controller: AppController, checks: BackupOwnerChecks, passphrase: string): Promise<StateError | null> {
  if (passphrase.length < NEW_BACKUP_PASSPHRASE_MIN_LENGTH) return new StateError('error.newBackupPassphraseTooShort');
  if (await checks.isOwnerPin(controller, passphrase)) return new StateError('error.backupPassphraseIsPin');
  return null;
}

/** The passphrase, or undefined when the user gave up or was refused. */
export async function askBackupPassphrase(
  controller: AppController,
  screen: PassphraseScreen,
  checks: BackupOwnerChecks,
  { title, label, requireOwner = false, create = false }: PassphraseRequest,
): Promise<string | undefined> {
  if ((requireOwner || create) && !(await checks.ensureOwner(controller, screen))) return undefined;
  if (!screen.mounted()) return undefined;
  if (create) {
    return showNewBackupPassphraseDialog(screen.modals, { title, label, check: (passphrase) => newBackupPassphraseError(controller, checks, passphrase) });
  }
  return showTextPromptDialog(screen.modals, { title, label, initialValue: '', obscure: true });
}

export interface NewBackupPassphraseDialogProps {
  readonly title: string;
  /** The hint above the two fields. */
  readonly label: string;
  /** Why the password is refused (shown in the dialog), or null to take it. */
  readonly check: (passphrase: string) => Promise<StateError | null>;
}

/** Asks for a new backup's password twice; Save closes it only with a password the check takes. */
export function NewBackupPassphraseDialog({ title, label, check }: NewBackupPassphraseDialogProps) {
  const s = useStrings();
  const close = useModalClose<string>();
  const [passphrase, setPassphrase] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  // The guard against a second Save before the checking state is drawn.
  const checkingRef = useRef(false);

  const submitNewPassphrase = async () => {
    if (checkingRef.current) return;
    const trimmed = passphrase.trim();
    if (trimmed.length < NEW_BACKUP_PASSPHRASE_MIN_LENGTH) {
      setProblem(errorMessageOf(new StateError('error.newBackupPassphraseTooShort'), s));
      return;
    }
    if (trimmed !== confirmation.trim()) {
      setProblem(s.backupPassphrasesDiffer);
      return;
    }
    checkingRef.current = true;
    setChecking(true);
    let refusal: unknown = null;
    try {
      refusal = await check(trimmed);
    } catch (error) {
      refusal = error;
    }
    checkingRef.current = false;
    setChecking(false);
    if (refusal === null) close(trimmed);
    else setProblem(errorMessageOf(refusal, s));
  };

  return (
    <AlertDialog
      title={title}
      content={
        <div className="backup-passphrase-dialog__fields">
          <p className="backup-passphrase-dialog__hint">{label}</p>
          <PasswordField value={passphrase} onChange={setPassphrase} label={s.backupPassphraseLabel} autofocus />
          <PasswordField value={confirmation} onChange={setConfirmation} label={s.backupPassphraseConfirmLabel} />
          <p className="backup-passphrase-dialog__problem" role="alert">
            {problem}
          </p>
        </div>
      }
      actions={
        <>
          <AppButton variant="text" label={s.cancel} onPressed={() => close(undefined)} />
          <AppButton variant="filled" label={s.save} busy={checking} onPressed={() => void submitNewPassphrase()} />
        </>
      }
    />
  );
}

/** Shows the new backup password dialog; the password, trimmed, or undefined when cancelled. */
export function showNewBackupPassphraseDialog(modals: ModalStack, props: NewBackupPassphraseDialogProps): Promise<string | undefined> {
  return modals.showDialog<string>(() => <NewBackupPassphraseDialog {...props} />);
}
