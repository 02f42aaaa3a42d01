import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../app/testing/memoryDatabase';
import { REPORT_RANGES } from '../data/records';
import { utcDayStart } from '../data/reportFigures';
import { fixtureRows } from '../data/testing/fixtureRows';
import { earliestStart } from './reportQueries';

async function open() {
  const t = await openTestDatabase();
  await t.repository.ensureDefaults();
  return { t, rows: fixtureRows(t.host.context.db) };
}

describe('the read-ahead of past days', () => {
  // Late in a year, so the year's past days far outnumber what one slice reads.
  const NOW = Date.UTC(2026, 9, 31, 12);
  afterEach(() => vi.useRealTimers());

  it('gives way to a request that waits, then reads every day left, and the figures are those of a load without it', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    const { t, rows } = await open();
    const now = Date.now();
    const daysToRead = (utcDayStart(now) - earliestStart(REPORT_RANGES, now)) / 86_400_000;
    expect(daysToRead).toBe(303);
    const done = await rows.session(1, now - 40 * 86_400_000);
    await rows.completeSession(done, now - 39 * 86_400_000, 900);
    const item = await rows.catalogItem();
    await rows.retailSale(item, now - 200 * 86_400_000);

    // A write queued behind a slice ends that slice before it reads a day.
    const slice = t.host.handle('fillReportDays', [Infinity]);
    const write = t.host.handle('ensureDefaults', []);
    const first = await slice;
    expect(first.ok).toBe(true);
    const left = (first as { value: number }).value;
    expect(left).toBeGreaterThanOrEqual(daysToRead - 2);
    expect((await write).ok).toBe(true);

    // Alone, a slice without a budget reads them all.
    expect(await t.repository.fillReportDays(Infinity)).toBe(0);
    const filled = await t.repository.loadReports();
    const fresh = await openTestDatabase({ connection: t.connection });
    expect(await fresh.repository.loadReports()).toEqual(filled);
  });
});
