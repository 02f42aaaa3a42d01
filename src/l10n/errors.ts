/**
 * Domain errors and their messages. A domain rule fails with a `StateError`
 * whose message is an error code ("error.insufficientStock"); only the
 * interface turns the code into text.
 */
import { AppStrings } from './appStrings';

/** The error of a broken domain rule or state; its message is usually an "error." code. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** The error codes that have a message of their own, in the order they are tested. */
export const errorCodeMessages = [
  ['error.stationAlreadyRunning', 'errorStationAlreadyRunning'],
  ['error.onlyExtendFixedActive', 'errorOnlyExtendFixedActive'],
  ['error.sessionAlreadyEnded', 'errorSessionAlreadyEnded'],
  ['error.cannotDeleteTypeInUse', 'errorCannotDeleteTypeInUse'],
  ['error.cannotDeletePricingInUse', 'errorCannotDeletePricingInUse'],
  ['error.cannotDeleteActiveStation', 'errorCannotDeleteActiveStation'],
  ['error.cannotWrite', 'errorCannotWrite'],
  ['error.incorrectPin', 'incorrectPin'],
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
] as const satisfies readonly (readonly [`error.${string}`, keyof AppStrings])[];

/** An error code with a message of its own. */
export type ErrorCode = (typeof errorCodeMessages)[number][0];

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
  if (!(error instanceof StateError)) return textOf(error);
  const code = error.message;
  for (const [known, key] of errorCodeMessages) {
    if (code === known) return strings[key];
  }
  return code;
}

/** An error as plain data, to cross a worker boundary. */
export interface PlainError {
  readonly name: string;
  readonly message: string;
}

/** The plain form of a thrown value, for posting to another thread. */
export function toPlainError(error: unknown): PlainError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: textOf(error) };
}

/**
 * Rebuilds an error that crossed a worker boundary as plain data: a
 * "StateError" becomes a `StateError` again, so its code is still recognised.
 */
export function reviveError(plain: unknown): Error {
  if (plain instanceof StateError) return plain;
  if (typeof plain === 'object' && plain !== null) {
    const { name, message } = plain as { name?: unknown; message?: unknown };
    if (typeof message === 'string') {
      if (name === 'StateError') return new StateError(message);
      if (plain instanceof Error) return plain;
      const error = new Error(message);
      if (typeof name === 'string' && name.length > 0) error.name = name;
      return error;
    }
    if (plain instanceof Error) return plain;
  }
  return new Error(textOf(plain));
}
