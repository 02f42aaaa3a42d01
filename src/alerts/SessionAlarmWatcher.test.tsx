// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppControllerProvider } from '../data/appControllerContext';
import { SnackBarHost } from '../l10n/SnackBarHost';
import {} from '../l10n/snackBar';
import { AlertSideUnavailableError, NotificationsBlockedError } from '../platform/alerts/alertSide';
import { useClockNow } from '../ui/SecondTicker';
import { SessionAlarmWatcher } from './SessionAlarmWatcher';
import { installDeviceEffects, type DeviceEffects } from './testing/deviceEffects';
import { openAlertsKit, type AlertsKit } from '../app/testing/alertsKit';
import { isolated } from '../l10n/bidi';
import { SnackBarsProvider } from '../l10n/snackBar';

/**
 * Every start time and expected clock reading below is an offset from this instant, to which the
 * fake clock is set before each test.
 */
const T0 = Date.UTC(2024, 4, 15, 12, 0, 0);
const SECOND = 1_000;

let device: DeviceEffects;
let kit: AlertsKit;

beforeAll(() => {
  device = installDeviceEffects();
});

beforeEach(async () => {
  // Opened while the timers are still real; the fakes go in before any mount, so the one-second
  // ticks run on the fake clock.
  kit = await openAlertsKit();
  kit.setLocale('en');
  vi.useFakeTimers({ now: T0 });
  device.clear();
});

afterEach(() => {
  cleanup();
  act(() => kit.snackBars.clear());
  vi.useRealTimers();
});

function ShownTime() {
  return <output data-testid="now">{useClockNow()}</output>;
}

function mount() {
  return render(
    <AppControllerProvider controller={kit.controller}>
      <SnackBarsProvider value={kit.snackBars}>
        <SessionAlarmWatcher channel={kit.channel}>
          <ShownTime />
        </SessionAlarmWatcher>
        <SnackBarHost />
      </SnackBarsProvider>
    </AppControllerProvider>,
  );
}

async function advance(millis: number): Promise<void> {
  // The tick starts the alarm without awaiting it, so the async timer call is needed to let its
  // promises settle between ticks, and `act` applies the renders they cause before a test looks.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(millis);
  });
}

/** Reloads the sessions the way a session write does, and tells the screens. */
async function sessionsChanged(): Promise<void> {
  await act(async () => {
    await kit.controller.refreshSessions();
    kit.controller.syncSessionClocks();
    // Comes last: the watcher's selector must find the reloaded list when it runs, since that
    // list's length decides whether the ticker is enabled.
    kit.controller.notifyListeners();
  });
}

const expiredIds = () => kit.side.callsOf('showSessionExpired').map((a) => a.sessionId);
const alarmTexts = () => [...document.querySelectorAll('[role="alert"] .snack-bar')].map((bar) => bar.textContent);

