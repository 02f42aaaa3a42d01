import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAction } from '../data/actions';
import { holdBusy, openTestController, type TestController } from '../app/testing/testController';
import { fixtureRows } from '../data/testing/fixtureRows';
import { isLowStock } from '../data/records';
import { createMemoryImageStore, type MemoryImageStore } from './testing/memoryImageStore';
import { createProduct, deleteProductAction, restockProductAction, updateProductAction, type ProductDraft } from './productActions';
import type { EncodedPicture } from './productImages';

/**
 * Reassigned before each test; the helpers below read them when called, so they work on the
 * current test's database and files.
 */
let kit: TestController;
let store: MemoryImageStore;
beforeEach(async () => {
  kit = await openTestController();
  store = createMemoryImageStore();
  await kit.controller.loadInitialState();
});
afterEach(() => kit.controller.disposeController());

/**
 * The blob holds plain text, so a test can tell the old picture from the new by reading it. The
 * type decides the extension and with it the file name: two webp pictures of one product share a
 * name, a jpeg and a webp do not.
 */
const picture = (text: string, type: 'image/webp' | 'image/jpeg' = 'image/webp'): EncodedPicture => ({
  blob: new Blob([text], { type }),
  type,
  extension: type === 'image/webp' ? '.webp' : '.jpg',
});

/**
 * Valid as it stands, so a test names just the fields it is about. An opening stock of 0 also
 * means that no movement is written unless a test asks for one.
 */
const draft = (fields: Partial<ProductDraft> = {}): ProductDraft => ({
  nameAr: 'شيبس',
  nameEn: 'Chips',
  category: 'snack',
  priceCents: 750,
  openingStock: 0,
  lowStockThreshold: 5,
  isActive: true,
  picture: null,
  removePicture: false,
  ...fields,
});

const rows = (sql: string) => kit.connection.selectObjects(sql);
const itemRow = (id: number) => rows(`SELECT * FROM catalog_items WHERE id = ${id}`)[0];
/**
 * Ordered by id, so `at(-1)` is the movement written last.
 */
const movementsOf = (id: number) =>
  rows(`SELECT movement_type, quantity_delta, stock_after, notes, created_at_utc_millis FROM inventory_movements WHERE catalog_item_id = ${id} ORDER BY id`);
/**
 * Gives the product just added as long as nothing else is inserted in between; read it right after
 * the create.
 */
const newestId = () => Number(kit.connection.selectValue('SELECT max(id) FROM catalog_items'));
const productCount = () => Number(kit.connection.selectValue('SELECT count(*) FROM catalog_items'));
/**
 * Null stands for a missing file, which keeps it apart from an empty one.
 */
const text = async (name: string) => (await store.files.get(name)?.text()) ?? null;

/**
 * Aborts updates of product rows while files can still be written, so `updateProductAction` fails
 * after its picture is stored and before the row names it. Call it once the product under test
 * exists.
 */
