// One station of the dashboard's grid: its picture and name, its type, its
// state (free, running, time ended), its price or the running session's
// figures, and its buttons. Only the figures of a running session follow the
// one-second tick; the rest of the card redraws when its state changes.
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { AppSettings, SessionModel, StationView } from '../data/records';
import { useStrings } from '../l10n/AppStringsProvider';
import { formatDuration, formatMoney, formatTimeOfDay, localizedName } from '../l10n/formatters';
import { AppButton } from '../ui/AppButton';
import { alpha, readableAccent, role } from '../ui/color';
import { Icon } from '../ui/Icon';
import { FitText, fitTextClass, useFitObserver, useFitToRoom, type FitMeasure, type FitTextProps } from '../ui/FitText';
import { PulseDot } from '../ui/pieces';
import { StationTypeImage, stationTypeAsset, stationTypeIcon } from '../stations/stationTypeIcons';
import { useClockSelector, useClockTime, useClockWriter, writeText } from '../ui/SecondTicker';
import { priceForSeconds, type SessionTiming } from '../data/sessionCharge';
import './dashboard.css';

/**
 * Chosen by stationCardState and then used for the colours, the status text, the layout classes
 * and the data-state attribute, so a new value has to be handled in each of them.
 */
export type StationCardState = 'free' | 'active' | 'timeEnded';

/** Free without a session; time ended when the timing says so; active otherwise (also without a timing). */
export function stationCardState(view: Pick<StationView, 'activeSession'>, timing: Pick<SessionTiming, 'timeUp'> | null): StationCardState {
  if (view.activeSession === null) return 'free';
  // A null timing makes the optional chain undefined, which is not true, so a session whose timing
  // is not known counts as active and not as ended.
  return timing?.timeUp === true ? 'timeEnded' : 'active';
}

/**
 * Finished CSS colour strings for one state. pictureGradient is ordered from top to bottom;
 * StationCardPicture places its three entries at 15, 55 and 100 percent of the picture.
 */
export interface StationCardColors {
  readonly accent: string;
  readonly onAccent: string;
  readonly fill: string;
  readonly border: string;
  readonly glow: string;
  readonly pictureGradient: readonly [string, string, string];
}

/**
 * Free and active cards share the primary accent and differ in strength: the border goes from 0.22
 * to 0.52 when a session starts. The free set is the fall-through, so a state added without a
 * branch here would look free.
 */
export function stationCardColors(state: StationCardState): StationCardColors {
  const black = (opacity: number) => `rgb(0 0 0 / ${opacity})`;
  if (state === 'timeEnded') {
    const error = role('error');
    return {
      accent: error,
      onAccent: role('onError'),
      fill: alpha(role('errorContainer'), 0.35),
      border: alpha(error, 0.45),
      glow: alpha(error, 0.12),
      pictureGradient: ['transparent', alpha(error, 0.18), black(0.82)],
    };
  }
  const primary = role('primary');
  if (state === 'active') {
    return {
      accent: primary,
      onAccent: role('onPrimary'),
      fill: alpha(role('primaryContainer'), 0.34),
      border: alpha(primary, 0.52),
      glow: alpha(primary, 0.16),
      pictureGradient: ['transparent', alpha(primary, 0.28), black(0.8)],
    };
  }
  return {
    accent: primary,
    onAccent: role('onPrimary'),
    fill: alpha(role('surfaceContainerHighest'), 0.35),
    border: alpha(primary, 0.22),
    glow: alpha(primary, 0.08),
    pictureGradient: ['transparent', alpha(primary, 0.12), black(0.72)],
  };
}

/** How far a fixed session has run through its booked time and extensions, 0 to 1; null for open ones. */
export function sessionProgress(
  session: Pick<SessionModel, 'mode' | 'fixedDurationSeconds' | 'extensionSeconds'>,
  timing: Pick<SessionTiming, 'elapsedSeconds'> | null,
): number | null {
  if (timing === null || session.mode !== 'fixed') return null;
  const total = (session.fixedDurationSeconds ?? 0) + session.extensionSeconds;
  if (total <= 0) return null;
  return Math.min(1, Math.max(0, timing.elapsedSeconds / total));
}

