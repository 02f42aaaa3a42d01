import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../app/testing/memoryDatabase';
import { fixtureRows } from '../data/testing/fixtureRows';
import { INVALID_SECONDS, INVALID_STOP } from './sessionOps';

const T0 = Date.UTC(2024, 4, 15, 12, 0, 0);

let t: TestDatabase;
let rows: ReturnType<typeof fixtureRows>;

beforeEach(async () => {
  // Only Date is faked: the stored instants become predictable, while real timers keep running for
  // whatever the awaited calls need.
  vi.useFakeTimers({ now: T0, toFake: ['Date'] });
  // Opening a database before each test lets the tests count on an empty sessions table and on ids
  // that begin at 1.
  t = await openTestDatabase();
  rows = fixtureRows(t.host.context.db);
});

afterEach(() => {
  vi.useRealTimers();
});

interface StoredSession {
  id: number;
  station_id: number;
  station_name_snapshot: string;
  station_type_id_snapshot: number | null;
  station_type_name_en_snapshot: string;
  station_type_name_ar_snapshot: string;
  session_mode: string;
  status: string;
  started_at_utc_millis: number;
  ended_at_utc_millis: number | null;
  rate_per_hour_cents: number;
  fixed_duration_seconds: number | null;
  fixed_price_cents: number | null;
  extension_seconds: number;
  extension_charge_cents: number;
  final_charge_cents: number | null;
  notes: string | null;
  created_at_utc_millis: number;
  updated_at_utc_millis: number;
}

/**
 * Ordering by id returns the sessions in the order they were started, which the assertions on
 * several rows rely on.
 */
function storedSessions(): StoredSession[] {
  return t.connection.selectObjects('SELECT * FROM sessions ORDER BY id') as unknown as StoredSession[];
}

/**
 * Expecting exactly one row also catches a refused call that still inserted a session.
 */
function only(): StoredSession {
  const all = storedSessions();
  expect(all).toHaveLength(1);
  return all[0]!;
}

async function station(profile: { ratePerHourCents?: number; fixedDurationSeconds?: number | null } = {}) {
  const stationTypeId = await rows.stationType({ nameEn: 'Billiards', nameAr: 'بلياردو', iconKey: 'sports_bar' });
  // The default of 500 cents per hour is behind the prices expected below, for example 250 for
  // 1800 s. A test that needs another rate overrides it through the spread.
  const pricingProfileId = await rows.pricingProfile({ ratePerHourCents: 500, ...profile });
  const stationId = await rows.station(stationTypeId, pricingProfileId, { name: 'Table 1' });
  return { stationTypeId, pricingProfileId, stationId };
}

describe('createSession', () => {
  it('starts an open session with copies of the names and the rate, and books nothing', async () => {
    const { stationId, stationTypeId } = await station();
    const created = await t.repository.createSession('open', stationId);
    expect(created).toEqual({ id: 1, startedAt: T0 });
    // Comparing the whole row shows that an open start leaves duration, price and final charge
    // null, while the extension columns start at 0 so they can be added to.
    expect(only()).toEqual({
      id: 1,
      station_id: stationId,
      station_name_snapshot: 'Table 1',
      station_type_id_snapshot: stationTypeId,
      station_type_name_en_snapshot: 'Billiards',
      station_type_name_ar_snapshot: 'بلياردو',
      session_mode: 'open',
      status: 'active',
      started_at_utc_millis: T0,
      ended_at_utc_millis: null,
      rate_per_hour_cents: 500,
      fixed_duration_seconds: null,
      fixed_price_cents: null,
      extension_seconds: 0,
      extension_charge_cents: 0,
      final_charge_cents: null,
      notes: null,
      created_at_utc_millis: T0,
      updated_at_utc_millis: T0,
    });
  });

  // The seconds asked for win over the profile's, and 3600 applies when neither is given. The
  // price is rounded to whole cents: 60 s at 500 per hour is 8.33, stored as 8.
  it.each([
    { profileSeconds: null, given: undefined, booked: 3600, price: 500 },
    { profileSeconds: 1800, given: undefined, booked: 1800, price: 250 },
    { profileSeconds: 1800, given: 5400, booked: 5400, price: 750 },
    { profileSeconds: null, given: 60, booked: 60, price: 8 },
  ])('books $booked s for a fixed start (profile $profileSeconds, asked $given)', async ({ profileSeconds, given, booked, price }) => {
    const { stationId } = await station({ fixedDurationSeconds: profileSeconds });
    await t.repository.createSession('fixed', stationId, given);
    expect(only()).toMatchObject({ session_mode: 'fixed', fixed_duration_seconds: booked, fixed_price_cents: price });
  });

  it('refuses a second start on a running station, also when both are sent at once', async () => {
    const { stationId } = await station();
    const [first, second] = await Promise.allSettled([t.repository.createSession('open', stationId), t.repository.createSession('fixed', stationId, 1800)]);
    expect(first.status).toBe('fulfilled');
    expect(second).toMatchObject({ status: 'rejected', reason: { name: 'StateError', message: 'error.stationAlreadyRunning' } });
    await expect(t.repository.createSession('open', stationId)).rejects.toThrow('error.stationAlreadyRunning');
    expect(only().session_mode).toBe('open');
  });

  it('starts again once the running session has stopped', async () => {
    const { stationId } = await station();
    const { id } = await t.repository.createSession('open', stationId);
    await t.repository.closeSession(id, T0 + 1000);
    await t.repository.createSession('open', stationId);
    expect(storedSessions().map((s) => s.status)).toEqual(['completed', 'active']);
  });

  it('refuses a missing station, a station whose profile is gone and an unknown mode, writing nothing', async () => {
    const { stationId } = await station();
    await expect(t.repository.createSession('open', 999)).rejects.toThrow('No element');
    // The cast gets a mode past the type checker that only a runtime check can refuse. It runs
    // while station and profile still exist, so the mode is the sole reason for the refusal.
    await expect(t.repository.createSession('weekly' as 'open', stationId)).rejects.toThrow('Unknown session mode');
    // The station still refers to its profile, so foreign keys are switched off to let the delete
    // leave that reference dangling.
    t.connection.exec('PRAGMA foreign_keys = OFF');
    t.connection.exec('DELETE FROM pricing_profiles');
    await expect(t.repository.createSession('open', stationId)).rejects.toThrow('No element');
    expect(storedSessions()).toEqual([]);
  });
});

