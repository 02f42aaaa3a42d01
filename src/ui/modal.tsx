/**
 * Modal dialogs, bottom sheets and popup menus. `showAppDialog`,
 * `showAppSheet` and the menus add an entry that the one `OverlayHost` draws
 * above the page; each returns a promise of the value it was closed with
 * (undefined when dismissed). Every entry sits on the overlay stack, so
 * Escape and the system back action close the top one.
 */
import {
  createContext,
  use,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { closeTopOverlay, openOverlayCount, popOverlay, pushOverlay } from './overlays';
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

// ---- the store of open entries -------------------------------------------

let entries: readonly ModalEntry[] = [];
const entryListeners = new Set<() => void>();
let nextEntryId = 1;

function emitEntries(): void {
  for (const listener of [...entryListeners]) listener();
}

function subscribeEntries(listener: () => void): () => void {
  entryListeners.add(listener);
  return () => {
    entryListeners.delete(listener);
  };
}

const getEntries = () => entries;

export interface OpenModalOptions {
  readonly barrierDismissible?: boolean;
  readonly label?: string;
}

/**
 * Opens an entry of any kind. `render` receives the close function; the
 * promise gives the value passed to it, or undefined when dismissed.
 */
export function openModal<T>(
  kind: ModalKind,
  render: (close: (value?: T) => void) => ReactNode,
  options: OpenModalOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextEntryId++;
    let open = true;
    const close = (value?: T) => {
      if (!open) return;
      open = false;
      entries = entries.filter((entry) => entry.id !== id);
      // Before React commits, so that the focus can go back into the page.
      if (entries.length === 0) releasePage();
      popOverlay(handle);
      emitEntries();
      resolve(value);
    };
    returnTargets.set(id, focusReturnTarget());
    const handle = pushOverlay(() => close(undefined));
    const entry: ModalEntry = {
      id,
      kind,
      render: () => render(close),
      barrierDismissible: options.barrierDismissible ?? true,
      label: options.label,
      close: close as (value?: unknown) => void,
    };
    entries = [...entries, entry];
    emitEntries();
    ensureHost();
  });
}

export interface ShowDialogOptions {
  /** A tap outside closes the dialog (default true). Escape and back always do. */
  readonly barrierDismissible?: boolean;
  readonly label?: string;
}

/** Shows a modal dialog; resolves with its result, undefined when dismissed. */
export function showAppDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  return openModal<T>('dialog', render, options);
}

/** Shows a modal bottom sheet; resolves with its result, undefined when dismissed. */
export function showAppSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  return openModal<T>('sheet', render, options);
}

/** Closes every open dialog, sheet and menu without a result. */
export function closeAllModals(): void {
  for (const entry of [...entries].reverse()) entry.close(undefined);
}

// ---- where the focus goes back to ---------------------------------------------

const returnTargets = new Map<number, HTMLElement | null>();
let pendingReturn: HTMLElement | null = null;

/**
 * The element to focus when an entry opened now closes: the focused one, or,
 * when that sits in an entry already closed (a menu whose choice opens a
 * dialog), what that entry returns to.
 */
function focusReturnTarget(): HTMLElement | null {
  let element = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // An entry that has just closed and not yet handed its focus back.
  if ((element === null || element === document.body) && pendingReturn !== null) element = pendingReturn;
  while (element !== null) {
    const layer = element.closest<HTMLElement>('[data-modal-entry]');
    if (layer === null) break;
    const id = Number(layer.dataset.modalEntry);
    if (entries.some((entry) => entry.id === id)) break;
    element = returnTargets.get(id) ?? null;
  }
  return element;
}

function returnFocus(id: number): void {
  const target = returnTargets.get(id) ?? null;
  pendingReturn = target;
  // After the commit, when the layer below is no longer inert.
  queueMicrotask(() => {
    returnTargets.delete(id);
    if (pendingReturn === target) pendingReturn = null;
    if (target === null || target === undefined || !target.isConnected || target.closest('[inert]') !== null) return;
    if (document.activeElement !== null && document.activeElement !== document.body && document.activeElement.isConnected)
      return;
    target.focus({ preventScroll: true });
  });
}

// ---- the page behind -----------------------------------------------------------

let inertElements: HTMLElement[] = [];

