// @vitest-environment happy-dom
import { runAction } from '../data/actions';
import { act } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {} from '../l10n/snackBar';
import { NotificationsBlockedError } from '../platform/alerts/alertSide';
import { onAlarmTick } from './sessionAlarms';
import { sessionAlarmNotifierOf } from './notifiers';
import { AppStrings } from '../l10n/appStrings';
import { extendSession, stopSessionFromNotification } from '../sessions/sessionActions';
import { installDeviceEffects, type DeviceEffects } from './testing/deviceEffects';
import { openAlertsKit, type AlertsKit } from '../app/testing/alertsKit';
import { isolated } from '../l10n/bidi';
import { setLocale } from '../settings/appSettings';

/**
 * The instant the fake clock starts at. Session starts are offsets from it, so the expected
 * trigger times are exact.
 */
const T0 = Date.UTC(2024, 4, 15, 12, 0, 0);
const MINUTE = 60_000;

/**
 * Spelled out by hand so that the tests don't compare the app strings with themselves.
 */
const english = {
  title: '⏰ Session reminder',
  ticker: 'Session reminder',
  finishActionLabel: 'Finish session',
  body: (station: string) => `Station: ${station} — time is up. Use Finish session to end it.`,
};
const arabic = {
  title: '⏰ تذكير الجلسة',
  ticker: 'تذكير الجلسة',
  finishActionLabel: 'إنهاء الجلسة',
  body: (station: string) => `المحطة: ${station} — انتهى الوقت. اضغط إنهاء الجلسة لإيقافها.`,
};

let device: DeviceEffects;
let kit: AlertsKit;

beforeAll(() => {
  device = installDeviceEffects();
});

beforeEach(async () => {
  kit = await openAlertsKit();
  // Only writes the settings row; the controller sees it once `threeSessions` reloads.
  kit.setLocale('en');
  // From here `Date.now()` gives T0 until a test advances it. The kit is opened before this, on
  // real timers.
  vi.useFakeTimers({ now: T0 });
  device.clear();
});

afterEach(() => {
  act(() => kit.snackBars.clear());
  vi.useRealTimers();
});

/**
 * The two outcomes of the check made after the notification returns: shown leads to the in-app
 * alarm, gone leads to giving back the id if the post failed.
 */
const shownContext = { isMounted: () => true };
const goneContext = { isMounted: () => false };

/** The watcher's check at the current time. */
function tick(context = shownContext): Promise<void> {
  return onAlarmTick(kit.controller, Date.now(), { ...context, snackBars: kit.snackBars }, kit.channel);
}

/** Three running sessions, newest first: open, fixed ending in 30 minutes, fixed whose time is up. */
async function threeSessions() {
  // 3,600 seconds from 30 minutes ago ends at T0 + 30 minutes.
  const dueLater = kit.insertSession({ stationId: 1, startedAt: T0 - 30 * MINUTE, fixedSeconds: 3_600 });
  // Without `fixedSeconds` the session is open: it has no end and must never be scheduled or
  // posted.
  const open = kit.insertSession({ stationId: 2, startedAt: T0 - 10 * MINUTE });
  // Ended at T0 - 60 minutes, so it is due at once.
  const timeUp = kit.insertSession({ stationId: 3, startedAt: T0 - 120 * MINUTE, fixedSeconds: 3_600 });
  await kit.reload();
  // Drops what the start-up and the reload sent, so a test sees only its own calls.
  kit.side.clearCalls();
  return { dueLater, open, timeUp };
}

