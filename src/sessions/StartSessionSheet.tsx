// The start sheet: open or fixed, and for a fixed session its minutes from a
// preset or 15-minute steps. It gives the decision back and writes nothing.
import { useState } from 'react';
import type { PricingProfileModel, SessionMode, StationView } from '../data/records';
import { useStrings } from '../l10n/AppStringsProvider';
import { AppButton } from '../ui/AppButton';
import { AppCard } from '../ui/cards';
import { alpha, role } from '../ui/color';
import { Icon } from '../ui/Icon';
import { MINUTES_STEP, MinutesStepper, SessionSheetFrame, SheetDragHandle, SheetTitle } from './SessionSheetFrame';
import type { StartSessionRequest } from './DashboardViewModel';
import { isolated } from '../l10n/bidi';

/**
 * Minutes offered as chips. A chip is marked only on an exact match: stepping from 60 to 75 marks
 * none, and a further step to 90 marks the third.
 */
export const DURATION_PRESETS = [30, 60, 90, 120] as const;
/**
 * Used only when the profile has no fixed duration; a duration of 0 is not null and becomes 1
 * minute instead.
 */
const DEFAULT_MINUTES = 60;
/**
 * Limits the starting value alone; later changes by chip or stepper do not pass through it.
 */
const MAX_DEFAULT_MINUTES = 999;

/** The sheet's first minutes: the profile's fixed duration in whole minutes (1 to 999), else 60. */
export function initialStartMinutes(profile: Pick<PricingProfileModel, 'fixedDurationSeconds'>): number {
  const seconds = profile.fixedDurationSeconds;
  if (seconds === null) return DEFAULT_MINUTES;
  // Part minutes are dropped before the limits apply: 5400 seconds gives 90, 100 seconds gives 1,
  // 30 seconds gives 0 and is raised to 1, and 60,000 seconds gives 1000 and is lowered to 999.
  return Math.min(MAX_DEFAULT_MINUTES, Math.max(1, Math.trunc(seconds / 60)));
}

/**
 * One choice of the sheet's radio group. It keeps no state: the sheet passes in whether it is
 * selected and changes the mode on a tap.
 */
function SessionModeOption({ icon, label, selected, onTap }: { readonly icon: string; readonly label: string; readonly selected: boolean; readonly onTap: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={selected} className="session-mode" onClick={onTap}>
      <Icon name={icon} size="calc(20 * var(--sp))" />
      <span>{label}</span>
    </button>
  );
}

/**
 * A chip reports its state as pressed or not rather than as a radio choice, because the minutes
 * may match no preset at all. Tapping a marked chip sets the same minutes again and does not clear
 * them.
 */
export function DurationPresetChip({ label, selected, onTap }: { readonly label: string; readonly selected: boolean; readonly onTap: () => void }) {
  return (
    <button type="button" className="duration-preset" aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * onDone is called from the start button alone, with the chosen mode and duration. Starting the
 * session is left to the caller.
 */
export interface StartSessionSheetProps {
  readonly stationView: StationView;
  readonly onDone: (request: StartSessionRequest) => void;
}

export function StartSessionSheet({ stationView, onDone }: StartSessionSheetProps) {
  const strings = useStrings();
  const [mode, setMode] = useState<SessionMode>('open');
  const [minutes, setMinutes] = useState(() => initialStartMinutes(stationView.profile));
  return (
    <SessionSheetFrame topRadius={28}>
      <SheetDragHandle />
      <SheetTitle>{`${strings.startSession} — ${isolated(stationView.station.name)}`}</SheetTitle>
      <div className="session-modes" role="radiogroup" aria-label={strings.sessionModeLabel}>
        <SessionModeOption icon="all_inclusive_rounded" label={strings.openSession} selected={mode === 'open'} onTap={() => setMode('open')} />
        <SessionModeOption icon="timer_outlined" label={strings.fixedSession} selected={mode === 'fixed'} onTap={() => setMode('fixed')} />
      </div>
      {mode === 'open' ? (
        <AppCard color={alpha(role('primaryContainer'), 0.3)} borderColor="transparent" padding="14px">
          <div className="session-hint">
            <Icon name="info_rounded" size="22px" color={role('primary')} />
            <span>{strings.openSessionHint}</span>
          </div>
        </AppCard>
      ) : (
        <>
          <div className="session-label">{strings.durationMinutes}</div>
          <div className="duration-presets">
            {DURATION_PRESETS.map((preset) => (
              <DurationPresetChip key={preset} label={`${preset} ${strings.min}`} selected={minutes === preset} onTap={() => setMinutes(preset)} />
            ))}
          </div>
          <MinutesStepper
            minutes={minutes}
            onChange={setMinutes}
            value={`${minutes} ${strings.minutes}`}
            lessLabel={`−${MINUTES_STEP} ${strings.min}`}
            moreLabel={`+${MINUTES_STEP} ${strings.min}`}
          />
          <AppCard color={alpha(role('secondaryContainer'), 0.4)} borderColor="transparent" padding="14px">
            <div className="session-hint">
              <Icon name="notifications_active_rounded" size="22px" color={role('secondary')} />
              <span>{strings.fixedSessionAlarmHint}</span>
            </div>
          </AppCard>
        </>
      )}
      <AppButton
        variant="filled"
        label={mode === 'open' ? strings.startOpenSession : strings.startMinutesSession(minutes)}
        icon="play_arrow_rounded"
        color={role('primary')}
        foregroundColor={role('onPrimary')}
        expand
        onPressed={() => onDone({ mode, durationSeconds: minutes * 60 })}
      />
    </SessionSheetFrame>
  );
}
