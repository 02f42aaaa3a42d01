// The SQL figures against the in-memory engine on the same rows: random
// histories around awkward dates, and the three-year fixture.
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database as OoDatabase } from '@sqlite.org/sqlite-wasm';
import { loadSqlite, openTestDatabase } from '../app/testing/memoryDatabase';
import { seededRandom } from '../data/testing/seededRandom';
import { fixtureRows } from '../data/testing/fixtureRows';
import type { Database } from '../data/schema';
import { allCatalogItems, allStationTypes, selectRows } from '../data/rowQueries';
import { mapCatalogItemRow, mapInventoryMovementRow, mapRetailSaleRow, mapSessionRow, mapSessionSaleRow, mapStationTypeRow } from '../data/recordMapping';
import { buildReports } from './testing/reportEngine';
import { DAY_MILLIS } from '../data/reportFigures';
import { ReportDays } from '../data/reportDays';
import { reportPeriodEnd, reportPeriodStart } from './reportPeriods';
import { REPORT_RANGES } from '../data/records';
import type { ReportFigures } from '../data/records';
import { lastLinesQuery, queryReports, readLastLines } from './reportQueries';
import { generateFixture } from '../../scripts/fixture';

/** Every row as the engine takes it, the lists in the order the loaders always gave them. */
async function engineInputs(db: Kysely<Database>) {
  const newest =
    <T extends { id: number }>(time: (r: T) => number) =>
    (a: T, b: T) =>
      time(b) - time(a) || b.id - a.id;
  const sessions = (await selectRows(db, { table: 'sessions' })).sort(newest((s) => s.startedAtUtcMillis)).map(mapSessionRow);
  return {
    products: (await selectRows(db, allCatalogItems)).map(mapCatalogItemRow),
    completed: sessions.filter((s) => !s.isActive),
    movements: (await selectRows(db, { table: 'inventory_movements' })).map(mapInventoryMovementRow),
    retailSales: (await selectRows(db, { table: 'retail_sales' })).sort(newest((s) => s.soldAtUtcMillis)).map(mapRetailSaleRow),
    sessionSales: (await selectRows(db, { table: 'session_sales' })).sort(newest((s) => s.soldAtUtcMillis)).map(mapSessionSaleRow),
    types: (await selectRows(db, allStationTypes)).map(mapStationTypeRow),
  };
}

function engineFigures(inputs: Awaited<ReturnType<typeof engineInputs>>, now: number): ReportFigures {
  const { products, completed, movements, retailSales, sessionSales, types } = inputs;
  return buildReports(products, completed, movements, retailSales, sessionSales, types, { now });
}

async function sqlFigures(db: Kysely<Database>, now: number): Promise<ReportFigures> {
  const catalog = {
    catalogItems: (await selectRows(db, allCatalogItems)).map(mapCatalogItemRow),
    stationTypes: (await selectRows(db, allStationTypes)).map(mapStationTypeRow),
  };
  return db.transaction().execute((trx) => queryReports(trx, catalog, REPORT_RANGES, now));
}

/**
 * A history full of ties and edges: times on and next to every period's
 * bounds, equal times, names and stations; sessions with no end, an end
 * before the start or a huge span; types deleted or named alike; products
 * gone; categories and movement kinds the app never writes.
 */
