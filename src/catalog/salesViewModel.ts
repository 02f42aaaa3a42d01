// What the snacks tab and the bulk sheet read and call, and the steps that
// run a sale from a tap and report its outcome in a snack bar.
import type { ChangeNotifier } from '../data/ChangeNotifier';
import type { AppSettings, Product, SessionModel, SessionSaleModel } from '../data/records';
import type { AppStrings } from '../l10n/appStrings';
import { errorMessageOf } from '../l10n/errors';
import { localizedSaleItemName } from '../l10n/formatters';
import { showErrorSnackBar, showMessageSnackBar, type SnackBarQueue } from '../l10n/snackBar';
import { askConfirmDelete } from '../ui/dialogs';
import { BulkSaleError, type BulkSalePair, type SaleOutcome } from './salesActions';
import type { ModalStack } from '../ui/modal';

/** The sales a view-model over the controller offers the snacks tab (the dashboard's). */
export interface SalesViewModel extends Pick<ChangeNotifier, 'addListener' | 'removeListener'> {
  readonly activeSessions: readonly SessionModel[];
  readonly products: readonly Product[];
  /** The loaded settings; null while no snapshot is loaded. */
  readonly salesSettings: AppSettings | null;
  recordWalkInSale(productId: number): Promise<SaleOutcome>;
  recordSessionSale(productId: number, sessionId: number): Promise<SaleOutcome>;
  undoWalkInSale(saleId: number): Promise<boolean>;
  undoSessionSale(saleId: number): Promise<boolean>;
  sellWalkInBulk(pairs: readonly BulkSalePair[]): Promise<number>;
  sellSessionBulk(pairs: readonly BulkSalePair[], sessionId: number): Promise<number>;
}

/** The screen part a step was started from. */
export interface SaleContext {
  readonly strings: AppStrings;
  readonly snackBars: SnackBarQueue;
  /** Whether the part that started the step is still shown. */
  isMounted(): boolean;
}

/** How long the "Sale recorded." snack bar stays; it then closes like the others. */
export const SALE_SNACK_BAR_MILLIS = 5000;

/** The active products, in the snapshot's order. */
export function activeProducts(products: readonly Product[]): readonly Product[] {
  return products.filter((product) => product.isActive);
}

/** The error text of a failed step; a bulk sale that stopped part-way also says how many lines were sold. */
export function saleErrorText(error: unknown, strings: AppStrings): string {
  if (error instanceof BulkSaleError) {
    const cause = errorMessageOf(error.cause, strings);
    return error.linesSold > 0 ? `${cause}\n${strings.bulkSnacksSaved(error.linesSold)}` : cause;
  }
  return errorMessageOf(error, strings);
}

function showStepError(context: SaleContext, error: unknown): void {
  if (context.isMounted()) showErrorSnackBar(context.snackBars, saleErrorText(error, context.strings), context.strings);
}

/** Runs a sale, then offers its Undo (of that very sale) while the tab is shown. */
async function sellAndOfferUndo(context: SaleContext, sell: () => Promise<SaleOutcome>, undo: (saleId: number) => Promise<boolean>): Promise<void> {
  let saleId: SaleOutcome;
  try {
    saleId = await sell();
  } catch (error) {
    showStepError(context, error);
    return;
  }
  if (saleId === null || !context.isMounted()) return;
  // A new sale replaces the previous sale's bar; an error on screen stays until its time is up.
  showMessageSnackBar(context.snackBars, context.strings.saleRecorded, {
    kind: 'saleRecorded',
    durationMs: SALE_SNACK_BAR_MILLIS,
    action: { label: context.strings.undoSale, onPress: () => void undoSaleUi(context, () => undo(saleId)) },
  });
}

async function undoSaleUi(context: SaleContext, undo: () => Promise<boolean>): Promise<void> {
  let ran: boolean;
  try {
    ran = await undo();
  } catch (error) {
    showStepError(context, error);
    return;
  }
  if (!ran || !context.isMounted()) return;
  showMessageSnackBar(context.snackBars, context.strings.saleUndone);
}

