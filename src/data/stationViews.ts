// Rebuilding the station views of a snapshot around new session lists.
import { StateError } from '../l10n/errors';
import type { AppSnapshot, SessionModel, StationView } from './records';

/**
 * One view per station of the snapshot, in its order, with the station's
 * active session from `activeSessions` (a later entry of the same station
 * replacing an earlier one). A station whose type or pricing profile is
 * missing fails the rebuild.
 */
export function buildStationViews(snapshot: AppSnapshot, activeSessions: readonly SessionModel[]): StationView[] {
  const typesById = new Map(snapshot.stationTypes.map((type) => [type.id, type]));
  const profilesById = new Map(snapshot.pricingProfiles.map((profile) => [profile.id, profile]));
  const activeByStation = new Map<number, SessionModel>();
  for (const session of activeSessions) activeByStation.set(session.stationId, session);
  return snapshot.stations.map((station) => {
    const type = typesById.get(station.stationTypeId);
    if (type === undefined) throw new StateError(`Station ${station.id} has no station type ${station.stationTypeId}`);
    const profile = profilesById.get(station.pricingProfileId);
    if (profile === undefined) {
      throw new StateError(`Station ${station.id} has no pricing profile ${station.pricingProfileId}`);
    }
    return { station, type, profile, activeSession: activeByStation.get(station.id) ?? null };
  });
}

/** The snapshot with new session lists and the station views built from them; all else is kept. */
export function withSessionLists(
  snapshot: AppSnapshot,
  activeSessions: readonly SessionModel[],
  completedSessions: readonly SessionModel[],
): AppSnapshot {
  return {
    ...snapshot,
    stationViews: buildStationViews(snapshot, activeSessions),
    activeSessions,
    completedSessions,
  };
}
