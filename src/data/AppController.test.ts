import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAction } from './actions';
import type { Database as OoDatabase } from '@sqlite.org/sqlite-wasm';
import { AppController, QUICK_WRITES_WAIT_MILLIS, STARTUP_MINIMUM_MILLIS, timerWait } from './AppController';
import type { LoungeRepository } from './appDatabase';
import { errorMessageOf } from '../l10n/errors';
import { StateError } from './stateError';
import { openTestController, type TestController } from '../app/testing/testController';
import { reportForRange } from './reportFigures';
import { type ReportFigures } from './records';
import { recordWalkInSale } from '../catalog/salesActions';
import { OWNER_BIOMETRIC_ENABLED_KEY, OWNER_PIN_HASH_KEY } from '../platform/secureStore';
import { LAUNCH_LOCALE_CODE_KEY } from '../platform/preferences';
import { AppStrings, loadAppStrings } from '../l10n/appStrings';
import { SnackBarsProvider, SnackBarQueue, showStaleScreenSnackBar } from '../l10n/snackBar';
import { replaceSettings, setLocale } from '../settings/appSettings';

const snackBars = new SnackBarQueue();

// Wednesday noon, UTC.
const T0 = Date.UTC(2024, 4, 15, 12, 0, 0);
/**
 * In milliseconds. Times are written as T0 minus some of these; the furthest back is three hours,
 * 09:00 UTC, which is still in the same day, week, month and year as T0, so every period counts
 * the same rows.
 */
const MINUTE = 60_000;

// ---- rows written with plain SQL ----

function insertSession(connection: OoDatabase, fields: { stationId: number; startedAt: number; endedAt?: number; finalChargeCents?: number }): number {
  const active = fields.endedAt === undefined;
  connection.exec({
    sql: `INSERT INTO sessions (station_id, station_name_snapshot, station_type_id_snapshot,
            station_type_name_en_snapshot, station_type_name_ar_snapshot, session_mode, status,
            started_at_utc_millis, ended_at_utc_millis, rate_per_hour_cents, final_charge_cents,
            created_at_utc_millis, updated_at_utc_millis)
          VALUES (?, 'PS ' || ?, 1, 'PlayStation', 'بلايستيشن', 'open', ?, ?, ?, 500, ?, ?, ?)`,
    bind: [
      fields.stationId,
      fields.stationId,
      active ? 'active' : 'completed',
      fields.startedAt,
      fields.endedAt ?? null,
      fields.finalChargeCents ?? null,
      fields.startedAt,
      fields.startedAt,
    ],
  });
  return Number(connection.selectValue('SELECT last_insert_rowid()'));
}

/**
 * Changes the row and nothing else: the controller goes on showing the session as running until a
 * test reloads it.
 */
function stopSession(connection: OoDatabase, id: number, endedAt: number, finalChargeCents: number): void {
  connection.exec({
    sql: `UPDATE sessions SET status = 'completed', ended_at_utc_millis = ?, final_charge_cents = ? WHERE id = ?`,
    bind: [endedAt, finalChargeCents, id],
  });
}

/**
 * The sales and movements name the item as id 1, so this works for the first product of an empty
 * catalog and once per database. It adds one unit sold inside and one outside at 150 cents each,
 * so reports show 150 and 150 and a sold quantity of 2.
 */
function insertProductWithSales(connection: OoDatabase, sessionId: number, at: number): void {
  connection.exec({
    sql: `INSERT INTO catalog_items (name_en, name_ar, category, price_cents, stock_quantity, opening_stock,
            low_stock_threshold, created_at_utc_millis) VALUES ('Cola', 'كولا', 'drink', 150, 8, 10, 2, ?)`,
    bind: [at],
  });
  connection.exec({
    sql: `INSERT INTO session_sales (session_id, catalog_item_id, item_name_en_snapshot, item_name_ar_snapshot,
            category_snapshot, quantity, unit_price_cents, total_cents, sold_at_utc_millis)
          VALUES (?, 1, 'Cola', 'كولا', 'drink', 1, 150, 150, ?)`,
    bind: [sessionId, at],
  });
  connection.exec({
    sql: `INSERT INTO retail_sales (catalog_item_id, item_name_en_snapshot, item_name_ar_snapshot,
            category_snapshot, quantity, unit_price_cents, total_cents, sold_at_utc_millis)
          VALUES (1, 'Cola', 'كولا', 'drink', 1, 150, 150, ?)`,
    bind: [at],
  });
  // The movements agree with the item's row: 10 at opening, less 1 is 9, less 1 is 8, the
  // stock_quantity inserted above.
  connection.exec({
    sql: `INSERT INTO inventory_movements (catalog_item_id, movement_type, quantity_delta, stock_after, created_at_utc_millis)
          VALUES (1, 'opening', 10, 10, ?), (1, 'sale', -1, 9, ?), (1, 'sale', -1, 8, ?)`,
    bind: [at, at, at],
  });
}

// ---- observing the controller ----

interface Seen {
  readonly busy: boolean;
  readonly initialized: boolean;
}

/**
 * Copies the two flags at each notification, as they may have changed again by the time a test
 * looks. The array keeps growing, and notifications from before the call are not in it.
 */
