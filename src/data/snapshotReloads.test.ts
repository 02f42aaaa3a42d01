import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { openTestDatabase, loadSqlite } from './testing/memoryDatabase';
import type { TestDatabase } from './testing/memoryDatabase';
import { fixtureRows } from './testing/fixtureRows';
import type { Database, TableName } from './schema';
import { readFullSnapshot } from './snapshotLoaders';
import { AppDatabase, createLoungeRepository } from './appDatabase';
import type { DatabaseChannel } from './appDatabase';
import { DatabaseHost } from './databaseHost';
import type { RequestResult } from './databaseHost';
import { repositoryOps } from './repositoryOps';
import { PAGE_ROWS } from './snapshotPages';
import type { ReportRange } from '../reports/reportEngine';
import { seededRandom } from './testing/seededRandom';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = Date.UTC(2026, 5, 17, 15);

class Rollback extends Error {}

/** A channel that records the answers, over a host that can be replaced (a worker restart). */
function swappableChannel(first: DatabaseHost) {
  const answers: { op: string; value: unknown }[] = [];
  let host = first;
  const channel: DatabaseChannel = {
    request: async (op, args) => {
      const result = structuredClone(await host.handle(op, structuredClone(args))) as RequestResult;
      if (result.ok) answers.push({ op, value: result.value });
      return result;
    },
    close: () => host.close(),
    terminate: () => void host.close(),
  };
  return { channel, answers, swap: (next: DatabaseHost) => void (host = next) };
}

async function openRecorded() {
  const t = await openTestDatabase();
  await t.repository.ensureDefaults();
  const recorded = swappableChannel(t.host);
  const repository = createLoungeRepository(new AppDatabase(recorded.channel));
  return { t, repository, ...recorded, db: t.host.context.db };
}

/** Random writes on all nine tables through the real SQL, some of them in transactions that roll back. */
function randomWriter(db: Kysely<Database>, random: () => number) {
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  // Few distinct times, so equal times (ties broken by id) are common; all within the year.
  const time = () => NOW - pick([0, 1, 2, 5, 30, 200, 900, 4000]) * HOUR;
  let on = db;
  const someId = async (table: TableName) => {
    const ids = (await sql<{ id: number }>`SELECT id FROM ${sql.table(table)}`.execute(on)).rows.map((r) => r.id);
    return ids.length > 0 ? pick(ids) : 1;
  };
  const writes: ((db: Kysely<Database>) => Promise<unknown>)[] = [
    async (d) => fixtureRows(d).session(await someId('stations'), time(), { notes: pick([null, 'x']) }),
    async (d) => fixtureRows(d).completeSession(await someId('sessions'), time(), int(2000)),
    async (d) => sql`UPDATE sessions SET started_at_utc_millis = ${time()}, status = ${pick(['active', 'completed'])} WHERE id = ${await someId('sessions')}`.execute(d),
    async (d) => fixtureRows(d).sessionSale(await someId('sessions'), await someId('catalog_items'), time(), { quantity: 1 + int(3) }),
    async (d) => fixtureRows(d).retailSale(await someId('catalog_items'), time(), { quantity: 1 + int(3), totalCents: int(900) }),
    async (d) => fixtureRows(d).movement(await someId('catalog_items'), time(), { quantityDelta: int(9) - 4 }),
    async (d) => sql`UPDATE retail_sales SET sold_at_utc_millis = ${time()} WHERE id = ${await someId('retail_sales')}`.execute(d),
    async (d) => sql`UPDATE session_sales SET quantity = ${1 + int(5)}, sold_at_utc_millis = ${time()} WHERE id = ${await someId('session_sales')}`.execute(d),
    async (d) => sql`UPDATE inventory_movements SET created_at_utc_millis = ${time()}, notes = ${pick(['a', null])} WHERE id = ${await someId('inventory_movements')}`.execute(d),
    async (d) => sql`DELETE FROM session_sales WHERE id = ${await someId('session_sales')}`.execute(d),
    async (d) => sql`DELETE FROM retail_sales WHERE id = ${await someId('retail_sales')}`.execute(d),
    async (d) => sql`DELETE FROM inventory_movements WHERE id = ${await someId('inventory_movements')}`.execute(d),
    async (d) => sql`DELETE FROM sessions WHERE id = ${await someId('sessions')} AND id NOT IN (SELECT session_id FROM session_sales)`.execute(d),
    // A row that changes its id, and one replaced in place.
    async (d) => sql`UPDATE retail_sales SET id = (SELECT max(id) + ${1 + int(3)} FROM retail_sales) WHERE id = ${await someId('retail_sales')}`.execute(d),
    async (d) => sql`INSERT OR REPLACE INTO inventory_movements (id, catalog_item_id, movement_type, quantity_delta, stock_after, created_at_utc_millis) VALUES (${await someId('inventory_movements')}, ${await someId('catalog_items')}, 'restock', 5, 7, ${time()})`.execute(d),
    async (d) => (random() < 0.2 ? sql`DELETE FROM inventory_movements`.execute(d) : undefined),
    async (d) => fixtureRows(d).catalogItem({ category: pick(['snack', 'drink', 'other', 'odd']), createdAtUtcMillis: time() }),
    async (d) => sql`UPDATE catalog_items SET stock_quantity = ${int(30)}, category = ${pick(['snack', 'drink'])} WHERE id = ${await someId('catalog_items')}`.execute(d),
    async (d) => fixtureRows(d).station(await someId('station_types'), await someId('pricing_profiles'), { sortOrder: int(4) }),
    async (d) => sql`UPDATE stations SET sort_order = ${int(4)} WHERE id = ${await someId('stations')}`.execute(d),
    async (d) => fixtureRows(d).stationType({ nameEn: pick(['PC', 'Pool']) }),
    async (d) => sql`UPDATE pricing_profiles SET rate_per_hour_cents = ${int(5000)} WHERE id = ${await someId('pricing_profiles')}`.execute(d),
    async (d) => fixtureRows(d).pricingProfile(),
    async (d) => sql`UPDATE local_settings SET shop_name = ${pick(['A', 'B', 'C'])}`.execute(d),
  ];
  const one = async (d: Kysely<Database>) => {
    on = d;
    try {
      await pick(writes)(d);
    } catch (error) {
      // A refused write (a reference still in use) changes nothing; that is a case too.
      if (!(error instanceof Error) || !/FOREIGN KEY/.test(error.message)) throw error;
    }
  };
  return async () => {
    if (random() < 0.15) {
      await db
        .transaction()
        .execute(async (trx) => {
          for (let i = 1 + int(4); i > 0; i--) await one(trx);
          throw new Rollback();
        })
        .catch((error: unknown) => {
          if (!(error instanceof Rollback)) throw error;
        });
    } else if (random() < 0.15) {
      await db.transaction().execute(async (trx) => {
        for (let i = 1 + int(4); i > 0; i--) await one(trx);
      });
    } else {
      await one(db);
    }
    on = db;
  };
}

