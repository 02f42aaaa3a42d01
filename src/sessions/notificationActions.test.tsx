// @vitest-environment happy-dom
import { runAction } from '../data/actions';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openAlertsKit, type AlertsKit } from '../app/testing/alertsKit';
import { NativeAlertsConnection } from '../alerts/NativeAlertsHost';
import { fixtureRows } from '../data/testing/fixtureRows';
import { AppStringsProvider } from '../l10n/AppStringsProvider';
import { ModalStack, ModalStackProvider, OverlayHost } from '../ui/modal';
import { SESSION_EVENTS_CHANNEL } from '../platform/alerts/alertSide';
import { finishSessionFromNotification, openSessionFromNotification } from './notificationActions';
import { SnackBarQueue, SnackBarsProvider } from '../l10n/snackBar';

const modals = new ModalStack();

const MINUTE = 60_000;
let kit: AlertsKit;

beforeEach(async () => {
  kit = await openAlertsKit();
  kit.setLocale('en');
});

afterEach(() => {
  act(() => modals.closeAll());
  cleanup();
});

/**
 * Reads the row straight from the database, so a check sees what was written and not what the
 * controller's snapshot holds.
 */
function stored(id: number) {
  return kit.connection.selectObject('SELECT status, final_charge_cents AS charge, ended_at_utc_millis AS endedAt FROM sessions WHERE id = ?', [id]);
}

/**
 * Puts in a session started an hour ago with one sale of 2 items for 1000 cents. These are
 * database rows only: finishing looks for the session and its sales in the controller's snapshot,
 * so a caller has to load that before it taps.
 */
async function runningWithSnacks() {
  const rows = fixtureRows(kit.host.context.db);
  const id = kit.insertSession({ stationId: 1, startedAt: Date.now() - 60 * MINUTE });
  const item = await rows.catalogItem();
  await rows.sessionSale(id, item, Date.now() - 30 * MINUTE, { quantity: 2, totalCents: 1000 });
  return id;
}

