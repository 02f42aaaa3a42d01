import { useState } from 'react';
import { useStrings } from '../l10n/AppStringsProvider';
import { AppButton } from '../ui/AppButton';
import { PasswordField } from '../ui/fields';
import { AlertDialog, useModalClose, type ModalStack } from '../ui/modal';
import './security.css';

export const MIN_PIN_LENGTH = 4;

/** Asks for a new PIN twice; Save closes it only with 4 or more equal characters. */
export function SetPinDialog() {
  const s = useStrings();
  const close = useModalClose<string>();
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const submitNewPin = () => {
    const trimmed = pin.trim();
    // Counted after trimming, so " 12 " has four characters but only two that count, and the
    // dialog stays open without a message.
    if (trimmed.length < MIN_PIN_LENGTH) return;
    if (trimmed !== confirmation.trim()) return;
    close(trimmed);
  };

  return (
    <AlertDialog
      title={s.ownerPin}
      content={
        <div className="set-pin-dialog__fields">
          <PasswordField value={pin} onChange={setPin} label={s.newPinLabel} keyboardType="number" />
          <PasswordField value={confirmation} onChange={setConfirmation} label={s.confirmPinLabel} keyboardType="number" />
        </div>
      }
      actions={
        <>
          <AppButton variant="text" label={s.cancel} onPressed={() => close(undefined)} />
          <AppButton variant="filled" label={s.save} onPressed={submitNewPin} />
        </>
      }
    />
  );
}

/** Shows the set-PIN dialog; the new PIN, trimmed, or undefined when cancelled. */
export function showSetPinDialog(modals: ModalStack): Promise<string | undefined> {
  return modals.showDialog<string>(() => <SetPinDialog />);
}
