// The backups folder: listing by manifest (read from each file's end and first
// entry, never whole files), importing a picked file under a name of its own,
// and removing the work files an interrupted write left.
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

/** The listed backups, newest file first; unreadable files are left out. */
export async function listBackups(store: FileStore): Promise<StoredBackup[]> {
  const files = (await store.list(BACKUPS_FOLDER))
    .filter((f) => isBackupFile(f.name) && !f.name.startsWith(WORK_FILE_PREFIX))
    .sort((a, b) => b.lastModified - a.lastModified || (a.name < b.name ? 1 : -1));
  const out: StoredBackup[] = [];
  for (const file of files) {
    const blob = await store.file(backupPath(file.name));
    if (!blob) continue;
    const manifest = await readManifest(blobSource(blob));
    const listed = manifest && listedManifest(manifest);
    if (!listed) continue;
    out.push({ name: file.name, size: file.size, ...listed });
  }
  return out;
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

/** Removes the half-written files an interrupted run left in the backups folder. */
export async function removeBackupWorkFiles(store: FileStore): Promise<void> {
  for (const file of await store.list(BACKUPS_FOLDER)) {
    if (file.name.startsWith(WORK_FILE_PREFIX)) await store.remove(backupPath(file.name));
  }
}
