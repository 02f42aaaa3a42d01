// The device's clock as the app trusts it. The wall clock can be set back or
// forward by anyone holding the device; the app keeps the highest instant it
// has seen (stored, so that a reload keeps it) and counts on from there with
// the monotonic clock.
//
// - `now()` never goes back: a wall clock set back is ignored and time goes on
//   at the monotonic pace from the highest instant seen; a wall clock ahead of
//   that (after the device slept, or set forward) is followed.
// - `steadyNow()` follows the monotonic clock alone from the instant stored at
//   the last run, so neither a clock set back nor one set forward moves it;
//   time while the app is closed does not count. Waits that must not be cut
//   short (the wrong-PIN back-off) are counted on it.

/** Where the marks are kept between runs. */
export type ClockStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface DeviceClock {
  /** UTC milliseconds, never below an instant this clock gave before, in this run or an earlier one. */
  now(): number;
  /** Milliseconds on a count that only the monotonic clock moves. */
  steadyNow(): number;
}

export interface DeviceClockOptions {
  /** Keeps the marks between runs; none keeps them for this run only. */
  readonly storage?: ClockStorage | null;
  readonly wall?: () => number;
  readonly monotonic?: () => number;
}

export const CLOCK_MARK_KEY = 'kestrun.clock.mark';
export const CLOCK_STEADY_KEY = 'kestrun.clock.steady';

/** How far a mark moves before it is stored again. */
const STORE_STEP_MILLIS = 1_000;

function storedMark(storage: ClockStorage | null, key: string): number | null {
  try {
    const value = Number(storage?.getItem(key) ?? Number.NaN);
    return Number.isSafeInteger(value) && value >= 0 ? value : null;
  } catch {
    return null;
  }
}

/** One stored, rising mark and the monotonic reading it was taken at. */
class Mark {
  private kept: number;

  constructor(
    private value: number,
    private at: number,
    private readonly storage: ClockStorage | null,
    private readonly key: string,
  ) {
    this.kept = -Infinity;
    this.keep();
  }

  /** The mark counted on to the monotonic reading, raised to at least `floor`. */
  advance(monotonic: number, floor: number): number {
    const counted = this.value + Math.max(0, monotonic - this.at);
    this.value = Math.floor(Math.max(counted, floor));
    this.at = monotonic;
    if (this.value - this.kept >= STORE_STEP_MILLIS) this.keep();
    return this.value;
  }

  private keep(): void {
    try {
      this.storage?.setItem(this.key, String(this.value));
      this.kept = this.value;
    } catch {
      // A full or missing store keeps the mark for this run only.
    }
  }
}

function defaultStorage(): ClockStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function createDeviceClock(options: DeviceClockOptions = {}): DeviceClock {
  const storage = options.storage === undefined ? defaultStorage() : options.storage;
  const wall = options.wall ?? (() => Date.now());
  const monotonic = options.monotonic ?? (() => performance.now());
  // The marks are read at the first reading, so the clock starts when it is first used.
  let marks: { mark: Mark; steady: Mark } | null = null;
  const started = () => {
    if (marks === null) {
      const wallAtStart = wall();
      const monotonicAtStart = monotonic();
      marks = {
        mark: new Mark(Math.max(wallAtStart, storedMark(storage, CLOCK_MARK_KEY) ?? 0), monotonicAtStart, storage, CLOCK_MARK_KEY),
        steady: new Mark(storedMark(storage, CLOCK_STEADY_KEY) ?? wallAtStart, monotonicAtStart, storage, CLOCK_STEADY_KEY),
      };
    }
    return marks;
  };
  return {
    now: () => started().mark.advance(monotonic(), wall()),
    steadyNow: () => started().steady.advance(monotonic(), 0),
  };
}
