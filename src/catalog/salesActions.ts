// The controller side of the snack sales: guard, runner, the worker's
// transaction, then the reload of what its answer says it touched. The reload
// (with its low-stock sync) follows a committed sale at best effort: its
// failure never turns a stored sale into a reported failure.
import type { AppController } from '../data/AppController';
import { reviveError } from '../data/errorTransfer';
import type { SaleLinesResult } from './salesOps';
import type { TableName } from '../data/schema';

/** What a sale gives back: the new sale's id, or null when the runner skipped it (the app busy). */
export type SaleOutcome = number | null;

/** One line of a bulk sale. */
export interface BulkSalePair {
  readonly catalogItemId: number;
  readonly quantity: number;
}

/** A bulk sale that stopped at a line: the lines before it stay sold. */
export class BulkSaleError extends Error {
  override readonly name = 'BulkSaleError';
  constructor(
    /** The failing line's own error. */
    override readonly cause: unknown,
    /** How many lines were sold before it. */
    readonly linesSold: number,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/**
 * Reloads what a sale changed (the tables its answer named): the stock, the
 * bills and the day's figures are in when it resolves; the other periods'
 * figures follow on their own, so the sale's outcome never waits for them. A
 * failure leaves the outcome alone; it is tried once more, then the screen
 * says it may be out of date.
 */
function reloadAfterSale(controller: AppController, tables: ReadonlySet<TableName>): Promise<void> {
  return controller.runFollowUp(() => controller.refreshTouched(tables, { awaitFigures: false }));
}

/** Runs one sale write on the write road; resolves to its value, or null when skipped. */
async function runSaleWrite<T>(controller: AppController, write: () => Promise<T>): Promise<T | null> {
  controller.guardWrite();
  let value: T | null = null;
  const ran = await controller.runWrite(async () => {
    const written = await controller.touching(write);
    value = written.value;
    await reloadAfterSale(controller, written.tables);
  });
  return ran ? value : null;
}

/** Sells one unit over the counter. */
export function recordWalkInSale(controller: AppController, productId: number): Promise<SaleOutcome> {
  return runSaleWrite(controller, () => controller.repository.addRetailSale(productId, 1));
}

/** Sells one unit onto the running session's bill. */
export function recordSessionSale(controller: AppController, productId: number, sessionId: number): Promise<SaleOutcome> {
  return runSaleWrite(controller, () => controller.repository.addSessionSale(productId, 1, sessionId));
}

async function runUndo(controller: AppController, write: () => Promise<void>): Promise<boolean> {
  const ran = await runSaleWrite(controller, async () => {
    await write();
    return true;
  });
  return ran === true;
}

/** Takes back the walk-in sale with this id; resolves to whether it ran. */
export function undoWalkInSale(controller: AppController, saleId: number): Promise<boolean> {
  return runUndo(controller, () => controller.repository.removeRetailSaleById(saleId));
}

/** Takes back the session sale with this id while its session runs; resolves to whether it ran. */
export function undoSessionSale(controller: AppController, saleId: number): Promise<boolean> {
  return runUndo(controller, () => controller.repository.removeSessionSaleById(saleId));
}

/** Takes a sale line off a running session (the details sheet's Remove); resolves to whether it ran. */
export function removeSessionSale(controller: AppController, saleId: number): Promise<boolean> {
  return runUndo(controller, () => controller.repository.removeSessionSaleById(saleId));
}

/**
 * Sells the lines one after another, each in its own transaction (in one
 * worker request), and resolves to the number of lines sold (0 when the
 * runner skipped them). A failing line stops the rest: the app reloads so the
 * lines sold before it show, and a `BulkSaleError` carries the line's error
 * and that count.
 */
async function sellBulk(controller: AppController, sell: () => Promise<SaleLinesResult>): Promise<number> {
  controller.guardWrite();
  let count = 0;
  await controller.runWrite(async () => {
    const { value, tables } = await controller.touching(sell);
    const { sold, error } = value;
    count = sold;
    if (sold > 0) await reloadAfterSale(controller, tables);
    if (error !== null) throw new BulkSaleError(reviveError(error), sold);
  });
  return count;
}

export function sellWalkInBulk(controller: AppController, pairs: readonly BulkSalePair[]): Promise<number> {
  return sellBulk(controller, () => controller.repository.addRetailSaleLines(pairs));
}

export function sellSessionBulk(controller: AppController, pairs: readonly BulkSalePair[], sessionId: number): Promise<number> {
  return sellBulk(controller, () => controller.repository.addSessionSaleLines(pairs, sessionId));
}
