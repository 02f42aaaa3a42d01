// The "Snacks & drinks" tab of the settings hub: the products with their
// stock and latest restock note, and the flows that add, edit, restock,
// delete and show the stock history of each.
import { memo, useEffect, useMemo } from 'react';
import type { Brightness } from '../l10n/formatters';
import type { AppSettings, Product } from '../data/records';
import { formatMoney, localizedName, useStrings } from '../l10n';
import { useAppTheme } from '../ui/theme';
import { ActionTile, EmptyState, EntityListCard, role } from '../ui';
import { useBranchActive } from '../ui/branchActive';
import type { RunProtectedCallback } from '../security/ownerProtection';
import { useProductsViewModel } from './ProductsViewModel';
import { ProductImage } from './ProductImage';
import { categoryLabel, showProductEditor } from './ProductEditor';
import { showRestockDialog } from './RestockDialog';
import { showStockHistorySheet } from './StockHistorySheet';
import './catalog.css';
import { isolated } from '../l10n/bidi';
import { useModals } from '../ui/modal';
import { fieldsEqual } from '../data/fieldsEqual';
import { useRevealedCount } from '../ui/useRevealedCount';

export interface CatalogScreenProps {
  readonly settings: AppSettings;
  readonly runProtectedCallback: RunProtectedCallback;
}

export function CatalogScreen({ settings, runProtectedCallback }: CatalogScreenProps) {
  const strings = useStrings();
  const modals = useModals();
  const viewModel = useProductsViewModel();
  const { brightness } = useAppTheme();
  const products = viewModel.products;
  const notes = viewModel.restockNotes;
  // The first screen of cards at once, then a step more in each task after it.
  const drawn = useRevealedCount(products.length, FIRST_CARDS, CARDS_PER_STEP, 'catalog');
  // The notes follow the products while the tab's branch shows; a sale made
  // on another branch leaves them to be read when it shows again.
  const shown = useBranchActive();
  useEffect(() => {
    if (shown) void viewModel.refreshRestockNotes();
  }, [viewModel, products, shown]);

  const flows = useMemo<ProductFlows>(() => {
    const addProductFlow = async () => {
      const draft = await showProductEditor(modals, null, brightness);
      if (draft === undefined) return;
      await runProtectedCallback(() => viewModel.createProduct(draft), { requireOwner: true, successMessage: strings.addedSuccess });
    };
    const editProductFlow = async (product: Product) => {
      const draft = await showProductEditor(modals, product, brightness);
      if (draft === undefined) return;
      await runProtectedCallback(() => viewModel.updateProductAction(product.id, draft), {
        requireOwner: true,
        successMessage: strings.updatedSuccess,
      });
    };
    const deleteProductFlow = (product: Product) =>
      runProtectedCallback(() => viewModel.deleteProductAction(product.id), { requireOwner: true, successMessage: strings.deletedSuccess });
    const restockProductFlow = async (product: Product) => {
      const request = await showRestockDialog(modals, localizedName(product, settings.localeCode));
      if (request === undefined) return;
      await runProtectedCallback(() => viewModel.restockProductAction(product.id, request.quantity, request.notes), {
        requireOwner: true,
        successMessage: strings.restockSuccess,
      });
    };
    const openStockHistory = (product: Product) =>
      showStockHistorySheet(
        modals,
        localizedName(product, settings.localeCode),
        (last, limit) => viewModel.loadStockMovementsPage(product.id, { before: last && { createdAt: last.createdAt, id: last.id }, limit }),
        settings,
      );
    return { addProductFlow, editProductFlow, deleteProductFlow, restockProductFlow, openStockHistory };
  }, [viewModel, runProtectedCallback, settings, strings, brightness, modals]);

  return (
    <div className="catalog-screen" data-testid="catalog-screen" data-notes={notes === null ? 'loading' : 'ready'}>
      <ActionTile label={strings.addNewCatalogItem} icon="add_circle_rounded" color={role('primary')} onTap={() => void flows.addProductFlow()} />
      {products.length === 0 ? (
        <EmptyState message={strings.noCatalogYet} icon="local_cafe_outlined" />
      ) : (
        <ul className="catalog-screen__list">
          {products.slice(0, drawn).map((product) => (
            <CatalogProductCard key={product.id} product={product} note={notes?.get(product.id)} settings={settings} brightness={brightness} flows={flows} />
          ))}
        </ul>
      )}
    </div>
  );
}

/** The cards drawn as the tab opens: more than a screen holds. */
const FIRST_CARDS = 12;
/** The cards added in each task after them. */
const CARDS_PER_STEP = 44;

/**
 * Only the delete flow reports an outcome. The add, edit and restock flows resolve without a
 * value, so a caller cannot tell a closed dialog from a finished write.
 */
interface ProductFlows {
  readonly addProductFlow: () => Promise<void>;
  readonly editProductFlow: (product: Product) => Promise<void>;
  readonly deleteProductFlow: (product: Product) => Promise<boolean>;
  readonly restockProductFlow: (product: Product) => Promise<void>;
  readonly openStockHistory: (product: Product) => Promise<void>;
}

interface CatalogProductCardProps {
  readonly product: Product;
  /**
   * Undefined both while the notes are loading and when the product has none; the card looks the
   * same in either case.
   */
  readonly note: string | undefined;
  readonly settings: AppSettings;
  readonly brightness: Brightness;
  readonly flows: ProductFlows;
}

const sameProduct = fieldsEqual<Product>({
  id: true,
  nameEn: true,
  nameAr: true,
  category: true,
  priceCents: true,
  stockQuantity: true,
  openingStock: true,
  lowStockThreshold: true,
  isActive: true,
  imagePath: true,
});

const sameSettings = fieldsEqual<AppSettings>({ shopName: true, localeCode: true, themeMode: true, themePreset: true, themeSeedColor: true, currencyCode: true });

/**
 * Whether a card draws the same: a reload reads every product anew, so the
 * product and the settings are compared by their values.
 */
function sameCatalogCard(before: CatalogProductCardProps, after: CatalogProductCardProps): boolean {
  return (
    before.note === after.note &&
    before.brightness === after.brightness &&
    before.flows === after.flows &&
    sameProduct(before.product, after.product) &&
    sameSettings(before.settings, after.settings)
  );
}

/** One product's card; drawn again only when its product, note or the settings change. */
const CatalogProductCard = memo(function CatalogProductCard({ product, note, settings, brightness, flows }: CatalogProductCardProps) {
  const strings = useStrings();
  const line = `${categoryLabel(strings, product.category)} · ${formatMoney(product.priceCents, settings)} · ${strings.currentStock}: ${product.stockQuantity}`;
  return (
    <li data-product-id={product.id}>
      <EntityListCard
        leading={<ProductImage product={product} size={44} radius={12} brightness={brightness} />}
        title={localizedName(product, settings.localeCode)}
        subtitle={note === undefined ? line : `${line}\n${strings.notes}: ${isolated(note)}`}
        editable
        onEdit={() => void flows.editProductFlow(product)}
        onRestock={() => void flows.restockProductFlow(product)}
        onHistory={() => void flows.openStockHistory(product)}
        onDelete={() => void flows.deleteProductFlow(product)}
      />
    </li>
  );
}, sameCatalogCard);
