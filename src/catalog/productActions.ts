// The catalog's actions, each one declaration run by `runAction` on the busy
// runner: the worker's transaction and the picture files in an order that
// never loses a picture, then the reload. Each resolves to whether its write ran.
import type { AppController } from '../data/AppController';
import { defineAction } from '../data/actions';
import type { EditorValues } from './productEditorRules';
import { isSafeImageName, productImageName } from './productImageNames';
import type { PictureChange } from './productOps';
import { deleteProductImage, storeProductImage, type EncodedPicture, type ProductImageStore } from './productImages';

/** The product editor's answer. */
export interface ProductDraft extends EditorValues {
  /** A picture picked in the editor, already re-encoded. */
  readonly picture: EncodedPicture | null;
  readonly removePicture: boolean;
}

/** The reload after a committed change, and its follow-ups, never fail the change. */
async function reloadAfter(controller: AppController): Promise<void> {
  await controller.runSideEffect(() => controller.refreshSnapshot({ scope: 'full' }));
}

async function bestEffort(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // A file left behind costs room only; the row no longer names it.
  }
}

/** A product's change in the editor: where the pictures are kept and the editor's answer. */
export interface ProductChange {
  readonly store: ProductImageStore;
  readonly draft: ProductDraft;
}

/**
 * Adds a product. Its row names the picture file that is written right after
 * the commit; when that write fails the product is deleted again, so no row
 * is left without its picture.
 */
export const createProduct = defineAction({
  runner: 'blocking',
  perform: async (controller, { store, draft }: ProductChange) => {
    const picture = draft.removePicture ? null : draft.picture;
    const created = await controller.repository.insertProduct(
      {
        nameEn: draft.nameEn,
        nameAr: draft.nameAr,
        category: draft.category,
        priceCents: draft.priceCents,
        openingStock: draft.openingStock,
        lowStockThreshold: draft.lowStockThreshold,
      },
      picture?.extension ?? null,
    );
    if (picture !== null && created.imagePath !== null) {
      try {
        await storeProductImage(store, created.imagePath, picture.blob);
      } catch (error) {
        await controller.repository.deleteProduct(created.id);
        await bestEffort(() => deleteProductImage(store, created.imagePath));
        throw error;
      }
    }
  },
  reload: (controller) => reloadAfter(controller),
  reports: () => true,
  skipped: false,
});

/**
 * Changes a product. A new picture is written first (the bytes of the file it
 * replaces are kept in memory meanwhile), then the row; a failed row update puts the old
 * file back. Only after the commit is a file that is no longer named removed.
 */
export const updateProductAction = defineAction({
  runner: 'blocking',
  perform: async (controller, { store, productId, draft }: ProductChange & { readonly productId: number }) => {
    const picture: PictureChange = draft.removePicture ? { kind: 'remove' } : draft.picture !== null ? { kind: 'store', extension: draft.picture.extension } : { kind: 'keep' };
    let written: { name: string; replaced: Blob | null } | null = null;
    if (draft.picture !== null && picture.kind === 'store') {
      const name = productImageName(productId, draft.picture.extension);
      // The bytes themselves: a stored file read later shows what replaced it.
      const file = await store.read(name);
      const replaced = file === null ? null : new Blob([await file.arrayBuffer()], { type: file.type });
      await storeProductImage(store, name, draft.picture.blob);
      written = { name, replaced };
    }
    let result: { previousImagePath: string | null; imagePath: string | null };
    try {
      result = await controller.repository.updateProduct(
        productId,
        {
          nameEn: draft.nameEn,
          nameAr: draft.nameAr,
          category: draft.category,
          priceCents: draft.priceCents,
          lowStockThreshold: draft.lowStockThreshold,
          isActive: draft.isActive,
        },
        picture,
      );
    } catch (error) {
      if (written !== null) {
        const { name, replaced } = written;
        await bestEffort(() => (replaced === null ? store.remove(name) : store.write(name, replaced)));
      }
      throw error;
    }
    const previous = result.previousImagePath;
    if (previous !== null && previous !== result.imagePath && isSafeImageName(previous)) {
      await bestEffort(() => deleteProductImage(store, previous));
    }
  },
  reload: (controller) => reloadAfter(controller),
  reports: () => true,
  skipped: false,
});

/** Deletes a product without sales, with its movements; its picture goes after the commit. */
export const deleteProductAction = defineAction({
  runner: 'blocking',
  perform: async (controller, { store, productId }: { readonly store: ProductImageStore; readonly productId: number }) => {
    const { imagePath } = await controller.repository.deleteProduct(productId);
    await bestEffort(() => deleteProductImage(store, imagePath));
  },
  reload: (controller) => reloadAfter(controller),
  reports: () => true,
  skipped: false,
});

/** A restock: the units added to a product's stock, with an optional note. */
export interface Restock {
  readonly productId: number;
  readonly quantity: number;
  readonly notes: string | null;
}

/** Adds units to a product's stock with an optional note. */
export const restockProductAction = defineAction({
  runner: 'blocking',
  perform: async (controller, { productId, quantity, notes }: Restock) => {
    const { stockAfter } = await controller.repository.restockProduct(productId, quantity, notes);
    // The new stock shows as soon as it is stored; the reload that follows brings the rest.
    const shown = controller.installChanged((snapshot) => ({
      ...snapshot,
      catalogItems: snapshot.catalogItems.map((product) => (product.id === productId ? { ...product, stockQuantity: stockAfter } : product)),
    }));
    if (shown) controller.notifyListeners();
  },
  reload: (controller) => reloadAfter(controller),
  reports: () => true,
  skipped: false,
});
