// The splash page: logo, title, subtitle, and either the progress bar or the
// failure with its Refresh button. The first splash of an app root plays a
// short entrance; every later one starts at its end state.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { SplashLogo, precacheSplashLogo } from './SplashLogo';
import { useScreenScale } from './screenScale';
import { startFailureText } from './startFailure';
import './splash.css';

export interface SplashScreenProps {
  readonly titleText: string;
  /** May be empty: then no subtitle is shown. */
  readonly subtitleText: string;
  readonly showProgress: boolean;
  readonly failure: Error | null;
  readonly onRetry: () => void;
  readonly retryLabel: string;
  /** Shared by the splashes of one app root: only the first plays the entrance. */
  readonly entrance: SplashEntrance;
  /** The failure's text when the app is open in another tab. */
  readonly openElsewhereText: string;
}

export const SPLASH_COLORS = {
  surface: '#010000',
  title: '#ffffff',
  subtitle: 'rgba(255, 255, 255, 0.702)',
  failure: '#ff8a80',
} as const;

export const ENTRANCE_DURATION_MS = 700;
/** Ease-out cubic. */
export const FADE_CURVE = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/** Ease-out back: passes slightly beyond the end before it settles. */
export const SCALE_CURVE = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
/**
 * How long a replaced subtitle stays in the document before it is removed.
 */
const SUBTITLE_SWITCH_MS = 280;

/** Whether a splash entrance has started; the app root makes one for all its splashes. */
export class SplashEntrance {
  private playedFlag = false;

  get played(): boolean {
    return this.playedFlag;
  }

  /** True the first time only: that splash plays the entrance. */
  take(): boolean {
    if (this.playedFlag) return false;
    this.playedFlag = true;
    return true;
  }
}

/** The entrance of one splash screen: its start on the document timeline, or none when it is skipped. */
type Entrance = { readonly startTime: number | null } | 'skipped';

/**
 * Defined outside the component because the entrance effect depends on the array's identity; a new
 * array per render would cancel and restart the animation each time.
 */
const fadeKeyframes: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const scaleKeyframes: Keyframe[] = [{ transform: 'scale(0.94)' }, { transform: 'scale(1)' }];

/** Runs the entrance on an element; every element of one splash shares its clock. */
function useEntrance(entrance: RefObject<Entrance | null>, target: RefObject<HTMLElement | null>, keyframes: Keyframe[], easing: string, present = true): void {
  useLayoutEffect(() => {
    const element = target.current;
    const played = entrance.current;
    if (!element || played === null || played === 'skipped' || typeof element.animate !== 'function') return;
    const animation = element.animate(keyframes, { duration: ENTRANCE_DURATION_MS, easing, fill: 'backwards' });
    if (played.startTime !== null) animation.startTime = played.startTime;
    animation.finished.catch(() => {}); // cancelled when the splash leaves
    return () => animation.cancel();
  }, [entrance, target, keyframes, easing, present]);
}

/**
 * Gives null when there is no timeline or its time is not a plain number; the animations then keep
 * the start times the browser gives them.
 */
function currentTimelineTime(): number | null {
  const time = document.timeline?.currentTime;
  return typeof time === 'number' ? time : null;
}

