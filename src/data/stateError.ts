// The domain error: a broken rule or stored data in an unexpected state. Its
// message is what callers match on ("error." codes, or the texts below).

/** The error of a broken domain rule or state; its message is usually an "error." code. */
export class StateError extends Error {
  /** What the code's message template is given, in order. */
  readonly args: readonly (string | number)[];

  constructor(message: string, args: readonly (string | number)[] = []) {
    super(message);
    this.name = 'StateError';
    this.args = args;
  }
}

/** Every error this layer throws for a broken rule goes through here. */
export function stateError(message: string): StateError {
  return new StateError(message);
}

/** Messages of the single-row reads. */
export const NO_ELEMENT = 'No element';
export const TOO_MANY_ELEMENTS = 'Too many elements';

// SQLite's result codes of a failed write to the device: disk I/O error, database or disk full.
const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

/**
 * Whether a thrown value says the device could not store a write: the
 * browser's quota, or SQLite's disk I/O and disk-full results (the pool of
 * the database reports a full device as an I/O error), also as they arrive
 * from the worker with their name and message alone.
 */
export function isStorageFullError(error: unknown): boolean {
  if (error instanceof StateError) return error.message === 'error.storageFull';
  if (typeof error !== 'object' || error === null) return false;
  const { name, message, resultCode } = error as { name?: unknown; message?: unknown; resultCode?: unknown };
  if (name === 'QuotaExceededError') return true;
  if (typeof resultCode === 'number' && [SQLITE_IOERR, SQLITE_FULL].includes(resultCode & 0xff)) return true;
  return typeof message === 'string' && /\bSQLITE_(IOERR|FULL)(_[A-Z_]+)?\b|\bQuotaExceededError\b/.test(message);
}
