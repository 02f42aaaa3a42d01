// The nine tables, described once. DDL, Kysely table types, field names and
// the insert check are all derived from this description.
import type { ColumnType } from 'kysely';

export const SCHEMA_VERSION = 6;

type SqlType = 'INTEGER' | 'TEXT';

/**
 * A column is NOT NULL unless `nullable` is set. `default` counts as given whenever it is not
 * undefined, so 0 and false are real defaults. `constraint` is raw SQL that goes into the column
 * definition as written.
 */
export interface ColumnSpec {
  readonly name: string;
  readonly type: SqlType;
  readonly nullable?: boolean;
  readonly default?: number | string | boolean;
  readonly constraint?: string;
  /**
   * Makes the key optional in the Kysely insert type. The SQL text comes from `constraint`, so the
   * two have to be set together.
   */
  readonly autoIncrement?: boolean;
  /** Stored as INTEGER 0/1 and read as a boolean by the mappings. */
  readonly boolean?: boolean;
}

export interface TableSpec {
  readonly name: string;
  readonly className: string;
  readonly columns: readonly ColumnSpec[];
  /** Key declared as a table constraint instead of AUTOINCREMENT. */
  readonly tablePrimaryKey?: boolean;
}

/**
 * Shared by every table except `local_settings`, whose key is a table constraint. `as const` keeps
 * `autoIncrement` as the literal `true`, which `KyselyTable` matches on. In SQLite, AUTOINCREMENT
 * also means that the id of a deleted row is not handed out again.
 */
const autoId = { name: 'id', type: 'INTEGER', constraint: 'PRIMARY KEY AUTOINCREMENT', autoIncrement: true } as const;

