import { describe, expect, it } from 'vitest';
import { patchHistory, sortNewestFirst } from './snapshotTables';
import { seededRandom } from './testing/seededRandom';

interface Line {
  readonly t: number;
  readonly v: number;
}
const time = (line: Line) => line.t;

/** The expected list: every row by id, sorted afresh. */
function expected(rows: ReadonlyMap<number, Line>) {
  const ids = [...rows.keys()];
  return sortNewestFirst(ids, ids.map((id) => rows.get(id)!), time);
}

describe('patchHistory', () => {
  // Change counts on both sides of the splice limit, with few distinct times so ties are common.
  it.each([
    [1, 0, 1],
    [2, 3, 5],
    [3, 40, 20],
    [4, 64, 0],
    [5, 150, 120],
    [6, 400, 400],
    // New rows newer than every held one: the plain prepend.
    [7, 3, 0, 12],
  ])('gives the order of a fresh sort (seed %i, %i upserts, %i removals)', (seed, upsertCount, removalCount, newestFrom = 0) => {
    const next = seededRandom(seed);
    const pick = (n: number) => Math.floor(next() * n);
    const rows = new Map<number, Line>();
    for (let id = 1; id <= 500; id++) if (next() < 0.8) rows.set(id, { t: pick(12), v: 0 });
    const before = expected(rows);
    const frozen = JSON.stringify(before);

    const upserts = new Map<number, Line>();
    for (let i = 0; i < upsertCount; i++) upserts.set(newestFrom ? 600 + i : 1 + pick(600), { t: newestFrom + pick(12), v: 1 + i });
    const removed = Array.from({ length: removalCount }, () => 1 + pick(600)).filter((id) => !upserts.has(id));
    for (const id of removed) rows.delete(id);
    for (const [id, line] of upserts) rows.set(id, line);

    const patched = patchHistory(before, { ids: [...upserts.keys()], records: [...upserts.values()] }, removed, time);
    expect(patched).toEqual(expected(rows));
    expect(JSON.stringify(before)).toBe(frozen);
  });
});
