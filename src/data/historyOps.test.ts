import { describe, expect, it, vi } from 'vitest';
import { runAction } from './actions';
import { sql } from 'kysely';
import { openTestDatabase, type TestDatabase } from '../app/testing/memoryDatabase';
import { openTestController } from '../app/testing/testController';
import { fixtureRows } from './testing/fixtureRows';
import { seededRandom } from './testing/seededRandom';
import type { CompletedSessionsFilter } from './historyOps';
import { EndedSessionCounts } from './endedSessionCounts';
import { stopSessionFromNotification } from '../sessions/sessionActions';

async function open() {
  const t = await openTestDatabase();
  await t.repository.ensureDefaults();
  const db = t.host.context.db;
  return { t, db, rows: fixtureRows(db), repository: t.repository };
}

const ids = (list: readonly { id: number }[]) => list.map((r) => r.id);

describe('loadCompletedSessionsPage', () => {
  /** Completed sessions on type 1 and 2 and one without a type id, in both modes, and a running one. */
  async function sessions() {
    const o = await open();
    const { rows } = o;
    const made: Record<string, number> = {};
    const add = async (name: string, startedAt: number, values: Parameters<typeof rows.session>[2], done = true) => {
      made[name] = await rows.session(1, startedAt, values);
      if (done) await rows.completeSession(made[name], startedAt + 10);
    };
    await add('openA', 100, { stationTypeIdSnapshot: 1, sessionMode: 'open' });
    await add('fixedA', 300, { stationTypeIdSnapshot: 1, sessionMode: 'fixed' });
    await add('fixedB', 300, { stationTypeIdSnapshot: 2, sessionMode: 'fixed' });
    await add('oddMode', 200, { stationTypeIdSnapshot: 2, sessionMode: 'Fixed' });
    await add('noType', 400, { stationTypeIdSnapshot: null, sessionMode: 'open' });
    await add('running', 500, { stationTypeIdSnapshot: 1 }, false);
    return { ...o, made };
  }

  it.each<[string, CompletedSessionsFilter, string[]]>([
    ['no filter', {}, ['noType', 'fixedB', 'fixedA', 'oddMode', 'openA']],
    ['status all', { status: 'all' }, ['noType', 'fixedB', 'fixedA', 'oddMode', 'openA']],
    ['status completed', { status: 'completed' }, ['noType', 'fixedB', 'fixedA', 'oddMode', 'openA']],
    ['status active', { status: 'active' }, []],
    ['mode fixed', { mode: 'fixed' }, ['fixedB', 'fixedA']],
    ['mode open (any text but "fixed")', { mode: 'open' }, ['noType', 'oddMode', 'openA']],
    ['type 1', { stationTypeId: 1 }, ['fixedA', 'openA']],
    ['type 2, fixed', { stationTypeId: 2, mode: 'fixed' }, ['fixedB']],
    ['type null is every type', { stationTypeId: null }, ['noType', 'fixedB', 'fixedA', 'oddMode', 'openA']],
    ['a type since deleted', { stationTypeId: 99 }, []],
  ])('%s', async (_label, filter, expected) => {
    const { repository, made } = await sessions();
    const page = await repository.loadCompletedSessionsPage(filter);
    // Newest start first; equal starts: higher id first.
    expect(ids(page.sessions)).toEqual(expected.map((name) => made[name]));
    expect(page.total).toBe(expected.length);
    expect(page.sessions.every((s) => !s.isActive)).toBe(true);
  });

  it('the counts follow every write to the sessions after a read, also one that is rolled back', async () => {
    const { repository, made, db, t } = await sessions();
    const totals = async () =>
      Promise.all(
        ([{}, { mode: 'fixed' }, { mode: 'open' }, { stationTypeId: 1 }] as CompletedSessionsFilter[]).map(
          async (f) => (await repository.loadCompletedSessionsPage({ ...f, limit: 0 })).total,
        ),
      );
    expect(await totals()).toEqual([5, 2, 3, 2]);
    // The running open session on type 1 is stopped.
    await repository.closeSession(made.running!, 1_000, 1_000);
    expect(await totals()).toEqual([6, 2, 4, 3]);
    await sql`UPDATE sessions SET session_mode = 'fixed' WHERE id = ${made.openA!}`.execute(db);
    expect(await totals()).toEqual([6, 3, 3, 3]);
    await sql`DELETE FROM sessions WHERE id = ${made.fixedB!}`.execute(db);
    expect(await totals()).toEqual([5, 2, 3, 3]);
    // A change undone by its transaction leaves the counts as they were.
    t.connection.exec('BEGIN');
    t.connection.exec(`DELETE FROM sessions WHERE id = ${made.fixedA!}`);
    t.connection.exec('ROLLBACK');
    expect(await totals()).toEqual([5, 2, 3, 3]);
  });

  /** Every filter's total, as the listing answers it and as a fresh count of the table gives it. */
  async function bothTotals(o: Awaited<ReturnType<typeof sessions>>) {
    const filters: CompletedSessionsFilter[] = [{}, { mode: 'fixed' }, { mode: 'open' }, { stationTypeId: 1 }, { stationTypeId: 2, mode: 'fixed' }, { stationTypeId: 7 }];
    const held = await Promise.all(filters.map(async (f) => (await o.repository.loadCompletedSessionsPage({ ...f, limit: 0 })).total));
    const fresh = new EndedSessionCounts(false);
    return { held, recounted: await Promise.all(filters.map((f) => fresh.total(o.db, f))) };
  }

  /** The statements the connection runs meanwhile. */
  async function statementsOf(o: { t: TestDatabase }, action: () => Promise<unknown>): Promise<string[]> {
    const capi = o.t.sqlite3.capi as unknown as {
      sqlite3_trace_v2: (db: unknown, mask: number, callback: ((type: number, ctx: number, statement: number) => number) | 0, ctx: number) => number;
      sqlite3_sql: (statement: number) => string | null;
    };
    const seen: string[] = [];
    const TRACE_STMT = 1;
    capi.sqlite3_trace_v2(
      o.t.connection.pointer!,
      TRACE_STMT,
      (_type: number, _ctx: number, statement: number) => {
        seen.push(capi.sqlite3_sql(statement) ?? '');
        return 0;
      },
      0,
    );
    try {
      await action();
    } finally {
      capi.sqlite3_trace_v2(o.t.connection.pointer!, 0, 0, 0);
    }
    return seen;
  }

  const recount = /GROUP BY status, session_mode/;

  it.each<[string, (o: Awaited<ReturnType<typeof sessions>>) => Promise<unknown>]>([
    ['a stop', (o) => o.repository.closeSession(o.made.running!, 1_000, 1_000)],
    [
      'a stop of a fixed session without a type',
      async (o) => {
        const id = await o.rows.session(1, 600, { stationTypeIdSnapshot: null, sessionMode: 'fixed' });
        await o.repository.loadCompletedSessionsPage({ limit: 0 });
        await o.repository.closeSession(id, 1_000, 1_000);
      },
    ],
    ['a stop of a session already ended, refused', (o) => o.repository.closeSession(o.made.openA!, 1_000, 1_000).catch(() => undefined)],
    [
      'a stop rolled back',
      async (o) => {
        o.t.connection.exec('BEGIN');
        o.t.connection.exec(`UPDATE sessions SET status = 'completed' WHERE id = ${o.made.running!}`);
        o.t.connection.exec('ROLLBACK');
      },
    ],
    [
      'a statement that fails halfway inside a transaction that commits',
      async (o) => {
        o.t.connection.exec('BEGIN');
        // Rows go in id order: the earlier ones change before the last fails.
        expect(() => o.t.connection.exec(`UPDATE sessions SET status = 'completed', session_mode = CASE WHEN id = ${o.made.running!} THEN NULL ELSE 'fixed' END`)).toThrow();
        o.t.connection.exec('COMMIT');
      },
    ],
    [
      'a session started, extended and cancelled while running',
      async (o) => {
        const id = await o.rows.session(1, 800, { stationTypeIdSnapshot: 2 });
        await sql`UPDATE sessions SET extension_seconds = 60 WHERE id = ${id}`.execute(o.db);
        await sql`DELETE FROM sessions WHERE id = ${id}`.execute(o.db);
      },
    ],
    ['an ended session deleted', (o) => sql`DELETE FROM sessions WHERE id = ${o.made.fixedB!}`.execute(o.db)],
    [
      'an ended session moved to another mode and type',
      (o) => sql`UPDATE sessions SET session_mode = 'fixed', station_type_id_snapshot = 7 WHERE id = ${o.made.openA!}`.execute(o.db),
    ],
    ['an ended session made running again', (o) => sql`UPDATE sessions SET status = 'active' WHERE id = ${o.made.fixedA!}`.execute(o.db)],
    ['an ended session given another id', (o) => sql`UPDATE sessions SET id = 999 WHERE id = ${o.made.noType!}`.execute(o.db)],
    [
      'an ended row replaced by a running one',
      (o) =>
        sql`INSERT OR REPLACE INTO sessions SELECT * FROM sessions WHERE id = ${o.made.running!}`.execute(o.db).then(() =>
          sql`INSERT OR REPLACE INTO sessions (id, station_id, station_name_snapshot, station_type_name_en_snapshot, station_type_name_ar_snapshot, session_mode, status, started_at_utc_millis, rate_per_hour_cents, created_at_utc_millis, updated_at_utc_millis)
        VALUES (${o.made.fixedA!}, 1, 'PC', 'PC', 'PC', 'open', 'active', 900, 100, 0, 0)`.execute(o.db),
        ),
    ],
    [
      'every session stopped, then the ended ones removed in one statement',
      async (o) => {
        await sql`UPDATE sessions SET status = 'completed' WHERE status = 'active'`.execute(o.db);
        await sql`DELETE FROM sessions WHERE session_mode = 'fixed'`.execute(o.db);
      },
    ],
    [
      'more ended sessions written at once than are worth adjusting one by one',
      (o) =>
        sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000)
        INSERT INTO sessions (station_id, station_name_snapshot, station_type_id_snapshot, station_type_name_en_snapshot, station_type_name_ar_snapshot,
          session_mode, status, started_at_utc_millis, rate_per_hour_cents, created_at_utc_millis, updated_at_utc_millis)
        SELECT 1, 'PC', i % 3, 'PC', 'PC', CASE WHEN i % 2 = 0 THEN 'fixed' ELSE 'open' END, 'completed', i, 100, 0, 0 FROM n`.execute(o.db),
    ],
  ])('the counts after %s equal a fresh count, and again after a stop', async (_label, write) => {
    const o = await sessions();
    const before = await bothTotals(o);
    expect(before.held).toEqual(before.recounted);
    await write(o);
    const after = await bothTotals(o);
    expect(after.held).toEqual(after.recounted);
    // A later stop on the same counts.
    const next = await o.rows.session(1, 2_000, { stationTypeIdSnapshot: 2, sessionMode: 'fixed' });
    await o.repository.closeSession(next, 3_000, 3_000);
    const last = await bothTotals(o);
    expect(last.held).toEqual(last.recounted);
    expect(last.held[0]).toBe(after.held[0]! + 1);
  });

  it('a stop adjusts the counts by its own session without counting the others again', async () => {
    const o = await sessions();
    await o.repository.loadCompletedSessionsPage({ limit: 0 });
    const ran = await statementsOf(o, async () => {
      await o.repository.closeSession(o.made.running!, 1_000, 1_000);
      expect((await o.repository.loadCompletedSessionsPage({ stationTypeId: 1 })).total).toBe(3);
    });
    expect(ran.some((text) => /^update "sessions"/i.test(text))).toBe(true);
    expect(ran.filter((text) => recount.test(text))).toEqual([]);
  });

  it('a stop through the controller before the first count counts nothing; after it, adjusts by its own row', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 5, 17, 12) });
    try {
      const kit = await openTestController();
      await kit.controller.loadInitialState();
      const rows = fixtureRows(kit.host.context.db);
      const stations = kit.controller.snapshot!.stations;
      const first = await rows.session(stations[0]!.id, Date.now() - 600_000);
      const second = await rows.session(stations[1]!.id, Date.now() - 300_000);
      await kit.controller.refreshSnapshot({ scope: 'full' });
      const stop = async (id: number) => {
        expect(await runAction(kit.controller, stopSessionFromNotification, { sessionId: id })).not.toBeNull();
        // Queued behind the stop's follow-ups.
        await kit.repository.loadSessionById(id);
      };
      expect((await statementsOf({ t: kit }, () => stop(first))).filter((text) => recount.test(text))).toEqual([]);
      expect((await kit.repository.loadCompletedSessionsPage({ limit: 0 })).total).toBe(1);
      const ran = await statementsOf({ t: kit }, () => stop(second));
      expect(ran.filter((text) => recount.test(text))).toEqual([]);
      expect(ran.some((text) => /json_each/.test(text))).toBe(true);
      expect((await kit.repository.loadCompletedSessionsPage({ limit: 0 })).total).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a count made in steps, with writes between its steps, equals a fresh count', async () => {
    const o = await sessions();
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 50000)
      INSERT INTO sessions (station_id, station_name_snapshot, station_type_id_snapshot, station_type_name_en_snapshot, station_type_name_ar_snapshot,
        session_mode, status, started_at_utc_millis, rate_per_hour_cents, created_at_utc_millis, updated_at_utc_millis)
      SELECT 1, 'PC', CASE WHEN i % 5 = 0 THEN NULL ELSE i % 3 END, 'PC', 'PC', CASE WHEN i % 2 = 0 THEN 'fixed' ELSE 'open' END,
        CASE WHEN i % 7 = 0 THEN 'active' ELSE 'completed' END, i, 100, 0, 0 FROM n`.execute(o.db);
    const writes = [
      // Running sessions stopped among the counted ids and among those not counted yet.
      sql`UPDATE sessions SET status = 'completed' WHERE status = 'active' AND (id < 300 OR id > 45000)`,
      sql`DELETE FROM sessions WHERE id IN (8, 9, 44000) OR (id > 30000 AND id < 30050)`,
      sql`UPDATE sessions SET station_type_id_snapshot = 9, session_mode = 'fixed' WHERE id % 1000 = 1`,
      sql`INSERT INTO sessions (station_id, station_name_snapshot, station_type_id_snapshot, station_type_name_en_snapshot, station_type_name_ar_snapshot,
        session_mode, status, started_at_utc_millis, rate_per_hour_cents, created_at_utc_millis, updated_at_utc_millis)
        VALUES (1, 'PC', 2, 'PC', 'PC', 'open', 'completed', 1, 100, 0, 0), (1, 'PC', 2, 'PC', 'PC', 'open', 'active', 1, 100, 0, 0)`,
    ];
    const counts = o.t.host.context.endedSessionCounts;
    // Each call counts one range of ids, then gives way.
    let asked = 0;
    const othersWaiting = async () => asked++ % 2 === 1;
    let steps = 0;
    while (!(await counts.countInSteps(o.db, othersWaiting))) {
      steps += 1;
      await writes[steps - 1]?.execute(o.db);
    }
    expect(steps).toBeGreaterThanOrEqual(2);
    for (const write of writes.slice(steps)) await write.execute(o.db);
    const totals = await bothTotals(o);
    expect(totals.held).toEqual(totals.recounted);
    expect(await o.repository.countEndedSessionsInSteps()).toBe(true);
  });

  it('a stop while the count in steps is under way adjusts it, counting no session afresh, and the count ends right', async () => {
    const o = await sessions();
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30000)
      INSERT INTO sessions (station_id, station_name_snapshot, station_type_id_snapshot, station_type_name_en_snapshot, station_type_name_ar_snapshot,
        session_mode, status, started_at_utc_millis, rate_per_hour_cents, created_at_utc_millis, updated_at_utc_millis)
      SELECT 1, 'PC', i % 3, 'PC', 'PC', 'open', 'completed', i, 100, 0, 0 FROM n`.execute(o.db);
    const counts = o.t.host.context.endedSessionCounts;
    // One range of ids counted, then a request waits.
    let asked = 0;
    expect(await counts.countInSteps(o.db, async () => asked++ > 0)).toBe(false);
    const ran = await statementsOf(o, async () => {
      await o.repository.closeSession(o.made.running!, 1_000, 1_000);
      await o.repository.adjustEndedSessionCounts();
    });
    expect(ran.filter((text) => recount.test(text))).toEqual([]);
    expect(await o.repository.countEndedSessionsInSteps()).toBe(true);
    const totals = await bothTotals(o);
    expect(totals.held).toEqual(totals.recounted);
  });

  it('a filter that matches nothing is answered from the counts, reading no session', async () => {
    const o = await sessions();
    await o.repository.loadCompletedSessionsPage({ limit: 0 });
    let page: Awaited<ReturnType<typeof o.repository.loadCompletedSessionsPage>> | undefined;
    const ran = await statementsOf(o, async () => {
      page = await o.repository.loadCompletedSessionsPage({ stationTypeId: 99, mode: 'fixed' });
    });
    expect(page).toEqual({ sessions: [], sales: [], total: 0 });
    expect(ran.filter((text) => /from "sessions"|from sessions/i.test(text))).toEqual([]);
  });

  it('lists the newest of many with their sale lines, oldest first, and counts them all', async () => {
    const { rows, repository, db } = await open();
    const item = await rows.catalogItem();
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 120)
      INSERT INTO sessions (station_id, station_name_snapshot, station_type_name_en_snapshot, station_type_name_ar_snapshot,
        session_mode, status, started_at_utc_millis, ended_at_utc_millis, rate_per_hour_cents, created_at_utc_millis, updated_at_utc_millis)
      SELECT 1, 'PC', 'PC', 'PC', 'open', 'completed', (i / 2) * 1000, (i / 2) * 1000 + 5, 100, 0, 0 FROM n`.execute(db);
    // Two lines on each session, written newest first, and one on a session past the page.
    for (const sessionId of [120, 119, 71]) {
      await rows.sessionSale(sessionId, item, 900, { quantity: 2 });
      await rows.sessionSale(sessionId, item, 800);
    }
    await rows.sessionSale(70, item, 800);

    const page = await repository.loadCompletedSessionsPage({ limit: 50 });
    expect(page.total).toBe(120);
    expect(ids(page.sessions)).toEqual(Array.from({ length: 50 }, (_, i) => 120 - i));
    expect(page.sales.map((s) => [s.sessionId, s.soldAt, s.quantity])).toEqual([
      [120, 800, 1],
      [119, 800, 1],
      [71, 800, 1],
      [120, 900, 2],
      [119, 900, 2],
      [71, 900, 2],
    ]);
    expect((await repository.loadCompletedSessionsPage({ limit: 3 })).sessions).toHaveLength(3);
    await expect(repository.loadCompletedSessionsPage({ limit: -1 })).rejects.toThrow(/page size/);
  });
});