function recordNotifications(controller: AppController): Seen[] {
  const seen: Seen[] = [];
  controller.addListener(() => seen.push({ busy: controller.busy, initialized: controller.initialized }));
  return seen;
}

function nextNotification(controller: AppController): Promise<void> {
  return new Promise((resolve) => {
    const once = () => {
      controller.removeListener(once);
      resolve();
    };
    controller.addListener(once);
  });
}

/**
 * Gives an empty list when no snapshot is loaded, and ['day'] while just the first figures are
 * there.
 */
function periodsOf(controller: AppController): string[] {
  return controller.snapshot?.reports.reports.map((report) => report.range) ?? [];
}

/**
 * A promise that the test settles by hand. The Promise constructor runs its function at once, so
 * release is already the real resolve when it is returned.
 */
function deferred(): { promise: Promise<void>; release: () => void } {
  let release = () => undefined as void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Replaces one repository operation: `before` runs ahead of the real call and
 * `after` between its result and its delivery.
 */
function intercept<K extends keyof LoungeRepository>(controller: AppController, op: K, hooks: { before?: () => Promise<void>; after?: () => Promise<void> }): void {
  const real = controller.repository;
  controller.replaceRepository(
    new Proxy(real, {
      get(target, property) {
        if (property !== op) return target[property as keyof LoungeRepository];
        return async (...args: unknown[]) => {
          await hooks.before?.();
          const value = await (target[op] as (...a: unknown[]) => Promise<unknown>)(...args);
          await hooks.after?.();
          return value;
        };
      },
    }),
  );
}

/**
 * Lets a test look at a promise without awaiting it. Both handlers are attached at once, so a
 * rejection that arrives while the fake clock is being advanced is not reported as unhandled. The
 * returned object changes later, when the promise settles.
 */
function settled(promise: Promise<unknown>): { readonly done: boolean; readonly error: unknown } {
  const state = { done: false, error: undefined as unknown };
  promise.then(
    () => (state.done = true),
    (error: unknown) => {
      state.done = true;
      state.error = error;
    },
  );
  return state;
}

let kit: TestController;
let controller: AppController;

beforeEach(async () => {
  kit = await openTestController({ reportStaleScreen: (refresh) => showStaleScreenSnackBar(snackBars, refresh, new AppStrings()) });
  controller = kit.controller;
});
afterEach(() => {
  vi.useRealTimers();
  controller.disposeController();
  snackBars.clear();
});

describe('the write guard and the runners', () => {
  it('refuses writes until a snapshot is loaded, and writes nothing then', async () => {
    // The guard throws before runWrite is reached. As the function is async, that arrives as a
    // rejection, which the catch below turns into a value.
    const sale = async () => {
      controller.guardWrite();
      await controller.runWrite(() => {
        kit.connection.exec(`UPDATE local_settings SET shop_name = 'written'`);
      });
    };
    const refusal = await sale().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(StateError);
    expect((refusal as Error).message).toBe('error.cannotWrite');
    expect(kit.connection.selectValue('SELECT shop_name FROM local_settings')).not.toBe('written');

    await controller.loadInitialState();
    await sale();
    expect(kit.connection.selectValue('SELECT shop_name FROM local_settings')).toBe('written');
  });

  // In the table, seen is the busy flag at each notification: runBusy tells its start and its end,
  // [true, false], and runWrite just its end, [false]. A failing action gives the same
  // notifications and its error reaches the caller. A runner called while busy answers false, does
  // not call the action and tells nobody.
  const failure = new Error('write failed');
  it.each([
    { name: 'runWrite that succeeds', runner: 'runWrite', whileBusy: false, fails: false, ran: true, seen: [false] },
    { name: 'runWrite that fails', runner: 'runWrite', whileBusy: false, fails: true, ran: true, seen: [false] },
    { name: 'runWrite while busy', runner: 'runWrite', whileBusy: true, fails: false, ran: false, seen: [] },
    { name: 'runBusy that succeeds', runner: 'runBusy', whileBusy: false, fails: false, ran: true, seen: [true, false] },
    { name: 'runBusy that fails', runner: 'runBusy', whileBusy: false, fails: true, ran: true, seen: [true, false] },
    { name: 'runBusy while busy', runner: 'runBusy', whileBusy: true, fails: false, ran: false, seen: [] },
  ] as const)('$name', async ({ runner, whileBusy, fails, ran, seen }) => {
    const other = deferred();
    const first = whileBusy ? controller.runBusy(() => other.promise) : undefined;
    // Attached after the other operation has begun, so that operation's own busy notification is
    // not counted.
    const notified = recordNotifications(controller);
    const action = vi.fn(async () => {
      if (fails) throw failure;
    });

    // Turns success and failure into plain objects, so one comparison covers both.
    const outcome = await controller[runner](action).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );

    expect(outcome).toEqual(fails ? { error: failure } : { value: ran });
    expect(action).toHaveBeenCalledTimes(ran ? 1 : 0);
    expect(notified.map((n) => n.busy)).toEqual(seen);
    expect(controller.busy).toBe(whileBusy);
    if (first) {
      other.release();
      await expect(first).resolves.toBe(true);
      expect(controller.busy).toBe(false);
      // Releasing the other operation adds its closing notification: the empty list of a skipped
      // runner becomes [false].
      expect(notified.map((n) => n.busy)).toEqual([...seen, false]);
    }
  });

  it('lets runBusy wait for the quick writes in flight, and skips writes that come after', async () => {
    const order: string[] = [];
    const sale = deferred();
    // Not awaited: the write stays in flight, held by the promise, while the busy operation is
    // asked for.
    const firstSale = controller.runWrite(async () => {
      order.push('sale started');
      await sale.promise;
      order.push('sale done');
    });
    const notified = recordNotifications(controller);
    const restore = controller.runBusy(async () => {
      order.push('restore');
    });
    // The flag is up before the restore has begun. This keeps new writes out while the earlier one
    // finishes; without it, a steady flow of sales could hold the restore back.
    expect(controller.busy).toBe(true);
    expect(notified).toEqual([{ busy: true, initialized: false }]);
    await expect(controller.runWrite(() => void order.push('late sale'))).resolves.toBe(false);

    // Two turns of the microtask queue give a restore that failed to wait the chance to run and
    // show up in the order.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['sale started']);
    sale.release();
    await expect(restore).resolves.toBe(true);
    await expect(firstSale).resolves.toBe(true);
    expect(order).toEqual(['sale started', 'sale done', 'restore']);
  });

  it('fails a busy operation with its own error when a quick write never settles, and frees the screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    void controller.runWrite(() => new Promise<void>(() => undefined));
    const action = vi.fn();
    const restore = settled(controller.runBusy(action));
    await vi.advanceTimersByTimeAsync(QUICK_WRITES_WAIT_MILLIS - 1);
    expect(restore.done).toBe(false);
    expect(controller.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(restore.error).toBeInstanceOf(StateError);
    expect((restore.error as Error).message).toBe('error.writesPending');
    expect(action).not.toHaveBeenCalled();
    expect(controller.busy).toBe(false);
    const arabic = errorMessageOf(restore.error, await loadAppStrings({ languageCode: 'ar' }));
    const english = errorMessageOf(restore.error, await loadAppStrings({ languageCode: 'en' }));
    expect(english).toMatch(/still being saved/i);
    expect(arabic).not.toBe(english);
    expect(arabic).not.toMatch(/error\./);
  });

  it('keeps a write successful when a follow-up alert fails', async () => {
    await controller.loadInitialState();
    kit.alerts.failWith('syncLowStockAlerts', new Error('notifications are blocked'));
    const ran = await controller.runWrite(async () => {
      kit.connection.exec(`UPDATE local_settings SET shop_name = 'after sale'`);
      await controller.refreshSnapshot({ scope: 'operational' });
    });
    expect(ran).toBe(true);
    expect(controller.snapshot?.settings.shopName).toBe('after sale');
    // Tried once more, then the screen says it may be out of date.
    expect(kit.alerts.calls).toEqual(['syncLowStockAlerts', 'syncLowStockAlerts']);
    expect(snackBars.current()).toMatchObject({ variant: 'error', text: new AppStrings().errorScreenNotUpdated });
  });
});

