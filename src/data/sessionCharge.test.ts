import { describe, expect, it } from 'vitest';
import type { AppSettings, SessionModel, SessionSaleModel } from './records';
import {
  computeSessionTiming,
  divideHalfAwayFromZero,
  makeSessionBill,
  MAX_MEASURED_SECONDS,
  priceForSeconds,
  prorateCharge,
  sessionTimingAt,
  storedSessionCharge,
  type ChargeInput,
} from './sessionCharge';
import { sessionModel } from './testing/records';

const START = Date.UTC(2024, 2, 1, 10, 0, 0);
const S = 1000;
const MIN = 60 * S;

function session(overrides: Partial<SessionModel> = {}): SessionModel {
  return sessionModel({ startedAt: START, ...overrides });
}

function input(overrides: Partial<ChargeInput> = {}): ChargeInput {
  return {
    mode: 'open',
    startedAt: START,
    ratePerHourCents: 500,
    fixedDurationSeconds: null,
    extensionSeconds: 0,
    extensionChargeCents: 0,
    ...overrides,
  };
}

describe('prorateCharge', () => {
  it.each([
    [500, -5, 0],
    [500, 0, 0],
    [500, 3, 0],
    [500, 4, 1],
    [500, 900, 125],
    [500, 1800, 250],
    [500, 3600, 500],
    [1, 1800, 1],
    [1, 5400, 2],
    [1, 5399, 1],
    [1, 1799, 0],
    [7, 3599, 7],
    // Largest rate below 2^31 over the clamp: 2^62 - 2^31 does not fit a double.
    [2 ** 31 - 1, 2 ** 31, 1281023893411085],
    // Floating division would round this one up to ...588.
    [2146977149, 2147105172, 1280496039106587],
  ])('rate %i for %i seconds charges %i', (rate, seconds, expected) => {
    expect(prorateCharge(rate, seconds)).toBe(expected);
  });
});

describe('priceForSeconds', () => {
  it.each([
    [3600, 500, 500],
    [1800, 500, 250],
    [0, 500, 0],
    [5400, 1, 2],
    // No sign test: negative durations round half away from zero.
    [-1800, 1, -1],
    [-1799, 1, 0],
    [2146676141, 2147199978, 1280373045202312],
  ])('%i seconds at rate %i cost %i', (seconds, rate, expected) => {
    expect(priceForSeconds(seconds, rate)).toBe(expected);
  });
});

describe('divideHalfAwayFromZero', () => {
  it.each([
    [250, 4, 63],
    [-250, 4, -63],
    [249, 4, 62],
    [5, 2, 3],
    [-5, 2, -3],
    [-1, 3, 0],
    [7, -2, -4],
    [0, 5, 0],
  ])('%i / %i gives %i', (numerator, denominator, expected) => {
    expect(divideHalfAwayFromZero(numerator, denominator)).toBe(expected);
  });
});

describe('computeSessionTiming', () => {
  const fixedHour = input({ mode: 'fixed', fixedDurationSeconds: 3600 });
  const extended = input({ mode: 'fixed', fixedDurationSeconds: 3600, extensionSeconds: 1800, extensionChargeCents: 250 });
  const noBooking = input({ mode: 'fixed', fixedDurationSeconds: null, extensionSeconds: 1800, extensionChargeCents: 250 });
  const hourEnd = START + 60 * MIN;
  const extendedEnd = START + 90 * MIN;
  const noBookingEnd = START + 30 * MIN;

  it.each([
    ['open, before the start', input(), -5 * S, 0, 0, false, null],
    ['open, at the start', input(), 0, 0, 0, false, null],
    ['open, 3 s', input(), 3 * S, 3, 0, false, null],
    ['open, 3.999 s truncates', input(), 3999, 3, 0, false, null],
    ['open, 4 s', input(), 4 * S, 4, 1, false, null],
    ['open, 30 min', input(), 30 * MIN, 1800, 250, false, null],
    ['open, 1 h', input(), 60 * MIN, 3600, 500, false, null],
    ['open, 30 days', input(), 30 * 24 * 60 * MIN, 2_592_000, 360_000, false, null],
    ['fixed 1 h, at the start', fixedHour, 0, 0, 500, false, hourEnd],
    ['fixed 1 h, before the start', fixedHour, -10 * S, 0, 500, false, hourEnd],
    ['fixed 1 h, 1 ms before the end', fixedHour, 60 * MIN - 1, 3599, 500, false, hourEnd],
    ['fixed 1 h, exactly at the end', fixedHour, 60 * MIN, 3600, 500, true, hourEnd],
    ['fixed 1 h, 10 min over', fixedHour, 70 * MIN, 4200, 583, true, hourEnd],
    ['extended, at the first end', extended, 60 * MIN, 3600, 750, false, extendedEnd],
    ['extended, exactly at the new end', extended, 90 * MIN, 5400, 750, true, extendedEnd],
    ['extended, 10 min over', extended, 100 * MIN, 6000, 833, true, extendedEnd],
    ['no booked duration, inside the extension', noBooking, 10 * S, 10, 250, false, noBookingEnd],
    ['no booked duration, 10 min over', noBooking, 40 * MIN, 2400, 333, true, noBookingEnd],
  ] as const)('%s', (_name, chargeInput, offset, elapsedSeconds, chargeCents, timeUp, endsAt) => {
    expect(computeSessionTiming(START + offset, chargeInput)).toEqual({ elapsedSeconds, chargeCents, timeUp, endsAt });
  });

  it('clamps elapsed and overtime at 2^31 seconds and stays exact', () => {
    const far = START + (MAX_MEASURED_SECONDS + 5000) * S;
    const rate = 2 ** 31 - 1;
    expect(computeSessionTiming(far, input({ ratePerHourCents: rate }))).toEqual({
      elapsedSeconds: MAX_MEASURED_SECONDS,
      chargeCents: 1281023893411085,
      timeUp: false,
      endsAt: null,
    });
    const fixed = computeSessionTiming(far, input({ mode: 'fixed', ratePerHourCents: rate, fixedDurationSeconds: 3600 }));
    // Booked hour plus an overtime of 2^31 - 3600 seconds.
    expect(fixed.chargeCents).toBe(rate + 1281021745927438);
    expect(fixed.elapsedSeconds).toBe(MAX_MEASURED_SECONDS);
  });
});

