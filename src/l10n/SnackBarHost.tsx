import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { useSnackBars, type SnackBarEntry } from './snackBar';

const regionStyle: CSSProperties = {
  position: 'fixed',
  insetInline: 16,
  // Above the bottom navigation bar when the shell shows one.
  bottom: 'calc(16px + var(--shell-bottom-bar-room, 0px) + env(safe-area-inset-bottom, 0px))',
  zIndex: 1000,
  // One cell: a leaving bar and the next one overlap while they move.
  display: 'grid',
  justifyItems: 'center',
  alignItems: 'end',
  pointerEvents: 'none',
};

const barStyle: CSSProperties = {
  gridArea: '1 / 1',
  pointerEvents: 'auto',
  boxSizing: 'border-box',
  width: '100%',
  maxWidth: 560,
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '14px 16px',
  borderRadius: 18,
  boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
  fontSize: 14,
  lineHeight: 1.4,
  whiteSpace: 'pre-line',
  overflowWrap: 'anywhere',
  // The bar follows a finger sideways and down; the page does not scroll meanwhile.
  touchAction: 'none',
  userSelect: 'none',
};

const colours = {
  message: {
    background: 'var(--color-inverse-surface, #313033)',
    color: 'var(--color-inverse-on-surface, var(--color-on-inverse-surface, #f4eff4))',
    action: 'var(--color-inverse-primary, #d0bcff)',
  },
  error: {
    background: 'var(--color-error, #b3261e)',
    color: 'var(--color-on-error, #ffffff)',
    action: 'var(--color-on-error, #ffffff)',
  },
} as const;

/** Slide and fade timings of a bar coming in and going. */
export const SNACK_BAR_ENTER_MS = 250;
export const SNACK_BAR_EXIT_MS = 200;
const EASE_OUT = 'cubic-bezier(0.4, 0, 0.2, 1)';
const EASE_IN = 'cubic-bezier(0.4, 0, 1, 1)';
/** A drag further than this share of the bar's width (or height, downwards) dismisses it. */
const DISMISS_SHARE = 0.35;
/** A flick faster than this (px per ms) dismisses it from a shorter distance. */
const DISMISS_SPEED = 0.6;
const FLICK_SHARE = 0.15;
/** Movement below this is a tap, not a drag. */
const DRAG_SLOP = 6;

/** Where a bar goes when it leaves: down off the screen, or on in the direction it was swiped. */
type Exit = { readonly dx: number; readonly dy: number; readonly towards: 'down' | 'left' | 'right' };

interface Leaving {
  readonly entry: SnackBarEntry;
  readonly exit: Exit;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function canAnimate(element: HTMLElement | null): element is HTMLElement {
  return element !== null && typeof element.animate === 'function' && !reducedMotion();
}

/** Exits chosen by a swipe, by bar id, read when the swiped bar leaves the queue; one per host. */
type SwipeExits = Map<number, Exit>;

function SnackBar({ entry, swipeExits, leaving, onGone }: { entry: SnackBarEntry; swipeExits: SwipeExits; leaving?: Exit; onGone?: () => void }) {
  const snackBarQueue = useSnackBars();
  const colour = colours[entry.variant];
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; y: number; t: number; dx: number; dy: number; moved: boolean } | null>(null);
  const suppressClick = useRef(false);

  // Slides up into place when it appears.
  useLayoutEffect(() => {
    if (leaving !== undefined) return;
    const element = ref.current;
    if (!canAnimate(element)) return;
    element.animate(
      [
        { transform: 'translateY(calc(100% + 16px))', opacity: 0 },
        { transform: 'none', opacity: 1 },
      ],
      { duration: SNACK_BAR_ENTER_MS, easing: EASE_OUT },
    );
  }, [leaving]);