describe('reloads', () => {
  beforeEach(() => {
    // Fakes Date alone: the report periods are reckoned from T0, while timers and the database go
    // on in real time. The kit was opened before this, as the outer beforeEach runs first.
    vi.useFakeTimers({ now: T0, toFake: ['Date'] });
  });

  it.each([
    { scope: 'full', before: 'nothing', notifications: 0 },
    { scope: 'full', before: 'the start-up snapshot', notifications: 0 },
    // operational: the new lists with the day's figures at once, then all four periods.
    { scope: 'operational', before: 'nothing', notifications: 2 },
    { scope: 'operational', before: 'the start-up snapshot', notifications: 2 },
    { scope: 'operational', before: 'a full reload', notifications: 2 },
  ] as const)('$scope after $before ends with figures for all four periods', async ({ scope, before, notifications }) => {
    // One finished session of 500 cents and two sales of 150, one inside and one outside, give 500
    // and 150 + 150 = 300 in every period.
    const session = insertSession(kit.connection, { stationId: 1, startedAt: T0 - 60 * MINUTE, endedAt: T0 - MINUTE, finalChargeCents: 500 });
    insertProductWithSales(kit.connection, session, T0 - 30 * MINUTE);
    // The start-up snapshot holds the day's figures alone, so this case begins with a partial set
    // and has to end with four periods.
    if (before === 'the start-up snapshot') await controller.loadInitialState();
    if (before === 'a full reload') await controller.refreshSnapshot({ scope: 'full' });
    const notified = recordNotifications(controller);

    await controller.refreshSnapshot({ scope });

    expect(notified).toHaveLength(notifications);
    expect(periodsOf(controller)).toEqual(['day', 'week', 'month', 'year']);
    const snapshot = controller.snapshot!;
    expect(snapshot.activeSessions).toEqual([]);
    for (const report of snapshot.reports.reports) {
      expect(report.sessionsCount).toBe(1);
      expect(report.sessionRevenue).toBe(500);
      expect(report.insideSales + report.outsideSales).toBe(300);
    }
    expect(kit.alerts.calls.at(-1)).toBe('syncLowStockAlerts');
  });

  it('shows the figures of a direct full refresh with one notification', async () => {
    await controller.loadInitialState();
    const session = insertSession(kit.connection, { stationId: 1, startedAt: T0 - 60 * MINUTE, endedAt: T0 - MINUTE, finalChargeCents: 500 });
    const shown: string[][] = [];
    // Notes the periods on show at each notification. A refresh that announced the day first and
    // the rest later would leave two entries here.
    controller.addListener(() => shown.push(periodsOf(controller)));
    await controller.refreshSnapshot({ scope: 'full', notify: true });
    expect(shown).toEqual([['day', 'week', 'month', 'year']]);
    expect(session).toBeGreaterThan(0);
    for (const report of controller.snapshot!.reports.reports) expect(report.sessionsCount).toBe(1);
  });

  it('takes a stopped session and its sale lines out with refreshSessions and leaves the figures until they are recomputed', async () => {
    const running = insertSession(kit.connection, { stationId: 1, startedAt: T0 - 30 * MINUTE });
    const other = insertSession(kit.connection, { stationId: 2, startedAt: T0 - 20 * MINUTE });
    // The session sale belongs to the running session; the retail sale belongs to none, so
    // sessionSales holds one line.
    insertProductWithSales(kit.connection, running, T0 - 10 * MINUTE);
    await controller.refreshSnapshot({ scope: 'full' });
    expect(controller.snapshot!.sessionSales.map((s) => s.sessionId)).toEqual([running]);
    // Kept to compare identity later: refreshSessions puts in a new snapshot that shares the parts
    // it did not read again.
    const before = controller.snapshot!;
    expect(before.stationViews.map((v) => v.activeSession?.id ?? null)).toEqual([running, other, null]);

    stopSession(kit.connection, running, T0, 250);
    const notified = recordNotifications(controller);
    await controller.refreshSessions();

    const after = controller.snapshot!;
    expect(notified).toHaveLength(0);
    expect(after.activeSessions.map((s) => s.id)).toEqual([other]);
    expect(after.sessionSales).toEqual([]);
    expect(after.stationViews.map((v) => v.activeSession?.id ?? null)).toEqual([null, other, null]);
    // The same object, not merely equal figures: nothing was recomputed, so the stopped session is
    // not counted yet.
    expect(after.reports).toBe(before.reports);
    expect(after.catalogItems).toBe(before.catalogItems);

    // The new lists are told at once; the day's figures follow from the worker, then the other periods.
    const days: number[] = [];
    controller.addListener(() => days.push(controller.snapshot!.reports.reports[0]!.sessionsCount));
    const rebuilt = controller.recomputeReports();
    // Checked before the await, so the first notification has to happen within the call itself.
    expect(notified).toHaveLength(1);
    await rebuilt;
    expect(notified).toHaveLength(3);
    // The day's session count at each of the three notifications: 0 from the old figures, 1 once
    // the day is recomputed, and 1 again when the other periods join.
    expect(days).toEqual([0, 1, 1]);
    for (const report of controller.snapshot!.reports.reports) expect([report.sessionsCount, report.insideSales]).toEqual([1, 150]);
    // Recomputing the figures leaves the session lists as the same objects.
    expect(controller.snapshot!.activeSessions).toBe(after.activeSessions);
  });

  it('reads nothing in refreshSessions or recomputeReports while no snapshot is loaded', async () => {
    const notified = recordNotifications(controller);
    await controller.database.close();
    await expect(controller.refreshSessions()).resolves.toBeUndefined();
    await controller.recomputeReports();
    expect(controller.snapshot).toBeNull();
    expect(notified).toHaveLength(0);
  });

  it('drops a loaded snapshot once a reload that started later is installed', async () => {
    await controller.loadInitialState();
    const held = deferred();
    // Makes the hook hold the first load and let the second through. Without it, the newer reload
    // would wait too and the test would stop there.
    let holding = true;
    intercept(controller, 'loadSnapshot', {
      after: async () => {
        if (holding) {
          holding = false;
          await held.promise;
        }
      },
    });
    const older = controller.refreshSnapshot({ scope: 'full' });
    // Once the flag has dropped, the older load has read its rows and is waiting to be delivered.
    // The updates that follow are therefore not in it.
    await vi.waitFor(() => expect(holding).toBe(false));
    kit.connection.exec(`UPDATE stations SET name = 'newer' WHERE id = 1`);
    kit.connection.exec(`UPDATE local_settings SET shop_name = 'newer'`);
    await controller.refreshSnapshot({ scope: 'full' });
    const newer = controller.snapshot;
    expect(newer?.stations[0]?.name).toBe('newer');

    held.release();
    await older;
    // The older load comes in last but started first, so it is thrown away and the snapshot object
    // stays the same.
    expect(controller.snapshot).toBe(newer);
  });

  it('keeps session lists and settings that changed after a slow reload started', async () => {
    const running = insertSession(kit.connection, { stationId: 1, startedAt: T0 - 30 * MINUTE });
    await controller.loadInitialState();
    const held = deferred();
    let holding = true;
    intercept(controller, 'loadSnapshot', {
      after: async () => {
        if (holding) {
          holding = false;
          await held.promise;
        }
      },
    });
    const slow = controller.refreshSnapshot({ scope: 'full' });
    await vi.waitFor(() => expect(holding).toBe(false));

    stopSession(kit.connection, running, T0, 250);
    kit.connection.exec(`UPDATE stations SET name = 'renamed' WHERE id = 3`);
    await controller.refreshSessions();
    replaceSettings(controller, (settings) => ({ ...settings, localeCode: 'en' }));

    held.release();
    await slow;
    const snapshot = controller.snapshot!;
    // Its own tables are installed: the slow load read them before the rename.
    expect(snapshot.stations.map((s) => s.name)).toEqual(['PS 1', 'PS 2', 'PS 3']);
    expect(snapshot.reports.reports).toHaveLength(4);
    // The sessions and settings that were replaced meanwhile stay.
    expect(snapshot.activeSessions).toEqual([]);
    expect(snapshot.stationViews.every((view) => view.activeSession === null)).toBe(true);
    expect(snapshot.settings.localeCode).toBe('en');

    await controller.refreshSnapshot({ scope: 'full' });
    expect(controller.snapshot?.stations.map((s) => s.name)).toEqual(['PS 1', 'PS 2', 'renamed']);
  });
});

