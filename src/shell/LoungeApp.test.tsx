// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppController } from '../data/AppController';
import { AppControllerProvider } from '../data/appControllerContext';
import { openTestController } from '../app/testing/testController';
import { replaceSettings } from '../settings/appSettings';
import { LoungeApp } from './LoungeApp';

/**
 * Loads the seeded state first, because the overrides are spread over the settings already held.
 * The light theme comes before the caller's values, so it holds unless a caller replaces it, and
 * colour checks don't hang on the platform's brightness.
 */
async function loadedController(settings: { localeCode?: string; shopName?: string } = {}): Promise<AppController> {
  const { controller } = await openTestController();
  await controller.loadInitialState();
  replaceSettings(controller, (current) => ({ ...current, themeMode: 'light', ...settings }));
  return controller;
}

/**
 * Strict mode runs each effect, its cleanup and the effect again, so every test also covers the
 * cancelled first frame request and the router's withheld disposal. The launch language matters
 * only while no snapshot is loaded.
 */
function mount(controller: AppController, launchLanguage = 'ar', requestNotificationPermission = vi.fn()) {
  render(
    <StrictMode>
      <AppControllerProvider controller={controller}>
        <LoungeApp launchLocale={{ languageCode: launchLanguage }} requestNotificationPermission={requestNotificationPermission} />
      </AppControllerProvider>
    </StrictMode>,
  );
  return requestNotificationPermission;
}

/**
 * A callback the app requested earlier for the same frame runs before this one resolves, and act
 * flushes the updates it caused.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const meta = (name: string) => document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;

describe('LoungeApp', () => {
  beforeEach(() => {
    // The address and history state outlive a test. Clearing both keeps a visited tab, or a guard
    // marker that BackGuard would adopt on arming, out of the next one.
    window.history.replaceState(null, '', '/');
  });
  afterEach(() => {
    cleanup();
  });

  it('asks for the notification permission once, after the first frame', async () => {
    const request = mount(await loadedController());
    expect(request).not.toHaveBeenCalled();
    // The first frame runs the surviving request; the second would expose a duplicate.
    await nextFrame();
    await nextFrame();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('follows the settings for title, language, direction and browser colours, keeping its place', async () => {
    const controller = await loadedController({ localeCode: 'en' });
    mount(controller);
    expect(document.title).toBe('Tarvel Time');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['en', 'ltr']);
    expect(meta('theme-color')).toBe('#ffffff');
    expect(meta('color-scheme')).toBe('light');

    // Strict mode mounted everything twice; the router still moves.
    act(() => screen.getByRole('button', { name: 'Reports' }).click());
    expect(window.location.pathname).toBe('/reports');

    act(() => replaceSettings(controller, (s) => ({ ...s, localeCode: 'ar', themeMode: 'dark' })));
    expect(document.title).toBe('تارفل تايم');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['ar', 'rtl']);
    expect(meta('color-scheme')).toBe('dark');
    // The dark colour is computed from the seed colour, so the check only rules out the light
    // mode's white.
    expect(meta('theme-color')).not.toBe('#ffffff');
    expect(window.location.pathname).toBe('/reports');
    expect(screen.getByRole('button', { name: 'التقارير' }).getAttribute('aria-current')).toBe('page');
  });

  // Only an exact "ar" selects Arabic, so "<b>ar</b>" falls back to English although it contains
  // the code.
  it.each([['xx'], [''], ['english'], ['<b>ar</b>']])('shows a stored language %j as English', async (localeCode) => {
    mount(await loadedController({ localeCode }));
    expect(document.documentElement.lang).toBe('en');
    expect(screen.getByRole('button', { name: 'Sessions' })).toBeTruthy();
  });

  it('uses the launch language until a snapshot is loaded', async () => {
    const { controller } = await openTestController();
    mount(controller, 'en');
    expect(document.documentElement.lang).toBe('en');
    expect(screen.getByRole('button', { name: 'Dashboard' })).toBeTruthy();
    // Notifying inside act lets the root read the new snapshot and redraw before the language is
    // checked.
    await act(async () => {
      await controller.loadInitialState();
      controller.notifyListeners();
    });
    // The seeded settings are in Arabic.
    expect(document.documentElement.lang).toBe('ar');
  });
});
