/**
 * The app's four places and how an address becomes one of them. Addresses come
 * from the address bar, a start URL or a stale bookmark, so everything here
 * treats its input as untrusted text.
 */
import type { AppTransitionType } from './transitions';

export type AppRoutePath = '/dashboard' | '/sessions' | '/reports' | '/settings';

export interface AppBranch {
  readonly index: number;
  readonly path: AppRoutePath;
  readonly transition: AppTransitionType;
}

/** The branches of the tabbed shell, in tab order. */
export const appBranches: readonly AppBranch[] = [
  { index: 0, path: '/dashboard', transition: 'fade' },
  { index: 1, path: '/sessions', transition: 'none' },
  { index: 2, path: '/reports', transition: 'none' },
  { index: 3, path: '/settings', transition: 'none' },
];

export const INITIAL_LOCATION: AppRoutePath = '/dashboard';

/** The site path the app is built for: "/" at a site root, such as "/lounge/" under a sub-path. */
export const APP_BASE: string = import.meta.env?.BASE_URL ?? '/';

/**
 * The app's own path of an address's path, below `base` ("/lounge/sessions"
 * → "/sessions", "/lounge" → "/"); null for a path outside it.
 */
export function routePathOf(pathname: string, base: string = APP_BASE): string | null {
  if (base === '/') return pathname;
  const root = base.slice(0, -1);
  if (pathname === root) return '/';
  return pathname.startsWith(base) ? pathname.slice(root.length) : null;
}

/** The address's path of one of the app's own paths under `base`. */
export function addressPathOf(path: string, base: string = APP_BASE): string {
  return base === '/' ? path : `${base.slice(0, -1)}${path}`;
}

/** The path of a location: everything before "?" or "#". */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

/** "/" (with or without a query) leads to the dashboard; nothing else is rewritten. */
export function redirectRoute(location: string): AppRoutePath | undefined {
  return pathOf(location) === '/' ? INITIAL_LOCATION : undefined;
}

/** The branch whose route is exactly this path (a trailing slash allowed), if any. */
export function branchOfPath(path: string): AppBranch | undefined {
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  return appBranches.find((branch) => branch.path === trimmed);
}

/**
 * The place to show for a requested location: the redirect first, then the
 * route match on the path; a location that matches no route shows `fallback`.
 */
export function resolveLocation(location: string, redirect: (location: string) => string | undefined = redirectRoute, fallback: AppRoutePath = INITIAL_LOCATION): AppBranch {
  const target = redirect(location) ?? location;
  return branchOfPath(pathOf(target)) ?? branchOfPath(fallback)!;
}
