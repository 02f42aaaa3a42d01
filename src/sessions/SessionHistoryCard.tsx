// One session of the sessions screen: running, running past its end, or ended.
import { memo, type ReactNode } from 'react';
import type { AppSettings, SessionModel, SessionSaleModel } from '../data/records';
import { useStrings } from '../l10n/AppStringsProvider';
import { formatDateTime, formatDuration, formatMoney } from '../l10n/formatters';
import { AppButton } from '../ui/AppButton';
import { AppCard } from '../ui/cards';
import { alpha, readableAccent, role } from '../ui/color';
import { Icon } from '../ui/Icon';
import { PulseDot } from '../ui/pieces';
import { ClockText, useClockSelector } from '../ui/SecondTicker';
import { storedSessionCharge, type SessionTiming } from '../data/sessionCharge';
import './sessions.css';

export type SessionCardState = 'current' | 'timeEnded' | 'completed';

export function sessionCardState(isCurrent: boolean, timing: Pick<SessionTiming, 'timeUp'>): SessionCardState {
  if (!isCurrent) return 'completed';
  return timing.timeUp ? 'timeEnded' : 'current';
}

function Chip({ icon, text, color }: { readonly icon: string; readonly text: ReactNode; readonly color: string }) {
  return (
    <span className="history-chip" style={{ color: readableAccent(color), background: alpha(color, 0.1), borderColor: alpha(color, 0.22) }}>
      <Icon name={icon} size="14px" />
      <span>{text}</span>
    </span>
  );
}

export interface SessionHistoryCardProps {
  readonly session: SessionModel;
  readonly settings: AppSettings;
  /** The timing shown; a running card gives `timingAt` instead, read at each tick. */
  readonly timing: Pick<SessionTiming, 'timeUp' | 'elapsedSeconds' | 'chargeCents'>;
  readonly timingAt?: (now: number) => SessionTiming;
  readonly sales: readonly SessionSaleModel[];
  readonly isCurrent: boolean;
  readonly onStop?: (session: SessionModel) => void;
  readonly onOpen: (session: SessionModel) => void;
}

export const SessionHistoryCard = memo(function SessionHistoryCard({ session, settings, timing, timingAt, sales, isCurrent, onStop, onOpen }: SessionHistoryCardProps) {
  const strings = useStrings();
  const state = sessionCardState(isCurrent, timing);
  const look =
    state === 'timeEnded'
      ? { fill: alpha(role('errorContainer'), 0.2), border: alpha(role('error'), 0.35) }
      : state === 'current'
        ? { fill: alpha(role('primaryContainer'), 0.2), border: alpha(role('primary'), 0.25) }
        : { fill: alpha(role('surfaceContainerHighest'), 0.4), border: alpha(role('outlineVariant'), 0.5) };
  let snacks = 0;
  for (const sale of sales) snacks += sale.totalCents;
  const live = isCurrent ? timingAt : undefined;
  const charge: ReactNode =
    live !== undefined ? (
      <ClockText text={(now) => formatMoney(live(now).chargeCents, settings)} />
    ) : (
      formatMoney(isCurrent ? timing.chargeCents : storedSessionCharge(session), settings)
    );
  const duration: ReactNode = live !== undefined ? <ClockText text={(now) => formatDuration(live(now).elapsedSeconds)} /> : formatDuration(timing.elapsedSeconds);
  const notes = session.notes?.trim() ?? '';
  return (
    <article className="history-card" data-state={state} data-session-id={session.id} aria-label={session.stationName}>
      <AppCard color={look.fill} borderColor={look.border} radius={20} padding="14px 16px">
        <div className="history-card__title">
          {state === 'current' && <PulseDot color={role('primary')} size={8} />}
          <h3 className="ui-clamped-name" dir="auto">
            {session.stationName}
          </h3>
        </div>
        <div className="history-card__charge">
          <span className="history-card__label">{strings.sessionCharge}</span>
          <span className="history-card__amount" data-testid="history-charge" style={{ color: isCurrent ? role('primary') : role('onSurface') }}>
            {charge}
          </span>
        </div>
        {snacks > 0 && (
          <div className="history-card__snacks" style={{ color: role('secondary') }}>
            {`${strings.snacksTotal}: ${formatMoney(snacks, settings)}`}
          </div>
        )}
        <div className="history-card__chips">
          {session.mode === 'open' ? (
            <Chip icon="all_inclusive_rounded" text={strings.openSession} color={role('secondary')} />
          ) : (
            <Chip icon="timer_outlined" text={strings.fixedSession} color={role('secondary')} />
          )}
          <Chip icon="access_time_rounded" text={duration} color={role('tertiary')} />
          <Chip icon="calendar_today_rounded" text={formatDateTime(settings, session.startedAt)} color={role('outline')} />
          {state === 'timeEnded' && <Chip icon="alarm_off_rounded" text={strings.timeEnded} color={role('error')} />}
        </div>
        {notes !== '' && (
          <p className="history-card__notes">
            <bdi>{notes}</bdi>
          </p>
        )}
        <div className="history-card__buttons">
          <AppButton variant="outlined" label={strings.sessionDetails} expand onPressed={() => onOpen(session)} />
          {isCurrent && onStop !== undefined && (
            <AppButton
              variant="filled"
              label={strings.stopSession}
              icon="stop_rounded"
              color={state === 'timeEnded' ? role('error') : role('primary')}
              foregroundColor={state === 'timeEnded' ? role('onError') : role('onPrimary')}
              expand
              onPressed={() => onStop(session)}
            />
          )}
        </div>
      </AppCard>
    </article>
  );
});

/**
 * A running session's card: at each tick only its charge and duration redraw;
 * the whole card only when its time runs out.
 */
export function LiveSessionHistoryCard(props: Omit<SessionHistoryCardProps, 'timing' | 'isCurrent' | 'timingAt'> & { readonly timingAt: (now: number) => SessionTiming }) {
  const { timingAt } = props;
  const timeUp = useClockSelector((now) => timingAt(now).timeUp);
  return <SessionHistoryCard {...props} isCurrent timing={timeUp ? TIME_UP : RUNNING} />;
}

// What the card itself reads of a running session's timing; the clock parts read the rest.
const RUNNING = { timeUp: false, elapsedSeconds: 0, chargeCents: 0 } as const;
const TIME_UP = { ...RUNNING, timeUp: true } as const;
