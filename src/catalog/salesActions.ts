// The snack sales' actions, each one declaration run by `runAction`: the
// worker's transaction, then the reload of what its answer says it touched.
// The reload (with its low-stock sync) follows a committed sale at best
// effort: its failure never turns a stored sale into a reported failure.
import type { AppController } from '../data/AppController';
import { defineAction } from '../data/actions';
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

/** A sale's write, with the tables its answer named for the reload. */
function saleAction<I, T, R>(write: (controller: AppController, input: I) => Promise<T>, reports: (value: T) => R, skipped: R) {
  return defineAction({
    runner: 'quick',
    perform: (controller, input: I) => controller.touching(() => write(controller, input)),
    reload: (controller, { tables }) => reloadAfterSale(controller, tables),
    reports: ({ value }) => reports(value),
    skipped,
  });
}

/** One unit of a product, sold over the counter. */
export const recordWalkInSale = saleAction(
  (controller, productId: number) => controller.repository.addRetailSale(productId, 1),
  (saleId): SaleOutcome => saleId,
  null,
);

/** Sells one unit onto the running session's bill. */
export const recordSessionSale = saleAction(
  (controller, { productId, sessionId }: { readonly productId: number; readonly sessionId: number }) => controller.repository.addSessionSale(productId, 1, sessionId),
  (saleId): SaleOutcome => saleId,
  null,
);

/** Takes back the walk-in sale with this id; resolves to whether it ran. */
export const undoWalkInSale = saleAction(
  (controller, saleId: number) => controller.repository.removeRetailSaleById(saleId),
  () => true,
  false,
);

/**
 * Takes back the session sale with this id while its session runs; resolves
 * to whether it ran. The details sheet's Remove of a sale line is the same write.
 */
export const undoSessionSale = saleAction(
  (controller, saleId: number) => controller.repository.removeSessionSaleById(saleId),
  () => true,
  false,
);

/**
 * Sells the lines one after another, each in its own transaction (in one
 * worker request), and resolves to the number of lines sold (0 when the
 * runner skipped them). A failing line stops the rest: the app reloads so the
 * lines sold before it show, and a `BulkSaleError` carries the line's error
 * and that count.
 */
function bulkSale<I>(sell: (controller: AppController, input: I) => Promise<SaleLinesResult>) {
  return defineAction({
    runner: 'quick',
    perform: (controller, input: I) => controller.touching(() => sell(controller, input)),
    reload: async (controller, { value, tables }) => {
      if (value.sold > 0) await reloadAfterSale(controller, tables);
    },
    reports: ({ value: { sold, error } }) => {
      if (error !== null) throw new BulkSaleError(reviveError(error), sold);
      return sold;
    },
    skipped: 0,
  });
}

export const sellWalkInBulk = bulkSale((controller, pairs: readonly BulkSalePair[]) => controller.repository.addRetailSaleLines(pairs));

export const sellSessionBulk = bulkSale((controller, { pairs, sessionId }: { readonly pairs: readonly BulkSalePair[]; readonly sessionId: number }) =>
  controller.repository.addSessionSaleLines(pairs, sessionId),
);