/** Makes everything in the body but the overlays inert. */
function makePageInert(container: HTMLElement): void {
  for (const child of document.body.children) {
    if (child === container || !(child instanceof HTMLElement) || child.inert) continue;
    child.inert = true;
    inertElements.push(child);
  }
}

function releasePage(): void {
  for (const element of inertElements) element.inert = false;
  inertElements = [];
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

interface HostRecord {
  readonly id: number;
  readonly fallback: boolean;
}

let hosts: readonly HostRecord[] = [];
const hostListeners = new Set<() => void>();
let nextHostId = 1;
let fallbackMounted = false;

function activeHostId(): number | undefined {
  const app = hosts.filter((host) => !host.fallback);
  return (app[app.length - 1] ?? hosts[hosts.length - 1])?.id;
}

function subscribeHosts(listener: () => void): () => void {
  hostListeners.add(listener);
  return () => {
    hostListeners.delete(listener);
  };
}

function setHosts(next: readonly HostRecord[]): void {
  hosts = next;
  for (const listener of [...hostListeners]) listener();
}

/** Without a host in the app, entries get a standalone one (without the app's context). */
function ensureHost(): void {
  if (hosts.length > 0 || fallbackMounted || typeof document === 'undefined') return;
  fallbackMounted = true;
  const container = document.createElement('div');
  document.body.appendChild(container);
  createRoot(container).render(<OverlayHost fallback />);
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusableIn(element: HTMLElement): HTMLElement[] {
  return [...element.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'));
}

function ModalFrame({ entry, top }: { readonly entry: ModalEntry; readonly top: boolean }) {
  const frameRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const descriptionId = useId();
  const [scope] = useState<ModalScope>(() => ({ kind: entry.kind, close: entry.close, titleId, descriptionId }));

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (frame !== null && !frame.contains(document.activeElement)) {
      const preferred = frame.querySelector<HTMLElement>('[autofocus], [data-autofocus]');
      const first = preferred ?? (entry.kind === 'menu' ? focusableIn(frame)[0] : null);
      (first ?? frame.querySelector<HTMLElement>('[data-modal-surface]') ?? frame).focus({ preventScroll: true });
    }
    return () => returnFocus(entry.id);
  }, [entry.kind, entry.id]);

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

  const content = <ModalContext value={scope}>{entry.render()}</ModalContext>;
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
    <div
      ref={frameRef}
      className={`ui-modal-layer ui-modal-layer--${entry.kind}`}
      inert={!top}
      onKeyDown={onKeyDown}
      data-modal-kind={entry.kind}
      data-modal-entry={entry.id}
    >
      <div className="ui-modal-barrier" onClick={onBarrierClick} aria-hidden="true" data-testid="modal-barrier" />
      {surface}
    </div>
  );
}

export interface OverlayHostProps {
  /** Set only on the standalone host made when the app has none. */
  readonly fallback?: boolean;
}

/**
 * Draws the open dialogs, sheets and menus. Mount one inside the app's
 * providers, so that their content reaches the app's context.
 */
export function OverlayHost({ fallback = false }: OverlayHostProps) {
  const [hostId] = useState(() => nextHostId++);
  const [container] = useState(() => {
    const element = document.createElement('div');
    element.className = 'ui-overlay-root';
    return element;
  });
  const activeId = useSyncExternalStore(subscribeHosts, activeHostId, activeHostId);
  const open = useSyncExternalStore(subscribeEntries, getEntries, getEntries);
  const active = activeId === hostId;

  useLayoutEffect(() => {
    document.body.appendChild(container);
    setHosts([...hosts, { id: hostId, fallback }]);
    return () => {
      setHosts(hosts.filter((host) => host.id !== hostId));
      container.remove();
    };
  }, [container, hostId, fallback]);

  const hasOpen = active && open.length > 0;

  // While anything is open: Escape closes the top overlay, the page behind is
  // inert and does not scroll. Closing the last entry releases the page itself.
  useLayoutEffect(() => {
    if (!hasOpen) return;
    makePageInert(container);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || openOverlayCount() === 0) return;
      event.preventDefault();
      closeTopOverlay();
    };
    document.addEventListener('keydown', onKeyDown);
    const overflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      if (entries.length === 0) releasePage();
      document.body.style.overflow = overflow;
    };
  }, [hasOpen, container]);

  if (!active) return null;
  return createPortal(
    open.map((entry, index) => <ModalFrame key={entry.id} entry={entry} top={index === open.length - 1} />),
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
