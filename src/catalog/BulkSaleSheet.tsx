// The sheet of the "Add multiple" tiles: a quantity per product, bounded by
// the stock at the time the sheet opened; confirming gives back the chosen
// lines in the sheet's order. It writes nothing itself.
import { useState, type ChangeEvent } from 'react';
import type { AppSettings, Product } from '../data/records';
import { useStrings } from '../l10n/AppStringsProvider';
import { accentBorderColor, accentColor, accentTintColor, formatMoney, localizedName, type Brightness } from '../l10n/formatters';
import { AppButton } from '../ui/AppButton';
import { readableAccent, role } from '../ui/color';
import { FormSheet } from '../ui/FormSheet';
import { Icon } from '../ui/Icon';
import { type ModalStack } from '../ui/modal';
import { ProductImage } from './ProductImage';
import type { BulkSalePair } from './salesActions';
import type { BulkSheetRequest } from './salesViewModel';
import './snacks.css';
import { isolated } from '../l10n/bidi';

/** A line the sheet gives back: a product and a quantity above 0. */
export type BulkSaleLine = BulkSalePair;

/**
 * The inner maximum on the stock covers a negative stock: with a stock of -2 the upper bound is 0,
 * so 5 gives 0 instead of -2.
 */
const clamp = (value: number, stock: number) => Math.min(Math.max(value, 0), Math.max(stock, 0));

/** Digits of the Arabic-Indic and extended Arabic-Indic sets as ASCII digits. */
function asciiDigits(text: string): string {
  // The two digit ranges start 0x90 apart, so the remainder brings both to 0 to 9: U+0663 gives 3,
  // and U+06F5 gives 0x95 % 0x90 = 5.
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => String((digit.codePointAt(0)! - 0x0660) % 0x90));
}

/**
 * A typed quantity: a whole number in digits (Arabic keyboards included),
 * bounded from 0 to the stock; an empty field is 0 and anything else none.
 */
export function parseQuantityInput(text: string, stock: number): number | null {
  const digits = asciiDigits(text).trim();
  if (digits === '') return 0;
  if (!/^[0-9]+$/.test(digits)) return null;
  return clamp(Number.parseInt(digits, 10), stock);
}

/** The chosen lines in the sheet's order, quantities above 0 only. */
export function bulkSaleLines(products: readonly Product[], quantities: ReadonlyMap<number, number>): BulkSaleLine[] {
  // Walks the products rather than the map, which gives the sheet's order. An empty array drops a
  // product from the result, and an id missing from the map counts as 0.
  return products.flatMap((product) => {
    const quantity = quantities.get(product.id) ?? 0;
    return quantity > 0 ? [{ catalogItemId: product.id, quantity }] : [];
  });
}

export interface BulkSaleSheetProps extends BulkSheetRequest {
  readonly brightness: Brightness;
  readonly onConfirm: (lines: BulkSaleLine[]) => void;
}

export function BulkSaleSheet({ stationName, hint, settings, products, brightness, onConfirm }: BulkSaleSheetProps) {
  const s = useStrings();
  const [quantities, setQuantities] = useState<ReadonlyMap<number, number>>(() => new Map(products.map((p) => [p.id, 0])));
  const setQuantity = (product: Product, value: number) => setQuantities((held) => new Map(held).set(product.id, clamp(value, product.stockQuantity)));
  const selected = [...quantities.values()].reduce((sum, n) => sum + n, 0);
  const secondary = role('secondary');

  const body = (
    <div className="bulk-sheet">
      {stationName !== undefined && (
        <div className="bulk-sheet__station">
          <bdi>{stationName}</bdi>
        </div>
      )}
      <div className="bulk-sheet__hint">{hint ?? s.bulkSnacksHint}</div>
      <ul className="bulk-sheet__list">
        {products.map((product) => (
          <BulkSaleItemRow
            key={product.id}
            product={product}
            settings={settings}
            brightness={brightness}
            quantity={quantities.get(product.id) ?? 0}
            onQuantity={(value) => setQuantity(product, value)}
          />
        ))}
      </ul>
      <div className="bulk-sheet__count" role="status">
        {s.bulkSnacksSelectedCount(selected)}
      </div>
      <AppButton variant="filled" expand icon="check_rounded" label={s.addMultipleSnacks} onPressed={selected > 0 ? () => onConfirm(bulkSaleLines(products, quantities)) : null} />
    </div>
  );
  return <FormSheet title={s.bulkSnacksTitle} icon="playlist_add_rounded" color={secondary} body={body} />;
}

