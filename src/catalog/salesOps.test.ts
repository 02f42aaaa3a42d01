import { describe, expect, it, vi, afterEach } from 'vitest';
import type { Kysely } from 'kysely';
import { openTestDatabase } from '../app/testing/memoryDatabase';
import { fixtureRows } from '../data/testing/fixtureRows';
import type { Database } from '../data/schema';
import { StateError } from '../data/stateError';
import { catalogItemsById, movementsByItem, retailSalesByItem, selectExactlyOne, selectRows, sessionSalesByItem } from '../data/rowQueries';
import { updateRows } from '../data/forms';

/**
 * Date.UTC counts months from zero, so the 2 means March. Tests that freeze the clock use this
 * instant, so stored times can be compared exactly.
 */
const T0 = Date.UTC(2025, 2, 10, 9, 30, 0);

async function open() {
  const t = await openTestDatabase();
  await t.repository.ensureDefaults();
  const db = t.host.context.db;
  const rows = fixtureRows(db);
  const { stationId } = await rows.stationSetup();
  // 60_000 ms is one minute, which puts this time before T0, the time the tests pass to
  // completeSession.
  const sessionId = await rows.session(stationId, T0 - 60_000);
  return { t, db, rows, sessionId, repo: t.repository };
}

/** Everything a sale touches for one product, as stored. */
async function ledger(db: Kysely<Database>, itemId: number) {
  const item = await selectExactlyOne(db, catalogItemsById(itemId));
  // Ordering by id keeps the movements in the order they were inserted, so a test can list them as
  // a fixed sequence.
  const movements = await selectRows(db, { ...movementsByItem(itemId), orderBy: [['id', 'asc']] });
  // Sales shrink to their quantities and movements to type, change and stock after. Ids and times
  // are left out, so whole ledgers can be compared with toEqual even where the clock is real.
  return {
    stock: item.stockQuantity,
    retail: (await selectRows(db, retailSalesByItem(itemId))).map((s) => s.quantity),
    session: (await selectRows(db, sessionSalesByItem(itemId))).map((s) => s.quantity),
    movements: movements.map((m) => [m.movementType, m.quantityDelta, m.stockAfter]),
  };
}

/**
 * Turns a settled promise into a comparable string: 'ok' whatever the value, or the bare message
 * of a StateError. Any other Error goes through String, which puts its name in front ("Error: disk
 * full"), so an unexpected failure does not pass for an expected code.
 */
const codeOf = (result: PromiseSettledResult<unknown>) =>
  result.status === 'fulfilled' ? 'ok' : result.reason instanceof StateError ? result.reason.message : String(result.reason);