/** The end instant as hour and minute of the device's local time, in the settings' language. */
export function formatEndTime(settings: Pick<AppSettings, 'localeCode'>, endsAt: number): string {
  return formatTimeOfDay(settings, endsAt);
}

export interface StationCardProps {
  readonly view: StationView;
  readonly settings: AppSettings;
  /** The running session's timing at a tick's time; null for a free station (or a session without one). */
  readonly timingAt: ((now: number) => SessionTiming) | null;
  /**
   * Drives the press animation and the data-busy attribute. Whether a button is enabled depends on
   * its handler and not on this flag.
   */
  readonly busy: boolean;
  readonly onStart?: (view: StationView) => void;
  readonly onStop?: (view: StationView) => void;
  /**
   * Unlike the other two handlers, leaving this one out removes its button. The card does not look
   * at the session's mode for it, so the caller decides which sessions can be extended.
   */
  readonly onExtend?: (view: StationView) => void;
}

/**
 * StationCard sets live for the active state alone, so free and ended cards get the still dot.
 */
function StationStatusBadge({ text, accent, live }: { readonly text: string; readonly accent: string; readonly live: boolean }) {
  return (
    <div className="station-badge" style={{ borderColor: alpha(accent, 0.6), boxShadow: `0 calc(2 * var(--h)) 8px ${alpha(accent, 0.2)}` }}>
      {live ? <PulseDot color={accent} size={7} /> : <span className="station-badge__dot" style={{ background: accent, boxShadow: `0 0 6px ${alpha(accent, 0.5)}` }} />}
      <span className="station-badge__text">{text}</span>
    </div>
  );
}

function StationPictureImage({ iconKey }: { readonly iconKey: string }) {
  const asset = stationTypeAsset(iconKey);
  const [failed, setFailed] = useState(false);
  // Two cases end here: a key with no picture is known before anything loads, while a picture that
  // fails to load is noticed only after the first draw, when onError sets failed.
  if (asset === null || failed) {
    return (
      <div className="station-picture station-picture--icon">
        <StationTypeImage iconKey={iconKey} size={72} color="rgb(255 255 255 / 0.85)" />
      </div>
    );
  }
  return <img className="station-picture" src={asset} alt="" decoding="async" onError={() => setFailed(true)} />;
}

function StationCardPicture({ view, status, colors, live }: { readonly view: StationView; readonly status: string; readonly colors: StationCardColors; readonly live: boolean }) {
  const [top, middle, bottom] = colors.pictureGradient;
  return (
    <div className="station-card__picture">
      <StationPictureImage iconKey={view.type.iconKey} />
      <div className="station-card__tint" style={{ background: `linear-gradient(to bottom, ${top} 15%, ${middle} 55%, ${bottom} 100%)` }} />
      <StationStatusBadge text={status} accent={colors.accent} live={live} />
      <div className="station-card__band">
        <h3 className="station-card__name ui-clamped-name ui-clamped-name--own-box" dir="auto">
          {view.station.name}
        </h3>
      </div>
      <div
        className="station-card__accent-line"
        style={{ background: `linear-gradient(to right, ${alpha(colors.accent, 0.15)}, ${alpha(colors.accent, 0.95)}, ${alpha(colors.accent, 0.15)})` }}
      />
    </div>
  );
}

function StationTypePill({ view, accent }: { readonly view: StationView; readonly accent: string }) {
  const strings = useStrings();
  return (
    <div className="station-type-pill" style={{ background: alpha(accent, 0.1), borderColor: alpha(accent, 0.25), boxShadow: `0 2px 6px ${alpha(accent, 0.06)}` }}>
      <Icon name={stationTypeIcon(view.type.iconKey)} size="calc(13 * var(--sp))" color={accent} />
      <span className="station-type-pill__name ui-clamped-name" dir="auto">
        {localizedName(view.type, strings.localeName)}
      </span>
    </div>
  );
}

