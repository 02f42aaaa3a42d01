// The square picture of a product. Until a picture store exists it shows the
// placeholder of the product's category: its icon on the product's tint.
import type { CSSProperties } from 'react';
import type { CatalogCategory, Product } from '../data/records';
import { accentColor, accentTintColor, type Brightness } from '../l10n/formatters';
import { Icon } from '../ui/Icon';
import { registerIcons } from '../ui/icons';
import fastfoodRounded from '@material-symbols/svg-400/rounded/fastfood.svg?raw';
import localDrinkRounded from '@material-symbols/svg-400/rounded/local_drink.svg?raw';
import categoryRounded from '@material-symbols/svg-400/rounded/category.svg?raw';

registerIcons({ fastfood_rounded: fastfoodRounded, local_drink_rounded: localDrinkRounded, category_rounded: categoryRounded });

const categoryIcons: Record<CatalogCategory, string> = {
  snack: 'fastfood_rounded',
  drink: 'local_drink_rounded',
  other: 'category_rounded',
};

export interface ProductImageProps {
  readonly product: Pick<Product, 'id' | 'category' | 'imagePath'>;
  /** Side in w units. */
  readonly size: number;
  /** Corner radius in r units. */
  readonly radius: number;
  readonly brightness: Brightness;
}

export function ProductImage({ product, size, radius, brightness }: ProductImageProps) {
  const style: CSSProperties = {
    display: 'flex',
    flex: 'none',
    alignItems: 'center',
    justifyContent: 'center',
    width: `calc(${size} * var(--w))`,
    height: `calc(${size} * var(--w))`,
    borderRadius: `calc(${radius} * var(--r))`,
    background: accentTintColor(product.id, brightness),
  };
  return (
    <span className="product-image" style={style} aria-hidden="true">
      <Icon name={categoryIcons[product.category]} size={`calc(${Math.round(size * 0.5)} * var(--w))`} color={accentColor(product.id, brightness)} />
    </span>
  );
}
