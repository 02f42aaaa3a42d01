// Hands the one controller to the screens and keeps view-models alive for as
// long as the component that made them.
import { createContext, startTransition, use, useCallback, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useBranchActive } from '../ui/branchActive';
import type { AppController } from './AppController';
import type { ChangeNotifier, Listenable } from './ChangeNotifier';

const AppControllerContext = createContext<AppController | null>(null);

export interface AppControllerProviderProps {
  readonly controller: AppController;
  readonly children?: ReactNode;
}

/**
 * Provides the controller to everything below it. When it leaves the tree
 * for good it disposes the controller (a remount in the same task, as in
 * strict mode, keeps it).
 */
export function AppControllerProvider({ controller, children }: AppControllerProviderProps) {
  useDisposeOnLeave(controller, () => controller.disposeController());
  return <AppControllerContext value={controller}>{children}</AppControllerContext>;
}

/**
 * Runs `dispose` once the component has left the tree for good, at the end of
 * the task: a remount in the same task (strict mode) cancels it.
 */
export function useDisposeOnLeave<T extends object>(target: T, dispose: (target: T) => void): void {
  const pending = useRef<{ readonly target: T; cancelled: boolean } | null>(null);
  const disposeRef = useRef(dispose);
  useLayoutEffect(() => {
    disposeRef.current = dispose;
  });
  useLayoutEffect(() => {
    if (pending.current !== null && pending.current.target === target) pending.current.cancelled = true;
    pending.current = null;
    return () => {
      const disposal = { target, cancelled: false };
      pending.current = disposal;
      queueMicrotask(() => {
        if (disposal.cancelled) return;
        if (pending.current === disposal) pending.current = null;
        disposeRef.current(target);
      });
    };
  }, [target]);
}

/** The provided controller, read without following its notifications. */
export function useAppController(): AppController {
  const controller = use(AppControllerContext);
  if (controller === null) {
    throw new Error('The app controller was read outside an <AppControllerProvider>');
  }
  return controller;
}

function subscribeTo(notifier: Listenable | null) {
  return (onChange: () => void) => {
    if (notifier === null || notifier.isDisposed) return () => undefined;
    notifier.addListener(onChange);
    return () => notifier.removeListener(onChange);
  };
}

/**
 * A value read from the controller, redrawing the caller only when a
 * notification changes it (compared with `Object.is`). The selector must
 * return the same value for the same state: a field, a flag, a record.
 */
export function useControllerSelector<T>(select: (controller: AppController) => T): T {
  const controller = useAppController();
  return useFollowed(controller, () => select(controller));
}

/** Redraws the caller at every notification of the notifier. */
export function useListenable(notifier: Listenable | null): void {
  useFollowed(notifier, () => notifier?.revision ?? 0);
}

const unsubscribed = () => undefined;

/**
 * `read()` of the notifier's state, redrawing the caller when a notification
 * changes it. On screen the redraw is synchronous; in a hidden branch of the
 * shell it is a transition, drawn in slices after what is on screen, so that
 * a change redraws the screen the user sees in its own task. Shown again, the
 * caller is checked against the state before its first frame.
 */
function useFollowed<T>(notifier: Listenable | null, read: () => T): T {
  const shown = useBranchActive();
  const subscribe = useCallback((onChange: () => void) => (shown ? subscribeTo(notifier)(onChange) : unsubscribed), [notifier, shown]);
  const value = useSyncExternalStore(subscribe, read, read);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ read, value });
  useLayoutEffect(() => {
    latest.current = { read, value };
  });
  useLayoutEffect(() => {
    if (shown) return;
    const follow = () => {
      if (!Object.is(latest.current.read(), latest.current.value)) startTransition(redraw);
    };
    const unsubscribe = subscribeTo(notifier)(follow);
    // A notification between the render and this subscription.
    follow();
    return unsubscribe;
  }, [notifier, shown]);
  return value;
}

/**
 * The app's first build, out of sight: while it is `active`, the subtree of a
 * view-model made meanwhile is rendered in the background, in slices between
 * frames, and each such subtree holds the build open until it is committed.
 */
export class BackgroundBuild {
  active = true;
  private holds = 0;

  constructor(
    /** Called once the build is active and no part holds it any more. */
    private readonly onSettled: () => void,
  ) {}

  /** Holds the build open; the returned release may be called more than once. */
  hold(): () => void {
    this.holds += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds -= 1;
      this.settleIfDone();
    };
  }

  /** Ends the build once nothing holds it: at once, or at the last release. */
  settleIfDone(): void {
    if (!this.active || this.holds > 0) return;
    this.active = false;
    this.onSettled();
  }
}

