// A picture store in memory for tests, whose steps can be made to fail.
import type { ProductImageStore } from '../productImages';

export type ImageStoreStep = 'write' | 'read' | 'remove';

export interface MemoryImageStore extends ProductImageStore {
  readonly files: Map<string, Blob>;
  /** Makes every later call of the step fail (null: works again). */
  failWith(step: ImageStoreStep, error: Error | null): void;
}

export function createMemoryImageStore(): MemoryImageStore {
  const files = new Map<string, Blob>();
  const failures = new Map<ImageStoreStep, Error>();
  const check = (step: ImageStoreStep) => {
    const failure = failures.get(step);
    if (failure !== undefined) throw failure;
  };
  return {
    files,
    failWith(step, error) {
      if (error === null) failures.delete(step);
      else failures.set(step, error);
    },
    async write(name, picture) {
      check('write');
      files.set(name, picture);
    },
    async read(name) {
      check('read');
      return files.get(name) ?? null;
    },
    async remove(name) {
      check('remove');
      files.delete(name);
    },
  };
}