describe('finishSessionFromNotification', () => {
  it('stops the session and posts the summary with the stored charge and the snacks', async () => {
    const id = await runningWithSnacks();
    await kit.reload();
    expect(await runAction(kit.controller, finishSessionFromNotification, { channel: kit.channel, sessionId: id })).toBe(true);
    const row = stored(id) as { status: string; charge: number };
    expect(row.status).toBe('completed');
    const [summary] = kit.side.callsOf('showSessionFinishedSummary');
    expect(summary).toEqual({
      sessionId: id,
      title: '✅ Session ended',
      viewDetailsLabel: 'View details',
      body: `PS 1 — 1h 0m 0s. Session charge: SYP36, Snacks total: SYP10, Grand total: SYP46`,
    });
    expect(row.charge).toBe(3600);
  });

  it('bills a tap kept while the app was closed at its own instant, never before the start', async () => {
    const start = Date.now() - 90 * MINUTE;
    const first = kit.insertSession({ stationId: 1, startedAt: start });
    const second = kit.insertSession({ stationId: 2, startedAt: start });
    await kit.reload();
    expect(await runAction(kit.controller, finishSessionFromNotification, { channel: kit.channel, sessionId: first, tappedAt: start + 30 * MINUTE })).toBe(true);
    expect(await runAction(kit.controller, finishSessionFromNotification, { channel: kit.channel, sessionId: second, tappedAt: start - MINUTE })).toBe(true);
    // 3600 an hour: 30 minutes, and nothing for a tap "before" the start.
    expect(stored(first)).toEqual({ status: 'completed', charge: 1800, endedAt: start + 30 * MINUTE });
    expect(stored(second)).toEqual({ status: 'completed', charge: 0, endedAt: start });
  });

  it('keeps a tap that comes while the app is busy and carries it out when the busy operation ends', async () => {
    const id = kit.insertSession({ stationId: 2, startedAt: Date.now() - 10 * MINUTE });
    await kit.reload();
    let release!: () => void;
    const backup = kit.controller.runBusy(() => new Promise<void>((resolve) => (release = resolve)));
    const listening = kit.controller.hasListeners;
    const finishing = runAction(kit.controller, finishSessionFromNotification, { channel: kit.channel, sessionId: id });
    // The tap waits on the controller's notifications for the busy operation to end.
    await vi.waitFor(() => expect(kit.controller.hasListeners).toBe(true));
    expect(listening).toBe(false);
    expect(stored(id)).toMatchObject({ status: 'active' });
    release();
    await backup;
    expect(await finishing).toBe(true);
    expect(stored(id)).toMatchObject({ status: 'completed' });
    expect(kit.side.callsOf('showSessionFinishedSummary')).toHaveLength(1);
  });

  it('stops nothing for an ended or unknown session, or an id that is not a whole positive number', async () => {
    const id = kit.insertSession({ stationId: 3, startedAt: Date.now() - MINUTE });
    kit.stopSession(id, Date.now());
    await kit.reload();
    for (const tapped of [id, 999, 0, -1, 1.5]) expect(await runAction(kit.controller, finishSessionFromNotification, { channel: kit.channel, sessionId: tapped })).toBe(false);
    expect(kit.side.callsOf('showSessionFinishedSummary')).toEqual([]);
    expect(stored(id)).toMatchObject({ charge: 100 });
  });

  it('a tap collected while the app was closed is carried out at the start, once, with the snacks of the start-up snapshot', async () => {
    const id = await runningWithSnacks();
    await kit.controller.loadInitialState();
    kit.side.setPendingStopSession(id);
    const handled: Promise<void>[] = [];
    const connection = new NativeAlertsConnection(kit.controller, kit.channel, () => ({
      onFinishSession: (tapped) => {
        const done = runAction(kit.controller, finishSessionFromNotification, { channel: kit.channel, sessionId: tapped }).then(() => undefined);
        handled.push(done);
        return done;
      },
      onViewSession: () => undefined,
    }));
    await connection.startNativeAlerts();
    expect(stored(id)).toMatchObject({ status: 'completed' });
    expect(kit.side.callsOf('showSessionFinishedSummary')[0]!.body).toContain('Snacks total: SYP10');
    // The same tap delivered again by the stream (at once, as the side hands it on): nothing more.
    kit.side.emit(SESSION_EVENTS_CHANNEL, id);
    expect(handled).toHaveLength(1);
    await Promise.all(handled);
    expect(kit.side.callsOf('showSessionFinishedSummary')).toHaveLength(1);
    connection.close();
  });
});

describe('openSessionFromNotification', () => {
  it('goes to the sessions tab and shows the ended session found in the database, not live', async () => {
    const id = kit.insertSession({ stationId: 1, startedAt: Date.now() - 20 * MINUTE });
    kit.stopSession(id, Date.now() - MINUTE);
    const running = kit.insertSession({ stationId: 2, startedAt: Date.now() - MINUTE });
    await kit.controller.loadInitialState();
    render(
      <AppStringsProvider languageCode="en">
        <SnackBarsProvider value={new SnackBarQueue()}>
          <ModalStackProvider stack={modals}>
            <OverlayHost />
          </ModalStackProvider>
        </SnackBarsProvider>
      </AppStringsProvider>,
    );
    const router = { go: vi.fn() };
    expect(await openSessionFromNotification(kit.controller, router, modals, running)).toBe(false);
    expect(await openSessionFromNotification(kit.controller, router, modals, 404)).toBe(false);
    expect(router.go).not.toHaveBeenCalled();

    const opening = openSessionFromNotification(kit.controller, router, modals, id);
    await vi.waitFor(() => expect(document.querySelector('[data-testid="session-details"]')).not.toBeNull());
    expect(router.go).toHaveBeenCalledWith('/sessions');
    const details = document.querySelector('[data-testid="session-details"]')!;
    expect(details.getAttribute('data-live')).toBe('false');
    expect(details.textContent).toContain('SYP1');
    act(() => modals.closeAll());
    expect(await opening).toBe(true);
  });
});