describe('sessionTimingAt', () => {
  const later = START + 2 * 60 * MIN;

  it.each([
    ['a stopped session at its end, whatever the time given', session({ isActive: false, endedAt: START + 30 * MIN }), undefined, 1800],
    ['a stopped session without an end at the time given', session({ isActive: false }), undefined, 7200],
    ['a stopped session ignores a clock', session({ isActive: false, endedAt: START + 60 * S }), { baseSeconds: 5, stopwatchMillis: 0 }, 60],
    ['a running session by its clock, stopwatch truncated', session(), { baseSeconds: 100, stopwatchMillis: 5900 }, 105],
    ['a running session started in the future', session(), { baseSeconds: -10, stopwatchMillis: 3000 }, 0],
    ['a running session without a clock at the time given', session(), undefined, 7200],
  ] as const)('measures %s', (_name, record, clock, elapsedSeconds) => {
    expect(sessionTimingAt(record, later, clock).elapsedSeconds).toBe(elapsedSeconds);
  });

  it('prices a running fixed session from its own rate and extensions', () => {
    const fixed = session({ mode: 'fixed', fixedDurationSeconds: 3600, fixedPriceCents: 9999, extensionSeconds: 1800, extensionChargeCents: 250 });
    expect(sessionTimingAt(fixed, START + 100 * MIN)).toEqual({
      elapsedSeconds: 6000,
      chargeCents: 833,
      timeUp: true,
      endsAt: START + 90 * MIN,
    });
  });
});

describe('storedSessionCharge', () => {
  it.each([
    ['a stored final charge of 0 stays 0', { finalChargeCents: 0, fixedPriceCents: 500, extensionChargeCents: 250 }, 0],
    ['the final charge wins', { finalChargeCents: 900, fixedPriceCents: 500, extensionChargeCents: 250 }, 900],
    ['fixed price plus extensions', { finalChargeCents: null, fixedPriceCents: 500, extensionChargeCents: 250 }, 750],
    ['no final charge and no fixed price', { finalChargeCents: null, fixedPriceCents: null, extensionChargeCents: 250 }, 250],
  ])('%s', (_name, fields, expected) => {
    expect(storedSessionCharge(fields)).toBe(expected);
  });
});

describe('makeSessionBill', () => {
  const settings: AppSettings = {
    shopName: 'Lounge',
    localeCode: 'en',
    themeMode: 'system',
    themePreset: 'midnight',
    themeSeedColor: 0xffc6070c,
    currencyCode: 'SYP',
  };
  const timing = { elapsedSeconds: 1800, chargeCents: 250, timeUp: false, endsAt: null };
  const line = (id: number, totalCents: number): SessionSaleModel => ({
    id,
    sessionId: 1,
    catalogItemId: id,
    nameEn: 'Cola',
    nameAr: 'كولا',
    category: 'drink',
    quantity: 1,
    unitPriceCents: totalCents,
    totalCents,
    soldAt: START,
  });

  it.each([
    ['without lines', [], 0, 250, false],
    ['with lines', [line(1, 300), line(2, 150)], 450, 700, true],
  ])('totals a bill %s', (_name, sales, snacksTotalCents, grandTotalCents, hasSales) => {
    const bill = makeSessionBill({ session: session(), timing, settings, endedAt: START + 30 * MIN, sales });
    expect(bill).toMatchObject({ snacksTotalCents, grandTotalCents, hasSales, endedAt: START + 30 * MIN });
  });
});
