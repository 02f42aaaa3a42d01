/**
 * What the shell reads of the app controller: the settings of its snapshot
 * and the busy flag, followed through its change notifications.
 */
import { createContext, use, useCallback, useSyncExternalStore, type ReactNode } from 'react';

export interface ShellSettings {
  readonly shopName: string;
  readonly localeCode: string;
  readonly themeMode: 'system' | 'light' | 'dark';
  readonly themeSeedColor: number;
}

export interface ShellController {
  readonly snapshot: { readonly settings: ShellSettings } | null;
  readonly busy: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

const ShellControllerContext = createContext<ShellController | null>(null);

export function ShellControllerProvider({ controller, children }: { controller: ShellController; children?: ReactNode }) {
  return <ShellControllerContext value={controller}>{children}</ShellControllerContext>;
}

export function useShellController(): ShellController {
  const controller = use(ShellControllerContext);
  if (controller === null) throw new Error('The app controller was read outside its provider');
  return controller;
}

/** A value of the controller, redrawing the caller when a notification changes it (Object.is). */
export function useShellSelector<T>(select: (controller: ShellController) => T): T {
  const controller = useShellController();
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const read = () => select(controller);
  return useSyncExternalStore(subscribe, read, read);
}

/** Resolves once no busy operation runs (at once when none does). */
export function whenIdle(controller: ShellController): Promise<void> {
  if (!controller.busy) return Promise.resolve();
  return new Promise((resolve) => {
    const listener = () => {
      if (controller.busy) return;
      controller.removeListener(listener);
      resolve();
    };
    controller.addListener(listener);
  });
}