export function SplashScreen({ titleText, subtitleText, showProgress, failure, onRetry, retryLabel, entrance: entranceOfRoot, openElsewhereText }: SplashScreenProps) {
  const { w } = useScreenScale();
  const entrance = useRef<Entrance | null>(null);
  const precacheScheduled = useRef(false);
  const mounted = useRef(false);
  const fadeTarget = useRef<HTMLDivElement>(null);
  const scaleTarget = useRef<HTMLDivElement>(null);
  const progressTarget = useRef<HTMLDivElement>(null);

  // Decided once per splash screen, before its first paint; a render that React
  // throws away decides nothing.
  useLayoutEffect(() => {
    if (entrance.current !== null) return;
    entrance.current = entranceOfRoot.take() ? { startTime: currentTimelineTime() } : 'skipped';
  }, [entranceOfRoot]);
  const progressVisible = showProgress && failure === null;
  useEntrance(entrance, fadeTarget, fadeKeyframes, FADE_CURVE);
  useEntrance(entrance, scaleTarget, scaleKeyframes, SCALE_CURVE);
  useEntrance(entrance, progressTarget, fadeKeyframes, FADE_CURVE, progressVisible);

  useEffect(() => {
    mounted.current = true;
    if (!precacheScheduled.current) {
      precacheScheduled.current = true;
      // After the next frame, and only while this splash is still shown.
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (mounted.current) precacheSplashLogo().catch(() => {});
        }, 0),
      );
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  return (
    <div className="splash-page" data-testid="splash-screen">
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          paddingInline: 32 * w,
        }}
      >
        <div ref={fadeTarget} style={{ maxWidth: '100%' }}>
          <div ref={scaleTarget} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', transformOrigin: 'center' }}>
            <SplashLogo assetPath="assets/images/logo.png" logoWidth={112 * w} logoHeight={112 * w} fit="contain" borderRadius={28 * w} />
            <div style={{ height: 20 * w }} />
            <h1 data-testid="splash-title" style={{ margin: 0, color: SPLASH_COLORS.title, fontSize: 32 * w, fontWeight: 700, lineHeight: 'normal' }}>
              {titleText}
            </h1>
            {subtitleText !== '' && (
              <>
                <div style={{ height: 8 * w }} />
                <SubtitleSwitcher text={subtitleText} fontSize={14 * w} />
              </>
            )}
            {failure !== null && (
              <>
                <div style={{ height: 16 * w }} />
                <p
                  className="splash-failure"
                  data-testid="splash-failure"
                  style={{
                    margin: 0,
                    color: SPLASH_COLORS.failure,
                    fontSize: 12 * w,
                    textAlign: 'center',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {startFailureText(failure, openElsewhereText)}
                </p>
                <div style={{ height: 16 * w }} />
                <button type="button" className="splash-retry" onClick={onRetry}>
                  {retryLabel}
                </button>
              </>
            )}
          </div>
        </div>
      </div>
      {progressVisible && (
        <div
          ref={progressTarget}
          dir="ltr"
          role="progressbar"
          data-testid="splash-progress"
          style={{
            position: 'absolute',
            left: 32 * w,
            right: 32 * w,
            bottom: 32 * w,
            borderRadius: 8 * w,
            overflow: 'hidden',
          }}
        >
          <div className="splash-progress-track">
            <div className="splash-progress-bar first" />
            <div className="splash-progress-bar second" />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * One subtitle paragraph. entering is false just for the text of the first render, which therefore
 * gets no fade-in class.
 */
interface SwitcherChild {
  readonly text: string;
  readonly entering: boolean;
}

/** Cross-fades the subtitle whenever its text changes; the first text shows at once. */
function SubtitleSwitcher({ text, fontSize }: { readonly text: string; readonly fontSize: number }) {
  const [shown, setShown] = useState<SwitcherChild>({ text, entering: false });
  const [leaving, setLeaving] = useState<readonly string[]>([]);
  // State is changed during render, so React renders again at once and the old text is not painted
  // alone first. The second pass finds both texts equal, which ends the loop.
  if (text !== shown.text) {
    // The new text is taken out of the leaving list, so it cannot fade in and out together. Going
    // from A to B gives leaving [A]; going back to A within the 280 ms gives [B], with A shown. It
    // also keeps the keys in the list unique.
    setLeaving([...leaving.filter((t) => t !== text), shown.text]);
    setShown({ text, entering: true });
  }

  useEffect(() => {
    if (leaving.length === 0) return;
    // One timer clears the whole list. Each change of text restarts it, so after quick changes an
    // older text stays until 280 ms after the latest change.
    const timer = setTimeout(() => setLeaving([]), SUBTITLE_SWITCH_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  // Shared by both kinds of paragraph, so the two texts differ only in their transition class.
  const style = { margin: 0, color: SPLASH_COLORS.subtitle, fontSize, textAlign: 'center' } as const;
  return (
    <div className="splash-switcher">
      {leaving.map((t) => (
        <p key={t} className="splash-switch-out" aria-hidden="true" style={style}>
          {t}
        </p>
      ))}
      <p key={shown.text} className={shown.entering ? 'splash-switch-in' : undefined} data-testid="splash-subtitle" style={style}>
        {shown.text}
      </p>
    </div>
  );
}
