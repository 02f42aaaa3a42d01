import { useId, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { Icon } from './Icon';
import { useToolkitTexts } from './toolkitTexts';
import './ui.css';

/** The on-screen keyboard a field asks for. */
export type KeyboardType = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url';

const INPUT_MODES: Readonly<Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'>> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

export interface AppTextFieldProps {
  /** The text; the caller owns it. */
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly label?: string;
  readonly hint?: string;
  readonly helper?: string;
  readonly keyboardType?: KeyboardType;
  /** Shows the characters as dots and keeps the text away from password managers. */
  readonly obscure?: boolean;
  readonly autofocus?: boolean;
  /** Shown at the trailing end inside the field. */
  readonly suffix?: ReactNode;
  readonly id?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
}

/**
 * The app's single-line filled text field with a floating label, a hint, a
 * helper below it and an optional trailing suffix. It never submits anything
 * itself; its owner reads the value.
 */
export function AppTextField({ value, onChange, label, hint, helper, keyboardType, obscure = false, autofocus = false, suffix, id, inputRef }: AppTextFieldProps) {
  const ownId = useId();
  const inputId = id ?? `${ownId}-input`;
  const helperId = `${ownId}-helper`;
  const classes = ['ui-field'];
  if (label !== undefined) classes.push('ui-field--labelled');
  if (suffix !== undefined) classes.push('ui-field--suffixed');

  // Hidden text must never reach the browser's or an extension's password
  // store: the device is shared, and the owner PIN must not be offered or kept.
  const secrecy = obscure
    ? {
        type: 'password',
        autoComplete: 'new-password',
        'data-lpignore': 'true',
        'data-1p-ignore': 'true',
        'data-bwignore': 'true',
        'data-form-type': 'other',
        spellCheck: false,
        autoCorrect: 'off',
      }
    : { type: 'text', autoComplete: 'off', 'data-form-type': 'other' };

  return (
    <div className={classes.join(' ')}>
      <div className="ui-field__box">
        <div className="ui-field__control" data-label={label}>
          <input
            ref={inputRef}
            id={inputId}
            className="ui-field__input"
            {...secrecy}
            value={value}
            onChange={(event) => onChange(event.target.value)}
            placeholder={hint ?? ' '}
            inputMode={INPUT_MODES[keyboardType ?? 'text']}
            autoCapitalize="none"
            autoFocus={autofocus}
            aria-describedby={helper === undefined ? undefined : helperId}
            onKeyDown={(event) => {
              // A lone field submits nothing; Enter only stays in it.
              if (event.key === 'Enter') event.preventDefault();
            }}
          />
          {label !== undefined && (
            <label className="ui-field__label" htmlFor={inputId}>
              {label}
            </label>
          )}
        </div>
        {suffix !== undefined && <div className="ui-field__suffix">{suffix}</div>}
      </div>
      {helper !== undefined && (
        <div className="ui-field__helper" id={helperId}>
          {helper}
        </div>
      )}
    </div>
  );
}

export interface PasswordFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly label?: string;
  readonly keyboardType?: KeyboardType;
  readonly autofocus?: boolean;
  readonly id?: string;
}

/** A text field that starts hidden, with an eye button that shows and hides the text. */
export function PasswordField({ value, onChange, label, keyboardType, autofocus = false, id }: PasswordFieldProps) {
  const [obscured, setObscured] = useState(true);
  const texts = useToolkitTexts();
  const inputRef = useRef<HTMLInputElement>(null);
  const selection = useRef<{ start: number | null; end: number | null } | null>(null);
  const ownId = useId();
  const inputId = id ?? `${ownId}-secret`;

  const togglePasswordVisibility = () => {
    const input = inputRef.current;
    selection.current = input === null ? null : { start: input.selectionStart, end: input.selectionEnd };
    setObscured((hidden) => !hidden);
  };

  // Switching the input's type must leave the text and the cursor where they were.
  useLayoutEffect(() => {
    const input = inputRef.current;
    const saved = selection.current;
    selection.current = null;
    if (input === null || saved === null || saved.start === null || saved.end === null) return;
    try {
      input.setSelectionRange(saved.start, saved.end);
    } catch {
      // Inputs that do not keep a selection.
    }
  }, [obscured]);

  return (
    <AppTextField
      id={inputId}
      inputRef={inputRef}
      value={value}
      onChange={onChange}
      label={label}
      keyboardType={keyboardType}
      autofocus={autofocus}
      obscure={obscured}
      suffix={
        <button
          type="button"
          className="ui-icon-button"
          aria-label={obscured ? texts.showPassword : texts.hidePassword}
          title={obscured ? texts.showPassword : texts.hidePassword}
          aria-controls={inputId}
          // Keeps the focus (and the keyboard) in the field.
          onPointerDown={(event) => event.preventDefault()}
          onClick={togglePasswordVisibility}
        >
          <Icon name={obscured ? 'visibility_off_rounded' : 'visibility_rounded'} />
        </button>
      }
    />
  );
}
