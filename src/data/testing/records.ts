// Domain records for tests, with plain defaults that each test overrides.
import type { SessionModel } from '../records';

/** A running open session on "PS 1" at 5.00 an hour, started at 0. */
export function sessionModel(fields: Partial<SessionModel> = {}): SessionModel {
  return {
    id: 1,
    stationId: 1,
    stationName: 'PS 1',
    stationTypeId: 1,
    typeNameEn: 'PlayStation',
    typeNameAr: 'بلايستيشن',
    mode: 'open',
    isActive: true,
    startedAt: 0,
    endedAt: null,
    ratePerHourCents: 500,
    fixedDurationSeconds: null,
    fixedPriceCents: null,
    extensionSeconds: 0,
    extensionChargeCents: 0,
    finalChargeCents: null,
    notes: null,
    ...fields,
  };
}