  // Slides away when it leaves: down, or on in the direction of the swipe.
  useLayoutEffect(() => {
    if (leaving === undefined) return;
    const element = ref.current;
    if (!canAnimate(element)) {
      onGone?.();
      return;
    }
    const width = element.getBoundingClientRect().width;
    const from = `translate(${leaving.dx}px, ${leaving.dy}px)`;
    const to =
      leaving.towards === 'down' ? `translate(${leaving.dx}px, calc(100% + 16px))` : `translate(${leaving.towards === 'right' ? width + 32 : -width - 32}px, ${leaving.dy}px)`;
    const animation = element.animate(
      [
        { transform: from, opacity: leaving.towards === 'down' ? 1 : Math.max(0, 1 - Math.abs(leaving.dx) / width) },
        { transform: to, opacity: 0 },
      ],
      { duration: SNACK_BAR_EXIT_MS, easing: EASE_IN, fill: 'forwards' },
    );
    animation.onfinish = () => onGone?.();
    animation.oncancel = () => onGone?.();
    return () => {
      animation.onfinish = null;
      animation.oncancel = null;
    };
    // onGone is stable for the life of a leaving bar.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [leaving]);

  const place = (dx: number, dy: number, animate: boolean) => {
    const element = ref.current;
    if (element === null) return;
    const width = element.getBoundingClientRect().width || 1;
    element.style.transition = animate && !reducedMotion() ? `transform ${SNACK_BAR_EXIT_MS}ms ${EASE_OUT}, opacity ${SNACK_BAR_EXIT_MS}ms ${EASE_OUT}` : 'none';
    element.style.transform = dx === 0 && dy === 0 ? '' : `translate(${dx}px, ${dy}px)`;
    element.style.opacity = dx === 0 ? '' : String(Math.max(0.2, 1 - Math.abs(dx) / width));
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (leaving !== undefined || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, t: event.timeStamp, dx: 0, dy: 0, moved: false };
    suppressClick.current = false;
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (state === null || state.id !== event.pointerId) return;
    const dx = event.clientX - state.x;
    const dy = event.clientY - state.y;
    if (!state.moved) {
      if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
      state.moved = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    // Sideways either way, or downwards; never up.
    const horizontal = Math.abs(dx) >= Math.abs(dy);
    state.dx = horizontal ? dx : 0;
    state.dy = horizontal ? 0 : Math.max(0, dy);
    place(state.dx, state.dy, false);
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (state === null || state.id !== event.pointerId) return;
    drag.current = null;
    if (!state.moved) return;
    suppressClick.current = true;
    const element = event.currentTarget;
    const box = element.getBoundingClientRect();
    const elapsed = Math.max(1, event.timeStamp - state.t);
    const distance = state.dx !== 0 ? Math.abs(state.dx) : state.dy;
    const size = state.dx !== 0 ? box.width : box.height;
    const dismissed = event.type === 'pointerup' && (distance > size * DISMISS_SHARE || (distance > size * FLICK_SHARE && distance / elapsed > DISMISS_SPEED));
    if (!dismissed) {
      place(0, 0, true);
      return;
    }
    swipeExits.set(entry.id, {
      dx: state.dx,
      dy: state.dy,
      towards: state.dx > 0 ? 'right' : state.dx < 0 ? 'left' : 'down',
    });
    snackBarQueue.remove(entry.id);
  };

  return (
    <div
      ref={ref}
      // A bar sliding away is no longer the one shown: it carries classes of its own.
      className={leaving ? `snack-bar-leaving snack-bar-leaving--${entry.variant}` : `snack-bar snack-bar--${entry.variant}`}
      style={{ ...barStyle, background: colour.background, color: colour.color, ...(leaving ? { pointerEvents: 'none' } : {}) }}
      aria-hidden={leaving ? true : undefined}
      data-snack-bar-id={entry.id}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        // The release of a drag is no tap on the action.
        if (suppressClick.current) {
          suppressClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      {entry.leading}
      {/* Isolated, so a message in the other language keeps its own reading order. */}
      <span style={{ flex: 1, minWidth: 0 }}>
        <bdi>{entry.text}</bdi>
      </span>
      {entry.action && (
        <button
          type="button"
          tabIndex={leaving ? -1 : undefined}
          onClick={() => snackBarQueue.press(entry.id)}
          style={{
            flexShrink: 0,
            background: 'transparent',
            border: 'none',
            color: colour.action,
            font: 'inherit',
            fontWeight: 600,
            padding: '6px 8px',
            cursor: 'pointer',
          }}
        >
          {entry.action.label}
        </button>
      )}
    </div>
  );
}

/** The bar on screen in one region, with the ones still sliding away beneath it. */
function SnackBarRegion({ entry, swipeExits }: { entry: SnackBarEntry | null; swipeExits: SwipeExits }) {
  const [leaving, setLeaving] = useState<readonly Leaving[]>([]);
  const shown = useRef<SnackBarEntry | null>(null);

  // When the bar on screen changes, the previous one slides away.
  useLayoutEffect(() => {
    const previous = shown.current;
    shown.current = entry;
    if (previous === null || previous.id === entry?.id) return;
    const exit = swipeExits.get(previous.id) ?? { dx: 0, dy: 0, towards: 'down' as const };
    swipeExits.delete(previous.id);
    if (reducedMotion() || typeof HTMLElement.prototype.animate !== 'function') return;
    setLeaving((list) => [...list, { entry: previous, exit }]);
  }, [entry, swipeExits]);

  return (
    <>
      {leaving.map(({ entry: gone, exit }) => (
        <SnackBar
          key={`leaving-${gone.id}`}
          entry={gone}
          swipeExits={swipeExits}
          leaving={exit}
          onGone={() => setLeaving((list) => list.filter((item) => item.entry.id !== gone.id))}
        />
      ))}
      {entry && <SnackBar key={entry.id} entry={entry} swipeExits={swipeExits} />}
    </>
  );
}

/**
 * Draws the app's snack bars, one at a time: each slides up into place, slides
 * down when it closes and can be swiped away sideways or down. Under reduced
 * motion they appear and go without moving. Mount it once near the root; a
 * second host mounted at the same time draws nothing.
 */
export function SnackBarHost() {
  const snackBarQueue = useSnackBars();
  const entry = useSyncExternalStore(snackBarQueue.subscribe, snackBarQueue.current, snackBarQueue.current);
  const [drawing, setDrawing] = useState(false);
  const [swipeExits] = useState<SwipeExits>(() => new Map());

  useEffect(() => {
    const release = snackBarQueue.claimDrawing();
    if (release === null) return;
    setDrawing(true);
    return () => {
      release();
      setDrawing(false);
    };
  }, [snackBarQueue]);

  if (!drawing) return null;
  const message = entry?.variant === 'message' ? entry : null;
  const error = entry?.variant === 'error' ? entry : null;
  return (
    <>
      <div role="status" aria-live="polite" aria-atomic="true" style={regionStyle}>
        <SnackBarRegion entry={message} swipeExits={swipeExits} />
      </div>
      <div role="alert" aria-atomic="true" style={regionStyle}>
        <SnackBarRegion entry={error} swipeExits={swipeExits} />
      </div>
    </>
  );
}
