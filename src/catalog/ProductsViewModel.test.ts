import { afterEach, describe, expect, it, vi } from 'vitest';
import { runAction } from '../data/actions';
import { fixtureRows } from '../data/testing/fixtureRows';
import { openBackupTestEnv, type BackupTestEnv } from '../app/testing/backupTestEnv';
import { performBackup, restoreFromBackup } from '../backup/backupActions';
import { recordWalkInSale } from './salesActions';
import { createMemoryImageStore } from './testing/memoryImageStore';
import { ProductsViewModel } from './ProductsViewModel';

let t: BackupTestEnv;
let products: ProductsViewModel;
afterEach(() => {
  products.dispose();
  t.controller.disposeController();
});

async function opened(): Promise<void> {
  t = await openBackupTestEnv();
  await t.controller.initializeController();
  products = new ProductsViewModel(t.controller, createMemoryImageStore());
}

/** A product with stock, made straight in the database and loaded. */
async function product(nameEn: string): Promise<number> {
  const id = await t.env.live.run(({ db }) => fixtureRows(db).catalogItem({ nameEn, stockQuantity: 20, openingStock: 20 }));
  await t.controller.refreshSnapshot();
  return id;
}

/** The notes by a walk through every movement of the file, newest first. */
async function notesInFile(): Promise<Record<number, string>> {
  const rows = await t.env.live.run(({ raw }) =>
    raw.db.selectObjects(`SELECT catalog_item_id AS id, notes FROM inventory_movements WHERE movement_type = 'restock' ORDER BY created_at_utc_millis DESC, id DESC`),
  );
  const notes: Record<number, string> = {};
  for (const row of rows as { id: number; notes: string | null }[]) {
    const note = (row.notes ?? '').trim();
    if (note !== '' && !(row.id in notes)) notes[row.id] = note;
  }
  return notes;
}

/** What the catalog tab does when its products change: read the notes for them, then show what is held. */
async function shownNotes(): Promise<Record<number, string>> {
  await products.refreshRestockNotes();
  return Object.fromEntries(products.restockNotes ?? []);
}

describe('the restock notes the catalog tab shows', () => {
  it('follow restocks, sales, product deletes and a backup restore', async () => {
    await opened();
    const cola = await product('Cola');
    const chips = await product('Chips');
    expect(products.restockNotes).toBeNull();
    expect(await shownNotes()).toEqual({});

    const steps: [string, () => Promise<unknown>, Record<number, string>][] = [
      ['a restock with a note', () => products.restockProductAction(cola, 5, 'crate 1'), { [cola]: 'crate 1' }],
      ['a restock of another product', () => products.restockProductAction(chips, 2, 'box'), { [cola]: 'crate 1', [chips]: 'box' }],
      ['a newer note', () => products.restockProductAction(cola, 1, '  crate 2 '), { [cola]: 'crate 2', [chips]: 'box' }],
      ['a restock without a note keeps the older one', () => products.restockProductAction(cola, 1, null), { [cola]: 'crate 2', [chips]: 'box' }],
      ['a sale', () => runAction(t.controller, recordWalkInSale, cola), { [cola]: 'crate 2', [chips]: 'box' }],
      ['deleting the product', () => products.deleteProductAction(chips), { [cola]: 'crate 2' }],
    ];
    for (const [step, run, expected] of steps) {
      await run();
      expect({ step, notes: await shownNotes() }).toEqual({ step, notes: expected });
      expect({ step, notes: await notesInFile() }).toEqual({ step, notes: expected });
    }

    const backup = await runAction(t.controller, performBackup, 'lounge-2468');
    const later = await product('Water');
    await products.restockProductAction(later, 3, 'after the backup');
    await products.restockProductAction(cola, 3, 'also after');
    expect(await shownNotes()).toEqual({ [cola]: 'also after', [later]: 'after the backup' });

    expect(await runAction(t.controller, restoreFromBackup, { store: t.store, passphrase: 'lounge-2468', source: { name: backup!.name } })).toBe(true);
    expect(await shownNotes()).toEqual({ [cola]: 'crate 2' });
    expect(await notesInFile()).toEqual({ [cola]: 'crate 2' });
  });

  it('end with the newest notes when a restock lands while they are read', async () => {
    await opened();
    const cola = await product('Cola');
    const reading = products.refreshRestockNotes();
    const restocked = products.restockProductAction(cola, 4, 'while reading');
    await Promise.all([reading, restocked]);
    expect(await shownNotes()).toEqual({ [cola]: 'while reading' });
  });

  it('are read once for the same products, and kept while newer ones are read', async () => {
    await opened();
    const cola = await product('Cola');
    await products.restockProductAction(cola, 4, 'first');
    const calls = vi.spyOn(t.database, 'call');
    const reads = () => calls.mock.calls.filter(([op]) => op === 'loadLatestRestockNotes').length;
    await Promise.all([products.refreshRestockNotes(), products.refreshRestockNotes()]);
    await products.refreshRestockNotes();
    expect(reads()).toBe(1);

    await t.env.live.run(({ raw }) => raw.exec(`UPDATE catalog_items SET stock_quantity = 1 WHERE id = ${cola}`));
    await t.controller.refreshSnapshot();
    const next = products.refreshRestockNotes();
    expect(Object.fromEntries(products.restockNotes!)).toEqual({ [cola]: 'first' });
    await next;
    expect(reads()).toBe(2);
  });

  it('hold no notes after a failed first read, and read them on the next call', async () => {
    await opened();
    const cola = await product('Cola');
    await products.restockProductAction(cola, 4, 'kept');
    const call = t.database.call.bind(t.database);
    const failing = vi.spyOn(t.database, 'call').mockImplementation((op, args) => (op === 'loadLatestRestockNotes' ? Promise.reject(new Error('disk I/O error')) : call(op, args)));
    await products.refreshRestockNotes();
    expect(products.restockNotes).toEqual(new Map());
    failing.mockRestore();
    await products.refreshRestockNotes();
    expect(Object.fromEntries(products.restockNotes!)).toEqual({ [cola]: 'kept' });
  });
});