function CardDetailsPanel({ color, children }: { readonly color: string; readonly children: ReactNode }) {
  return (
    <div className="station-panel" style={{ borderColor: alpha(color, 0.22), boxShadow: `0 calc(3 * var(--h)) 10px ${alpha(color, 0.07)}` }}>
      {children}
    </div>
  );
}

function FreeStationDetails({ view, settings, accent }: { readonly view: StationView; readonly settings: AppSettings; readonly accent: string }) {
  const strings = useStrings();
  const profile = view.profile;
  const fixedPrice = profile.fixedDurationSeconds === null ? null : priceForSeconds(profile.fixedDurationSeconds, profile.ratePerHourCents);
  return (
    <CardDetailsPanel color={accent}>
      <div className="station-free__profile">
        <Icon name="receipt_long_rounded" size="calc(11 * var(--sp))" color={alpha(accent, 0.8)} />
        <span dir="auto">{localizedName(profile, strings.localeName)}</span>
      </div>
      <div className="station-free__rate">
        <span className="station-free__icon-box" style={{ background: alpha(accent, 0.12) }}>
          <Icon name="schedule_rounded" size="calc(14 * var(--sp))" color={accent} />
        </span>
        <span className="station-free__rate-text">
          <span className="station-free__rate-value" style={{ color: accent }}>
            <FitText text={formatMoney(profile.ratePerHourCents, settings)} start />
          </span>
          <span className="station-free__rate-label">{strings.ratePerHour}</span>
        </span>
      </div>
      {fixedPrice !== null && (
        <>
          <div className="station-free__divider" style={{ background: `linear-gradient(to right, transparent, ${alpha(accent, 0.25)}, transparent)` }} />
          <div className="station-free__rate">
            <span className="station-free__icon-box" style={{ background: alpha(accent, 0.1) }}>
              <Icon name="timer_rounded" size="calc(12 * var(--sp))" color={alpha(accent, 0.75)} />
            </span>
            <span className="station-free__rate-text">
              <span className="station-free__fixed-value" style={{ color: alpha(accent, 0.85) }}>
                <FitText text={formatMoney(fixedPrice, settings)} start />
              </span>
              <span className="station-free__fixed-duration">{formatDuration(profile.fixedDurationSeconds!)}</span>
            </span>
          </div>
        </>
      )}
    </CardDetailsPanel>
  );
}

