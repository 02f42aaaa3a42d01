// Kysely's SqliteDialect over a sqlite-wasm oo1 database, with a small cache of
// prepared statements. Runs wherever the connection lives (worker or Node tests).
import { Kysely, SqliteDialect } from 'kysely';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import type { Database as OoDatabase, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Database } from './schema';
import { StatementReader } from './statementReader';

/**
 * With 64 texts held, a 65th distinct one pushes out the statement that has gone unused longest.
 */
const CACHE_SIZE = 64;

export class WasmSqliteDatabase implements SqliteDatabase {
  /**
   * Keyed by the exact SQL text. A Map keeps insertion order, which serves here as the order of
   * last use, oldest first.
   */
  private readonly cache = new Map<string, PreparedStatement>();
  private closed = false;
  private readonly reader: StatementReader;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: OoDatabase,
  ) {
    this.reader = new StatementReader(sqlite3);
  }

  get inTransaction(): boolean {
    // SQLite turns autocommit off while a transaction is open, so 0 means inside one.
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!) === 0;
  }

  private statement(sql: string): PreparedStatement {
    if (this.closed) throw new Error('The database is closed and cannot be reopened');
    let stmt = this.cache.get(sql);
    if (stmt) {
      // Taken out so that the set below puts it back at the end, as the most recently used.
      this.cache.delete(sql);
    } else {
      // Prepared before anything is evicted: SQL that fails to compile throws here and leaves the
      // cache as it was.
      stmt = this.db.prepare(sql);
      if (this.cache.size >= CACHE_SIZE) {
        const [oldestSql, oldest] = this.cache.entries().next().value!;
        this.cache.delete(oldestSql);
        oldest.finalize();
      }
    }
    this.cache.set(sql, stmt);
    return stmt;
  }

  prepare(sql: string): SqliteStatement {
    const stmt = this.statement(sql);
    const bind = (parameters: ReadonlyArray<unknown>) => {
      // Clears the old bindings too, as the cached statement may still carry values from its last
      // run.
      stmt.reset(true);
      if (parameters.length > 0) stmt.bind(parameters.map(toSqlValue) as never);
    };
    // Kysely calls all for a reader and run otherwise, so an INSERT with RETURNING, which has
    // columns, goes through all.
    return {
      reader: stmt.columnCount > 0,
      all: (parameters) => {
        bind(parameters);
        try {
          return this.reader.all(stmt, this.db);
        } finally {
          stmt.reset(true);
        }
      },
      run: (parameters) => {
        bind(parameters);
        try {
          // Without result columns there are no rows to stop at, so one step runs the statement to
          // its end.
          stmt.step();
        } finally {
          stmt.reset(true);
        }
        return {
          changes: this.db.changes(),
          lastInsertRowid: this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!),
        };
      },
      iterate: (parameters) => {
        bind(parameters);
        // The generator function has its own this, hence the locals.
        const { reader, db } = this;
        function* rows() {
          try {
            yield* reader.iterate(stmt, db);
          } finally {
            // Also reached when the consumer leaves its loop early, so a half-read statement does
            // not stay active.
            stmt.reset(true);
          }
        }
        return rows();
      },
    };
  }

  /** Runs plain SQL (several statements allowed), outside the cache. */
  exec(sql: string): void {
    if (this.closed) throw new Error('The database is closed and cannot be reopened');
    this.db.exec(sql);
  }

  selectValue(sql: string): unknown {
    if (this.closed) throw new Error('The database is closed and cannot be reopened');
    return this.db.selectValue(sql);
  }

  close(): void {
    if (this.closed) return;
    // Statements are finalized while their connection is still open.
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.closed = true;
    this.db.close();
  }
}

function toSqlValue(value: unknown): unknown {
  // SQLite has no boolean type: true is stored as 1 and reads back as the number 1.
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

export function createKysely(database: WasmSqliteDatabase): Kysely<Database> {
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
}