describe('resyncSessionAlarms', () => {
  it('cancels every running session, schedules the fixed ones at their end and posts the ones whose time is up', async () => {
    const { dueLater, open, timeUp } = await threeSessions();

    await kit.controller.resyncSessionAlarms();

    expect(kit.side.calls).toEqual([
      { method: 'cancelSessionAlarm', args: { sessionId: open } },
      { method: 'cancelSessionAlarm', args: { sessionId: dueLater } },
      { method: 'cancelSessionAlarm', args: { sessionId: timeUp } },
      {
        method: 'scheduleSessionAlarm',
        args: {
          sessionId: dueLater,
          triggerAtMillis: T0 + 30 * MINUTE,
          title: english.title,
          body: english.body('PS 1'),
          ticker: english.ticker,
          finishActionLabel: english.finishActionLabel,
        },
      },
      {
        method: 'showSessionExpired',
        args: { sessionId: timeUp, title: english.title, body: english.body('PS 3'), ticker: english.ticker, finishActionLabel: english.finishActionLabel },
      },
    ]);
    expect([...kit.controller.alertedSessionIds]).toEqual([timeUp]);

    // After a restart the notification was posted again; the app stays silent for it.
    await tick();
    expect(device.vibrations).toEqual([]);
    expect(kit.snackBars.current()).toBeNull();
  });

  it('after a change of language posts again in the new language without sounding again in the app', async () => {
    const { dueLater, timeUp } = await threeSessions();
    await tick();
    expect(device.vibrations).toHaveLength(1);
    act(() => kit.snackBars.clear());
    kit.side.clearCalls();

    await runAction(kit.controller, setLocale, 'ar');

    expect(kit.side.callsOf('scheduleSessionAlarm')).toEqual([
      {
        sessionId: dueLater,
        triggerAtMillis: T0 + 30 * MINUTE,
        title: arabic.title,
        body: arabic.body('PS 1'),
        ticker: arabic.ticker,
        finishActionLabel: arabic.finishActionLabel,
      },
    ]);
    expect(kit.side.callsOf('showSessionExpired')).toEqual([
      { sessionId: timeUp, title: arabic.title, body: arabic.body('PS 3'), ticker: arabic.ticker, finishActionLabel: arabic.finishActionLabel },
    ]);
    await tick();
    expect(device.vibrations).toHaveLength(1);
    expect(kit.snackBars.current()).toBeNull();
  });

  it('leaves an extension or a stop made while it runs in the alarms', async () => {
    const { dueLater, timeUp } = await threeSessions();
    // The cancels of the resync wait until the test lets them through.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const cancel = kit.side.cancelSessionAlarm.bind(kit.side);
    kit.side.cancelSessionAlarm = async (args) => {
      await gate;
      return cancel(args);
    };
    const notifier = sessionAlarmNotifierOf(new AppStrings());
    const resync = kit.controller.resyncSessionAlarms();
    const running = () => kit.controller.snapshot!.activeSessions;
    const extending = runAction(kit.controller, extendSession, { notifier, seconds: 1_800, sessionId: dueLater });
    while (running().find((s) => s.id === dueLater)?.extensionSeconds !== 1_800) await vi.advanceTimersByTimeAsync(1);
    const stopping = runAction(kit.controller, stopSessionFromNotification, { sessionId: timeUp });
    while (running().some((s) => s.id === timeUp)) await vi.advanceTimersByTimeAsync(1);
    release();
    await Promise.all([resync, extending, stopping]);
    // The last word on each alarm is the session as it stands now.
    const scheduled = kit.side.callsOf('scheduleSessionAlarm').map((a) => [a.sessionId, a.triggerAtMillis]);
    expect(scheduled.at(-1)).toEqual([dueLater, T0 + 60 * MINUTE]);
    expect(scheduled.filter(([id]) => id === dueLater).map(([, at]) => at)).not.toContain(T0 + 30 * MINUTE);
    const last = kit.side.calls.filter((c) => (c.args as { sessionId?: number } | undefined)?.sessionId === timeUp).at(-1);
    expect(last?.method).toBe('cancelSessionAlarm');
  });

  it('frees a session whose end an extension moved, so it alarms again at the new end', async () => {
    const { dueLater, timeUp } = await threeSessions();
    await tick();
    // 3,600 + 7,200 seconds make 180 minutes from T0 - 120, so the new end is T0 + 60 minutes.
    kit.extendSession(timeUp, 7_200);
    await kit.controller.refreshSessions();
    kit.side.clearCalls();

    await kit.controller.resyncSessionAlarms();
    // The resync frees the id because the time is no longer up; if it stayed, the tick at the new
    // end would skip the session.
    expect(kit.controller.alertedSessionIds.has(timeUp)).toBe(false);
    expect(kit.side.callsOf('scheduleSessionAlarm').map((a) => [a.sessionId, a.triggerAtMillis])).toEqual([
      [dueLater, T0 + 30 * MINUTE],
      [timeUp, T0 + 60 * MINUTE],
    ]);
  });

  it('leaves a session whose time-up notification was refused unalarmed, so the app alarms at the next tick', async () => {
    const { timeUp } = await threeSessions();
    kit.side.failOn('showSessionExpired', new NotificationsBlockedError());

    await kit.controller.resyncSessionAlarms();
    expect(kit.controller.alertedSessionIds.size).toBe(0);

    await tick();
    expect(device.vibrations).toEqual([60]);
    expect(kit.snackBars.current()?.text).toBe(`Session alarm: ${isolated('PS 3')}`);
    expect([...kit.controller.alertedSessionIds]).toEqual([timeUp]);
  });

  it('goes on past failed calls and never fails itself', async () => {
    const { dueLater, timeUp } = await threeSessions();
    kit.side.failOn('cancelSessionAlarm', new Error('storage full'));
    kit.side.failOn('scheduleSessionAlarm', new Error('storage full'));

    await expect(kit.controller.resyncSessionAlarms()).resolves.toBeUndefined();
    expect(kit.side.calls.map((c) => c.method)).toEqual(['cancelSessionAlarm', 'cancelSessionAlarm', 'cancelSessionAlarm', 'scheduleSessionAlarm', 'showSessionExpired']);
    expect([...kit.controller.alertedSessionIds]).toEqual([timeUp]);

    kit.side.setUnavailable(true);
    await expect(kit.controller.resyncSessionAlarms()).resolves.toBeUndefined();
    expect(kit.side.callsOf('scheduleSessionAlarm').map((a) => a.sessionId)).toEqual([dueLater, dueLater]);
  });

  it('skips scheduling while notifications are not set up, and does nothing without a snapshot', async () => {
    // Replaces the kit from `beforeEach` with one whose notification start-up has not run. Nothing
    // is loaded yet, so the first resync meets a null snapshot.
    kit = await openAlertsKit({ ready: false });
    await kit.controller.resyncSessionAlarms();
    expect(kit.side.calls).toEqual([]);

    // Loads a snapshot, so from here only the missing start-up holds the alerts back.
    await threeSessions();
    await kit.controller.resyncSessionAlarms();
    // Cancels reach the side without the start-up; scheduling and posting are skipped before they
    // get there, so no session is marked either.
    expect(kit.side.calls.map((c) => c.method)).toEqual(['cancelSessionAlarm', 'cancelSessionAlarm', 'cancelSessionAlarm']);
    expect(kit.controller.alertedSessionIds.size).toBe(0);
  });
});