describe('single reads of history', () => {
  it("loadSessionSales gives one session's lines oldest first, equal times by id", async () => {
    const { rows, repository } = await open();
    const [a, b] = [await rows.session(1, 10), await rows.session(2, 10)];
    const item = await rows.catalogItem();
    const late = await rows.sessionSale(a, item, 50);
    const tie1 = await rows.sessionSale(a, item, 20);
    const tie2 = await rows.sessionSale(a, item, 20);
    await rows.sessionSale(b, item, 30);
    expect(ids(await repository.loadSessionSales(a))).toEqual([tie1, tie2, late]);
    expect(await repository.loadSessionSales(b + 1)).toEqual([]);
  });

  it('loadSessionById gives the record or null', async () => {
    const { rows, repository } = await open();
    const id = await rows.session(1, 10, { notes: 'VIP' });
    await rows.completeSession(id, 70, 900);
    expect(await repository.loadSessionById(id)).toMatchObject({ id, isActive: false, endedAt: 70, finalChargeCents: 900, notes: 'VIP' });
    expect(await repository.loadSessionById(id + 1)).toBeNull();
  });
});

describe('stock reads', () => {
  it('loadLatestRestockNotes: per product that has one, its newest restock note that is not blank, trimmed', async () => {
    const { rows, repository } = await open();
    const snack = await rows.catalogItem({ category: 'snack' });
    const drink = await rows.catalogItem({ category: 'drink' });
    await rows.catalogItem({ category: 'other' });
    const blankOnly = await rows.catalogItem({ category: 'snack' });
    await rows.movement(drink, 10, { movementType: 'opening', quantityDelta: 10, notes: 'not a restock' });
    await rows.movement(drink, 20, { movementType: 'restock', quantityDelta: 5, notes: '  supplier A\n' });
    // Newer restocks whose notes are blank to String.prototype.trim do not hide it.
    for (const blank of ['   ', '\t\r\n', '\u00a0', '\u3000\u2003', '\ufeff', '']) await rows.movement(drink, 30, { movementType: 'restock', quantityDelta: 3, notes: blank });
    await rows.movement(drink, 30, { movementType: 'restock', quantityDelta: 2, notes: null });
    await rows.movement(drink, 40, { movementType: 'sale', quantityDelta: -1, notes: 'newer, not a restock' });
    await rows.movement(snack, 5, { movementType: 'restock', quantityDelta: 4, notes: 'same time, lower id' });
    await rows.movement(snack, 5, { movementType: 'restock', quantityDelta: 1, notes: 'same time, higher id' });
    await rows.movement(snack, 4, { movementType: 'restock', quantityDelta: 1, notes: 'older, higher id' });
    await rows.movement(blankOnly, 5, { movementType: 'restock', quantityDelta: 1, notes: ' \u00a0 ' });
    expect(await repository.loadLatestRestockNotes()).toEqual([
      { productId: drink, note: 'supplier A' },
      { productId: snack, note: 'same time, higher id' },
    ]);
  });

  it('loadLatestRestockNotes gives what a walk through every movement gives, on random histories', async () => {
    const { rows, repository, t } = await open();
    const random = seededRandom(21);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    const products: number[] = [];
    for (let i = 0; i < 12; i++) products.push(await rows.catalogItem({ category: pick(['snack', 'drink', 'other']) }));
    for (let i = 0; i < 400; i++) {
      await rows.movement(pick(products), Math.floor(random() * 30), {
        movementType: pick(['restock', 'restock', 'sale', 'opening']),
        notes: pick([null, null, '', ' ', '\u2028', 'box', ' crate ', `n${i}`]),
      });
    }
    const movements = t.connection.selectObjects('SELECT id, catalog_item_id, movement_type, notes, created_at_utc_millis FROM inventory_movements') as {
      id: number;
      catalog_item_id: number;
      movement_type: string;
      notes: string | null;
      created_at_utc_millis: number;
    }[];
    const newestFirst = [...movements].sort((a, b) => b.created_at_utc_millis - a.created_at_utc_millis || b.id - a.id);
    const order = t.connection.selectValues('SELECT id FROM catalog_items ORDER BY category, id').map(Number);
    const expected = order.flatMap((productId) => {
      const found = newestFirst.find((m) => m.catalog_item_id === productId && m.movement_type === 'restock' && (m.notes ?? '').trim() !== '');
      return found ? [{ productId, note: found.notes!.trim() }] : [];
    });
    expect(expected.length).toBeGreaterThan(3);
    expect(await repository.loadLatestRestockNotes()).toEqual(expected);
  });

  it('loadStockMovementsPage pages through one product newest first, equal times by id, to the end', async () => {
    const { rows, repository } = await open();
    const [item, other] = [await rows.catalogItem(), await rows.catalogItem()];
    const times = [5, 9, 9, 9, 1, 7, 9, 3];
    const made: { id: number; t: number }[] = [];
    for (const t of times) made.push({ id: await rows.movement(item, t), t });
    await rows.movement(other, 8);
    const expected = [...made].sort((a, b) => b.t - a.t || b.id - a.id).map((m) => m.id);

    const pages: number[][] = [];
    let before: { createdAt: number; id: number } | undefined;
    for (let round = 0; round < 5; round++) {
      const page = await repository.loadStockMovementsPage(item, { before, limit: 3 });
      if (page.length === 0) break;
      pages.push(ids(page));
      before = page.at(-1)!;
    }
    expect(pages.map((p) => p.length)).toEqual([3, 3, 2]);
    expect(pages.flat()).toEqual(expected);
    expect(ids(await repository.loadStockMovementsPage(item))).toEqual(expected);
    expect(await repository.loadStockMovementsPage(other + 1)).toEqual([]);
  });

  it('loadStockMovementsPage goes on after a page whose last movement was deleted meanwhile', async () => {
    const { rows, repository, db } = await open();
    const item = await rows.catalogItem();
    const times = [5, 9, 9, 1, 7, 3];
    for (const t of times) await rows.movement(item, t);
    const first = await repository.loadStockMovementsPage(item, { limit: 2 });
    const all = ids(await repository.loadStockMovementsPage(item));
    await db.deleteFrom('inventory_movements').where('id', '=', first.at(-1)!.id).execute();
    const next = await repository.loadStockMovementsPage(item, { before: first.at(-1)!, limit: 2 });
    expect(ids(next)).toEqual(all.slice(2, 4));
  });
});