export const allTables = [
  {
    name: 'local_settings',
    className: 'LocalSettingsTable',
    tablePrimaryKey: true,
    columns: [
      { name: 'id', type: 'INTEGER' },
      { name: 'shop_name', type: 'TEXT', default: 'Tarvel Time' },
      { name: 'locale_code', type: 'TEXT', default: 'ar' },
      { name: 'theme_mode', type: 'TEXT', default: 'system' },
      { name: 'theme_preset', type: 'TEXT', default: 'midnight' },
      { name: 'theme_seed_color', type: 'INTEGER', default: 4291168012 },
      { name: 'currency_code', type: 'TEXT', default: 'SYP' },
    ],
  },
  {
    name: 'station_types',
    className: 'StationTypesTable',
    columns: [autoId, { name: 'name_en', type: 'TEXT' }, { name: 'name_ar', type: 'TEXT' }, { name: 'icon_key', type: 'TEXT' }, { name: 'created_at_utc_millis', type: 'INTEGER' }],
  },
  {
    name: 'pricing_profiles',
    className: 'PricingProfilesTable',
    columns: [
      autoId,
      { name: 'name_en', type: 'TEXT' },
      { name: 'name_ar', type: 'TEXT' },
      { name: 'rate_per_hour_cents', type: 'INTEGER' },
      { name: 'fixed_duration_seconds', type: 'INTEGER', nullable: true },
      { name: 'fixed_price_cents', type: 'INTEGER', nullable: true },
    ],
  },
  {
    name: 'stations',
    className: 'StationsTable',
    columns: [
      autoId,
      { name: 'name', type: 'TEXT' },
      { name: 'station_type_id', type: 'INTEGER', constraint: 'REFERENCES station_types (id)' },
      { name: 'pricing_profile_id', type: 'INTEGER', constraint: 'REFERENCES pricing_profiles (id)' },
      { name: 'sort_order', type: 'INTEGER', default: 0 },
      { name: 'notes', type: 'TEXT', nullable: true },
    ],
  },
  {
    name: 'sessions',
    className: 'SessionsTable',
    columns: [
      autoId,
      { name: 'station_id', type: 'INTEGER', constraint: 'REFERENCES stations (id)' },
      { name: 'station_name_snapshot', type: 'TEXT' },
      { name: 'station_type_id_snapshot', type: 'INTEGER', nullable: true },
      { name: 'station_type_name_en_snapshot', type: 'TEXT' },
      { name: 'station_type_name_ar_snapshot', type: 'TEXT' },
      { name: 'session_mode', type: 'TEXT' },
      { name: 'status', type: 'TEXT' },
      { name: 'started_at_utc_millis', type: 'INTEGER' },
      { name: 'ended_at_utc_millis', type: 'INTEGER', nullable: true },
      { name: 'rate_per_hour_cents', type: 'INTEGER' },
      { name: 'fixed_duration_seconds', type: 'INTEGER', nullable: true },
      { name: 'fixed_price_cents', type: 'INTEGER', nullable: true },
      { name: 'extension_seconds', type: 'INTEGER', default: 0 },
      { name: 'extension_charge_cents', type: 'INTEGER', default: 0 },
      { name: 'final_charge_cents', type: 'INTEGER', nullable: true },
      { name: 'notes', type: 'TEXT', nullable: true },
      { name: 'created_at_utc_millis', type: 'INTEGER' },
      { name: 'updated_at_utc_millis', type: 'INTEGER' },
    ],
  },
  {
    name: 'catalog_items',
    className: 'CatalogItemsTable',
    columns: [
      autoId,
      { name: 'name_en', type: 'TEXT' },
      { name: 'name_ar', type: 'TEXT' },
      { name: 'category', type: 'TEXT' },
      { name: 'price_cents', type: 'INTEGER' },
      { name: 'stock_quantity', type: 'INTEGER', default: 0 },
      { name: 'opening_stock', type: 'INTEGER', default: 0 },
      { name: 'low_stock_threshold', type: 'INTEGER', default: 5 },
      { name: 'is_active', type: 'INTEGER', default: true, boolean: true, constraint: 'CHECK ("is_active" IN (0, 1))' },
      { name: 'image_path', type: 'TEXT', nullable: true },
      { name: 'created_at_utc_millis', type: 'INTEGER' },
    ],
  },
  {
    name: 'session_sales',
    className: 'SessionSalesTable',
    columns: [
      autoId,
      { name: 'session_id', type: 'INTEGER', constraint: 'REFERENCES sessions (id)' },
      { name: 'catalog_item_id', type: 'INTEGER', constraint: 'REFERENCES catalog_items (id)' },
      { name: 'item_name_en_snapshot', type: 'TEXT' },
      { name: 'item_name_ar_snapshot', type: 'TEXT' },
      { name: 'category_snapshot', type: 'TEXT' },
      { name: 'quantity', type: 'INTEGER' },
      { name: 'unit_price_cents', type: 'INTEGER' },
      { name: 'total_cents', type: 'INTEGER' },
      { name: 'sold_at_utc_millis', type: 'INTEGER' },
    ],
  },
  {
    name: 'retail_sales',
    className: 'RetailSalesTable',
    columns: [
      autoId,
      { name: 'catalog_item_id', type: 'INTEGER', constraint: 'REFERENCES catalog_items (id)' },
      { name: 'item_name_en_snapshot', type: 'TEXT' },
      { name: 'item_name_ar_snapshot', type: 'TEXT' },
      { name: 'category_snapshot', type: 'TEXT' },
      { name: 'quantity', type: 'INTEGER' },
      { name: 'unit_price_cents', type: 'INTEGER' },
      { name: 'total_cents', type: 'INTEGER' },
      { name: 'sold_at_utc_millis', type: 'INTEGER' },
    ],
  },
  {
    name: 'inventory_movements',
    className: 'InventoryMovementsTable',
    columns: [
      autoId,
      { name: 'catalog_item_id', type: 'INTEGER', constraint: 'REFERENCES catalog_items (id)' },
      { name: 'movement_type', type: 'TEXT' },
      { name: 'quantity_delta', type: 'INTEGER' },
      { name: 'stock_after', type: 'INTEGER' },
      { name: 'session_sale_id', type: 'INTEGER', nullable: true },
      { name: 'retail_sale_id', type: 'INTEGER', nullable: true },
      { name: 'notes', type: 'TEXT', nullable: true },
      { name: 'created_at_utc_millis', type: 'INTEGER' },
    ],
  },
] as const satisfies readonly TableSpec[];

type Tables = (typeof allTables)[number];
export type TableName = Tables['name'];
export type TableOf<N extends TableName> = Extract<Tables, { name: N }>;
type ColumnsOf<N extends TableName> = TableOf<N>['columns'][number];
export type ColumnName<N extends TableName> = ColumnsOf<N>['name'];

/**
 * Describes the value as SQLite stores it, so `is_active` is a number here. It becomes a boolean
 * only when `checkRow` maps the row.
 */
type ValueOf<C> = (C extends { type: 'TEXT' } ? string : number) | (C extends { nullable: true } ? null : never);

/** What a write may give: the boolean column also takes true and false, bound as 1 and 0. */
type WriteOf<C> = ValueOf<C> | (C extends { boolean: true } ? boolean : never);

/**
 * Kysely table type: a column reads as stored; AUTOINCREMENT keys and columns
 * with defaults may be left out on insert.
 */