describe('the start-up load', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
  });
  // These are about the waits themselves: on the (fake) timers.
  beforeEach(async () => {
    controller.disposeController();
    kit = await openTestController({ wait: timerWait });
    controller = kit.controller;
  });

  it.each([
    { load: 100, initializedAt: STARTUP_MINIMUM_MILLIS },
    { load: 2_000, initializedAt: 2_000 },
  ])('keeps a load of $load ms on screen for $initializedAt ms', async ({ load, initializedAt }) => {
    // The wait ahead of the real call makes the load take that many milliseconds of fake time.
    intercept(controller, 'loadStartupSnapshot', { before: () => new Promise((r) => setTimeout(r, load)) });
    const notified = recordNotifications(controller);
    const start = settled(controller.initializeController());
    // Checked without an await: the busy state is announced within the call, before the load ends.
    expect(notified).toEqual([{ busy: true, initialized: false }]);

    // One millisecond short of the end nothing may have finished. The minimum runs alongside the
    // load and is not added to it: a load of 2,000 ms ends at 2,000, while one of 100 ms is
    // stretched to the minimum.
    await vi.advanceTimersByTimeAsync(initializedAt - 1);
    expect(start.done).toBe(false);
    expect(controller.initialized).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(start).toEqual({ done: true, error: undefined });
    // Looks at the first two, because the sync after the start sends a further notification in the
    // background that may already have arrived.
    expect(notified.slice(0, 2)).toEqual([
      { busy: true, initialized: false },
      { busy: false, initialized: true },
    ]);
  });

  it('reports a failed load only after the minimum, and loads again on the next call', async () => {
    // Without the settings row the start-up load fails.
    kit.connection.exec('DELETE FROM local_settings');
    intercept(controller, 'loadStartupSnapshot', { before: () => new Promise((r) => setTimeout(r, 100)) });
    const notified = recordNotifications(controller);
    const start = settled(controller.initializeController());

    // The load fails long before this moment, but the error is held back until the minimum is
    // over, as a success would be.
    await vi.advanceTimersByTimeAsync(STARTUP_MINIMUM_MILLIS - 1);
    expect(start.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(start.done).toBe(true);
    expect(start.error).toBeInstanceOf(Error);
    expect(notified).toEqual([
      { busy: true, initialized: false },
      { busy: false, initialized: false },
    ]);
    expect(controller.snapshot).toBeNull();
    // The sync that follows a start does not run after a failed load, so no alert was touched.
    expect(kit.alerts.calls).toEqual([]);

    // Puts the settings row back, with 'ar' as its locale, so the second attempt can succeed. The
    // failed one left initialized false, which is why the next call loads again.
    await kit.repository.ensureDefaults();
    const again = controller.initializeController();
    await vi.advanceTimersByTimeAsync(STARTUP_MINIMUM_MILLIS);
    await again;
    expect(controller.initialized).toBe(true);
    expect(controller.snapshot?.settings.localeCode).toBe('ar');
  });

  it('starts once: a call during the start waits for it, a call after it does nothing', async () => {
    const notified = recordNotifications(controller);
    const first = controller.initializeController();
    const second = controller.initializeController();
    await vi.advanceTimersByTimeAsync(STARTUP_MINIMUM_MILLIS);
    await Promise.all([first, second]);
    // The third notification belongs to the background sync, which the start does not wait for.
    await vi.waitFor(() => expect(notified).toHaveLength(3));
    // The availability of the check is asked during the sync, so one query means the sync ran once
    // although two calls were made.
    expect(kit.biometrics.queries).toBe(1);

    await controller.initializeController();
    // Gives a second start or sync, had the last call begun one, time to show itself before the
    // counts are compared again.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(notified).toHaveLength(3);
    expect(kit.biometrics.queries).toBe(1);
    expect(kit.alerts.calls.filter((c) => c === 'resyncSessionAlarms')).toHaveLength(1);
  });

  it('completes the picture in the background and announces it once', async () => {
    const session = insertSession(kit.connection, { stationId: 1, startedAt: T0 - 60 * MINUTE, endedAt: T0 - MINUTE, finalChargeCents: 500 });
    insertProductWithSales(kit.connection, session, T0 - 30 * MINUTE);
    // Differs from the default 'ar', so the launch language found in the preferences later must
    // have come from this row.
    kit.connection.exec(`UPDATE local_settings SET locale_code = 'en'`);
    const shown: { initialized: boolean; counted: number[]; periods: string[] }[] = [];
    // Copies what a screen could have drawn at each notification, so a stage shown with missing or
    // partial figures would be seen.
    controller.addListener(() =>
      shown.push({
        initialized: controller.initialized,
        counted: controller.snapshot?.reports.reports.map((report) => report.sessionsCount) ?? [],
        periods: periodsOf(controller),
      }),
    );
    const start = controller.initializeController();
    await vi.advanceTimersByTimeAsync(STARTUP_MINIMUM_MILLIS);
    await start;
    expect(kit.preferences.values.get(LAUNCH_LOCALE_CODE_KEY)).toBe('en');
    await vi.waitFor(() => expect(shown).toHaveLength(3));

    expect(shown).toEqual([
      { initialized: false, counted: [], periods: [] },
      { initialized: true, counted: [1], periods: ['day'] },
      { initialized: true, counted: [1, 1, 1, 1], periods: ['day', 'week', 'month', 'year'] },
    ]);
    const snapshot = controller.snapshot!;
    expect(session).toBeGreaterThan(0);
    // The stopped session's line is history: only in the figures.
    expect(snapshot.sessionSales).toEqual([]);
    // One unit of 150 cents inside, one outside and two sold in all, the same in each period.
    for (const report of snapshot.reports.reports) expect([report.insideSales, report.outsideSales, report.inventoryRows[0]!.soldQuantity]).toEqual([150, 150, 2]);
    expect(kit.alerts.calls).toEqual(['syncLowStockAlerts', 'resyncSessionAlarms']);
  });
});

