// Stored rows in their stored form, one record type per table, derived from
// the schema description: field names are the column names in lowerCamelCase.
import { allTables, fieldNameOf } from './schema';
import type { TableName, TableOf } from './schema';

export type ColumnsOf<N extends TableName> = TableOf<N>['columns'][number];
export type Camel<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<Camel<T>>}` : S;

/** The value a field holds: the boolean column reads as a boolean, a NULL column may be null. */
export type FieldValue<C> = (C extends { boolean: true } ? boolean : C extends { type: 'TEXT' } ? string : number) | (C extends { nullable: true } ? null : never);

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

/** One value per table, made once from its description (`Object.fromEntries` forgets which keys it was given). */
function perTable<T>(make: (table: (typeof allTables)[number]) => T): Readonly<Record<TableName, T>> {
  return Object.fromEntries(allTables.map((t) => [t.name, make(t)])) as Record<TableName, T>;
}

/** Each table's fields in column order, worked out once. */
export const fieldPlans = perTable((t): readonly FieldPlan[] => planOf(t.columns));

/** Each table's columns selected under their field names ("shop_name as shopName"). */
export const fieldSelections = perTable((t) => fieldPlans[t.name].map((p): `${string} as ${string}` => `${p.column} as ${p.field}`));

function badValue(table: string, plan: FieldPlan, raw: unknown): TypeError {
  if (raw === null || raw === undefined) return new TypeError(`Null value in ${table}.${plan.column}`);
  return new TypeError(`Unexpected value in ${table}.${plan.column}: ${typeof raw === 'bigint' ? `${raw}n` : JSON.stringify(raw)}`);
}

/**
 * Checks a result row keyed by field name and turns it into the row of
 * `table`, in place. A missing key reads as NULL; a NULL in a required
 * column, an integer outside the safe range or a value of another kind fails
 * the mapping. The boolean column reads 0 as false and any other integer as true.
 */
export function checkRow<N extends TableName>(table: N, result: Record<string, unknown>): Row<N> {
  for (const plan of fieldPlans[table]) {
    const raw = result[plan.field];
    if (raw === null || raw === undefined) {
      if (!plan.nullable) throw badValue(table, plan, raw);
      result[plan.field] = null;
      continue;
    }
    switch (plan.kind) {
      case 'integer':
        if (typeof raw === 'number' && Number.isSafeInteger(raw)) continue;
        break;
      case 'text':
        if (typeof raw === 'string') continue;
        break;
      case 'boolean':
        if (typeof raw === 'number' && Number.isSafeInteger(raw)) {
          result[plan.field] = raw !== 0;
          continue;
        }
        break;
    }
    throw badValue(table, plan, raw);
  }
  return result as Row<N>;
}

/** The rows of one result list, each checked in place, in order. */
export function checkRows<N extends TableName>(table: N, results: Record<string, unknown>[]): Row<N>[] {
  return results.map((result) => checkRow(table, result));
}
