import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAction } from '../data/actions';
import { openAlertsKit, type AlertsKit } from '../app/testing/alertsKit';
import { sessionAlarmNotifierOf } from '../alerts/notifiers';
import { AppStrings } from '../l10n/appStrings';
import { SnackBarsProvider, SnackBarQueue } from '../l10n/snackBar';
import type { SessionModel, StationView } from '../data/records';
import { sessionModel } from '../data/testing/records';
import type { SessionBill, SessionTiming } from '../data/sessionCharge';
import {
  DashboardViewModel,
  dashboardAvailabilityFilterText,
  matchesDeviceFilters,
  type DashboardAvailabilityFilter,
  type SessionDialogs,
  type StartSessionRequest,
} from './DashboardViewModel';
import { stopSessionFromNotification } from './sessionActions';
import { ModalStack } from '../ui/modal';

const snackBars = new SnackBarQueue();

const T0 = Date.UTC(2024, 4, 15, 12, 0, 0);
const MINUTE = 60_000;
const strings = new AppStrings();
const notifier = sessionAlarmNotifierOf(strings);
const modals = new ModalStack();
const shown = { strings, modals, snackBars, isMounted: () => true };

/** Dialogs answered by the test: each call takes the next scripted answer. */
function scriptedDialogs() {
  // The dialogs in the order they opened, whatever their answer was.
  const log: string[] = [];
  // Queues read from the front. An empty queue answers undefined, the same as a dismissed dialog.
  const answers = {
    start: [] as (StartSessionRequest | undefined)[],
    extend: [] as (number | undefined)[],
    stop: [] as (() => Promise<boolean | undefined>)[],
  };
  // The timing each stop dialog was opened with, kept so that it can be compared with the later
  // timing on the bill.
  const stopOpenedWith: SessionTiming[] = [];
  const summaries: SessionBill[] = [];
  const dialogs: SessionDialogs = {
    startSession: async () => {
      log.push('start');
      return answers.start.shift();
    },
    extendSession: async () => {
      log.push('extend');
      return answers.extend.shift();
    },
    stopSession: async (_session, timing) => {
      log.push('stop');
      stopOpenedWith.push(timing);
      // A stop answer is a function and not a value, so that a test can let time pass while the
      // dialog is open.
      return (answers.stop.shift() ?? (async () => undefined))();
    },
    showSummary: async (bill) => {
      log.push('summary');
      summaries.push(bill);
    },
  };
  return { dialogs, answers, log, stopOpenedWith, summaries };
}

let kit: AlertsKit;
let script: ReturnType<typeof scriptedDialogs>;
let vm: DashboardViewModel;

beforeEach(async () => {
  // The clock is faked before the kit opens, so all that is built afterwards starts at T0. Timers
  // not named here, such as setInterval, stay real.
  vi.useFakeTimers({ now: T0, toFake: ['Date', 'setTimeout', 'clearTimeout', 'performance'] });
  kit = await openAlertsKit();
  kit.setLocale('en');
  // The reload gives the controller its first snapshot; without it writes are refused, as a test
  // further down shows.
  await kit.reload();
  script = scriptedDialogs();
  vm = new DashboardViewModel(kit.controller, { dialogs: script.dialogs });
  // Drops the calls recorded during set-up, so a test sees only those it causes.
  kit.side.clearCalls();
});

afterEach(() => {
  vm.dispose();
  snackBars.clear();
  vi.useRealTimers();
});

/**
 * Stations are counted from 1 here, so view(1) is stationViews[0]. Each call reads the current
 * snapshot; a view kept in a variable grows stale after a write, which some tests use on purpose.
 */
const view = (n: number): StationView => kit.controller.snapshot!.stationViews[n - 1]!;
const activeOn = (n: number): SessionModel => view(n).activeSession!;
const timingNow = (session: SessionModel) => vm.timingFor(session, Date.now());

/**
 * Reads the database itself, not the snapshot, to show what was really written.
 */
function storedRow(id: number) {
  return kit.connection.selectObject('SELECT status, final_charge_cents AS charge, ended_at_utc_millis AS endedAt FROM sessions WHERE id = ?', [id]);
}

/**
 * The async form also lets promise callbacks run between timers, so later(0) moves no time but
 * lets pending work finish.
 */
async function later(millis: number) {
  await vi.advanceTimersByTimeAsync(millis);
}

