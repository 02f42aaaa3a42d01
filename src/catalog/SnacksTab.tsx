// The dashboard's snacks tab: one tap sells a unit onto the selected running
// session (Inside) or over the counter (Outside); "Add multiple" opens the
// bulk sheet. Mode and selection live as long as the tab.
import { Fragment, memo, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { AppSettings, Product, SessionModel } from '../data/records';
import { isLowStock } from '../data/records';
import { useStrings } from '../l10n/AppStringsProvider';
import { accentBorderColor, accentColor, accentTintColor, formatMoney, localizedName, type Brightness } from '../l10n/formatters';
import { showMessageSnackBar, useSnackBars } from '../l10n/snackBar';
import { useBrightness } from '../ui/useBrightness';
import { ActionTile } from '../ui/cards';
import { alpha, readableAccent, role } from '../ui/color';
import { Icon } from '../ui/Icon';
import { EmptyState } from '../ui/pieces';
import { showBulkSaleSheet } from './BulkSaleSheet';
import { ProductImage } from './ProductImage';
import {
  activeProducts,
  openSessionBulkSheet,
  openWalkInBulkSheet,
  sellUnitToSession,
  sellWalkInUnit,
  type BulkSheetOpener,
  type SaleContext,
  type SalesViewModel,
} from './salesViewModel';
import './snacks.css';
import { useModals } from '../ui/modal';

/**
 * The constant and the type below share one name, so SnacksSaleMode.walkIn works as a value while
 * SnacksSaleMode as a type is the union 0 | 1.
 */
export const SnacksSaleMode = { sessions: 0, walkIn: 1 } as const;
export type SnacksSaleMode = (typeof SnacksSaleMode)[keyof typeof SnacksSaleMode];

/**
 * The session sales go to: the held one while it runs, else the newest
 * running session, none when nothing runs.
 */
export function syncSelectedSession(activeSessions: readonly SessionModel[], selectedSessionId: number | null): number | null {
  // Must come first: the last line reads element 0 and counts on the list not being empty.
  if (activeSessions.length === 0) return null;
  if (selectedSessionId !== null && activeSessions.some((session) => session.id === selectedSessionId)) return selectedSessionId;
  // Takes the first entry as the newest, so callers must pass the sessions newest first. With
  // sessions 2 and 1 running and nothing held, this gives 2.
  return activeSessions[0]!.id;
}

export interface SnacksTabProps {
  readonly viewModel: SalesViewModel;
  /** Opens the bulk sheet; the modal sheet unless given. */
  readonly openBulkSheet?: BulkSheetOpener;
}

/** Redraws the caller at every notification of the view-model. */
function useNotifications(viewModel: SalesViewModel): void {
  // The count itself is never read. It only makes each dispatch a new state value, so React
  // renders again even though the view-model object is the same.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // React keeps the same dispatch function across renders, so the cleanup removes exactly the
    // listener added here. A new view-model prop ends the old subscription and starts another.
    viewModel.addListener(redraw);
    return () => viewModel.removeListener(redraw);
  }, [viewModel]);
}

