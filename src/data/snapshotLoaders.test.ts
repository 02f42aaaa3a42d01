import { afterEach, describe, expect, it, vi } from 'vitest';
import { REPORT_RANGES } from './records';
import type { Kysely } from 'kysely';
import { openTestDatabase } from '../app/testing/memoryDatabase';
import type { TestDatabase } from '../app/testing/memoryDatabase';
import { fixtureRows } from './testing/fixtureRows';
import type { Database } from './schema';
import { StateError } from './stateError';
import type { AppSnapshot, SessionModel, StockMovement } from './records';

/**
 * Awaits ensureDefaults before handing anything out, so tests can rely on the seeded rows with ids
 * 1 to 3. The fixture helpers write through the same Kysely instance the host uses, and so bypass
 * the repository's operations.
 */
async function open(): Promise<{ t: TestDatabase; db: Kysely<Database>; rows: ReturnType<typeof fixtureRows> }> {
  const t = await openTestDatabase();
  await t.repository.ensureDefaults();
  const db = t.host.context.db;
  return { t, db, rows: fixtureRows(db) };
}

interface Reads {
  readonly snapshot: AppSnapshot;
  readonly session: SessionModel;
  readonly movement: StockMovement;
}

/**
 * Keeps the order of the list, so comparing with toEqual checks the sorting as well as the
 * membership.
 */
const ids = (list: readonly { id: number }[]) => list.map((r) => r.id);
const ranges = (snapshot: AppSnapshot) => snapshot.reports.reports.map((r) => r.range);

describe('loadSnapshot orders', () => {
  it('orders every list, breaking ties by id', async () => {
    const { t, rows } = await open();
    // Seeded: type 1, profile 1, stations 1-3 with sort orders 0, 1, 2.
    const type2 = await rows.stationType({ nameEn: 'Billiards' });
    const profile2 = await rows.pricingProfile();
    // Sort order 1 ties with seeded station 2, which comes first by its lower id; the -1 below
    // sorts ahead of the seeded 0. Together they give s5, 1, 2, s4, 3.
    const s4 = await rows.station(type2, profile2, { sortOrder: 1 });
    const s5 = await rows.station(type2, profile2, { sortOrder: -1 });

    // Sessions a and b share a start time, so only the id can separate them. Running sessions come
    // newest start first and, on a tie, higher id first: c at 9000, then b, then a.
    const a = await rows.session(1, 5000);
    const b = await rows.session(2, 5000);
    const c = await rows.session(3, 9000);
    const d = await rows.session(s4, 1000);
    const e = await rows.session(s5, 1000);
    for (const id of [d, e]) await rows.completeSession(id, 2000);

    // Inserted out of category order on purpose. The expected result is drink, other, snack, with
    // the two drinks in ascending id order, unlike sessions and sale lines, where the higher id
    // wins a tie.
    const snack = await rows.catalogItem({ category: 'snack' });
    const drink = await rows.catalogItem({ category: 'drink' });
    const other = await rows.catalogItem({ category: 'other' });
    const drink2 = await rows.catalogItem({ category: 'drink' });

    // Two lines at time 300 and one at 100: the tie puts ss2 before ss1, and ss3 comes last
    // although it has the highest id of the three.
    const ss1 = await rows.sessionSale(a, drink, 300);
    const ss2 = await rows.sessionSale(a, drink, 300);
    const ss3 = await rows.sessionSale(b, drink, 100);
    // A line of a stopped session is history: not in the working set.
    await rows.sessionSale(d, drink, 400);

    const snapshot = await t.repository.loadSnapshot();
    expect(ids(snapshot.stationTypes)).toEqual([1, type2]);
    expect(ids(snapshot.pricingProfiles)).toEqual([1, profile2]);
    expect(ids(snapshot.stations)).toEqual([s5, 1, 2, s4, 3]);
    expect(snapshot.stationViews.map((v) => v.station.id)).toEqual([s5, 1, 2, s4, 3]);
    expect(ids(snapshot.activeSessions)).toEqual([c, b, a]);
    expect(snapshot.activeSessions.map((s) => s.id)).not.toContain(d);
    expect(ids(snapshot.catalogItems)).toEqual([drink, drink2, other, snack]);
    expect(ids(snapshot.sessionSales)).toEqual([ss2, ss1, ss3]);

    // loadSessions reads these two lists in a transaction of its own, and must keep the order the
    // snapshot gives, since it refreshes the same lists after a session changes.
    const lists = await t.repository.loadSessions();
    expect(ids(lists.activeSessions)).toEqual([c, b, a]);
    expect(ids(lists.sessionSales)).toEqual([ss2, ss1, ss3]);
  });

  it('puts each station with its type, profile and running session into its view', async () => {
    const { t, rows } = await open();
    // Three running sessions on one station, two of them with the same start. The session list
    // runs newest first, so the one the view must show is the last of this station's entries
    // there, not the first.
    const first = await rows.session(2, 1000);
    const second = await rows.session(2, 1000);
    await rows.session(2, 3000);
    const only = await rows.session(3, 500);
    const done = await rows.session(1, 100);
    await rows.completeSession(done, 200);

    for (const snapshot of [await t.repository.loadSnapshot(), await t.repository.loadStartupSnapshot()]) {
      const [v1, v2, v3] = snapshot.stationViews;
      expect(v1!.activeSession).toBeNull();
      expect([v1!.type.id, v1!.profile.id, v1!.type.nameEn, v1!.profile.ratePerHourCents]).toEqual([1, 1, 'PlayStation', 500]);
      // Of several running sessions, the earliest start, then the lowest id.
      expect(v2!.activeSession?.id).toBe(first);
      // Guards the premise of the tie: the session expected in the view really is the one with the
      // lower id.
      expect(first).toBeLessThan(second);
      expect(v3!.activeSession?.id).toBe(only);
      expect(v3!.activeSession).toEqual(snapshot.activeSessions.find((s) => s.id === only));
    }
  });
});

