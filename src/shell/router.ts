/**
 * A small router for the one tabbed shell of the app. It keeps the current
 * place in memory and mirrors it into the address bar with replaceState. A
 * history traversal never moves it (the system back action belongs to the
 * exit guard, see backGuard.ts, and can never switch tabs): it only writes the
 * shown place into the entry that the traversal reached, which may date from
 * an earlier tab.
 */
import type { ReactNode } from 'react';
import { addressPathOf, resolveLocation, routePathOf, type AppRoutePath } from './routes';

/** What a page builder gets about the matched route. */
export interface RouteState {
  /** Stable for the route's page for as long as the router lives. */
  readonly pageKey: string;
  readonly path: AppRoutePath;
  readonly branchIndex: number;
}

/** A page as the branch navigator shows it. */
export interface RoutePage {
  readonly key: string;
  readonly child: ReactNode;
  readonly transitionDurationMs: number;
  readonly reverseTransitionDurationMs: number;
  /** Wraps the child for a transition value (0 entering … 1 at rest); at rest it gives the child unchanged. */
  readonly transitionsBuilder: PageTransitionsBuilder;
  readonly maintainState: true;
  readonly opaque: true;
}

export interface PageTransitionArgs {
  readonly rtl: boolean;
  /** The page's animation value, 0 … 1. */
  readonly value: number;
  /** True while the page comes in, false while it leaves. */
  readonly forward: boolean;
  readonly child: ReactNode;
}
export type PageTransitionsBuilder = (args: PageTransitionArgs) => ReactNode;

export interface BranchConfig {
  readonly path: AppRoutePath;
  readonly pageBuilder: (state: RouteState) => RoutePage;
}

/** The shell's view of the router: the current branch and a way to switch. */
export interface NavigationShell {
  readonly currentIndex: number;
  /** Shows branch `index` as it was left, or at its initial location when asked. */
  goBranch(index: number, options?: { readonly initialLocation?: boolean }): void;
  /** The branches themselves, kept alive in an indexed stack. */
  readonly children: ReactNode;
}

export interface ShellRouteConfig {
  readonly branches: readonly BranchConfig[];
  readonly builder: (navigationShell: NavigationShell) => ReactNode;
}

export interface ShellRouterConfig {
  readonly initialLocation: AppRoutePath;
  /** Returns the location to go to instead, or undefined to stay. */
  readonly redirect: (location: string) => string | undefined;
  readonly shell: ShellRouteConfig;
}

export interface RouterState {
  readonly location: AppRoutePath;
  readonly branchIndex: number;
  /** Branches shown at least once, by index; a branch is built when first shown. */
  readonly builtBranches: readonly number[];
}

type Listener = () => void;

export class ShellRouter {
  readonly config: ShellRouterConfig;
  private state: RouterState;
  private readonly listeners = new Set<Listener>();
  private readonly pages = new Map<number, RoutePage>();
  private disposed = false;

  constructor(config: ShellRouterConfig, requestedLocation: string = currentAddress()) {
    this.config = config;
    const target = this.resolve(requestedLocation || config.initialLocation);
    this.state = { location: target.path, branchIndex: target.index, builtBranches: [target.index] };
    this.writeAddress();
    if (typeof window !== 'undefined') window.addEventListener('popstate', this.onTraversal);
  }

  getState = (): RouterState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Shows the place of a location; one that matches no route shows the initial location. */
  go(location: string): void {
    if (this.disposed) return;
    this.show(this.resolve(location).index);
  }

  /**
   * Each branch holds only its root route, so showing a branch as it was left
   * and at its initial location are the same place; the page keeps its state.
   */
  goBranch(index: number, _options?: { readonly initialLocation?: boolean }): void {
    if (this.disposed || !Number.isInteger(index) || index < 0 || index >= this.config.shell.branches.length) return;
    this.show(index);
  }

  /** The page of a built branch, made once and given again on every render. */
  pageOf(index: number): RoutePage {
    let page = this.pages.get(index);
    if (page === undefined) {
      const branch = this.config.shell.branches[index]!;
      page = branch.pageBuilder({ pageKey: `branch-${index}:${branch.path}`, path: branch.path, branchIndex: index });
      this.pages.set(index, page);
    }
    return page;
  }

  dispose(): void {
    if (typeof window !== 'undefined') window.removeEventListener('popstate', this.onTraversal);
    this.disposed = true;
    this.listeners.clear();
    this.pages.clear();
  }

  private resolve(location: string): { index: number; path: AppRoutePath } {
    const { path } = resolveLocation(location, this.config.redirect, this.config.initialLocation);
    return { index: this.config.shell.branches.findIndex((branch) => branch.path === path), path };
  }

  private show(index: number): void {
    const path = this.config.shell.branches[index]!.path;
    const previous = this.state;
    if (previous.branchIndex === index && previous.location === path) {
      this.writeAddress();
      return;
    }
    const builtBranches = previous.builtBranches.includes(index) ? previous.builtBranches : [...previous.builtBranches, index].sort((a, b) => a - b);
    this.state = { location: path, branchIndex: index, builtBranches };
    this.writeAddress();
    for (const listener of [...this.listeners]) listener();
  }

  private readonly onTraversal = (): void => {
    if (!this.disposed) this.writeAddress();
  };

  private writeAddress(): void {
    if (typeof window === 'undefined') return;
    const { pathname, search, hash } = window.location;
    const address = addressPathOf(this.state.location);
    if (pathname === address && search === '' && hash === '') return;
    // Keep the entry's state: the exit guard marks its entries there.
    window.history.replaceState(window.history.state, '', address);
  }
}

function currentAddress(): string {
  if (typeof window === 'undefined') return '';
  const path = routePathOf(window.location.pathname);
  return path === null ? '' : `${path}${window.location.search}${window.location.hash}`;
}
