// Errors cross the worker boundary as plain data and are rebuilt on the other
// side with their class, so domain error codes survive.
import { InsertValidationError } from './schema';
import { StateError, isStorageFullError } from './stateError';

export interface SerializedError {
  readonly name: string;
  readonly message: string;
  /**
   * Set only for an InsertValidationError; any other error crosses with just its name and message.
   */
  readonly fields?: readonly string[];
  readonly table?: string;
}

type Reviver = (plain: SerializedError) => Error;

/** The error classes rebuilt with their class, by name. */
const revivers: ReadonlyMap<string, Reviver> = new Map<string, Reviver>([
  ['StateError', (p) => new StateError(p.message)],
  ['InsertValidationError', (p) => new InsertValidationError(p.table ?? '', p.fields ?? [])],
]);

export function serializeError(error: unknown): SerializedError {
  // A write the device could not store crosses as its own code, whatever layer failed.
  if (isStorageFullError(error)) return { name: 'StateError', message: 'error.storageFull' };
  if (error instanceof InsertValidationError) {
    return { name: error.name, message: error.message, fields: [...error.fields], table: error.table };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

export function reviveError(plain: SerializedError): Error {
  const revive = revivers.get(plain.name);
  if (revive) return revive(plain);
  // An unregistered class comes back as a plain Error under its old name: a RangeError still reads
  // "RangeError" but fails an instanceof RangeError test.
  const error = new Error(plain.message);
  error.name = plain.name;
  return error;
}