describe('loadStartupSnapshot', () => {
  afterEach(() => vi.useRealTimers());

  it('holds no history, the sale lines of the running sessions, and the day figures of everything stored', async () => {
    // Midday, so every row below falls within the same day, as the figures see it.
    const now = Date.UTC(2026, 4, 14, 12);
    vi.useFakeTimers({ toFake: ['Date'], now });
    const { t, rows } = await open();
    const running = await rows.session(1, now - 60_000);
    const done = await rows.session(2, now - 120_000);
    await rows.completeSession(done, now - 1000, 700);
    const item = await rows.catalogItem();
    const onRunning = await rows.sessionSale(running, item, now - 30_000);
    await rows.sessionSale(done, item, now - 90_000);
    await rows.retailSale(item, now - 10_000);
    await rows.movement(item, now - 10_000);

    const startup = await t.repository.loadStartupSnapshot();
    expect(Object.keys(startup).sort()).toEqual([
      'activeSessions',
      'catalogItems',
      'pricingProfiles',
      'reports',
      'sessionSales',
      'settings',
      'stationTypes',
      'stationViews',
      'stations',
    ]);
    expect(ids(startup.activeSessions)).toEqual([running]);
    expect(ids(startup.sessionSales)).toEqual([onRunning]);
    expect(ids(startup.catalogItems)).toEqual([item]);
    expect(ranges(startup)).toEqual(['day']);
    const [day] = startup.reports.reports;
    expect([day!.totalRevenue, day!.sessionsCount, day!.insideSales, day!.outsideSales]).toEqual([700 + 500 + 500 + 500, 1, 1000, 500]);

    const full = await t.repository.loadSnapshot();
    expect(ranges(full)).toEqual(['day', 'week', 'month', 'year']);
    expect(ids(full.sessionSales)).toEqual([onRunning]);
    expect(full.reports.reports[0]).toEqual(day);

    const dayOnly = await t.repository.loadSnapshot({ periods: ['day'] });
    expect(ranges(dayOnly)).toEqual(['day']);
    expect(dayOnly.reports.reports[0]).toEqual(full.reports.reports[0]);
  });

  it('refuses a report period it does not know', async () => {
    const { t } = await open();
    // The cast gets an unknown period past the type checker to reach the runtime check. That check
    // runs inside an async function before the transaction opens, so the error arrives as a
    // rejection that names the period.
    await expect(t.repository.loadSnapshot({ periods: ['decade' as 'day'] })).rejects.toThrow(/decade/);
  });
});

