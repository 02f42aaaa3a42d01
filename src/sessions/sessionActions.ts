// The session lifecycle's actions: start, extend and stop, each one
// declaration run by `runAction`. The reload of the sessions follows the
// write inside the runner; alarms and the figures follow at best effort, so
// a follow-up that fails never turns a committed write into a reported failure.
import type { AppController } from '../data/AppController';
import { defineAction } from '../data/actions';
import type { SessionModel, StationView } from '../data/records';
import type { SessionAlarmNotifier } from '../platform/alerts/alertSide';
import { chargeInputOf, computeSessionTiming, measuringInstant, type SessionTiming } from '../data/sessionCharge';

/** A stop fixed at one instant: the end that is stored and the timing there (the estimate until the worker billed the row as stored). */
export interface SessionStop {
  readonly session: SessionModel;
  readonly endedAt: number;
  readonly timing: SessionTiming;
}

/**
 * Fixes the stop of a running session now: the instant its clock shows (the
 * device clock when it has none) and the estimated charge at that instant.
 */
export function fixSessionStop(controller: AppController, session: SessionModel, now: number = controller.deviceClock.now()): SessionStop {
  const clock = controller.sessionClocks.get(session.id);
  const shown = measuringInstant({ ...session, isActive: true }, now, clock && { baseSeconds: clock.elapsedSeconds, stopwatchMillis: clock.stopwatch.elapsedMillis });
  // Never before the start, whatever the device clock says.
  const endedAt = Math.max(shown, session.startedAt);
  return { session, endedAt, timing: computeSessionTiming(endedAt, chargeInputOf(session)) };
}

/** A stop at a known instant (a tap kept while the app was closed); never before the start. */
function stopAtInstant(session: SessionModel, at: number): SessionStop {
  const endedAt = Math.max(Math.trunc(at), session.startedAt);
  return { session, endedAt, timing: computeSessionTiming(endedAt, chargeInputOf(session)) };
}

/** The session lists follow the stored rows, and the clocks follow the lists. */
async function followSessions(controller: AppController): Promise<void> {
  await controller.runFollowUp(() => controller.refreshSessions());
  controller.syncSessionClocks();
}

/** The running session with this id in the snapshot, if any. */
export function activeSession(controller: AppController, sessionId: number): SessionModel | undefined {
  return controller.snapshot?.activeSessions.find((s) => s.id === sessionId);
}

/** Starts an open session; false when the runner skipped it (the app was busy). */
export const beginOpenSession = defineAction({
  runner: 'quick',
  perform: (controller, view: StationView) => controller.repository.createSession('open', view.station.id, null, controller.deviceClock.now()),
  reload: (controller) => followSessions(controller),
  reports: () => true,
  skipped: false,
});

/** A fixed session to start, or a running one to extend: the seconds, and the alarm's texts. */
interface FixedTime {
  readonly notifier: SessionAlarmNotifier;
  readonly seconds: number;
}

/**
 * Starts a fixed session and schedules its alarm at its end. Only the session
 * this start created gets an alarm; a skipped start schedules nothing.
 */
export const beginFixedSession = defineAction({
  runner: 'quick',
  perform: (controller, { view, seconds }: FixedTime & { readonly view: StationView }) =>
    controller.repository.createSession('fixed', view.station.id, seconds, controller.deviceClock.now()),
  reload: (controller) => followSessions(controller),
  reports: () => true,
  skipped: false,
  // The session's alarm at its end as stored when the alarm's turn comes.
  after: async (controller, created, { notifier }) => {
    await controller.alerts.scheduleSessionAlarm?.(controller, notifier, created.id);
  },
});

/**
 * Adds seconds to a running fixed session and moves its alarm to the new
 * end. An end that lies ahead again takes the session out of the alarmed
 * set, so it alarms again there.
 */
export const extendSession = defineAction({
  runner: 'quick',
  perform: (controller, { seconds, sessionId }: FixedTime & { readonly sessionId: number }) =>
    controller.repository.addSessionExtension(seconds, sessionId, controller.deviceClock.now()),
  reload: (controller) => followSessions(controller),
  reports: () => true,
  skipped: false,
  after: async (controller, _result, { notifier, sessionId }) => {
    const session = activeSession(controller, sessionId);
    if (session === undefined) return;
    const timing = controller.liveSessionTiming(session, controller.deviceClock.now());
    if (timing.endsAt === null) return;
    if (!timing.timeUp) controller.forgetSessionAlert(sessionId);
    await controller.alerts.scheduleSessionAlarm?.(controller, notifier, sessionId);
  },
});

/**
 * The one write of every stop: closes the row at the stop's instant (the
 * worker bills the row as it stands then). Gives the stop as stored.
 */
async function closeSessionAt(controller: AppController, stop: SessionStop): Promise<SessionStop> {
  const stored = await controller.repository.closeSession(stop.session.id, stop.endedAt, controller.deviceClock.now());
  return { session: stored.session, endedAt: stop.endedAt, timing: stored.timing };
}

/** What follows every stop inside the runner: its alarm cancelled, the sessions reloaded, the figures rebuilt, its clock dropped. */
export async function followStop(controller: AppController, stored: SessionStop): Promise<void> {
  const id = stored.session.id;
  const cancelled = controller.runSideEffect(async () => {
    await controller.alerts.cancelSessionAlarm?.(id);
  });
  controller.forgetSessionAlert(id);
  // The lists and the figures (today's on the header) together.
  await Promise.all([followSessions(controller), controller.runSideEffect(() => controller.recomputeReports())]);
  await cancelled;
  // The ended sessions are counted again now, not when the sessions tab opens.
  void controller.countEndedSessions();
}

/** Stops a session at a fixed stop: the stop as stored, null when it was skipped (the app was busy). */
export const stopSession = defineAction({
  runner: 'quick',
  needsSnapshot: false,
  perform: (controller, stop: SessionStop) => closeSessionAt(controller, stop),
  reload: (controller, stored) => followStop(controller, stored),
  reports: (stored): SessionStop | null => stored,
  skipped: null,
});

/** Stops the running session with this id at the tap's instant when it was kept for later, else now. */
export function closeSessionAtTap(controller: AppController, session: SessionModel, tappedAt: number | null): Promise<SessionStop> {
  return closeSessionAt(controller, tappedAt === null ? fixSessionStop(controller, session) : stopAtInstant(session, tappedAt));
}

/** A session's stop by its id: at the tap's instant when it was kept for later, else now. */
export interface StopById {
  readonly sessionId: number;
  readonly tappedAt?: number | null;
}

/**
 * The stop of a notification's finish action: only a session that is still
 * active in the snapshot is stopped, at the tap's instant when it was kept
 * for later (else now). Gives the stop as stored, or null when nothing was stopped.
 */
export const stopSessionFromNotification = defineAction({
  runner: 'quick',
  needsSnapshot: false,
  skip: (controller, { sessionId }) => activeSession(controller, sessionId) === undefined,
  perform: (controller, { sessionId, tappedAt = null }: StopById) => closeSessionAtTap(controller, activeSession(controller, sessionId)!, tappedAt),
  reload: (controller, stored) => followStop(controller, stored),
  reports: (stored): SessionStop | null => stored,
  skipped: null,
});