function writeRandomHistory(connection: OoDatabase, seed: number, now: number): void {
  const random = seededRandom(seed);
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  const end = reportPeriodEnd(now);
  const edges = REPORT_RANGES.flatMap((range) => {
    const start = reportPeriodStart(range, now);
    return [start - 1, start, start + 1];
  });
  const instants = [...edges, end - 1, end, end + 1, now, now - 1, now - DAY_MILLIS];
  const time = () => (random() < 0.5 ? pick(instants) : now - int(420 * DAY_MILLIS));
  const run = (sqlText: string, bind: unknown[]) => connection.exec({ sql: sqlText, bind: bind as never });

  connection.exec('PRAGMA foreign_keys = OFF; DELETE FROM station_types; DELETE FROM catalog_items;');
  for (const [id, name] of [
    [1, 'PC'],
    [2, 'Pool'],
    [4, 'PC'],
    [5, 'Snooker'],
  ] as const) {
    run('INSERT INTO station_types (id, name_en, name_ar, icon_key, created_at_utc_millis) VALUES (?, ?, ?, ?, 0)', [id, name, `${name} ar`, 'x']);
  }
  for (const id of [3, 1, 2, 5, 8, 9]) {
    run(
      'INSERT INTO catalog_items (id, name_en, name_ar, category, price_cents, stock_quantity, opening_stock, low_stock_threshold, is_active, image_path, created_at_utc_millis) VALUES (?, ?, ?, ?, 100, ?, ?, 3, ?, ?, 0)',
      [id, `Item ${id}`, `صنف ${id}`, pick(['snack', 'drink', 'other', 'odd', 'Snack']), int(10), int(20), int(2), pick([null, `item_${id}.jpg`])],
    );
  }
  for (let i = 0; i < 160; i++) {
    const endedAt = random() < 0.08 ? null : time();
    const startedAt = (endedAt ?? now) - pick([0, 1, 59_999, 60_000, int(5 * 3_600_000), -3_600_000, 2 ** 30 * 60_000 + 120_000]);
    run(
      `INSERT INTO sessions (station_id, station_name_snapshot, station_type_id_snapshot, station_type_name_en_snapshot, station_type_name_ar_snapshot,
        session_mode, status, started_at_utc_millis, ended_at_utc_millis, rate_per_hour_cents, fixed_price_cents, extension_charge_cents, final_charge_cents,
        created_at_utc_millis, updated_at_utc_millis) VALUES (1, ?, ?, ?, 'x', ?, ?, ?, ?, 500, ?, ?, ?, 0, 0)`,
      [
        pick(['PS 1', 'PS 2', 'Table', 'PC', '-']),
        pick([1, 2, 3, 4, null, null]),
        pick(['PC', 'Pool', 'Snooker', 'Gone']),
        pick(['open', 'fixed', 'Fixed']),
        pick(['completed', 'completed', 'active', 'Completed']),
        startedAt,
        endedAt,
        pick([null, 500, 1000]),
        pick([0, 0, 250]),
        pick([null, 0, 100, 250, 375, 500, 1001]),
      ],
    );
  }
  const line = () => {
    const item = pick([1, 2, 3, 5, 7]);
    const quantity = 1 + int(3);
    return [
      item,
      pick([`Item ${item}`, 'Old name', 'Renamed']),
      pick(['س', 'ص']),
      pick(['snack', 'drink', 'other', 'Drink', 'odd']),
      quantity,
      quantity * pick([100, 150, 200]),
      time(),
    ];
  };
  for (let i = 0; i < 260; i++) {
    const [item, en, ar, category, quantity, total, soldAt] = line();
    run(
      'INSERT INTO session_sales (session_id, catalog_item_id, item_name_en_snapshot, item_name_ar_snapshot, category_snapshot, quantity, unit_price_cents, total_cents, sold_at_utc_millis) VALUES (?, ?, ?, ?, ?, ?, 100, ?, ?)',
      [1 + int(160), item, en, ar, category, quantity, total, soldAt],
    );
  }
  for (let i = 0; i < 260; i++) {
    const [item, en, ar, category, quantity, total, soldAt] = line();
    run(
      'INSERT INTO retail_sales (catalog_item_id, item_name_en_snapshot, item_name_ar_snapshot, category_snapshot, quantity, unit_price_cents, total_cents, sold_at_utc_millis) VALUES (?, ?, ?, ?, ?, 100, ?, ?)',
      [item, en, ar, category, quantity, total, soldAt],
    );
  }
  for (let i = 0; i < 400; i++) {
    run('INSERT INTO inventory_movements (catalog_item_id, movement_type, quantity_delta, stock_after, notes, created_at_utc_millis) VALUES (?, ?, ?, 0, NULL, ?)', [
      pick([1, 2, 3, 5, 6, 8]),
      pick(['sale', 'sale', 'restock', 'opening', 'Restock']),
      pick([-3, -1, 2, 5]),
      time() + (random() < 0.05 ? 2 * DAY_MILLIS : 0),
    ]);
  }
  connection.exec('PRAGMA foreign_keys = ON');
}