// Runs after failed tests too, so a frozen Date cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('a sale', () => {
  it('writes the row with the product as it is, the stock and one movement, in either kind', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: T0 });
    const { db, rows, sessionId, repo } = await open();
    const item = await rows.catalogItem({ nameEn: 'Chips', nameAr: 'شيبس', category: 'snack', priceCents: 750, stockQuantity: 10 });

    const retailId = await repo.addRetailSale(item, 3);
    const sessionSaleId = await repo.addSessionSale(item, 2, sessionId);

    const [retail] = await selectRows(db, retailSalesByItem(item));
    expect(retail).toMatchObject({
      id: retailId,
      itemNameEnSnapshot: 'Chips',
      itemNameArSnapshot: 'شيبس',
      categorySnapshot: 'snack',
      quantity: 3,
      unitPriceCents: 750,
      totalCents: 2250,
      soldAtUtcMillis: T0,
    });
    const [line] = await selectRows(db, sessionSalesByItem(item));
    expect(line).toMatchObject({ id: sessionSaleId, sessionId, quantity: 2, unitPriceCents: 750, totalCents: 1500, soldAtUtcMillis: T0 });
    const movements = await selectRows(db, { ...movementsByItem(item), orderBy: [['id', 'asc']] });
    expect(movements.map((m) => ({ ...m, id: 0 }))).toEqual([
      { id: 0, catalogItemId: item, movementType: 'sale', quantityDelta: -3, stockAfter: 7, sessionSaleId: null, retailSaleId: retailId, notes: null, createdAtUtcMillis: T0 },
      { id: 0, catalogItemId: item, movementType: 'sale', quantityDelta: -2, stockAfter: 5, sessionSaleId, retailSaleId: null, notes: null, createdAtUtcMillis: T0 },
    ]);
    expect((await ledger(db, item)).stock).toBe(5);

    // A later price or name change leaves the sale and its undo alone.
    await updateRows(db, catalogItemsById(item), { priceCents: 900, nameEn: 'Crisps' });
    expect((await selectRows(db, retailSalesByItem(item)))[0]).toMatchObject({ itemNameEnSnapshot: 'Chips', totalCents: 2250 });
    await repo.removeRetailSaleById(retailId);
    expect(await ledger(db, item)).toMatchObject({ stock: 8, retail: [], session: [2] });
  });

  interface Refusal {
    readonly name: string;
    readonly product: { stockQuantity?: number; isActive?: boolean };
    readonly quantity: number;
    /**
     * When absent, the case applies to both kinds of sale; when set, only a session sale is tried.
     */
    readonly session?: 'completed' | 'missing';
    readonly code: string;
  }
  const refusals: readonly Refusal[] = [
    { name: 'quantity 0', product: { stockQuantity: 5 }, quantity: 0, code: 'error.invalidQuantity' },
    { name: 'a negative quantity', product: { stockQuantity: 5 }, quantity: -2, code: 'error.invalidQuantity' },
    { name: 'a fractional quantity', product: { stockQuantity: 5 }, quantity: 1.5, code: 'error.invalidQuantity' },
    { name: 'an inactive product', product: { stockQuantity: 5, isActive: false }, quantity: 1, code: 'error.catalogItemInactive' },
    { name: 'more than the stock', product: { stockQuantity: 2 }, quantity: 3, code: 'error.insufficientStock' },
    { name: 'no stock', product: { stockQuantity: 0 }, quantity: 1, code: 'error.insufficientStock' },
    // The session is checked before the product.
    {
      name: 'a completed session, product inactive and empty',
      product: { stockQuantity: 0, isActive: false },
      quantity: 1,
      session: 'completed',
      code: 'error.onlyActiveSessionSale',
    },
    { name: 'a missing session', product: { stockQuantity: 5 }, quantity: 1, session: 'missing', code: 'No element' },
    { name: 'quantity before the session', product: { stockQuantity: 5 }, quantity: 0, session: 'completed', code: 'error.invalidQuantity' },
  ];

  it.each(refusals)('refuses $name and writes nothing', async ({ product, quantity, session, code }) => {
    const { db, rows, sessionId, repo } = await open();
    const item = await rows.catalogItem({ stockQuantity: product.stockQuantity ?? 0 });
    if (product.isActive === false) await updateRows(db, catalogItemsById(item), { isActive: false });
    if (session === 'completed') await rows.completeSession(sessionId, T0);
    const before = await ledger(db, item);

    const attempts =
      session === undefined
        ? [repo.addRetailSale(item, quantity), repo.addSessionSale(item, quantity, sessionId)]
        : [repo.addSessionSale(item, quantity, session === 'missing' ? 999 : sessionId)];
    for (const result of await Promise.allSettled(attempts)) expect(codeOf(result)).toBe(code);
    expect(await ledger(db, item)).toEqual(before);
  });

  it('refuses a missing product with the lookup error', async () => {
    const { repo } = await open();
    await expect(repo.addRetailSale(4242, 1)).rejects.toThrow('No element');
  });

  it('rolls the whole sale back when a write inside it fails', async () => {
    const { t, db, rows, sessionId, repo } = await open();
    const item = await rows.catalogItem({ stockQuantity: 4 });
    // The movement is the last write of a sale, so by then the sale row and the reduced stock are
    // already written. ABORT undoes just the failing insert; the earlier writes disappear only
    // because the surrounding transaction rolls back. A TEMP trigger exists on its own connection
    // alone, so it must be created on the one the repository uses.
    t.connection.exec(`CREATE TEMP TRIGGER no_movements BEFORE INSERT ON inventory_movements BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    await expect(repo.addRetailSale(item, 1)).rejects.toThrow('disk full');
    await expect(repo.addSessionSale(item, 1, sessionId)).rejects.toThrow('disk full');
    expect(await ledger(db, item)).toEqual({ stock: 4, retail: [], session: [], movements: [] });
  });
});

describe('undo and removal', () => {
  it('gives the stock back to an inactive product, without writing a movement', async () => {
    const { db, rows, sessionId, repo } = await open();
    const item = await rows.catalogItem({ stockQuantity: 10 });
    const saleId = await repo.addSessionSale(item, 1, sessionId);
    // The sale left 9, and the restock sets 20. The removal must add its unit to the current
    // figure, giving 21, rather than restore the 10 from before the sale.
    await updateRows(db, catalogItemsById(item), { isActive: false, stockQuantity: 20 }); // restocked meanwhile
    await repo.removeSessionSaleById(saleId);
    expect(await ledger(db, item)).toEqual({ stock: 21, retail: [], session: [], movements: [] });
  });

  interface Refused {
    readonly name: string;
    readonly act: (c: Awaited<ReturnType<typeof open>>, item: number) => Promise<unknown>;
    readonly code: string;
  }
  const refused: readonly Refused[] = [
    {
      name: 'removing a line of a completed session',
      act: async ({ repo, rows, sessionId }) => (await rows.completeSession(sessionId, T0), repo.removeSessionSaleById(1)),
      code: 'error.onlyActiveSessionSale',
    },
    { name: 'removing a line that is gone', act: ({ repo }) => repo.removeSessionSaleById(77), code: 'error.noSaleToUndo' },
    { name: 'removing a walk-in sale that is gone', act: ({ repo }) => repo.removeRetailSaleById(77), code: 'error.noSaleToUndo' },
  ];

  it.each(refused)('refuses $name and changes nothing', async ({ act, code }) => {
    const c = await open();
    const item = await c.rows.catalogItem({ stockQuantity: 6 });
    // This leaves 5 of the 6 units and one session line. The walk-in undo case thereby also shows
    // that a session sale is not taken for a walk-in one.
    await c.repo.addSessionSale(item, 1, c.sessionId); // session sale id 1
    const before = await ledger(c.db, item);
    await expect(act(c, item)).rejects.toThrow(code);
    expect(await ledger(c.db, item)).toEqual(before);
  });
});

describe('races on one product', () => {
  // Each case fires its operations together, as quick taps or two screens would.
  interface Race {
    readonly name: string;
    readonly stock: number;
    /**
     * Runs to completion before the race and returns the id of the sale that the racing operations
     * then target.
     */
    readonly before?: (c: Awaited<ReturnType<typeof open>>, item: number) => Promise<number>;
    readonly race: (c: Awaited<ReturnType<typeof open>>, item: number, saleId: number) => Promise<unknown>[];
    /**
     * Listed in the order the promises are returned, not the order they settle.
     */
    readonly outcomes: readonly string[];
    readonly after: Awaited<ReturnType<typeof ledger>>;
  }
  const races: readonly Race[] = [
    {
      name: 'two walk-in taps on the last unit',
      stock: 1,
      // Both calls start before either is awaited. The sale that runs second reads the stock
      // inside its own transaction, finds 0 and is refused, so the stock cannot reach -1.
      race: ({ repo }, item) => [repo.addRetailSale(item, 1), repo.addRetailSale(item, 1)],
      outcomes: ['ok', 'error.insufficientStock'],
      after: { stock: 0, retail: [1], session: [], movements: [['sale', -1, 0]] },
    },
    {
      name: 'two session taps on the last unit',
      stock: 1,
      race: ({ repo, sessionId }, item) => [repo.addSessionSale(item, 1, sessionId), repo.addSessionSale(item, 1, sessionId)],
      outcomes: ['ok', 'error.insufficientStock'],
      after: { stock: 0, retail: [], session: [1], movements: [['sale', -1, 0]] },
    },
    {
      name: 'a session tap and a walk-in tap on the last unit',
      stock: 1,
      race: ({ repo, sessionId }, item) => [repo.addSessionSale(item, 1, sessionId), repo.addRetailSale(item, 1)],
      outcomes: ['ok', 'error.insufficientStock'],
      after: { stock: 0, retail: [], session: [1], movements: [['sale', -1, 0]] },
    },
    {
      name: 'two removals of one line',
      stock: 5,
      before: ({ repo, sessionId }, item) => repo.addSessionSale(item, 2, sessionId),
      race: ({ repo }, _item, saleId) => [repo.removeSessionSaleById(saleId), repo.removeSessionSaleById(saleId)],
      outcomes: ['ok', 'error.noSaleToUndo'],
      after: { stock: 5, retail: [], session: [], movements: [] },
    },
    {
      name: 'two undos of one walk-in sale',
      stock: 5,
      before: ({ repo }, item) => repo.addRetailSale(item, 3),
      race: ({ repo }, item, saleId) => [repo.removeRetailSaleById(saleId), repo.removeRetailSaleById(saleId)],
      outcomes: ['ok', 'error.noSaleToUndo'],
      after: { stock: 5, retail: [], session: [], movements: [] },
    },
    {
      name: 'an undo racing a new sale of the last unit',
      stock: 1,
      before: ({ repo }, item) => repo.addRetailSale(item, 1),
      // The stock starts at 0 here. The first sale is refused, the removal raises it to 1, and the
      // last sale takes that unit. The expected outcomes hold only if the three run in the order
      // they were started.
      race: ({ repo }, item, saleId) => [repo.addRetailSale(item, 1), repo.removeRetailSaleById(saleId), repo.addRetailSale(item, 1)],
      outcomes: ['error.insufficientStock', 'ok', 'ok'],
      after: { stock: 0, retail: [1], session: [], movements: [['sale', -1, 0]] },
    },
  ];

  it.each(races)('$name', async ({ stock, before, race, outcomes, after }) => {
    const c = await open();
    const item = await c.rows.catalogItem({ stockQuantity: stock });
    // Cases without a preparation step get 0, which their race functions do not use.
    const saleId = before ? await before(c, item) : 0;
    const results = await Promise.allSettled(race(c, item, saleId));
    expect(results.map(codeOf)).toEqual(outcomes);
    expect(await ledger(c.db, item)).toEqual(after);
  });

  it('a stop that commits first makes the sale fail, never a sale on a completed session', async () => {
    const c = await open();
    const item = await c.rows.catalogItem({ stockQuantity: 3 });
    // Deliberately not awaited, so the sale below is requested while the stop is still under way.
    // The sale checks the session's status inside its own transaction and therefore sees the
    // completed session.
    const stop = c.rows.completeSession(c.sessionId, T0);
    const sale = c.repo.addSessionSale(item, 1, c.sessionId);
    await stop;
    await expect(sale).rejects.toThrow('error.onlyActiveSessionSale');
    expect(await ledger(c.db, item)).toEqual({ stock: 3, retail: [], session: [], movements: [] });
  });
});