/** Lets the fake clock run on until the flow has ended. */
async function settled<T>(flow: Promise<T>): Promise<T> {
  let done = false;
  // The catch covers only this side chain, which would otherwise report an unhandled rejection.
  // The caller still gets the failure through the returned flow.
  void flow.finally(() => (done = true)).catch(() => undefined);
  // Moves on in steps of 50 ms, so the clock may stand a little past the moment the flow ended.
  while (!done) await vi.advanceTimersByTimeAsync(50);
  return flow;
}

describe('device filters', () => {
  const free: StationView = {
    station: { id: 1, name: 'PS 1', stationTypeId: 1, pricingProfileId: 1 },
    type: { id: 1, nameEn: 'PS', nameAr: 'PS', iconKey: 'sports_esports' },
    profile: { id: 1, nameEn: 'Std', nameAr: 'Std', ratePerHourCents: 500, fixedDurationSeconds: null, fixedPriceCents: null },
    activeSession: null,
  };
  // Differs from the free station in both type and state, so each row of the table tests the two
  // filters together.
  const busyOther: StationView = { ...free, station: { ...free.station, id: 2, stationTypeId: 2 }, activeSession: sessionModel() };

  // The columns are availability, station type (null for every type), and whether the free and the
  // running station show.
  it.each<[DashboardAvailabilityFilter, number | null, boolean, boolean]>([
    ['all', null, true, true],
    ['available', null, true, false],
    ['occupied', null, false, true],
    ['all', 1, true, false],
    ['occupied', 1, false, false],
    ['occupied', 2, false, true],
    ['available', 2, false, false],
    ['all', 3, false, false],
  ])('%s with type %s: free type-1 %s, running type-2 %s', (availability, type, freeShows, runningShows) => {
    expect(matchesDeviceFilters(free, availability, type)).toBe(freeShows);
    expect(matchesDeviceFilters(busyOther, availability, type)).toBe(runningShows);
  });

  it('notifies only on a real change and keeps the filtered list while nothing changes', async () => {
    const heard = vi.fn();
    vm.addListener(heard);
    const first = vm.visibleStationViews;
    expect(first).toHaveLength(3);
    // toBe compares identity: the same array must come back, not an equal copy.
    expect(vm.visibleStationViews).toBe(first);
    // These three calls set what is already set, so no listener may be called.
    vm.setAvailabilityFilter('all');
    vm.setStationTypeFilter(null);
    vm.clearDeviceFilters();
    expect(heard).not.toHaveBeenCalled();
    vm.setAvailabilityFilter('occupied');
    vm.setAvailabilityFilter('occupied');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(vm.visibleStationViews).toEqual([]);
    // The kept list must also give way to a new snapshot: the start makes station 2 appear under
    // the unchanged "occupied" filter.
    await vm.beginOpenSession(view(2));
    expect(vm.visibleStationViews.map((v) => v.station.name)).toEqual(['PS 2']);
    vm.setStationTypeFilter(99);
    expect(vm.visibleStationViews).toEqual([]);
    // The start may have notified too, so the count begins again here. Two filters are then reset
    // at once and must give one notification, not two.
    heard.mockClear();
    vm.clearDeviceFilters();
    expect(heard).toHaveBeenCalledTimes(1);
    expect([vm.availabilityFilter, vm.stationTypeFilter]).toEqual(['all', null]);
    expect(dashboardAvailabilityFilterText(vm.availabilityFilter)).toBe('DashboardAvailabilityFilter.all');
  });
});