describe('the seconds of a booking or an extension', () => {
  // Zero, negative, fractional and NaN values are refused, as are 2 ** 53, the first integer past
  // the safe range, and a numeric string, which must not be converted silently.
  it.each([0, -60, 1.5, Number.NaN, 2 ** 53, '60' as unknown as number])('refuses %s and writes nothing', async (seconds) => {
    const { stationId } = await station();
    await expect(t.repository.createSession('fixed', stationId, seconds)).rejects.toThrow(INVALID_SECONDS);
    expect(storedSessions()).toEqual([]);
    // The extension needs a valid running fixed session, so that its refusal can come only from
    // the seconds.
    const { id } = await t.repository.createSession('fixed', stationId, 3600);
    await expect(t.repository.addSessionExtension(seconds, id)).rejects.toThrow(INVALID_SECONDS);
    expect(only()).toMatchObject({ extension_seconds: 0, extension_charge_cents: 0 });
  });

  it('refuses an extension whose sum would leave the safe range', async () => {
    // At a rate of 0 the price stays 0 for any duration, so the sum of the seconds is the only
    // thing that can go out of range.
    const { stationId } = await station({ ratePerHourCents: 0 });
    const { id } = await t.repository.createSession('fixed', stationId, 3600);
    await t.repository.addSessionExtension(Number.MAX_SAFE_INTEGER - 10, id);
    // Adding 11 to the stored total gives MAX_SAFE_INTEGER + 1, one past the limit. The 3600
    // booked seconds are not part of this sum, or the first extension would have been refused too.
    await expect(t.repository.addSessionExtension(11, id)).rejects.toThrow(INVALID_SECONDS);
    expect(only().extension_seconds).toBe(Number.MAX_SAFE_INTEGER - 10);
  });
});

describe('addSessionExtension', () => {
  it('adds the seconds and their price at the stored rate, also after the profile changed', async () => {
    const { stationId, pricingProfileId } = await station();
    const { id } = await t.repository.createSession('fixed', stationId, 3600);
    vi.setSystemTime(T0 + 60_000);
    await t.repository.addSessionExtension(1800, id);
    expect(only()).toMatchObject({ extension_seconds: 1800, extension_charge_cents: 250, updated_at_utc_millis: T0 + 60_000 });
    // The new profile rate must not reach a running session: 900 s at the stored 500 add 125 and
    // give 375, whereas 9000 per hour would add 2250.
    t.connection.exec({ sql: 'UPDATE pricing_profiles SET rate_per_hour_cents = 9000 WHERE id = ?', bind: [pricingProfileId] });
    await t.repository.addSessionExtension(900, id);
    expect(only()).toMatchObject({ extension_seconds: 2700, extension_charge_cents: 375, rate_per_hour_cents: 500 });
  });

  it('loses no extension when two are sent at once', async () => {
    const { stationId } = await station();
    const { id } = await t.repository.createSession('fixed', stationId, 3600);
    // If both calls read the old total of 0 before writing, one would overwrite the other and
    // leave 1800 s and 250 cents.
    await Promise.all([t.repository.addSessionExtension(1800, id), t.repository.addSessionExtension(1800, id)]);
    expect(only()).toMatchObject({ extension_seconds: 3600, extension_charge_cents: 500 });
  });

  it('refuses open and completed sessions and unknown ids', async () => {
    const { stationId } = await station();
    const open = await t.repository.createSession('open', stationId);
    await expect(t.repository.addSessionExtension(1800, open.id)).rejects.toThrow('error.onlyExtendFixedActive');
    await t.repository.closeSession(open.id, T0);
    const fixed = await t.repository.createSession('fixed', stationId, 3600);
    await t.repository.closeSession(fixed.id, T0);
    await expect(t.repository.addSessionExtension(1800, fixed.id)).rejects.toThrow('error.onlyExtendFixedActive');
    await expect(t.repository.addSessionExtension(1800, 77)).rejects.toThrow('No element');
    expect(storedSessions().map((s) => s.extension_seconds)).toEqual([0, 0]);
  });
});