export function SnacksTab({ viewModel, openBulkSheet }: SnacksTabProps) {
  useNotifications(viewModel);
  const strings = useStrings();
  const snackBars = useSnackBars();
  const modals = useModals();
  const brightness = useBrightness();
  const [mode, setMode] = useState<SnacksSaleMode>(SnacksSaleMode.sessions);
  const selection = useRef<number | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const context: SaleContext = { strings, snackBars, isMounted: () => mounted.current };
  const opener: BulkSheetOpener = openBulkSheet ?? ((request) => showBulkSaleSheet(modals, request, brightness));
  const sessions = viewModel.activeSessions;
  selection.current = syncSelectedSession(sessions, selection.current);
  const selectedSessionId = selection.current;
  const settings = viewModel.salesSettings;
  const products = activeProducts(viewModel.products);

  // One handler for the life of the tab, calling this drawing's: a card redraws only when what it shows changes.
  const tapHandler = useRef<(product: Product) => void>(() => undefined);
  const [onProductTap] = useState(() => (product: Product) => tapHandler.current(product));
  const productList = (canSell: boolean, onTap: (product: Product) => void) => {
    tapHandler.current = onTap;
    return settings === null || products.length === 0 ? (
      <EmptyState message={strings.noCatalogYet} icon="local_cafe_rounded" />
    ) : (
      <ul className="snacks-products">
        {products.map((product) => (
          <li key={product.id}>
            <ProductCard product={product} settings={settings} brightness={brightness} canSell={canSell} onTap={onProductTap} />
          </li>
        ))}
      </ul>
    );
  };

  // The list keeps its place under either mode's header, so a mode switch redraws only the header (and the cards whose sale state changed).
  let header;
  let list;
  if (mode === SnacksSaleMode.walkIn) {
    header = (
      <>
        <p className="snacks-hint">{strings.retailWalkInSaleHint}</p>
        <div className="snacks-tile">
          <ActionTile label={strings.addMultipleSnacks} icon="playlist_add_rounded" color={role('secondary')} onTap={() => void openWalkInBulkSheet(viewModel, context, opener)} />
        </div>
      </>
    );
    list = productList(true, (product) => void sellWalkInUnit(context, viewModel, product));
  } else {
    const sellTo = selectedSessionId;
    header =
      sessions.length === 0 ? (
        <EmptyState message={strings.noActiveSessionsForSnacks} icon="hourglass_empty_rounded" />
      ) : (
        <>
          <p className="snacks-hint">{strings.selectActiveSessionForSale}</p>
          <div className="snacks-chips" role="radiogroup" aria-label={strings.selectActiveSessionForSale}>
            {sessions.map((session) => (
              <SessionChoiceChip
                key={session.id}
                session={session}
                selected={session.id === selectedSessionId}
                onTap={() => {
                  selection.current = session.id;
                  redraw();
                }}
              />
            ))}
          </div>
          {sellTo !== null && (
            <div className="snacks-tile">
              <ActionTile
                label={strings.addMultipleSnacks}
                icon="playlist_add_rounded"
                color={role('secondary')}
                onTap={() => void openSessionBulkSheet(viewModel, context, sellTo, opener)}
              />
            </div>
          )}
        </>
      );
    list = productList(sellTo !== null, (product) => {
      if (sellTo !== null) void sellUnitToSession(context, viewModel, product, sellTo);
      else showMessageSnackBar(snackBars, sessions.length === 0 ? strings.noActiveSessionsForSnacks : strings.selectActiveSessionForSale);
    });
  }
  const section = (
    <div className="snacks-section">
      <Fragment key={mode}>{header}</Fragment>
      {list}
    </div>
  );

  return (
    <div className="snacks-tab" data-scroll-key="dashboard_snacks">
      <div className="snacks-mode" role="radiogroup">
        {(
          [
            [SnacksSaleMode.sessions, 'group_rounded', strings.snacksSaleModeSessions],
            [SnacksSaleMode.walkIn, 'storefront_rounded', strings.snacksSaleModeWalkIn],
          ] as const
        ).map(([value, icon, label]) => (
          <button key={value} type="button" role="radio" aria-checked={mode === value} className="snacks-mode__segment" onClick={() => setMode(value)}>
            <Icon name={mode === value ? 'check_rounded' : icon} size="calc(18 * var(--sp))" />
            <span>{label}</span>
          </button>
        ))}
      </div>
      {section}
    </div>
  );
}

interface SessionChoiceChipProps {
  readonly session: SessionModel;
  readonly selected: boolean;
  readonly onTap: () => void;
}

function SessionChoiceChip({ session, selected, onTap }: SessionChoiceChipProps) {
  return (
    <button type="button" role="radio" aria-checked={selected} className="snack-chip" onClick={onTap}>
      {selected && <Icon name="check_rounded" size="calc(16 * var(--sp))" />}
      <bdi>{session.stationName}</bdi>
    </button>
  );
}

interface ProductCardProps {
  readonly product: Product;
  readonly settings: AppSettings;
  readonly brightness: Brightness;
  readonly canSell: boolean;
  readonly onTap: (product: Product) => void;
}

/** Whether two flat records hold the same values. */
function sameFields<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

const ProductCard = memo(
  function ProductCard({ product, settings, brightness, canSell, onTap }: ProductCardProps) {
    const strings = useStrings();
    const low = isLowStock(product);
    const accent = readableAccent(accentColor(product.id, brightness));
    const tint = accentTintColor(product.id, brightness);
    const errorTint = alpha(role('errorContainer'), 0.35);
    const style = {
      background: low ? `linear-gradient(${errorTint}, ${errorTint}), ${tint}` : tint,
      borderColor: low ? alpha(role('error'), 0.45) : accentBorderColor(product.id, brightness),
    };
    return (
      <button
        type="button"
        className={canSell ? 'snack-card' : 'snack-card snack-card--dimmed'}
        style={style}
        data-product-id={product.id}
        data-low-stock={low || undefined}
        onClick={() => onTap(product)}
      >
        <ProductImage product={product} size={52} radius={14} brightness={brightness} />
        <span className="snack-card__text">
          <span className="snack-card__name ui-clamped-name ui-clamped-name--own-box" dir="auto">
            {localizedName(product, settings.localeCode)}
          </span>
          <span className="snack-card__price" style={{ color: accent }}>
            {formatMoney(product.priceCents, settings)} {strings.snackPricePerUnit}
          </span>
          <span className="snack-card__stock">
            <span>
              {strings.currentStock}: {product.stockQuantity}
            </span>
            {low && <span className="snack-card__low">{strings.lowStock}</span>}
          </span>
        </span>
        <Icon name="add_circle_outline_rounded" size="calc(24 * var(--sp))" color={canSell ? accent : alpha(role('onSurface'), 0.35)} />
      </button>
    );
  },
  (before, after) =>
    before.brightness === after.brightness &&
    before.canSell === after.canSell &&
    before.onTap === after.onTap &&
    sameFields(before.product, after.product) &&
    sameFields(before.settings, after.settings),
);
