// Repository operations of the catalog, run where the connection lives. Each
// one user action is one transaction; the picture files are kept by the main
// thread, which learns from these results which name to write or remove.
import type { Kysely } from 'kysely';
import type { RepoContext } from '../data/repoContext';
import type { Database } from '../data/schema';
import { CATALOG_CATEGORIES, type CatalogCategory } from '../data/records';
import { CatalogItemsCompanion, InventoryMovementsCompanion, deleteRows, insertRow, updateRows } from '../data/forms';
import { catalogItemsById, hasAny, movementsByItem, retailSalesByItem, selectExactlyOne, selectRows, sessionSalesByItem } from '../data/rowQueries';
import { stateError } from '../data/stateError';
import { MAX_CATALOG_NUMBER } from './productEditorRules';
import { isPictureExtension, productImageName, type PictureExtension } from './productImageNames';

type Db = Kysely<Database>;

export { MAX_CATALOG_NUMBER };

/** What the editor gives for a new product. */
export interface NewProductFields {
  readonly nameEn: string;
  readonly nameAr: string;
  readonly category: CatalogCategory;
  readonly priceCents: number;
  readonly openingStock: number;
  readonly lowStockThreshold: number;
}

/** What the editor changes of a stored product (never its stock). */
export interface ProductChanges {
  readonly nameEn: string;
  readonly nameAr: string;
  readonly category: CatalogCategory;
  readonly priceCents: number;
  readonly lowStockThreshold: number;
  readonly isActive: boolean;
}

/** The picture a write leaves on the row: kept, removed, or the product's own file of a new type. */
export type PictureChange = { readonly kind: 'keep' } | { readonly kind: 'remove' } | { readonly kind: 'store'; readonly extension: PictureExtension };

function wholeIn(value: unknown, min: number, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > MAX_CATALOG_NUMBER) {
    throw new RangeError(`${what} must be a whole number from ${min} to ${MAX_CATALOG_NUMBER}`);
  }
  return value;
}

function name(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new RangeError(`${what} must not be empty`);
  return value.trim();
}

function category(value: unknown): CatalogCategory {
  if (!CATALOG_CATEGORIES.includes(value as CatalogCategory)) throw new RangeError('Unknown category');
  return value as CatalogCategory;
}

function checkPicture(change: PictureChange): PictureChange {
  if (change.kind === 'store' && !isPictureExtension(change.extension)) throw new RangeError('Unknown picture type');
  if (change.kind !== 'store' && change.kind !== 'keep' && change.kind !== 'remove') throw new RangeError('Unknown picture change');
  return change;
}

async function hasSales(db: Db, productId: number): Promise<boolean> {
  return (await hasAny(db, sessionSalesByItem(productId))) || (await hasAny(db, retailSalesByItem(productId)));
}

