// Stored rows in their stored form, one record type per table, derived from
// the schema description: field names are the column names in lowerCamelCase.
import { allTables, fieldNameOf } from './schema';
import type { TableName, TableOf } from './schema';

export type ColumnsOf<N extends TableName> = TableOf<N>['columns'][number];
export type Camel<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<Camel<T>>}` : S;

/** The value a field holds: the boolean column reads as a boolean, a NULL column may be null. */
export type FieldValue<C> =
  | (C extends { boolean: true } ? boolean : C extends { type: 'TEXT' } ? string : number)
  | (C extends { nullable: true } ? null : never);

/** One stored row of table N, every column under its field name. */
export type Row<N extends TableName> = { readonly [C in ColumnsOf<N> as Camel<C['name']>]: FieldValue<C> };

export type LocalSetting = Row<'local_settings'>;
export type StationType = Row<'station_types'>;
export type PricingProfile = Row<'pricing_profiles'>;
export type Station = Row<'stations'>;
export type Session = Row<'sessions'>;
export type CatalogItem = Row<'catalog_items'>;
export type SessionSale = Row<'session_sales'>;
export type RetailSale = Row<'retail_sales'>;
export type InventoryMovement = Row<'inventory_movements'>;

export type FieldKind = 'integer' | 'text' | 'boolean';

export interface FieldPlan {
  readonly column: string;
  readonly field: string;
  readonly kind: FieldKind;
  readonly nullable: boolean;
}

function planOf(columns: readonly { name: string; type: string; nullable?: boolean; boolean?: boolean }[]): FieldPlan[] {
  return columns.map((c) => ({
    column: c.name,
    field: fieldNameOf(c.name),
    kind: c.boolean ? 'boolean' : c.type === 'TEXT' ? 'text' : 'integer',
    nullable: c.nullable === true,
  }));
}

/** Each table's fields in column order, worked out once. */
export const fieldPlans = Object.fromEntries(allTables.map((t) => [t.name, planOf(t.columns)])) as unknown as Record<TableName, readonly FieldPlan[]>;

function readField(table: string, plan: FieldPlan, raw: unknown): unknown {
  if (raw === null || raw === undefined) {
    if (plan.nullable) return null;
    throw new TypeError(`Null value in ${table}.${plan.column}`);
  }
  switch (plan.kind) {
    case 'integer':
      if (typeof raw === 'number' && Number.isSafeInteger(raw)) return raw;
      break;
    case 'text':
      if (typeof raw === 'string') return raw;
      break;
    case 'boolean':
      if (typeof raw === 'number') return raw !== 0;
      if (typeof raw === 'boolean') return raw;
      break;
  }
  throw new TypeError(`Unexpected value in ${table}.${plan.column}: ${typeof raw === 'bigint' ? `${raw}n` : JSON.stringify(raw)}`);
}

/**
 * Builds the row of `table` from a result keyed by column name (with `prefix`
 * and a full stop in front when given). A missing key reads as NULL; a NULL in
 * a required column, or an integer outside the safe range, fails the mapping.
 */
export function rowFromResult<N extends TableName>(table: N, result: Readonly<Record<string, unknown>>, prefix?: string): Row<N> {
  const plans = fieldPlans[table];
  const row: Record<string, unknown> = {};
  if (prefix) {
    const keyPrefix = `${prefix}.`;
    for (const plan of plans) row[plan.field] = readField(table, plan, result[keyPrefix + plan.column]);
  } else {
    for (const plan of plans) row[plan.field] = readField(table, plan, result[plan.column]);
  }
  return row as Row<N>;
}

/** Rows of one result list, in order. */
export function rowsFromResults<N extends TableName>(table: N, results: readonly Readonly<Record<string, unknown>>[]): Row<N>[] {
  const rows = new Array<Row<N>>(results.length);
  for (let i = 0; i < results.length; i++) rows[i] = rowFromResult(table, results[i]!);
  return rows;
}
