/**
 * The system back action (the browser's back button, Android's back gesture)
 * reaches a web page only as a history traversal. The guard keeps the page on
 * an entry of its own above a base entry; a traversal below it is a back
 * press: the guard pushes a fresh entry at once, so the address never moves
 * and no tab is switched, and reports the press.
 *
 * Entries are marked in history.state as { kestrunShell: 'base' | 'guard', depth }
 * where depth counts the app's entries above the base.
 */

const MARKER = 'kestrunShell';

interface EntryMarker {
  readonly kind: 'base' | 'guard';
  readonly depth: number;
}

function markerOf(state: unknown): EntryMarker | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const kind = (state as Record<string, unknown>)[MARKER];
  const depth = (state as Record<string, unknown>).depth;
  if ((kind !== 'base' && kind !== 'guard') || typeof depth !== 'number' || !Number.isSafeInteger(depth) || depth < 0) {
    return undefined;
  }
  return { kind, depth };
}

function entryState(kind: EntryMarker['kind'], depth: number): Record<string, unknown> {
  return { [MARKER]: kind, depth };
}

/** Whether the app runs as an installed app in a window of its own. */
export function isInstalledApp(win: Window = window): boolean {
  const nav = win.navigator as Navigator & { standalone?: boolean };
  if (nav.standalone === true) return true;
  if (typeof win.matchMedia !== 'function') return false;
  return ['standalone', 'fullscreen', 'minimal-ui', 'window-controls-overlay'].some((mode) => win.matchMedia(`(display-mode: ${mode})`).matches);
}

function hasUserActivation(win: Window): boolean {
  const activation = (win.navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
  // Without the API, assume the worst: the entry may need pushing again later.
  return activation?.hasBeenActive ?? false;
}

/** The input events that can activate a page (touch activates on release). */
const ACTIVATION_EVENTS = ['pointerdown', 'pointerup', 'keydown'] as const;

/** How long a back step that leaves the app may take before it counts as refused. */
const LEAVE_TIMEOUT_MS = 500;

export class BackGuard {
  private readonly win: Window;
  private readonly onBack: () => void;
  /** Depth of the guard entry the page stands on. */
  private depth = 0;
  private armed = false;
  private pushedWithoutActivation = false;

  constructor(onBack: () => void, win: Window = window) {
    this.onBack = onBack;
    this.win = win;
  }

  /** Puts the page on a guard entry (unless it stands on one, as after a reload) and starts listening. */
  arm(): void {
    if (this.armed) return;
    this.armed = true;
    const { history } = this.win;
    const marker = markerOf(history.state);
    if (marker?.kind === 'guard') {
      this.depth = marker.depth;
    } else {
      history.replaceState(entryState('base', 0), '');
      this.depth = 0;
      this.pushGuard();
    }
    this.win.addEventListener('popstate', this.onPopState);
    for (const type of ACTIVATION_EVENTS) this.win.addEventListener(type, this.onActivation, true);
  }

  /** Stops listening; the entries stay where they are. */
  disarm(): void {
    if (!this.armed) return;
    this.armed = false;
    this.win.removeEventListener('popstate', this.onPopState);
    for (const type of ACTIVATION_EVENTS) this.win.removeEventListener(type, this.onActivation, true);
  }

  /**
   * Leaves the app: an installed app closes its window; in a browser tab the
   * page steps back past its own entries to whatever came before. When there is
   * nothing before (the tab opened on the app), it stops on its base entry with
   * the guard off, so the next back leaves.
   */
  leave(): void {
    this.disarm();
    const win = this.win;
    if (isInstalledApp(win)) win.close();
    const steps = this.depth + 1;
    let left = false;
    const onLeft = () => {
      left = true;
    };
    win.addEventListener('pagehide', onLeft, { once: true });
    win.history.go(-steps);
    win.setTimeout(() => {
      win.removeEventListener('pagehide', onLeft);
      if (!left && markerOf(win.history.state)?.kind === 'guard') win.history.go(-this.depth);
    }, LEAVE_TIMEOUT_MS);
  }

  private pushGuard(): void {
    this.depth += 1;
    // Chromium lets the back button skip an entry that a page added before the
    // user ever touched it; such an entry gets a successor once they do.
    this.pushedWithoutActivation = !hasUserActivation(this.win);
    this.win.history.pushState(entryState('guard', this.depth), '');
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const marker = markerOf(event.state);
    if (marker?.kind === 'guard' && marker.depth === this.depth) return;
    // Anything below the guard entry: back was pressed. Stand on a guard again first.
    this.depth = marker?.depth ?? 0;
    this.pushGuard();
    this.onBack();
  };

  private readonly onActivation = (): void => {
    // Activation is granted before the event's listeners run, so the entry
    // pushed here is one the back button honours.
    if (this.pushedWithoutActivation && hasUserActivation(this.win)) this.pushGuard();
  };
}
