import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openAlertsKit, type AlertsKit } from '../app/testing/alertsKit';
import { fixtureRows } from '../data/testing/fixtureRows';
import { sessionModel } from '../data/testing/records';
import { SnackBarsProvider, SnackBarQueue } from '../l10n/snackBar';
import { AppStrings } from '../l10n/appStrings';
import type { SessionBill } from '../data/sessionCharge';
import type { SessionDialogs } from './DashboardViewModel';
import { SessionsViewModel, matchesHistoryFilters, type SessionsFilters } from './SessionsViewModel';
import { ModalStack } from '../ui/modal';

const snackBars = new SnackBarQueue();

/**
 * Noon UTC on 15 May 2024, as months count from 0. Session and sale times are offsets from it, so
 * results do not depend on the day of the run.
 */
const T0 = Date.UTC(2024, 4, 15, 12, 0, 0);
const MINUTE = 60_000;

let kit: AlertsKit;
let vm: SessionsViewModel;
let summaries: SessionBill[];
/**
 * What the stop dialog answers; promptStopFromHistory goes on only when it is exactly true.
 */
let stopAnswer: boolean | undefined;

const dialogs: SessionDialogs = {
  startSession: async () => undefined,
  extendSession: async () => undefined,
  stopSession: async () => stopAnswer,
  showSummary: async (bill) => {
    summaries.push(bill);
  },
};

/** Ended sessions written in SQL: `count` of them, alternating open and fixed, on station type 1. */
function endedSessions(count: number, fields: { typeId?: number | null } = {}) {
  const ids: number[] = [];
  for (let n = 0; n < count; n++) {
    // Each session lasts an hour and starts an hour before the previous one: n = 0 runs from 120
    // to 60 minutes before T0, n = 1 from 180 to 120. The returned ids are therefore newest first.
    // Even n is open, odd n is fixed at 3600 seconds.
    const id = kit.insertSession({ stationId: 1 + (n % 3), startedAt: T0 - (n + 2) * 60 * MINUTE, fixedSeconds: n % 2 === 0 ? undefined : 3600 });
    kit.stopSession(id, T0 - (n + 1) * 60 * MINUTE);
    // An omitted typeId leaves the type as inserted, while an explicit null clears it, hence the
    // test against undefined.
    if (fields.typeId !== undefined) kit.connection.exec({ sql: 'UPDATE sessions SET station_type_id_snapshot = ? WHERE id = ?', bind: [fields.typeId, id] });
    ids.push(id);
  }
  return ids;
}

/** Reloads as the app does after a write: a new snapshot, then a notification. */
async function reloadAndTell(): Promise<void> {
  // The order matters: the view-model's listener compares snapshots, so a notification sent before
  // the reload would find nothing new to read.
  await kit.reload();
  kit.controller.notifyListeners();
}

async function settled(): Promise<void> {
  // Setters raise the loading flag before they return, so calling this straight after a filter
  // change cannot pass on the earlier read's false.
  await vi.waitFor(() => expect(vm.loading).toBe(false));
}

beforeEach(async () => {
  // Only Date is faked. setTimeout and the other timers stay real, so asynchronous work can go on.
  vi.useFakeTimers({ now: T0, toFake: ['Date'] });
  kit = await openAlertsKit();
  kit.setLocale('en');
  summaries = [];
  stopAnswer = true;
});

afterEach(() => {
  vm?.dispose();
  snackBars.clear();
  vi.useRealTimers();
});

async function open(): Promise<SessionsViewModel> {
  // The constructor starts its read only when the controller has a snapshot, so the reload must
  // come first. It also brings in the rows the test has just written.
  await kit.reload();
  vm = new SessionsViewModel(kit.controller, { dialogs });
  await settled();
  return vm;
}

describe('matchesHistoryFilters', () => {
  const all: SessionsFilters = { status: 'all', stationTypeId: null, mode: 'all' };
  // Each row gives a name, the filters, a session and the expected answer. A null type on the
  // session fails a chosen type, and the last row shows that the filters must all match.
  it.each([
    ['no filter', all, sessionModel(), true],
    ['open only, an open session', { ...all, mode: 'open' }, sessionModel(), true],
    ['fixed only, an open session', { ...all, mode: 'fixed' }, sessionModel(), false],
    ['type 1, a session of type 1', { ...all, stationTypeId: 1 }, sessionModel({ stationTypeId: 1 }), true],
    ['type 2, a session of type 1', { ...all, stationTypeId: 2 }, sessionModel({ stationTypeId: 1 }), false],
    ['type 1, a session with no type copied', { ...all, stationTypeId: 1 }, sessionModel({ stationTypeId: null }), false],
    ['type 1 and fixed, an open session of type 1', { ...all, stationTypeId: 1, mode: 'fixed' }, sessionModel({ stationTypeId: 1 }), false],
  ] as const)('%s', (_name, filters, session, expected) => {
    expect(matchesHistoryFilters(session, filters)).toBe(expected);
  });
});

