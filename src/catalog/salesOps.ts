// Repository operations of the snack sales, run where the connection lives.
// Each sale, undo and removal reads and writes in one transaction: the checks
// (session still running, product active, stock) see the same rows the writes
// change, so a stop or another sale that commits first is never overlooked.
import type { Kysely } from 'kysely';
import type { RepoContext } from '../data/repoContext';
import type { Database } from '../data/schema';
import type { RetailSale, SessionSale } from '../data/rows';
import { deleteRows, insertRow, updateRows, InventoryMovementsCompanion, RetailSalesCompanion, SessionSalesCompanion } from '../data/forms';
import {
  catalogItemsById,
  movementsByRetailSale,
  movementsBySessionSale,
  retailSalesBySaleId,
  selectExactlyOne,
  selectRows,
  sessionSalesByIdForUndo,
  sessionSalesBySaleId,
  sessionsById,
} from '../data/rowQueries';
import { stateError } from '../data/stateError';
import { serializeError, type SerializedError } from '../data/errorTransfer';

type Db = Kysely<Database>;

/** A quantity to sell: a whole number of at least 1. */
function checkQuantity(quantity: number): void {
  if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 1) throw stateError('error.invalidQuantity');
}

/** The session row; a session that is not running refuses sales, undos and removals. */
async function requireActiveSession(db: Db, sessionId: number): Promise<void> {
  const session = await selectExactlyOne(db, sessionsById(sessionId));
  if (session.status !== 'active') throw stateError('error.onlyActiveSessionSale');
}

/** The line a sale writes: the product's names, category and price as they are now. */
async function takeStock(db: Db, catalogItemId: number, quantity: number) {
  const item = await selectExactlyOne(db, catalogItemsById(catalogItemId));
  if (!item.isActive) throw stateError('error.catalogItemInactive');
  if (item.stockQuantity < quantity) throw stateError('error.insufficientStock');
  const newStock = item.stockQuantity - quantity;
  const line = {
    catalogItemId,
    itemNameEnSnapshot: item.nameEn,
    itemNameArSnapshot: item.nameAr,
    categorySnapshot: item.category,
    quantity,
    unitPriceCents: item.priceCents,
    totalCents: item.priceCents * quantity,
    soldAtUtcMillis: Date.now(),
  };
  return { line, newStock };
}

async function writeSaleStock(db: Db, catalogItemId: number, quantity: number, newStock: number, at: number, link: { sessionSaleId: number } | { retailSaleId: number }) {
  await updateRows(db, catalogItemsById(catalogItemId), { stockQuantity: newStock });
  await insertRow(
    db,
    'inventory_movements',
    InventoryMovementsCompanion.insert({
      catalogItemId,
      movementType: 'sale',
      quantityDelta: -quantity,
      stockAfter: newStock,
      sessionSaleId: 'sessionSaleId' in link ? link.sessionSaleId : null,
      retailSaleId: 'retailSaleId' in link ? link.retailSaleId : null,
      notes: null,
      createdAtUtcMillis: at,
    }),
  );
}

/**
 * Deletes the sale row and its movements and gives its quantity back, all in
 * the caller's transaction. A row that is already gone (another revert got
 * there first) fails with "error.noSaleToUndo", so stock is never given twice.
 */
async function revertSale(db: Db, sale: RetailSale | SessionSale, kind: 'retail' | 'session'): Promise<void> {
  const item = await selectExactlyOne(db, catalogItemsById(sale.catalogItemId));
  if (kind === 'retail') {
    await deleteRows(db, movementsByRetailSale(sale));
    if ((await deleteRows(db, retailSalesBySaleId(sale))) !== 1) throw stateError('error.noSaleToUndo');
  } else {
    await deleteRows(db, movementsBySessionSale(sale));
    if ((await deleteRows(db, sessionSalesBySaleId(sale))) !== 1) throw stateError('error.noSaleToUndo');
  }
  await updateRows(db, catalogItemsById(sale.catalogItemId), { stockQuantity: item.stockQuantity + sale.quantity });
}