/** A `FitText` worked out from the clock's time, written into the page at each tick. */
function ClockFitText({ text, lines = 1, start }: FitTextProps & { readonly text: (now: number) => string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const measure = useFitToRoom(outer, inner, lines);
  useClockWriter((now) => {
    writeText(inner.current, text(now));
    measure();
  });
  return (
    <span ref={outer} className={fitTextClass(start)}>
      <span ref={inner} className="fit-text__inner" />
    </span>
  );
}

function SessionInfoChip({
  text,
  color,
  icon,
  emphasised,
}: {
  readonly text: string | ((now: number) => string);
  readonly color: string;
  readonly icon: string;
  readonly emphasised: boolean;
}) {
  const ink = emphasised ? readableAccent(color) : alpha(role('onSurface'), 0.72);
  return (
    <div className="station-chip" style={{ background: alpha(color, 0.1), borderColor: alpha(color, 0.18), color: ink, fontWeight: emphasised ? 700 : 600 }}>
      <Icon name={icon} size="calc(9 * var(--sp))" />
      <span className="station-chip__text">{typeof text === 'string' ? <FitText text={text} lines={2} /> : <ClockFitText text={text} lines={2} />}</span>
    </div>
  );
}

/** How far the session has run, written into the bar at each tick; the bar grows by scale, which needs no layout. */
function SessionProgressBar({ progressAt, color }: { readonly progressAt: (now: number) => number; readonly color: string }) {
  const track = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  useClockWriter((now) => {
    const progress = progressAt(now);
    // Rounded for the attribute: 3540 s of 3600 is 0.983 and becomes 98. In a session of one hour
    // the value changes about every 36 s, and the comparison below leaves the attribute alone on
    // the ticks between. The bar itself takes the unrounded share.
    const percent = String(Math.round(progress * 100));
    if (track.current !== null && track.current.getAttribute('aria-valuenow') !== percent) track.current.setAttribute('aria-valuenow', percent);
    const scale = `scaleX(${progress})`;
    if (bar.current !== null && bar.current.style.transform !== scale) bar.current.style.transform = scale;
  });
  return (
    <div ref={track} className="station-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} style={{ background: alpha(color, 0.14) }}>
      <div ref={bar} className="station-progress__bar" style={{ background: color }} />
    </div>
  );
}

/**
 * The figures of a running session. The charge, the elapsed time and the
 * progress follow the tick without a redraw of the panel; the rest changes
 * with the session or when its time is up.
 */
function RunningSessionDetails({
  session,
  settings,
  timingAt,
  accent,
  ended,
}: {
  readonly session: SessionModel;
  readonly settings: AppSettings;
  readonly timingAt: ((now: number) => SessionTiming) | null;
  readonly accent: string;
  readonly ended: boolean;
}) {
  const now = useClockTime();
  const c = ended ? role('error') : accent;
  const endsAt = timingAt === null ? null : timingAt(now).endsAt;
  const timing = (at: number) => (timingAt === null ? null : timingAt(at));
  const showsProgress = sessionProgress(session, timingAt === null ? null : { elapsedSeconds: 0 }) !== null;
  return (
    <CardDetailsPanel color={c}>
      <div className="station-running__charge" style={{ color: c }}>
        <span className="station-free__icon-box" style={{ background: alpha(c, 0.12) }}>
          <Icon name={ended ? 'warning_amber_rounded' : 'monetization_on_rounded'} size="calc(14 * var(--sp))" />
        </span>
        <span className="station-running__charge-text" data-testid="station-charge">
          <ClockFitText text={(at) => formatMoney(timing(at)?.chargeCents ?? 0, settings)} start />
        </span>
      </div>
      <div className="station-running__chips">
        <SessionInfoChip text={(at) => formatDuration(timing(at)?.elapsedSeconds ?? 0)} color={c} icon="access_time_rounded" emphasised={false} />
        {endsAt !== null && <SessionInfoChip text={formatEndTime(settings, endsAt)} color={c} icon={ended ? 'timer_off_rounded' : 'flag_rounded'} emphasised={ended} />}
      </div>
      {showsProgress && <SessionProgressBar progressAt={(at) => sessionProgress(session, timing(at)) ?? 0} color={c} />}
    </CardDetailsPanel>
  );
}

/**
 * Lays its child out at its natural height, centred. When it is taller than
 * the room, the lower area first takes height from the picture, down to the
 * picture's least height, so the figures keep a readable size; only what is
 * still missing is made up by scaling the child down uniformly. Measured by
 * the observer (after the frame's layout, before its paint) and written to the
 * elements.
 */
function FitBox({ children }: { readonly children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [measure] = useState<FitMeasure>(() => {
    let scale = 1;
    return () => {
      const box = outer.current;
      const content = inner.current;
      const lower = box?.parentElement ?? null;
      const top = lower?.previousElementSibling ?? null;
      if (box === null || content === null || lower === null || !(top instanceof HTMLElement)) return undefined;
      // A card in a hidden tab keeps its fit for when it shows again.
      if (box.getClientRects().length === 0) return undefined;
      const natural = content.scrollHeight;
      const fixed = lower.offsetHeight - box.offsetHeight;
      const spare = Math.max(0, top.offsetHeight - (Number.parseFloat(getComputedStyle(top).minHeight) || 0));
      const room = Math.min(natural, box.offsetHeight + spare);
      const height = `${Math.ceil(fixed + room)}px`;
      const next = natural > room && room > 0 ? room / natural : 1;
      const rescale = Math.abs(scale - next) >= 0.005;
      if (lower.style.minHeight === height && !rescale) return undefined;
      return () => {
        if (lower.style.minHeight !== height) lower.style.minHeight = height;
        if (!rescale) return;
        scale = next;
        content.style.transform = next < 1 ? `scale(${next})` : '';
      };
    };
  });
  useFitObserver(() => (outer.current === null || inner.current === null ? null : [outer.current, inner.current]), measure);
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') measure()?.();
  }, [measure]);
  return (
    <div ref={outer} className="station-fit">
      <div ref={inner} className="station-fit__content">
        {children}
      </div>
    </div>
  );
}

