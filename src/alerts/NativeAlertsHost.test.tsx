// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppControllerProvider } from '../data/appControllerContext';
import { AlertSideUnavailableError, SESSION_EVENTS_CHANNEL, VIEW_SESSION_EVENTS_CHANNEL } from '../platform/alerts/alertSide';
import { AlertChannel } from './alertChannel';
import { NATIVE_ALERTS_UNAVAILABLE_MESSAGE, NativeAlertsHost, type FinishAction, type SessionAction } from './NativeAlertsHost';
import { openAlertsKit, type AlertsKit } from '../app/testing/alertsKit';

const T0 = Date.UTC(2024, 4, 15, 12, 0, 0);

/**
 * Set afresh before each test, so recorded ids and subscriptions do not carry over.
 */
let kit: AlertsKit;
let running: number;
let stopped: number;
let finished: number[];
let viewed: number[];

beforeEach(async () => {
  kit = await openAlertsKit();
  running = kit.insertSession({ stationId: 1, startedAt: T0 - 60_000, fixedSeconds: 3_600 });
  stopped = kit.insertSession({ stationId: 2, startedAt: T0 - 120_000 });
  kit.stopSession(stopped, T0 - 60_000);
  // The sessions are written first and then loaded into the controller. Clearing the calls
  // afterwards leaves only those the host makes itself.
  await kit.reload();
  kit.side.clearCalls();
  finished = [];
  viewed = [];
});

afterEach(() => {
  cleanup();
});

const recordFinish: SessionAction = (id) => {
  finished.push(id);
};
const recordView: SessionAction = (id) => {
  viewed.push(id);
};

function Host({ shown = true, onFinishSession = recordFinish, channel = kit.channel }: { shown?: boolean; onFinishSession?: FinishAction; channel?: AlertChannel }) {
  return (
    <StrictMode>
      <AppControllerProvider controller={kit.controller}>
        {shown && (
          <NativeAlertsHost channel={channel} onFinishSession={onFinishSession} onViewSession={recordView}>
            <p>page</p>
          </NativeAlertsHost>
        )}
      </AppControllerProvider>
    </StrictMode>
  );
}

