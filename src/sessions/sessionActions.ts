// The controller side of the session lifecycle: guard, runner, repository
// call, then the follow-ups (reload, clocks, alarms, figures). A follow-up
// that fails never turns a committed write into a reported failure.
import type { AppController } from '../data/AppController';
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
  const shown = measuringInstant(
    { ...session, isActive: true },
    now,
    clock && { baseSeconds: clock.elapsedSeconds, stopwatchMillis: clock.stopwatch.elapsedMillis },
  );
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

/** The session's alarm at its end as stored when the alarm's turn comes. */
function scheduleAlarm(controller: AppController, notifier: SessionAlarmNotifier, sessionId: number): Promise<void> {
  return controller.runSideEffect(async () => {
    await controller.alerts.scheduleSessionAlarm?.(controller, notifier, sessionId);
  });
}

/** Starts an open session; false when the runner skipped it (the app was busy). */
export async function beginOpenSession(controller: AppController, view: StationView): Promise<boolean> {
  controller.guardWrite();
  return controller.runWrite(async () => {
    await controller.repository.createSession('open', view.station.id, null, controller.deviceClock.now());
    await followSessions(controller);
  });
}

/**
 * Starts a fixed session and schedules its alarm at its end. Only the session
 * this start created gets an alarm; a skipped start schedules nothing.
 */
export async function beginFixedSession(
  controller: AppController,
  notifier: SessionAlarmNotifier,
  view: StationView,
  seconds: number,
): Promise<boolean> {
  controller.guardWrite();
  let created: { id: number; startedAt: number } | null = null;
  const ran = await controller.runWrite(async () => {
    created = await controller.repository.createSession('fixed', view.station.id, seconds, controller.deviceClock.now());
    await followSessions(controller);
  });
  const session = created as { id: number; startedAt: number } | null;
  if (ran && session !== null) await scheduleAlarm(controller, notifier, session.id);
  return ran;
}

/**
 * Adds seconds to a running fixed session and moves its alarm to the new
 * end. An end that lies ahead again takes the session out of the alarmed
 * set, so it alarms again there.
 */
export async function extendSession(
  controller: AppController,
  notifier: SessionAlarmNotifier,
  seconds: number,
  sessionId: number,
): Promise<boolean> {
  controller.guardWrite();
  const ran = await controller.runWrite(async () => {
    await controller.repository.addSessionExtension(seconds, sessionId, controller.deviceClock.now());
    await followSessions(controller);
  });
  if (!ran) return false;
  const session = controller.snapshot?.activeSessions.find((s) => s.id === sessionId);
  if (session === undefined) return true;
  const timing = controller.liveSessionTiming(session, controller.deviceClock.now());
  if (timing.endsAt === null) return true;
  if (!timing.timeUp) controller.forgetSessionAlert(sessionId);
  await scheduleAlarm(controller, notifier, sessionId);
  return true;
}

/**
 * The one write body of the three stop roads: closes the row at the stop's
 * instant (the worker bills the row as it stands then), then cancels its
 * alarm, reloads the sessions, rebuilds the figures and drops its clock.
 * Gives the stop as stored.
 */
export async function finishSessionWrite(controller: AppController, stop: SessionStop): Promise<SessionStop> {
  const id = stop.session.id;
  const stored = await controller.repository.closeSession(id, stop.endedAt, controller.deviceClock.now());
  const cancelled = controller.runSideEffect(async () => {
    await controller.alerts.cancelSessionAlarm?.(id);
  });
  controller.forgetSessionAlert(id);
  // The lists and the figures (today's on the header) together.
  await Promise.all([followSessions(controller), controller.runSideEffect(() => controller.recomputeReports())]);
  await cancelled;
  // The ended sessions are counted again now, not when the sessions tab opens.
  void controller.countEndedSessions();
  return { session: stored.session, endedAt: stop.endedAt, timing: stored.timing };
}

/** Runs the stop through the runner: the stop as stored, null when it was skipped (the app was busy). */
export async function runSessionStop(controller: AppController, stop: SessionStop): Promise<SessionStop | null> {
  let stored: SessionStop | null = null;
  const ran = await controller.runWrite(async () => {
    stored = await finishSessionWrite(controller, stop);
  });
  return ran ? stored : null;
}

/**
 * The stop of a notification's finish action: only a session that is still
 * active in the snapshot is stopped. Gives the stop as stored, or null when
 * nothing was stopped.
 */
export async function stopSessionFromNotification(controller: AppController, sessionId: number, tappedAt: number | null = null): Promise<SessionStop | null> {
  const session = controller.snapshot?.activeSessions.find((s) => s.id === sessionId);
  if (session === undefined) return null;
  return runSessionStop(controller, tappedAt === null ? fixSessionStop(controller, session) : stopAtInstant(session, tappedAt));
}
