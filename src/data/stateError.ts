// The error of a broken rule or of stored data in an unexpected state. Its
// message is what callers match on ("error." codes, or the texts below).
import { registerErrorClass } from './errorTransfer';

export class StateError extends Error {
  override readonly name = 'StateError';
}

registerErrorClass('StateError', (plain) => new StateError(plain.message));

/** Every error this layer throws for a broken rule goes through here. */
export function stateError(message: string): StateError {
  return new StateError(message);
}

/** Messages of the single-row reads. */
export const NO_ELEMENT = 'No element';
export const TOO_MANY_ELEMENTS = 'Too many elements';