describe('incremental snapshot reloads', () => {
  beforeEach(() => void vi.spyOn(Date, 'now').mockReturnValue(NOW));
  afterEach(() => vi.restoreAllMocks());

  it.each([1, 2, 3, 4, 5, 6])('equal a fresh full load after random writes (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    const { t, repository, db } = await openRecorded();
    const rows = fixtureRows(db);
    for (let i = 0; i < 3; i++) await rows.session(await rows.station(1, 1), NOW - i * HOUR);
    for (let i = 0; i < 3; i++) await rows.catalogItem({ category: ['snack', 'drink', 'other'][i]! });
    const write = randomWriter(db, random);
    const periodChoices: readonly (readonly ReportRange[])[] = [['day'], ['day', 'week', 'month', 'year'], ['year', 'day']];
    for (let step = 0; step < 120; step++) {
      for (let n = Math.floor(random() * 4); n > 0; n--) await write();
      const kind = random();
      if (kind < 0.3) {
        const full = await readFullSnapshot(db);
        expect(await repository.loadSessions()).toEqual({ activeSessions: full.activeSessions, completedSessions: full.completedSessions });
      } else if (kind < 0.45) {
        // Two reloads in flight at once, a write between them; the later answer is the database's state.
        const first = repository.loadSnapshot();
        await write();
        const second = repository.loadSnapshot({ periods: ['day'] });
        await first;
        expect(await second).toEqual(await readFullSnapshot(db, { periods: ['day'] }));
      } else {
        const periods = periodChoices[Math.floor(random() * periodChoices.length)]!;
        expect(await repository.loadSnapshot({ periods })).toEqual(await readFullSnapshot(db, { periods }));
        if (random() < 0.4) {
          // The worker's four periods are those of the lists held here, even after a write no reload has seen.
          const held = await readFullSnapshot(db);
          if (random() < 0.5) await write();
          expect(await repository.loadReportsAt()).toEqual({ day: Math.floor(NOW / DAY) * DAY, figures: held.reports });
        }
      }
    }
    await t.database.close();
  });

  it('send only the tables a write touched, and keep the others as they were', async () => {
    const { repository, answers, db } = await openRecorded();
    const rows = fixtureRows(db);
    const item = await rows.catalogItem();
    for (let i = 0; i < 5; i++) await rows.retailSale(item, NOW - i * HOUR);
    const before = await repository.loadSnapshot();
    expect(answers.at(-1)!.value).toMatchObject({ tables: { retailSales: { kind: 'full' } } });

    await rows.retailSale(item, NOW - 2 * HOUR);
    await rows.movement(item, NOW - 2 * HOUR);
    const after = await repository.loadSnapshot({ periods: ['day'] });
    const answer = answers.at(-1)!.value as { tables: Record<string, { kind: string; ids: number[] }> };
    expect(Object.keys(answer.tables).sort()).toEqual(['inventoryMovements', 'retailSales']);
    expect(answer.tables.retailSales).toMatchObject({ kind: 'patch', ids: [6] });
    expect(after).toEqual(await readFullSnapshot(db, { periods: ['day'] }));
    for (const same of ['stations', 'stationTypes', 'catalogItems', 'activeSessions', 'completedSessions', 'sessionSales', 'stationViews'] as const) {
      expect(after[same]).toBe(before[same]);
    }

    // Written and rolled back: the rows are read again, and nothing changes.
    await db
      .transaction()
      .execute(async (trx) => {
        await fixtureRows(trx).retailSale(item, NOW);
        await sql`DELETE FROM retail_sales WHERE id = 1`.execute(trx);
        await sql`UPDATE local_settings SET shop_name = 'Gone'`.execute(trx);
        throw new Rollback();
      })
      .catch(() => undefined);
    const rolledBack = await repository.loadSnapshot({ periods: ['day'] });
    expect(rolledBack).toEqual(after);
  });

  it('answer a restarted worker, which knows no copy, with every table whole', async () => {
    const { t, repository, answers, swap, db } = await openRecorded();
    const rows = fixtureRows(db);
    const session = await rows.session(1, NOW - HOUR);
    await repository.loadSnapshot();
    await repository.loadSessions();

    // A new worker over the same file, after a write the old one never saw.
    const sqlite3 = await loadSqlite();
    const restarted = new DatabaseHost(sqlite3, t.connection, repositoryOps);
    swap(restarted);
    await rows.completeSession(session, NOW);
    await rows.retailSale(await rows.catalogItem(), NOW);

    expect((await repository.loadSessions()).completedSessions.map((s) => s.id)).toEqual([session]);
    expect(answers.at(-1)!.value).toMatchObject({ tables: { sessions: { kind: 'full' } } });
    expect(await repository.loadSnapshot()).toEqual(await readFullSnapshot(db));
    const answer = answers.at(-1)!.value as { tables: Record<string, { kind: string }> };
    expect(Object.values(answer.tables).map((table) => table.kind)).toEqual(Array(8).fill('full'));
    expect(answer.tables.sessions).toBeUndefined();
  });

  it('fall back to whole tables when more changed than a patch or the log holds', async () => {
    const { t, repository, answers, channel, db } = await openRecorded();
    const behind = createLoungeRepository(t.database);
    const item = await fixtureRows(db).catalogItem();
    const many = (count: number) =>
      sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
        INSERT INTO inventory_movements (catalog_item_id, movement_type, quantity_delta, stock_after, created_at_utc_millis)
        SELECT ${item}, 'restock', 1, i, ${NOW} - (i % 7) * ${HOUR} FROM n`.execute(db);
    await many(10);
    await repository.loadSnapshot();
    await behind.loadSnapshot();

    // Too many rows for a patch: read whole; the other copy is then too far behind the log.
    await many(5000);
    expect(await repository.loadSnapshot()).toEqual(await readFullSnapshot(db));
    expect(answers.at(-1)!.value).toMatchObject({ tables: { inventoryMovements: { kind: 'full' } } });
    expect(await behind.loadSnapshot()).toEqual(await readFullSnapshot(db));

    // Many small patches, more ids than the log keeps: a copy left behind gets the whole table.
    const left = createLoungeRepository(new AppDatabase(channel));
    await left.loadSnapshot();
    for (let round = 0; round < 8; round++) {
      await sql`UPDATE inventory_movements SET notes = ${String(round)} WHERE id % 2 = ${round % 2} AND id <= 12000`.execute(db);
      expect(await repository.loadSnapshot({ periods: ['day'] })).toEqual(await readFullSnapshot(db, { periods: ['day'] }));
      expect(answers.at(-1)!.value).toMatchObject({ tables: { inventoryMovements: { kind: 'patch' } } });
    }
    expect(await left.loadSnapshot()).toEqual(await readFullSnapshot(db));
    expect(answers.at(-1)!.value).toMatchObject({ tables: { inventoryMovements: { kind: 'full' } } });
  });

  it('carry a whole long table in pages, each message at most a page long, to the same snapshot', async () => {
    const { repository, answers, db } = await openRecorded();
    const item = await fixtureRows(db).catalogItem();
    const rows = PAGE_ROWS * 2 + 123;
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
      INSERT INTO inventory_movements (catalog_item_id, movement_type, quantity_delta, stock_after, created_at_utc_millis)
      SELECT ${item}, 'restock', 1, i, ${NOW} - (i % 11) * ${HOUR} FROM n`.execute(db);
    expect(await repository.loadSnapshot()).toEqual(await readFullSnapshot(db));
    const reload = answers.find((a) => a.op === 'loadSnapshotChanges');
    expect(reload!.value).toMatchObject({ tables: { inventoryMovements: { kind: 'paged', total: rows } } });
    const pages = answers.filter((a) => a.op === 'loadSnapshotPage');
    expect(pages.map((p) => (p.value as { records: unknown[] }).records.length)).toEqual([PAGE_ROWS, PAGE_ROWS, 123]);
  });
});
