/**
 * The messages of the domain errors. A domain rule fails with a `StateError`
 * whose message is an error code ("error.insufficientStock"); only the
 * interface turns the code into text.
 */
import type { AppStrings } from './appStrings';
import { StateError, isStorageFullError } from '../data/stateError';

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
export function errorMessageOf(error: unknown, strings: AppStrings): string {
  if (!(error instanceof StateError)) return isStorageFullError(error) ? strings.errorStorageFull : textOf(error);
  const code = error.message;
  for (const [known, key] of errorCodeMessages) {
    if (code !== known) continue;
    const message: unknown = strings[key];
    return typeof message === 'function' ? String((message as (...args: readonly unknown[]) => string)(...error.args)) : String(message);
  }
  return code;
}
