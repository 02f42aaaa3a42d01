/**
 * Domain errors and their messages. A domain rule fails with a `StateError`
 * whose message is an error code ("error.insufficientStock"); only the
 * interface turns the code into text.
 */
import { AppStrings } from './appStrings';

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

/** The error codes that have a message of their own, in the order they are tested. */
export const errorCodeMessages = [
  ['error.stationAlreadyRunning', 'errorStationAlreadyRunning'],
  ['error.onlyExtendFixedActive', 'errorOnlyExtendFixedActive'],
  ['error.sessionAlreadyEnded', 'errorSessionAlreadyEnded'],
  ['error.sessionEndBeforeStart', 'errorSessionEndBeforeStart'],
  ['error.screenNotUpdated', 'errorScreenNotUpdated'],
  ['error.cannotDeleteTypeInUse', 'errorCannotDeleteTypeInUse'],
  ['error.cannotDeletePricingInUse', 'errorCannotDeletePricingInUse'],
  ['error.cannotDeleteActiveStation', 'errorCannotDeleteActiveStation'],
  ['error.cannotWrite', 'errorCannotWrite'],
  ['error.writesPending', 'errorWritesPending'],
  ['error.incorrectPin', 'incorrectPin'],
  ['error.pinLocked', 'pinLockedWait'],
  ['error.invalidQuantity', 'errorInvalidQuantity'],
  ['error.onlyActiveSessionSale', 'errorOnlyActiveSessionSale'],
  ['error.catalogItemInactive', 'errorCatalogItemInactive'],
  ['error.insufficientStock', 'errorInsufficientStock'],
  ['error.noSaleToUndo', 'errorNoSaleToUndo'],
  ['error.cannotDeleteCatalogInUse', 'errorCannotDeleteCatalogInUse'],
  ['error.invalidBackup', 'errorInvalidBackup'],
  ['error.backupPassphraseInvalid', 'errorBackupPassphraseInvalid'],
  ['error.backupPassphraseTooShort', 'errorBackupPassphraseTooShort'],
  ['error.backupSchemaTooNew', 'errorBackupSchemaTooNew'],
  ['error.storageFull', 'errorStorageFull'],
  ['error.pictureUnreadable', 'errorPictureUnreadable'],
  ['error.newBackupPassphraseTooShort', 'errorNewBackupPassphraseTooShort'],
  ['error.backupPassphraseIsPin', 'errorBackupPassphraseIsPin'],
  ['error.ownerStoreUnreadable', 'errorOwnerStoreUnreadable'],
] as const satisfies readonly (readonly [`error.${string}`, keyof AppStrings])[];

/** An error code with a message of its own. */
export type ErrorCode = (typeof errorCodeMessages)[number][0];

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

/** The text form of any thrown value; never throws. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * The text to show for a thrown value: the message of a known code, the
 * message itself for any other state error, the text form of anything else.
 */
export function errorMessageOf(error: unknown, strings: AppStrings = new AppStrings()): string {
  if (!(error instanceof StateError)) return isStorageFullError(error) ? strings.errorStorageFull : textOf(error);
  const code = error.message;
  for (const [known, key] of errorCodeMessages) {
    if (code !== known) continue;
    const message: unknown = strings[key];
    return typeof message === 'function' ? String((message as (...args: readonly unknown[]) => string)(...error.args)) : String(message);
  }
  return code;
}