/** A tap on a product in the Outside mode: one unit over the counter. */
export function sellWalkInUnit(context: SaleContext, viewModel: SalesViewModel, product: Product): Promise<void> {
  return sellAndOfferUndo(
    context,
    () => viewModel.recordWalkInSale(product.id),
    (saleId) => viewModel.undoWalkInSale(saleId),
  );
}

/** A tap on a product in the Inside mode: one unit onto the session's bill. */
export function sellUnitToSession(context: SaleContext, viewModel: SalesViewModel, product: Product, sessionId: number): Promise<void> {
  return sellAndOfferUndo(
    context,
    () => viewModel.recordSessionSale(product.id, sessionId),
    (saleId) => viewModel.undoSessionSale(saleId),
  );
}

/** The lines the bulk sheet gave back, or undefined when it was dismissed. */
export type BulkSheetOpener = (request: BulkSheetRequest) => Promise<readonly BulkSalePair[] | undefined>;

export interface BulkSheetRequest {
  readonly stationName?: string;
  readonly hint?: string;
  readonly settings: AppSettings;
  readonly products: readonly Product[];
}

async function runBulk(
  context: SaleContext,
  viewModel: SalesViewModel,
  openSheet: BulkSheetOpener,
  request: Omit<BulkSheetRequest, 'settings' | 'products'>,
  sell: (pairs: readonly BulkSalePair[]) => Promise<number>,
): Promise<void> {
  const settings = viewModel.salesSettings;
  const products = settings === null ? [] : activeProducts(viewModel.products);
  if (settings === null || products.length === 0) {
    if (context.isMounted()) showErrorSnackBar(context.snackBars, context.strings.noCatalogYet, context.strings);
    return;
  }
  const lines = await openSheet({ ...request, settings, products });
  if (lines === undefined || lines.length === 0 || !context.isMounted()) return;
  let count: number;
  try {
    count = await sell(lines);
  } catch (error) {
    showStepError(context, error);
    return;
  }
  if (context.isMounted()) showMessageSnackBar(context.snackBars, context.strings.bulkSnacksSaved(count));
}

/** The Outside mode's "Add multiple": several products over the counter. */
export function openWalkInBulkSheet(viewModel: SalesViewModel, context: SaleContext, openSheet: BulkSheetOpener): Promise<void> {
  return runBulk(context, viewModel, openSheet, { hint: context.strings.retailWalkInSaleHint }, (pairs) => viewModel.sellWalkInBulk(pairs));
}

/** The Inside mode's "Add multiple" for the selected session; nothing when it has just stopped. */
export async function openSessionBulkSheet(viewModel: SalesViewModel, context: SaleContext, sessionId: number, openSheet: BulkSheetOpener): Promise<void> {
  const session = viewModel.activeSessions.find((candidate) => candidate.id === sessionId);
  if (session === undefined) return;
  return runBulk(context, viewModel, openSheet, { stationName: session.stationName }, (pairs) => viewModel.sellSessionBulk(pairs, sessionId));
}

/**
 * The details sheet's Remove of a sale line: asks first, then removes it and
 * says so while the sheet is open.
 */
export async function removeSessionSaleUi(
  context: SaleContext & { readonly languageCode: string; readonly modals: ModalStack },
  removeSessionSale: (saleId: number) => Promise<boolean>,
  sale: SessionSaleModel,
): Promise<void> {
  const confirmed = await askConfirmDelete(context.modals, localizedSaleItemName(sale, context.languageCode));
  if (!confirmed || !context.isMounted()) return;
  let ran: boolean;
  try {
    ran = await removeSessionSale(sale.id);
  } catch (error) {
    showStepError(context, error);
    return;
  }
  if (!ran || !context.isMounted()) return;
  showMessageSnackBar(context.snackBars, context.strings.snackSaleRemoved);
}