describe('charges from start to stop', () => {
  it('fixed 60 min at 500 an hour: 500 at +15 min, 583 at +70 min; the stop stores what the summary shows', async () => {
    script.answers.start.push({ mode: 'fixed', durationSeconds: 3600 });
    await vm.promptStartSession(shown, view(1));
    const session = activeOn(1);
    expect(session).toMatchObject({ mode: 'fixed', fixedDurationSeconds: 3600, fixedPriceCents: 500 });
    expect(kit.side.callsOf('scheduleSessionAlarm')).toEqual([expect.objectContaining({ sessionId: session.id, triggerAtMillis: T0 + 60 * MINUTE, body: notifier.body('PS 1') })]);
    await later(15 * MINUTE);
    expect(timingNow(session)).toMatchObject({ chargeCents: 500, timeUp: false });
    await later(55 * MINUTE);
    expect(timingNow(session)).toMatchObject({ chargeCents: 583, timeUp: true });

    script.answers.stop.push(async () => {
      await later(20_000);
      return true;
    });
    await settled(vm.promptStopSession(shown, view(1)));
    expect(script.stopOpenedWith[0]).toMatchObject({ chargeCents: 583, elapsedSeconds: 70 * 60 });
    const bill = script.summaries[0]!;
    expect(bill.timing.elapsedSeconds).toBe(70 * 60 + 20);
    expect(storedRow(session.id)).toEqual({ status: 'completed', charge: bill.timing.chargeCents, endedAt: bill.endedAt });
    expect(bill.endedAt).toBe(T0 + (70 * 60 + 20) * 1000);
    expect(bill.grandTotalCents).toBe(586);
  });

  it('with a 30 min extension: 750 until the new end, 833 ten minutes past it; the alarm moves and may ring again', async () => {
    await vm.beginFixedSession(notifier, view(2), 3600);
    const id = activeOn(2).id;
    await later(65 * MINUTE);
    kit.controller.markSessionAlerted(id);
    kit.side.clearCalls();
    script.answers.extend.push(30);
    await vm.promptExtendSession(shown, activeOn(2));
    expect(activeOn(2)).toMatchObject({ extensionSeconds: 1800, extensionChargeCents: 250 });
    expect(timingNow(activeOn(2))).toMatchObject({ chargeCents: 750, timeUp: false });
    expect(kit.controller.alertedSessionIds.has(id)).toBe(false);
    expect(kit.side.callsOf('scheduleSessionAlarm')).toEqual([expect.objectContaining({ sessionId: id, triggerAtMillis: T0 + 90 * MINUTE })]);
    await later(35 * MINUTE);
    expect(timingNow(activeOn(2)).chargeCents).toBe(833);
    expect(await vm.stopStationSession(activeOn(2))).toBe(true);
    expect(storedRow(id)).toMatchObject({ status: 'completed', charge: 833 });
  });

  it('an open session is billed pro rata and never schedules an alarm', async () => {
    // The request carries a duration even in open mode; it must be ignored, as the null
    // fixedDurationSeconds below shows.
    script.answers.start.push({ mode: 'open', durationSeconds: 5400 });
    await vm.promptStartSession(shown, view(3));
    expect(activeOn(3)).toMatchObject({ mode: 'open', fixedDurationSeconds: null });
    await later(30 * MINUTE);
    expect(timingNow(activeOn(3))).toMatchObject({ chargeCents: 250, endsAt: null });
    expect(kit.side.callsOf('scheduleSessionAlarm')).toEqual([]);
  });
});

describe('a reload that fails after a session write', () => {
  /** The next `count` session reloads fail. */
  function failingSessionLoads(count: number): { calls: number } {
    const real = kit.controller.repository;
    const seen = { calls: 0 };
    let failures = count;
    kit.controller.replaceRepository(
      new Proxy(real, {
        get(target, property, receiver) {
          if (property !== 'loadSessions') return Reflect.get(target, property, receiver);
          return () => {
            seen.calls += 1;
            if (failures-- > 0) return Promise.reject(new Error('disk I/O error'));
            return real.loadSessions();
          };
        },
      }),
    );
    return seen;
  }

  it('is tried once more; when that fails too the start stands and the screen says so, with a Refresh that shows it', async () => {
    const loads = failingSessionLoads(2);
    expect(await vm.beginOpenSession(view(1))).toBe(true);
    expect(loads.calls).toBe(2);
    expect(kit.connection.selectValue("SELECT count(*) FROM sessions WHERE status = 'active'")).toBe(1);
    expect(view(1).activeSession).toBeNull();
    const shown = kit.snackBars.current();
    expect(shown).toMatchObject({ variant: 'error', text: strings.errorScreenNotUpdated, action: { label: strings.refresh } });

    kit.snackBars.press(shown!.id);
    await settled(vi.waitFor(() => expect(view(1).activeSession).not.toBeNull()));
    expect(kit.controller.sessionClocks.has(view(1).activeSession!.id)).toBe(true);
  });

  it('says nothing when the second try works', async () => {
    const loads = failingSessionLoads(1);
    await vm.beginOpenSession(view(1));
    expect(loads.calls).toBe(2);
    expect(view(1).activeSession).not.toBeNull();
    expect(snackBars.current()).toBeNull();
  });
});

