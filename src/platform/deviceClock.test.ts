import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from './testing/memorySecureStore';
import { CLOCK_MARK_KEY, createDeviceClock, type ClockStorage } from './deviceClock';
import { PinLockedError } from './pinAttempts';

const T0 = Date.UTC(2025, 2, 1, 18, 0, 0);
const HOUR = 3_600_000;

/** A device: a wall clock anyone can set, a monotonic clock that only runs, and a store that outlives reloads. */
function device() {
  const values = new Map<string, string>();
  const storage: ClockStorage = { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) };
  const state = { wall: T0, monotonic: 0 };
  return {
    state,
    values,
    /** A fresh page: a new clock over the same store, the monotonic clock from zero. */
    open() {
      state.monotonic = 0;
      return createDeviceClock({ storage, wall: () => state.wall, monotonic: () => state.monotonic });
    },
    pass(millis: number) {
      state.wall += millis;
      state.monotonic += millis;
    },
  };
}

describe('createDeviceClock', () => {
  it('never gives less than it gave before, also after the wall clock was set back and the page reloaded', () => {
    const d = device();
    let clock = d.open();
    expect(clock.now()).toBe(T0);
    d.pass(30 * 60_000);
    expect(clock.now()).toBe(T0 + 30 * 60_000);
    d.state.wall -= 2 * HOUR;
    d.pass(5_000);
    expect(clock.now()).toBe(T0 + 30 * 60_000 + 5_000);
    clock = d.open();
    expect(clock.now()).toBe(T0 + 30 * 60_000 + 5_000);
    d.pass(10_000);
    expect(clock.now()).toBe(T0 + 30 * 60_000 + 15_000);
    expect(Number(d.values.get(CLOCK_MARK_KEY))).toBeGreaterThanOrEqual(T0 + 30 * 60_000 + 14_000);
  });

  it('follows a wall clock that moved ahead (sleep, or set forward) at once', () => {
    const d = device();
    const clock = d.open();
    clock.now();
    d.state.wall += HOUR;
    expect(clock.now()).toBe(T0 + HOUR);
  });

  it('keeps the steady count off the wall clock in both directions, and across a reload', () => {
    const d = device();
    let clock = d.open();
    expect(clock.steadyNow()).toBe(T0);
    d.pass(10_000);
    d.state.wall += 5 * HOUR;
    expect(clock.steadyNow()).toBe(T0 + 10_000);
    d.state.wall -= 9 * HOUR;
    d.pass(2_000);
    expect(clock.steadyNow()).toBe(T0 + 12_000);
    // Time while the app is closed does not count.
    d.pass(HOUR);
    clock = d.open();
    expect(clock.steadyNow()).toBe(T0 + 12_000);
  });

  it.each([null, 'soon', '-5', '1.5'])('starts from the wall clock when the stored mark is %j', (stored) => {
    const values = new Map<string, string>();
    if (stored !== null) values.set(CLOCK_MARK_KEY, stored);
    const clock = createDeviceClock({ storage: { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) }, wall: () => T0, monotonic: () => 0 });
    expect(clock.now()).toBe(T0);
  });
});

describe('the wrong-PIN back-off on the steady count', () => {
  it('is not lifted by a clock set forward, also not after a reload', async () => {
    const d = device();
    const clock = d.open();
    const store = new MemorySecureStore({}, { now: () => clock.steadyNow() });
    await store.saveOwnerPinHash('2468');
    for (let i = 0; i < 5; i += 1) expect(await store.verifyOwnerPin('1111')).toBe(false);
    await expect(store.verifyOwnerPin('2468')).rejects.toBeInstanceOf(PinLockedError);

    d.state.wall += 2 * HOUR;
    await expect(store.verifyOwnerPin('2468')).rejects.toBeInstanceOf(PinLockedError);
    // The page is opened again with the clock still ahead.
    const reopened = d.open();
    const again = new MemorySecureStore(Object.fromEntries(store.values), { now: () => reopened.steadyNow() });
    await expect(again.verifyOwnerPin('2468')).rejects.toMatchObject({ retryAfterSeconds: 30 });
    d.pass(30_000);
    expect(await again.verifyOwnerPin('2468')).toBe(true);
  });
});