export const productOps = {
  /**
   * Adds a product with its opening stock (and its "opening" movement when
   * above 0). With a picture to come, the row already names the product's
   * file; the caller writes it and deletes the product again when it cannot.
   */
  async insertProduct({ db }: RepoContext, fields: NewProductFields, pictureExtension: PictureExtension | null): Promise<{ id: number; imagePath: string | null }> {
    const nameAr = name(fields.nameAr, 'The Arabic name');
    const nameEn = typeof fields.nameEn === 'string' && fields.nameEn.trim() !== '' ? fields.nameEn.trim() : nameAr;
    const values = {
      nameEn,
      nameAr,
      category: category(fields.category),
      priceCents: wholeIn(fields.priceCents, 1, 'The price'),
      openingStock: wholeIn(fields.openingStock, 0, 'The opening stock'),
      lowStockThreshold: wholeIn(fields.lowStockThreshold, 0, 'The low-stock threshold'),
    };
    if (pictureExtension !== null && !isPictureExtension(pictureExtension)) throw new RangeError('Unknown picture type');
    const now = Date.now();
    return db.transaction().execute(async (trx) => {
      const id = await insertRow(trx, 'catalog_items', CatalogItemsCompanion.insert({ ...values, stockQuantity: values.openingStock, createdAtUtcMillis: now }));
      const imagePath = pictureExtension === null ? null : productImageName(id, pictureExtension);
      if (imagePath !== null) await updateRows(trx, catalogItemsById(id), { imagePath });
      if (values.openingStock > 0) {
        await insertRow(
          trx,
          'inventory_movements',
          InventoryMovementsCompanion.insert({
            catalogItemId: id,
            movementType: 'opening',
            quantityDelta: values.openingStock,
            stockAfter: values.openingStock,
            sessionSaleId: null,
            retailSaleId: null,
            notes: null,
            createdAtUtcMillis: now,
          }),
        );
      }
      return { id, imagePath };
    });
  },

  /**
   * Changes a product's names, category, price, threshold, active flag and
   * picture name; its stock and opening stock stay. Gives the picture names
   * before and after, so the caller removes a file that is no longer named.
   */
  async updateProduct(
    { db }: RepoContext,
    productId: number,
    changes: ProductChanges,
    picture: PictureChange,
  ): Promise<{ previousImagePath: string | null; imagePath: string | null }> {
    const nameAr = name(changes.nameAr, 'The Arabic name');
    const nameEn = typeof changes.nameEn === 'string' && changes.nameEn.trim() !== '' ? changes.nameEn.trim() : nameAr;
    if (typeof changes.isActive !== 'boolean') throw new RangeError('The active flag must be a boolean');
    const values = {
      nameEn,
      nameAr,
      category: category(changes.category),
      priceCents: wholeIn(changes.priceCents, 1, 'The price'),
      lowStockThreshold: wholeIn(changes.lowStockThreshold, 0, 'The low-stock threshold'),
      isActive: changes.isActive,
    };
    checkPicture(picture);
    return db.transaction().execute(async (trx) => {
      const row = await selectExactlyOne(trx, catalogItemsById(productId));
      const imagePath = picture.kind === 'keep' ? row.imagePath : picture.kind === 'remove' ? null : productImageName(productId, picture.extension);
      await updateRows(trx, catalogItemsById(productId), { ...values, imagePath });
      return { previousImagePath: row.imagePath, imagePath };
    });
  },

  /**
   * Deletes a product that no sale refers to, with its movements, in one
   * transaction; gives the picture name the row held, for the caller to remove.
   */
  async deleteProduct({ db }: RepoContext, productId: number): Promise<{ imagePath: string | null }> {
    return db.transaction().execute(async (trx) => {
      const row = await selectExactlyOne(trx, catalogItemsById(productId));
      if (await hasSales(trx, productId)) throw stateError('error.cannotDeleteCatalogInUse');
      await deleteRows(trx, movementsByItem(productId));
      await deleteRows(trx, catalogItemsById(productId));
      return { imagePath: row.imagePath };
    });
  },

  /** Adds units to the stock read in the same transaction, with its "restock" movement. */
  async restockProduct({ db }: RepoContext, productId: number, quantity: number, notes: string | null): Promise<{ stockAfter: number }> {
    if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 1 || quantity > MAX_CATALOG_NUMBER) {
      throw stateError('error.invalidQuantity');
    }
    const note = typeof notes === 'string' && notes.trim() !== '' ? notes.trim() : null;
    const now = Date.now();
    return db.transaction().execute(async (trx) => {
      const row = await selectExactlyOne(trx, catalogItemsById(productId));
      const stockAfter = row.stockQuantity + quantity;
      if (!Number.isSafeInteger(stockAfter)) throw stateError('error.invalidQuantity');
      await updateRows(trx, catalogItemsById(productId), { stockQuantity: stockAfter });
      await insertRow(
        trx,
        'inventory_movements',
        InventoryMovementsCompanion.insert({
          catalogItemId: productId,
          movementType: 'restock',
          quantityDelta: quantity,
          stockAfter,
          sessionSaleId: null,
          retailSaleId: null,
          notes: note,
          createdAtUtcMillis: now,
        }),
      );
      return { stockAfter };
    });
  },
};

type ProductOps = typeof productOps;

declare module '../data/repositoryOps' {
  // The worker answers the products operations too.
  interface RepositoryOps extends ProductOps {}
}
