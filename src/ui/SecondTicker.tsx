// The one-second ticker of the live clocks. The ticker hands the current time
// down through `ClockScope`; only components that read it with `useClockNow`
// redraw on a tick, the ticker's children themselves are left alone. Parts
// that follow every tick write into the page with `useClockWriter` instead,
// without a redraw.
import { createContext, use, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useBranchActive } from './branchActive';

export const TICK_INTERVAL_MILLIS = 1000;

/** The current time of one ticker, with the readers that follow it. */
export class ClockSource {
  private listeners = new Set<() => void>();
  constructor(private current: number) {}

  get now(): number {
    return this.current;
  }

  set(now: number): void {
    if (now === this.current) return;
    this.current = now;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

const ClockContext = createContext<ClockSource | null>(null);

export interface ClockScopeProps {
  /** A fixed current time (UTC milliseconds), or the source of a ticker. */
  readonly now: number | ClockSource;
  readonly children?: ReactNode;
}

/** Gives its descendants a current time. */
export function ClockScope({ now, children }: ClockScopeProps) {
  const fixedTime = typeof now === 'number' ? now : null;
  const fixed = useMemo(() => (fixedTime === null ? null : new ClockSource(fixedTime)), [fixedTime]);
  return <ClockContext value={fixed ?? (now as ClockSource)}>{children}</ClockContext>;
}

const noSubscription = () => () => {};
const noTime = () => null;

/**
 * The time of the nearest `ClockScope`, redrawing the caller at each of its
 * ticks; without a scope, the current time when the caller renders.
 */
export function useClockNow(): number {
  const source = use(ClockContext);
  const read = useCallback(() => source?.now ?? null, [source]);
  const now = useSyncExternalStore(useTickSubscription(source), source ? read : noTime, source ? read : noTime);
  return now ?? Date.now();
}

/** The ticks to follow: none in a hidden tab, which reads the time afresh when it shows again. */
function useTickSubscription(source: ClockSource | null): (listener: () => void) => () => void {
  const active = useBranchActive();
  return source && active ? source.subscribe : noSubscription;
}

/**
 * A value worked out from the nearest `ClockScope`'s time, redrawing the
 * caller only when a tick changes it (compared with `Object.is`): give it a
 * primitive, such as whether a session's time is up.
 */
export function useClockSelector<T>(select: (now: number) => T): T {
  const source = use(ClockContext);
  const read = () => select(source?.now ?? Date.now());
  return useSyncExternalStore(useTickSubscription(source), read, read);
}

/** The time of the nearest `ClockScope` as the caller renders, without following the ticks. */
export function useClockTime(): number {
  return use(ClockContext)?.now ?? Date.now();
}

/**
 * Runs `write` with the nearest `ClockScope`'s time after each render of the
 * caller and at each tick, without redrawing the caller: for a part written
 * straight into the page, such as a running clock's text.
 */
export function useClockWriter(write: (now: number) => void): void {
  const source = use(ClockContext);
  const subscribe = useTickSubscription(source);
  const latest = useRef(write);
  useLayoutEffect(() => {
    latest.current = write;
    write(source?.now ?? Date.now());
  });
  useLayoutEffect(() => (source === null ? undefined : subscribe(() => latest.current(source.now))), [source, subscribe]);
}

/**
 * `compute` worked out once per time asked about, the last answer kept: the
 * parts of one card that read the same tick share one answer.
 */
export function oncePerTime<T>(compute: (now: number) => T): (now: number) => T {
  let last: { readonly at: number; readonly value: T } | null = null;
  return (now) => {
    if (last === null || last.at !== now) last = { at: now, value: compute(now) };
    return last.value;
  };
}

/**
 * Sets an element's text when it differs, in its one text node where it has
 * one: a new node would make the browser match the element's styles again.
 */
export function writeText(element: HTMLElement | null, text: string): void {
  if (element === null) return;
  const node = element.firstChild;
  if (node !== null && node.nodeType === Node.TEXT_NODE && node.nextSibling === null) {
    if (node.nodeValue !== text) node.nodeValue = text;
  } else if (element.textContent !== text) {
    element.textContent = text;
  }
}

/** A text worked out from the clock's time, written into its own span at each tick. */
export function ClockText({ text }: { readonly text: (now: number) => string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useClockWriter((now) => writeText(ref.current, text(now)));
  return <span ref={ref} />;
}

/** Runs `onTick` with the tick's time once a second while `enabled`, the latest callback each time. */
function useTicks(enabled: boolean, source: ClockSource, onTick?: (now: number) => void): void {
  const onTickRef = useRef(onTick);
  const enabledRef = useRef(enabled);
  const startedRef = useRef(false);
  useEffect(() => {
    onTickRef.current = onTick;
    enabledRef.current = enabled;
  });
  useEffect(() => {
    enabledRef.current = enabled;
    // Turning on after the first start takes the time at once.
    if (startedRef.current && enabled) source.set(Date.now());
    startedRef.current = true;
    if (!enabled) return;
    let live = true;
    const timer = setInterval(() => {
      if (!live || !enabledRef.current) return;
      const now = Date.now();
      onTickRef.current?.(now);
      source.set(now);
    }, TICK_INTERVAL_MILLIS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [enabled, source]);
}

export interface SecondTickerProps {
  readonly enabled: boolean;
  /** Called with each tick's time (UTC milliseconds), before the readers redraw. */
  readonly onTick?: (now: number) => void;
  readonly children?: ReactNode;
}

/**
 * Ticks once a second while `enabled` and shown, and gives the tick's time to
 * the readers below it. While stopped, the last time stays in the scope.
 */
export function SecondTicker({ enabled, onTick, children }: SecondTickerProps) {
  const [source] = useState(() => new ClockSource(Date.now()));
  // A ticker in a hidden tab rests; the one above every tab never hides.
  const shown = useBranchActive();
  useTicks(enabled && shown, source, onTick);
  return <ClockScope now={source}>{children}</ClockScope>;
}

export interface SecondTickerBuilderProps {
  readonly enabled: boolean;
  readonly children: (now: number) => ReactNode;
}

/** A stand-alone ticker that redraws its own content with each tick's time. */
export function SecondTickerBuilder({ enabled, children }: SecondTickerBuilderProps) {
  const [source] = useState(() => new ClockSource(Date.now()));
  useTicks(enabled, source);
  const now = useSyncExternalStore(
    source.subscribe,
    () => source.now,
    () => source.now,
  );
  return <>{children(now)}</>;
}
