// The text the splash shows for a failed start.
/** The database worker's refusal when another tab holds the database. */
export const DATABASE_IN_USE_ERROR = 'DatabaseInUseError';

/**
 * The failure's own description: the text the error gives for itself, except
 * for the app being open in another tab, which gets `openElsewhereText`.
 */
export function startFailureText(failure: unknown, openElsewhereText: string): string {
  if (failure instanceof Error && failure.name === DATABASE_IN_USE_ERROR) return openElsewhereText;
  return String(failure);
}
