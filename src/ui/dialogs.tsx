import { useState } from 'react';
import { useStrings } from '../l10n/AppStringsProvider';
import { AppButton } from './AppButton';
import { FIXED_ORANGE, FIXED_RED, alpha, readableAccent, role } from './color';
import { AppTextField, PasswordField } from './fields';
import { Icon } from './Icon';
import { AlertDialog, useModalClose, type ModalStack } from './modal';
import './ui.css';
import { isolated } from '../l10n/bidi';

export interface ConfirmDeleteDialogProps {
  /** Display name of the record to delete. */
  readonly name: string;
  /** An extra warning, shown in an orange box. */
  readonly note?: string;
}

/** The delete confirmation; closes with true for Delete and false for Cancel. */
export function ConfirmDeleteDialog({ name, note }: ConfirmDeleteDialogProps) {
  const s = useStrings();
  const close = useModalClose<boolean>();
  return (
    <AlertDialog
      title={
        <span className="ui-confirm-delete__title">
          <Icon name="delete_outline_rounded" color={readableAccent(FIXED_RED)} />
          <span>{s.confirmDelete}</span>
        </span>
      }
      content={
        <div className="ui-confirm-delete__content">
          <p className="ui-confirm-delete__question">{s.confirmDeleteMessage(isolated(name))}</p>
          {note !== undefined && (
            <div
              className="ui-confirm-delete__note"
              style={{
                background: alpha(FIXED_ORANGE, 0.12),
                borderColor: alpha(FIXED_ORANGE, 0.3),
                color: readableAccent(FIXED_ORANGE),
              }}
              data-testid="confirm-delete-note"
            >
              <Icon name="warning_amber_rounded" size="calc(16 * var(--sp))" />
              <span className="ui-confirm-delete__note-text">{note}</span>
            </div>
          )}
          <p className="ui-confirm-delete__cannot-undo" style={{ color: readableAccent(FIXED_RED) }}>
            {s.cannotUndo}
          </p>
        </div>
      }
      actions={
        <>
          <AppButton variant="text" label={s.cancel} onPressed={() => close(false)} />
          <AppButton variant="filled" label={s.delete} color={role('error')} foregroundColor={role('onError')} onPressed={() => close(true)} />
        </>
      }
    />
  );
}

export interface AskConfirmDeleteOptions {
  readonly note?: string;
}

/**
 * Asks whether to delete `name`. True only when Delete was chosen; Cancel, a
 * tap outside, Escape and back give false.
 */
export async function askConfirmDelete(modals: ModalStack, name: string, options: AskConfirmDeleteOptions = {}): Promise<boolean> {
  const answer = await modals.showDialog<boolean>(() => <ConfirmDeleteDialog name={name} note={options.note} />);
  return answer === true;
}

export interface TextPromptDialogProps {
  readonly title: string;
  /** The field's label. */
  readonly label: string;
  readonly initialValue: string;
  /** Hidden input (a password field with its show / hide button). */
  readonly obscure: boolean;
}

/** A one-field prompt; Save closes it with the trimmed text unless that is empty. */
export function TextPromptDialog({ title, label, initialValue, obscure }: TextPromptDialogProps) {
  const s = useStrings();
  const close = useModalClose<string>();
  const [text, setText] = useState(initialValue);

  const submitTextPrompt = () => {
    const trimmed = text.trim();
    if (trimmed.length === 0) return;
    close(trimmed);
  };

  return (
    <AlertDialog
      title={title}
      content={
        obscure ? (
          <PasswordField value={text} onChange={setText} label={label} autofocus />
        ) : (
          <AppTextField value={text} onChange={setText} label={label} autofocus obscure={false} />
        )
      }
      actions={
        <>
          <AppButton variant="text" label={s.cancel} onPressed={() => close(undefined)} />
          <AppButton variant="filled" label={s.save} onPressed={submitTextPrompt} />
        </>
      }
    />
  );
}

/**
 * Shows a `TextPromptDialog`. Resolves with the trimmed, non-empty text after
 * Save, or undefined after Cancel, a tap outside, Escape or back.
 */
export function showTextPromptDialog(modals: ModalStack, props: TextPromptDialogProps): Promise<string | undefined> {
  return modals.showDialog<string>(() => <TextPromptDialog {...props} />);
}
