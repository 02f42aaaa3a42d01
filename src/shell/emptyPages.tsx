/**
 * The screens of the four places. The dashboard comes with the first screen;
 * the others load when first opened, or earlier while the app waits for taps
 * (the service worker keeps them for offline use), on an empty page of their
 * own meanwhile.
 */
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { AppRoutePath } from './routes';
import { DashboardPage } from '../sessions/DashboardScreen';

function EmptyPage({ path }: { readonly path: AppRoutePath }) {
  return <div className="shell-empty-page" data-page={path} />;
}

/**
 * A screen whose code loads apart; once loaded it renders at once, never through its empty page.
 * A screen opened before its code is there shows its empty page and then the screen as soon as
 * the code arrives, by a state update rather than a suspense retry, which React holds back for
 * 300 ms after a fallback shows.
 */
export class LaterScreen {
  private loaded: ComponentType | null = null;
  private loading: Promise<ComponentType> | null = null;
  readonly element: ReactNode;

  constructor(
    path: AppRoutePath,
    private readonly load: () => Promise<ComponentType>,
  ) {
    const Screen = () => {
      const [arrived, setArrived] = useState<{ readonly screen: ComponentType } | { readonly error: unknown } | null>(null);
      const Loaded = this.loaded;
      useEffect(() => {
        if (Loaded !== null) return;
        let live = true;
        this.preload().then(
          (screen) => live && setArrived({ screen }),
          (error: unknown) => live && setArrived({ error }),
        );
        return () => {
          live = false;
        };
      }, [Loaded]);
      if (arrived !== null && 'error' in arrived) throw arrived.error;
      return Loaded === null ? <EmptyPage path={path} /> : <Loaded />;
    };
    this.element = <Screen />;
  }

  preload(): Promise<ComponentType> {
    this.loading ??= this.load().then((screen) => (this.loaded = screen));
    return this.loading;
  }
}

export interface BranchScreens {
  /** One shared element per place, given again at every page build. */
  readonly screens: Readonly<Record<AppRoutePath, ReactNode>>;
  /** Loads the screens not loaded yet, one at a time, each when the page is idle. */
  preload(): Promise<void>;
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

export function createBranchScreens(): BranchScreens {
  const later = [
    new LaterScreen('/sessions', async () => (await import('../sessions/SessionsScreen')).SessionsPage),
    new LaterScreen('/reports', async () => (await import('../reports/ReportsScreen')).ReportsScreen),
    new LaterScreen('/settings', async () => (await import('../settings/SettingsScreen')).SettingsScreen),
  ] as const;
  return {
    screens: {
      '/dashboard': <DashboardPage />,
      '/sessions': later[0].element,
      '/reports': later[1].element,
      '/settings': later[2].element,
    },
    async preload() {
      for (const screen of later) {
        await whenIdle();
        await screen.preload().catch(() => undefined);
      }
    },
  };
}