describe('indexes', () => {
  it('are made at open without changing the schema version, and serve the history reads', async () => {
    const { t, db } = await open();
    const names = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(db);
    expect(names.rows.map((r) => r.name)).toEqual(
      expect.arrayContaining(['movements_by_item', 'sessions_by_start', 'sessions_report', 'session_sales_report', 'retail_sales_by_time']),
    );
    expect(Number(t.connection.selectValue('PRAGMA user_version'))).toBe(6);
    const plan = (query: string) =>
      (t.connection.exec({ sql: `EXPLAIN QUERY PLAN ${query}`, rowMode: 'object', returnValue: 'resultRows' }) as { detail: string }[]).map((r) => r.detail).join('; ');
    expect(plan('SELECT * FROM inventory_movements WHERE catalog_item_id = 1 ORDER BY created_at_utc_millis DESC, id DESC LIMIT 50')).toMatch(/USING INDEX movements_by_item/);
    expect(plan('SELECT * FROM retail_sales ORDER BY sold_at_utc_millis DESC, id DESC LIMIT 1')).toMatch(/retail_sales_by_time/);
    expect(plan('SELECT catalog_item_id, sum(total_cents) FROM session_sales WHERE sold_at_utc_millis >= 5 AND sold_at_utc_millis < 9 GROUP BY 1')).toMatch(
      /COVERING INDEX session_sales_report/,
    );
    // The catalog's restock notes read the noted restocks alone.
    expect(
      plan(`SELECT c.id, (SELECT m.notes FROM inventory_movements m WHERE m.catalog_item_id = c.id AND m.movement_type = 'restock' AND m.notes IS NOT NULL
        AND trim(m.notes, ' ') <> '' ORDER BY m.created_at_utc_millis DESC, m.id DESC LIMIT 1) FROM catalog_items c ORDER BY c.category, c.id`),
    ).toMatch(/COVERING INDEX movements_restock_notes/);
  });

  it('a file of an earlier build loses the indexes no read needs at its next open, keeps its version, and its reads still seek', async () => {
    const s = (await openTestDatabase()).sqlite3;
    const connection = new s.oo1.DB(':memory:');
    const first = await openTestDatabase({ connection });
    await first.repository.ensureDefaults();
    // Made by earlier builds at open.
    connection.exec(`CREATE INDEX IF NOT EXISTS "sessions_by_status" ON "sessions" ("status", "started_at_utc_millis");
      CREATE INDEX IF NOT EXISTS "retail_sales_report" ON "retail_sales" ("sold_at_utc_millis", "catalog_item_id", "category_snapshot", "quantity", "total_cents")`);
    const again = await openTestDatabase({ connection });
    await again.repository.loadSessions();
    const names = connection.selectValues("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").map(String);
    expect(names.filter((n) => ['sessions_by_status', 'retail_sales_report'].includes(n))).toEqual([]);
    expect(Number(connection.selectValue('PRAGMA user_version'))).toBe(6);
    const plan = (query: string) =>
      (connection.exec({ sql: `EXPLAIN QUERY PLAN ${query}`, rowMode: 'object', returnValue: 'resultRows' }) as { detail: string }[]).map((r) => r.detail).join('; ');
    // The running sessions, a walk-in undo and the walk-in figures seek by the indexes that stay.
    expect(plan("SELECT * FROM sessions WHERE status = 'active' ORDER BY started_at_utc_millis DESC, id DESC")).toMatch(/USING (COVERING )?INDEX sessions_by_filters/);
    expect(plan('SELECT * FROM retail_sales WHERE catalog_item_id = 3 ORDER BY sold_at_utc_millis DESC, id DESC LIMIT 1')).toMatch(/retail_sales_by_item/);
    expect(plan('SELECT catalog_item_id, sum(total_cents) FROM retail_sales WHERE sold_at_utc_millis >= 5 AND sold_at_utc_millis < 9 GROUP BY 1')).toMatch(/retail_sales_by_time/);
    await again.database.close();
  });
});
