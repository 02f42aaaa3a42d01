import { useEffect, useRef, useState } from 'react';
import { useStrings } from '../l10n/AppStringsProvider';
import { AppButton } from '../ui/AppButton';
import { PasswordField } from '../ui/fields';
import { Icon } from '../ui/Icon';
import { AlertDialog, useModalClose, type ModalStack } from '../ui/modal';
import './security.css';

/** The answer of a successful fingerprint prompt from the dialog's button; never a text. */
export const fingerprintConfirmation: unique symbol = Symbol('fingerprintConfirmation');

/** A typed PIN (trimmed, possibly empty) or the fingerprint confirmation. */
export type OwnerPinAnswer = string | typeof fingerprintConfirmation;

export interface OwnerPinDialogProps {
  /** Whether the "Use fingerprint" button is offered. */
  readonly showFingerprint: boolean;
  /** Runs the fingerprint prompt; true on success. */
  readonly onFingerprint?: () => Promise<boolean>;
}

/** Asks for the owner PIN, or offers the fingerprint. */
export function OwnerPinDialog({ showFingerprint, onFingerprint }: OwnerPinDialogProps) {
  const s = useStrings();
  const close = useModalClose<OwnerPinAnswer>();
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  // The guard against a second press before the busy state is drawn.
  const busyRef = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const unlockWithFingerprint = async () => {
    if (busyRef.current || onFingerprint === undefined) return;
    busyRef.current = true;
    setBusy(true);
    let confirmed = false;
    try {
      confirmed = await onFingerprint();
    } catch {
      confirmed = false;
    }
    busyRef.current = false;
    if (!shown.current) return;
    setBusy(false);
    if (confirmed) close(fingerprintConfirmation);
  };

  return (
    <AlertDialog
      title={
        <span className="owner-pin-dialog__title">
          <Icon name="lock_rounded" color="var(--color-primary)" />
          <span>{s.enterOwnerPin}</span>
        </span>
      }
      content={<PasswordField value={pin} onChange={setPin} keyboardType="number" autofocus />}
      actions={
        <>
          {showFingerprint && (
            // A text button with its icon, and a spinner while the prompt runs.
            <button
              type="button"
              className="ui-button ui-button--text ui-button--padded owner-pin-dialog__fingerprint"
              data-variant="text"
              disabled={busy}
              aria-busy={busy || undefined}
              onClick={() => void unlockWithFingerprint()}
            >
              {busy ? <span className="ui-spinner ui-button__spinner" role="progressbar" aria-hidden="true" /> : <Icon name="fingerprint_rounded" size="calc(18 * var(--sp))" />}
              <span className="ui-button__label">{s.biometricUnlock}</span>
            </button>
          )}
          <AppButton variant="text" label={s.cancel} onPressed={() => close(undefined)} />
          <AppButton variant="filled" label={s.save} onPressed={() => close(pin.trim())} />
        </>
      }
    />
  );
}

/** Shows the owner PIN dialog; undefined when it was closed without an answer. */
export function showOwnerPinDialog(modals: ModalStack, props: OwnerPinDialogProps): Promise<OwnerPinAnswer | undefined> {
  return modals.showDialog<OwnerPinAnswer>(() => <OwnerPinDialog {...props} />);
}
