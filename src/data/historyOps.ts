// The reads of history: each answers only the rows a screen shows. History
// stays in the database; these run where the connection lives.
import { sql } from 'kysely';
import type { ExpressionBuilder, SqlBool, Expression, Kysely } from 'kysely';
import type { RepoContext } from './repoContext';
import type { Database } from './schema';
import { selectRows } from './rowQueries';
import { mapInventoryMovementRow, mapSessionRow, mapSessionSaleRow } from './recordMapping';
import type { SessionModel, SessionSaleModel, StockMovement } from './records';

/**
 * Indexes of the history reads and the report figures; made (or dropped) at
 * open, the schema version stays. Each serves reads the app runs; what it
 * saves is listed in data/README.md (`npm run bench:indexes`).
 */
export const HISTORY_INDEXES = [
  'CREATE INDEX IF NOT EXISTS "sessions_by_start" ON "sessions" ("started_at_utc_millis")',
  // Counts of the sessions screen's filters read this index alone, not the table; the running sessions seek it by status.
  'CREATE INDEX IF NOT EXISTS "sessions_by_filters" ON "sessions" ("status", "session_mode", "station_type_id_snapshot")',
  // The report figures read these alone, never the tables' rows.
  'CREATE INDEX IF NOT EXISTS "sessions_report" ON "sessions" ("ended_at_utc_millis", "status", "started_at_utc_millis", "station_type_id_snapshot", "final_charge_cents", "fixed_price_cents", "extension_charge_cents", "station_name_snapshot", "station_type_name_en_snapshot")',
  'CREATE INDEX IF NOT EXISTS "session_sales_by_session" ON "session_sales" ("session_id")',
  'CREATE INDEX IF NOT EXISTS "session_sales_report" ON "session_sales" ("sold_at_utc_millis", "catalog_item_id", "category_snapshot", "quantity", "total_cents")',
  'CREATE INDEX IF NOT EXISTS "retail_sales_by_time" ON "retail_sales" ("sold_at_utc_millis")',
  'CREATE INDEX IF NOT EXISTS "session_sales_by_item" ON "session_sales" ("catalog_item_id", "sold_at_utc_millis")',
  'CREATE INDEX IF NOT EXISTS "retail_sales_by_item" ON "retail_sales" ("catalog_item_id", "sold_at_utc_millis")',
  'CREATE INDEX IF NOT EXISTS "movements_report" ON "inventory_movements" ("movement_type", "created_at_utc_millis", "catalog_item_id", "quantity_delta")',
  'CREATE INDEX IF NOT EXISTS "movements_by_item" ON "inventory_movements" ("catalog_item_id", "created_at_utc_millis")',
  // The catalog tab's restock notes: the noted restocks alone, a small fraction of the movements.
  'CREATE INDEX IF NOT EXISTS "movements_restock_notes" ON "inventory_movements" ("catalog_item_id", "created_at_utc_millis", "id", "notes") WHERE "movement_type" = \'restock\' AND "notes" IS NOT NULL',
  // Made by earlier builds: the restock notes' first index, replaced by the one
  // above; the running sessions' (sessions_by_filters serves them); the walk-in
  // lines' covering one, which saved nothing over their time index.
  'DROP INDEX IF EXISTS "movements_by_item_type"',
  'DROP INDEX IF EXISTS "sessions_by_status"',
  'DROP INDEX IF EXISTS "retail_sales_report"',
] as const;

export const COMPLETED_PAGE_SIZE = 50;
export const STOCK_PAGE_SIZE = 50;

export interface CompletedSessionsFilter {
  /** "active" lists no completed session; "all" and "completed" list them all. */
  readonly status?: 'all' | 'active' | 'completed';
  readonly mode?: 'all' | 'open' | 'fixed';
  /** Sessions whose copied station type id is this one; null or absent: every type. */
  readonly stationTypeId?: number | null;
  /** Most sessions answered (default 50). */
  readonly limit?: number;
}

export interface CompletedSessionsPage {
  /** The newest matching completed sessions, newest start first (ties: higher id first). */
  readonly sessions: readonly SessionModel[];
  /** The sale lines of those sessions, oldest first (ties: lower id first). */
  readonly sales: readonly SessionSaleModel[];
  /** How many completed sessions match, listed or not. */
  readonly total: number;
}

export interface LatestRestockNote {
  readonly productId: number;
  /** The product's newest restock note that is not blank, trimmed. */
  readonly note: string;
}

/** The characters String.prototype.trim removes, for SQLite's trim(). */
const TRIMMED = '\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

function checkedLimit(limit: number | undefined, fallback: number): number {
  const value = limit ?? fallback;
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`Not a page size: ${String(value)}`);
  return value;
}

/** Where a page of stock movements goes on: the last shown movement's time and id. */
export interface StockMovementsCursor {
  readonly createdAt: number;
  readonly id: number;
}

function checkedCursor({ createdAt, id }: StockMovementsCursor): StockMovementsCursor {
  if (!Number.isSafeInteger(createdAt) || !Number.isSafeInteger(id)) throw new RangeError('Not a stock history cursor');
  return { createdAt, id };
}

