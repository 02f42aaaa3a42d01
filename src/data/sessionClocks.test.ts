import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppSnapshot, SessionModel } from './records';
import { createDeviceClock } from '../platform/deviceClock';
import { Stopwatch, liveSessionTiming, stopSessionClocks, syncSessionClocks, type ClockHolder, type SessionClock } from './sessionClocks';
import { sessionModel } from './testing/records';

const NOW = Date.UTC(2024, 4, 10, 18, 0, 0);
const HOUR = 3_600_000;

function session(overrides: Partial<SessionModel> = {}): SessionModel {
  return sessionModel({ startedAt: NOW, ratePerHourCents: 3600, ...overrides });
}

function holderWith(activeSessions: readonly SessionModel[] | null): ClockHolder & { snapshot: AppSnapshot | null } {
  return {
    snapshot: activeSessions === null ? null : ({ activeSessions } as unknown as AppSnapshot),
    sessionClocks: new Map<number, SessionClock>(),
    deviceClock: createDeviceClock({ storage: null }),
  };
}

/** The live elapsed seconds of a session, from its timing. */
function liveSeconds(holder: ClockHolder, s: SessionModel): number {
  return liveSessionTiming(holder, s, Date.now()).elapsedSeconds;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('syncSessionClocks', () => {
  it('cuts the base to whole seconds and then follows the stopwatch', () => {
    const s = session({ startedAt: NOW - 90_900 });
    const holder = holderWith([s]);
    syncSessionClocks(holder);
    expect(holder.sessionClocks.get(1)?.elapsedSeconds).toBe(90);

    vi.advanceTimersByTime(2_500);
    expect(liveSeconds(holder, s)).toBe(92);
    // 90.7 s before, then 10.4 s on the stopwatch: start + 100 s.
    const t = session({ id: 2, startedAt: Date.now() - 90_700 });
    holder.snapshot = { activeSessions: [s, t] } as unknown as AppSnapshot;
    syncSessionClocks(holder);
    vi.advanceTimersByTime(10_400);
    expect(liveSeconds(holder, t)).toBe(100);
  });

  it('gives a session that starts in the future a negative base', () => {
    const holder = holderWith([session({ startedAt: NOW + 5_500 })]);
    syncSessionClocks(holder);
    expect(holder.sessionClocks.get(1)?.elapsedSeconds).toBe(-5);
  });

  it('keeps running clocks, adds new sessions and drops stopped ones', () => {
    const a = session({ id: 1, startedAt: NOW - 10_000 });
    const b = session({ id: 2, startedAt: NOW - 20_000 });
    const holder = holderWith([a, b]);
    syncSessionClocks(holder);
    const clockA = holder.sessionClocks.get(1);
    const clockB = holder.sessionClocks.get(2);

    vi.advanceTimersByTime(3_000);
    syncSessionClocks(holder);
    expect(holder.sessionClocks.get(1)).toBe(clockA);
    expect(holder.sessionClocks.get(2)).toBe(clockB);

    const c = session({ id: 3, startedAt: NOW });
    holder.snapshot = { activeSessions: [b, c] } as unknown as AppSnapshot;
    syncSessionClocks(holder);
    expect([...holder.sessionClocks.keys()].sort()).toEqual([2, 3]);
    expect(holder.sessionClocks.get(2)).toBe(clockB);
    expect(holder.sessionClocks.get(3)?.elapsedSeconds).toBe(3);

    holder.snapshot = null;
    syncSessionClocks(holder);
    expect(holder.sessionClocks.size).toBe(0);
  });
});

describe('liveSessionTiming', () => {
  it.each([
    ['a stopped session at its end', session({ isActive: false, endedAt: NOW + 600_000 }), NOW + 9 * HOUR, 600],
    ['a stopped session without an end at the given time', session({ isActive: false }), NOW + 120_000, 120],
    ['a running session without a clock at the given time', session({ id: 9 }), NOW + 45_000, 45],
  ])('measures %s', (_name, s, at, seconds) => {
    const holder = holderWith([session({ startedAt: NOW - 1_000_000 })]);
    syncSessionClocks(holder);
    expect(liveSessionTiming(holder, s, at).elapsedSeconds).toBe(seconds);
  });
});

describe('the device clock under the running sessions', () => {
  /** The device sleeps: the wall clock moves on, the monotonic clock does not. */
  function sleep(millis: number): void {
    vi.setSystemTime(Date.now() + millis);
  }

  it('goes on at its own pace when the wall clock is set back, never showing less', () => {
    const s = session({ startedAt: NOW - 60_000 });
    const holder = holderWith([s]);
    syncSessionClocks(holder);
    vi.advanceTimersByTime(5_000);
    vi.setSystemTime(Date.now() - 2 * HOUR);
    expect(liveSeconds(holder, s)).toBe(65);
    vi.advanceTimersByTime(10_000);
    expect(liveSeconds(holder, s)).toBe(75);
    // The charge follows the same moment: 75 s at 3600 per hour.
    expect(liveSessionTiming(holder, s, 0).chargeCents).toBe(75);
  });

  it('counts the time the device slept at the next reading, once', () => {
    const s = session({ startedAt: NOW - 30_000 });
    const holder = holderWith([s]);
    syncSessionClocks(holder);
    vi.advanceTimersByTime(2_000);
    sleep(HOUR);
    expect(liveSeconds(holder, s)).toBe(3_632);
    expect(liveSeconds(holder, s)).toBe(3_632);
    vi.advanceTimersByTime(1_000);
    expect(liveSeconds(holder, s)).toBe(3_633);
  });

  it('follows a wall clock set forward as a reload would, without counting a gap twice after it was set back', () => {
    const s = session({ startedAt: NOW - 30_000 });
    const holder = holderWith([s]);
    syncSessionClocks(holder);
    vi.advanceTimersByTime(10_000);
    vi.setSystemTime(Date.now() - HOUR);
    vi.advanceTimersByTime(10_000);
    expect(liveSeconds(holder, s)).toBe(50);
    // Set right again: the hour it was behind is not added.
    vi.setSystemTime(Date.now() + HOUR);
    expect(liveSeconds(holder, s)).toBe(50);
    vi.setSystemTime(Date.now() + 600_000);
    expect(liveSeconds(holder, s)).toBe(650);
    const fresh = holderWith([s]);
    syncSessionClocks(fresh);
    expect(liveSeconds(fresh, s)).toBe(650);
  });

  it('leaves stopped stopwatches alone', () => {
    const clock = createDeviceClock({ storage: null });
    const stopwatch = Stopwatch.startNew(() => clock.now());
    vi.advanceTimersByTime(1_500);
    stopwatch.stop();
    sleep(HOUR);
    vi.advanceTimersByTime(5_000);
    expect(stopwatch.elapsedMillis).toBe(1_500);
  });
});

describe('stopSessionClocks', () => {
  it('freezes every clock and, when asked, forgets them', () => {
    const s = session({ startedAt: NOW });
    const holder = holderWith([s]);
    syncSessionClocks(holder);
    vi.advanceTimersByTime(4_000);
    stopSessionClocks(holder);
    vi.advanceTimersByTime(60_000);
    expect(liveSeconds(holder, s)).toBe(4);
    stopSessionClocks(holder, { clear: true });
    expect(holder.sessionClocks.size).toBe(0);
  });
});