/** The station's card. Buttons without an action are disabled. */
export const StationCard = memo(function StationCard({ view, settings, timingAt, busy, onStart, onStop, onExtend }: StationCardProps) {
  const strings = useStrings();
  const session = view.activeSession;
  // Redraws the card when the selected value changes and not at each tick: that is why the
  // selector returns a boolean and not the timing, whose figures move with the clock.
  const timeUp = useClockSelector((now) => (session !== null && timingAt !== null ? timingAt(now).timeUp : false));
  const state = stationCardState(view, { timeUp });
  const colors = stationCardColors(state);
  const status = state === 'free' ? strings.available : state === 'timeEnded' ? strings.timeEnded : strings.activeNow;

  // The press animation plays only for changes of busy after the first build.
  const firstBusy = useRef(busy);
  const [animated, setAnimated] = useState(false);
  useEffect(() => {
    // animated goes to true at the first difference and stays there, so a card that mounts busy is
    // not shown as pressed. With busy true, false, true, the second value sets animated and the
    // third one shows the press.
    if (busy !== firstBusy.current) setAnimated(true);
  }, [busy]);
  const pressed = animated && busy;

  // The cast is needed because CSSProperties has no entry for a custom property such as
  // --station-accent.
  const style = {
    '--station-accent': colors.accent,
    borderColor: colors.border,
    background: colors.fill,
    boxShadow: `0 calc(8 * var(--h)) 20px ${colors.glow}, 0 calc(4 * var(--h)) 12px rgb(0 0 0 / 0.22)`,
  } as CSSProperties;

  const stopColors = state === 'timeEnded' ? { bg: role('error'), fg: role('onError') } : { bg: colors.accent, fg: colors.onAccent };
  // The session, and not the state, selects the details and the buttons, so a change from active
  // to ended keeps the same elements mounted.
  return (
    <article
      className={`station-card${animated ? ' station-card--animated' : ''}${pressed ? ' station-card--pressed' : ''}`}
      style={style}
      data-state={state}
      data-busy={busy}
      data-station-id={view.station.id}
      aria-label={`${view.station.name} — ${status}`}
    >
      <div className={state === 'free' ? 'station-card__top station-card__top--free' : 'station-card__top'}>
        <StationCardPicture view={view} status={status} colors={colors} live={state === 'active'} />
      </div>
      <div className={state === 'free' ? 'station-card__lower station-card__lower--free' : 'station-card__lower'}>
        <StationTypePill view={view} accent={colors.accent} />
        <FitBox>
          {session === null ? (
            <FreeStationDetails view={view} settings={settings} accent={colors.accent} />
          ) : (
            <RunningSessionDetails session={session} settings={settings} timingAt={timingAt} accent={colors.accent} ended={state === 'timeEnded'} />
          )}
        </FitBox>
        <div className="station-card__buttons">
          {session === null ? (
            <AppButton
              variant="filled"
              label={strings.startSession}
              icon="play_arrow_rounded"
              color={colors.accent}
              foregroundColor={colors.onAccent}
              onPressed={onStart ? () => onStart(view) : null}
              dense
              expand
              radius={12}
              fontSize={13}
            />
          ) : (
            <>
              <div className="station-card__stop">
                <AppButton
                  variant="filled"
                  label={strings.stopSession}
                  icon="stop_rounded"
                  color={stopColors.bg}
                  foregroundColor={stopColors.fg}
                  onPressed={onStop ? () => onStop(view) : null}
                  dense
                  expand
                  radius={12}
                  fontSize={13}
                />
              </div>
              {onExtend !== undefined && (
                <AppButton
                  variant="outlined"
                  label={strings.extend}
                  icon="add_alarm_rounded"
                  iconOnly
                  foregroundColor={colors.accent}
                  borderColor={alpha(colors.accent, 0.45)}
                  onPressed={() => onExtend(view)}
                  dense
                  radius={12}
                />
              )}
            </>
          )}
        </div>
      </div>
    </article>
  );
});
