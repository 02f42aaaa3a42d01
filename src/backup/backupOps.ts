// The worker's side of backups, beside the one connection: the consistent
// copy of the live database, making the encrypted file, and the staged restore
// that keeps the live file until the restored one has opened at the current
// version and puts it back on any failure.
import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RepoContext } from '../data/databaseHost';
import { openAndMigrate, storedVersion, type Migrator } from '../data/migrations';
import { SCHEMA_VERSION, allTables } from '../data/schema';
import { StateError } from '../data/stateError';
import type { FileStore } from '../platform/fileStore';
import {
  BACKUPS_FOLDER,
  DATABASE_ENTRY,
  IMAGES_FOLDER,
  MAX_ARCHIVE_BYTES,
  backupFileName,
  blobSource,
  checkPassphraseLength,
  encryptBackup,
  invalidBackup,
  isSafeEntryName,
  openBackup,
  zipDirectory,
  type FolderFile,
} from './BackupService';

/** Database files beside the live one, as the connection's file system holds them. */
export interface DatabaseFiles {
  /** Removes a file of that name and gives the name SQLite is to create it under. */
  target(name: string): string;
  exists(name: string): boolean;
  exportFile(name: string): Uint8Array;
  importFile(name: string, bytes: Uint8Array): Promise<void>;
  unlink(name: string): void;
  open(name: string): OoDatabase;
}