describe('the stop of a station card', () => {
  it('marks the card busy for 350 ms before the write, then cancels the alarm, drops the clock and counts the session today', async () => {
    await vm.beginFixedSession(notifier, view(1), 3600);
    const id = activeOn(1).id;
    kit.controller.markSessionAlerted(id);
    await later(10 * MINUTE);
    kit.side.clearCalls();
    script.answers.stop.push(async () => true);
    const busySeen: boolean[] = [];
    vm.addListener(() => busySeen.push(vm.busyStationIds.has(view(1).station.id)));
    const stopping = vm.promptStopSession(shown, view(1));
    await later(300);
    expect(vm.busyStationIds.has(1)).toBe(true);
    expect(storedRow(id)).toMatchObject({ status: 'active' });
    await later(60);
    await stopping;
    expect(storedRow(id)).toMatchObject({ status: 'completed', charge: 500 });
    expect(vm.busyStationIds.size).toBe(0);
    expect(busySeen[0]).toBe(true);
    expect(busySeen.at(-1)).toBe(false);
    expect(kit.side.callsOf('cancelSessionAlarm')).toEqual([{ sessionId: id }]);
    expect(kit.controller.alertedSessionIds.has(id)).toBe(false);
    expect(kit.controller.sessionClocks.has(id)).toBe(false);
    expect(view(1).activeSession).toBeNull();
    expect(vm.todayFigures).toEqual({ revenueCents: 500, sessionsCount: 1 });
    expect(script.log).toEqual(['stop', 'summary']);
  });

  it('bills an extension committed while the stop dialog was open, and the summary shows what was stored', async () => {
    await vm.beginFixedSession(notifier, view(1), 3600);
    const id = activeOn(1).id;
    await later(70 * MINUTE);
    script.answers.stop.push(async () => {
      await vm.extendSession(notifier, 1800, id);
      return true;
    });
    await settled(vm.promptStopSession(shown, view(1)));
    const stored = storedRow(id) as { charge: number; endedAt: number };
    expect(stored).toMatchObject({ status: 'completed', charge: 750 });
    expect(script.summaries).toHaveLength(1);
    const summary = script.summaries[0]!;
    expect(summary.timing.chargeCents).toBe(stored.charge);
    expect(summary.endedAt).toBe(stored.endedAt);
    expect(summary.session).toMatchObject({ extensionSeconds: 1800, finalChargeCents: 750 });
  });

  it('shows the error, no summary, and undoes the busy mark when the session had already ended', async () => {
    await vm.beginOpenSession(view(1));
    const stale = view(1);
    await runAction(kit.controller, stopSessionFromNotification, { sessionId: stale.activeSession!.id });
    script.answers.stop.push(async () => true);
    await settled(vm.promptStopSession(shown, stale));
    expect(snackBars.current()).toMatchObject({ variant: 'error', text: 'The session has already ended.' });
    expect(script.summaries).toEqual([]);
    expect(vm.busyStationIds.size).toBe(0);
  });

  it('writes nothing and shows no summary while the app is busy; the busy mark still lasts 350 ms', async () => {
    await vm.beginOpenSession(view(1));
    const id = activeOn(1).id;
    let release!: () => void;
    const backup = kit.controller.runBusy(() => new Promise<void>((resolve) => (release = resolve)));
    script.answers.stop.push(async () => true);
    const stopping = vm.promptStopSession(shown, view(1));
    await later(349);
    expect(vm.busyStationIds.has(1)).toBe(true);
    await later(1);
    await stopping;
    expect(storedRow(id)).toMatchObject({ status: 'active' });
    expect(script.summaries).toEqual([]);
    expect(await runAction(kit.controller, stopSessionFromNotification, { sessionId: id })).toBeNull();
    release();
    await backup;
    expect(vm.busyStationIds.size).toBe(0);
  });

  it('does nothing when the dialog is dismissed or cancelled, or the screen has gone', async () => {
    await vm.beginOpenSession(view(1));
    const id = activeOn(1).id;
    script.answers.stop.push(
      async () => undefined,
      async () => false,
      async () => true,
    );
    await vm.promptStopSession(shown, view(1));
    await vm.promptStopSession(shown, view(1));
    await vm.promptStopSession({ strings, modals, snackBars, isMounted: () => false }, view(1));
    expect(storedRow(id)).toMatchObject({ status: 'active' });
    expect(script.log).toEqual(['stop', 'stop', 'stop']);
  });
});

