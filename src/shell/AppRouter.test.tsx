// @vitest-environment happy-dom
import { isValidElement, type ReactElement } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, buildRoutePage, buildPageTransition } from './AppRouter';
import type { RouteState } from './router';
import type { AppController } from '../data/AppController';
import { openTestController } from '../app/testing/testController';

let controller: AppController;
beforeAll(async () => {
  ({ controller } = await openTestController());
});

function routerAt(address: string) {
  window.history.replaceState({ kestrunShell: 'guard', depth: 1 }, '', address);
  return new AppRouter(controller).router;
}

describe('AppRouter', () => {
  beforeEach(() => {
    window.history.replaceState(null, '', '/');
  });

  it('makes its router on first read and keeps it', () => {
    const appRouter = new AppRouter(controller);
    expect(appRouter.router).toBe(appRouter.router);
  });

  it.each([
    ['/', '/dashboard', 0],
    ['/?utm=1', '/dashboard', 0],
    ['/reports', '/reports', 2],
    ['/settings/', '/settings', 3],
    ['/gone', '/dashboard', 0],
  ])('starts at %s as %s and writes the address back', (address, path, index) => {
    const router = routerAt(address);
    expect(router.getState()).toEqual({ location: path, branchIndex: index, builtBranches: [index] });
    expect(window.location.pathname + window.location.search).toBe(path);
    // The entry's own state survives the rewrite.
    expect(window.history.state).toEqual({ kestrunShell: 'guard', depth: 1 });
  });

  it('builds a branch when it is first shown and gives the same page on every visit', () => {
    const router = routerAt('/dashboard');
    const dashboardPage = router.pageOf(0);
    router.goBranch(2);
    router.goBranch(0);
    router.go('/sessions');
    expect(router.getState()).toEqual({ location: '/sessions', branchIndex: 1, builtBranches: [0, 1, 2] });
    expect(router.pageOf(0)).toBe(dashboardPage);
    expect(window.location.pathname).toBe('/sessions');
  });

  it('tells its listeners about moves only', () => {
    const router = routerAt('/dashboard');
    const listener = vi.fn();
    router.subscribe(listener);
    router.goBranch(0, { initialLocation: true });
    router.go('/');
    expect(listener).not.toHaveBeenCalled();
    router.goBranch(3);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([[-1], [4], [1.5], [Number.NaN]])('ignores branch index %d', (index) => {
    const router = routerAt('/reports');
    router.goBranch(index);
    expect(router.getState().branchIndex).toBe(2);
  });

  it('does nothing once disposed', () => {
    const appRouter = new AppRouter(controller);
    const router = appRouter.router;
    appRouter.dispose();
    router.go('/settings');
    expect(router.getState().location).toBe('/dashboard');
  });
});

describe('route pages', () => {
  const state: RouteState = { pageKey: 'branch-0:/dashboard', path: '/dashboard', branchIndex: 0 };
  const child = <p>screen</p>;

  it.each([
    ['fade', 340],
    ['tab', 280],
    ['sharedAxis', 280],
    ['none', 0],
  ] as const)('a %s page runs %i ms both ways and keeps its state', (type, ms) => {
    const page = buildRoutePage(child, state, type);
    expect(page).toMatchObject({
      key: 'branch-0:/dashboard',
      child,
      transitionDurationMs: ms,
      reverseTransitionDurationMs: ms,
      maintainState: true,
      opaque: true,
    });
    // At rest every page is its screen, unwrapped.
    expect(page.transitionsBuilder({ rtl: false, value: 1, forward: true, child })).toBe(child);
  });

  it('a page without transition is never wrapped', () => {
    const page = buildRoutePage(child, state, 'none');
    expect(page.transitionsBuilder({ rtl: true, value: 0, forward: true, child })).toBe(child);
  });

  it('wraps a moving page in the frame of its transition', () => {
    const wrapped = buildPageTransition('sharedAxis')({ rtl: true, value: 0, forward: true, child });
    expect(isValidElement(wrapped)).toBe(true);
    const { style } = (wrapped as ReactElement<{ style: { opacity: string; transform: string } }>).props;
    expect(style).toEqual({ opacity: '0.86', transform: 'translate(-6%, 1.2%) scale(0.985)' });
  });
});
