// The extend sheet: minutes in 15-minute steps from 30. It gives the minutes back and writes nothing.
import { useState } from 'react';
import type { SessionModel } from '../data/records';
import { useStrings } from '../l10n/AppStringsProvider';
import { AppButton } from '../ui/AppButton';
import { role } from '../ui/color';
import { MINUTES_STEP, MinutesStepper, SessionSheetFrame, SheetDragHandle, SheetTitle } from './SessionSheetFrame';
import { isolated } from '../l10n/bidi';

/**
 * Keeps the chosen minutes in local state, which the stepper replaces through `onChange`, and
 * passes them to `onDone` when the button is pressed. The number above the buttons and the
 * button's label read the same state, so they agree on what will be handed back.
 */
export const INITIAL_EXTEND_MINUTES = 30;

export interface ExtendSessionSheetProps {
  readonly session: SessionModel;
  /**
   * Takes minutes, not seconds. `promptExtendSession` multiplies its dialog's answer by 60, so 30
   * minutes become 1800 seconds there.
   */
  readonly onDone: (minutes: number) => void;
}

export function ExtendSessionSheet({ session, onDone }: ExtendSessionSheetProps) {
  const strings = useStrings();
  const [minutes, setMinutes] = useState(INITIAL_EXTEND_MINUTES);
  return (
    <SessionSheetFrame topRadius={28}>
      <SheetDragHandle />
      <SheetTitle>{`${strings.extend} — ${isolated(session.stationName)}`}</SheetTitle>
      <MinutesStepper
        minutes={minutes}
        onChange={setMinutes}
        value={
          <span className="session-stepper__value--large">
            {minutes}
            <span className="session-stepper__unit">{strings.minutes}</span>
          </span>
        }
        lessLabel={`−${MINUTES_STEP} ${strings.min}`}
        moreLabel={`+${MINUTES_STEP} ${strings.min}`}
      />
      <AppButton
        variant="filled"
        label={strings.extendMinutes(minutes)}
        icon="add_alarm_rounded"
        color={role('primary')}
        foregroundColor={role('onPrimary')}
        expand
        onPressed={() => onDone(minutes)}
      />
    </SessionSheetFrame>
  );
}
