// How many worker requests a tap costs, counted on real SQLite with the real
// controller and view-models: a write reloads what it touched, and a screen
// reads history again only when a table it shows changed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestController, type TestController } from '../app/testing/testController';
import { reportForRange } from '../data/reportFigures';
import { DashboardViewModel, type SessionDialogs } from './DashboardViewModel';
import { SessionsViewModel } from './SessionsViewModel';

const T0 = Date.UTC(2024, 4, 15, 12, 0, 0);

const dialogs: SessionDialogs = {
  startSession: async () => undefined,
  extendSession: async () => undefined,
  stopSession: async () => true,
  showSummary: async () => undefined,
};

let kit: TestController;
let requests: string[];
let dashboard: DashboardViewModel;
let sessions: SessionsViewModel | null;
let productId: number;

/** Waits until the worker has had nothing to do for a few turns. */
async function quiet(): Promise<void> {
  for (let calm = 0; calm < 3;) {
    const before = requests.length;
    await kit.host.run(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    calm = requests.length === before ? calm + 1 : 0;
  }
}

/** The requests `tap` causes, the later figures included. */
async function requestsOf(tap: () => Promise<unknown>): Promise<string[]> {
  await quiet();
  const start = requests.length;
  await tap();
  await quiet();
  return requests.slice(start);
}

beforeEach(async () => {
  vi.useFakeTimers({ now: T0, toFake: ['Date'] });
  kit = await openTestController();
  kit.connection.exec(`INSERT INTO catalog_items (name_en, name_ar, category, price_cents, stock_quantity, opening_stock,
      low_stock_threshold, is_active, created_at_utc_millis) VALUES ('Cola', 'كولا', 'drink', 150, 20, 20, 2, 1, 1)`);
  productId = Number(kit.connection.selectValue('SELECT max(id) FROM catalog_items'));
  requests = [];
  const handle = kit.host.handle.bind(kit.host);
  vi.spyOn(kit.host, 'handle').mockImplementation((op, args) => {
    requests.push(op);
    return handle(op, args);
  });
  await kit.controller.initializeController();
  dashboard = new DashboardViewModel(kit.controller, { dialogs, busyWaitMillis: 0 });
  sessions = null;
  await quiet();
});

afterEach(() => {
  sessions?.dispose();
  dashboard.dispose();
  kit.controller.disposeController();
  vi.useRealTimers();
});

function openSessionsTab(): Promise<void> {
  sessions = new SessionsViewModel(kit.controller, { dialogs });
  return quiet();
}

const stockOf = (id: number) => kit.controller.snapshot!.catalogItems.find((item) => item.id === id)!.stockQuantity;
const dayFigures = (range: 'day' | 'week' = 'day') => reportForRange(kit.controller.snapshot!.reports, range)!;

describe('a walk-in sale', () => {
  it.each([
    ['before the sessions tab was opened', false],
    ['after the sessions tab was opened', true],
  ])('makes at most 3 worker requests %s, and every screen shows it', async (_, opened) => {
    if (opened) await openSessionsTab();
    const revenue = dayFigures().totalRevenue;
    const made = await requestsOf(() => dashboard.recordWalkInSale(productId));
    expect(made[0]).toBe('addRetailSale');
    expect(made.length, made.join(', ')).toBeLessThanOrEqual(3);
    expect(made).not.toContain('loadCompletedSessionsPage');
    expect(stockOf(productId)).toBe(19);
    expect(dayFigures().totalRevenue).toBe(revenue + 150);
    expect(dayFigures('week').totalRevenue).toBe(revenue + 150);
  });
});

describe('a stop', () => {
  it('reads the sessions history page again exactly once, and the page shows the stop', async () => {
    await openSessionsTab();
    const view = kit.controller.snapshot!.stationViews[0]!;
    await dashboard.beginOpenSession(view);
    await quiet();
    const session = kit.controller.snapshot!.activeSessions[0]!;
    vi.setSystemTime(T0 + 30 * 60_000);
    const made = await requestsOf(() => dashboard.stopStationSession(session));
    expect(made[0]).toBe('closeSession');
    expect(
      made.filter((op) => op === 'loadCompletedSessionsPage'),
      made.join(', '),
    ).toHaveLength(1);
    expect(sessions!.filteredCompletedSessions.map((s) => s.id)).toEqual([session.id]);
    expect(kit.controller.snapshot!.activeSessions).toEqual([]);
    expect(dayFigures().sessionsCount).toBe(1);
  });
});

describe('a new repository (a restore)', () => {
  it('has the history page read again, and a change of state alone does not', async () => {
    await openSessionsTab();
    expect(await requestsOf(() => kit.controller.runBusy(() => undefined))).toEqual([]);
    const made = await requestsOf(() =>
      kit.controller.runBusy(async () => {
        kit.controller.replaceRepository();
        await kit.controller.refreshSnapshot({ scope: 'full' });
      }),
    );
    expect(made.filter((op) => op === 'loadCompletedSessionsPage')).toHaveLength(1);
  });
});