function failRowUpdates(): void {
  kit.connection.exec(`CREATE TRIGGER refuse_items BEFORE UPDATE ON catalog_items BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
}

async function created(fields: Partial<ProductDraft> = {}): Promise<number> {
  await expect(runAction(kit.controller, createProduct, { store, draft: draft(fields) })).resolves.toBe(true);
  return newestId();
}

describe('adding a product', () => {
  // Stock 0 leaves no movement at all, while 12 leaves a single opening one whose delta and
  // resulting stock are both 12.
  it.each([
    [0, []],
    [12, [{ movement_type: 'opening', quantity_delta: 12, stock_after: 12, notes: null }]],
  ])('with opening stock %d stores the stock and its movements', async (opening, movements) => {
    const id = await created({ openingStock: opening });
    const row = itemRow(id)!;
    expect(row).toMatchObject({ stock_quantity: opening, opening_stock: opening, is_active: 1, image_path: null });
    // The time is taken from the product row, as the clock is not fixed: the opening movement must
    // carry the same creation time as its product.
    expect(movementsOf(id)).toEqual(movements.map((m) => ({ ...m, created_at_utc_millis: row.created_at_utc_millis })));
    const product = kit.controller.snapshot!.catalogItems.find((p) => p.id === id)!;
    // Against the draft's threshold of 5, a stock of 0 is low and 12 is not.
    expect(isLowStock(product)).toBe(opening === 0);
  });

  it('uses the Arabic name for an empty English one', async () => {
    // Spaces alone count as empty.
    const id = await created({ nameEn: '  ' });
    expect(itemRow(id)).toMatchObject({ name_en: 'شيبس', name_ar: 'شيبس' });
  });

  it('names and writes the picture of the new product', async () => {
    const id = await created({ picture: picture('png bytes') });
    // The file name contains the row's id, so it can only be known once the row is inserted.
    expect(itemRow(id)!.image_path).toBe(`item_${id}.webp`);
    expect(await text(`item_${id}.webp`)).toBe('png bytes');
  });

  it('leaves no product behind when its picture cannot be written', async () => {
    const before = productCount();
    store.failWith('write', new Error('quota'));
    await expect(runAction(kit.controller, createProduct, { store, draft: draft({ openingStock: 4, picture: picture('x') }) })).rejects.toThrow('quota');
    expect(productCount()).toBe(before);
    expect(rows('SELECT * FROM inventory_movements')).toEqual([]);
    expect(kit.controller.busy).toBe(false);
  });

  // `removePicture` wins over a picked picture: the action then passes no extension to the insert
  // and writes no file.
  it('keeps no picture when the editor removed the one it had picked', async () => {
    const id = await created({ picture: picture('x'), removePicture: true });
    expect(itemRow(id)!.image_path).toBeNull();
    expect(store.files.size).toBe(0);
  });

  it.each([
    ['a price of 0', { priceCents: 0 }],
    ['a negative opening stock', { openingStock: -3 }],
    ['a negative threshold', { lowStockThreshold: -1 }],
    ['a price that is not whole', { priceCents: 12.5 }],
    ['an empty Arabic name', { nameAr: ' ' }],
  ])('refuses %s and writes nothing', async (_case, fields) => {
    const before = productCount();
    await expect(runAction(kit.controller, createProduct, { store, draft: draft(fields) })).rejects.toMatchObject({ name: 'RangeError' });
    expect(productCount()).toBe(before);
  });

  it('reports success when the write committed but the low-stock sync after it failed', async () => {
    kit.alerts.failWith('syncLowStockAlerts', new Error('no channel'));
    const before = productCount();
    await expect(runAction(kit.controller, createProduct, { store, draft: draft() })).resolves.toBe(true);
    expect(productCount()).toBe(before + 1);
    expect(kit.controller.snapshot!.catalogItems.some((p) => p.id === newestId())).toBe(true);
  });
});

describe('editing a product', () => {
  it('changes everything but the stock and opening stock', async () => {
    const id = await created({ openingStock: 9 });
    await expect(
      runAction(kit.controller, updateProductAction, {
        store,
        productId: id,
        draft: draft({ nameEn: 'Crisps', category: 'other', priceCents: 900, openingStock: 50, lowStockThreshold: 2, isActive: false }),
      }),
    ).resolves.toBe(true);
    expect(itemRow(id)).toMatchObject({ name_en: 'Crisps', category: 'other', price_cents: 900, low_stock_threshold: 2, is_active: 0, stock_quantity: 9, opening_stock: 9 });
  });

  it('stores a picture of another type, then removes the old file', async () => {
    const id = await created({ picture: picture('old', 'image/jpeg') });
    await runAction(kit.controller, updateProductAction, { store, productId: id, draft: draft({ picture: picture('new') }) });
    expect(itemRow(id)!.image_path).toBe(`item_${id}.webp`);
    expect([...store.files.keys()]).toEqual([`item_${id}.webp`]);
    expect(await text(`item_${id}.webp`)).toBe('new');
  });

  it('replaces a picture of the same type in place', async () => {
    const id = await created({ picture: picture('old') });
    await runAction(kit.controller, updateProductAction, { store, productId: id, draft: draft({ picture: picture('new') }) });
    expect(await text(`item_${id}.webp`)).toBe('new');
    expect(store.files.size).toBe(1);
  });

  it('puts the old picture back when the row cannot be updated', async () => {
    const id = await created({ picture: picture('old') });
    failRowUpdates();
    await expect(runAction(kit.controller, updateProductAction, { store, productId: id, draft: draft({ picture: picture('new') }) })).rejects.toThrow(/disk full/);
    expect(itemRow(id)!.image_path).toBe(`item_${id}.webp`);
    expect(await text(`item_${id}.webp`)).toBe('old');
  });

  it('drops the new file when the row cannot be updated and the name was new', async () => {
    const id = await created({ picture: picture('old', 'image/jpeg') });
    failRowUpdates();
    await expect(runAction(kit.controller, updateProductAction, { store, productId: id, draft: draft({ picture: picture('new') }) })).rejects.toThrow(/disk full/);
    expect([...store.files.keys()]).toEqual([`item_${id}.jpg`]);
    expect(await text(`item_${id}.jpg`)).toBe('old');
  });

  it('keeps the row unchanged and the old picture when the new one cannot be written', async () => {
    const id = await created({ picture: picture('old', 'image/jpeg') });
    store.failWith('write', new Error('quota'));
    await expect(runAction(kit.controller, updateProductAction, { store, productId: id, draft: draft({ nameEn: 'Renamed', picture: picture('new') }) })).rejects.toThrow('quota');
    expect(itemRow(id)).toMatchObject({ name_en: 'Chips', image_path: `item_${id}.jpg` });
    expect(await text(`item_${id}.jpg`)).toBe('old');
  });

  it('removes the picture after the commit; a failed removal leaves the change stored', async () => {
    const id = await created({ picture: picture('old') });
    store.failWith('remove', new Error('locked'));
    await expect(runAction(kit.controller, updateProductAction, { store, productId: id, draft: draft({ removePicture: true }) })).resolves.toBe(true);
    expect(itemRow(id)!.image_path).toBeNull();
    store.failWith('remove', null);
    const other = await created({ picture: picture('x') });
    await runAction(kit.controller, updateProductAction, { store, productId: other, draft: draft({ removePicture: true }) });
    expect(store.files.has(`item_${other}.webp`)).toBe(false);
  });

  it('never touches a file through a stored name that leaves the folder', async () => {
    const id = await created();
    kit.connection.exec(`UPDATE catalog_items SET image_path = '../secret.webp' WHERE id = ${id}`);
    store.files.set('../secret.webp', new Blob(['keep']));
    await runAction(kit.controller, updateProductAction, { store, productId: id, draft: draft({ removePicture: true }) });
    expect(store.files.has('../secret.webp')).toBe(true);
  });
});

describe('deleting a product', () => {
  it.each([
    ['one session sale', 1, 0],
    ['three walk-in sales', 0, 3],
  ])('with %s is refused, and row, movements and picture stay', async (_case, sessionSales, walkInSales) => {
    const id = await created({ openingStock: 10, picture: picture('pic') });
    const fx = fixtureRows(kit.host.context.db);
    const sessionId = await fx.session(1, Date.now());
    for (let i = 0; i < sessionSales; i++) await fx.sessionSale(sessionId, id, Date.now());
    for (let i = 0; i < walkInSales; i++) await fx.retailSale(id, Date.now());
    await expect(runAction(kit.controller, deleteProductAction, { store, productId: id })).rejects.toMatchObject({ message: 'error.cannotDeleteCatalogInUse' });
    expect(itemRow(id)).toBeDefined();
    expect(movementsOf(id)).toHaveLength(1);
    expect(store.files.has(`item_${id}.webp`)).toBe(true);
  });

  it('removes the movements, the row and then the picture', async () => {
    const id = await created({ openingStock: 10, picture: picture('pic') });
    await runAction(kit.controller, restockProductAction, { productId: id, quantity: 3, notes: 'box' });
    await expect(runAction(kit.controller, deleteProductAction, { store, productId: id })).resolves.toBe(true);
    expect(itemRow(id)).toBeUndefined();
    expect(movementsOf(id)).toEqual([]);
    expect(store.files.size).toBe(0);
    expect(kit.controller.snapshot!.catalogItems.some((p) => p.id === id)).toBe(false);
  });

  it('stays deleted when removing its picture fails', async () => {
    const id = await created({ picture: picture('pic') });
    store.failWith('remove', new Error('locked'));
    await expect(runAction(kit.controller, deleteProductAction, { store, productId: id })).resolves.toBe(true);
    expect(itemRow(id)).toBeUndefined();
  });
});

describe('restocking', () => {
  it('adds to the stock of an inactive product with a restock movement', async () => {
    const id = await created({ openingStock: 3 });
    await runAction(kit.controller, updateProductAction, { store, productId: id, draft: draft({ isActive: false }) });
    await expect(runAction(kit.controller, restockProductAction, { productId: id, quantity: 5, notes: '  from the depot ' })).resolves.toBe(true);
    expect(itemRow(id)!.stock_quantity).toBe(8);
    expect(movementsOf(id).at(-1)).toMatchObject({ movement_type: 'restock', quantity_delta: 5, stock_after: 8, notes: 'from the depot' });
    await runAction(kit.controller, restockProductAction, { productId: id, quantity: 1, notes: '   ' });
    expect(movementsOf(id).at(-1)).toMatchObject({ notes: null, stock_after: 9 });
  });

  it('shows the new stock as soon as it is stored, before the reload that follows', async () => {
    const id = await created({ openingStock: 3 });
    const seen: string[] = [];
    kit.controller.addListener(() => {
      const stock = kit.controller.snapshot!.catalogItems.find((p) => p.id === id)!.stockQuantity;
      seen.push(`${kit.controller.busy ? 'busy' : 'idle'}:${stock}`);
    });
    await runAction(kit.controller, restockProductAction, { productId: id, quantity: 4, notes: null });
    expect(seen).toEqual(['busy:3', 'busy:7', 'idle:7']);
  });

  it.each([[0], [-2], [2.5]])('refuses the quantity %d', async (quantity) => {
    const id = await created({ openingStock: 3 });
    await expect(runAction(kit.controller, restockProductAction, { productId: id, quantity, notes: null })).rejects.toMatchObject({ message: 'error.invalidQuantity' });
    expect(itemRow(id)!.stock_quantity).toBe(3);
  });

  it('writes nothing and reports so while another busy operation runs', async () => {
    const id = await created({ openingStock: 3 });
    const release = holdBusy(kit.controller);
    await expect(runAction(kit.controller, restockProductAction, { productId: id, quantity: 5, notes: null })).resolves.toBe(false);
    await expect(runAction(kit.controller, createProduct, { store, draft: draft() })).resolves.toBe(false);
    await expect(runAction(kit.controller, deleteProductAction, { store, productId: id })).resolves.toBe(false);
    await release();
    expect(itemRow(id)!.stock_quantity).toBe(3);
  });

  it('refuses every product write before a snapshot is loaded', async () => {
    const fresh = await openTestController();
    await expect(runAction(fresh.controller, restockProductAction, { productId: 1, quantity: 1, notes: null })).rejects.toMatchObject({ message: 'error.cannotWrite' });
    await expect(runAction(fresh.controller, createProduct, { store, draft: draft() })).rejects.toMatchObject({ message: 'error.cannotWrite' });
    fresh.controller.disposeController();
  });
});
