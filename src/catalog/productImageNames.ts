// The names of stored product pictures: "item_" + product id + extension, in
// the folder "catalog_images". Shared by the worker (which writes the name into
// the row) and the main thread (which keeps the files).

export const CATALOG_IMAGES_FOLDER = 'catalog_images';

/** The picture types the app stores and shows, with the extension of each. */
export const PICTURE_TYPES = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
} as const;

export type PictureType = keyof typeof PICTURE_TYPES;
export type PictureExtension = (typeof PICTURE_TYPES)[PictureType];

export function isPictureType(type: string): type is PictureType {
  return Object.prototype.hasOwnProperty.call(PICTURE_TYPES, type);
}

export function isPictureExtension(text: unknown): text is PictureExtension {
  return typeof text === 'string' && Object.values(PICTURE_TYPES).includes(text as PictureExtension);
}

/** The stored name of a product's picture of this encoded type. */
export function productImageName(productId: number, extension: PictureExtension): string {
  if (!Number.isSafeInteger(productId) || productId < 1) throw new RangeError('A picture belongs to a stored product');
  return `item_${productId}${extension}`;
}

/**
 * Whether a name read back from the database may reach the file system: a
 * plain file name inside the folder, without separators, control characters,
 * or "." and "..". Anything else resolves to no file and is never deleted.
 */
export function isSafeImageName(name: string | null | undefined): name is string {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return false;
  if (name.length > 255) return false;
  // eslint-disable-next-line no-control-regex
  return !/[/\\\u0000-\u001f\u007f]/.test(name);
}

/** The type a stored name shows as, from its extension; null for any other name. */
export function pictureTypeOfName(name: string): PictureType | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = name.slice(dot).toLowerCase();
  if (extension === '.jpeg') return 'image/jpeg';
  for (const [type, known] of Object.entries(PICTURE_TYPES)) if (known === extension) return type as PictureType;
  return null;
}
