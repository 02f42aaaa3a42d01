// One session of the sessions screen: running, running past its end, or ended.
import { memo, type ReactNode } from 'react';
import type { AppSettings, SessionModel, SessionSaleModel } from '../data/records';
import { useStrings } from '../l10n/AppStringsProvider';
import { formatDateTime, formatDuration, formatMoney } from '../l10n/formatters';
import { AppButton } from '../ui/AppButton';
import { role } from '../ui/color';
import { Icon } from '../ui/Icon';
import { PulseDot } from '../ui/pieces';
import { ClockText, useClockSelector } from '../ui/SecondTicker';
import { storedSessionCharge, type SessionTiming } from '../data/sessionCharge';
import './sessions.css';

export type SessionCardState = 'current' | 'timeEnded' | 'completed';

/**
 * isCurrent is checked first, so an ended session is 'completed' even if its timing says timeUp.
 * Only a current one can be 'timeEnded', and it can still be stopped.
 */
export function sessionCardState(isCurrent: boolean, timing: Pick<SessionTiming, 'timeUp'>): SessionCardState {
  if (!isCurrent) return 'completed';
  return timing.timeUp ? 'timeEnded' : 'current';
}

/** The theme role a chip is tinted with (sessions.css). */
type ChipTone = 'secondary' | 'tertiary' | 'outline' | 'error';

// Colours and sizes come from the style sheet: a card sets no inline style, so a page of them is quick to draw.
function Chip({ icon, text, tone }: { readonly icon: string; readonly text: ReactNode; readonly tone: ChipTone }) {
  return (
    <span className={`history-chip history-chip--${tone}`}>
      <Icon name={icon} />
      <span>{text}</span>
    </span>
  );
}

export interface SessionHistoryCardProps {
  readonly session: SessionModel;
  readonly settings: AppSettings;
  /** The timing shown; a running card gives `timingAt` instead, read at each tick. */
  readonly timing: Pick<SessionTiming, 'timeUp' | 'elapsedSeconds' | 'chargeCents'>;
  /**
   * Ignored unless isCurrent is true.
   */
  readonly timingAt?: (now: number) => SessionTiming;
  readonly sales: readonly SessionSaleModel[];
  readonly isCurrent: boolean;
  /**
   * Without it a current card shows no stop button; an ended card has none in either case.
   */
  readonly onStop?: (session: SessionModel) => void;
  readonly onOpen: (session: SessionModel) => void;
}

export const SessionHistoryCard = memo(function SessionHistoryCard({ session, settings, timing, timingAt, sales, isCurrent, onStop, onOpen }: SessionHistoryCardProps) {
  const strings = useStrings();
  const state = sessionCardState(isCurrent, timing);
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
      <div className="ui-card history-card__box">
        <div className="history-card__title">
          {state === 'current' && <PulseDot color={role('primary')} size={8} />}
          <h3 className="ui-clamped-name" dir="auto">
            {session.stationName}
          </h3>
        </div>
        <div className="history-card__charge">
          <span className="history-card__label">{strings.sessionCharge}</span>
          <span className="history-card__amount" data-testid="history-charge">
            {charge}
          </span>
        </div>
        {snacks > 0 && <div className="history-card__snacks">{`${strings.snacksTotal}: ${formatMoney(snacks, settings)}`}</div>}
        <div className="history-card__chips">
          {session.mode === 'open' ? (
            <Chip icon="all_inclusive_rounded" text={strings.openSession} tone="secondary" />
          ) : (
            <Chip icon="timer_outlined" text={strings.fixedSession} tone="secondary" />
          )}
          <Chip icon="access_time_rounded" text={duration} tone="tertiary" />
          <Chip icon="calendar_today_rounded" text={formatDateTime(settings, session.startedAt)} tone="outline" />
          {state === 'timeEnded' && <Chip icon="alarm_off_rounded" text={strings.timeEnded} tone="error" />}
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
      </div>
    </article>
  );
});

/**
 * A running session's card: at each tick only its charge and duration redraw;
 * the whole card only when its time runs out.
 */
export function LiveSessionHistoryCard(props: Omit<SessionHistoryCardProps, 'timing' | 'isCurrent' | 'timingAt'> & { readonly timingAt: (now: number) => SessionTiming }) {
  const { timingAt } = props;
  // Selects a boolean rather than the timing object, so the value stays equal from tick to tick
  // until the time runs out.
  const timeUp = useClockSelector((now) => timingAt(now).timeUp);
  // isCurrent and timing come after the spread so that they win over anything in props. timingAt
  // passes through the spread and feeds the clock texts.
  return <SessionHistoryCard {...props} isCurrent timing={timeUp ? TIME_UP : RUNNING} />;
}

// What the card itself reads of a running session's timing; the clock parts read the rest.
const RUNNING = { timeUp: false, elapsedSeconds: 0, chargeCents: 0 } as const;
const TIME_UP = { ...RUNNING, timeUp: true } as const;
