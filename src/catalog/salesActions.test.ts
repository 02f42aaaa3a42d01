import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAction } from '../data/actions';
import { holdBusy, openTestController, type TestController } from '../app/testing/testController';
import { fixtureRows } from '../data/testing/fixtureRows';
import { reportForRange } from '../data/reportFigures';
import { retailSalesByItem, selectRows, sessionSalesByItem } from '../data/rowQueries';
import { BulkSaleError, recordSessionSale, recordWalkInSale, sellSessionBulk, sellWalkInBulk, undoSessionSale, undoWalkInSale } from './salesActions';

/**
 * Assigned anew before each test; the helpers below read it when called, so they follow the
 * current test's controller.
 */
let kit: TestController;
let rows: ReturnType<typeof fixtureRows>;
let sessionId: number;

// The order matters: the row fixtures need the opened controller's database, and the session is
// inserted through those fixtures.
beforeEach(async () => {
  kit = await openTestController();
  rows = fixtureRows(kit.host.context.db);
  sessionId = await rows.session(1, Date.now() - 60_000);
});
afterEach(() => kit.controller.disposeController());

/**
 * Needed after inserting fixture rows, which bypass the controller; without it the snapshot is
 * missing and sales are refused.
 */
const load = () => kit.controller.refreshSnapshot({ scope: 'full' });
/**
 * Reads the snapshot, not the database, so a right number here also means the reload after a sale
 * took place. It throws when no snapshot is loaded or the item is not in it.
 */
const stockOf = (id: number) => kit.controller.snapshot!.catalogItems.find((p) => p.id === id)!.stockQuantity;
const today = () => reportForRange(kit.controller.snapshot!.reports, 'day')!;
/**
 * Asks the database directly and gives one quantity per sale row, so it works without a snapshot
 * and can prove that nothing was written.
 */
const retailQuantities = async (id: number) => (await selectRows(kit.host.context.db, retailSalesByItem(id))).map((s) => s.quantity);
const sessionQuantities = async (id: number) => (await selectRows(kit.host.context.db, sessionSalesByItem(id))).map((s) => s.quantity);

