import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestController, type TestController } from '../app/testing/testController';
import { fixtureRows } from '../data/testing/fixtureRows';
import type { LoungeRepository } from '../data/appDatabase';
import { AppStrings } from '../l10n/appStrings';
import { ReportsViewModel, reportRangeLabel } from './ReportsViewModel';
import { REPORT_RANGES } from '../data/records';

let kit: TestController;
let viewModel: ReportsViewModel;
/**
 * Counts notifications from the moment the view-model is built, so it also covers whatever a
 * nested `beforeEach` triggers.
 */
let notified: number;

beforeEach(async () => {
  kit = await openTestController();
  viewModel = new ReportsViewModel(kit.controller);
  notified = 0;
  viewModel.addListener(() => (notified += 1));
});

afterEach(() => {
  // The view-model listens to the controller, so it is disposed first. One test has already
  // disposed it by this point, so `dispose` must accept a second call.
  viewModel.dispose();
  kit.controller.disposeController();
});

function deferred() {
  // A promise executor runs synchronously, so `release` already holds the real `resolve` when it
  // is returned; the initial function is just a placeholder.
  let release = () => undefined as void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/** Holds the first call of a repository operation, after its real result, until released. */
function holdFirst<K extends keyof LoungeRepository>(op: K) {
  const held = deferred();
  const repository = kit.controller.repository;
  const real = repository[op] as unknown as (...args: unknown[]) => Promise<unknown>;
  let calls = 0;
  const state = { reached: false };
  // The repository answers every operation by name, so the others are inherited, not copied.
  kit.controller.replaceRepository(
    Object.assign(Object.create(repository) as LoungeRepository, {
      [op]: async (...args: unknown[]) => {
        const value = await real.apply(repository, args);
        calls += 1;
        if (calls === 1) {
          state.reached = true;
          await held.promise;
        }
        return value;
      },
    }),
  );
  return { release: held.release, state };
}

/**
 * Undefined while the reports are null, so an expected 0 also proves that all four periods are
 * loaded.
 */
const dayTotal = (vm: ReportsViewModel) => vm.reportsByRange?.day.totalRevenue;

async function sellOverTheCounter(totalCents: number) {
  const rows = fixtureRows(kit.host.context.db);
  const item = await rows.catalogItem();
  // Dated now, so that the sale counts towards the day's total.
  await rows.retailSale(item, Date.now(), { totalCents });
}

describe('ReportsViewModel', () => {
  it('starts on the day and notifies only when the period changes', () => {
    expect(viewModel.selectedRange).toBe('day');
    viewModel.setRange('day');
    expect(notified).toBe(0);
    viewModel.setRange('month');
    viewModel.setRange('month');
    expect(viewModel.selectedRange).toBe('month');
    expect(notified).toBe(1);
  });

  it('passes every controller notification on until it is disposed', () => {
    kit.controller.notifyListeners();
    expect(notified).toBe(1);
    viewModel.dispose();
    kit.controller.notifyListeners();
    expect(notified).toBe(1);
  });

  it('has the reports of every period only once the figures hold all four', async () => {
    expect(viewModel.currentReportFigures).toBeNull();
    expect(viewModel.reportsByRange).toBeNull();
    await kit.controller.loadInitialState();
    // The start-up figures hold the day alone: no period is shown from them.
    expect(viewModel.currentReportFigures?.reports.map((r) => r.range)).toEqual(['day']);
    expect(viewModel.reportsByRange).toBeNull();
    await kit.controller.refreshSnapshot({ scope: 'full' });
    const reports = viewModel.reportsByRange!;
    expect(REPORT_RANGES.map((range) => reports[range].range)).toEqual([...REPORT_RANGES]);
    // `toBe` checks identity: a second read must return the object cached for these figures, not
    // an equal one built again.
    expect(viewModel.reportsByRange).toBe(reports);
  });

  it('labels the periods in both languages', () => {
    const en = new AppStrings({ languageCode: 'en' });
    expect(REPORT_RANGES.map((range) => reportRangeLabel(en, range))).toEqual(['Today', 'This week', 'This month', 'This year']);
    const ar = new AppStrings({ languageCode: 'ar' });
    expect(REPORT_RANGES.map((range) => reportRangeLabel(ar, range)).every((label) => /[\u0600-\u06FF]/.test(label))).toBe(true);
  });
});

describe('the refresh button', () => {
  beforeEach(async () => {
    await kit.controller.loadInitialState();
    await kit.controller.refreshSnapshot({ scope: 'full' });
  });

  it('reloads in the busy road and shows the new figures', async () => {
    await sellOverTheCounter(700);
    const busySeen: boolean[] = [];
    // Added after the setup loads, so the list holds just the refresh's own notifications: one
    // with busy on, one with it off.
    viewModel.addListener(() => busySeen.push(viewModel.busy));
    await viewModel.refreshReports();
    expect(busySeen).toEqual([true, false]);
    expect(dayTotal(viewModel)).toBe(700);
  });

  it('is skipped while another busy operation runs', async () => {
    const other = deferred();
    // Not awaited here, since it cannot finish until `other.release()` below; awaiting it would
    // hang the test.
    const running = kit.controller.runBusy(() => other.promise);
    await sellOverTheCounter(700);
    await viewModel.refreshReports();
    // The sale of 700 is in the database, yet the total stays 0 because the skipped refresh loaded
    // nothing. The call still resolves instead of throwing.
    expect(dayTotal(viewModel)).toBe(0);
    other.release();
    await running;
  });

  it('leaves the busy flag off and the previous figures when the reload fails', async () => {
    const before = viewModel.currentReportFigures;
    kit.controller.replaceRepository(
      Object.assign(Object.create(kit.controller.repository) as LoungeRepository, {
        loadSnapshot: () => Promise.reject(new Error('disk gone')),
      }),
    );
    await expect(viewModel.refreshReports()).rejects.toThrow('disk gone');
    expect(viewModel.busy).toBe(false);
    expect(viewModel.currentReportFigures).toBe(before);
  });
});

describe('the reload on opening', () => {
  beforeEach(async () => {
    await kit.controller.loadInitialState();
  });

  it('brings the four periods without the busy flag and notifies at its end', async () => {
    const busySeen: boolean[] = [];
    viewModel.addListener(() => busySeen.push(viewModel.busy));
    await viewModel.reloadOnOpen();
    expect(busySeen).toEqual([false]);
    expect(viewModel.reportsByRange).not.toBeNull();
  });

  it('keeps the figures and reports nothing when it fails', async () => {
    const before = viewModel.currentReportFigures;
    kit.controller.replaceRepository(Object.assign(Object.create(kit.controller.repository) as LoungeRepository, { loadSnapshot: () => Promise.reject(new Error('disk gone')) }));
    await expect(viewModel.reloadOnOpen()).resolves.toBeUndefined();
    expect(viewModel.currentReportFigures).toBe(before);
    expect(notified).toBe(1);
  });

  it('never puts its older result over a refresh that started later and ended first', async () => {
    const slow = holdFirst('loadSnapshot');
    const opening = viewModel.reloadOnOpen();
    // Waits until the first load has read its snapshot without the sale. Selling earlier could let
    // that load see the 900 too, and the test would prove nothing.
    await vi.waitFor(() => expect(slow.state.reached).toBe(true));
    await sellOverTheCounter(900);
    // This is the second `loadSnapshot` call, so it passes through unheld and finishes first.
    await viewModel.refreshReports();
    expect(dayTotal(viewModel)).toBe(900);
    slow.release();
    await opening;
    // If the late result were installed, the total would drop from 900 back to 0.
    expect(dayTotal(viewModel)).toBe(900);
  });
});
