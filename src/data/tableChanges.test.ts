import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../app/testing/memoryDatabase';
import { openTestController, type TestController } from '../app/testing/testController';
import { workerOps } from '../app/workerOps';
import type { RepoContext } from './repoContext';
import { ALL_TABLES, type ControllerChange } from './tableChanges';
import type { RequestResult } from './databaseHost';

const insertItem = `INSERT INTO catalog_items (name_en, name_ar, category, price_cents, stock_quantity, opening_stock,
  low_stock_threshold, is_active, created_at_utc_millis) VALUES ('Cola', 'كولا', 'drink', 150, 5, 5, 1, 1, 1)`;

/** An operation that writes a row and then fails, so that its transaction is rolled back. */
const failingOps = {
  ...workerOps,
  async failAfterWrite({ db }: RepoContext): Promise<void> {
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('catalog_items').set({ stock_quantity: 0 }).execute();
      throw new Error('failed after its write');
    });
  },
};

const touchedOf = (result: RequestResult) => (result.ok ? [...(result.touched ?? [])].sort() : 'failed');

describe('the tables an answer names', () => {
  let db: TestDatabase;
  afterEach(() => db.host.close());

  it('names the tables a write changed, and nothing for reads, refused writes and rolled-back writes', async () => {
    db = await openTestDatabase({ ops: failingOps });
    await db.host.handle('ensureDefaults', []);
    db.connection.exec(insertItem);
    // A change made outside a request goes with the next answer.
    expect(touchedOf(await db.host.handle('loadSnapshot', [{}]))).toEqual(['catalog_items']);
    const cases: [string, readonly unknown[], ReturnType<typeof touchedOf>][] = [
      ['loadSnapshot', [{}], []],
      ['addRetailSale', [1, 1], ['catalog_items', 'inventory_movements', 'retail_sales']],
      ['loadCompletedSessionsPage', [{}], []],
      ['addRetailSale', [999, 1], 'failed'],
      ['failAfterWrite', [], 'failed'],
      ['loadReports', [{}], []],
    ];
    for (const [op, args, touched] of cases) expect([op, touchedOf(await db.host.handle(op, args))]).toEqual([op, touched]);
  });
});

describe('the controller tells the tables written since its last notification', () => {
  let kit: TestController;
  afterEach(() => kit.controller.disposeController());

  it('names a write’s tables once, none for a change of state, and every table after a new repository', async () => {
    kit = await openTestController();
    kit.connection.exec(insertItem);
    await kit.controller.initializeController();
    const changes: ControllerChange[] = [];
    kit.controller.addListener((change) => changes.push(change));
    const tablesOf = (change: ControllerChange | undefined) => [...(change?.tables ?? [])].sort();

    await kit.controller.runWrite(async () => {
      await kit.controller.repository.addRetailSale(1, 1);
    });
    expect(changes.map(tablesOf)).toEqual([['catalog_items', 'inventory_movements', 'retail_sales']]);

    await kit.controller.runBusy(() => undefined);
    expect(changes.slice(1).map(tablesOf)).toEqual([[], []]);

    await expect(
      kit.controller.runWrite(async () => {
        await kit.controller.repository.addRetailSale(999, 1);
      }),
    ).rejects.toThrow();
    expect(tablesOf(changes.at(-1))).toEqual([]);

    kit.controller.replaceRepository();
    kit.controller.notifyListeners();
    expect(tablesOf(changes.at(-1))).toEqual([...ALL_TABLES].sort());
  });

  it('gives a write the tables its answers named', async () => {
    kit = await openTestController();
    kit.connection.exec(insertItem);
    await kit.controller.initializeController();
    const written = await kit.controller.touching(() => kit.controller.repository.addRetailSale(1, 1));
    expect(typeof written.value).toBe('number');
    expect([...written.tables].sort()).toEqual(['catalog_items', 'inventory_movements', 'retail_sales']);
  });
});
