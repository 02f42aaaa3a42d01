// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixtureRows } from '../data/testing/fixtureRows';
import { openTestController, type TestController } from '../app/testing/testController';
import { ScreenProviders } from '../app/testing/screenProviders';
import { AppThemeRoot } from '../ui/theme/AppThemeRoot';
import { CatalogScreen } from './CatalogScreen';
import { ProductsViewModelProvider } from './ProductsViewModel';
import { AnnouncingImageStore, ProductImagesProvider } from './productImages';
import { createMemoryImageStore } from './testing/memoryImageStore';

const PRODUCTS = 30;

/** A picture store that counts how often a product picture asks for its changes: once or twice each time it is drawn. */
function countingStore(): { readonly store: AnnouncingImageStore; readonly draws: () => number; readonly reset: () => void } {
  const store = new AnnouncingImageStore(createMemoryImageStore());
  const changeCount = store.changeCount;
  let draws = 0;
  Object.defineProperty(store, 'changeCount', {
    value: () => {
      draws += 1;
      return changeCount();
    },
  });
  return { store, draws: () => draws, reset: () => (draws = 0) };
}

let kit: TestController;
let pictures: ReturnType<typeof countingStore>;

beforeEach(async () => {
  kit = await openTestController();
  const rows = fixtureRows(kit.host.context.db);
  for (let i = 1; i <= PRODUCTS; i++) await rows.catalogItem({ nameEn: `Product ${i}`, nameAr: `منتج ${i}`, category: 'snack', stockQuantity: 10, openingStock: 10 });
  await kit.repository.updateLocaleCode('en');
  await kit.controller.refreshSnapshot({ scope: 'full' });
  pictures = countingStore();
});
afterEach(() => {
  cleanup();
});

function show() {
  return render(
    <ScreenProviders controller={kit.controller}>
      <ProductImagesProvider value={pictures.store}>
        <AppThemeRoot seedColor={0xff6750a4} themeMode="light">
          <ProductsViewModelProvider>
            <CatalogScreen settings={kit.controller.snapshot!.settings} runProtectedCallback={async (action) => (await action()) !== false} />
          </ProductsViewModelProvider>
        </AppThemeRoot>
      </ProductImagesProvider>
    </ScreenProviders>,
  );
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.catalog-screen li[data-product-id]')];

describe('the catalog tab', () => {
  it('draws every product, in the order of the catalog', async () => {
    show();
    await waitFor(() => expect(cards()).toHaveLength(PRODUCTS));
    expect(cards().map((c) => Number(c.dataset.productId))).toEqual(kit.controller.snapshot!.catalogItems.map((p) => p.id));
    await waitFor(() => expect(document.querySelector('.catalog-screen')?.getAttribute('data-notes')).toBe('ready'));
  });

  it('draws no card again when a reload reads the same products, and only the restocked one after a restock', async () => {
    show();
    await waitFor(() => expect(cards()).toHaveLength(PRODUCTS));
    await waitFor(() => expect(document.querySelector('.catalog-screen')?.getAttribute('data-notes')).toBe('ready'));
    const restocked = kit.controller.snapshot!.catalogItems[4]!;

    pictures.reset();
    await act(() => kit.controller.refreshSnapshot({ scope: 'full', notify: true }));
    expect(pictures.draws()).toBe(0);

    await act(async () => {
      await kit.repository.restockProduct(restocked.id, 7, null);
      await kit.controller.refreshSnapshot({ scope: 'full', notify: true });
    });
    await waitFor(() => expect(cards()[4]!.textContent).toContain('Current stock: 17'));
    // The restocked card drawn again; every card drawn would be more than one read each.
    expect(pictures.draws()).toBeGreaterThan(0);
    expect(pictures.draws()).toBeLessThan(PRODUCTS);
    expect(cards().filter((c) => c.textContent?.includes('Current stock: 10'))).toHaveLength(PRODUCTS - 1);
  });
});
