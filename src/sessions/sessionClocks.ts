// Live clocks of the running sessions: each keeps the whole seconds that had
// passed when it was made plus a monotonic stopwatch, so a running session's
// time advances without reloads and without following wall-clock changes.
import type { AppSnapshot, SessionModel } from '../data/records';
import { sessionTimingAt, type SessionTiming } from './sessionCharge';

const MILLIS_PER_SECOND = 1000;

function monotonicNow(): number {
  return performance.now();
}

/**
 * A stopwatch on the monotonic clock. It can also catch up with the wall
 * clock: after the device slept, when the monotonic clock may have paused,
 * the time the wall clock counted beyond it is added.
 */
export class Stopwatch {
  private startedAt: number | null = null;
  private stoppedElapsed = 0;
  private added = 0;
  /** Wall time at which the stopwatch would have read 0. */
  private wallOrigin = 0;

  static startNew(): Stopwatch {
    const stopwatch = new Stopwatch();
    stopwatch.start();
    return stopwatch;
  }

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  /** Milliseconds counted so far, a fraction included. */
  get elapsedMillis(): number {
    if (this.startedAt === null) return this.stoppedElapsed;
    return monotonicNow() - this.startedAt + this.added;
  }

  start(): void {
    if (this.startedAt !== null) return;
    this.startedAt = monotonicNow() - this.stoppedElapsed;
    this.added = 0;
    this.wallOrigin = Date.now() - this.stoppedElapsed;
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.stoppedElapsed = this.elapsedMillis;
    this.startedAt = null;
  }

  /**
   * Moves a running stopwatch forward to the wall clock when the wall clock
   * has counted more since the start; returns the milliseconds added. A wall
   * clock that is behind (set back) moves nothing and becomes the new
   * reference, so only later gaps are caught up.
   */
  catchUpWithWallClock(wallNow: number = Date.now()): number {
    if (this.startedAt === null) return 0;
    const counted = this.elapsedMillis;
    const wallCounted = wallNow - this.wallOrigin;
    if (wallCounted <= counted) {
      this.wallOrigin = wallNow - counted;
      return 0;
    }
    const gap = wallCounted - counted;
    this.added += gap;
    return gap;
  }
}

/** The live clock of one active session. */
export interface SessionClock {
  /** Whole seconds from the session's start to the moment the clock was made. */
  readonly elapsedSeconds: number;
  readonly stopwatch: Stopwatch;
}

/** What the clock operations need of the controller. */
export interface ClockHolder {
  readonly snapshot: AppSnapshot | null;
  readonly sessionClocks: Map<number, SessionClock>;
}

function wholeSecondsBetween(fromMillis: number, toMillis: number): number {
  return Math.trunc((toMillis - fromMillis) / MILLIS_PER_SECOND) + 0;
}

/**
 * Gives every active session of the snapshot a clock and drops the clocks of
 * sessions that are no longer active. Existing clocks are never reset.
 */
export function syncSessionClocks(holder: ClockHolder): void {
  const now = Date.now();
  const clocks = holder.sessionClocks;
  const activeIds = new Set<number>();
  for (const session of holder.snapshot?.activeSessions ?? []) {
    activeIds.add(session.id);
    if (!clocks.has(session.id)) {
      clocks.set(session.id, {
        elapsedSeconds: wholeSecondsBetween(session.startedAt, now),
        stopwatch: Stopwatch.startNew(),
      });
    }
  }
  for (const id of [...clocks.keys()]) {
    if (!activeIds.has(id)) clocks.delete(id);
  }
}

/**
 * The timing of a session: a stopped one at its end (or `at` without one), a
 * running one by its clock, or at `at` when it has none.
 */
export function liveSessionTiming(holder: ClockHolder, session: SessionModel, at: number): SessionTiming {
  const clock = session.isActive ? holder.sessionClocks.get(session.id) : undefined;
  return sessionTimingAt(
    session,
    at,
    clock && { baseSeconds: clock.elapsedSeconds, stopwatchMillis: clock.stopwatch.elapsedMillis },
  );
}

/** Stops every clock's stopwatch and, when asked, forgets the clocks. */
export function stopSessionClocks(holder: ClockHolder, options: { clear?: boolean } = {}): void {
  for (const clock of holder.sessionClocks.values()) clock.stopwatch.stop();
  if (options.clear) holder.sessionClocks.clear();
}

/** Brings every clock forward to the wall clock where it fell behind (after sleep). */
export function catchUpSessionClocks(holder: ClockHolder, wallNow: number = Date.now()): void {
  for (const clock of holder.sessionClocks.values()) clock.stopwatch.catchUpWithWallClock(wallNow);
}

/**
 * Catches the clocks up each time the page becomes visible again; returns the
 * function that stops watching.
 */
export function watchPageVisibility(holder: ClockHolder, page: Document = document): () => void {
  const onChange = () => {
    if (page.visibilityState === 'visible') catchUpSessionClocks(holder);
  };
  page.addEventListener('visibilitychange', onChange);
  return () => page.removeEventListener('visibilitychange', onChange);
}