describe('starts and extensions', () => {
  it('refuses a start on a running station with its message and schedules no alarm', async () => {
    await vm.beginOpenSession(view(1));
    const stale = { ...view(1), activeSession: null };
    kit.side.clearCalls();
    script.answers.start.push({ mode: 'fixed', durationSeconds: 1800 });
    await vm.promptStartSession(shown, stale);
    expect(snackBars.current()).toMatchObject({ variant: 'error', text: 'This station is already running.' });
    expect(kit.side.callsOf('scheduleSessionAlarm')).toEqual([]);
    expect(kit.controller.snapshot!.activeSessions).toHaveLength(1);
  });

  it('a start skipped while the app is busy writes nothing and schedules no alarm, not even for another session', async () => {
    await vm.beginFixedSession(notifier, view(2), 3600);
    kit.side.clearCalls();
    let release!: () => void;
    const backup = kit.controller.runBusy(() => new Promise<void>((resolve) => (release = resolve)));
    // A skipped write is told by false, not by an exception, so the caller must check the result
    // before it schedules anything.
    expect(await vm.beginFixedSession(notifier, view(1), 1800)).toBe(false);
    expect(await vm.extendSession(notifier, 900, activeOn(2).id)).toBe(false);
    release();
    await backup;
    // Station 2 has a fixed session of its own; an alarm set after the skipped start or extension
    // would show up here.
    expect(kit.side.callsOf('scheduleSessionAlarm')).toEqual([]);
    expect(kit.controller.snapshot!.activeSessions.map((s) => s.stationName)).toEqual(['PS 2']);
    expect(activeOn(2).extensionSeconds).toBe(0);
  });

  it('keeps a stored start when its alarm cannot be scheduled', async () => {
    kit.side.failOn('scheduleSessionAlarm', new Error('notifications refused'));
    // The start counts as done once it is stored, so the failing alarm may neither undo it nor
    // turn the result into false.
    expect(await vm.beginFixedSession(notifier, view(3), 1800)).toBe(true);
    expect(activeOn(3).fixedDurationSeconds).toBe(1800);
    expect(kit.controller.sessionClocks.has(activeOn(3).id)).toBe(true);
  });

  it('refuses to extend an open session', async () => {
    await vm.beginOpenSession(view(1));
    script.answers.extend.push(30);
    await vm.promptExtendSession(shown, activeOn(1));
    expect(snackBars.current()).toMatchObject({ text: 'Only active fixed sessions can be extended.' });
  });

  it('refuses every write before the first snapshot', async () => {
    const fresh = await openAlertsKit();
    const early = new DashboardViewModel(fresh.controller, { dialogs: script.dialogs });
    await expect(early.beginOpenSession(view(1))).rejects.toThrow('error.cannotWrite');
    expect(await runAction(fresh.controller, stopSessionFromNotification, { sessionId: 1 })).toBeNull();
    early.dispose();
  });

  it('stopSessionFromNotification stops only an active session of the snapshot', async () => {
    await vm.beginOpenSession(view(1));
    const id = activeOn(1).id;
    expect(await runAction(kit.controller, stopSessionFromNotification, { sessionId: id + 100 })).toBeNull();
    await later(60 * MINUTE);
    expect(await runAction(kit.controller, stopSessionFromNotification, { sessionId: id })).not.toBeNull();
    expect(storedRow(id)).toEqual({ status: 'completed', charge: 500, endedAt: T0 + 60 * MINUTE });
    expect(await runAction(kit.controller, stopSessionFromNotification, { sessionId: id })).toBeNull();
  });
});

describe("today's figures", () => {
  it('move to the new day just after midnight and when the page shows again on a later day', async () => {
    // The clock starts at 23:50 UTC; the session ends at 23:55, and the later step of 5 minutes
    // and 1 second reaches 00:00:01 of the next day.
    vi.setSystemTime(Date.UTC(2024, 4, 15, 23, 50));
    await vm.beginOpenSession(view(1));
    await later(5 * MINUTE);
    await vm.stopStationSession(activeOn(1));
    await later(0);
    expect(vm.todayFigures.sessionsCount).toBe(1);
    // followToday needs only events and visibilityState from the document, so a plain EventTarget
    // can play it.
    const page = new EventTarget() as EventTarget & { visibilityState: string };
    page.visibilityState = 'visible';
    const stop = vm.followToday(page as unknown as Document);
    await later(5 * MINUTE + 1000);
    expect(vm.todayFigures).toEqual({ revenueCents: 0, sessionsCount: 0 });
    // Ends the first following, so that only the second one can react below.
    stop();

    // Asleep over the next midnight: the page coming back rebuilds them.
    await vm.beginOpenSession(view(2));
    await vm.stopStationSession(activeOn(2));
    await later(0);
    const again = vm.followToday(page as unknown as Document);
    expect(vm.todayFigures.sessionsCount).toBe(1);
    // setSystemTime changes the date without firing timers, as with a sleeping device, so only the
    // visibilitychange event can bring the figures up to date.
    vi.setSystemTime(Date.UTC(2024, 4, 17, 8, 0));
    page.dispatchEvent(new Event('visibilitychange'));
    await later(0);
    expect(vm.todayFigures.sessionsCount).toBe(0);
    again();
  });
});
