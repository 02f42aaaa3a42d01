import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openTestDatabase } from '../app/testing/memoryDatabase';

describe('result rows', () => {
  it('read every kind of value as the database holds it', async () => {
    const t = await openTestDatabase();
    const { db } = t.host.context;
    const long = 'x'.repeat(100);
    const result = await sql<Record<string, unknown>>`
      SELECT 42 AS small, -9007199254740991 AS lowest, 9007199254740993 AS big, 1.5 AS real,
        'PS 1' AS ascii, ${long} AS long, 'بلايستيشن' AS arabic, 'Café au lait, très chaud et sucré' AS accented, '' AS empty,
        x'00ff10' AS blob, NULL AS missing`.execute(db);
    expect(result.rows).toEqual([
      {
        small: 42,
        lowest: -9007199254740991,
        big: 9007199254740993n,
        real: 1.5,
        ascii: 'PS 1',
        long,
        arabic: 'بلايستيشن',
        accented: 'Café au lait, très chaud et sucré',
        empty: '',
        blob: new Uint8Array([0, 255, 16]),
        missing: null,
      },
    ]);
  });

  it('keeps rows apart and in order, and reads nothing from an empty result', async () => {
    const t = await openTestDatabase();
    const { db } = t.host.context;
    const rows = await sql<{ n: number; label: string }>`
      WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 3) SELECT n, 'row ' || n AS label FROM c`.execute(db);
    expect(rows.rows).toEqual([
      { n: 1, label: 'row 1' },
      { n: 2, label: 'row 2' },
      { n: 3, label: 'row 3' },
    ]);
    expect((await sql`SELECT 1 AS one WHERE 0`.execute(db)).rows).toEqual([]);
  });

  it('passes an error raised while stepping to the caller', async () => {
    const t = await openTestDatabase();
    const { db } = t.host.context;
    await expect(
      sql`WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 3) SELECT CASE WHEN n = 2 THEN json('{') ELSE n END FROM c`.execute(db),
    ).rejects.toThrow(/JSON/i);
    // The statement is usable again afterwards.
    expect((await sql<{ one: number }>`SELECT 1 AS one`.execute(db)).rows).toEqual([{ one: 1 }]);
  });
});
