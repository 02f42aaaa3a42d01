/**
 * Modal dialogs, bottom sheets and popup menus. `showDialog`, `showSheet`
 * and the menus add an entry to the app root's `ModalStack`, which its
 * `OverlayHost` draws above the page; each returns a promise of the value it
 * was closed with (undefined when dismissed). Escape and the system back
 * action close the top one.
 */
import {
  createContext,
  use,
  useId,
  useDeferredValue,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import './ui.css';

export type ModalKind = 'dialog' | 'sheet' | 'menu';

export interface ModalEntry {
  readonly id: number;
  readonly kind: ModalKind;
  readonly render: () => ReactNode;
  /** Whether a tap outside closes it. */
  readonly barrierDismissible: boolean;
  /** Accessible name when the content has no title of its own. */
  readonly label?: string;
  readonly close: (value?: unknown) => void;
}

// ---- the stack of open entries -------------------------------------------

export interface OpenModalOptions {
  readonly barrierDismissible?: boolean;
  readonly label?: string;
}

export interface ShowDialogOptions {
  /** A tap outside closes the dialog (default true). Escape and back always do. */
  readonly barrierDismissible?: boolean;
  readonly label?: string;
}

/** Runs `run` in a task of its own, after the current one; gives its cancel. */
function inNextTask(run: () => void): () => void {
  if (typeof MessageChannel === 'undefined') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
  return () => channel.port1.close();
}

/** Focuses `target` when it can take the focus and nothing else holds it. */
function focusIfFree(target: HTMLElement | null): void {
  if (target === null || !target.isConnected || target.closest('[inert]') !== null) return;
  if (document.activeElement !== null && document.activeElement !== document.body && document.activeElement.isConnected) return;
  target.focus({ preventScroll: true });
}

/**
 * The open dialogs, sheets and menus of one app root, with what they need of
 * the page: where the focus goes back to, the page made inert behind them and
 * the host that draws them. The root makes one and passes it down
 * (`ModalStackProvider`); Escape and the system back action close the top entry.
 */
export class ModalStack {
  private entries: readonly ModalEntry[] = [];
  private readonly entryListeners = new Set<() => void>();
  private nextEntryId = 1;
  private readonly returnTargets = new Map<number, HTMLElement | null>();
  private pendingReturn: HTMLElement | null = null;
  private inertElements: HTMLElement[] = [];
  private cancelPendingInert: (() => void) | null = null;
  private releasePending: (() => void) | null = null;
  private focusAfterRelease: HTMLElement | null = null;
  private hosts: readonly number[] = [];
  private readonly hostListeners = new Set<() => void>();
  private nextHostId = 1;

  /**
   * Opens an entry of any kind. `render` receives the close function; the
   * promise gives the value passed to it, or undefined when dismissed.
   */
  open<T>(kind: ModalKind, render: (close: (value?: T) => void) => ReactNode, options: OpenModalOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextEntryId++;
      let open = true;
      const close = (value?: T) => {
        if (!open) return;
        open = false;
        this.entries = this.entries.filter((entry) => entry.id !== id);
        if (this.entries.length === 0) this.releasePageLater();
        this.emitEntries();
        resolve(value);
      };
      this.returnTargets.set(id, this.focusReturnTarget());
      const entry: ModalEntry = {
        id,
        kind,
        render: () => render(close),
        barrierDismissible: options.barrierDismissible ?? true,
        label: options.label,
        close: close as (value?: unknown) => void,
      };
      this.entries = [...this.entries, entry];
      this.emitEntries();
    });
  }

  /** Shows a modal dialog; resolves with its result, undefined when dismissed. */
  showDialog<T>(render: (close: (value?: T) => void) => ReactNode, options: ShowDialogOptions = {}): Promise<T | undefined> {
    return this.open<T>('dialog', render, options);
  }

  /** Shows a modal bottom sheet; resolves with its result, undefined when dismissed. */
  showSheet<T>(render: (close: (value?: T) => void) => ReactNode, options: ShowDialogOptions = {}): Promise<T | undefined> {
    return this.open<T>('sheet', render, options);
  }

  /** Closes every open dialog, sheet and menu without a result. */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.close(undefined);
  }

  /**
   * Asks the top entry to close. False when none is open. The navigation's
   * back handling calls it before anything else and treats true as "back was
   * used up".
   */
  closeTop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (top === undefined) return false;
    top.close(undefined);
    return true;
  }

  /** The number of open entries. */
  get openCount(): number {
    return this.entries.length;
  }

  readonly subscribeEntries = (listener: () => void): (() => void) => {
    this.entryListeners.add(listener);
    return () => {
      this.entryListeners.delete(listener);
    };
  };

  readonly getEntries = (): readonly ModalEntry[] => this.entries;

  private emitEntries(): void {
    for (const listener of [...this.entryListeners]) listener();
  }

  // ---- where the focus goes back to ----

  /**
   * The element to focus when an entry opened now closes: the focused one, or,
   * when that sits in an entry already closed (a menu whose choice opens a
   * dialog), what that entry returns to.
   */
  private focusReturnTarget(): HTMLElement | null {
    let element = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // An entry that has just closed and not yet handed its focus back.
    if ((element === null || element === document.body) && this.pendingReturn !== null) element = this.pendingReturn;
    while (element !== null) {
      const layer = element.closest<HTMLElement>('[data-modal-entry]');
      if (layer === null) break;
      const id = Number(layer.dataset.modalEntry);
      if (this.entries.some((entry) => entry.id === id)) break;
      element = this.returnTargets.get(id) ?? null;
    }
    return element;
  }

  returnFocus(id: number): void {
    const target = this.returnTargets.get(id) ?? null;
    this.pendingReturn = target;
    // After the commit, when the layer below is no longer inert.
    queueMicrotask(() => {
      this.returnTargets.delete(id);
      if (this.pendingReturn === target) this.pendingReturn = null;
      // An entry opened since (a menu choice that opens a dialog) takes the focus itself.
      if (this.entries.some((entry) => entry.id > id)) return;
      // The page behind is released in a task after the closing one: the focus goes back then.
      if (this.releasePending !== null && this.entries.length === 0) this.focusAfterRelease = target;
      else focusIfFree(target);
    });
  }

  // ---- the page behind ----

  /**
   * Makes everything in the body but the overlays inert, once the entry has
   * been drawn: it restyles the whole page, so it runs in a task of its own
   * after the entry's first frame (the entry holds the focus and its Tab
   * order meanwhile, and its barrier the pointer).
   */
  makePageInert(container: HTMLElement): void {
    this.cancelPendingInert?.();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        this.cancelPendingInert = null;
        for (const child of document.body.children) {
          if (child === container || !(child instanceof HTMLElement) || child.inert) continue;
          child.inert = true;
          this.inertElements.push(child);
        }
      }, 0);
    });
    this.cancelPendingInert = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      this.cancelPendingInert = null;
    };
  }

  /**
   * Releases the page once the closing is over: it restyles the whole page,
   * so it runs in a task of its own after the one that closed, and then the
   * focus goes back. An entry opened meanwhile (a menu choice that opens a
   * dialog) keeps the page inert throughout instead of restyling it twice.
   */
  releasePageLater(): void {
    this.cancelPendingInert?.();
    if (this.releasePending !== null) return;
    this.releasePending = inNextTask(() => this.settleRelease());
  }

  private settleRelease(): void {
    this.releasePending?.();
    this.releasePending = null;
    const target = this.focusAfterRelease;
    this.focusAfterRelease = null;
    if (this.entries.length > 0) return;
    this.releasePage();
    focusIfFree(target);
  }

  private releasePage(): void {
    this.cancelPendingInert?.();
    for (const element of this.inertElements) element.inert = false;
    this.inertElements = [];
  }

  // ---- the hosts that draw the stack: the one mounted last draws ----

  newHostId(): number {
    return this.nextHostId++;
  }

  addHost(id: number): () => void {
    this.setHosts([...this.hosts, id]);
    return () => this.setHosts(this.hosts.filter((host) => host !== id));
  }

  readonly subscribeHosts = (listener: () => void): (() => void) => {
    this.hostListeners.add(listener);
    return () => {
      this.hostListeners.delete(listener);
    };
  };

  readonly activeHostId = (): number | undefined => this.hosts[this.hosts.length - 1];

  private setHosts(next: readonly number[]): void {
    this.hosts = next;
    for (const listener of [...this.hostListeners]) listener();
  }
}

