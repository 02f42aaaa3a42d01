// Repository operations of the session lifecycle; they run where the
// connection lives. Each is one transaction: a start checks and inserts
// together, an extension and a stop change the row only while it is still
// active, so two quick taps never make two sessions, lose an extension or
// overwrite the first stop.
import type { Kysely } from 'kysely';
import type { RepoContext } from '../data/repoContext';
import type { Database } from '../data/schema';
import type { PricingProfile, Station, StationType } from '../data/rows';
import { SESSION_MODES, type SessionMode, type SessionModel } from '../data/records';
import { SessionsCompanion, insertRow } from '../data/forms';
import { activeSessionsByStation, pricingProfilesByStation, selectExactlyOne, selectOneOrNone, sessionsById, stationTypesByStation, stationsById } from '../data/rowQueries';
import { StateError } from '../data/stateError';
import { chargeInputOf, computeSessionTiming, priceForSeconds, type SessionTiming } from '../data/sessionCharge';
import { mapSessionRow } from '../data/recordMapping';

/** A start's default booking when neither the caller nor the profile gives one. */
export const DEFAULT_FIXED_SECONDS = 3600;

/** The message of a duration, charge or instant that is not a whole number in range. */
export const INVALID_SECONDS = 'Seconds must be a whole number from 1 to 9007199254740991';
export const INVALID_STOP = 'A session write needs a whole, non-negative instant';
/** The refusal of a stop whose end lies before the session's start. */
export const END_BEFORE_START = 'error.sessionEndBeforeStart';

/** A station with its type and pricing profile, read together for a start. */
export interface StationBundle {
  readonly station: Station;
  readonly stationType: StationType;
  readonly pricingProfile: PricingProfile;
}

/** What a stop stored: the ended session and its timing at the stored end. */
export interface StoredStop {
  readonly session: SessionModel;
  readonly timing: SessionTiming;
}

/** What a start wrote: the new row's id and start instant. */
export interface CreatedSession {
  readonly id: number;
  readonly startedAt: number;
}

function isPositiveWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function isWholeAtLeastZero(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function requireSeconds(seconds: unknown): number {
  if (!isPositiveWhole(seconds)) throw new StateError(INVALID_SECONDS);
  return seconds;
}

function requireRecordId(id: unknown): number {
  if (!isPositiveWhole(id)) throw new StateError('No element');
  return id;
}

async function stationBundle(db: Kysely<Database>, stationId: number): Promise<StationBundle> {
  const station = await selectExactlyOne(db, stationsById(stationId));
  const stationType = await selectExactlyOne(db, stationTypesByStation(station));
  const pricingProfile = await selectExactlyOne(db, pricingProfilesByStation(station));
  return { station, stationType, pricingProfile };
}

/** The row after a conditional update changed nothing: gone, or no longer in the state asked for. */
async function unchangedRowError(db: Kysely<Database>, sessionId: number, code: string): Promise<StateError> {
  const row = await selectOneOrNone(db, sessionsById(sessionId));
  return new StateError(row === null ? 'No element' : code);
}

export const sessionOps = {
  /**
   * Starts a session on a free station, copying the station's names and the
   * profile's rate. A fixed one books the given seconds, else the profile's
   * duration, else an hour, at `priceForSeconds`; an open one books nothing.
   */
  async createSession({ db }: RepoContext, mode: SessionMode, stationId: number, fixedSeconds?: number | null, nowUtcMillis: number = Date.now()): Promise<CreatedSession> {
    if (!SESSION_MODES.includes(mode)) throw new StateError(`Unknown session mode: ${String(mode)}`);
    if (!isWholeAtLeastZero(nowUtcMillis)) throw new StateError(INVALID_STOP);
    const id = requireRecordId(stationId);
    if (fixedSeconds !== undefined && fixedSeconds !== null) requireSeconds(fixedSeconds);
    return db.transaction().execute(async (trx) => {
      if ((await selectOneOrNone(trx, activeSessionsByStation(id))) !== null) throw new StateError('error.stationAlreadyRunning');
      const { station, stationType, pricingProfile } = await stationBundle(trx, id);
      const now = nowUtcMillis;
      const booked = fixedSeconds ?? pricingProfile.fixedDurationSeconds ?? DEFAULT_FIXED_SECONDS;
      const fixed = mode === 'fixed';
      if (fixed) requireSeconds(booked);
      const sessionId = await insertRow(
        trx,
        'sessions',
        SessionsCompanion.insert({
          stationId: station.id,
          stationNameSnapshot: station.name,
          stationTypeIdSnapshot: stationType.id,
          stationTypeNameEnSnapshot: stationType.nameEn,
          stationTypeNameArSnapshot: stationType.nameAr,
          sessionMode: mode,
          startedAtUtcMillis: now,
          ratePerHourCents: pricingProfile.ratePerHourCents,
          fixedDurationSeconds: fixed ? booked : null,
          fixedPriceCents: fixed ? priceForSeconds(booked, pricingProfile.ratePerHourCents) : null,
          notes: null,
          createdAtUtcMillis: now,
          updatedAtUtcMillis: now,
        }),
      );
      return { id: sessionId, startedAt: now };
    });
  },

  /**
   * Adds seconds to a running fixed session, priced at the session's own
   * stored rate; the sums are formed in SQL on the row as it is.
   */
  async addSessionExtension({ db }: RepoContext, seconds: number, sessionId: number, nowUtcMillis: number = Date.now()): Promise<void> {
    requireSeconds(seconds);
    const id = requireRecordId(sessionId);
    await db.transaction().execute(async (trx) => {
      const row = await selectExactlyOne(trx, sessionsById(id));
      const charge = priceForSeconds(seconds, row.ratePerHourCents);
      const result = await trx
        .updateTable('sessions')
        .set((eb) => ({
          extension_seconds: eb('extension_seconds', '+', seconds),
          extension_charge_cents: eb('extension_charge_cents', '+', charge),
          updated_at_utc_millis: nowUtcMillis,
        }))
        .where('id', '=', id)
        .where('status', '=', 'active')
        .where('session_mode', '=', 'fixed')
        .where('rate_per_hour_cents', '=', row.ratePerHourCents)
        // The sums must stay whole numbers JavaScript can hold.
        .where('extension_seconds', '<=', Number.MAX_SAFE_INTEGER - seconds)
        .where((eb) => eb(eb.fn<number>('abs', [eb('extension_charge_cents', '+', charge)]), '<=', Number.MAX_SAFE_INTEGER))
        .executeTakeFirstOrThrow();
      if (Number(result.numUpdatedRows) === 1) return;
      if (row.status === 'active' && row.sessionMode === 'fixed') throw new StateError(INVALID_SECONDS);
      throw await unchangedRowError(trx, id, 'error.onlyExtendFixedActive');
    });
  },

  /**
   * Ends a running session at the given instant, billed in the same
   * transaction from the row as it stands there (an extension committed after
   * the app last read it included). A session that is no longer active keeps
   * its first end and charge; an end before the start is refused.
   */
  async closeSession({ db }: RepoContext, sessionId: number, endedAtUtcMillis: number = Date.now(), nowUtcMillis: number = endedAtUtcMillis): Promise<StoredStop> {
    if (!isWholeAtLeastZero(endedAtUtcMillis) || !isWholeAtLeastZero(nowUtcMillis)) throw new StateError(INVALID_STOP);
    const id = requireRecordId(sessionId);
    return db.transaction().execute(async (trx) => {
      const row = await selectOneOrNone(trx, sessionsById(id));
      if (row === null) throw new StateError('No element');
      if (row.status !== 'active') throw new StateError('error.sessionAlreadyEnded');
      if (endedAtUtcMillis < row.startedAtUtcMillis) throw new StateError(END_BEFORE_START);
      const running = mapSessionRow(row);
      const timing = computeSessionTiming(endedAtUtcMillis, chargeInputOf(running));
      const result = await trx
        .updateTable('sessions')
        .set({
          status: 'completed',
          ended_at_utc_millis: endedAtUtcMillis,
          final_charge_cents: timing.chargeCents,
          updated_at_utc_millis: nowUtcMillis,
        })
        .where('id', '=', id)
        .where('status', '=', 'active')
        .executeTakeFirstOrThrow();
      if (Number(result.numUpdatedRows) !== 1) throw await unchangedRowError(trx, id, 'error.sessionAlreadyEnded');
      const session: SessionModel = { ...running, isActive: false, endedAt: endedAtUtcMillis, finalChargeCents: timing.chargeCents };
      return { session, timing };
    });
  },
};

type SessionOps = typeof sessionOps;

declare module '../data/repositoryOps' {
  // The worker answers the sessions operations too.
  interface RepositoryOps extends SessionOps {}
}
