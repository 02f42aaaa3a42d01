// The browser's storage holds the only copy of the data, so the app asks for
// it to be kept (not cleared under storage pressure).

/** Asks for persistent storage when it is not persistent yet; true when it is. Never fails. */
export async function requestPersistentStorage(storage: StorageManager | undefined = globalThis.navigator?.storage): Promise<boolean> {
  try {
    if (typeof storage?.persist !== 'function') return false;
    if (await storage.persisted()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
