// The backups folder: listing by manifest (read from each file's end and first
// entry, never whole files) and importing a picked file under a name of its own.
import { WORK_FILE_PREFIX, type FileStore } from '../platform/fileStore';
import {
  BACKUPS_FOLDER,
  blobSource,
  importedBackupName,
  invalidBackup,
  isBackupFile,
  listedManifest,
  readManifest,
  uniqueBackupName,
} from './BackupService';

export interface StoredBackup {
  /** The file's name in the backups folder. */
  readonly name: string;
  readonly createdAtUtc: number;
  readonly shopName: string;
  readonly size: number;
}

export function backupPath(name: string): string {
  return `${BACKUPS_FOLDER}/${name}`;
}

/**
 * The listed backups, newest file first; unreadable files are left out. The
 * manifests are read side by side; half-written work files met on the way are removed.
 */
export async function listBackups(store: FileStore): Promise<StoredBackup[]> {
  const all = await store.list(BACKUPS_FOLDER);
  const cleaning = Promise.all(all.filter((f) => f.name.startsWith(WORK_FILE_PREFIX)).map((f) => store.remove(backupPath(f.name)).catch(() => undefined)));
  const files = all
    .filter((f) => isBackupFile(f.name) && !f.name.startsWith(WORK_FILE_PREFIX))
    .sort((a, b) => b.lastModified - a.lastModified || (a.name < b.name ? 1 : -1));
  const listed = await Promise.all(
    files.map(async (file): Promise<StoredBackup | null> => {
      const blob = await store.file(backupPath(file.name));
      const manifest = blob && (await readManifest(blobSource(blob)));
      const shown = manifest && listedManifest(manifest);
      return shown ? { name: file.name, size: file.size, ...shown } : null;
    }),
  );
  await cleaning;
  return listed.filter((b): b is StoredBackup => b !== null);
}

/**
 * Stores a picked file in the backups folder under its own name, or a new
 * one when that name is taken; a file without a readable manifest is refused
 * and leaves nothing behind. Returns the stored name.
 */
export async function importBackupFile(store: FileStore, data: Blob, name: string): Promise<string> {
  if ((await readManifest(blobSource(data))) === null) throw invalidBackup();
  const taken = new Set((await store.list(BACKUPS_FOLDER)).map((f) => f.name));
  const target = uniqueBackupName(importedBackupName(name), taken);
  await store.write(backupPath(target), data);
  const stored = await store.file(backupPath(target));
  if (!stored || (await readManifest(blobSource(stored))) === null) {
    await store.remove(backupPath(target));
    throw invalidBackup();
  }
  return target;
}