/** Lets the host's start and the handed-on actions run. */
async function settle(): Promise<void> {
  // Twenty microtask turns let chains of promises finish inside act. Work waiting on a timer would
  // not be reached.
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/**
 * The finish stream's count comes first, then the view stream's.
 */
const listeners = () => [kit.side.listenerCount(SESSION_EVENTS_CHANNEL), kit.side.listenerCount(VIEW_SESSION_EVENTS_CHANNEL)];
const pendingReads = () => kit.side.calls.map((c) => c.method).filter((m) => m.startsWith('consumePending'));

/**
 * Only the event is sent; the document's visibility state itself is left as it is.
 */
async function returnToApp(): Promise<void> {
  await act(async () => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await settle();
}

describe('NativeAlertsHost', () => {
  it('connects after its first frame, hands each pending tap on once, and subscribes once', async () => {
    kit.side.setPendingStopSession(running);
    kit.side.setPendingViewSession(stopped);
    const view = render(<Host />);
    expect(view.container.textContent).toBe('page');
    await settle();

    expect(finished).toEqual([running]);
    expect(viewed).toEqual([stopped]);
    // Each kind is read until nothing is left.
    expect(pendingReads()).toEqual(['consumePendingStopSession', 'consumePendingStopSession', 'consumePendingViewSession', 'consumePendingViewSession']);
    expect(listeners()).toEqual([1, 1]);

    await returnToApp();
    expect(pendingReads()).toHaveLength(4);
    expect(listeners()).toEqual([1, 1]);

    // Another host later finds nothing pending.
    view.rerender(<Host shown={false} />);
    view.rerender(<Host />);
    await settle();
    expect(finished).toEqual([running]);
    expect(viewed).toEqual([stopped]);
  });

  it('hands on every pending finish tap in tap order, each with its own instant', async () => {
    const second = kit.insertSession({ stationId: 3, startedAt: T0 - 60_000 });
    await kit.reload();
    kit.side.addPendingStopSession(running, T0 + 1_000);
    kit.side.addPendingStopSession(second, T0 + 2_000);
    const taps: [number, number | null][] = [];
    render(<Host onFinishSession={(id, at) => void taps.push([id, at])} />);
    await settle();
    expect(taps).toEqual([
      [running, T0 + 1_000],
      [second, T0 + 2_000],
    ]);
  });

  it('hands on a finish tap only for a running session, and a tap delivered again while in progress once', async () => {
    // The finish action stays unresolved until release is called, which keeps the first tap in
    // progress while the second arrives.
    let release = () => undefined as void;
    const slowFinish: SessionAction = (id) => {
      finished.push(id);
      return new Promise<void>((resolve) => (release = resolve));
    };
    render(<Host onFinishSession={slowFinish} />);
    await settle();

    kit.side.emit(SESSION_EVENTS_CHANNEL, running);
    kit.side.emit(SESSION_EVENTS_CHANNEL, running);
    await settle();
    expect(finished).toEqual([running]);
    release();
    await settle();

    // One session has already ended and 999 does not exist, so neither may reach the finish
    // action. A view tap for the ended session still goes through, as checked next.
    for (const id of [stopped, 999]) kit.side.emit(SESSION_EVENTS_CHANNEL, id);
    await settle();
    expect(finished).toEqual([running]);

    kit.side.emit(VIEW_SESSION_EVENTS_CHANNEL, stopped);
    await settle();
    expect(viewed).toEqual([stopped]);
  });

  it('takes the next tap of a session whose stop failed', async () => {
    let calls = 0;
    const failingFinish: SessionAction = () => {
      calls += 1;
      // Throws at once instead of returning a rejected promise. The second tap must still be
      // taken, so a failure has to clear the in-progress mark.
      throw new Error('write failed');
    };
    render(<Host onFinishSession={failingFinish} />);
    await settle();
    kit.side.emit(SESSION_EVENTS_CHANNEL, running);
    await settle();
    kit.side.emit(SESSION_EVENTS_CHANNEL, running);
    await settle();
    expect(calls).toBe(2);
  });

  it('with the side missing subscribes to nothing and reads nothing, and tries again when the app comes back', async () => {
    kit.side.setUnavailable(true);
    kit.side.setPendingStopSession(running);
    // A fresh channel over the same side, made while the side is unavailable, so it has no earlier
    // connection to fall back on.
    const channel = new AlertChannel(kit.side);
    render(<Host channel={channel} />);
    await settle();
    expect(listeners()).toEqual([0, 0]);
    expect(pendingReads()).toEqual([]);

    kit.side.setUnavailable(false);
    await returnToApp();
    expect(listeners()).toEqual([1, 1]);
    // The tap set while the side was missing is still pending and is handed on at the retry.
    expect(finished).toEqual([running]);
  });

  it('cancels both subscriptions when it leaves the screen', async () => {
    const view = render(<Host />);
    await settle();
    view.rerender(<Host shown={false} />);
    // Checked without settling, so the subscriptions must end during the unmount itself. The tap
    // sent afterwards has nobody to reach.
    expect(listeners()).toEqual([0, 0]);
    kit.side.emit(SESSION_EVENTS_CHANNEL, running);
    await settle();
    expect(finished).toEqual([]);
  });

  it('prints the debug message when an event stream has no native end', async () => {
    // The replacement records the call and keeps the message out of the test output until
    // mockRestore puts the real function back.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    render(<Host />);
    await settle();
    kit.side.emitError(SESSION_EVENTS_CHANNEL, new AlertSideUnavailableError());
    expect(debug).toHaveBeenCalledWith(NATIVE_ALERTS_UNAVAILABLE_MESSAGE);
    debug.mockRestore();
  });
});