type KyselyTable<N extends TableName> = {
  [C in ColumnsOf<N> as C['name']]: ColumnType<ValueOf<C>, C extends { autoIncrement: true } | { default: unknown } ? WriteOf<C> | undefined : WriteOf<C>, WriteOf<C>>;
};

export type Database = { [N in TableName]: KyselyTable<N> };

/**
 * Drops each underscore that stands before a lowercase letter or digit and uppercases what
 * follows, so `name_en` becomes `nameEn`. A name without underscores comes back unchanged.
 */
export function fieldNameOf(column: string): string {
  return column.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

const tablesByName: ReadonlyMap<string, TableSpec> = new Map<string, TableSpec>(allTables.map((t) => [t.name, t]));

/**
 * The `!` holds because `TableName` is derived from the same array that fills the map. A string
 * cast to `TableName` would get past the compiler and yield undefined.
 */
export function tableSpec(name: TableName): TableSpec {
  return tablesByName.get(name)!;
}

export function defaultLiteral(value: number | string | boolean): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(value);
  return `'${value.replace(/'/g, "''")}'`;
}

/** The column text used both inside CREATE TABLE and by ADD COLUMN. */
export function columnDefinitionSql(column: ColumnSpec): string {
  // For `is_active` the parts join to `"is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active"
  // IN (0, 1))`.
  const parts = [`"${column.name}"`, column.type, column.nullable ? 'NULL' : 'NOT NULL'];
  // Compared with undefined rather than tested for truth, since `sort_order` would otherwise lose
  // its DEFAULT 0.
  if (column.default !== undefined) parts.push('DEFAULT', defaultLiteral(column.default));
  if (column.constraint) parts.push(column.constraint);
  return parts.join(' ');
}

export function createTableSql(name: TableName): string {
  const table = tableSpec(name);
  const defs = table.columns.map(columnDefinitionSql);
  // Only for tables whose `id` column carries no PRIMARY KEY of its own, as SQLite refuses a
  // second primary key.
  if (table.tablePrimaryKey) defs.push('PRIMARY KEY ("id")');
  // With IF NOT EXISTS, running this against an existing table changes nothing, even when the
  // description has gained columns. Those need `addColumnSql`.
  return `CREATE TABLE IF NOT EXISTS "${table.name}" (${defs.join(', ')});`;
}

export function addColumnSql(name: TableName, column: string): string {
  const spec = tableSpec(name).columns.find((c) => c.name === column);
  if (!spec) throw new Error(`Unknown column ${name}.${column}`);
  // SQLite adds a NOT NULL column only if it has a non-null default, and never a PRIMARY KEY
  // column. So `sort_order` can be added this way but `name_en` cannot. There is no IF NOT EXISTS
  // here: adding a column twice fails.
  return `ALTER TABLE "${name}" ADD COLUMN ${columnDefinitionSql(spec)};`;
}

/**
 * Raised for updates as well as inserts. Each entry of `fields` is a field name with its problem,
 * such as `nameEn: missing`, not a bare name.
 */
export class InsertValidationError extends Error {
  override readonly name = 'InsertValidationError';
  constructor(
    readonly table: string,
    readonly fields: readonly string[],
  ) {
    super(`Invalid data for ${table}: ${fields.join(', ')}`);
  }
}

/**
 * Checks a column map before any statement runs: a null for a NOT NULL column
 * is refused, and on insert every required column must be present.
 */
export function validateColumnMap(name: TableName, columnMap: Readonly<Record<string, unknown>>, isInserting: boolean): void {
  const table = tableSpec(name);
  // Problems are collected rather than thrown one by one, so a single error lists them all: first
  // by column order, then the unknown keys.
  const offending: string[] = [];
  for (const column of table.columns) {
    // Separates an absent key from one holding null: absence matters only on insert, while null in
    // a NOT NULL column is refused on updates too.
    const present = Object.prototype.hasOwnProperty.call(columnMap, column.name);
    if (present) {
      if (columnMap[column.name] === null && !column.nullable) offending.push(`${fieldNameOf(column.name)}: must not be null`);
    } else if (isInserting && column.name !== 'id' && !column.nullable && column.default === undefined) {
      offending.push(`${fieldNameOf(column.name)}: missing`);
    }
  }
  // Keys must be column names. Passing the field name `sortOrder` is reported as `sortOrder:
  // unknown column`, on inserts and updates alike.
  for (const key of Object.keys(columnMap)) {
    if (!table.columns.some((c) => c.name === key)) offending.push(`${fieldNameOf(key)}: unknown column`);
  }
  if (offending.length > 0) throw new InsertValidationError(name, offending);
}
