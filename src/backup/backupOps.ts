// The worker's side of backups, beside the one connection: the consistent
// copy of the live database, making the encrypted file, and the staged restore
// that keeps the live file and pictures until the restored ones are checked
// and in place, and puts them back on any failure.
import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseHost, type RepoOps } from '../data/databaseHost';
import type { RepoContext } from '../data/repoContext';
import { reviveError } from '../data/errorTransfer';
import { openAndMigrate, storedVersion, type Migrator } from '../data/migrations';
import { SCHEMA_VERSION } from '../data/schema';
import { StateError } from '../data/stateError';
import { isStorageFullError } from '../data/stateError';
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
  type ChunkReader,
  type FolderFile,
} from './BackupService';
import type { SegmentedFile } from './deflateSegments';
import { alignColumnOrder, dropForeignIndexes, ownIndexes, schemaDifferences } from './restoredSchema';

/** Database files beside the live one, as the connection's file system holds them. */
export interface DatabaseFiles {
  /** Removes a file of that name and gives the name SQLite is to create it under. */
  target(name: string): string;
  exists(name: string): boolean;
  exportFile(name: string): Uint8Array;
  importFile(name: string, bytes: Uint8Array): Promise<void>;
  /** Writes a file from its pieces, asked for one after another until undefined. */
  importPieces(name: string, next: ChunkReader): Promise<void>;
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
  /** The worker's operations: a restored file must load its first snapshot through them before it replaces the live one. */
  readonly ops: RepoOps;
}

export const SNAPSHOT_FILE = '/kestrun-snapshot.sqlite';
export const STAGED_FILE = '/kestrun-restore.sqlite';
export const PREVIOUS_FILE = '/kestrun-previous.sqlite';
/** Folders of the file store beside "catalog_images": the restored pictures, and the current ones set aside. */
export const STAGED_IMAGES = '.restore-catalog_images';
export const PREVIOUS_IMAGES = '.previous-catalog_images';
const ROOM_MARGIN_BYTES = 256 * 1024;

const SQLITE_HEADER = 'SQLite format 3\0';

/** A consistent copy of the live database, written by SQLite itself, read a piece at a time through its pages. */
interface DatabaseSnapshot {
  readonly file: SegmentedFile;
  /** Closes and removes the copy. */
  close(): void;
}

async function snapshotDatabase(env: BackupEnvironment): Promise<DatabaseSnapshot> {
  let db: OoDatabase | null = null;
  try {
    await env.live.run(({ raw }) => {
      raw.exec('PRAGMA wal_checkpoint(FULL)');
      const target = env.files.target(SNAPSHOT_FILE);
      raw.exec('PRAGMA temp_store = MEMORY');
      raw.db.exec({ sql: 'VACUUM INTO ?', bind: [target] });
    });
    const copy = env.files.open(SNAPSHOT_FILE);
    db = copy;
    const pageSize = Number(copy.selectValue('PRAGMA page_size'));
    const size = pageSize * Number(copy.selectValue('PRAGMA page_count'));
    const read = (start: number, end: number) => {
      const out = new Uint8Array(end - start);
      let at = 0;
      copy.exec({
        sql: 'SELECT data FROM sqlite_dbpage WHERE pgno BETWEEN ? AND ? ORDER BY pgno',
        bind: [start / pageSize + 1, Math.ceil(end / pageSize)],
        rowMode: 0,
        callback: (data) => {
          const page = data as Uint8Array;
          out.set(page.subarray(0, end - start - at), at);
          at += page.length;
        },
      });
      return out;
    };
    return {
      file: { size, read },
      close: () => {
        copy.close();
        removeDatabaseFile(env.files, SNAPSHOT_FILE);
      },
    };
  } catch (error) {
    db?.close();
    removeDatabaseFile(env.files, SNAPSHOT_FILE);
    throw error;
  }
}

