// Live clocks of the running sessions: each keeps the whole seconds that had
// passed when it was made plus a stopwatch on the device clock as the app
// trusts it, which never goes back: a wall clock set back is not followed
// (time goes on at the monotonic pace), one that moved ahead (after sleep, or
// set forward) is, at once, as a reload would. So the card shows, at every
// show and tick, the span a stop stores (end − start).
import type { AppSnapshot, SessionModel } from './records';
import type { DeviceClock } from '../platform/deviceClock';
import { sessionTimingAt, type SessionTiming } from './sessionCharge';

const MILLIS_PER_SECOND = 1000;

function monotonicNow(): number {
  return performance.now();
}

/** A stopwatch over a time source (the monotonic clock unless given). */
export class Stopwatch {
  private startedAt: number | null = null;
  private stoppedElapsed = 0;

  constructor(private readonly source: () => number = monotonicNow) {}

  static startNew(source?: () => number): Stopwatch {
    const stopwatch = new Stopwatch(source);
    stopwatch.start();
    return stopwatch;
  }

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  /** Milliseconds counted so far, a fraction included; never below an earlier reading. */
  get elapsedMillis(): number {
    if (this.startedAt === null) return this.stoppedElapsed;
    return Math.max(0, this.source() - this.startedAt);
  }

  start(): void {
    if (this.startedAt !== null) return;
    this.startedAt = this.source() - this.stoppedElapsed;
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.stoppedElapsed = this.elapsedMillis;
    this.startedAt = null;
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
  readonly deviceClock: DeviceClock;
}

function wholeSecondsBetween(fromMillis: number, toMillis: number): number {
  return Math.trunc((toMillis - fromMillis) / MILLIS_PER_SECOND) + 0;
}

/**
 * Gives every active session of the snapshot a clock and drops the clocks of
 * sessions that are no longer active. Existing clocks are never reset.
 */
export function syncSessionClocks(holder: ClockHolder): void {
  const device = holder.deviceClock;
  const source = () => device.now();
  const now = source();
  const clocks = holder.sessionClocks;
  const activeIds = new Set<number>();
  for (const session of holder.snapshot?.activeSessions ?? []) {
    activeIds.add(session.id);
    if (!clocks.has(session.id)) {
      clocks.set(session.id, {
        elapsedSeconds: wholeSecondsBetween(session.startedAt, now),
        stopwatch: Stopwatch.startNew(source),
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
  return sessionTimingAt(session, at, clock && { baseSeconds: clock.elapsedSeconds, stopwatchMillis: clock.stopwatch.elapsedMillis });
}

/** Stops every clock's stopwatch and, when asked, forgets the clocks. */
export function stopSessionClocks(holder: ClockHolder, options: { clear?: boolean } = {}): void {
  for (const clock of holder.sessionClocks.values()) clock.stopwatch.stop();
  if (options.clear) holder.sessionClocks.clear();
}
