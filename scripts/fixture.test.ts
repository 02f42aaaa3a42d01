import { describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { generateFixture } from './fixture';

const NOW = Date.UTC(2026, 5, 17, 16);

describe('generateFixture', () => {
  it('leaves room in the history indexes as a lounge grown row by row does, so the first stop and sale after opening take no new page', async () => {
    const sqlite3 = await sqlite3InitModule();
    const { bytes } = generateFixture(sqlite3, { years: 0.25, seed: 11, empty: false, nowMillis: NOW, active: 6 });
    const db = new sqlite3.oo1.DB(':memory:');
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    expect(sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', pointer, bytes.length, bytes.length, flags)).toBe(0);
    try {
      // The share of the index leaves' bytes in use: an index made over the
      // finished tables packs its pages full; one that the rows fill as they
      // come keeps room in them.
      const fill = Number(
        db.selectValue(
          `SELECT sum(s.pgsize - s.unused) * 1.0 / sum(s.pgsize) FROM dbstat s JOIN sqlite_schema m ON m.name = s.name AND m.type = 'index' AND m.sql IS NOT NULL
           WHERE s.pagetype = 'leaf'`,
        ),
      );
      expect(fill).toBeLessThan(0.93);

      const pages = Number(db.selectValue('PRAGMA page_count'));
      db.exec(`BEGIN;
        UPDATE sessions SET status = 'completed', ended_at_utc_millis = ${NOW}, final_charge_cents = 1000, updated_at_utc_millis = ${NOW}
          WHERE id = (SELECT min(id) FROM sessions WHERE status = 'active');
        INSERT INTO retail_sales (catalog_item_id, item_name_en_snapshot, item_name_ar_snapshot, category_snapshot, quantity, unit_price_cents, total_cents, sold_at_utc_millis)
          SELECT id, name_en, name_ar, category, 1, price_cents, price_cents, ${NOW} FROM catalog_items WHERE id = 40;
        INSERT INTO inventory_movements (catalog_item_id, movement_type, quantity_delta, stock_after, retail_sale_id, created_at_utc_millis)
          SELECT 40, 'sale', -1, stock_quantity - 1, last_insert_rowid(), ${NOW} FROM catalog_items WHERE id = 40;
        UPDATE catalog_items SET stock_quantity = stock_quantity - 1 WHERE id = 40;
        COMMIT;`);
      expect(Number(db.selectValue('PRAGMA page_count'))).toBe(pages);
    } finally {
      db.close();
    }
  });
});
