import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertSideUnavailableError } from '../platform/alerts/alertSide';
import { createRecordingAlertSide } from '../platform/testing/recordingAlertSide';
import { AlertChannel } from './alertChannel';
import { sessionAlarmNotifierOf } from './notifiers';
import { AppStrings } from '../l10n/appStrings';

function channelOverRecording() {
  const side = createRecordingAlertSide();
  return { side, channel: new AlertChannel(side) };
}

const notifier = sessionAlarmNotifierOf(new AppStrings({ languageCode: 'en' }));

afterEach(() => {
  vi.useRealTimers();
});

describe('initNotifications', () => {
  it('prepares the side once per channel, also when asked twice at once', async () => {
    const { side, channel } = channelOverRecording();
    // The second call joins the run in progress; the third finds the channel ready and returns at
    // once. Without the joining, both calls would pass the flag check before the first has set it,
    // and the side would be prepared twice.
    await Promise.all([channel.initNotifications(), channel.initNotifications()]);
    await channel.initNotifications();
    expect(side.callsOf('ensureChannels')).toHaveLength(1);
    expect(channel.notificationsReady).toBe(true);
  });

  // A missing side makes `ensureChannels` return false, a broken one makes it throw, and
  // `initNotifications` must absorb both.
  it.each([
    { case: 'missing', breakSide: (s: ReturnType<typeof createRecordingAlertSide>) => s.setUnavailable(true) },
    { case: 'broken', breakSide: (s: ReturnType<typeof createRecordingAlertSide>) => s.failOn('ensureChannels', new Error('install failed')) },
  ])('with the side $case: completes, leaves notifications not ready, and a later connection makes them ready', async ({ breakSide }) => {
    const { side, channel } = channelOverRecording();
    breakSide(side);
    await expect(channel.initNotifications()).resolves.toBeUndefined();
    expect(channel.notificationsReady).toBe(false);

    // Skipped while not ready; a cancel is always tried.
    expect(await channel.scheduleSessionAlarm(notifier, 5_000, 1, 'PS 1')).toBe(false);
    expect(await channel.showSessionExpired(notifier, 1, 'PS 1')).toBe(false);
    // A cancel goes to the side without a readiness check and may reject there, which does not
    // matter here: only the recorded call counts.
    await channel.cancelSessionAlarm(1).catch(() => undefined);
    expect(side.calls.map((c) => c.method)).toEqual(['ensureChannels', 'cancelSessionAlarm']);

    side.setUnavailable(false);
    side.failOn('ensureChannels', null);
    // The actions host connects when the app comes back to the front.
    expect(await channel.ensureChannels()).toBe(true);
    // The failed start-up still counts as finished, so this one successful call completes
    // readiness without a second `initNotifications`.
    expect(channel.notificationsReady).toBe(true);
    // The fraction is cut off, 5000.9 to 5000, before the time reaches the side.
    expect(await channel.scheduleSessionAlarm(notifier, 5_000.9, 1, 'PS 1')).toBe(true);
    expect(side.callsOf('scheduleSessionAlarm')).toEqual([
      {
        sessionId: 1,
        triggerAtMillis: 5_000,
        title: '⏰ Session reminder',
        body: 'Station: PS 1 — time is up. Use Finish session to end it.',
        ticker: 'Session reminder',
        finishActionLabel: 'Finish session',
      },
    ]);
  });

  it('tries again when asked again after a failure', async () => {
    const { side, channel } = channelOverRecording();
    side.setUnavailable(true);
    await channel.initNotifications();
    side.setUnavailable(false);
    await channel.initNotifications();
    expect(side.callsOf('ensureChannels')).toHaveLength(2);
    expect(channel.notificationsReady).toBe(true);
  });

  it('keeps notifications off until the start-up has set them up, even with the side there', async () => {
    const { side, channel } = channelOverRecording();
    expect(await channel.ensureChannels()).toBe(true);
    expect(channel.notificationsReady).toBe(false);
    await channel.initNotifications();
    expect(channel.notificationsReady).toBe(true);
    // The start-up reuses the earlier success, so the side is not called a second time.
    expect(side.callsOf('ensureChannels')).toHaveLength(1);
  });
});

describe('requestNotificationPermission', () => {
  it.each([
    { case: 'failing every time', failures: 3, attemptsAt: [0, 400, 800] },
    { case: 'failing once', failures: 1, attemptsAt: [0, 400] },
    { case: 'answering at once', failures: 0, attemptsAt: [0] },
  ])('$case: asks at $attemptsAt ms and never fails', async ({ failures, attemptsAt }) => {
    // Starting at 0 makes `Date.now()` read as milliseconds since the request.
    vi.useFakeTimers({ now: 0 });
    const { side, channel } = channelOverRecording();
    await channel.initNotifications();
    const seen: number[] = [];
    // Bound before the method is replaced; the wrapper sets the outcome of each attempt and then
    // passes it to the recording side.
    const request = side.requestPermission.bind(side);
    let left = failures;
    side.requestPermission = async () => {
      seen.push(Date.now());
      if (left > 0) {
        left -= 1;
        side.setPermissionResult(new Error('dismissed'));
      } else {
        side.setPermissionResult('granted');
      }
      return request();
    };

    // Not awaited yet: the 400 ms waits pass only when the fake clock moves. 5000 ms is well
    // beyond the last attempt at 800, so a fourth one would be seen.
    const asked = channel.requestNotificationPermission();
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(asked).resolves.toBeUndefined();
    expect(seen).toEqual(attemptsAt);
  });

  it('does not ask while notifications are not ready, and asks once where the browser has no notifications', async () => {
    const { side, channel } = channelOverRecording();
    await channel.requestNotificationPermission();
    expect(side.permissionRequests).toBe(0);

    await channel.initNotifications();
    // This error ends the loop on the first attempt, so no retry wait occurs and real timers will
    // do.
    side.setPermissionResult(new AlertSideUnavailableError());
    await channel.requestNotificationPermission();
    expect(side.permissionRequests).toBe(1);
  });
});

describe('pending actions', () => {
  it('hands each pending tap over once', async () => {
    const { side, channel } = channelOverRecording();
    side.setPendingStopSession(4, 1_000);
    side.setPendingViewSession(9);
    expect(await channel.consumePendingStopSession()).toEqual({ sessionId: 4, tappedAt: 1_000 });
    expect(await channel.consumePendingStopSession()).toBeNull();
    expect(await channel.consumePendingViewSession()).toBe(9);
    expect(await channel.consumePendingViewSession()).toBeNull();
  });

  it('reads nothing while the side is missing, and drops an id that is not a whole positive number', async () => {
    const { side, channel } = channelOverRecording();
    side.setUnavailable(true);
    side.setPendingStopSession(4);
    expect(await channel.consumePendingStopSession()).toBeNull();
    // `consumePending` gives up once `ensureChannels` returns false, so the side is not asked for
    // the tap.
    expect(side.calls.map((c) => c.method)).toEqual(['ensureChannels']);

    side.setUnavailable(false);
    for (const bad of [0, -3, 2.5]) {
      side.setPendingViewSession(bad);
      expect(await channel.consumePendingViewSession()).toBeNull();
    }
  });
});
