/**
 * The stack of open overlays (dialogs, sheets, menus). Each overlay pushes the
 * function that closes it; Escape and the system back action close the top
 * one. The navigation's back handling calls `closeTopOverlay` before anything
 * else and treats `true` as "back was used up".
 */

export type OverlayHandle = number;

interface OverlayRecord {
  readonly handle: OverlayHandle;
  readonly close: () => void;
}

const stack: OverlayRecord[] = [];
let nextHandle = 1;

/** Adds an overlay on top; `close` is what back or Escape runs to close it. */
export function pushOverlay(close: () => void): OverlayHandle {
  const handle = nextHandle++;
  stack.push({ handle, close });
  return handle;
}

/** Removes an overlay (wherever it stands) once it has closed. */
export function popOverlay(handle: OverlayHandle): void {
  const index = stack.findIndex((record) => record.handle === handle);
  if (index < 0) return;
  stack.splice(index, 1);
}

/** Asks the top overlay to close. False when none is open. */
export function closeTopOverlay(): boolean {
  const top = stack[stack.length - 1];
  if (top === undefined) return false;
  top.close();
  return true;
}

/** The number of open overlays. */
export function openOverlayCount(): number {
  return stack.length;
}