describe('the owner flags after the start', () => {
  const broken = new Error('secure store unavailable');
  it.each([
    { name: 'nothing stored', stored: {}, available: false, storeFails: false, flags: [false, false, false], switchKept: false },
    {
      name: 'a PIN and the switch on a device that can check',
      stored: { pin: true, on: true, credential: true },
      available: true,
      storeFails: false,
      flags: [true, true, true],
      switchKept: true,
    },
    {
      name: 'the switch on a device that cannot check',
      stored: { pin: true, on: true, credential: true },
      available: false,
      storeFails: false,
      flags: [true, false, false],
      switchKept: false,
    },
    { name: 'the switch on without its credential', stored: { pin: true, on: true }, available: true, storeFails: false, flags: [true, false, true], switchKept: false },
    {
      name: 'an availability check that fails',
      stored: { pin: true, on: true, credential: true },
      available: new Error('no answer'),
      storeFails: false,
      flags: [true, true, false],
      switchKept: true,
    },
    { name: 'a store that cannot be read', stored: { pin: true, on: true }, available: false, storeFails: true, flags: [false, false, false], switchKept: true },
  ])('$name', async ({ stored, available, storeFails, flags, switchKept }) => {
    if ('pin' in stored) kit.secureStore.values.set(OWNER_PIN_HASH_KEY, 'hash');
    if ('on' in stored) kit.secureStore.values.set(OWNER_BIOMETRIC_ENABLED_KEY, 'true');
    if ('credential' in stored) await kit.secureStore.writeOwnerCredential({ id: 'AQID', publicKey: 'MFkw', algorithm: -7, rpId: 'localhost' });
    kit.biometrics.set(available);
    if (storeFails) kit.secureStore.failWith(broken);
    await controller.loadInitialState();
    const notified = recordNotifications(controller);

    await controller.postStartSync();

    expect([controller.ownerPinSet, controller.fingerprintEnabled, controller.fingerprintAvailable]).toEqual(flags);
    // A store that cannot be read refuses owner checks instead of counting as no PIN.
    expect(controller.ownerFlagsState).toBe(storeFails ? 'unreadable' : 'read');
    expect(kit.secureStore.values.has(OWNER_BIOMETRIC_ENABLED_KEY)).toBe(switchKept && 'on' in stored);
    // The rest of the sync runs whatever the flags gave.
    expect(periodsOf(controller)).toHaveLength(4);
    expect(kit.alerts.calls).toEqual(['syncLowStockAlerts', 'resyncSessionAlarms']);
    expect(notified).toHaveLength(1);
  });

  it('setOwnerPin stores a salted hash and marks the PIN; setFingerprintEnabled enrols first and changes nothing when refused', async () => {
    const notified = recordNotifications(controller);
    await controller.setOwnerPin('8642');
    expect(controller.ownerPinSet).toBe(true);
    // Just the fixed start is compared; the rest is checked by verifying the PIN against what was
    // stored.
    expect(kit.secureStore.values.get(OWNER_PIN_HASH_KEY)).toMatch(/^pbkdf2-sha256\$600000\$/);
    expect(await kit.secureStore.verifyOwnerPin('8642')).toBe(true);

    kit.biometrics.setEnrolls(false);
    // A refused enrolment answers false and leaves both the flag and the stored switch as they
    // were.
    expect(await controller.setFingerprintEnabled(true)).toBe(false);
    expect([controller.fingerprintEnabled, kit.secureStore.values.has(OWNER_BIOMETRIC_ENABLED_KEY)]).toEqual([false, false]);
    kit.biometrics.setEnrolls(true);
    expect(await controller.setFingerprintEnabled(true)).toBe(true);
    expect([controller.fingerprintEnabled, kit.secureStore.values.get(OWNER_BIOMETRIC_ENABLED_KEY)]).toEqual([true, 'true']);
    expect(await controller.setFingerprintEnabled(false)).toBe(true);
    expect([controller.fingerprintEnabled, kit.secureStore.values.has(OWNER_BIOMETRIC_ENABLED_KEY)]).toEqual([false, false]);
    // Counts attempts: the refused one and the successful one. Switching off enrols nothing.
    expect(kit.biometrics.enrolments).toBe(2);
    // One for the PIN, one for switching on and one for switching off; the refused attempt told
    // nobody.
    expect(notified).toHaveLength(3);
  });

  it('still resyncs the alarms and notifies when the reload fails', async () => {
    await controller.loadInitialState();
    // The snapshot is already loaded, so what fails is the reload inside the sync, not the start.
    kit.connection.exec('DELETE FROM local_settings');
    kit.alerts.failWith('resyncSessionAlarms', new Error('channel missing'));
    const notified = recordNotifications(controller);
    await controller.postStartSync();
    // The failed reload means the low-stock alerts were not synced, but the alarms were still
    // tried.
    expect(kit.alerts.calls).toEqual(['resyncSessionAlarms']);
    expect(notified).toHaveLength(1);
    // The start-up snapshot stays in place with the day's figures; a failed reload does not empty
    // it.
    expect(periodsOf(controller)).toEqual(['day']);
  });

  /** The next `count` snapshot loads fail; counts every load. */
  function failingLoads(count: number): { calls: number } {
    const real = controller.repository;
    const seen = { calls: 0 };
    let failures = count;
    controller.replaceRepository(
      new Proxy(real, {
        get(target, property, receiver) {
          if (property !== 'loadSnapshot') return Reflect.get(target, property, receiver);
          return (...args: Parameters<LoungeRepository['loadSnapshot']>) => {
            seen.calls += 1;
            if (failures-- > 0) return Promise.reject(new Error('disk I/O error'));
            return real.loadSnapshot(...args);
          };
        },
      }),
    );
    return seen;
  }

  it('tries a failed full reload once more, then says the screen may be stale, with a Refresh that reads everything again', async () => {
    await controller.loadInitialState();
    const load = failingLoads(2);
    await controller.postStartSync();
    expect(load.calls).toBe(2);
    expect(periodsOf(controller)).toEqual(['day']);
    const shown = snackBars.current();
    expect(shown).toMatchObject({ variant: 'error', text: new AppStrings().errorScreenNotUpdated, action: { label: new AppStrings().refresh } });

    const notified = recordNotifications(controller);
    snackBars.press(shown!.id);
    await vi.waitFor(() => expect(periodsOf(controller)).toHaveLength(4));
    expect(load.calls).toBe(3);
    expect(notified.length).toBeGreaterThan(0);
    expect(snackBars.current()).toBeNull();
  });

  it('says nothing when the second try of the reload succeeds', async () => {
    await controller.loadInitialState();
    failingLoads(1);
    await controller.postStartSync();
    expect(periodsOf(controller)).toHaveLength(4);
    expect(snackBars.current()).toBeNull();
  });
});