/** One line of a bulk sale. */
export interface SaleLine {
  readonly catalogItemId: number;
  readonly quantity: number;
}

/** How far a bulk sale got: the lines sold, and the error of the line that stopped it. */
export interface SaleLinesResult {
  readonly sold: number;
  readonly error: SerializedError | null;
}

/** Sells the lines one after another, each in its own transaction; a failing line stops the rest. */
async function sellLines(lines: readonly SaleLine[], sell: (line: SaleLine) => Promise<number>): Promise<SaleLinesResult> {
  let sold = 0;
  for (const line of lines) {
    if (!(line.quantity > 0)) continue;
    try {
      await sell(line);
    } catch (error) {
      return { sold, error: serializeError(error) };
    }
    sold += 1;
  }
  return { sold, error: null };
}

export const salesOps = {
  /** Sells units over the counter; returns the new walk-in sale's id. */
  async addRetailSale({ db }: RepoContext, catalogItemId: number, quantity: number): Promise<number> {
    checkQuantity(quantity);
    return db.transaction().execute(async (trx) => {
      const { line, newStock } = await takeStock(trx, catalogItemId, quantity);
      const saleId = await insertRow(trx, 'retail_sales', RetailSalesCompanion.insert(line));
      await writeSaleStock(trx, catalogItemId, quantity, newStock, line.soldAtUtcMillis, { retailSaleId: saleId });
      return saleId;
    });
  },

  /** Sells units onto a running session's bill; returns the new session sale's id. */
  async addSessionSale({ db }: RepoContext, catalogItemId: number, quantity: number, sessionId: number): Promise<number> {
    checkQuantity(quantity);
    return db.transaction().execute(async (trx) => {
      await requireActiveSession(trx, sessionId);
      const { line, newStock } = await takeStock(trx, catalogItemId, quantity);
      const saleId = await insertRow(trx, 'session_sales', SessionSalesCompanion.insert({ sessionId, ...line }));
      await writeSaleStock(trx, catalogItemId, quantity, newStock, line.soldAtUtcMillis, { sessionSaleId: saleId });
      return saleId;
    });
  },

  /** A bulk sale over the counter in one request: each line its own walk-in sale. */
  addRetailSaleLines(ctx: RepoContext, lines: readonly SaleLine[]): Promise<SaleLinesResult> {
    return sellLines(lines, (line) => salesOps.addRetailSale(ctx, line.catalogItemId, line.quantity));
  },

  /** A bulk sale onto a session in one request: each line its own session sale. */
  addSessionSaleLines(ctx: RepoContext, lines: readonly SaleLine[], sessionId: number): Promise<SaleLinesResult> {
    return sellLines(lines, (line) => salesOps.addSessionSale(ctx, line.catalogItemId, line.quantity, sessionId));
  },

  /** Takes back one walk-in sale by its id (the Undo of its own snack bar). */
  async removeRetailSaleById({ db }: RepoContext, saleId: number): Promise<void> {
    await db.transaction().execute(async (trx) => {
      const [sale] = await selectRows(trx, retailSalesBySaleId({ id: saleId }));
      if (sale === undefined) throw stateError('error.noSaleToUndo');
      await revertSale(trx, sale, 'retail');
    });
  },

  /** Takes one sale line off a running session by its id. */
  async removeSessionSaleById({ db }: RepoContext, saleId: number): Promise<void> {
    await db.transaction().execute(async (trx) => {
      const [sale] = await selectRows(trx, sessionSalesByIdForUndo(saleId));
      if (sale === undefined) throw stateError('error.noSaleToUndo');
      await requireActiveSession(trx, sale.sessionId);
      await revertSale(trx, sale, 'session');
    });
  },
};

type SalesOps = typeof salesOps;

declare module '../data/repositoryOps' {
  // The worker answers the sales operations too.
  interface RepositoryOps extends SalesOps {}
}
