// Vibration through the Vibration API; nothing happens where it is missing or refused.

/** A vibration for a heavy impact. */
export const HEAVY_IMPACT_PATTERN = 60;

export function vibrate(pattern: number | number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
  } catch {
    // not allowed here
  }
}