describe('closeSession', () => {
  const MIN = 60_000;

  it('bills the row as stored at the stop, an extension committed after the app read it included', async () => {
    const { stationId } = await station();
    const { id } = await t.repository.createSession('fixed', stationId, 3600);
    // The app read the row before this extension; the stop still bills it.
    await t.repository.addSessionExtension(1800, id, T0 + 5 * MIN);
    const stored = await t.repository.closeSession(id, T0 + 70 * MIN, T0 + 70 * MIN);
    expect(only()).toMatchObject({ status: 'completed', ended_at_utc_millis: T0 + 70 * MIN, final_charge_cents: 750, extension_seconds: 1800 });
    expect(stored.session).toMatchObject({ id, isActive: false, endedAt: T0 + 70 * MIN, finalChargeCents: 750, extensionSeconds: 1800 });
    expect(stored.timing).toMatchObject({ elapsedSeconds: 70 * 60, chargeCents: 750 });
  });

  it.each([
    { mode: 'open' as const, booked: undefined, extension: 0, minutes: 45.5, charge: 379 },
    { mode: 'fixed' as const, booked: 3600, extension: 0, minutes: 30, charge: 500 },
    { mode: 'fixed' as const, booked: 3600, extension: 1800, minutes: 100, charge: 833 },
  ])('charges a $mode session stopped at +$minutes min $charge', async ({ mode, booked, extension, minutes, charge }) => {
    const { stationId } = await station();
    const { id } = await t.repository.createSession(mode, stationId, booked);
    if (extension > 0) await t.repository.addSessionExtension(extension, id);
    await t.repository.closeSession(id, T0 + minutes * MIN);
    expect(only().final_charge_cents).toBe(charge);
  });

  it('stores the first stop only; a second stop keeps it', async () => {
    const { stationId } = await station();
    const { id } = await t.repository.createSession('open', stationId);
    vi.setSystemTime(T0 + 90_000);
    await t.repository.closeSession(id, T0 + 90_000);
    await expect(t.repository.closeSession(id, T0 + 95 * MIN)).rejects.toThrow('error.sessionAlreadyEnded');
    expect(only()).toMatchObject({ status: 'completed', ended_at_utc_millis: T0 + 90_000, final_charge_cents: 13, updated_at_utc_millis: T0 + 90_000 });
  });

  it('lets only the first of two stops sent at once through', async () => {
    const { stationId } = await station();
    const { id } = await t.repository.createSession('open', stationId);
    const results = await Promise.allSettled([t.repository.closeSession(id, T0 + 60 * MIN), t.repository.closeSession(id, T0 + 120 * MIN)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect(only()).toMatchObject({ final_charge_cents: 500, ended_at_utc_millis: T0 + 60 * MIN });
  });

  it('keeps stop and extension consistent whichever comes first', async () => {
    const { stationId } = await station();
    const a = await t.repository.createSession('fixed', stationId, 3600);
    const [stopA, extendA] = await Promise.allSettled([t.repository.closeSession(a.id, T0), t.repository.addSessionExtension(1800, a.id)]);
    expect(stopA.status).toBe('fulfilled');
    expect(extendA).toMatchObject({ status: 'rejected', reason: { message: 'error.onlyExtendFixedActive' } });
    const b = await t.repository.createSession('fixed', stationId, 3600);
    await Promise.all([t.repository.addSessionExtension(1800, b.id), t.repository.closeSession(b.id, T0)]);
    expect(storedSessions().map((s) => [s.extension_seconds, s.final_charge_cents])).toEqual([
      [0, 500],
      [1800, 750],
    ]);
  });

  it('refuses an end before the start (a clock set back) and writes nothing', async () => {
    const { stationId } = await station();
    const { id } = await t.repository.createSession('open', stationId);
    await expect(t.repository.closeSession(id, T0 - 2 * 60 * MIN)).rejects.toThrow('error.sessionEndBeforeStart');
    await expect(t.repository.closeSession(id, T0 - 1)).rejects.toThrow('error.sessionEndBeforeStart');
    expect(only()).toMatchObject({ status: 'active', ended_at_utc_millis: null, final_charge_cents: null });
    await t.repository.closeSession(id, T0);
    expect(only()).toMatchObject({ status: 'completed', ended_at_utc_millis: T0, final_charge_cents: 0 });
  });

  it.each([-1, 1.5, Number.NaN])('refuses an end of %s and writes nothing', async (endedAt) => {
    const { stationId } = await station();
    const { id } = await t.repository.createSession('open', stationId);
    await expect(t.repository.closeSession(id, endedAt)).rejects.toThrow(INVALID_STOP);
    await expect(t.repository.closeSession(404, T0)).rejects.toThrow('No element');
    expect(only().status).toBe('active');
  });
});
