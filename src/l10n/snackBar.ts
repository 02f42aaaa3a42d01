/**
 * Short feedback at the bottom of the screen. One queue for the whole app,
 * made by the app and passed down: one snack bar at a time, the next shown
 * when the current one closes. The `SnackBarHost` component draws the current
 * one.
 */
import { createContext, use, type ReactNode } from 'react';
import type { AppStrings } from './appStrings';
import { errorMessageOf } from './errors';
import { StateError } from '../data/stateError';

export const DEFAULT_SNACK_BAR_DURATION_MS = 4000;

export type SnackBarVariant = 'message' | 'error';

export interface SnackBarAction {
  readonly label: string;
  /** Runs after the snack bar has closed. */
  readonly onPress: () => void;
}

export interface SnackBarOptions {
  /** Display time; 4 seconds by default. */
  readonly durationMs?: number;
  /** One action button; pressing it closes the snack bar. */
  readonly action?: SnackBarAction;
  /** Shown before the text, e.g. an icon. */
  readonly leading?: ReactNode;
  /** Stays until its action, `close` or `hideCurrentSnackBar` closes it. */
  readonly persist?: boolean;
  /** Its kind: a bar of the same kind still shown or queued is closed first. */
  readonly kind?: string;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly variant: SnackBarVariant;
  readonly durationMs: number;
  readonly action?: SnackBarAction;
  readonly leading?: ReactNode;
  readonly persist: boolean;
  readonly kind?: string;
}

export interface SnackBarHandle {
  /** Closes the snack bar when it shows, or takes it out of the queue. */
  close(): void;
}

type Listener = () => void;

/**
 * The snack bars of the app: one at a time, the next shown when the current
 * one closes. The app makes one and passes it down (`SnackBarsProvider`).
 */
export class SnackBarQueue {
  private queue: SnackBarEntry[] = [];
  private nextId = 1;
  private hosts = 0;
  private drawingHost: symbol | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timedId: number | undefined;
  private readonly listeners = new Set<Listener>();

  show(text: string, variant: SnackBarVariant, options: SnackBarOptions = {}): SnackBarHandle {
    const duration = options.durationMs;
    const entry: SnackBarEntry = {
      id: this.nextId++,
      text,
      variant,
      durationMs: duration !== undefined && Number.isFinite(duration) && duration > 0 ? duration : DEFAULT_SNACK_BAR_DURATION_MS,
      persist: options.persist === true,
      ...(options.action ? { action: options.action } : {}),
      ...(options.leading !== undefined ? { leading: options.leading } : {}),
      ...(options.kind !== undefined ? { kind: options.kind } : {}),
    };
    if (entry.kind !== undefined) this.queue = this.queue.filter((queued) => queued.kind !== entry.kind);
    this.queue.push(entry);
    this.changed();
    return { close: () => this.remove(entry.id) };
  }

  /** The snack bar on screen, or null. */
  readonly current = (): SnackBarEntry | null => this.queue[0] ?? null;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A host is drawing the queue; display times run only while one is. */
  attachHost(): () => void {
    this.hosts += 1;
    this.schedule();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
      this.schedule();
    };
  }

  /**
   * Makes the caller the host that draws the queue, while no other one does:
   * the function that gives the place up, or null when another host draws.
   */
  claimDrawing(): (() => void) | null {
    if (this.drawingHost !== null) return null;
    const token = Symbol('SnackBarHost');
    this.drawingHost = token;
    const detach = this.attachHost();
    return () => {
      detach();
      if (this.drawingHost === token) this.drawingHost = null;
    };
  }

  remove(id: number): void {
    const index = this.queue.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    this.queue.splice(index, 1);
    this.changed();
  }

  hideCurrent(): void {
    const entry = this.queue[0];
    if (entry) this.remove(entry.id);
  }

  press(id: number): void {
    const entry = this.queue[0];
    if (!entry || entry.id !== id) return;
    this.remove(id);
    entry.action?.onPress();
  }

  clear(): void {
    if (this.queue.length === 0) return;
    this.queue = [];
    this.changed();
  }

  private changed(): void {
    this.schedule();
    for (const listener of [...this.listeners]) listener();
  }

  private schedule(): void {
    const entry = this.queue[0];
    const wanted = entry !== undefined && this.hosts > 0 && !entry.persist ? entry.id : undefined;
    if (wanted === this.timedId) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.timedId = wanted;
    if (entry !== undefined && wanted !== undefined) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.timedId = undefined;
        this.remove(entry.id);
      }, entry.durationMs);
    }
  }
}

const SnackBarsContext = createContext<SnackBarQueue | null>(null);

/** Hands the app's snack-bar queue to everything below it. */
export const SnackBarsProvider = SnackBarsContext;

/** The snack-bar queue of the nearest `SnackBarsProvider`; throws when there is none. */
export function useSnackBars(): SnackBarQueue {
  const queue = use(SnackBarsContext);
  if (queue === null) throw new Error('useSnackBars() was called outside a <SnackBarsProvider>');
  return queue;
}

/** Queues a plain snack bar with the text. */
export function showMessageSnackBar(snackBars: SnackBarQueue, text: string, options?: SnackBarOptions): SnackBarHandle {
  return snackBars.show(text, 'message', options);
}

/** Queues an error snack bar with the error's message in the strings' language (a text shows as itself). */
export function showErrorSnackBar(snackBars: SnackBarQueue, error: unknown, strings: AppStrings, options?: SnackBarOptions): SnackBarHandle {
  return snackBars.show(errorMessageOf(error, strings), 'error', options);
}

/** The code of the message that a reload after a stored write failed twice. */
export const STALE_SCREEN_CODE = 'error.screenNotUpdated';

/** Says that the screen may be out of date, until its Refresh is pressed. */
export function showStaleScreenSnackBar(snackBars: SnackBarQueue, refresh: () => void, strings: AppStrings): void {
  showErrorSnackBar(snackBars, new StateError(STALE_SCREEN_CODE), strings, {
    persist: true,
    action: { label: strings.refresh, onPress: refresh },
  });
}

/**
 * A callback for an error code: while `isMounted()` holds, it shows the
 * code's message in a plain snack bar; afterwards it does nothing.
 */
export function showErrorCode(snackBars: SnackBarQueue, isMounted: () => boolean, strings: AppStrings): (code: string) => void {
  return (code) => {
    if (!isMounted()) return;
    showMessageSnackBar(snackBars, errorMessageOf(new StateError(code), strings));
  };
}
