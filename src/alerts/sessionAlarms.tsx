// Session alarms: the resync of every alarm with the session list, the alarm
// check of each watcher tick and the alarm inside the app (vibration, sound
// and an error-coloured snack bar). Notifications are best effort: one that
// cannot be posted never stops the in-app alarm or the rest of the work.
import type { AppController } from '../data/AppController';
import type { AppStrings } from '../l10n/appStrings';
import { loadAppStrings } from '../l10n/appStrings';
import { showErrorSnackBar, type SnackBarQueue } from '../l10n/snackBar';
import { HEAVY_IMPACT_PATTERN, vibrate } from '../platform/haptics';
import type { AlertChannel } from './alertChannel';
import type { AlertSound } from '../platform/alertSound';
import { sessionAlarmNotifierOf } from './notifiers';
import type { SessionAlarmNotifier } from '../platform/alerts/alertSide';
import type { SessionModel } from '../data/records';
import alarmIconUrl from '@material-symbols/svg-400/rounded/alarm.svg';
import { isolated } from '../l10n/bidi';

export const IN_APP_ALARM_MILLIS = 8_000;

/** What a tick needs of the component that runs it. */
export interface AlarmTickContext {
  /** Whether the watcher is still on screen. */
  isMounted(): boolean;
  /** Where the in-app alarm shows. */
  readonly snackBars: SnackBarQueue;
}

/** True when the call went through; false when it was skipped or failed. */
async function posted(call: () => Promise<boolean>): Promise<boolean> {
  try {
    return await call();
  } catch {
    return false;
  }
}

/** The session with that id as the controller holds it now, while it runs. */
function runningSession(controller: AppController, sessionId: number): SessionModel | undefined {
  return controller.snapshot?.activeSessions.find((session) => session.id === sessionId);
}

/**
 * Brings the alarms in line with the active sessions: cancels them all, then
 * posts the time-up notification of every fixed session whose time is up and
 * schedules the others at their end. A session counts as alarmed only once
 * its notification was posted; one whose time is not up (an extension moved
 * its end) alarms again at its end. Each session is read again at its turn,
 * so a change made meanwhile is not undone; callers queue it with the alarm
 * writes of the session actions (see `createControllerAlerts`).
 */
export async function resyncSessionAlarms(controller: AppController, channel: AlertChannel): Promise<void> {
  const snapshot = controller.snapshot;
  if (snapshot === null) return;
  const notifier = sessionAlarmNotifierOf(await loadAppStrings({ languageCode: snapshot.settings.localeCode }));
  await channel.cancelSessionAlarms(snapshot.activeSessions.map((session) => session.id));
  for (const { id } of snapshot.activeSessions) {
    const session = runningSession(controller, id);
    if (session === undefined || session.mode !== 'fixed') continue;
    const timing = controller.liveSessionTiming(session, Date.now());
    const endsAt = timing.endsAt;
    if (endsAt === null) continue;
    if (timing.timeUp) {
      if (await posted(() => channel.showSessionExpired(notifier, session.id, session.stationName))) {
        controller.markSessionAlerted(session.id);
      }
    } else {
      controller.forgetSessionAlert(session.id);
      await posted(() => channel.scheduleSessionAlarm(notifier, endsAt, session.id, session.stationName));
    }
  }
}

/**
 * Schedules a session's alarm at its end as the session stands now; one that
 * no longer runs, or has no end, gets none.
 */
export async function scheduleAlarmOfSession(controller: AppController, channel: AlertChannel, notifier: SessionAlarmNotifier, sessionId: number): Promise<void> {
  const session = runningSession(controller, sessionId);
  if (session === undefined) return;
  const endsAt = controller.liveSessionTiming(session, Date.now()).endsAt;
  if (endsAt === null) return;
  await channel.scheduleSessionAlarm(notifier, endsAt, session.id, session.stationName);
}

/**
 * One tick of the alarm watcher: every fixed session whose time is up and
 * that has not alarmed yet gets its time-up notification and, while the
 * watcher is shown, the in-app alarm; the in-app alarm also sounds when the
 * notification cannot be posted. The id is taken before the notification is
 * awaited, so an overlapping tick does not alarm the same session twice, and
 * given back when neither was shown, so a later tick tries again.
 */
export async function onAlarmTick(controller: AppController, at: number, context: AlarmTickContext, channel: AlertChannel): Promise<void> {
  const snapshot = controller.snapshot;
  if (snapshot === null) return;
  // The texts are loaded only when a session is due.
  let strings: AppStrings | undefined;
  for (const session of snapshot.activeSessions) {
    if (session.mode !== 'fixed') continue;
    const timing = controller.liveSessionTiming(session, at);
    if (!timing.timeUp) {
      // Its end moved past now (an extension): it alarms again at the new end.
      controller.forgetSessionAlert(session.id);
      continue;
    }
    if (controller.alertedSessionIds.has(session.id)) continue;
    controller.markSessionAlerted(session.id);
    strings ??= await loadAppStrings({ languageCode: snapshot.settings.localeCode });
    const notifier = sessionAlarmNotifierOf(strings);
    const notified = await posted(() => channel.showSessionExpired(notifier, session.id, session.stationName));
    if (context.isMounted()) {
      showInAppSessionAlarm(context.snackBars, strings, session.stationName, channel.sound);
    } else if (!notified) {
      controller.forgetSessionAlert(session.id);
    }
  }
  const activeIds = new Set((controller.snapshot ?? snapshot).activeSessions.map((session) => session.id));
  for (const id of [...controller.alertedSessionIds]) {
    if (!activeIds.has(id)) controller.forgetSessionAlert(id);
  }
}

function AlarmIcon() {
  return (
    <span
      aria-hidden="true"
      style={{
        flexShrink: 0,
        width: 24,
        height: 24,
        background: '#ffffff',
        mask: `url("${alarmIconUrl}") center / contain no-repeat`,
        WebkitMask: `url("${alarmIconUrl}") center / contain no-repeat`,
      }}
    />
  );
}

/** The alarm inside the app: a heavy vibration, the alert sound and an 8-second error-coloured snack bar. */
export function showInAppSessionAlarm(snackBars: SnackBarQueue, strings: AppStrings, stationName: string, sound: AlertSound): void {
  vibrate(HEAVY_IMPACT_PATTERN);
  void sound.play();
  showErrorSnackBar(snackBars, strings.sessionAlarmForStation(strings.sessionAlarm, isolated(stationName)), strings, {
    durationMs: IN_APP_ALARM_MILLIS,
    leading: <AlarmIcon />,
  });
}
