// The product pictures on the main thread: the folder "catalog_images" of the
// origin-private file system, the re-encoding of a picked picture, and the
// lookup that shows a stored one.
import { CATALOG_IMAGES_FOLDER, PICTURE_TYPES, isPictureType, isSafeImageName, pictureTypeOfName, type PictureExtension, type PictureType } from './productImageNames';
import { createContext, use } from 'react';

/** Where the pictures are kept; the browser's implementation or a test's memory. */
export interface ProductImageStore {
  /** Writes (or replaces) the file of that name. */
  write(name: string, picture: Blob): Promise<void>;
  /** The file of that name, or null when there is none. */
  read(name: string): Promise<Blob | null>;
  /** Removes the file of that name; a missing file is no error. */
  remove(name: string): Promise<void>;
}

/** The folder of the pictures, made when missing (the backups copy and restore it). */
export async function getCatalogImagesDirectory(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(CATALOG_IMAGES_FOLDER, { create: true });
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** The browser's store, in the origin-private file system. */
export function createOpfsImageStore(): ProductImageStore {
  return {
    async write(name, picture) {
      if (!isSafeImageName(name)) throw new RangeError('Not a picture name');
      const folder = await getCatalogImagesDirectory();
      const handle = await folder.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(picture);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
    async read(name) {
      if (!isSafeImageName(name)) return null;
      try {
        const folder = await getCatalogImagesDirectory();
        const handle = await folder.getFileHandle(name);
        return await handle.getFile();
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    async remove(name) {
      if (!isSafeImageName(name)) return;
      try {
        const folder = await getCatalogImagesDirectory();
        await folder.removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
  };
}

// ---- changes ---------------------------------------------------------------

/**
 * A store that announces each write and removal (also a failed one, which may
 * have changed a file) and counts them, so that shown pictures are read again.
 */
export class AnnouncingImageStore implements ProductImageStore {
  private changes = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly inner: ProductImageStore) {}

  /** How many writes and removals have ended so far. */
  readonly changeCount = (): number => this.changes;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  read(name: string): Promise<Blob | null> {
    return this.inner.read(name);
  }

  write(name: string, picture: Blob): Promise<void> {
    return this.inner.write(name, picture).finally(this.announce);
  }

  remove(name: string): Promise<void> {
    return this.inner.remove(name).finally(this.announce);
  }

  private readonly announce = (): void => {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  };
}

/** The app's store of pictures in the browser; the root makes one and passes it down. */
export function createProductImageStore(): AnnouncingImageStore {
  return new AnnouncingImageStore(createOpfsImageStore());
}

const ProductImagesContext = createContext<AnnouncingImageStore | null>(null);

/** Hands the root's picture store to everything below it. */
export const ProductImagesProvider = ProductImagesContext;

/** The picture store of the nearest `ProductImagesProvider`; throws when there is none. */
export function useProductImages(): AnnouncingImageStore {
  const store = use(ProductImagesContext);
  if (store === null) throw new Error('useProductImages() was called outside a <ProductImagesProvider>');
  return store;
}

/** Stores a product's encoded picture under its name; gives the name. */
export async function storeProductImage(store: ProductImageStore, name: string, picture: Blob): Promise<string> {
  await store.write(name, picture);
  return name;
}

/** Removes a stored picture; names that are not plain file names are never touched. */
export async function deleteProductImage(store: ProductImageStore, name: string | null | undefined): Promise<void> {
  if (!isSafeImageName(name)) return;
  await store.remove(name);
}

/** The stored picture of that name as a picture file of a shown type, or null. */
export async function resolveProductImageFile(store: ProductImageStore, name: string | null | undefined): Promise<Blob | null> {
  if (!isSafeImageName(name)) return null;
  const type = pictureTypeOfName(name);
  if (type === null) return null;
  const file = await store.read(name);
  if (file === null) return null;
  return file.type === type ? file : new Blob([file], { type });
}

// ---- picking ---------------------------------------------------------------

export const MAX_PICTURE_SIDE = 1200;
export const PICTURE_QUALITY = 0.85;

/** A picked picture after re-encoding: what is stored, and its extension. */
export interface EncodedPicture {
  readonly blob: Blob;
  readonly type: PictureType;
  readonly extension: PictureExtension;
}

/** The size that fits within 1200 × 1200 keeping the proportions; never enlarged. */
export function fittedSize(width: number, height: number, max = MAX_PICTURE_SIDE): { width: number; height: number } {
  if (width <= 0 || height <= 0) throw new RangeError('A picture has a size');
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Decodes a picked file (its orientation applied), draws it at most 1200 ×
 * 1200 and encodes it anew at quality 0.85: WebP where the browser writes it,
 * else JPEG. Nothing of the file but its pixels is kept, and the stored type
 * comes from the encoder, never from the file's name.
 */
export async function encodePickedPicture(file: Blob): Promise<EncodedPicture> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No canvas to draw the picture on');
    context.drawImage(bitmap, 0, 0, width, height);
    let blob = await canvas.convertToBlob({ type: 'image/webp', quality: PICTURE_QUALITY });
    if (blob.type !== 'image/webp') {
      // JPEG has no transparency: a white ground instead of black.
      const flat = new OffscreenCanvas(width, height);
      const flatContext = flat.getContext('2d')!;
      flatContext.fillStyle = '#ffffff';
      flatContext.fillRect(0, 0, width, height);
      flatContext.drawImage(bitmap, 0, 0, width, height);
      blob = await flat.convertToBlob({ type: 'image/jpeg', quality: PICTURE_QUALITY });
    }
    if (!isPictureType(blob.type)) throw new Error('The picture could not be encoded');
    return { blob, type: blob.type, extension: PICTURE_TYPES[blob.type] };
  } finally {
    bitmap.close();
  }
}
