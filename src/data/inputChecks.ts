// Checks of the values a repository operation is given, before any statement.

export function checkId(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw new RangeError(`${what} must be a row id`);
  return value;
}

/** A name as stored: trimmed, never empty. */
export function checkName(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a text`);
  const trimmed = value.trim();
  if (trimmed.length === 0) throw new RangeError(`${what} must not be empty`);
  return trimmed;
}

/** The Arabic name, and the English one or (when empty) the Arabic one again. */
export function bilingualNames(nameAr: unknown, nameEn: unknown): { nameAr: string; nameEn: string } {
  const ar = checkName(nameAr, 'The Arabic name');
  const en = typeof nameEn === 'string' && nameEn.trim().length > 0 ? nameEn.trim() : ar;
  return { nameAr: ar, nameEn: en };
}
