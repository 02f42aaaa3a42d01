// The stop sheet: how long the session ran and what it owes when the sheet
// opened, and the confirmation. It does not advance and writes nothing.
import type { AppSettings, SessionModel } from '../data/records';
import type { AppStrings } from '../l10n/appStrings';
import { useStrings } from '../l10n/AppStringsProvider';
import { formatMoney } from '../l10n/formatters';
import { AppButton } from '../ui/AppButton';
import { AppCard } from '../ui/cards';
import { alpha, role } from '../ui/color';
import { Icon } from '../ui/Icon';
import { SessionSheetFrame, SheetDragHandle, SheetTitle } from './SessionSheetFrame';
import type { SessionTiming } from '../data/sessionCharge';

/** Elapsed seconds as "1h 2m 5s", "2m 5s" or "5s" with the language's unit letters. */
export function stopElapsedText(elapsedSeconds: number, strings: Pick<AppStrings, 'hourShort' | 'minuteShort' | 'secondShort'>): string {
  // Fractions are cut and a negative time becomes 0, so 3725.9 counts as 3725 and -3 gives 0s.
  const total = Math.max(0, Math.trunc(elapsedSeconds));
  const hours = Math.trunc(total / 3600);
  // 3725 s is 62 whole minutes, of which 60 belong to the hour, which leaves 2; the seconds are
  // the 5 left over.
  const minutes = Math.trunc(total / 60) % 60;
  const seconds = total % 60;
  // Once there are hours, the smaller units stay even when they are 0, so 3600 reads 1h 0m 0s;
  // only leading units are left out.
  if (hours > 0) return `${hours}${strings.hourShort} ${minutes}${strings.minuteShort} ${seconds}${strings.secondShort}`;
  if (minutes > 0) return `${minutes}${strings.minuteShort} ${seconds}${strings.secondShort}`;
  return `${seconds}${strings.secondShort}`;
}

export function StopFigureRow({
  icon,
  label,
  value,
  valueColor,
  valueSize,
}: {
  readonly icon: string;
  readonly label: string;
  readonly value: string;
  readonly valueColor: string;
  readonly valueSize: number;
}) {
  return (
    <div className="figure-row">
      <span className="figure-row__box" style={{ background: alpha(role('primaryContainer'), 0.4) }}>
        <Icon name={icon} size="20px" color={role('primary')} />
      </span>
      <span className="figure-row__text">
        <span className="figure-row__label">{label}</span>
        <span className="figure-row__value" style={{ color: valueColor, fontSize: `calc(${valueSize} * var(--sp))` }}>
          {value}
        </span>
      </span>
    </div>
  );
}

export interface StopSessionDialogProps {
  readonly session: SessionModel;
  /**
   * A finished timing and not a function of the clock, unlike the station card's timingAt: this is
   * what keeps the figures still while the sheet is open.
   */
  readonly timing: SessionTiming;
  readonly settings: AppSettings;
  /**
   * Called with true by the confirm button and with false by cancel; stopping the session and
   * closing the sheet are left to the caller.
   */
  readonly onDone: (confirmed: boolean) => void;
}

export function StopSessionDialog({ session, timing, settings, onDone }: StopSessionDialogProps) {
  const strings = useStrings();
  const showsExtension = session.mode === 'fixed' && session.extensionChargeCents > 0;
  return (
    <SessionSheetFrame topRadius={32}>
      <SheetDragHandle />
      <div className="stop-badge" style={{ background: alpha(role('errorContainer'), 0.5) }}>
        <Icon name="stop_circle_rounded" size="32px" color={role('error')} />
      </div>
      <SheetTitle>
        <span style={{ display: 'block', textAlign: 'center' }}>{strings.stopSessionTitle}</span>
      </SheetTitle>
      <p className="stop-subtitle">
        <bdi>{session.stationName}</bdi>
      </p>
      <AppCard color={alpha(role('surfaceContainerHighest'), 0.5)} borderColor="transparent" radius={20} padding="12px 16px">
        <StopFigureRow icon="timer_rounded" label={strings.elapsed} value={stopElapsedText(timing.elapsedSeconds, strings)} valueColor={role('primary')} valueSize={22} />
        <div className="stop-divider" />
        <StopFigureRow icon="payments_rounded" label={strings.amountDue} value={formatMoney(timing.chargeCents, settings)} valueColor={role('onSurface')} valueSize={28} />
        {showsExtension && (
          <div className="stop-extension">
            <Icon name="add_alarm_rounded" size="16px" color={alpha(role('secondary'), 0.7)} />
            <span>{strings.includesExtension(formatMoney(session.extensionChargeCents, settings))}</span>
          </div>
        )}
      </AppCard>
      <div className="stop-buttons">
        <AppButton variant="outlined" label={strings.cancel} expand onPressed={() => onDone(false)} />
        <AppButton
          variant="filled"
          label={strings.confirmStop}
          icon="check_rounded"
          color={role('error')}
          foregroundColor={role('onError')}
          expand
          onPressed={() => onDone(true)}
        />
      </div>
    </SessionSheetFrame>
  );
}