/** Holds the controller busy until the returned release is called. */
describe('single sales', () => {
  it('refuses every sale before a snapshot is loaded', async () => {
    const item = await rows.catalogItem({ stockQuantity: 3 });
    await expect(runAction(kit.controller, recordWalkInSale, item)).rejects.toThrow('error.cannotWrite');
    await expect(runAction(kit.controller, recordSessionSale, { productId: item, sessionId })).rejects.toThrow('error.cannotWrite');
    await expect(runAction(kit.controller, sellWalkInBulk, [{ catalogItemId: item, quantity: 1 }])).rejects.toThrow('error.cannotWrite');
    expect(await retailQuantities(item)).toEqual([]);
  });

  it("sells, reloads the stock, the bill and today's figures, then syncs the low-stock notices", async () => {
    const item = await rows.catalogItem({ priceCents: 400, stockQuantity: 6, lowStockThreshold: 5 });
    await load();
    const before = today();
    kit.alerts.calls.length = 0;

    const walkIn = await runAction(kit.controller, recordWalkInSale, item);
    const onSession = await runAction(kit.controller, recordSessionSale, { productId: item, sessionId });

    expect(walkIn).toEqual(expect.any(Number));
    expect(onSession).toEqual(expect.any(Number));
    expect(stockOf(item)).toBe(4);
    expect(kit.controller.snapshot!.sessionSales.map((s) => [s.id, s.sessionId, s.totalCents])).toEqual([[onSession, sessionId, 400]]);
    expect(today().outsideSales - before.outsideSales).toBe(400);
    expect(today().insideSales - before.insideSales).toBe(400);
    expect(kit.alerts.calls).toEqual(['syncLowStockAlerts', 'syncLowStockAlerts']);
  });

  it('reports a committed sale even when the low-stock sync or the reload after it fails', async () => {
    const item = await rows.catalogItem({ stockQuantity: 5 });
    await load();
    kit.alerts.failWith('syncLowStockAlerts', new Error('no native side'));
    expect(await runAction(kit.controller, recordWalkInSale, item)).toEqual(expect.any(Number));

    const repository = kit.controller.repository;
    kit.controller.replaceRepository(
      new Proxy(repository, {
        get: (target, op) => (op === 'loadSnapshot' ? () => Promise.reject(new Error('worker gone')) : Reflect.get(target, op)),
      }),
    );
    expect(await runAction(kit.controller, recordSessionSale, { productId: item, sessionId })).toEqual(expect.any(Number));
    kit.controller.replaceRepository(repository);
    expect(await retailQuantities(item)).toEqual([1]);
    expect(await sessionQuantities(item)).toEqual([1]);
  });

  it('reports the sale once the stock and the day are in, while the four periods follow on their own', async () => {
    const item = await rows.catalogItem({ priceCents: 300, stockQuantity: 5 });
    await load();
    const week = () => reportForRange(kit.controller.snapshot!.reports, 'week')!.outsideSales;
    const weekBefore = week();
    const repository = kit.controller.repository;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    kit.controller.replaceRepository(
      new Proxy(repository, {
        get: (target, op) => (op === 'loadReports' ? (...args: unknown[]) => held.then(() => repository.loadReports(...(args as []))) : Reflect.get(target, op)),
      }),
    );
    const dayBefore = today().outsideSales;

    expect(await runAction(kit.controller, recordWalkInSale, item)).toEqual(expect.any(Number));
    expect(stockOf(item)).toBe(4);
    expect(today().outsideSales - dayBefore).toBe(300);
    expect(week()).toBe(weekBefore);

    let notified = 0;
    kit.controller.addListener(() => (notified += 1));
    release();
    await vi.waitFor(() => expect(week() - weekBefore).toBe(300));
    expect(notified).toBeGreaterThan(0);
    kit.controller.replaceRepository(repository);
  });

  it("quick sales share the four periods' rebuilds instead of queueing one each, and the last figures count them all", async () => {
    const item = await rows.catalogItem({ priceCents: 100, stockQuantity: 9 });
    await load();
    const repository = kit.controller.repository;
    let rebuilds = 0;
    kit.controller.replaceRepository(
      new Proxy(repository, {
        get: (target, op) => (op === 'loadReports' ? (...args: []) => (rebuilds++, repository.loadReports(...args)) : Reflect.get(target, op)),
      }),
    );
    const year = () => reportForRange(kit.controller.snapshot!.reports, 'year')!.outsideSales;
    const before = year();
    await Promise.all([1, 2, 3, 4, 5].map(() => runAction(kit.controller, recordWalkInSale, item)));
    await vi.waitFor(() => expect(year() - before).toBe(500));
    expect(rebuilds).toBeLessThanOrEqual(2);
    kit.controller.replaceRepository(repository);
  });

  it('skips sales and undos while the app is busy, writing and reporting nothing', async () => {
    const item = await rows.catalogItem({ stockQuantity: 5 });
    await load();
    const saleId = (await runAction(kit.controller, recordWalkInSale, item))!;
    const release = holdBusy(kit.controller);
    expect(await runAction(kit.controller, recordWalkInSale, item)).toBeNull();
    expect(await runAction(kit.controller, recordSessionSale, { productId: item, sessionId })).toBeNull();
    expect(await runAction(kit.controller, undoWalkInSale, saleId)).toBe(false);
    expect(await runAction(kit.controller, sellWalkInBulk, [{ catalogItemId: item, quantity: 2 }])).toBe(0);
    await release();
    expect(await retailQuantities(item)).toEqual([1]);
    expect(stockOf(item)).toBe(4);
  });

  it('passes a failed sale on without reloading, so the screen keeps what it showed', async () => {
    const item = await rows.catalogItem({ stockQuantity: 0 });
    await load();
    const shown = kit.controller.snapshot;
    kit.alerts.calls.length = 0;
    await expect(runAction(kit.controller, recordWalkInSale, item)).rejects.toThrow('error.insufficientStock');
    expect(kit.controller.snapshot).toBe(shown);
    expect(kit.alerts.calls).toEqual([]);
  });
});

