// The counts of the ended sessions by mode and station type, kept by the
// connection's owner and adjusted by the rows each write changes.
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from './schema';

/** What the counts are asked for: the mode and station type filters of the sessions screen. */
export interface EndedSessionsFilter {
  readonly mode?: 'all' | 'open' | 'fixed';
  /** Sessions whose copied station type id is this one; null or absent: every type. */
  readonly stationTypeId?: number | null;
}

interface EndedCount {
  readonly mode: string | null;
  readonly stationTypeId: number | null;
  readonly count: number;
}

/** A sessions row as the counts see it; `rowid` is its id. */
export interface SessionCountRow {
  readonly rowid: unknown;
  readonly status: unknown;
  readonly mode?: unknown;
  readonly stationTypeId?: unknown;
}

/** What a row adds to the counts: the group of an ended session, null for a running one. */
type Group = { readonly mode: string | null; readonly stationTypeId: number | null } | null;

// Beyond this many changed rows since the last read, counting afresh is cheaper.
const MOST_CHANGED_ROWS = 4096;
// Session ids counted in one step of a count made in the background: a read of
// a few tens of milliseconds on a 3-year file, the longest a request waits behind it.
const COUNT_STEP_IDS = 5_000;

function ended(status: unknown): boolean {
  return status !== undefined && status !== null && status !== 'active';
}

function groupOf(row: { status: unknown; mode?: unknown; stationTypeId?: unknown }): Group {
  if (!ended(row.status)) return null;
  return {
    mode: row.mode === undefined || row.mode === null ? null : String(row.mode),
    stationTypeId: row.stationTypeId === undefined || row.stationTypeId === null ? null : Number(row.stationTypeId),
  };
}

const groupKey = (group: NonNullable<Group>) => JSON.stringify([group.mode, group.stationTypeId]);

/**
 * The ended sessions counted by mode and station type: one read of an index
 * gives the count of every filter. A write is told of each sessions row it
 * changes; the next read adjusts the counts by those rows alone.
 */
export class EndedSessionCounts {
  private counts: Map<string, EndedCount> | null = null;
  /** The sessions counted so far are those with an id up to this one (a count made in steps). */
  private countedUpTo = Infinity;
  /** The counted rows changed since the last read, with the group each was counted in then. */
  private readonly changed = new Map<number, Group>();

  /** `tracked` false: no write is ever told, so every read counts afresh. */
  constructor(readonly tracked: boolean) {}

  /**
   * A sessions row went from `before` to `after` (undefined: no row). A change
   * that neither starts nor leaves an ended row moves no count. Told before
   * the change is made, so also of changes later rolled back: the next read
   * looks at what the rows hold then.
   */
  noteChange(before: SessionCountRow | undefined, after: Pick<SessionCountRow, 'rowid' | 'status'> | undefined): void {
    if (this.counts === null) return;
    const was = before === undefined ? null : groupOf(before);
    if (was === null && !ended(after?.status)) return;
    if (before !== undefined) this.remember(Number(before.rowid), was);
    if (after !== undefined) this.remember(Number(after.rowid), null);
    if (this.changed.size > MOST_CHANGED_ROWS) {
      this.counts = null;
      this.countedUpTo = Infinity;
      this.changed.clear();
    }
  }

  /** Keeps the group of a counted row as first seen since the last read; a row not counted yet is counted as it is then. */
  private remember(rowid: number, group: Group): void {
    if (rowid <= this.countedUpTo && !this.changed.has(rowid)) this.changed.set(rowid, group);
  }

  /** Adjusts the counts by the rows changed since the last read. */
  private async applyChanges(db: Kysely<Database>): Promise<void> {
    if (this.counts === null || this.changed.size === 0) return;
    const ids = JSON.stringify([...this.changed.keys()]);
    const rows = await sql<{ status: unknown; mode: unknown; stationTypeId: unknown }>`
      SELECT status, session_mode AS "mode", station_type_id_snapshot AS "stationTypeId"
      FROM sessions WHERE id IN (SELECT value FROM json_each(${ids}))`.execute(db);
    for (const group of this.changed.values()) this.add(group, -1);
    for (const row of rows.rows) this.add(groupOf(row), 1);
    this.changed.clear();
  }

