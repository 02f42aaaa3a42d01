// Insert-or-update forms, one per table, derived from the schema description.
// A field left out (or undefined) is absent and leaves its column alone; a
// present null writes NULL. Every write checks its column map first.
import type { Kysely } from 'kysely';
import { InsertValidationError, validateColumnMap } from './schema';
import type { Database, TableName } from './schema';
import { fieldPlans } from './rows';
import type { Camel, ColumnsOf, FieldValue } from './rows';
import { localSettingsRow, tableStatements } from './rowQueries';
import type { TableQuery } from './rowQueries';
import { NO_ELEMENT, TOO_MANY_ELEMENTS, stateError } from './stateError';

/** Every field optional: the plain form of table N, for updates and the settings row. */
export type Companion<N extends TableName> = { readonly [C in ColumnsOf<N> as Camel<C['name']>]?: FieldValue<C> };

type IsRequired<C> = C extends { name: 'id' } ? false : C extends { nullable: true } | { default: unknown } ? false : true;
type RequiredFields<N extends TableName> = { [C in ColumnsOf<N> as IsRequired<C> extends true ? Camel<C['name']> : never]: FieldValue<C> };
type OptionalFields<N extends TableName> = {
  [C in ColumnsOf<N> as IsRequired<C> extends true ? never : C['name'] extends 'id' ? never : Camel<C['name']>]?: FieldValue<C>;
};

/** What an insert form is made from: the required values, and the optional ones the form leaves open. */
export type InsertValues<N extends TableName, Fixed extends string = never> = Readonly<Omit<RequiredFields<N>, Fixed> & Omit<OptionalFields<N>, Fixed>>;

export type LocalSettingsCompanion = Companion<'local_settings'>;
export type StationTypesCompanion = Companion<'station_types'>;
export type PricingProfilesCompanion = Companion<'pricing_profiles'>;
export type StationsCompanion = Companion<'stations'>;
export type SessionsCompanion = Companion<'sessions'>;
export type CatalogItemsCompanion = Companion<'catalog_items'>;
export type SessionSalesCompanion = Companion<'session_sales'>;
export type RetailSalesCompanion = Companion<'retail_sales'>;
export type InventoryMovementsCompanion = Companion<'inventory_movements'>;

const copy = <N extends TableName>(values: object): Companion<N> => ({ ...values }) as Companion<N>;

export const StationTypesCompanion = { insert: (values: InsertValues<'station_types'>): StationTypesCompanion => copy(values) };
export const PricingProfilesCompanion = { insert: (values: InsertValues<'pricing_profiles'>): PricingProfilesCompanion => copy(values) };
export const StationsCompanion = { insert: (values: InsertValues<'stations'>): StationsCompanion => copy(values) };
export const SessionsCompanion = {
  /** A new running session: status "active"; end, extensions and final charge take their defaults. */
  insert: (values: InsertValues<'sessions', 'status' | 'endedAtUtcMillis' | 'extensionSeconds' | 'extensionChargeCents' | 'finalChargeCents'>): SessionsCompanion => ({
    ...values,
    status: 'active',
  }),
};
export const CatalogItemsCompanion = {
  /** A new item is active and has no picture until an update sets one. */
  insert: (values: InsertValues<'catalog_items', 'isActive' | 'imagePath'>): CatalogItemsCompanion => copy(values),
};
export const SessionSalesCompanion = { insert: (values: InsertValues<'session_sales'>): SessionSalesCompanion => copy(values) };
export const RetailSalesCompanion = { insert: (values: InsertValues<'retail_sales'>): RetailSalesCompanion => copy(values) };
export const InventoryMovementsCompanion = {
  insert: (values: InsertValues<'inventory_movements'>): InventoryMovementsCompanion => copy(values),
};

export type ColumnValue = string | number | boolean | null;

/**
 * The present fields of a form by column name, in column order. A field that
 * names no column is refused, so a misspelt field is never dropped silently.
 */