describe('settings in memory', () => {
  it('replaces the settings of a loaded snapshot and notifies, and does nothing before', async () => {
    const notified = recordNotifications(controller);
    replaceSettings(controller, (settings) => ({ ...settings, shopName: 'x' }));
    expect(controller.snapshot).toBeNull();
    expect(notified).toHaveLength(0);

    await controller.loadInitialState();
    const before = controller.snapshot!;
    replaceSettings(controller, (settings) => ({ ...settings, themeSeedColor: 0xff00ff00 }));
    expect(notified).toHaveLength(1);
    expect(controller.snapshot?.settings.themeSeedColor).toBe(0xff00ff00);
    expect(controller.snapshot?.stationViews).toBe(before.stationViews);
  });

  it('switches the language: texts first, then the settings, the row, the launch language and the alarms', async () => {
    await controller.loadInitialState();
    kit.alerts.failWith('resyncSessionAlarms', new Error('channel missing'));
    const languageSeen: string[] = [];
    // The texts the screens show at the notification.
    controller.addListener(() => languageSeen.push(new AppStrings({ languageCode: controller.snapshot?.settings.localeCode ?? '' }).cancel));

    await expect(runAction(controller, setLocale, 'ar')).resolves.toBe(false);
    expect(languageSeen).toEqual([]);

    await expect(runAction(controller, setLocale, 'en')).resolves.toBe(true);
    expect(languageSeen).toEqual(['Cancel']);
    expect(controller.snapshot?.settings.localeCode).toBe('en');
    expect(kit.connection.selectValue('SELECT locale_code FROM local_settings')).toBe('en');
    expect(kit.preferences.values.get(LAUNCH_LOCALE_CODE_KEY)).toBe('en');
    expect(kit.alerts.calls).toEqual(['resyncSessionAlarms']);
  });
});

