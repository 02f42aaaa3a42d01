// Play-time charges and session timing. Pure: every instant is passed in.
// Money is integer cents, durations whole seconds, instants UTC milliseconds.
import type { AppSettings, SessionMode, SessionModel, SessionSaleModel } from './records';

/** Upper bound of elapsed and overtime seconds (2^31). */
export const MAX_MEASURED_SECONDS = 2 ** 31;

const SECONDS_PER_HOUR = 3600;
const MILLIS_PER_SECOND = 1000;

/** Pricing facts of one session. */
export interface ChargeInput {
  readonly mode: SessionMode;
  readonly startedAt: number;
  readonly ratePerHourCents: number;
  readonly fixedDurationSeconds: number | null;
  readonly extensionSeconds: number;
  readonly extensionChargeCents: number;
}

/** A session measured at one instant. */
export interface SessionTiming {
  readonly elapsedSeconds: number;
  readonly chargeCents: number;
  /** Fixed sessions: the instant is at or after the end. Always false for open ones. */
  readonly timeUp: boolean;
  /** Fixed sessions: start + booked duration + extensions; null for open ones. */
  readonly endsAt: number | null;
}

/** What a running session's clock shows: base seconds and its stopwatch. */
export interface ClockReading {
  readonly baseSeconds: number;
  readonly stopwatchMillis: number;
}

/** A stopping or stopped session with what it owes. */
export interface SessionBill {
  readonly session: SessionModel;
  readonly timing: SessionTiming;
  readonly settings: AppSettings;
  readonly endedAt: number;
  readonly sales: readonly SessionSaleModel[];
  readonly snacksTotalCents: number;
  readonly grandTotalCents: number;
  readonly hasSales: boolean;
}

function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

/** Integer quotient of two safe integers, truncated toward zero. */
export function truncatedQuotient(numerator: number, denominator: number): number {
  return (numerator - (numerator % denominator)) / denominator + 0;
}

/**
 * Integer quotient of two safe integers, rounded to nearest with halves away
 * from zero (5/2 gives 3, -5/2 gives -3). Exact: no floating division.
 */
export function divideHalfAwayFromZero(numerator: number, denominator: number): number {
  const remainder = numerator % denominator;
  const quotient = (numerator - remainder) / denominator;
  if (2 * Math.abs(remainder) >= Math.abs(denominator)) {
    return quotient + (numerator < 0 === denominator < 0 ? 1 : -1);
  }
  return quotient + 0;
}

/** rate × seconds / 3600, rounded half away from zero, exact for any integer inputs. */
function hourShare(ratePerHourCents: number, seconds: number): number {
  const product = ratePerHourCents * seconds;
  if (Number.isSafeInteger(product)) return divideHalfAwayFromZero(product, SECONDS_PER_HOUR);
  const exact = BigInt(ratePerHourCents) * BigInt(seconds);
  const hour = BigInt(SECONDS_PER_HOUR);
  const remainder = exact % hour;
  let quotient = exact / hour;
  if (2n * (remainder < 0n ? -remainder : remainder) >= hour) quotient += exact < 0n ? -1n : 1n;
  return Number(quotient);
}

/** Charge for a duration at an hourly rate; 0 for zero or negative seconds. */
export function prorateCharge(ratePerHourCents: number, seconds: number): number {
  if (seconds <= 0) return 0;
  return hourShare(ratePerHourCents, seconds);
}

/** Price of a booked duration or an extension at an hourly rate. */
export function priceForSeconds(seconds: number, ratePerHourCents: number): number {
  return hourShare(ratePerHourCents, seconds);
}

export function computeSessionTiming(at: number, input: ChargeInput): SessionTiming {
  const elapsedSeconds = clamp(truncatedQuotient(at - input.startedAt, MILLIS_PER_SECOND), 0, MAX_MEASURED_SECONDS);
  const rate = input.ratePerHourCents;
  if (input.mode === 'open') {
    return { elapsedSeconds, chargeCents: prorateCharge(rate, elapsedSeconds), timeUp: false, endsAt: null };
  }
  const base = input.fixedDurationSeconds ?? 0;
  const ext = input.extensionSeconds;
  const endsAt = input.startedAt + (base + ext) * MILLIS_PER_SECOND;
  const overtime = clamp(elapsedSeconds - base - ext, 0, MAX_MEASURED_SECONDS);
  const chargeCents = prorateCharge(rate, base) + input.extensionChargeCents + prorateCharge(rate, overtime);
  return { elapsedSeconds, chargeCents, timeUp: at >= endsAt, endsAt };
}

export function chargeInputOf(session: SessionModel): ChargeInput {
  return {
    mode: session.mode,
    startedAt: session.startedAt,
    ratePerHourCents: session.ratePerHourCents,
    fixedDurationSeconds: session.fixedDurationSeconds,
    extensionSeconds: session.extensionSeconds,
    extensionChargeCents: session.extensionChargeCents,
  };
}

/**
 * The instant a session is measured at: a stopped one at its end (or `at`
 * when it has none); a running one by its clock when it has one, else at `at`.
 */
export function measuringInstant(session: SessionModel, at: number, clock?: ClockReading): number {
  if (!session.isActive) return session.endedAt ?? at;
  if (clock === undefined) return at;
  const seconds = clock.baseSeconds + truncatedQuotient(clock.stopwatchMillis, MILLIS_PER_SECOND);
  return session.startedAt + seconds * MILLIS_PER_SECOND;
}

/** Timing of a session at the instant `measuringInstant` picks. */
export function sessionTimingAt(session: SessionModel, at: number, clock?: ClockReading): SessionTiming {
  return computeSessionTiming(measuringInstant(session, at, clock), chargeInputOf(session));
}

/** Charge of a stopped session as stored: its final charge, else fixed price (or 0) plus extensions. */
export function storedSessionCharge(session: Pick<SessionModel, 'finalChargeCents' | 'fixedPriceCents' | 'extensionChargeCents'>): number {
  return session.finalChargeCents ?? (session.fixedPriceCents ?? 0) + session.extensionChargeCents;
}

export function makeSessionBill(fields: {
  readonly session: SessionModel;
  readonly timing: SessionTiming;
  readonly settings: AppSettings;
  readonly endedAt: number;
  readonly sales: readonly SessionSaleModel[];
}): SessionBill {
  let snacksTotalCents = 0;
  for (const line of fields.sales) snacksTotalCents += line.totalCents;
  return {
    session: fields.session,
    timing: fields.timing,
    settings: fields.settings,
    endedAt: fields.endedAt,
    sales: fields.sales,
    snacksTotalCents,
    grandTotalCents: fields.timing.chargeCents + snacksTotalCents,
    hasSales: fields.sales.length > 0,
  };
}