interface BulkSaleItemRowProps {
  readonly product: Product;
  readonly settings: AppSettings;
  readonly brightness: Brightness;
  readonly quantity: number;
  readonly onQuantity: (value: number) => void;
}

function BulkSaleItemRow({ product, settings, brightness, quantity, onQuantity }: BulkSaleItemRowProps) {
  // What was typed while it is not a quantity; the quantity stays as it was.
  const [refused, setRefused] = useState<string | null>(null);
  const step = (value: number) => {
    setRefused(null);
    onQuantity(value);
  };
  const typed = (text: string) => {
    const value = parseQuantityInput(text, product.stockQuantity);
    setRefused(value === null ? text : null);
    if (value !== null) onQuantity(value);
  };
  const name = localizedName(product, settings.localeCode);
  const accent = accentColor(product.id, brightness);
  const tint = accentTintColor(product.id, brightness);
  const chosen = quantity > 0;
  const canLower = quantity >= 1;
  const canRaise = quantity < product.stockQuantity;
  const style = chosen
    ? {
        background: `linear-gradient(${accentColor(product.id, brightness, 0.18)}, ${accentColor(product.id, brightness, 0.18)}), ${tint}`,
        borderColor: accentColor(product.id, brightness, 0.55),
      }
    : { background: tint, borderColor: accentBorderColor(product.id, brightness) };
  return (
    <li className="bulk-row" style={style}>
      <ProductImage product={product} size={40} radius={10} brightness={brightness} />
      <div className="bulk-row__text">
        <div className="bulk-row__name" dir="auto">
          {name}
        </div>
        <div className="bulk-row__price" style={{ color: readableAccent(accentColor(product.id, brightness)) }}>
          {formatMoney(product.priceCents, settings)}
        </div>
      </div>
      <button type="button" className="bulk-row__step" aria-label={`${name} −1`} disabled={!canLower} onClick={() => step(quantity - 1)}>
        <Icon name="remove_circle_outline_rounded" size="calc(22 * var(--sp))" />
      </button>
      <input
        className={refused === null ? 'bulk-row__quantity' : 'bulk-row__quantity bulk-row__quantity--refused'}
        inputMode="numeric"
        aria-label={name}
        aria-invalid={refused !== null}
        value={refused ?? String(quantity)}
        style={{ color: refused !== null ? role('error') : chosen ? readableAccent(accent) : role('onSurface'), fontWeight: chosen ? 700 : undefined }}
        onFocus={(event) => event.currentTarget.select()}
        onBlur={() => setRefused(null)}
        onChange={(event: ChangeEvent<HTMLInputElement>) => typed(event.currentTarget.value)}
      />
      <button type="button" className="bulk-row__step" aria-label={`${name} +1`} disabled={!canRaise} onClick={() => step(quantity + 1)}>
        <Icon name="add_circle_outline_rounded" size="calc(22 * var(--sp))" />
      </button>
    </li>
  );
}

/** Opens the sheet as a modal bottom sheet; resolves with the lines, or undefined when dismissed. */
export function showBulkSaleSheet(modals: ModalStack, request: BulkSheetRequest, brightness: Brightness): Promise<BulkSaleLine[] | undefined> {
  return modals.showSheet<BulkSaleLine[]>((close) => <BulkSaleSheet {...request} brightness={brightness} onConfirm={close} />);
}