describe('undo and removal', () => {
  it('the Undo of a sale takes back that sale by its id, not the newest one', async () => {
    const item = await rows.catalogItem({ stockQuantity: 9 });
    await load();
    const first = (await runAction(kit.controller, recordWalkInSale, item))!;
    await runAction(kit.controller, sellWalkInBulk, [{ catalogItemId: item, quantity: 3 }]);
    expect(await runAction(kit.controller, undoWalkInSale, first)).toBe(true);
    expect(await retailQuantities(item)).toEqual([3]);
    expect(stockOf(item)).toBe(6);

    const a = (await runAction(kit.controller, recordSessionSale, { productId: item, sessionId }))!;
    await runAction(kit.controller, recordSessionSale, { productId: item, sessionId });
    expect(await runAction(kit.controller, undoSessionSale, a)).toBe(true);
    expect(kit.controller.snapshot!.sessionSales.map((s) => s.id)).not.toContain(a);
    expect(stockOf(item)).toBe(5);
  });

  it('the snack bar undo and the details sheet removal of one line give the stock back once', async () => {
    const item = await rows.catalogItem({ stockQuantity: 4 });
    await load();
    const saleId = (await runAction(kit.controller, recordSessionSale, { productId: item, sessionId }))!;
    const results = await Promise.allSettled([runAction(kit.controller, undoSessionSale, saleId), runAction(kit.controller, undoSessionSale, saleId)]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([true, 'error.noSaleToUndo']);
    expect(stockOf(item)).toBe(4);
    expect(kit.controller.snapshot!.sessionSales).toEqual([]);
  });

  it('refuses an undo after the session was stopped', async () => {
    const item = await rows.catalogItem({ stockQuantity: 4 });
    await load();
    const saleId = (await runAction(kit.controller, recordSessionSale, { productId: item, sessionId }))!;
    await rows.completeSession(sessionId, Date.now());
    await expect(runAction(kit.controller, undoSessionSale, saleId)).rejects.toThrow('error.onlyActiveSessionSale');
    expect(await sessionQuantities(item)).toEqual([1]);
  });

  it('two taps on the last unit: one sale and one "Insufficient stock."', async () => {
    const item = await rows.catalogItem({ stockQuantity: 1 });
    await load();
    const taps = await Promise.allSettled([runAction(kit.controller, recordWalkInSale, item), runAction(kit.controller, recordWalkInSale, item)]);
    expect(taps.map((t) => (t.status === 'fulfilled' ? 'sold' : (t.reason as Error).message))).toEqual(['sold', 'error.insufficientStock']);
    expect(stockOf(item)).toBe(0);
  });
});

describe('bulk sales', () => {
  it('sells each line in turn, passes over empty ones and counts lines, not units', async () => {
    const a = await rows.catalogItem({ stockQuantity: 3 });
    const b = await rows.catalogItem({ stockQuantity: 5 });
    await load();
    const count = await runAction(kit.controller, sellWalkInBulk, [
      { catalogItemId: a, quantity: 3 },
      { catalogItemId: b, quantity: 0 },
      { catalogItemId: b, quantity: 2 },
    ]);
    expect(count).toBe(2);
    expect([await retailQuantities(a), await retailQuantities(b)]).toEqual([[3], [2]]);
    expect([stockOf(a), stockOf(b)]).toEqual([0, 3]);
  });

  it('stops at a failing line, keeps and shows the lines before it, and says how many were sold', async () => {
    const a = await rows.catalogItem({ stockQuantity: 3 });
    const b = await rows.catalogItem({ stockQuantity: 1 });
    const c = await rows.catalogItem({ stockQuantity: 4 });
    await load();
    const failure = await runAction(kit.controller, sellSessionBulk, {
      pairs: [
        { catalogItemId: a, quantity: 2 },
        { catalogItemId: b, quantity: 2 },
        { catalogItemId: c, quantity: 1 },
      ],
      sessionId,
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BulkSaleError);
    expect((failure as BulkSaleError).linesSold).toBe(1);
    expect(((failure as BulkSaleError).cause as Error).message).toBe('error.insufficientStock');
    // The reload ran: the sold line is on the bill and in the stock.
    expect([stockOf(a), stockOf(b), stockOf(c)]).toEqual([1, 1, 4]);
    expect(kit.controller.snapshot!.sessionSales.map((s) => [s.catalogItemId, s.quantity])).toEqual([[a, 2]]);
  });

  it('sells nothing onto a session that was stopped meanwhile', async () => {
    const a = await rows.catalogItem({ stockQuantity: 3 });
    await load();
    await rows.completeSession(sessionId, Date.now());
    const failure = (await runAction(kit.controller, sellSessionBulk, { pairs: [{ catalogItemId: a, quantity: 1 }], sessionId }).catch((e: unknown) => e)) as BulkSaleError;
    expect([failure.linesSold, (failure.cause as Error).message]).toEqual([0, 'error.onlyActiveSessionSale']);
    expect(await sessionQuantities(a)).toEqual([]);
  });
});
