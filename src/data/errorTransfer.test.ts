import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../app/testing/memoryDatabase';
import { fixtureRows } from './testing/fixtureRows';
import { StateError } from './stateError';
import { reviveError, serializeError } from './errorTransfer';

describe('a write the device cannot store', () => {
  it('comes back as the storage-full code, and nothing of the sale is kept', async () => {
    const t = await openTestDatabase();
    await t.repository.ensureDefaults();
    const rows = fixtureRows(t.host.context.db);
    const itemId = await rows.catalogItem({ stockQuantity: 1_000_000 });
    const count = () => Number(t.connection.selectValue('SELECT count(*) FROM retail_sales'));
    // The file may not grow past its pages: each further page is a full device to SQLite.
    t.connection.exec(`PRAGMA max_page_count = ${Number(t.connection.selectValue('PRAGMA page_count'))}`);
    let failure: unknown = null;
    for (let i = 0; i < 10_000 && failure === null; i += 1) {
      const before = count();
      const stock = t.connection.selectValue('SELECT stock_quantity FROM catalog_items WHERE id = ?', [itemId]);
      try {
        await t.repository.addRetailSale(itemId, 1);
      } catch (error) {
        failure = error;
        expect(count()).toBe(before);
        expect(t.connection.selectValue('SELECT stock_quantity FROM catalog_items WHERE id = ?', [itemId])).toBe(stock);
      }
    }
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as StateError).message).toBe('error.storageFull');
  });

  it.each([
    ['the browser quota', new DOMException("Failed to execute 'write' on 'FileSystemWritableFileStream'", 'QuotaExceededError')],
    ['an SQLite disk I/O error', Object.assign(new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), { name: 'SQLite3Error', resultCode: 778 })],
    ['an SQLite full disk', Object.assign(new Error('SQLITE_FULL: database or disk is full'), { name: 'SQLite3Error', resultCode: 13 })],
  ])('%s crosses the worker as the storage-full code', (_label, error) => {
    const revived = reviveError(serializeError(error));
    expect(revived).toBeInstanceOf(StateError);
    expect(revived.message).toBe('error.storageFull');
  });

  it('keeps other errors as they are', () => {
    const revived = reviveError(serializeError(Object.assign(new Error('SQLITE_CONSTRAINT: NOT NULL constraint failed'), { name: 'SQLite3Error', resultCode: 19 })));
    expect(revived).not.toBeInstanceOf(StateError);
    expect(revived.message).toBe('SQLITE_CONSTRAINT: NOT NULL constraint failed');
  });
});
