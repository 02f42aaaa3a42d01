// The view-model of the Snacks & drinks tab: the products with their
// pictures, the latest restock notes, a product's stock movements, and the
// product writes.
import { ControllerViewModel } from '../data/ControllerViewModel';
import { createViewModelScope } from '../data/appControllerContext';
import type { AppController } from '../data/AppController';
import type { Product, StockMovement } from '../data/records';
import type { LatestRestockNote, StockMovementsCursor } from '../data/historyOps';
import { createProduct, deleteProductAction, restockProductAction, updateProductAction, type ProductDraft } from './productActions';
import { useProductImages, type ProductImageStore } from './productImages';
import { runAction } from '../data/actions';

export class ProductsViewModel extends ControllerViewModel {
  /** Where the product pictures are kept. */
  readonly imageStore: ProductImageStore;
  /** The restock notes last read, with the products they were read for. */
  private heldNotes: { readonly products: readonly Product[] | null; readonly notes: ReadonlyMap<number, string> } | null = null;
  private notesRead: { readonly products: readonly Product[]; readonly done: Promise<void> } | null = null;

  constructor(controller: AppController, imageStore: ProductImageStore) {
    super(controller);
    this.imageStore = imageStore;
  }

  createProduct(draft: ProductDraft): Promise<boolean> {
    return runAction(this.controller, createProduct, { store: this.imageStore, draft });
  }

  updateProductAction(productId: number, draft: ProductDraft): Promise<boolean> {
    return runAction(this.controller, updateProductAction, { store: this.imageStore, productId, draft });
  }

  deleteProductAction(productId: number): Promise<boolean> {
    return runAction(this.controller, deleteProductAction, { store: this.imageStore, productId });
  }

  /**
   * The latest restock note of each product that has one, as last read (null
   * before the first answer). Kept while newer notes are read, so the cards
   * keep theirs meanwhile.
   */
  get restockNotes(): ReadonlyMap<number, string> | null {
    return this.heldNotes?.notes ?? null;
  }

  /**
   * Reads the restock notes unless they are held, or being read, for the
   * current products: a restock, an added or deleted product and a restore
   * each install new products, so the notes follow every change of theirs.
   * Notifies when an answer is held; a failed first read holds no notes.
   */
  refreshRestockNotes(): Promise<void> {
    const products = this.products;
    if (this.heldNotes?.products === products) return Promise.resolve();
    if (this.notesRead?.products === products) return this.notesRead.done;
    const done: Promise<void> = this.controller.repository.loadLatestRestockNotes().then(
      (latest: readonly LatestRestockNote[]) => this.holdNotes(done, products, new Map(latest.map((row) => [row.productId, row.note]))),
      () => this.holdNotes(done, null, this.heldNotes?.notes ?? new Map()),
    );
    this.notesRead = { products, done };
    return done;
  }

  private holdNotes(read: Promise<void>, products: readonly Product[] | null, notes: ReadonlyMap<number, string>): void {
    if (this.notesRead?.done === read) this.notesRead = null;
    if (this.isDisposed) return;
    // The worker answers in the order it was asked: an answer is never older than the one held.
    this.heldNotes = { products, notes };
    this.notifyListeners();
  }

  /** A page of one product's stock movements, newest first. */
  loadStockMovementsPage(productId: number, options: { before?: StockMovementsCursor; limit?: number } = {}): Promise<readonly StockMovement[]> {
    return this.controller.repository.loadStockMovementsPage(productId, options);
  }

  restockProductAction(productId: number, quantity: number, notes: string | null): Promise<boolean> {
    return runAction(this.controller, restockProductAction, { productId, quantity, notes });
  }
}

const scope = createViewModelScope((controller, imageStore) => new ProductsViewModel(controller, imageStore), 'products view-model', useProductImages);

/** Makes the catalog tab's `ProductsViewModel` for its subtree. */
export const ProductsViewModelProvider = scope.Provider;

/** The nearest `ProductsViewModel`; the caller redraws at its notifications. */
export const useProductsViewModel = scope.use;
