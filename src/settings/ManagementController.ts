// The view-model of the settings hub and its four tabs: what they read of the
// controller, and the writes they run through the protected runner.
import type { AppStrings } from '../l10n/appStrings';
import type { ModalStack } from '../ui/modal';
import type { SnackBarQueue } from '../l10n/snackBar';
import { ControllerViewModel } from '../data/ControllerViewModel';
import { createViewModelScope } from '../data/appControllerContext';
import type { AppSettings, PricingProfileModel, Product, StationModel, StockMovement } from '../data/records';
import type { LatestRestockNote, StockMovementsCursor } from '../data/historyOps';
import { runProtected, type ProtectedAction, type RunProtectedOptions } from '../security/ownerProtection';
import { saveShopName } from './appSettings';
import * as stationActions from '../stations/stationManagementActions';
import type { AppController } from '../data/AppController';
import {
  createProduct,
  deleteProductAction,
  restockProductAction,
  updateProductAction,
  type ProductDraft,
} from '../catalog/productActions';
import { useProductImages, type ProductImageStore } from '../catalog/productImages';

export type { ProtectedAction, RunProtectedCallback } from '../security/ownerProtection';

export interface ProtectedRunContext extends RunProtectedOptions {
  /** Whether the screen part that started the action is still shown. */
  readonly isMounted: () => boolean;
  readonly strings: AppStrings;
  readonly modals: ModalStack;
  readonly snackBars: SnackBarQueue;
}

export class ManagementController extends ControllerViewModel {
  /** Where the product pictures are kept. */
  readonly imageStore: ProductImageStore;
  /** The restock notes last read, with the products they were read for. */
  private heldNotes: { readonly products: readonly Product[] | null; readonly notes: ReadonlyMap<number, string> } | null = null;
  private notesRead: { readonly products: readonly Product[]; readonly done: Promise<void> } | null = null;

  constructor(controller: AppController, imageStore: ProductImageStore) {
    super(controller);
    this.imageStore = imageStore;
  }

  /** The loaded settings; the hub is shown only once a snapshot exists. */
  get currentSettings(): AppSettings {
    return this.settings;
  }

  get isBusy(): boolean {
    return this.controller.busy;
  }

  get ownerPinSetFlag(): boolean {
    return this.controller.ownerPinSet;
  }

  /** The secure store could not be read: every owner check is refused until a read succeeds. */
  get ownerFlagsUnreadable(): boolean {
    return this.controller.ownerFlagsState === 'unreadable';
  }

  /** Reads the owner flags again, then redraws. */
  async refreshOwnerFlags(): Promise<void> {
    await this.controller.syncOwnerFlags();
    this.notifyListeners();
  }

  get fingerprintEnabledFlag(): boolean {
    return this.controller.fingerprintEnabled;
  }

  get fingerprintAvailableFlag(): boolean {
    return this.controller.fingerprintAvailable;
  }

  get pricingProfiles(): readonly PricingProfileModel[] {
    return this.controller.snapshot?.pricingProfiles ?? [];
  }

  get stations(): readonly StationModel[] {
    return this.controller.snapshot?.stations ?? [];
  }

  /**
   * Runs a tab's action behind the owner check when it asks for one, with its
   * feedback: the success message when the write ran, the error's message when
   * it failed, nothing once the screen is gone. The error goes no further.
   */
  runProtected(action: ProtectedAction, context: ProtectedRunContext): Promise<boolean> {
    return runProtected(this, { mounted: context.isMounted, strings: context.strings, modals: context.modals, snackBars: context.snackBars }, action, context);
  }

  saveShopName(name: string): Promise<boolean> {
    return saveShopName(this.controller, name);
  }

  // ---- stations, station types and pricing profiles ----

  createStation(name: string, stationTypeId: number, pricingProfileId: number): Promise<boolean> {
    return stationActions.createStation(this.controller, name, stationTypeId, pricingProfileId);
  }

  updateStationAction(stationId: number, name: string, stationTypeId: number, pricingProfileId: number): Promise<boolean> {
    return stationActions.updateStationAction(this.controller, stationId, name, stationTypeId, pricingProfileId);
  }

  deleteStationAction(stationId: number): Promise<boolean> {
    return stationActions.deleteStationAction(this.controller, stationId);
  }

  createStationType(iconKey: string, nameAr: string, nameEn: string): Promise<boolean> {
    return stationActions.createStationType(this.controller, iconKey, nameAr, nameEn);
  }

  updateStationTypeAction(stationTypeId: number, iconKey: string, nameAr: string, nameEn: string): Promise<boolean> {
    return stationActions.updateStationTypeAction(this.controller, stationTypeId, iconKey, nameAr, nameEn);
  }

  deleteStationTypeAction(stationTypeId: number): Promise<boolean> {
    return stationActions.deleteStationTypeAction(this.controller, stationTypeId);
  }

  createPricingProfile(nameAr: string, nameEn: string, ratePerHourCents: number): Promise<boolean> {
    return stationActions.createPricingProfile(this.controller, nameAr, nameEn, ratePerHourCents);
  }

  updatePricingProfileAction(pricingProfileId: number, nameAr: string, nameEn: string, ratePerHourCents: number): Promise<boolean> {
    return stationActions.updatePricingProfileAction(this.controller, pricingProfileId, nameAr, nameEn, ratePerHourCents);
  }

  deletePricingProfileAction(pricingProfileId: number): Promise<boolean> {
    return stationActions.deletePricingProfileAction(this.controller, pricingProfileId);
  }

  // ---- products ----

  createProduct(draft: ProductDraft): Promise<boolean> {
    return createProduct(this.controller, this.imageStore, draft);
  }

  updateProductAction(productId: number, draft: ProductDraft): Promise<boolean> {
    return updateProductAction(this.controller, this.imageStore, productId, draft);
  }

  deleteProductAction(productId: number): Promise<boolean> {
    return deleteProductAction(this.controller, this.imageStore, productId);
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
    return restockProductAction(this.controller, productId, quantity, notes);
  }
}

const scope = createViewModelScope((controller, imageStore) => new ManagementController(controller, imageStore), 'management controller', useProductImages);

/** Makes the hub's `ManagementController` for its subtree. */
export const ManagementControllerProvider = scope.Provider;

/** The nearest `ManagementController`; the caller redraws at its notifications. */
export const useManagementController = scope.use;
