// Whether a restored database has the app's schema as data/schema.ts
// describes it: the same tables and columns with their types, NOT NULL,
// defaults, keys, checks and foreign keys. Only indexes may differ: those
// the app makes, exactly as it makes them, are kept; any other is dropped,
// and what is missing is made again when the file opens.
import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { HISTORY_INDEXES } from '../data/historyOps';
import { openAndMigrate } from '../data/migrations';
import { allTables, createTableSql, defaultLiteral, type ColumnSpec, type TableSpec } from '../data/schema';

interface ColumnInfo {
  readonly name: string;
  readonly type: string;
  readonly notnull: number;
  readonly dflt_value: string | null;
  readonly pk: number;
  readonly hidden: number;
}

interface ForeignKeyInfo {
  readonly table: string;
  readonly from: string;
  readonly to: string | null;
  readonly on_update: string;
  readonly on_delete: string;
}

function rows<T>(db: OoDatabase, sql: string, bind: readonly unknown[] = []): T[] {
  return db.selectObjects(sql, bind as never) as T[];
}

/** SQL text without spaces, quotes or letter case, to find a clause in it. */
function squeezed(sql: string): string {
  return sql.replace(/["'`[\]\s]/g, '').toUpperCase();
}

function referenceOf(column: ColumnSpec): string | null {
  const match = /REFERENCES\s+(\w+)\s*\(\s*(\w+)\s*\)/i.exec(column.constraint ?? '');
  return match ? `${column.name}>${match[1]!.toLowerCase()}.${match[2]!.toLowerCase()}` : null;
}

function checksOf(table: TableSpec): string[] {
  return table.columns.flatMap((c) => (c.constraint && /\bCHECK\b/i.test(c.constraint) ? [squeezed(c.constraint)] : []));
}

/** The differences of one table from its description; empty when it matches. */
function tableDifferences(db: OoDatabase, table: TableSpec): string[] {
  const out: string[] = [];
  const sql = String(db.selectValue("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [table.name]) ?? '');
  const columns = new Map(rows<ColumnInfo>(db, 'SELECT * FROM pragma_table_xinfo(?)', [table.name]).map((c) => [c.name, c]));
  if (columns.size !== table.columns.length) out.push(`${table.name}: ${columns.size} columns`);
  for (const spec of table.columns) {
    const stored = columns.get(spec.name);
    if (!stored) {
      out.push(`${table.name}.${spec.name}: missing`);
      continue;
    }
    const key = spec.name === 'id';
    if (stored.type.toUpperCase() !== spec.type) out.push(`${table.name}.${spec.name}: type ${stored.type}`);
    // An INTEGER PRIMARY KEY is the row id and never null, with or without the words.
    if (!key && stored.notnull !== (spec.nullable ? 0 : 1)) out.push(`${table.name}.${spec.name}: nullability`);
    const wanted = spec.default === undefined ? null : defaultLiteral(spec.default);
    if ((stored.dflt_value ?? null) !== wanted) out.push(`${table.name}.${spec.name}: default ${stored.dflt_value}`);
    if (stored.pk !== (key ? 1 : 0) || stored.hidden !== 0) out.push(`${table.name}.${spec.name}: key`);
  }
  const text = squeezed(sql);
  const autoIncrement = table.columns.some((c) => 'autoIncrement' in c && c.autoIncrement === true);
  if (text.includes('AUTOINCREMENT') !== autoIncrement) out.push(`${table.name}: AUTOINCREMENT`);
  if (text.includes('WITHOUTROWID')) out.push(`${table.name}: WITHOUT ROWID`);
  const checks = checksOf(table);
  if ((text.match(/CHECK\(/g) ?? []).length !== checks.length || !checks.every((c) => text.includes(c))) out.push(`${table.name}: checks`);
  const keys = rows<ForeignKeyInfo>(db, 'SELECT * FROM pragma_foreign_key_list(?)', [table.name])
    .map((k) => (k.on_update === 'NO ACTION' && k.on_delete === 'NO ACTION' ? `${k.from}>${k.table.toLowerCase()}.${(k.to ?? 'id').toLowerCase()}` : `${k.from}>actions`))
    .sort();
  const wantedKeys = table.columns.flatMap((c) => referenceOf(c) ?? []).sort();
  if (keys.join(',') !== wantedKeys.join(',')) out.push(`${table.name}: foreign keys ${keys.join(',')}`);
  // Unique constraints and keys other than the row id come with an index of their own.
  const constraintIndexes = rows<{ origin: string }>(db, 'SELECT origin FROM pragma_index_list(?)', [table.name]).filter((i) => i.origin !== 'c');
  if (constraintIndexes.length > 0) out.push(`${table.name}: unique constraints`);
  return out;
}

/** Where a database differs from the app's schema; empty when it matches. */
export function schemaDifferences(db: OoDatabase): string[] {
  const expected = new Set<string>(allTables.map((t) => t.name));
  const tables = db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").map(String);
  const out = tables.filter((t) => !expected.has(t)).map((t) => `${t}: not ours`);
  for (const table of allTables) {
    if (!tables.includes(table.name)) out.push(`${table.name}: missing`);
    else out.push(...tableDifferences(db, table));
  }
  return out;
}

function madeIndexes(db: OoDatabase): Map<string, string> {
  const rows = db.selectArrays("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
  return new Map(rows.map(([name, sql]) => [String(name), String(sql)]));
}

/** The indexes the app makes on a file of its own, by name, with their SQL as SQLite keeps it. */
export function ownIndexes(sqlite3: Sqlite3Static): ReadonlyMap<string, string> {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    openAndMigrate({ exec: (sql) => void db.exec(sql), selectValue: (sql) => db.selectValue(sql) });
    for (const statement of HISTORY_INDEXES) db.exec(statement);
    return madeIndexes(db);
  } finally {
    db.close();
  }
}

/**
 * Drops the indexes made by CREATE INDEX, except those that are exactly the
 * app's own (name and SQL): rebuilding those would cost as much as the
 * restore itself, and the app makes any missing one again when it opens the file.
 */
export function dropForeignIndexes(db: OoDatabase, own: ReadonlyMap<string, string>): void {
  for (const [name, sql] of madeIndexes(db)) if (own.get(name) !== sql) db.exec(`DROP INDEX "${name.replace(/"/g, '""')}"`);
}

/**
 * Makes again, in the app's column order, each table whose columns a
 * migration appended at its end: the connection's write tracking reads
 * columns by their place. Rows and the AUTOINCREMENT counters are kept.
 * Runs on a database that matches the schema by names.
 */
export function alignColumnOrder(db: OoDatabase): void {
  db.exec('PRAGMA foreign_keys = OFF');
  for (const table of allTables) {
    const names = table.columns.map((c) => c.name);
    const stored = db.selectValues('SELECT name FROM pragma_table_info(?) ORDER BY cid', [table.name]).map(String);
    if (stored.join(',') === names.join(',')) continue;
    const sequence = db.selectValue('SELECT seq FROM sqlite_sequence WHERE name = ?', [table.name]);
    const list = names.map((n) => `"${n}"`).join(', ');
    const create = createTableSql(table.name).replace(`"${table.name}"`, `"${table.name}_aligned"`);
    db.transaction(() => {
      db.exec(create);
      db.exec(`INSERT INTO "${table.name}_aligned" (${list}) SELECT ${list} FROM "${table.name}"`);
      db.exec(`DROP TABLE "${table.name}"`);
      db.exec(`ALTER TABLE "${table.name}_aligned" RENAME TO "${table.name}"`);
      if (sequence !== undefined && sequence !== null) {
        db.exec({ sql: 'DELETE FROM sqlite_sequence WHERE name = ?', bind: [table.name] });
        db.exec({ sql: 'INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', bind: [table.name, Number(sequence)] });
      }
    });
  }
  db.exec('PRAGMA foreign_keys = ON');
}
