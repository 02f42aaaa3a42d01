// The error of a broken rule or of stored data in an unexpected state: the
// app's one state error, whose message callers match on ("error." codes, or
// the texts below). Registered here so it crosses the worker boundary as
// itself and the interface still recognises its code.
import { StateError } from '../l10n/errors';
import { registerErrorClass } from './errorTransfer';

export { StateError };

registerErrorClass('StateError', (plain) => new StateError(plain.message));

/** Every error this layer throws for a broken rule goes through here. */
export function stateError(message: string): StateError {
  return new StateError(message);
}

/** Messages of the single-row reads. */
export const NO_ELEMENT = 'No element';
export const TOO_MANY_ELEMENTS = 'Too many elements';