describe('the session alarm watcher', () => {
  it('alarms once when a fixed session reaches its end: notification, vibration, sound and an 8-second snack bar', async () => {
    const id = kit.insertSession({ stationId: 1, startedAt: T0 - 50 * SECOND, fixedSeconds: 60 });
    await kit.reload();
    mount();

    await advance(9 * SECOND);
    expect(expiredIds()).toEqual([]);
    expect(alarmTexts()).toEqual([]);

    // The time is up at the instant of the end.
    await advance(SECOND);
    expect(kit.side.callsOf('showSessionExpired')).toEqual([
      {
        sessionId: id,
        title: '⏰ Session reminder',
        body: 'Station: PS 1 — time is up. Use Finish session to end it.',
        ticker: 'Session reminder',
        finishActionLabel: 'Finish session',
      },
    ]);
    expect(device.vibrations).toEqual([60]);
    expect(device.tones).toEqual([880, 660, 880, 660]);
    expect(alarmTexts()).toEqual([`Session alarm: ${isolated('PS 1')}`]);
    expect([...kit.controller.alertedSessionIds]).toEqual([id]);

    await advance(8 * SECOND - 1);
    expect(alarmTexts()).toEqual([`Session alarm: ${isolated('PS 1')}`]);
    await advance(1);
    expect(alarmTexts()).toEqual([]);

    await advance(20 * SECOND);
    expect(expiredIds()).toEqual([id]);
    expect(device.vibrations).toHaveLength(1);
  });

  it('alarms the sessions whose time is up at the same tick in the order of the active list, never an open one', async () => {
    const older = kit.insertSession({ stationId: 1, startedAt: T0 - 50 * SECOND, fixedSeconds: 52 });
    const newer = kit.insertSession({ stationId: 2, startedAt: T0 - 40 * SECOND, fixedSeconds: 42 });
    kit.insertSession({ stationId: 3, startedAt: T0 - 7_200 * SECOND });
    await kit.reload();
    mount();

    await advance(2 * SECOND);
    expect(expiredIds()).toEqual([newer, older]);
    expect(device.vibrations).toHaveLength(2);
    // One snack bar at a time: the second follows the first.
    expect(alarmTexts()).toEqual([`Session alarm: ${isolated('PS 2')}`]);
    await advance(8 * SECOND);
    expect(alarmTexts()).toEqual([`Session alarm: ${isolated('PS 1')}`]);

    await advance(60 * SECOND);
    expect(expiredIds()).toEqual([newer, older]);
  });

  it.each([
    { case: 'notifications are refused', breakSide: (k: AlertsKit) => k.side.failOn('showSessionExpired', new NotificationsBlockedError()) },
    { case: 'the alert side is missing', breakSide: (k: AlertsKit) => k.side.setUnavailable(true) },
    { case: 'the side fails otherwise', breakSide: (k: AlertsKit) => k.side.failOn('showSessionExpired', new TypeError('no actions')) },
  ])('still alarms in the app, once, when $case', async ({ breakSide }) => {
    const id = kit.insertSession({ stationId: 1, startedAt: T0 - 59 * SECOND, fixedSeconds: 60 });
    await kit.reload();
    breakSide(kit);
    mount();

    await advance(SECOND);
    expect(device.vibrations).toEqual([60]);
    expect(device.tones).toHaveLength(4);
    expect(alarmTexts()).toEqual([`Session alarm: ${isolated('PS 1')}`]);
    expect([...kit.controller.alertedSessionIds]).toEqual([id]);

    await advance(10 * SECOND);
    expect(device.vibrations).toHaveLength(1);
  });

  it('alarms in the app while notifications were never set up', async () => {
    const notReady = await openAlertsKit({ ready: false });
    kit = notReady;
    kit.setLocale('en');
    kit.insertSession({ stationId: 1, startedAt: T0 - 59 * SECOND, fixedSeconds: 60 });
    await kit.reload();
    mount();

    await advance(SECOND);
    expect(kit.side.callsOf('showSessionExpired')).toEqual([]);
    expect(alarmTexts()).toEqual([`Session alarm: ${isolated('PS 1')}`]);
  });

  it('alarms again at the new end after an extension', async () => {
    // Ends at T0 + 5 s. The 30 seconds added then move the end to T0 + 35 s (90 - 55), so 29 more
    // seconds stop one short of it.
    const id = kit.insertSession({ stationId: 1, startedAt: T0 - 55 * SECOND, fixedSeconds: 60 });
    kit.insertSession({ stationId: 2, startedAt: T0 });
    await kit.reload();
    mount();
    await advance(5 * SECOND);
    expect(expiredIds()).toEqual([id]);

    kit.extendSession(id, 30);
    await sessionsChanged();
    await advance(29 * SECOND);
    expect(expiredIds()).toEqual([id]);
    expect(kit.controller.alertedSessionIds.has(id)).toBe(false);

    await advance(SECOND);
    expect(expiredIds()).toEqual([id, id]);
    expect(device.vibrations).toHaveLength(2);
  });

  it('ticks only while a session is active, and forgets a stopped session', async () => {
    await kit.reload();
    mount();
    const shown = () => Number(document.querySelector('[data-testid="now"]')?.textContent);
    await advance(3 * SECOND);
    // No session is active, so the ticker is disabled and the pages keep the time of the mount
    // although three seconds have passed.
    expect(shown()).toBe(T0);

    // Starts now and ends at T0 + 4 s, so the first tick after the ticker is switched on already
    // raises its alarm.
    const first = kit.insertSession({ stationId: 1, startedAt: T0 + 3 * SECOND, fixedSeconds: 1 });
    await sessionsChanged();
    await advance(SECOND);
    expect(shown()).toBe(T0 + 4 * SECOND);
    expect(expiredIds()).toEqual([first]);

    kit.insertSession({ stationId: 2, startedAt: T0 + 4 * SECOND });
    kit.stopSession(first, T0 + 4 * SECOND);
    await sessionsChanged();
    await advance(SECOND);
    expect(kit.controller.alertedSessionIds.size).toBe(0);

    // 2 is the id of the open session, not its station. With it stopped the active list is empty,
    // and the shown time stays at T0 + 5 s while the clock runs on to T0 + 10 s.
    kit.stopSession(2, T0 + 5 * SECOND);
    await sessionsChanged();
    await advance(5 * SECOND);
    expect(shown()).toBe(T0 + 5 * SECOND);
  });
});
