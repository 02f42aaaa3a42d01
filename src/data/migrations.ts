// Brings a file to the current schema version at its first statement.
import { SCHEMA_VERSION, addColumnSql, allTables, createTableSql } from './schema';
import type { TableName } from './schema';

export interface Migrator {
  exec(sql: string): void;
  selectValue(sql: string): unknown;
}

/** Pages SQLite keeps in memory, in KiB: the indexes the day's taps and figures read stay held. */
export const PAGE_CACHE_KIB = 16 * 1024;

export function configureConnection(m: Migrator): void {
  m.exec('PRAGMA foreign_keys = ON');
  m.exec(`PRAGMA cache_size = -${PAGE_CACHE_KIB}`);
}

export function createSchema(m: Migrator): void {
  for (const table of allTables) m.exec(createTableSql(table.name));
}

/**
 * The ELSE colour covers midnight and unknown text alike, matching how themePresetFromName falls
 * back to midnight.
 */
const SEED_COLOR_BY_PRESET = [
  'UPDATE local_settings',
  '  SET theme_seed_color = CASE theme_preset',
  "    WHEN 'emerald' THEN 4279992155",
  "    WHEN 'sunrise' THEN 4291123729",
  "    WHEN 'graphite' THEN 4281812815",
  '    ELSE 4291168012',
  '  END',
].join('\n');

/**
 * A session whose type name matches no station type gets NULL, which SessionModel.stationTypeId
 * allows for.
 */
const TYPE_ID_BY_NAME = [
  'UPDATE sessions',
  '  SET station_type_id_snapshot = (',
  '    SELECT st.id',
  '    FROM station_types st',
  '    WHERE st.name_en = sessions.station_type_name_en_snapshot',
  '    LIMIT 1',
  '  )',
].join('\n');

/**
 * Steps run in ascending order, and each tests the starting version: from 5 runs only the last,
 * from 1 nearly all. createTableSql is also what createSchema uses, so a table created here
 * already has the newest columns.
 */
export function upgradeSchema(m: Migrator, from: number, to: number): void {
  void to;
  const create = (name: TableName) => m.exec(createTableSql(name));
  if (from < 2) {
    m.exec('DROP TABLE IF EXISTS inventory_movements');
    m.exec('DROP TABLE IF EXISTS session_sales');
    m.exec('DROP TABLE IF EXISTS catalog_items');
  }
  if (from < 3) {
    m.exec(addColumnSql('local_settings', 'theme_seed_color'));
    m.exec(SEED_COLOR_BY_PRESET);
  }
  if (from < 4) {
    m.exec(addColumnSql('sessions', 'station_type_id_snapshot'));
    m.exec(TYPE_ID_BY_NAME);
    create('catalog_items');
    create('session_sales');
    create('inventory_movements');
  }
  // Only a version 4 file has a catalog_items table without image_path; for older ones the step
  // above has just created it complete, and adding the column twice would fail.
  if (from < 5 && from === 4) {
    m.exec(addColumnSql('catalog_items', 'image_path'));
  }
  if (from < 6) {
    create('retail_sales');
    if (from === 4 || from === 5) m.exec(addColumnSql('inventory_movements', 'retail_sale_id'));
  }
}

export function storedVersion(m: Migrator): number {
  return Number(m.selectValue('PRAGMA user_version') ?? 0);
}

/**
 * Sets up the connection and migrates. The steps and the version write share
 * one transaction, so a failure leaves the file as it was and the next open
 * tries again from the same version.
 */
export function openAndMigrate(m: Migrator): void {
  configureConnection(m);
  const version = storedVersion(m);
  if (version === SCHEMA_VERSION) return;
  // Sits outside the try: if the write lock cannot be had, no transaction is open and there is
  // nothing to roll back.
  m.exec('BEGIN IMMEDIATE');
  try {
    if (version === 0) createSchema(m);
    else if (version < SCHEMA_VERSION) upgradeSchema(m, version, SCHEMA_VERSION);
    m.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    m.exec('COMMIT');
  } catch (error) {
    m.exec('ROLLBACK');
    throw error;
  }
}