const ModalStackContext = createContext<ModalStack | null>(null);

/** Hands the root's modal stack to everything below it. */
export function ModalStackProvider({ stack, children }: { readonly stack: ModalStack; readonly children?: ReactNode }) {
  return <ModalStackContext value={stack}>{children}</ModalStackContext>;
}

/** The modal stack of the nearest `ModalStackProvider`; throws when there is none. */
export function useModals(): ModalStack {
  const stack = use(ModalStackContext);
  if (stack === null) throw new Error('useModals() was called outside a <ModalStackProvider>');
  return stack;
}

// ---- what the content of an entry can reach -------------------------------

export interface ModalScope {
  readonly kind: ModalKind;
  readonly close: (value?: unknown) => void;
  /** Id for the element that names the dialog (its title). */
  readonly titleId: string;
  /** Id for the element that describes the dialog (its content). */
  readonly descriptionId: string;
}

const ModalContext = createContext<ModalScope | null>(null);

/** The dialog, sheet or menu that the caller is rendered in, or null. */
export function useModalScope(): ModalScope | null {
  return use(ModalContext);
}

/** The close function of the enclosing dialog or sheet. */
export function useModalClose<T>(): (value?: T) => void {
  const scope = use(ModalContext);
  if (scope === null) throw new Error('useModalClose() was called outside a dialog or sheet');
  return scope.close as (value?: T) => void;
}