  /** Counts the ended sessions with an id above `from` and up to `to` (all above `from` when `to` is Infinity). */
  private async countIds(db: Kysely<Database>, from: number, to: number): Promise<void> {
    const upper = Number.isFinite(to) ? sql`AND id <= ${to}` : sql``;
    const result = await sql<{ mode: string | null; stationTypeId: number | null; count: number }>`
      SELECT session_mode AS "mode", station_type_id_snapshot AS "stationTypeId", count(*) AS "count"
      FROM sessions WHERE id > ${from} ${upper} AND status <> 'active'
      GROUP BY session_mode, station_type_id_snapshot`.execute(db);
    for (const row of result.rows) this.add({ mode: row.mode, stationTypeId: row.stationTypeId === null ? null : Number(row.stationTypeId) }, Number(row.count));
    this.countedUpTo = to;
  }

  /**
   * Counts in steps of a range of ids, each step ended early when `othersWaiting`
   * says a request waits: true once every session is counted. Nothing is
   * kept without tracking.
   */
  async countInSteps(db: Kysely<Database>, othersWaiting: () => Promise<boolean>): Promise<boolean> {
    if (!this.tracked) return true;
    if (this.counts === null) {
      this.counts = new Map();
      this.countedUpTo = 0;
    }
    while (this.countedUpTo !== Infinity) {
      if (await othersWaiting()) return false;
      await this.applyChanges(db);
      const last = await sql<{ last: number | null }>`SELECT max(id) AS "last" FROM sessions`.execute(db);
      const next = this.countedUpTo + COUNT_STEP_IDS;
      await this.countIds(db, this.countedUpTo, next >= Number(last.rows[0]?.last ?? 0) ? Infinity : next);
    }
    return true;
  }

  private add(group: Group, by: number): void {
    if (group === null || this.counts === null) return;
    const key = groupKey(group);
    const count = (this.counts.get(key)?.count ?? 0) + by;
    this.counts.set(key, { ...group, count });
  }

  /**
   * Brings held counts up to date by the rows changed since; counts nothing
   * when none are held, and leaves a count made in steps to go on from where
   * it stands.
   */
  async adjust(db: Kysely<Database>): Promise<void> {
    if (this.counts !== null) await this.applyChanges(db);
  }

  /** The counts; read between requests, never inside a write that is not yet committed. */
  async read(db: Kysely<Database>): Promise<readonly EndedCount[]> {
    await this.applyChanges(db);
    // A read that cannot wait for a count made in steps counts from the index, which is quicker in one go.
    if (this.counts !== null && this.countedUpTo !== Infinity) {
      this.counts = null;
      this.changed.clear();
    }
    if (this.counts !== null) return [...this.counts.values()].filter((entry) => entry.count !== 0);
    // Grouped in the order of the filters' index, so that it is read once with no sort.
    const result = await sql<{ mode: string | null; stationTypeId: number | null; count: number }>`
      SELECT session_mode AS "mode", station_type_id_snapshot AS "stationTypeId", count(*) AS "count"
      FROM sessions WHERE status <> 'active'
      GROUP BY status, session_mode, station_type_id_snapshot`.execute(db);
    const counts = new Map<string, EndedCount>();
    this.counts = counts;
    this.countedUpTo = Infinity;
    for (const row of result.rows) this.add({ mode: row.mode, stationTypeId: row.stationTypeId === null ? null : Number(row.stationTypeId) }, Number(row.count));
    if (!this.tracked) this.counts = null;
    return [...counts.values()];
  }

  /** How many ended sessions match, by the same rules as the listing. */
  async total(db: Kysely<Database>, filter: EndedSessionsFilter): Promise<number> {
    let total = 0;
    for (const entry of await this.read(db)) {
      if (filter.mode === 'fixed' && entry.mode !== 'fixed') continue;
      if (filter.mode === 'open' && (entry.mode === null || entry.mode === 'fixed')) continue;
      if (filter.stationTypeId !== undefined && filter.stationTypeId !== null && entry.stationTypeId !== filter.stationTypeId) continue;
      total += entry.count;
    }
    return total;
  }
}
