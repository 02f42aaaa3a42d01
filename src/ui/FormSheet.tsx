import { useLayoutEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { AppButton } from './AppButton';
import { alpha, role } from './color';
import { AppTextField, type KeyboardType } from './fields';
import { renderIcon, type IconLike } from './Icon';
import { useModalScope } from './modal';
import './ui.css';

function subscribeViewport(onChange: () => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (viewport === undefined || viewport === null) return () => {};
  viewport.addEventListener('resize', onChange);
  viewport.addEventListener('scroll', onChange);
  return () => {
    viewport.removeEventListener('resize', onChange);
    viewport.removeEventListener('scroll', onChange);
  };
}

function keyboardInset(): number {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (viewport === undefined || viewport === null) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/**
 * The height of the on-screen keyboard over the bottom of the window, in CSS
 * pixels. Read at the start of the sheet's first frame (drawn with it) and
 * at each change of the viewport, never while rendering or committing:
 * reading the viewport lays the page out, which the frame does anyway.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    const read = () => setInset(keyboardInset());
    const frame = requestAnimationFrame(() => {
      const first = keyboardInset();
      flushSync(() => setInset(first));
    });
    const unsubscribe = subscribeViewport(read);
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, []);
  return inset;
}

export interface FormSheetProps {
  readonly title: string;
  readonly icon: IconLike;
  /** The sheet's accent: icon and icon box. */
  readonly color: string;
  readonly body: ReactNode;
}

/** The layout of an editor sheet: handle, icon and title, then the form; it rises above the keyboard. */
export function FormSheet({ title, icon, color, body }: FormSheetProps) {
  const inset = useKeyboardInset();
  const scope = useModalScope();
  return (
    <div className="ui-form-sheet" style={{ paddingBottom: 28 + inset }}>
      <div className="ui-form-sheet__scroll">
        <div className="ui-form-sheet__handle" aria-hidden="true" />
        <div className="ui-form-sheet__header">
          <div className="ui-form-sheet__icon-box" style={{ background: alpha(color, 0.12) }}>
            {renderIcon(icon, 'calc(20 * var(--sp))', color)}
          </div>
          <h2 className="ui-form-sheet__title" id={scope?.titleId}>
            {title}
          </h2>
        </div>
        <div className="ui-form-sheet__body">{body}</div>
      </div>
    </div>
  );
}

/** The small heading above a group of fields or chips. */
export function FormSectionLabel({ text }: { readonly text: string }) {
  return <div className="ui-form-section-label">{text}</div>;
}

export interface FormTextFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly label: string;
  readonly hint?: string;
  readonly keyboardType?: KeyboardType;
  readonly helper?: string;
}

/** A labelled single-line field of an editor form. */
export function FormTextField({ value, onChange, label, hint, keyboardType, helper }: FormTextFieldProps) {
  return <AppTextField value={value} onChange={onChange} label={label} hint={hint} helper={helper} keyboardType={keyboardType} obscure={false} autofocus={false} />;
}

export interface FormSubmitButtonProps {
  readonly label: string;
  readonly onPressed?: (() => void) | null;
}

/** The full-width confirm button at the end of an editor form. */
export function FormSubmitButton({ label, onPressed }: FormSubmitButtonProps) {
  return <AppButton variant="filled" label={label} onPressed={onPressed} icon="check_rounded" color={role('primary')} expand radius={14} fontSize={15} />;
}
