import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { fixtureRows } from './testing/fixtureRows';
import type { Database, TableName } from './schema';
import { workerOps } from '../app/workerOps';
import { queryReports } from '../reports/reportQueries';
import { REPORT_RANGES } from './records';
import { openTestController } from '../app/testing/testController';
import { seededRandom } from './testing/seededRandom';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 5, 17, 15);

class Rollback extends Error {}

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
    async (d) =>
      sql`INSERT OR REPLACE INTO inventory_movements (id, catalog_item_id, movement_type, quantity_delta, stock_after, created_at_utc_millis) VALUES (${await someId('inventory_movements')}, ${await someId('catalog_items')}, 'restock', 5, 7, ${time()})`.execute(
        d,
      ),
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

describe('reloads after writes', () => {
  beforeEach(() => void vi.spyOn(Date, 'now').mockReturnValue(NOW));
  afterEach(() => vi.restoreAllMocks());

  it.each([1, 2, 3, 4, 5, 6])('leave the working set and the figures equal to a fresh load (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    const kit = await openTestController();
    const { controller } = kit;
    const db = kit.host.context.db;
    const rows = fixtureRows(db);
    for (let i = 0; i < 3; i++) await rows.session(await rows.station(1, 1), NOW - i * HOUR);
    for (let i = 0; i < 3; i++) await rows.catalogItem({ category: ['snack', 'drink', 'other'][i]! });
    // The working set as loaded, with figures read afresh, past days and all.
    const fresh = async () => {
      const snapshot = await workerOps.loadSnapshot(kit.host.context);
      return { ...snapshot, reports: await db.transaction().execute((trx) => queryReports(trx, snapshot, REPORT_RANGES, NOW)) };
    };
    await controller.loadInitialState();
    const write = randomWriter(db, random);
    const reloads = [
      () => controller.refreshSnapshot({ scope: 'full' }),
      () => controller.refreshSnapshot({ scope: 'operational' }),
      async () => {
        await controller.refreshSessions();
        await controller.recomputeReports();
      },
    ];
    for (let step = 0; step < 100; step++) {
      for (let n = Math.floor(random() * 4); n > 0; n--) await write();
      // One to three reloads in flight at once, writes between them; the last one is a whole reload.
      const running: Promise<void>[] = [];
      for (let n = Math.floor(random() * 3); n > 0; n--) {
        running.push(reloads[Math.floor(random() * reloads.length)]!());
        if (random() < 0.5) await write();
      }
      running.push(reloads[Math.floor(random() * 2)]!());
      await Promise.all(running);
      expect(controller.snapshot).toEqual(await fresh());
    }
    controller.disposeController();
  });
});
