// The product editor sheet: picture, names, category, price, stock figures
// and availability; it answers a draft, or nothing when dismissed.
import { useRef, useState } from 'react';
import { CATALOG_CATEGORIES, type CatalogCategory, type Product } from '../data/records';
import { useStrings, type AppStrings } from '../l10n';
import type { Brightness } from '../l10n/formatters';
import { AppButton, FormSectionLabel, FormSheet, FormSubmitButton, FormTextField, role, useModalClose, type ModalStack } from '../ui';
import type { ProductDraft } from './productActions';
import { editorValues, initialEditorState, type ProductEditorState } from './productEditorRules';
import { encodePickedPicture, type EncodedPicture } from './productImages';
import { ProductImage } from './ProductImage';

export type { ProductEditorState };

/**
 * Only snack and drink are tested by name and everything else takes the label for other, so a
 * category added to the type would get that label here without a compile error.
 */
export function categoryLabel(strings: AppStrings, category: CatalogCategory): string {
  return category === 'snack' ? strings.categorySnack : category === 'drink' ? strings.categoryDrink : strings.categoryOther;
}

/** Opens the editor for a product, or for a new one; resolves with the draft or undefined. */
export function showProductEditor(modals: ModalStack, product: Product | null, brightness: Brightness): Promise<ProductDraft | undefined> {
  return modals.showSheet<ProductDraft>(() => <ProductEditor product={product} brightness={brightness} />);
}

export interface ProductEditorProps {
  /**
   * Null means a new product. That choice decides the titles, whether opening stock or the
   * availability switch is offered, and whether a stored picture can be shown.
   */
  readonly product: Product | null;
  readonly brightness: Brightness;
}

export function ProductEditor({ product, brightness }: ProductEditorProps) {
  const strings = useStrings();
  const close = useModalClose<ProductDraft>();
  const [state, setState] = useState<ProductEditorState>(() => initialEditorState(product));
  const [picked, setPicked] = useState<EncodedPicture | null>(null);
  const [removePicture, setRemovePicture] = useState(false);
  const [unreadablePicture, setUnreadablePicture] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const editing = product !== null;
  const set = (change: Partial<ProductEditorState>) => setState((current) => ({ ...current, ...change }));

  const pickProductImage = async (file: File | undefined) => {
    if (file === undefined) return;
    try {
      const encoded = await encodePickedPicture(file);
      setPicked(encoded);
      setRemovePicture(false);
      setUnreadablePicture(false);
    } catch {
      // Not a picture the browser can read: the choice stays as it was, and the sheet says so.
      setUnreadablePicture(true);
    }
  };

  const submitProductEditor = () => {
    const values = editorValues(state, product);
    if (values === null) return;
    close({ ...values, picture: picked, removePicture });
  };

  const hasPicture = picked !== null || (editing && product.imagePath !== null && !removePicture);

  return (
    <FormSheet
      title={editing ? strings.editCatalogItem : strings.newCatalogItem}
      icon="local_cafe_rounded"
      color={role('primary')}
      body={
        <div className="product-editor">
          <FormSectionLabel text={strings.catalogImageLabel} />
          <div className="product-editor__picture">
            <ProductImage
              product={editing ? product : null}
              category={state.category}
              size={72}
              radius={14}
              brightness={brightness}
              picked={picked?.blob ?? null}
              placeholderOnly={removePicture}
            />
            <div className="product-editor__picture-actions">
              <AppButton variant="outlined" icon="photo_library_rounded" label={strings.pickCatalogImage} onPressed={() => fileInput.current?.click()} />
              {hasPicture && (
                <AppButton
                  variant="text"
                  icon="delete_outline_rounded"
                  label={strings.removeCatalogImage}
                  onPressed={() => {
                    setPicked(null);
                    setRemovePicture(true);
                  }}
                />
              )}
              <input
                ref={fileInput}
                type="file"
                accept="image/*"
                hidden
                data-testid="product-image-input"
                onChange={(event) => {
                  const file = event.target.files?.[0];
                  event.target.value = '';
                  void pickProductImage(file);
                }}
              />
            </div>
          </div>
          {unreadablePicture && (
            <p className="product-editor__picture-error" role="alert">
              {strings.errorPictureUnreadable}
            </p>
          )}
          <FormTextField value={state.nameAr} onChange={(nameAr) => set({ nameAr })} label={strings.catalogNameArLabel} hint={strings.catalogNameArLabel} />
          <FormTextField value={state.nameEn} onChange={(nameEn) => set({ nameEn })} label={strings.catalogNameEnLabel} hint={strings.catalogNameEnLabel} />
          <FormSectionLabel text={strings.categoryLabel} />
          <div className="product-editor__categories" role="radiogroup" aria-label={strings.categoryLabel}>
            {CATALOG_CATEGORIES.map((category) => (
              <button
                key={category}
                type="button"
                role="radio"
                aria-checked={state.category === category}
                className={state.category === category ? 'segment segment--selected' : 'segment'}
                onClick={() => set({ category })}
              >
                {categoryLabel(strings, category)}
              </button>
            ))}
          </div>
          <FormTextField
            value={state.price}
            onChange={(price) => set({ price })}
            label={strings.catalogPriceLabel}
            hint={strings.catalogPriceHint}
            helper={strings.catalogPriceHelper}
            keyboardType="number"
          />
          {!editing && (
            <FormTextField value={state.openingStock} onChange={(openingStock) => set({ openingStock })} label={strings.openingStockLabel} hint="20" keyboardType="number" />
          )}
          <FormTextField
            value={state.lowStockThreshold}
            onChange={(lowStockThreshold) => set({ lowStockThreshold })}
            label={strings.lowStockThresholdLabel}
            hint="5"
            keyboardType="number"
          />
          {editing && (
            <label className="switch-row">
              <span className="switch-row__label">{strings.available}</span>
              <input type="checkbox" role="switch" className="switch" checked={state.isActive} onChange={(event) => set({ isActive: event.target.checked })} />
            </label>
          )}
          <FormSubmitButton label={editing ? strings.saveChanges : strings.addItem} onPressed={submitProductEditor} />
        </div>
      }
    />
  );
}
