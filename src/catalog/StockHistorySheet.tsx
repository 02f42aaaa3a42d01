// One product's stock movements, newest first, read from the database a page
// at a time as the list is scrolled.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppSettings, StockMovement } from '../data/records';
import { formatDateTime, useStrings, type AppStrings } from '../l10n';
import { EmptyState, FormSheet, role, type ModalStack } from '../ui';
import { isolated } from '../l10n/bidi';

/** Movements read per page. */
export const STOCK_HISTORY_PAGE = 50;

/** Reads the page of at most `limit` movements after `last`, the last one shown (the first page without). */
export type StockMovementsLoader = (last: StockMovement | undefined, limit: number) => Promise<readonly StockMovement[]>;

export function showStockHistorySheet(modals: ModalStack, productName: string, loadPage: StockMovementsLoader, settings: AppSettings): Promise<void> {
  return modals.showSheet<void>(() => <StockHistorySheet productName={productName} loadPage={loadPage} settings={settings} />).then(() => undefined);
}

/**
 * A type without a translation is shown as stored, so a movement of an unfamiliar kind still gets
 * a label instead of a blank.
 */
export function movementTypeLabel(strings: AppStrings, movementType: string): string {
  if (movementType === 'restock') return strings.movementRestock;
  if (movementType === 'sale') return strings.movementSale;
  if (movementType === 'opening') return strings.movementOpening;
  return movementType;
}

export interface StockHistorySheetProps {
  readonly productName: string;
  readonly loadPage: StockMovementsLoader;
  readonly settings: AppSettings;
}

/**
 * Rows and flags live in one object so that a finished page changes them in a single update.
 * `complete` means no further page is asked for, which is the case after a short page and after a
 * failed load.
 */
interface Pages {
  readonly movements: readonly StockMovement[];
  readonly complete: boolean;
  readonly loading: boolean;
}

export function StockHistorySheet({ productName, loadPage, settings }: StockHistorySheetProps) {
  const strings = useStrings();
  const [pages, setPages] = useState<Pages>({ movements: [], complete: false, loading: true });
  const sentinel = useRef<HTMLDivElement>(null);
  const shown = useRef(true);

  const loadMore = useCallback(
    (after: readonly StockMovement[]) => {
      setPages((current) => ({ ...current, loading: true }));
      loadPage(after.at(-1), STOCK_HISTORY_PAGE).then(
        (page) => {
          if (!shown.current) return;
          setPages({ movements: [...after, ...page], complete: page.length < STOCK_HISTORY_PAGE, loading: false });
        },
        () => {
          if (shown.current) setPages({ movements: after, complete: true, loading: false });
        },
      );
    },
    [loadPage],
  );

  useEffect(() => {
    shown.current = true;
    loadMore([]);
    return () => {
      shown.current = false;
    };
    // The first page once, when the sheet opens (its loader is fixed for its life).
  }, [loadMore]);

  useEffect(() => {
    const element = sentinel.current;
    if (element === null || pages.complete || pages.loading || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        observer.disconnect();
        loadMore(pages.movements);
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [pages, loadMore]);

  const empty = pages.movements.length === 0 && pages.complete;
  return (
    <FormSheet
      title={`${strings.inventoryHistory} · ${isolated(productName)}`}
      icon="history_rounded"
      color={role('secondary')}
      body={
        empty ? (
          <div className="stock-history__empty">
            <EmptyState message={strings.noInventoryHistory} icon="inventory_2_outlined" />
          </div>
        ) : (
          <div className="stock-history" aria-busy={pages.loading}>
            <ul className="stock-history__list">
              {pages.movements.map((movement) => (
                <li key={movement.id}>
                  <StockMovementTile movement={movement} settings={settings} strings={strings} />
                </li>
              ))}
            </ul>
            {!pages.complete && <div ref={sentinel} className="stock-history__more" aria-hidden="true" />}
          </div>
        )
      }
    />
  );
}

export interface StockMovementTileProps {
  readonly movement: StockMovement;
  readonly settings: AppSettings;
  readonly strings: AppStrings;
}

export function StockMovementTile({ movement, settings, strings }: StockMovementTileProps) {
  const negative = movement.quantityDelta < 0;
  const change = negative ? String(movement.quantityDelta) : `+${movement.quantityDelta}`;
  const notes = movement.notes?.trim() ?? '';
  return (
    <div className="movement-tile" data-testid="movement-tile">
      <div className="movement-tile__row">
        <span className="movement-tile__kind">{movementTypeLabel(strings, movement.movementType)}</span>
        <span className="movement-tile__change" style={{ color: negative ? role('error') : role('primary') }} dir="ltr">
          {change}
        </span>
      </div>
      <div className="movement-tile__time">{formatDateTime(settings, movement.createdAt)}</div>
      <div className="movement-tile__after">
        {strings.stockAfterLabel}: {movement.stockAfter}
      </div>
      {notes !== '' && (
        <div className="movement-tile__notes">
          {strings.notes}: <bdi>{notes}</bdi>
        </div>
      )}
    </div>
  );
}