// ---- the host ----------------------------------------------------------------

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusableIn(element: HTMLElement): HTMLElement[] {
  return [...element.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'));
}

/**
 * One open entry: its barrier at once, so that the page takes no more taps,
 * and its surface once `ready`, which then takes the focus.
 */
function ModalFrame({ stack, entry, top, ready }: { readonly stack: ModalStack; readonly entry: ModalEntry; readonly top: boolean; readonly ready: boolean }) {
  const frameRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const descriptionId = useId();
  const [scope] = useState<ModalScope>(() => ({ kind: entry.kind, close: entry.close, titleId, descriptionId }));

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!ready || frame === null || frame.contains(document.activeElement)) return;
    const preferred = frame.querySelector<HTMLElement>('[autofocus], [data-autofocus]');
    const first = preferred ?? (entry.kind === 'menu' ? focusableIn(frame)[0] : null);
    (first ?? frame.querySelector<HTMLElement>('[data-modal-surface]') ?? frame).focus({ preventScroll: true });
  }, [ready, entry.kind]);
  useLayoutEffect(() => () => stack.returnFocus(entry.id), [stack, entry.id]);

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || frameRef.current === null) return;
    const focusable = focusableIn(frameRef.current);
    if (focusable.length === 0) {
      event.preventDefault();
      return;
    }
    const first = focusable[0]!;
    const last = focusable[focusable.length - 1]!;
    if (event.shiftKey && (document.activeElement === first || !frameRef.current.contains(document.activeElement))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  const onBarrierClick = () => {
    if (entry.barrierDismissible) entry.close(undefined);
  };

  const content = ready && <ModalContext value={scope}>{entry.render()}</ModalContext>;
  const surface =
    entry.kind === 'menu' ? (
      content
    ) : (
      <div
        className={entry.kind === 'dialog' ? 'ui-modal-dialog' : 'ui-modal-sheet'}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        aria-labelledby={entry.label === undefined ? titleId : undefined}
        aria-describedby={descriptionId}
        tabIndex={-1}
        data-modal-surface=""
      >
        {content}
      </div>
    );

  return (
    <div ref={frameRef} className={`ui-modal-layer ui-modal-layer--${entry.kind}`} inert={!top} onKeyDown={onKeyDown} data-modal-kind={entry.kind} data-modal-entry={entry.id}>
      <div className="ui-modal-barrier" onClick={onBarrierClick} aria-hidden="true" data-testid="modal-barrier" />
      {ready && surface}
    </div>
  );
}

