// The slow-down of wrong owner PINs: after 5 wrong entries in a row every
// further try waits, 30 s after the fifth, doubling with each wrong entry
// after that up to 15 minutes. A right PIN starts the count again.

export const FREE_PIN_ATTEMPTS = 5;
export const FIRST_LOCK_SECONDS = 30;
export const LONGEST_LOCK_SECONDS = 15 * 60;

export interface PinAttempts {
  /** Wrong entries in a row. */
  readonly failures: number;
  /** Until when (UTC ms) every answer is refused; 0 when not locked. */
  readonly lockedUntil: number;
}

export const NO_PIN_ATTEMPTS: PinAttempts = { failures: 0, lockedUntil: 0 };

/** The lock that follows the given number of wrong entries in a row, in seconds. */
export function lockSecondsAfter(failures: number): number {
  if (failures < FREE_PIN_ATTEMPTS) return 0;
  const doublings = failures - FREE_PIN_ATTEMPTS;
  return doublings >= 5 ? LONGEST_LOCK_SECONDS : Math.min(FIRST_LOCK_SECONDS * 2 ** doublings, LONGEST_LOCK_SECONDS);
}

/** The count after one more wrong entry at `now`. */
export function afterWrongPin(attempts: PinAttempts, now: number): PinAttempts {
  const failures = attempts.failures + 1;
  const seconds = lockSecondsAfter(failures);
  return { failures, lockedUntil: seconds === 0 ? 0 : now + seconds * 1000 };
}

/** Whole seconds still to wait at `now` (0: an answer is taken). */
export function secondsLocked(attempts: PinAttempts, now: number): number {
  // A clock set back never makes the wait longer than the longest lock.
  return attempts.lockedUntil > now ? Math.min(Math.ceil((attempts.lockedUntil - now) / 1000), LONGEST_LOCK_SECONDS) : 0;
}

export function serializePinAttempts(attempts: PinAttempts): string {
  return JSON.stringify({ failures: attempts.failures, lockedUntil: attempts.lockedUntil });
}

/**
 * The stored count. A damaged value counts as the longest lock from now on,
 * so that breaking the entry does not clear the count.
 */
export function parsePinAttempts(stored: string | null, now: number): PinAttempts {
  if (stored === null) return NO_PIN_ATTEMPTS;
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value === 'object' && value !== null) {
      const { failures, lockedUntil } = value as Record<string, unknown>;
      if (Number.isSafeInteger(failures) && (failures as number) >= 0 && Number.isSafeInteger(lockedUntil) && (lockedUntil as number) >= 0) {
        return { failures: failures as number, lockedUntil: lockedUntil as number };
      }
    }
  } catch {
    // handled below
  }
  return { failures: FREE_PIN_ATTEMPTS + 5, lockedUntil: now + LONGEST_LOCK_SECONDS * 1000 };
}

/** The refusal of a PIN answer while wrong entries lock it; the owner check tells it as "error.pinLocked". */
export class PinLockedError extends Error {
  readonly retryAfterSeconds: number;

  constructor(retryAfterSeconds: number) {
    super('error.pinLocked');
    this.name = 'PinLockedError';
    this.retryAfterSeconds = retryAfterSeconds;
  }
}
