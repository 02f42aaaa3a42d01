// Notes the rowids that writes touch, per table, through SQLite's pre-update
// hook: it sees both rowids of an update that changes the key, the rows a
// REPLACE removes and every row of a whole-table DELETE. A write that is
// rolled back leaves its rowids noted; they are then read again for nothing.
import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

type PreUpdate = (ctx: unknown, db: unknown, op: number, dbName: string, table: string, oldRowid: bigint | number, newRowid: bigint | number) => void;

export class ChangeTracker {
  private touched = new Map<string, Set<number>>();

  /** False when the build has no pre-update hook: nothing is noted and readers must read everything. */
  install(sqlite3: Sqlite3Static, db: OoDatabase): boolean {
    if (typeof sqlite3.capi.sqlite3_preupdate_hook !== 'function') return false;
    // The typings leave out the C function's last argument (the callback's context).
    const hook = sqlite3.capi.sqlite3_preupdate_hook as unknown as (db: unknown, callback: PreUpdate, context: number) => unknown;
    hook(
      db.pointer!,
      (_ctx, _db, _op, dbName, table, oldRowid, newRowid) => {
        if (dbName !== 'main') return;
        let ids = this.touched.get(table);
        if (!ids) this.touched.set(table, (ids = new Set()));
        ids.add(Number(oldRowid));
        ids.add(Number(newRowid));
      },
      0,
    );
    return true;
  }

  /** The rowids touched in the table since they were last taken; the caller owns them. */
  take(table: string): Set<number> {
    const ids = this.touched.get(table);
    if (!ids) return new Set();
    this.touched.delete(table);
    return ids;
  }

  /** Gives back taken rowids, after a read that failed. */
  giveBack(table: string, ids: Iterable<number>): void {
    let held = this.touched.get(table);
    if (!held) this.touched.set(table, (held = new Set()));
    for (const id of ids) held.add(id);
  }
}