describe('SessionsViewModel', () => {
  it('counts 60 ended sessions and shows the newest 50, newest first', async () => {
    const ids = endedSessions(60);
    await open();
    expect(vm.filteredCompletedCount).toBe(60);
    // The ids are already newest first, so the 50 cards are the first 50 ids, while the count
    // above still covers all 60.
    expect(vm.filteredCompletedSessions.map((s) => s.id)).toEqual(ids.slice(0, 50));
    expect(vm.hasAnySessions).toBe(true);
  });

  it('filters by mode and type in the database and clears all three at once', async () => {
    // Nine sessions in all: six of type 1, two of type 9 and one without a type. Every second one
    // in each batch is fixed, which makes 3 + 1 + 0 = 4 for the mode filter.
    endedSessions(6);
    endedSessions(2, { typeId: 9 });
    endedSessions(1, { typeId: null });
    await open();
    const heard = vi.fn();
    vm.addListener(heard);
    vm.setHistoryModeFilter('fixed');
    // Choosing the same mode again changes nothing, so it starts no further read.
    vm.setHistoryModeFilter('fixed');
    await settled();
    expect(vm.filteredCompletedCount).toBe(4);
    expect(vm.filteredCompletedSessions.every((s) => s.mode === 'fixed')).toBe(true);
    // A type since deleted still matches its old id; a session without one never matches a type.
    vm.setHistoryModeFilter('all');
    vm.setHistoryTypeFilter(9);
    await settled();
    expect(vm.filteredCompletedCount).toBe(2);
    vm.setHistoryTypeFilter(1);
    await settled();
    expect(vm.filteredCompletedCount).toBe(6);
    heard.mockClear();
    vm.clearHistoryFilters();
    // Checked before settled, because the finished read sends a notification of its own. Clearing
    // the filters in one step accounts for just this one.
    expect(heard).toHaveBeenCalledTimes(1);
    await settled();
    expect(vm.filteredCompletedCount).toBe(9);
    heard.mockClear();
    vm.clearHistoryFilters();
    expect(heard).not.toHaveBeenCalled();
  });

  it('the status decides the sections: no match is told apart from no session at all', async () => {
    await open();
    vm.setStatusFilter('active');
    await settled();
    expect([vm.hasAnySessions, vm.hasVisibleSessions]).toEqual([false, false]);
    // The status is still "active", so these two rows count towards hasAnySessions but stay out of
    // the visible lists.
    endedSessions(2);
    await reloadAndTell();
    await settled();
    expect(vm.hasAnySessions).toBe(true);
    expect(vm.hasVisibleSessions).toBe(false);
    expect(vm.filteredCompletedSessions).toEqual([]);
    vm.setStatusFilter('completed');
    // The running session is in the next snapshot, yet the "completed" status keeps it off the
    // list until the filter goes back to "all".
    kit.insertSession({ stationId: 1, startedAt: T0 - MINUTE });
    await reloadAndTell();
    await settled();
    expect(vm.filteredCurrentSessions).toEqual([]);
    expect(vm.filteredCompletedCount).toBe(2);
    vm.setStatusFilter('all');
    await settled();
    expect(vm.filteredCurrentSessions.map((s) => s.stationName)).toEqual(['PS 1']);
  });

  it("gives each card its lines oldest first: a running session's from the snapshot, an ended one's from the page", async () => {
    const rows = fixtureRows(kit.host.context.db);
    const item = await rows.catalogItem();
    const [ended] = endedSessions(1);
    const running = kit.insertSession({ stationId: 2, startedAt: T0 - 10 * MINUTE });
    // The later sale is stored first, so order of insertion would give the wrong result and only
    // sorting by time passes. Both sales fall within the ended session, which ran from 120 to 60
    // minutes before T0.
    const late = await rows.sessionSale(ended!, item, T0 - 90 * MINUTE);
    const early = await rows.sessionSale(ended!, item, T0 - 110 * MINUTE);
    const onRunning = await rows.sessionSale(running, item, T0 - 5 * MINUTE, { quantity: 2, totalCents: 1000 });
    await open();
    expect(vm.salesOfSession(ended!).map((s) => s.id)).toEqual([early, late]);
    expect(vm.salesOfSession(running).map((s) => s.id)).toEqual([onRunning]);
    // toBe compares identity: between reads a card gets the very same array, not an equal copy.
    expect(vm.salesOfSession(ended!)).toBe(vm.salesOfSession(ended!));
    expect((await vm.loadSessionSales(ended!)).map((s) => s.id)).toEqual([early, late]);
  });

  it('stops a running card without a busy pause and sums up what was stored', async () => {
    const id = kit.insertSession({ stationId: 1, startedAt: T0 - 30 * MINUTE });
    await open();
    await vm.promptStopFromHistory({ strings: new AppStrings(), modals: new ModalStack(), snackBars, isMounted: () => true }, vm.filteredCurrentSessions[0]!);
    expect(summaries).toHaveLength(1);
    const row = kit.connection.selectObject('SELECT status, final_charge_cents AS charge, ended_at_utc_millis AS endedAt FROM sessions WHERE id = ?', [id]);
    expect(row).toEqual({ status: 'completed', charge: summaries[0]!.timing.chargeCents, endedAt: summaries[0]!.endedAt });
    await settled();
    expect(vm.filteredCompletedSessions.map((s) => s.id)).toEqual([id]);
    expect(vm.filteredCurrentSessions).toEqual([]);
  });
});