export const BackgroundBuildContext = createContext<BackgroundBuild | null>(null);

/**
 * False in the commit where the caller first appears during the app's first
 * build, then true from a later background commit of its own (holding the
 * build until then); true at once outside the build.
 */
function useBackgroundStep(): boolean {
  const build = use(BackgroundBuildContext);
  const [reached, setReached] = useState(() => build === null || !build.active);
  const release = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    if (reached) {
      release.current?.();
      release.current = null;
    } else if (build !== null) {
      release.current ??= build.hold();
      startTransition(() => setReached(true));
    }
  }, [reached, build]);
  useLayoutEffect(
    () => () => {
      release.current?.();
      release.current = null;
    },
    [],
  );
  return reached;
}

/**
 * Its children, in a later background commit of their own during the app's
 * first build (so that no one frame lays out the whole screen); at once
 * otherwise.
 */
export function BackgroundPart({ children }: { readonly children?: ReactNode }) {
  return useBackgroundStep() ? children : null;
}

/**
 * How many of `count` items to show: during the app's first build `step` of
 * them, then `step` more in each later background commit of their own
 * (holding the build until all are in), so that no one frame lays out many;
 * all of them at once otherwise.
 */
export function useBackgroundCount(count: number, step: number): number {
  const build = use(BackgroundBuildContext);
  const [shown, setShown] = useState(step);
  const release = useRef<(() => void) | null>(null);
  const building = build !== null && build.active;
  const complete = !building || shown >= count;
  useLayoutEffect(() => {
    if (complete) {
      release.current?.();
      release.current = null;
    } else if (build !== null) {
      release.current ??= build.hold();
      startTransition(() => setShown((n) => n + step));
    }
  }, [complete, shown, build, step]);
  useLayoutEffect(
    () => () => {
      release.current?.();
      release.current = null;
    },
    [],
  );
  return building ? Math.min(count, shown) : count;
}

/** Makes a view-model on mount and disposes it on unmount, without following it. */
function useOwnedViewModel<T extends ChangeNotifier>(create: (controller: AppController) => T): T | null {
  const controller = useAppController();
  const build = use(BackgroundBuildContext);
  const createRef = useRef(create);
  const release = useRef<(() => void) | null>(null);
  const [viewModel, setViewModel] = useState<T | null>(null);
  useLayoutEffect(() => {
    createRef.current = create;
  });
  useLayoutEffect(() => {
    const made = createRef.current(controller);
    if (build?.active === true) {
      release.current = build.hold();
      startTransition(() => setViewModel(made));
    } else {
      setViewModel(made);
    }
    return () => {
      made.dispose();
      setViewModel((shown) => (shown === made ? null : shown));
      release.current?.();
      release.current = null;
    };
  }, [controller, build]);
  // The subtree over the view-model is in: a background build may end.
  useLayoutEffect(() => {
    if (viewModel === null) return;
    release.current?.();
    release.current = null;
  }, [viewModel]);
  return viewModel !== null && !viewModel.isDisposed ? viewModel : null;
}

/**
 * A view-model made from the provided controller when the caller mounts and
 * disposed when it unmounts (made again after a strict-mode remount). The
 * caller redraws at every notification of the view-model. It is null only
 * before the first commit, which is never painted.
 */
export function useViewModel<T extends ChangeNotifier>(create: (controller: AppController) => T): T | null {
  const viewModel = useOwnedViewModel(create);
  useListenable(viewModel);
  return viewModel;
}

export interface ViewModelScope<T extends ChangeNotifier> {
  /** Makes the view-model for its subtree and shows the subtree once it exists. */
  readonly Provider: (props: { readonly children?: ReactNode }) => ReactNode;
  /** The view-model of the nearest scope; the caller redraws at its notifications. */
  readonly use: () => T;
}

/**
 * A view-model shared by a screen and its parts, made and disposed with the
 * scope; `useInput` reads what else it is made with (from context).
 */
export function createViewModelScope<T extends ChangeNotifier, I = undefined>(
  create: (controller: AppController, input: I) => T,
  name = 'view-model',
  useInput: () => I = () => undefined as I,
): ViewModelScope<T> {
  const Context = createContext<T | null>(null);
  function Provider({ children }: { readonly children?: ReactNode }) {
    const input = useInput();
    const viewModel = useOwnedViewModel((controller) => create(controller, input));
    if (viewModel === null) return null;
    return <Context value={viewModel}>{children}</Context>;
  }
  function useScoped(): T {
    const viewModel = use(Context);
    if (viewModel === null) throw new Error(`The ${name} was read outside its scope`);
    useListenable(viewModel);
    return viewModel;
  }
  return { Provider, use: useScoped };
}
