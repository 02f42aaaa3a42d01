// A file store in memory for Node tests, with the same rules as the web one.
import { WORK_FILE_PREFIX, type FileStore, type StoredFileInfo } from '../fileStore';

export interface MemoryFileStore extends FileStore {
  readonly files: Map<string, { bytes: Uint8Array; lastModified: number }>;
  /** Makes the next writes of paths matching the test fail after writing part of the file, with the error given. */
  failWrites(test: ((path: string) => boolean) | null, error?: () => Error): void;
  /** Makes the next moves to paths matching the test fail. */
  failMoves(test: ((path: string) => boolean) | null): void;
  freeSpace: number | null;
}

function clean(path: string): string {
  return path
    .split('/')
    .filter((s) => s !== '')
    .join('/');
}

/**
 * Gives an array of its own in each case, so a caller that later changes its buffer does not
 * change the stored file. Parts are laid end to end: lengths 3 and 2 make 5 bytes, written at
 * offsets 0 and 3.
 */
async function bytesOf(data: Uint8Array | Blob | readonly Uint8Array[]): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data.slice();
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  const out = new Uint8Array(data.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of data) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function createMemoryFileStore(): MemoryFileStore {
  const files = new Map<string, { bytes: Uint8Array; lastModified: number }>();
  let clock = 1_700_000_000_000;
  let failing: ((path: string) => boolean) | null = null;
  let failure: (path: string) => Error = (path) => new Error(`Writing ${path} failed`);
  let failingMoves: ((path: string) => boolean) | null = null;
  const store: MemoryFileStore = {
    files,
    freeSpace: null,
    failWrites(test, error) {
      failing = test;
      failure = error ?? ((path) => new Error(`Writing ${path} failed`));
    },
    failMoves(test) {
      failingMoves = test;
    },
    async list(folder) {
      const prefix = `${clean(folder)}/`;
      const out: StoredFileInfo[] = [];
      for (const [path, file] of files) {
        if (!path.startsWith(prefix) || path.slice(prefix.length).includes('/')) continue;
        out.push({ name: path.slice(prefix.length), size: file.bytes.length, lastModified: file.lastModified });
      }
      return out;
    },
    async listTree(folder) {
      const prefix = `${clean(folder)}/`;
      return [...files.keys()].filter((p) => p.startsWith(prefix)).map((p) => p.slice(prefix.length));
    },
    async file(path) {
      const file = files.get(clean(path));
      return file ? new Blob([file.bytes as Uint8Array<ArrayBuffer>]) : null;
    },
    async read(path) {
      const file = files.get(clean(path));
      if (!file) throw new Error(`No file ${path}`);
      return file.bytes.slice();
    },
    async write(path, data) {
      const target = clean(path);
      const bytes = await bytesOf(data);
      const parts = target.split('/');
      const work = [...parts.slice(0, -1), WORK_FILE_PREFIX + parts[parts.length - 1]].join('/');
      files.set(work, { bytes: bytes.subarray(0, bytes.length >> 1), lastModified: clock });
      if (failing?.(target)) {
        files.delete(work);
        throw failure(path);
      }
      files.delete(work);
      clock += 1000;
      files.set(target, { bytes, lastModified: clock });
    },
    async remove(path) {
      files.delete(clean(path));
    },
    async move(from, to) {
      const file = files.get(clean(from));
      if (!file) throw new Error(`No file ${from}`);
      if (failingMoves?.(clean(to))) throw new Error(`Moving ${from} failed`);
      files.delete(clean(from));
      files.set(clean(to), file);
    },
    async removeTree(folder) {
      const prefix = `${clean(folder)}/`;
      for (const path of [...files.keys()]) if (path.startsWith(prefix)) files.delete(path);
    },
    async freeBytes() {
      return store.freeSpace;
    },
  };
  return store;
}