export function columnMap<N extends TableName>(table: N, form: Companion<N>): Record<string, ColumnValue> {
  const values = form as Readonly<Record<string, unknown>>;
  const map: Record<string, ColumnValue> = {};
  let matched = 0;
  for (const plan of fieldPlans[table]) {
    if (!Object.prototype.hasOwnProperty.call(values, plan.field)) continue;
    matched++;
    const value = values[plan.field];
    if (value !== undefined) map[plan.column] = value as ColumnValue;
  }
  if (matched !== Object.keys(values).length) {
    const known = new Set(fieldPlans[table].map((p) => p.field));
    const unknown = Object.keys(values).filter((key) => !known.has(key));
    throw new InsertValidationError(
      table,
      unknown.map((key) => `${key}: unknown field`),
    );
  }
  return map;
}

/** Values of the wrong kind would be stored as they come (SQLite keeps a 1.5 in an INTEGER column), so they are refused. */
function checkValueKinds(table: TableName, map: Readonly<Record<string, ColumnValue>>): void {
  const offending: string[] = [];
  for (const plan of fieldPlans[table]) {
    if (!Object.prototype.hasOwnProperty.call(map, plan.column)) continue;
    const value = map[plan.column];
    if (value === null) continue;
    if (plan.kind === 'integer' && !(typeof value === 'number' && Number.isSafeInteger(value))) offending.push(`${plan.field}: must be an integer`);
    else if (plan.kind === 'text' && typeof value !== 'string') offending.push(`${plan.field}: must be text`);
    else if (plan.kind === 'boolean' && typeof value !== 'boolean') offending.push(`${plan.field}: must be true or false`);
  }
  if (offending.length > 0) throw new InsertValidationError(table, offending);
}

function checkedMap<N extends TableName>(table: N, form: Companion<N>, isInserting: boolean): Record<string, ColumnValue> {
  const map = columnMap(table, form);
  validateColumnMap(table, map, isInserting);
  checkValueKinds(table, map);
  return map;
}

function toId(value: bigint | number | undefined): number {
  const id = Number(value);
  if (value === undefined || !Number.isSafeInteger(id)) throw new RangeError(`Unexpected row id: ${String(value)}`);
  return id;
}

/** Inserts the form's present values and returns the new row's id. */
export async function insertRow<N extends TableName>(db: Kysely<Database>, table: N, form: Companion<N>): Promise<number> {
  const map = checkedMap(table, form, true);
  const insert = tableStatements(db, { table }).insertInto();
  const result = await (Object.keys(map).length === 0 ? insert.defaultValues() : insert.values(map)).executeTakeFirstOrThrow();
  return toId(result.insertId);
}

/** Writes the form's present values into the rows the query selects; returns how many changed. */
export async function updateRows<N extends TableName>(db: Kysely<Database>, query: TableQuery<N>, form: Companion<N>): Promise<number> {
  if (query.limit !== undefined || query.orderBy !== undefined) throw new Error(`An update of ${query.table} takes a filter only`);
  const map = checkedMap(query.table, form, false);
  if (Object.keys(map).length === 0) throw new InsertValidationError(query.table, ['no field present']);
  const result = await tableStatements(db, query).updateSet(map).executeTakeFirstOrThrow();
  return Number(result.numUpdatedRows);
}

/** Deletes the rows the query selects; returns how many went. */
export async function deleteRows<N extends TableName>(db: Kysely<Database>, query: TableQuery<N>): Promise<number> {
  if (query.limit !== undefined || query.orderBy !== undefined) throw new Error(`A delete from ${query.table} takes a filter only`);
  const result = await tableStatements(db, query).deleteFrom().executeTakeFirstOrThrow();
  return Number(result.numDeletedRows);
}

/**
 * Updates the single settings row, whatever its id. With no row, or several,
 * nothing is written and a state error says so: a change is never lost silently.
 */
export async function updateSettingsRow(db: Kysely<Database>, form: LocalSettingsCompanion): Promise<void> {
  if ((await updateRows(db, localSettingsRow, form)) === 1) return;
  const rows = await db
    .selectFrom('local_settings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  throw stateError(Number(rows.n) === 0 ? NO_ELEMENT : TOO_MANY_ELEMENTS);
}