/** The live connection, as the worker holds it. */
export interface LiveDatabase {
  readonly file: string;
  /** Runs in the connection's request queue. */
  run<T>(action: (ctx: RepoContext) => T | Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** Opens the file anew and brings it to the current version; fails when it cannot. */
  open(): Promise<void>;
}

export interface BackupEnvironment {
  readonly sqlite3: Sqlite3Static;
  readonly files: DatabaseFiles;
  readonly store: FileStore;
  readonly live: LiveDatabase;
  readonly now: () => Date;
}

export const SNAPSHOT_FILE = '/kestrun-snapshot.sqlite';
export const STAGED_FILE = '/kestrun-restore.sqlite';
export const PREVIOUS_FILE = '/kestrun-previous.sqlite';

const SQLITE_HEADER = 'SQLite format 3\0';
const EXPECTED_TABLES = new Set<string>(allTables.map((t) => t.name));

/** A consistent copy of the live database, written by SQLite itself. */
export async function snapshotDatabase(env: BackupEnvironment): Promise<Uint8Array> {
  try {
    await env.live.run(({ raw }) => {
      raw.exec('PRAGMA wal_checkpoint(FULL)');
      const target = env.files.target(SNAPSHOT_FILE);
      raw.exec('PRAGMA temp_store = MEMORY');
      raw.db.exec({ sql: 'VACUUM INTO ?', bind: [target] });
    });
    return env.files.exportFile(SNAPSHOT_FILE);
  } finally {
    env.files.unlink(SNAPSHOT_FILE);
  }
}

/** The pictures folder's files, by their path below it. */
async function readImages(store: FileStore): Promise<FolderFile[]> {
  const out: FolderFile[] = [];
  for (const path of await store.listTree(IMAGES_FOLDER)) {
    if (!isSafeEntryName(path)) continue;
    out.push({ path: `${IMAGES_FOLDER}/${path}`, bytes: await store.read(`${IMAGES_FOLDER}/${path}`) });
  }
  return out;
}

export interface CreatedBackup {
  readonly name: string;
  readonly size: number;
}

/** Makes an encrypted backup in the backups folder; the file appears whole or not at all. */
export async function createBackupFile(env: BackupEnvironment, passphrase: string, shopName: string): Promise<CreatedBackup> {
  checkPassphraseLength(passphrase);
  const images = await readImages(env.store);
  let plain: Uint8Array | null = await zipDirectory([{ path: DATABASE_ENTRY, bytes: await snapshotDatabase(env) }, ...images]);
  const archive = await encryptBackup(plain, passphrase, shopName, env.now());
  plain = null;
  const name = backupFileName(env.now());
  await env.store.write(`${BACKUPS_FOLDER}/${name}`, archive);
  return { name, size: archive.reduce((sum, part) => sum + part.length, 0) };
}

function migrator(db: OoDatabase): Migrator {
  return { exec: (sql) => void db.exec(sql), selectValue: (sql) => db.selectValue(sql) };
}

/**
 * Checks a restored database before it may replace the live one: its own
 * version at most the current one, intact, no triggers or views, brought to
 * the current version, the nine tables and exactly one settings row.
 */
export function checkRestoredDatabase(db: OoDatabase): void {
  const version = storedVersion(migrator(db));
  if (version > SCHEMA_VERSION) throw new StateError('error.backupSchemaTooNew');
  if (db.selectValue('PRAGMA quick_check') !== 'ok') throw invalidBackup();
  if (Number(db.selectValue("SELECT count(*) FROM sqlite_master WHERE type IN ('trigger', 'view')")) !== 0) throw invalidBackup();
  openAndMigrate(migrator(db));
  const tables = db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").map(String);
  if (tables.length !== EXPECTED_TABLES.size || !tables.every((t) => EXPECTED_TABLES.has(t))) throw invalidBackup();
  if (Number(db.selectValue('SELECT count(*) FROM local_settings')) !== 1) throw invalidBackup();
}

/** Puts the restored database beside the live one and checks it there. */
async function stageDatabase(env: BackupEnvironment, bytes: Uint8Array): Promise<void> {
  if (bytes.length < 100 || new TextDecoder().decode(bytes.subarray(0, 16)) !== SQLITE_HEADER) throw invalidBackup();
  env.files.unlink(STAGED_FILE);
  await env.files.importFile(STAGED_FILE, bytes);
  let db: OoDatabase | null = null;
  try {
    db = env.files.open(STAGED_FILE);
    checkRestoredDatabase(db);
  } catch (error) {
    if (error instanceof StateError && error.message === 'error.backupSchemaTooNew') throw error;
    throw invalidBackup();
  } finally {
    db?.close();
  }
}

/**
 * Copies one database file over another page by page with SQLite's own
 * backup, in one transaction of the target: memory stays at a few pages.
 */
export function copyDatabaseFile(env: BackupEnvironment, from: string, to: string): void {
  const { capi } = env.sqlite3;
  const source = env.files.open(from);
  try {
    const target = env.files.open(to);
    try {
      const backup = capi.sqlite3_backup_init(target.pointer!, 'main', source.pointer!, 'main');
      if (!backup) throw new Error(`Copying ${from} failed: ${capi.sqlite3_errmsg(target.pointer!)}`);
      const step = capi.sqlite3_backup_step(backup, -1);
      const finish = capi.sqlite3_backup_finish(backup);
      if (step !== capi.SQLITE_DONE || finish !== capi.SQLITE_OK) throw new Error(`Copying ${from} failed: ${capi.sqlite3_errstr(step === capi.SQLITE_DONE ? finish : step)}`);
    } finally {
      target.close();
    }
  } finally {
    source.close();
  }
}

/** Replaces the live file with the staged one; any failure puts the live file back and reopens it. */
async function swapInStaged(env: BackupEnvironment): Promise<void> {
  const { files, live } = env;
  await live.close();
  try {
    files.unlink(PREVIOUS_FILE);
    copyDatabaseFile(env, live.file, PREVIOUS_FILE);
  } catch (error) {
    files.unlink(PREVIOUS_FILE);
    await live.open();
    throw error;
  }
  try {
    copyDatabaseFile(env, STAGED_FILE, live.file);
    await live.open();
    await live.run(({ raw }) => {
      if (Number(raw.selectValue('PRAGMA user_version')) !== SCHEMA_VERSION) throw invalidBackup();
      raw.selectValue('SELECT count(*) FROM local_settings');
    });
  } catch (error) {
    await live.close().catch(() => undefined);
    copyDatabaseFile(env, PREVIOUS_FILE, live.file);
    await live.open();
    files.unlink(PREVIOUS_FILE);
    throw error;
  }
  files.unlink(PREVIOUS_FILE);
}

/** Writes the restored pictures in place of the current ones. */
async function replaceImages(store: FileStore, restored: Map<string, Uint8Array>): Promise<void> {
  await store.removeTree(IMAGES_FOLDER);
  for (const [path, bytes] of restored) {
    if (!path.startsWith(`${IMAGES_FOLDER}/`)) continue;
    await store.write(path, bytes);
  }
}

/** How much an inner archive may inflate to: the free storage, and never more than the fixed cap. */
async function inflateLimit(store: FileStore): Promise<number> {
  const free = await store.freeBytes();
  return free === null ? MAX_ARCHIVE_BYTES : Math.min(MAX_ARCHIVE_BYTES, free);
}

/**
 * Restores a backup of the backups folder. Nothing of the current data changes
 * until the restored database has been staged and checked; pictures are
 * replaced only after the database was.
 */
export async function restoreBackupFile(env: BackupEnvironment, name: string, passphrase: string): Promise<void> {
  checkPassphraseLength(passphrase);
  if (!isSafeEntryName(name) || name.includes('/')) throw invalidBackup();
  const blob = await env.store.file(`${BACKUPS_FOLDER}/${name}`);
  if (!blob || blob.size > MAX_ARCHIVE_BYTES) throw invalidBackup();
  const limit = await inflateLimit(env.store);
  const files = await openBackup(blobSource(blob), passphrase, limit);
  try {
    await stageDatabase(env, files.get(DATABASE_ENTRY)!);
    files.delete(DATABASE_ENTRY);
    await swapInStaged(env);
  } finally {
    env.files.unlink(STAGED_FILE);
  }
  await replaceImages(env.store, files);
}

/**
 * Clears what an interrupted run left: work files and, when a restore stopped
 * after moving the live file aside, the live file put back unless it opens intact.
 */
export async function recoverInterruptedRestore(env: Pick<BackupEnvironment, 'sqlite3' | 'files'>, liveFile: string): Promise<void> {
  const { files } = env;
  for (const name of [SNAPSHOT_FILE, STAGED_FILE]) if (files.exists(name)) files.unlink(name);
  if (!files.exists(PREVIOUS_FILE)) return;
  let intact = false;
  try {
    const db = files.open(liveFile);
    try {
      intact = db.selectValue('PRAGMA quick_check') === 'ok' && Number(db.selectValue('PRAGMA user_version')) === SCHEMA_VERSION;
    } finally {
      db.close();
    }
  } catch {
    intact = false;
  }
  if (!intact) {
    files.unlink(liveFile);
    copyDatabaseFile(env as BackupEnvironment, PREVIOUS_FILE, liveFile);
  }
  files.unlink(PREVIOUS_FILE);
}

/** The worker's backup requests, by name. */
export const backupWorkerOps = {
  backupCreate: createBackupFile,
  backupRestore: restoreBackupFile,
};

export type BackupWorkerOps = typeof backupWorkerOps;
export type BackupOpName = keyof BackupWorkerOps;

export function isBackupOp(op: string): op is BackupOpName {
  return Object.prototype.hasOwnProperty.call(backupWorkerOps, op);
}