describe('disposal', () => {
  it('stops the clocks, closes the database and notifies nobody afterwards', async () => {
    // A running session is needed, or there would be no clock to look at.
    insertSession(kit.connection, { stationId: 1, startedAt: Date.now() - 5_000 });
    await controller.loadInitialState();
    const [clock] = controller.sessionClocks.values();
    expect(clock?.stopwatch.isRunning).toBe(true);
    const listener = vi.fn();
    controller.addListener(listener);

    controller.disposeController();
    expect(clock?.stopwatch.isRunning).toBe(false);
    // The database is closed some time after disposeController returns, hence the wait. The
    // afterEach disposes the controller again, so a second call has to be harmless.
    await vi.waitFor(() => expect(controller.database.isClosed).toBe(true));
    controller.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('writes during the start-up load', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: T0, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  });
  // These are about the waits themselves: on the (fake) timers.
  beforeEach(async () => {
    controller.disposeController();
    kit = await openTestController({ wait: timerWait });
    controller = kit.controller;
  });

  it.each([
    { order: 'the load delivered after the writes were reloaded', waitForWrites: true, sale: true },
    { order: 'the load delivered first', waitForWrites: false, sale: true },
    { order: 'the load delivered after the session writes were reloaded', waitForWrites: true, sale: false },
    { order: 'the load delivered before the session writes', waitForWrites: false, sale: false },
  ])('show in every period once it ends, and no figures of partial lists are shown ($order)', async ({ waitForWrites, sale }) => {
    const done = insertSession(kit.connection, { stationId: 3, startedAt: T0 - 3 * 60 * MINUTE, endedAt: T0 - 2 * 60 * MINUTE, finalChargeCents: 700 });
    insertProductWithSales(kit.connection, done, T0 - 2 * 60 * MINUTE);
    const extended = insertSession(kit.connection, { stationId: 1, startedAt: T0 - 60 * MINUTE });
    const other = insertSession(kit.connection, { stationId: 2, startedAt: T0 - 30 * MINUTE });

    // The figures of every state the database passes through.
    const truths: ReportFigures[] = [];
    const noteTruth = async () => {
      const answer = await kit.host.handle('loadReports', []);
      if (!answer.ok) throw new Error('figures failed');
      truths.push(answer.value as ReportFigures);
    };
    await noteTruth();
    const shown: ReportFigures[] = [];
    controller.addListener(() => {
      if (controller.snapshot) shown.push(controller.snapshot.reports);
    });

    const extend = () =>
      controller.runWrite(async () => {
        kit.connection.exec(`UPDATE sessions SET extension_seconds = 600, extension_charge_cents = 200 WHERE id = ${extended}`);
        await noteTruth();
        await controller.refreshSessions();
        controller.syncSessionClocks();
      });
    const stop = () =>
      controller.runWrite(async () => {
        stopSession(kit.connection, extended, T0 - MINUTE, 1200);
        await noteTruth();
        await controller.refreshSessions();
        await controller.recomputeReports();
        controller.syncSessionClocks();
      });
    const sell = async () => {
      await runAction(controller, recordWalkInSale, 1);
      await noteTruth();
    };
    // Cast, so that the type check does not take it for null where it is set in a callback.
    let writes = null as Promise<unknown> | null;
    intercept(controller, 'loadSnapshot', {
      after: async () => {
        if (writes) return;
        writes = (async () => {
          await extend();
          if (sale) await sell();
          await stop();
        })();
        if (waitForWrites) await writes;
      },
    });

    const start = controller.initializeController();
    await vi.advanceTimersByTimeAsync(STARTUP_MINIMUM_MILLIS);
    await start;
    await vi.waitFor(() => expect(kit.alerts.calls).toContain('resyncSessionAlarms'));
    await writes;
    await vi.waitFor(async () => expect(controller.snapshot!.reports).toEqual(await kit.repository.loadReports()));

    const final = controller.snapshot!;
    expect(final.reports).toEqual(truths.at(-1));
    expect(final.activeSessions.map((s) => s.id)).toEqual([other]);
    for (const report of final.reports.reports) {
      expect(report.sessionsCount).toBe(2);
      expect(report.sessionRevenue).toBe(700 + 1200);
      expect(report.outsideSales).toBe(sale ? 150 + 150 : 150);
      expect(report.inventoryRows[0]!.soldQuantity).toBe(sale ? 3 : 2);
    }
    // Every figure shown is that of a whole state of the database, period by period.
    for (const figures of shown) {
      for (const report of figures.reports) {
        const states = truths.map((truth) => reportForRange(truth, report.range));
        expect(states).toContainEqual(report);
      }
    }
  });
});
