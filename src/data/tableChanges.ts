// The tables a write touched, as the worker names them in its answer and the
// controller passes them on in its notifications.
import { allTables, type TableName } from './schema';

/** Every table: what a restore or a new repository touches. */
export const ALL_TABLES: ReadonlySet<TableName> = new Set(allTables.map((table) => table.name));

export function isTableName(name: string): name is TableName {
  return (ALL_TABLES as ReadonlySet<string>).has(name);
}

/** What a notification of the controller tells: the tables written since the one before (none for a change of state alone). */
export interface ControllerChange {
  readonly tables: ReadonlySet<TableName>;
}

/** Whether the change touched any of the tables. */
export function touchesAny(change: ControllerChange, tables: readonly TableName[]): boolean {
  return tables.some((table) => change.tables.has(table));
}

/** The parts of the snapshot that are read from tables (the station views are built from them, the figures apart). */
export type SnapshotPart = 'settings' | 'stationTypes' | 'pricingProfiles' | 'stations' | 'sessions' | 'catalogItems';

const PART_OF_TABLE: Readonly<Partial<Record<TableName, SnapshotPart>>> = {
  local_settings: 'settings',
  station_types: 'stationTypes',
  pricing_profiles: 'pricingProfiles',
  stations: 'stations',
  sessions: 'sessions',
  session_sales: 'sessions',
  catalog_items: 'catalogItems',
};

/** The tables the report figures read (the products and types for their names and stock). */
const FIGURE_TABLES: readonly TableName[] = ['sessions', 'session_sales', 'retail_sales', 'inventory_movements', 'catalog_items', 'station_types'];

/** The snapshot parts that show rows of the tables. */
export function snapshotPartsOf(tables: ReadonlySet<TableName>): SnapshotPart[] {
  const parts = new Set<SnapshotPart>();
  for (const table of tables) {
    const part = PART_OF_TABLE[table];
    if (part !== undefined) parts.add(part);
  }
  return [...parts];
}

/** Whether the figures read any of the tables. */
export function movesFigures(tables: ReadonlySet<TableName>): boolean {
  return FIGURE_TABLES.some((table) => tables.has(table));
}