describe('settings row', () => {
  it('is read whatever its id', async () => {
    const { t } = await open();
    // Has no WHERE clause, so it changes the row whatever id it has. The settings are read without
    // filtering by id, and the table must hold exactly one row.
    t.connection.exec(`UPDATE local_settings SET id = 9, shop_name = 'Arena', locale_code = 'en'`);
    for (const snapshot of [await t.repository.loadSnapshot(), await t.repository.loadStartupSnapshot()]) {
      expect(snapshot.settings).toEqual({
        shopName: 'Arena',
        localeCode: 'en',
        themeMode: 'system',
        themePreset: 'midnight',
        themeSeedColor: 4291168012,
        currencyCode: 'SYP',
      });
    }
  });

  it.each([
    ['missing', 'DELETE FROM local_settings', 'No element'],
    ['doubled', 'INSERT INTO local_settings (id) VALUES (2)', 'Too many elements'],
  ])('fails both loaders when %s', async (_label, change, message) => {
    const { t } = await open();
    t.connection.exec(change);
    // Wrapped in functions so that each load starts only when its turn comes and its rejection is
    // caught at once.
    for (const load of [() => t.repository.loadSnapshot(), () => t.repository.loadStartupSnapshot()]) {
      // Turns the rejection into a value so that class and message can both be checked; a load
      // that succeeded would yield a snapshot and fail the instance check.
      const error = await load().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StateError);
      expect((error as Error).message).toBe(message);
    }
  });
});

describe('broken rows fail the whole load', () => {
  it.each([
    ['a station whose type is gone', 'PRAGMA foreign_keys = OFF; DELETE FROM station_types; PRAGMA foreign_keys = ON;', /station type/],
    ['a station whose profile is gone', 'PRAGMA foreign_keys = OFF; DELETE FROM pricing_profiles; PRAGMA foreign_keys = ON;', /pricing profile/],
    ['an id beyond the safe integers', 'UPDATE pricing_profiles SET rate_per_hour_cents = 9007199254740993', /rate_per_hour_cents/],
    ['a fraction in an integer column', 'UPDATE stations SET sort_order = 1.5 WHERE id = 2', /sort_order/],
  ])('%s', async (_label, change, message) => {
    const { t } = await open();
    t.connection.exec(change);
    await expect(t.repository.loadSnapshot()).rejects.toThrow(message);
    await expect(t.repository.loadStartupSnapshot()).rejects.toThrow(message);
  });
});