/**
 * Draws the open dialogs, sheets and menus of the provided modal stack. Mount
 * one inside the app's providers, so that their content reaches the app's
 * context.
 */
export function OverlayHost() {
  const stack = useModals();
  const [hostId] = useState(() => stack.newHostId());
  const [container] = useState(() => {
    const element = document.createElement('div');
    element.className = 'ui-overlay-root';
    return element;
  });
  const activeId = useSyncExternalStore(stack.subscribeHosts, stack.activeHostId, stack.activeHostId);
  const open = useSyncExternalStore(stack.subscribeEntries, stack.getEntries, stack.getEntries);
  // A new dialog's or sheet's surface is drawn in a render that gives way to
  // input, so that the tap that opens it and its drawing are not one long
  // task; a menu, small, is drawn at once.
  const drawn = useDeferredValue(open);
  const active = activeId === hostId;

  useLayoutEffect(() => {
    document.body.appendChild(container);
    const removeHost = stack.addHost(hostId);
    return () => {
      removeHost();
      container.remove();
    };
  }, [stack, container, hostId]);

  const hasOpen = active && open.length > 0;
  // A popup menu leaves the page as it is, as a native one does: it holds the
  // focus and its barrier the pointer, and sparing the page two restyles
  // keeps opening and choosing quick.
  const modal = active && open.some((entry) => entry.kind !== 'menu');

  // While a dialog or sheet is open the page behind is inert. Closing the last
  // entry releases the page itself.
  useLayoutEffect(() => {
    if (modal) stack.makePageInert(container);
  }, [stack, modal, container]);

  // While anything is open: Escape closes the top entry and the page behind does not scroll.
  useLayoutEffect(() => {
    if (!hasOpen) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || stack.openCount === 0) return;
      event.preventDefault();
      stack.closeTop();
    };
    document.addEventListener('keydown', onKeyDown);
    const overflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      if (stack.openCount === 0) stack.releasePageLater();
      document.body.style.overflow = overflow;
    };
  }, [stack, hasOpen, container]);

  if (!active) return null;
  return createPortal(
    open.map((entry, index) => <ModalFrame key={entry.id} stack={stack} entry={entry} top={index === open.length - 1} ready={entry.kind === 'menu' || drawn.includes(entry)} />),
    container,
  );
}

// ---- the alert dialog layout ----------------------------------------------

export interface AlertDialogProps {
  /** Shown centred above the title. */
  readonly icon?: ReactNode;
  readonly title?: ReactNode;
  readonly content?: ReactNode;
  /** The buttons, in reading order; they sit at the end of the row. */
  readonly actions?: ReactNode;
}

/** The content of a modal alert dialog: icon, title, content and actions. */
export function AlertDialog({ icon, title, content, actions }: AlertDialogProps) {
  const scope = useModalScope();
  return (
    <div className={icon === undefined ? 'ui-alert' : 'ui-alert ui-alert--with-icon'}>
      {icon !== undefined && <div className="ui-alert__icon">{icon}</div>}
      {title !== undefined && (
        <h2 className="ui-alert__title" id={scope?.titleId}>
          {title}
        </h2>
      )}
      {content !== undefined && (
        <div className="ui-alert__content" id={scope?.descriptionId}>
          {content}
        </div>
      )}
      {actions !== undefined && <div className="ui-alert__actions">{actions}</div>}
    </div>
  );
}
