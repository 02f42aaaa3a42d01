// The backups folder: listing by manifest (read from each file's end and first
// entry, never whole files) and importing a picked file under a name of its own.
import { WORK_FILE_PREFIX, type FileStore } from '../platform/fileStore';
import { BACKUP_EXTENSION, BACKUPS_FOLDER, blobSource, importedBackupName, invalidBackup, isBackupFile, listedManifest, readManifest, uniqueBackupName } from './BackupService';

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
  const files = all.filter((f) => isBackupFile(f.name) && !f.name.startsWith(WORK_FILE_PREFIX)).sort((a, b) => b.lastModified - a.lastModified || (a.name < b.name ? 1 : -1));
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

const COMPARE_CHUNK_BYTES = 1 << 20;

/** Whether two files hold the same bytes, read a piece at a time. */
async function sameBytes(a: Blob, b: Blob): Promise<boolean> {
  if (a.size !== b.size) return false;
  for (let at = 0; at < a.size; at += COMPARE_CHUNK_BYTES) {
    const [x, y] = await Promise.all([a.slice(at, at + COMPARE_CHUNK_BYTES).arrayBuffer(), b.slice(at, at + COMPARE_CHUNK_BYTES).arrayBuffer()]);
    const left = new Uint8Array(x);
    const right = new Uint8Array(y);
    for (let i = 0; i < left.length; i += 1) if (left[i] !== right[i]) return false;
  }
  return true;
}

/** The names an import of `name` may have been stored under: the name itself, then "name (n)". */
function importedNamesOf(name: string, taken: readonly string[]): string[] {
  const extension = name.slice(name.length - BACKUP_EXTENSION.length);
  const stem = name.slice(0, name.length - BACKUP_EXTENSION.length);
  return taken.filter((t) => t === name || (t.startsWith(`${stem} (`) && t.endsWith(`)${extension}`) && /^\d+$/.test(t.slice(stem.length + 2, t.length - extension.length - 1))));
}

/**
 * Stores a picked file in the backups folder under its own name, or a new
 * one when that name is taken by another file; the same file picked again
 * (a retry after a wrong password) is the copy stored the first time. A file
 * without a readable manifest is refused and leaves nothing behind. Returns
 * the stored name.
 */
export async function importBackupFile(store: FileStore, data: Blob, name: string): Promise<string> {
  if ((await readManifest(blobSource(data))) === null) throw invalidBackup();
  const listed = await store.list(BACKUPS_FOLDER);
  const wanted = importedBackupName(name);
  for (const earlier of importedNamesOf(
    wanted,
    listed.filter((f) => f.size === data.size).map((f) => f.name),
  )) {
    const stored = await store.file(backupPath(earlier));
    if (stored && (await sameBytes(stored, data))) return earlier;
  }
  const taken = new Set(listed.map((f) => f.name));
  const target = uniqueBackupName(wanted, taken);
  await store.write(backupPath(target), data);
  const stored = await store.file(backupPath(target));
  if (!stored || (await readManifest(blobSource(stored))) === null) {
    await store.remove(backupPath(target));
    throw invalidBackup();
  }
  return target;
}