describe('mapping of stored texts and values', () => {
  it.each<[string, string, (r: Reads) => unknown, unknown]>([
    ['session mode "fixed"', `UPDATE sessions SET session_mode = 'fixed'`, (r) => r.snapshot.activeSessions[0]!.mode, 'fixed'],
    ['session mode "Fixed"', `UPDATE sessions SET session_mode = 'Fixed'`, (r) => r.snapshot.activeSessions[0]!.mode, 'open'],
    ['status "Active"', `UPDATE sessions SET status = 'Active'`, (r) => r.session.isActive, false],
    ['status "completed"', `UPDATE sessions SET status = 'completed'`, (r) => r.session.isActive, false],
    ['no end time', '', (r) => r.snapshot.activeSessions[0]!.endedAt, null],
    ['end time 0', `UPDATE sessions SET ended_at_utc_millis = 0`, (r) => r.snapshot.activeSessions[0]!.endedAt, 0],
    ['category "snacks"', `UPDATE catalog_items SET category = 'snacks'`, (r) => r.snapshot.catalogItems[0]!.category, 'other'],
    ['category "drink"', '', (r) => r.snapshot.catalogItems[0]!.category, 'drink'],
    ['sale category "Snack"', `UPDATE session_sales SET category_snapshot = 'Snack'`, (r) => r.snapshot.sessionSales[0]!.category, 'other'],
    ['is_active 0', `UPDATE catalog_items SET is_active = 0`, (r) => r.snapshot.catalogItems[0]!.isActive, false],
    ['is_active 1', '', (r) => r.snapshot.catalogItems[0]!.isActive, true],
    ['theme preset ""', `UPDATE local_settings SET theme_preset = ''`, (r) => r.snapshot.settings.themePreset, 'midnight'],
    ['theme preset "sunrise"', `UPDATE local_settings SET theme_preset = 'sunrise'`, (r) => r.snapshot.settings.themePreset, 'sunrise'],
    ['theme mode "Dark"', `UPDATE local_settings SET theme_mode = 'Dark'`, (r) => r.snapshot.settings.themeMode, 'system'],
    ['theme mode "dark"', `UPDATE local_settings SET theme_mode = 'dark'`, (r) => r.snapshot.settings.themeMode, 'dark'],
    ['theme mode "light"', `UPDATE local_settings SET theme_mode = 'light'`, (r) => r.snapshot.settings.themeMode, 'light'],
    ['movement type kept as stored', `UPDATE inventory_movements SET movement_type = 'Restock'`, (r) => r.movement.movementType, 'Restock'],
  ])('%s', async (_label, change, pick, expected) => {
    const { t, rows } = await open();
    const session = await rows.session(1, 100);
    const item = await rows.catalogItem();
    await rows.sessionSale(session, item, 100);
    await rows.retailSale(item, 100);
    await rows.movement(item, 100);
    if (change) t.connection.exec(change);
    const reads: Reads = {
      snapshot: await t.repository.loadSnapshot(),
      session: (await t.repository.loadSessionById(session))!,
      movement: (await t.repository.loadStockMovementsPage(item))[0]!,
    };
    expect(pick(reads)).toEqual(expected);
  });
});

describe('a load and writes that commit meanwhile', () => {
  it('sees each write wholly or not at all', async () => {
    const { t, db, rows } = await open();
    const item = await rows.catalogItem();
    // Starts at once and is not awaited yet, so the loads below overlap with its transactions.
    const writes = (async () => {
      // Each write adds a session with one sale, in one transaction, going
      // straight to the connection while the load runs.
      for (let i = 0; i < 40; i++) {
        await db.transaction().execute(async (trx) => {
          // Binds the helpers to the transaction; through the outer rows helper the two inserts
          // would not commit together.
          const r = fixtureRows(trx);
          const session = await r.session(1, 1000 + i);
          await r.sessionSale(session, item, 1000 + i);
        });
      }
    })();
    const loads = [t.repository.loadSnapshot(), t.repository.loadSnapshot(), t.repository.loadStartupSnapshot()];
    await writes;
    for (const snapshot of await Promise.all(loads)) {
      const sessionIds = new Set(snapshot.activeSessions.map((s) => s.id));
      // No sale may refer to a session absent from the same snapshot, as would happen if a write
      // committed between reading the sessions and reading their sales. The length check below
      // catches the reverse, a session without its sale.
      expect(snapshot.sessionSales.map((s) => s.sessionId).filter((id) => !sessionIds.has(id))).toEqual([]);
      expect(snapshot.sessionSales).toHaveLength(sessionIds.size);
    }
  });
});
