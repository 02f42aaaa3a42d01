import type { ReactNode } from 'react';
import { createBranchScreens } from './emptyPages';
import { HomeScaffold } from './HomeScaffold';
import { ShellRouter, type PageTransitionsBuilder, type RoutePage, type RouteState, type ShellRouteConfig } from './router';
import { appBranches, INITIAL_LOCATION, redirectRoute, type AppRoutePath } from './routes';
import type { AppController } from '../data/AppController';
import { frameAt, frameStyle, pageTransitionOf, transitionDurationMs, type AppTransitionType } from './transitions';

/**
 * The app's router holder: made once by the root app with the controller,
 * it builds the router on first use and disposes it with itself.
 */
export class AppRouter {
  readonly controller: AppController;
  private readonly screens: Readonly<Record<AppRoutePath, ReactNode>>;
  private made: ShellRouter | undefined;
  private readonly preload: () => Promise<void>;

  /** `screens` replaces the page of each place (default: the app's own screens). */
  constructor(controller: AppController, screens?: Readonly<Record<AppRoutePath, ReactNode>>) {
    this.controller = controller;
    const own = screens === undefined ? createBranchScreens() : null;
    this.screens = screens ?? own!.screens;
    this.preload = own === null ? () => Promise.resolve() : () => own.preload();
  }

  /** Loads the code of the places not shown yet, so that their first visit shows at once. */
  preloadScreens(): Promise<void> {
    return this.preload();
  }

  get router(): ShellRouter {
    return (this.made ??= this.createRouter());
  }

  createRouter(): ShellRouter {
    return new ShellRouter({
      initialLocation: INITIAL_LOCATION,
      redirect: (location) => this.redirectRoute(location),
      shell: this.buildRoutes(),
    });
  }

  buildRoutes(): ShellRouteConfig {
    return {
      builder: (navigationShell) => <HomeScaffold navigationShell={navigationShell} />,
      branches: appBranches.map((branch) => ({
        path: branch.path,
        pageBuilder: (state: RouteState) => buildRoutePage(this.screens[branch.path], state, branch.transition),
      })),
    };
  }

  redirectRoute(location: string): string | undefined {
    return redirectRoute(location);
  }

  dispose(): void {
    this.made?.dispose();
    this.made = undefined;
  }
}

export function buildRoutePage(child: ReactNode, state: RouteState, type: AppTransitionType): RoutePage {
  const duration = transitionDurationMs(type);
  return {
    key: state.pageKey,
    child,
    transitionDurationMs: duration,
    reverseTransitionDurationMs: duration,
    transitionsBuilder: type === 'none' ? ({ child: page }) => page : buildPageTransition(type),
    maintainState: true,
    opaque: true,
  };
}

/** Wraps a page in the transition of `type` at an animation value; at rest the page is given unchanged. */
export function buildPageTransition(type: AppTransitionType): PageTransitionsBuilder {
  return ({ rtl, value, forward, child }) => {
    if (value >= 1) return child;
    const style = frameStyle(frameAt(pageTransitionOf(type, rtl), value, forward));
    return (
      <div className="shell-page-transition" style={style}>
        {child}
      </div>
    );
  };
}