describe('onAlarmTick', () => {
  it.each([
    { case: 'posted', fail: false, staysAlarmed: true },
    { case: 'refused', fail: true, staysAlarmed: false },
  ])('with the watcher gone before the notification returns: no snack bar; a $case notification keeps the id: $staysAlarmed', async ({ fail, staysAlarmed }) => {
    const { timeUp } = await threeSessions();
    if (fail) kit.side.failOn('showSessionExpired', new NotificationsBlockedError());

    await tick(goneContext);

    expect(kit.side.callsOf('showSessionExpired').map((a) => a.sessionId)).toEqual([timeUp]);
    expect(kit.snackBars.current()).toBeNull();
    expect(device.vibrations).toEqual([]);
    expect(kit.controller.alertedSessionIds.has(timeUp)).toBe(staysAlarmed);
  });

  it('alarms a session once even when ticks overlap', async () => {
    await threeSessions();
    // The first tick adds the id before its first await, so the other two already find it and skip
    // the session.
    await Promise.all([tick(), tick(), tick()]);
    expect(kit.side.callsOf('showSessionExpired')).toHaveLength(1);
    expect(device.vibrations).toHaveLength(1);
  });

  it('forgets the sessions that are no longer running', async () => {
    const { dueLater, timeUp } = await threeSessions();
    await tick();
    // The stopped session leaves the active list, and the sweep at the end of the next tick drops
    // its id. The set is then empty, as the other fixed session is not due yet.
    kit.stopSession(timeUp, T0);
    await kit.controller.refreshSessions();
    await tick();
    expect(kit.controller.alertedSessionIds.size).toBe(0);

    // Reaches T0 + 30 minutes, exactly the end of the remaining fixed session, which already
    // counts as time up.
    vi.advanceTimersByTime(30 * MINUTE);
    await tick();
    expect([...kit.controller.alertedSessionIds]).toEqual([dueLater]);
  });
});
