// Folders of files in the origin-private file system ("backups",
// "catalog_images"), usable from the main thread and from workers. Paths are
// "/"-separated and relative to the root; callers pass only checked names.
export interface StoredFileInfo {
  readonly name: string;
  readonly size: number;
  readonly lastModified: number;
}

export interface FileStore {
  /** The files directly inside a folder; none when it is missing. */
  list(folder: string): Promise<StoredFileInfo[]>;
  /** Paths, relative to the folder, of every file below it. */
  listTree(folder: string): Promise<string[]>;
  /** The file as a blob, or null when it is missing. */
  file(path: string): Promise<Blob | null>;
  read(path: string): Promise<Uint8Array>;
  /** Writes the whole file at once: a failed write leaves no file of that name behind. */
  write(path: string, data: Uint8Array | Blob | readonly Uint8Array[]): Promise<void>;
  remove(path: string): Promise<void>;
  /** Moves a file to another path, replacing a file there; takes no room of its own. */
  move(from: string, to: string): Promise<void>;
  removeTree(folder: string): Promise<void>;
  /** Bytes the origin may still store, or null when unknown. */
  freeBytes(): Promise<number | null>;
}

/** Names of files being written; never listed as backups, removed at start. */
export const WORK_FILE_PREFIX = '.writing-';

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function directory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) {
    try {
      dir = await dir.getDirectoryHandle(part, { create });
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }
  return dir;
}

async function fileHandle(path: string): Promise<FileSystemFileHandle | null> {
  const parts = segments(path);
  const dir = await directory(parts.slice(0, -1), false);
  if (!dir) return null;
  try {
    return await dir.getFileHandle(parts[parts.length - 1]!);
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

function byteSize(data: Uint8Array | Blob | readonly Uint8Array[]): number {
  if (data instanceof Blob) return data.size;
  return (Array.isArray(data) ? data : [data]).reduce((sum: number, part: Uint8Array) => sum + part.byteLength, 0);
}

async function freeBytes(): Promise<number | null> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
  } catch {
    return null;
  }
}

/**
 * A write the storage refused, as a full device. Chromium aborts a write that
 * runs out of room mid-way with a plain AbortError ("Failed to write data to
 * data pipe") rather than a quota error; any other failed write counts when
 * it would not fit in the room left.
 */
async function withRoomFault(error: unknown, bytes: number): Promise<unknown> {
  if (!(error instanceof DOMException)) return error;
  if (error.name === 'QuotaExceededError') return error;
  if (error.name !== 'AbortError') {
    const free = await freeBytes();
    if (free === null || free >= bytes) return error;
  }
  return new DOMException(`The storage refused ${bytes} bytes: ${error.message}`, 'QuotaExceededError');
}

type Entries = AsyncIterable<[string, FileSystemHandle]>;
const entriesOf = (dir: FileSystemDirectoryHandle) => (dir as unknown as { entries(): Entries }).entries();

export function createOpfsFileStore(): FileStore {
  return {
    async list(folder) {
      const dir = await directory(segments(folder), false);
      if (!dir) return [];
      const out: StoredFileInfo[] = [];
      for await (const [name, handle] of entriesOf(dir)) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        out.push({ name, size: file.size, lastModified: file.lastModified });
      }
      return out;
    },
    async listTree(folder) {
      const root = await directory(segments(folder), false);
      if (!root) return [];
      const out: string[] = [];
      const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
        for await (const [name, handle] of entriesOf(dir)) {
          if (handle.kind === 'file') out.push(prefix + name);
          else await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        }
      };
      await walk(root, '');
      return out;
    },
    async file(path) {
      const handle = await fileHandle(path);
      return handle ? handle.getFile() : null;
    },
    async read(path) {
      const handle = await fileHandle(path);
      if (!handle) throw new DOMException(`No file ${path}`, 'NotFoundError');
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },
    async write(path, data) {
      const parts = segments(path);
      const name = parts[parts.length - 1]!;
      const dir = (await directory(parts.slice(0, -1), true))!;
      const workName = `${WORK_FILE_PREFIX}${name}`;
      const work = await dir.getFileHandle(workName, { create: true });
      try {
        const writable = await work.createWritable();
        try {
          for (const part of Array.isArray(data) ? data : [data]) await writable.write(part as FileSystemWriteChunkType);
          await writable.close();
        } catch (error) {
          await writable.abort().catch(() => undefined);
          throw error;
        }
        await dir.removeEntry(name).catch((error: unknown) => {
          if (!isNotFound(error)) throw error;
        });
        await (work as unknown as { move(name: string): Promise<void> }).move(name);
      } catch (error) {
        await dir.removeEntry(workName).catch(() => undefined);
        throw await withRoomFault(error, byteSize(data));
      }
    },
    async remove(path) {
      const parts = segments(path);
      const dir = await directory(parts.slice(0, -1), false);
      await dir?.removeEntry(parts[parts.length - 1]!).catch((error: unknown) => {
        if (!isNotFound(error)) throw error;
      });
    },
    async move(from, to) {
      const source = await fileHandle(from);
      if (!source) throw new DOMException(`No file ${from}`, 'NotFoundError');
      const parts = segments(to);
      const name = parts[parts.length - 1]!;
      const dir = (await directory(parts.slice(0, -1), true))!;
      await dir.removeEntry(name).catch((error: unknown) => {
        if (!isNotFound(error)) throw error;
      });
      await (source as unknown as { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> }).move(dir, name);
    },
    async removeTree(folder) {
      const parts = segments(folder);
      const parent = await directory(parts.slice(0, -1), false);
      await parent?.removeEntry(parts[parts.length - 1]!, { recursive: true }).catch((error: unknown) => {
        if (!isNotFound(error)) throw error;
      });
    },
    freeBytes,
  };
}
