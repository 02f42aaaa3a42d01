import { describe, expect, it } from 'vitest';
import { servesAppShell } from './appNavigation';

describe('servesAppShell', () => {
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/dashboard', true],
    ['/sessions', true],
    ['/reports', true],
    ['/settings', true],
    ['/settings/', true],
    ['/settings/catalog', true],
    ['/manifest.webmanifest', false],
    ['/sw.js', false],
    ['/assets/main-abc.js', false],
    ['/sessionsx', false],
    ['/dashboard.png', false],
    ['/index.html/x', false],
    ['/unknown', false],
  ])('%s → %s', (path, expected) => {
    expect(servesAppShell(path)).toBe(expected);
  });
});

describe('servesAppShell under a sub-path', () => {
  it.each([
    ['/lounge/', true],
    ['/lounge', true],
    ['/lounge/index.html', true],
    ['/lounge/sessions', true],
    ['/lounge/settings/catalog', true],
    ['/lounge/manifest.webmanifest', false],
    ['/lounge/assets/main-abc.js', false],
    ['/sessions', false],
    ['/', false],
    ['/loungex/sessions', false],
  ])('%s → %s', (path, expected) => {
    expect(servesAppShell(path, '/lounge/')).toBe(expected);
  });
});
