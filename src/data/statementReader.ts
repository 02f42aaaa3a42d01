// Reads result rows straight from the WebAssembly exports: the column names
// are decoded once per statement, not once per value, and no argument
// wrappers run per column. Values come out as oo1's Stmt.get() gives them:
// integers as numbers (as BigInt beyond the safe range), reals, texts, blobs
// as Uint8Array, NULL as null.
import type { Database as OoDatabase, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

type Pointer = number | bigint;
interface Exports {
  sqlite3_step(stmt: Pointer): number;
  sqlite3_column_type(stmt: Pointer, i: number): number;
  sqlite3_column_double(stmt: Pointer, i: number): number;
  sqlite3_column_text(stmt: Pointer, i: number): Pointer;
  sqlite3_column_blob(stmt: Pointer, i: number): Pointer;
  sqlite3_column_bytes(stmt: Pointer, i: number): number;
}

export class StatementReader {
  private readonly exports: Exports;
  private readonly decoder = new TextDecoder();

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.exports = sqlite3.wasm.exports as Exports;
  }

  /** Steps a freshly bound statement to its end; one object per row, keyed by column name. */
  all(stmt: PreparedStatement, db: OoDatabase): Record<string, unknown>[] {
    const names = stmt.getColumnNames();
    const pointer = stmt.pointer!;
    const rows: Record<string, unknown>[] = [];
    for (;;) {
      const rc = this.exports.sqlite3_step(pointer);
      if (rc === SQLITE_ROW) rows.push(this.row(pointer, names));
      else if (rc === SQLITE_DONE) return rows;
      else db.checkRc(rc);
    }
  }

  *iterate(stmt: PreparedStatement, db: OoDatabase): Generator<Record<string, unknown>> {
    const names = stmt.getColumnNames();
    const pointer = stmt.pointer!;
    for (;;) {
      const rc = this.exports.sqlite3_step(pointer);
      if (rc === SQLITE_ROW) yield this.row(pointer, names);
      else if (rc === SQLITE_DONE) return;
      else db.checkRc(rc);
    }
  }

  private row(pointer: Pointer, names: readonly string[]): Record<string, unknown> {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]!] = this.value(pointer, i);
    return row;
  }

  private value(pointer: Pointer, i: number): unknown {
    const ex = this.exports;
    switch (ex.sqlite3_column_type(pointer, i)) {
      case SQLITE_INTEGER: {
        const value = ex.sqlite3_column_double(pointer, i);
        if (value <= Number.MAX_SAFE_INTEGER && value >= Number.MIN_SAFE_INTEGER) return value;
        return (this.sqlite3.wasm as { bigIntEnabled?: boolean }).bigIntEnabled ? this.sqlite3.capi.sqlite3_column_int64(pointer as never, i) : value;
      }
      case SQLITE_FLOAT:
        return ex.sqlite3_column_double(pointer, i);
      case SQLITE_TEXT: {
        const start = Number(ex.sqlite3_column_text(pointer, i));
        const length = ex.sqlite3_column_bytes(pointer, i);
        return this.text(this.sqlite3.wasm.heap8u(), start, start + length);
      }
      case SQLITE_BLOB: {
        const start = Number(ex.sqlite3_column_blob(pointer, i));
        const length = ex.sqlite3_column_bytes(pointer, i);
        return this.sqlite3.wasm.heap8u().slice(start, start + length);
      }
      default:
        return null;
    }
  }

  /** UTF-8 to string; short ASCII texts (names, codes) skip the decoder. */
  private text(heap: Uint8Array, start: number, end: number): string {
    if (end - start <= 32) {
      let text = '';
      for (let k = start; k < end; k++) {
        const byte = heap[k]!;
        if (byte >= 0x80) return this.decoder.decode(heap.subarray(start, end));
        text += String.fromCharCode(byte);
      }
      return text;
    }
    return this.decoder.decode(heap.subarray(start, end));
  }
}
