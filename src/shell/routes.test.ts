import { describe, expect, it } from 'vitest';
import { addressPathOf, redirectRoute, resolveLocation, routePathOf } from './routes';

describe('redirectRoute', () => {
  it.each([
    ['/', '/dashboard'],
    ['/?from=launcher', '/dashboard'],
    ['/#top', '/dashboard'],
    ['/reports', undefined],
    ['/settings', undefined],
    ['/dashboard', undefined],
    ['/nowhere', undefined],
  ])('%s → %s', (location, expected) => {
    expect(redirectRoute(location)).toBe(expected);
  });

  it('never rewrites its own target again', () => {
    expect(redirectRoute(redirectRoute('/')!)).toBeUndefined();
  });
});

describe('resolveLocation', () => {
  it.each([
    ['/', 0, '/dashboard'],
    ['/?x=1', 0, '/dashboard'],
    ['/dashboard', 0, '/dashboard'],
    ['/sessions', 1, '/sessions'],
    ['/reports?range=week', 2, '/reports'],
    ['/settings#general', 3, '/settings'],
    ['/settings/', 3, '/settings'],
    // Typed, stale or hostile addresses all land on the dashboard.
    ['/Settings', 0, '/dashboard'],
    ['/reports/2024', 0, '/dashboard'],
    ['/old-page', 0, '/dashboard'],
    ['//evil.example/reports', 0, '/dashboard'],
    ['', 0, '/dashboard'],
    ['/%2e%2e/reports', 0, '/dashboard'],
    ['/sessions<script>', 0, '/dashboard'],
  ])('%j → branch %i (%s)', (location, index, path) => {
    // With '/settings/' one trailing slash is dropped before the match, so index 3 is found;
    // '/Settings' fails the case-sensitive comparison and takes the fallback, index 0.
    const branch = resolveLocation(location);
    expect(branch.index).toBe(index);
    expect(branch.path).toBe(path);
  });
});

describe('the site path the app is built for', () => {
  it.each<[string, string, string | null]>([
    ['/', '/sessions', '/sessions'],
    ['/', '/', '/'],
    ['/lounge/', '/lounge/sessions', '/sessions'],
    ['/lounge/', '/lounge/', '/'],
    ['/lounge/', '/lounge', '/'],
    ['/lounge/', '/lounge/settings/', '/settings/'],
    ['/lounge/', '/sessions', null],
    ['/lounge/', '/loungex/sessions', null],
    ['/a/b/', '/a/b/reports', '/reports'],
  ])('under %s, the address %s is the place %s', (base, address, path) => {
    expect(routePathOf(address, base)).toBe(path);
    if (path !== null && address.endsWith(path) && path !== '/') expect(addressPathOf(path, base)).toBe(address);
  });
});