function completedMatching(filter: CompletedSessionsFilter) {
  return (eb: ExpressionBuilder<Database, 'sessions'>): Expression<SqlBool> => {
    const parts: Expression<SqlBool>[] = [eb('status', '<>', 'active')];
    if (filter.mode === 'fixed') parts.push(eb('session_mode', '=', 'fixed'));
    if (filter.mode === 'open') parts.push(eb('session_mode', '<>', 'fixed'));
    if (filter.stationTypeId !== undefined && filter.stationTypeId !== null) parts.push(eb('station_type_id_snapshot', '=', filter.stationTypeId));
    return eb.and(parts);
  };
}

export const historyOps = {
  /** The newest completed sessions matching the filter, their sale lines and the count of all that match. */
  async loadCompletedSessionsPage({ db, endedSessionCounts }: RepoContext, filter: CompletedSessionsFilter = {}): Promise<CompletedSessionsPage> {
    const limit = checkedLimit(filter.limit, COMPLETED_PAGE_SIZE);
    if (filter.status === 'active') return { sessions: [], sales: [], total: 0 };
    return db.transaction().execute(async (trx) => {
      const total = await endedSessionCounts.total(trx, filter);
      // A filter that matches nothing would walk every ended session to find so.
      if (total === 0 || limit === 0) return { sessions: [], sales: [], total };
      const where = completedMatching(filter);
      const rows = await selectRows(trx, {
        table: 'sessions',
        where,
        orderBy: [
          ['started_at_utc_millis', 'desc'],
          ['id', 'desc'],
        ],
        limit,
      });
      const ids = JSON.stringify(rows.map((row) => row.id));
      const sales = await selectRows(trx, {
        table: 'session_sales',
        where: (eb) => eb('session_id', 'in', sql<number>`(SELECT value FROM json_each(${ids}))`),
        orderBy: [
          ['sold_at_utc_millis', 'asc'],
          ['id', 'asc'],
        ],
      });
      return { sessions: rows.map(mapSessionRow), sales: sales.map(mapSessionSaleRow), total };
    });
  },

  /**
   * Counts the ended sessions in the background, a range of ids at a time,
   * giving way to any request that waits: true once all are counted.
   */
  async countEndedSessionsInSteps({ db, endedSessionCounts, othersWaiting }: RepoContext): Promise<boolean> {
    return endedSessionCounts.countInSteps(db, othersWaiting);
  },

  /** Brings the held counts of the ended sessions up to date after a write; the first count is left to a read. */
  async adjustEndedSessionCounts({ db, endedSessionCounts }: RepoContext): Promise<void> {
    await endedSessionCounts.adjust(db);
  },

  /** One session's sale lines, oldest first (ties: lower id first). */
  async loadSessionSales({ db }: RepoContext, sessionId: number): Promise<SessionSaleModel[]> {
    const rows = await selectRows(db, {
      table: 'session_sales',
      where: (eb) => eb('session_id', '=', sessionId),
      orderBy: [
        ['sold_at_utc_millis', 'asc'],
        ['id', 'asc'],
      ],
    });
    return rows.map(mapSessionSaleRow);
  },

  /** The session with this id, or null. */
  async loadSessionById({ db }: RepoContext, sessionId: number): Promise<SessionModel | null> {
    const [row] = await selectRows(db, { table: 'sessions', where: (eb) => eb('id', '=', sessionId) });
    return row ? mapSessionRow(row) : null;
  },

  /**
   * Per catalog item that has one, in catalog order: its newest restock note
   * that is not blank (ties: the higher id). Reads the noted restocks' index only.
   */
  async loadLatestRestockNotes({ db }: RepoContext): Promise<LatestRestockNote[]> {
    const result = await sql<{ productId: number; note: string | null }>`
      SELECT c.id AS "productId",
        (SELECT m.notes FROM inventory_movements m
          WHERE m.catalog_item_id = c.id AND m.movement_type = 'restock' AND m.notes IS NOT NULL AND trim(m.notes, ${TRIMMED}) <> ''
          ORDER BY m.created_at_utc_millis DESC, m.id DESC LIMIT 1) AS "note"
      FROM catalog_items c
      ORDER BY c.category ASC, c.id ASC`.execute(db);
    const notes: LatestRestockNote[] = [];
    for (const row of result.rows) if (typeof row.note === 'string') notes.push({ productId: row.productId, note: row.note.trim() });
    return notes;
  },

  /**
   * One product's stock movements, newest first (ties: higher id first), at
   * most `limit`; with `before`, those after a movement of that time and id in
   * this order (the movement itself may since be gone).
   */
  async loadStockMovementsPage({ db }: RepoContext, productId: number, { before, limit }: { before?: StockMovementsCursor; limit?: number } = {}): Promise<StockMovement[]> {
    const size = checkedLimit(limit, STOCK_PAGE_SIZE);
    const cursor = before === undefined ? undefined : checkedCursor(before);
    const rows = await selectRows(db, {
      table: 'inventory_movements',
      where: (eb) => {
        const ofItem = eb('catalog_item_id', '=', productId);
        if (cursor === undefined) return ofItem;
        return eb.and([
          ofItem,
          eb.or([eb('created_at_utc_millis', '<', cursor.createdAt), eb.and([eb('created_at_utc_millis', '=', cursor.createdAt), eb('id', '<', cursor.id)])]),
        ]);
      },
      orderBy: [
        ['created_at_utc_millis', 'desc'],
        ['id', 'desc'],
      ],
      limit: size,
    });
    return rows.map(mapInventoryMovementRow);
  },
};
