// The square picture of a product: its stored picture when there is one,
// else the placeholder of its category on the product's tint. Pictures are
// shown only as <img> from object URLs of a picture type, revoked when gone.
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import type { CatalogCategory, Product } from '../data/records';
import { accentBorderColor, accentColor, accentTintColor, type Brightness } from '../l10n/formatters';
import { alpha, readableAccent, role } from '../ui/color';
import { Icon } from '../ui/Icon';
import { isPictureType } from './productImageNames';
import { resolveProductImageFile, useProductImages } from './productImages';

export const categoryIcons: Record<CatalogCategory, string> = {
  snack: 'fastfood_rounded',
  drink: 'local_drink_rounded',
  other: 'shopping_bag_rounded',
};

export interface ProductImageProps {
  readonly product?: Pick<Product, 'id' | 'category' | 'imagePath'> | null;
  /** Used when no product is given. */
  readonly storedName?: string | null;
  readonly category?: CatalogCategory;
  /** Chooses the accent colours; the product's id by default. */
  readonly accentKey?: number;
  /** Side in w units. */
  readonly size: number;
  /** Corner radius in r units. */
  readonly radius: number;
  readonly brightness: Brightness;
  /** A picture picked in the editor and not stored yet. */
  readonly picked?: Blob | null;
  /** Shows the placeholder even when a picture is stored (marked for removal). */
  readonly placeholderOnly?: boolean;
}

/** An object URL of the picture while it is shown; null for none or a type that is not a picture. */
function usePictureUrl(picture: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (picture === null || !isPictureType(picture.type)) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(picture);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [picture]);
  return url;
}

/** The stored picture of that name, read again after every change of the store. */
function useStoredPicture(name: string | null): Blob | null {
  const store = useProductImages();
  const changes = useSyncExternalStore(store.subscribe, store.changeCount, store.changeCount);
  const [picture, setPicture] = useState<{ name: string; blob: Blob } | null>(null);
  useEffect(() => {
    if (name === null) return;
    let current = true;
    resolveProductImageFile(store, name).then(
      (blob) => {
        if (current) setPicture(blob === null ? null : { name, blob });
      },
      () => {
        if (current) setPicture(null);
      },
    );
    return () => {
      current = false;
    };
  }, [store, name, changes]);
  return picture !== null && picture.name === name ? picture.blob : null;
}

export function ProductImage({ product, storedName, category, accentKey, size, radius, brightness, picked = null, placeholderOnly = false }: ProductImageProps) {
  const key = accentKey ?? product?.id;
  const name = placeholderOnly ? null : (product?.imagePath ?? storedName ?? null);
  const stored = useStoredPicture(picked === null ? name : null);
  const url = usePictureUrl(picked ?? stored);
  const shownCategory = product?.category ?? category ?? 'other';

  const iconColor = key === undefined ? role('primary') : readableAccent(accentColor(key, brightness));
  const background = key === undefined ? alpha(role('primaryContainer'), 0.45) : accentTintColor(key, brightness);
  const border = key === undefined ? alpha(role('outline'), 0.18) : accentBorderColor(key, brightness);

  const style: CSSProperties = {
    display: 'flex',
    flex: 'none',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    overflow: 'hidden',
    width: `calc(${size} * var(--w))`,
    height: `calc(${size} * var(--w))`,
    borderRadius: `calc(${radius} * var(--r))`,
    border: `calc(1.2 * var(--w)) solid ${border}`,
    background: url === null ? background : 'var(--color-surface-container-highest, var(--color-surface))',
  };
  return (
    <span className="product-image" style={style} data-picture={url === null ? 'placeholder' : 'stored'} aria-hidden="true">
      {url === null ? (
        <Icon name={categoryIcons[shownCategory]} size={`calc(${Math.round(size * 0.45)} * var(--w))`} color={iconColor} />
      ) : (
        <img src={url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      )}
    </span>
  );
}
