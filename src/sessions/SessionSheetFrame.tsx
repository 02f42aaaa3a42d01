// The frame shared by the start, extend and stop sheets, and their drag handle.
import type { CSSProperties, ReactNode } from 'react';
import { useKeyboardInset } from '../ui/FormSheet';
import { useModalScope } from '../ui/modal';
import { Icon } from '../ui/Icon';
import './dashboard.css';

export function SheetDragHandle() {
  return <div className="session-sheet__handle" aria-hidden="true" />;
}

export interface SessionSheetFrameProps {
  /** 28 for the start and extend sheets, 32 for the stop sheet. */
  readonly topRadius: number;
  readonly centred?: boolean;
  readonly children?: ReactNode;
}

/** The surface of a session sheet with its two top corners rounded; it stays above the keyboard. */
export function SessionSheetFrame({ topRadius, centred = false, children }: SessionSheetFrameProps) {
  const inset = useKeyboardInset();
  const style = { '--sheet-radius': `calc(${topRadius} * var(--r))`, '--keyboard-inset': `${inset}px` } as CSSProperties;
  return (
    <div className={centred ? 'session-sheet session-sheet__centred' : 'session-sheet'} style={style}>
      {children}
    </div>
  );
}

/** The sheet's title, named as the dialog's accessible name. */
export function SheetTitle({ children }: { readonly children: ReactNode }) {
  const scope = useModalScope();
  return (
    <h2 className="session-sheet__title" id={scope?.titleId}>
      {children}
    </h2>
  );
}

/** Minutes step by 15; minus only while at least 16 are left. */
export const MINUTES_STEP = 15;

export function canStepDown(minutes: number): boolean {
  return minutes >= MINUTES_STEP + 1;
}

export interface MinutesStepperProps {
  readonly minutes: number;
  readonly onChange: (minutes: number) => void;
  readonly value: ReactNode;
  readonly lessLabel: string;
  readonly moreLabel: string;
}

export function MinutesStepper({ minutes, onChange, value, lessLabel, moreLabel }: MinutesStepperProps) {
  return (
    <div className="session-stepper">
      <button type="button" className="ui-badge-button" aria-label={lessLabel} title={lessLabel} disabled={!canStepDown(minutes)} onClick={() => onChange(minutes - MINUTES_STEP)}>
        <Icon name="remove_rounded" size="calc(28 * var(--sp))" />
      </button>
      <div className="session-stepper__value" aria-live="polite">
        {value}
      </div>
      <button type="button" className="ui-badge-button" aria-label={moreLabel} title={moreLabel} onClick={() => onChange(minutes + MINUTES_STEP)}>
        <Icon name="add_rounded" size="calc(28 * var(--sp))" />
      </button>
    </div>
  );
}