/** The pictures folder's files, by their path below it; one that cannot be read fails the backup and says so. */
async function readImages(store: FileStore): Promise<FolderFile[]> {
  const out: FolderFile[] = [];
  for (const path of await store.listTree(IMAGES_FOLDER)) {
    if (!isSafeEntryName(path)) continue;
    let bytes: Uint8Array;
    try {
      bytes = await store.read(`${IMAGES_FOLDER}/${path}`);
    } catch {
      throw new StateError('error.pictureUnreadable');
    }
    out.push({ path: `${IMAGES_FOLDER}/${path}`, bytes });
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
  const snapshot = await snapshotDatabase(env);
  let plain: Uint8Array | null;
  try {
    plain = await zipDirectory([{ path: DATABASE_ENTRY, bytes: snapshot.file }, ...images]);
  } finally {
    snapshot.close();
  }
  const archive = await encryptBackup(plain, passphrase, shopName, env.now());
  plain = null;
  const name = backupFileName(env.now());
  await env.store.write(`${BACKUPS_FOLDER}/${name}`, archive);
  return { name, size: archive.reduce((sum, part) => sum + part.length, 0) };
}

function migrator(db: OoDatabase): Migrator {
  return { exec: (sql) => void db.exec(sql), selectValue: (sql) => db.selectValue(sql) };
}

/** A storage failure keeps its own code; any other failure of a restored file is a bad backup. */
function refusal(error: unknown): Error {
  if (isStorageFullError(error)) return new StateError('error.storageFull');
  if (error instanceof StateError && error.message === 'error.backupSchemaTooNew') return error;
  return invalidBackup();
}

/**
 * Checks a restored database before it may replace the live one: its own
 * version at most the current one, intact, no triggers or views, brought to
 * the current version, the app's schema exactly (only its own indexes kept,
 * columns in the app's order), every foreign key pointing at a row, and
 * exactly one settings row.
 */
export function checkRestoredDatabase(db: OoDatabase, own: ReadonlyMap<string, string>): void {
  const version = storedVersion(migrator(db));
  if (version > SCHEMA_VERSION) throw new StateError('error.backupSchemaTooNew');
  if (db.selectValue('PRAGMA quick_check') !== 'ok') throw invalidBackup();
  if (Number(db.selectValue("SELECT count(*) FROM sqlite_master WHERE type IN ('trigger', 'view')")) !== 0) throw invalidBackup();
  openAndMigrate(migrator(db));
  dropForeignIndexes(db, own);
  if (schemaDifferences(db).length > 0) throw invalidBackup();
  alignColumnOrder(db);
  if (db.selectValues('PRAGMA foreign_key_check').length > 0) throw invalidBackup();
  if (Number(db.selectValue('SELECT count(*) FROM local_settings')) !== 1) throw invalidBackup();
}

/** The pieces of a database file, refused at the first one unless it begins as SQLite's files do. */
function checkedDatabase(next: ChunkReader): ChunkReader {
  let first = true;
  return async () => {
    const piece = await next();
    if (first) {
      first = false;
      if (piece === undefined || piece.length < 100 || new TextDecoder().decode(piece.subarray(0, 16)) !== SQLITE_HEADER) throw invalidBackup();
    }
    return piece;
  };
}

/** Puts the restored database beside the live one, checks it there and reads it as the app's start does. */
async function stageDatabase(env: BackupEnvironment, pieces: ChunkReader): Promise<void> {
  removeDatabaseFile(env.files, STAGED_FILE);
  try {
    await env.files.importPieces(STAGED_FILE, checkedDatabase(pieces));
  } catch (error) {
    removeDatabaseFile(env.files, STAGED_FILE);
    if (error instanceof StateError) throw error;
    throw isStorageFullError(error) ? new StateError('error.storageFull') : error;
  }
  let db: OoDatabase | null = null;
  try {
    db = env.files.open(STAGED_FILE);
    checkRestoredDatabase(db, ownIndexes(env.sqlite3));
  } catch (error) {
    throw refusal(error);
  } finally {
    db?.close();
  }
  let host: DatabaseHost | null = null;
  try {
    host = new DatabaseHost(env.sqlite3, env.files.open(STAGED_FILE), env.ops);
    const read = await host.handle('loadStartupSnapshot', []);
    if (!read.ok) throw reviveError(read.error);
  } catch (error) {
    throw refusal(error);
  } finally {
    await host?.close();
  }
}

/**
 * Copies one database file over another page by page with SQLite's own
 * backup, in one transaction of the target: memory stays at a few pages.
 */
export function copyDatabaseFile(env: Pick<BackupEnvironment, 'sqlite3' | 'files'>, from: string, to: string): void {
  const { capi } = env.sqlite3;
  const source = env.files.open(from);
  try {
    const target = env.files.open(to);
    try {
      const backup = capi.sqlite3_backup_init(target.pointer!, 'main', source.pointer!, 'main');
      if (!backup) throw new Error(`Copying ${from} failed: ${capi.sqlite3_errmsg(target.pointer!)}`);
      const step = capi.sqlite3_backup_step(backup, -1);
      const finish = capi.sqlite3_backup_finish(backup);
      if (step !== capi.SQLITE_DONE || finish !== capi.SQLITE_OK) {
        const rc = step === capi.SQLITE_DONE ? finish : step;
        throw Object.assign(new Error(`Copying ${from} failed: ${capi.sqlite3_errstr(rc)}`), { resultCode: rc });
      }
    } finally {
      target.close();
    }
  } finally {
    source.close();
  }
}

/** A database file and the companions SQLite may have left beside it. */
function removeDatabaseFile(files: DatabaseFiles, name: string): void {
  for (const file of [name, `${name}-journal`, `${name}-wal`]) if (files.exists(file)) files.unlink(file);
}

/** Moves every file below one folder to the same place below another. */
async function moveTree(store: FileStore, from: string, to: string): Promise<void> {
  for (const path of await store.listTree(from)) await store.move(`${from}/${path}`, `${to}/${path}`);
}

/** The pictures of a restore, written beside the current ones; a failure leaves none of them. */
async function stageImages(store: FileStore, restored: Map<string, Uint8Array>): Promise<void> {
  await store.removeTree(STAGED_IMAGES);
  try {
    for (const [path, bytes] of restored) {
      if (!path.startsWith(`${IMAGES_FOLDER}/`)) continue;
      await store.write(`${STAGED_IMAGES}/${path.slice(IMAGES_FOLDER.length + 1)}`, bytes);
    }
  } catch (error) {
    await store.removeTree(STAGED_IMAGES).catch(() => undefined);
    throw isStorageFullError(error) ? new StateError('error.storageFull') : error;
  }
}

/**
 * Replaces the live file and the pictures with the staged ones. Until the
 * end the previous file and pictures are kept aside; any failure puts both
 * back and reopens the previous file.
 */
async function swapInStaged(env: BackupEnvironment): Promise<void> {
  const { files, live, store } = env;
  await live.close();
  try {
    removeDatabaseFile(files, PREVIOUS_FILE);
    copyDatabaseFile(env, live.file, PREVIOUS_FILE);
  } catch (error) {
    removeDatabaseFile(files, PREVIOUS_FILE);
    await live.open();
    throw error;
  }
  let previousPicturesAside = false;
  try {
    await store.removeTree(PREVIOUS_IMAGES);
    await moveTree(store, IMAGES_FOLDER, PREVIOUS_IMAGES);
    previousPicturesAside = true;
    await moveTree(store, STAGED_IMAGES, IMAGES_FOLDER);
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
    if (previousPicturesAside) await store.removeTree(IMAGES_FOLDER);
    await moveTree(store, PREVIOUS_IMAGES, IMAGES_FOLDER);
    await store.removeTree(PREVIOUS_IMAGES);
    removeDatabaseFile(files, PREVIOUS_FILE);
    throw isStorageFullError(error) ? new StateError('error.storageFull') : error;
  }
  removeDatabaseFile(files, PREVIOUS_FILE);
  await store.removeTree(PREVIOUS_IMAGES).catch(() => undefined);
}

/** Room a restore needs: the staged files, the previous file kept aside and its journal, with a margin. */
async function checkRoom(env: BackupEnvironment, databaseBytes: number, pictureBytes: number): Promise<void> {
  const free = await env.store.freeBytes();
  if (free === null) return;
  const liveBytes = await env.live.run(({ raw }) => Number(raw.selectValue('PRAGMA page_count')) * Number(raw.selectValue('PRAGMA page_size')));
  const needed = databaseBytes + 2 * liveBytes + Math.max(0, databaseBytes - liveBytes) + pictureBytes + ROOM_MARGIN_BYTES;
  if (free < needed) throw new StateError('error.storageFull');
}

/**
 * Restores a backup of the backups folder, all or nothing: the database and
 * the pictures are staged and checked beside the current ones, and only then
 * swapped in; the current ones come back on any failure.
 */
export async function restoreBackupFile(env: BackupEnvironment, name: string, passphrase: string): Promise<void> {
  checkPassphraseLength(passphrase);
  if (!isSafeEntryName(name) || name.includes('/')) throw invalidBackup();
  const blob = await env.store.file(`${BACKUPS_FOLDER}/${name}`);
  if (!blob || blob.size > MAX_ARCHIVE_BYTES) throw invalidBackup();
  const { database, databaseBytes, files } = await openBackup(blobSource(blob), passphrase, { roomBytes: (await env.store.freeBytes()) ?? undefined });
  let pictureBytes = 0;
  for (const [path, bytes] of files) if (path.startsWith(`${IMAGES_FOLDER}/`)) pictureBytes += bytes.length;
  await checkRoom(env, databaseBytes, pictureBytes);
  try {
    await stageDatabase(env, database);
    await stageImages(env.store, files);
    files.clear();
    await swapInStaged(env);
  } finally {
    removeDatabaseFile(env.files, STAGED_FILE);
    await env.store.removeTree(STAGED_IMAGES).catch(() => undefined);
  }
}

/** Whether a database file opens intact at the current version with its settings row. */
function opensIntact(files: DatabaseFiles, name: string): boolean {
  try {
    const db = files.open(name);
    try {
      return (
        db.selectValue('PRAGMA quick_check') === 'ok' &&
        Number(db.selectValue('PRAGMA user_version')) === SCHEMA_VERSION &&
        Number(db.selectValue('SELECT count(*) FROM local_settings')) === 1
      );
    } finally {
      db.close();
    }
  } catch {
    return false;
  }
}

/**
 * Clears what an interrupted run left: work files with their journals and,
 * when a restore stopped after the live file was copied aside whole, the
 * previous database and pictures put back, since that restore never finished.
 */
export async function recoverInterruptedRestore(env: Pick<BackupEnvironment, 'sqlite3' | 'files' | 'store'>, liveFile: string): Promise<void> {
  const { files, store } = env;
  for (const name of [SNAPSHOT_FILE, STAGED_FILE]) removeDatabaseFile(files, name);
  await store.removeTree(STAGED_IMAGES);
  const unfinished = files.exists(PREVIOUS_FILE) && opensIntact(files, PREVIOUS_FILE);
  if (unfinished) {
    removeDatabaseFile(files, liveFile);
    copyDatabaseFile(env, PREVIOUS_FILE, liveFile);
    await moveTree(store, PREVIOUS_IMAGES, IMAGES_FOLDER);
  }
  removeDatabaseFile(files, PREVIOUS_FILE);
  await store.removeTree(PREVIOUS_IMAGES);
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