describe('report figures by SQL', () => {
  it.each([
    ['a Monday', '2024-03-04T10:00:00Z'],
    ['a Sunday', '2024-03-10T23:59:59.999Z'],
    ['a leap day', '2024-02-29T00:00:00Z'],
    ['New Year', '2025-01-01T00:00:00.001Z'],
    ["New Year's Eve", '2024-12-31T18:00:00Z'],
    ['the 1st of a month', '2024-07-01T12:00:00Z'],
  ])('equal the engine on random histories on %s, every field of every period', async (_name, iso) => {
    const now = Date.parse(iso);
    for (const seed of [1, 2, 3]) {
      const t = await openTestDatabase();
      const { db } = t.host.context;
      writeRandomHistory(t.connection, seed * 97 + (now % 1000), now);
      const expected = engineFigures(await engineInputs(db), now);
      expect(await sqlFigures(db, now)).toEqual(expected);
      // The history exercises what it is meant to.
      const [day, , , year] = expected.reports;
      expect(year!.sessionsCount).toBeGreaterThan(10);
      expect(day!.topItems.length).toBeGreaterThan(1);
      expect(year!.typeRows.filter((row) => row.sessionsCount > 0).length).toBeGreaterThan(1);
      await t.database.close();
    }
  });

  it('break ties as the engine does: stations of equal count and start, items of equal revenue', async () => {
    const now = Date.parse('2024-05-15T12:00:00Z');
    const t = await openTestDatabase();
    await t.repository.ensureDefaults();
    const { db } = t.host.context;
    const rows = fixtureRows(db);
    for (const name of ['Alpha', 'Beta', 'Beta', 'Alpha']) {
      const id = await rows.session(1, now - 3_600_000, { stationNameSnapshot: name });
      await rows.completeSession(id, now - 60_000);
    }
    const walkInOnly = await rows.catalogItem({ nameEn: 'Walk-in only' });
    const onSession = await rows.catalogItem({ nameEn: 'On a session' });
    await rows.retailSale(walkInOnly, now - 1000, { itemNameEnSnapshot: 'Walk-in only', totalCents: 300 });
    await rows.sessionSale(1, onSession, now - 5000, { itemNameEnSnapshot: 'On a session', totalCents: 300 });
    const figures = await sqlFigures(db, now);
    expect(figures).toEqual(engineFigures(await engineInputs(db), now));
    const [day] = figures.reports;
    // Equal counts and starts: the higher id is met first.
    expect([day!.topStationName, day!.topStationCount]).toEqual(['Alpha', 2]);
    // Equal revenue: session lines are met before walk-in lines.
    expect(day!.topItems.map((item) => item.nameEn)).toEqual(['On a session', 'Walk-in only']);
    await t.database.close();
  });

  it('read the first lines of every period in one statement, as a read per period and item finds them', async () => {
    for (const iso of ['2025-01-01T00:00:00.001Z', '2024-03-10T23:59:59.999Z', '2024-07-01T12:00:00Z']) {
      const now = Date.parse(iso);
      const t = await openTestDatabase();
      const { db } = t.host.context;
      writeRandomHistory(t.connection, now % 997, now);
      const end = reportPeriodEnd(now);
      // 4 never sold, 9 sold only at or after the end.
      t.connection.exec({
        sql: 'INSERT INTO retail_sales (catalog_item_id, item_name_en_snapshot, item_name_ar_snapshot, category_snapshot, quantity, unit_price_cents, total_cents, sold_at_utc_millis) VALUES (9, ?, ?, ?, 1, 100, 100, ?)',
        bind: ['Later', 'ل', 'snack', end],
      });
      const items = [1, 2, 3, 4, 5, 7, 9];
      const read = await readLastLines(db, { session_sales: items, retail_sales: items }, end);
      let found = 0;
      for (const table of ['session_sales', 'retail_sales'] as const) {
        for (const range of REPORT_RANGES) {
          for (const item of items) {
            // The item's first line of the period in the order time DESC, id DESC, one read each.
            const [line] = t.connection.selectObjects(
              `SELECT sold_at_utc_millis AS "soldAt", id, item_name_en_snapshot AS "nameEn", item_name_ar_snapshot AS "nameAr" FROM ${table}
                WHERE catalog_item_id = ? AND sold_at_utc_millis >= ? AND sold_at_utc_millis < ? ORDER BY sold_at_utc_millis DESC, id DESC LIMIT 1`,
              [item, reportPeriodStart(range, now), end],
            );
            if (line === undefined) continue;
            found++;
            expect(read[table].get(item), `${iso} ${table} ${range} ${item}`).toEqual(line);
          }
        }
        expect(read[table].has(4)).toBe(false);
        expect(read[table].has(9)).toBe(false);
      }
      expect(found).toBeGreaterThan(20);
      await t.database.close();
    }
  });

  it('read the first lines by a seek of the item index per item, whatever the history', async () => {
    const t = await openTestDatabase();
    await t.repository.ensureDefaults();
    const query = lastLinesQuery({ session_sales: [1, 2], retail_sales: [3] }, 5)!;
    const plan = (await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${query}`.execute(t.host.context.db)).rows.map((row) => row.detail);
    expect(plan.filter((detail) => /^(SCAN|SEARCH) (session_sales|retail_sales|line)\b/.test(detail))).toEqual([
      'SEARCH line USING INTEGER PRIMARY KEY (rowid=?)',
      'SEARCH session_sales USING COVERING INDEX session_sales_by_item (catalog_item_id=? AND sold_at_utc_millis<?)',
      'SEARCH line USING INTEGER PRIMARY KEY (rowid=?)',
      'SEARCH retail_sales USING COVERING INDEX retail_sales_by_item (catalog_item_id=? AND sold_at_utc_millis<?)',
    ]);
    // The order is the index's own: no sort.
    expect(plan.join('\n')).not.toContain('TEMP B-TREE');
    await t.database.close();
  });

  it('keep the sums of past days across builds as the day moves on or the clock goes back', async () => {
    const t = await openTestDatabase();
    const { db } = t.host.context;
    const day = Date.parse('2024-12-30T12:00:00Z');
    writeRandomHistory(t.connection, 5, day);
    const held = new ReportDays(true);
    const catalog = {
      catalogItems: (await selectRows(db, allCatalogItems)).map(mapCatalogItemRow),
      stationTypes: (await selectRows(db, allStationTypes)).map(mapStationTypeRow),
    };
    // Forward over a new year, back again, then back past a restock.
    for (const now of [day, day + DAY_MILLIS, day + 3 * DAY_MILLIS, day, day - 2 * DAY_MILLIS]) {
      const built = await queryReports(db, catalog, REPORT_RANGES, now, { days: held });
      expect(built).toEqual(engineFigures(await engineInputs(db), now));
    }
    await t.database.close();
  });

  it('equal the engine on three years of a lounge: a year boundary, a week across the new year, a leap day', async () => {
    const sqlite3 = await loadSqlite();
    const { bytes } = generateFixture(sqlite3, { years: 3, seed: 7, empty: false, nowMillis: Date.parse('2028-03-01T20:00:00Z'), active: 6 });
    const connection = new sqlite3.oo1.DB(':memory:');
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    expect(sqlite3.capi.sqlite3_deserialize(connection.pointer!, 'main', pointer, bytes.length, bytes.length, flags)).toBe(0);
    const t = await openTestDatabase({ connection });
    const { db } = t.host.context;
    const inputs = await engineInputs(db);
    for (const iso of ['2027-01-01T00:00:00.000Z', '2026-12-31T23:59:59.999Z', '2026-01-02T15:00:00Z', '2028-02-29T20:00:00Z']) {
      const now = Date.parse(iso);
      const figures = await sqlFigures(db, now);
      expect(figures, iso).toEqual(engineFigures(inputs, now));
      expect(figures.reports[3]!.sessionsCount).toBeGreaterThan(100);
    }
    await t.database.close();
  }, 120_000);
});
