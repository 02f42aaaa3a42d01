import { createContext, use, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { resolveBrightness, type ThemeMode } from './applyTheme';
import type { AppTheme, Brightness } from './theme';
import { ThemeStore } from './themeStore';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribePlatformBrightness(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia(DARK_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const platformIsDark = () => typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;

/** The platform's brightness; a change re-renders the caller. */
export function usePlatformBrightness(): Brightness {
  const dark = useSyncExternalStore(subscribePlatformBrightness, platformIsDark, () => false);
  return dark ? 'dark' : 'light';
}

const AppThemeContext = createContext<AppTheme | null>(null);

/** The theme in force, from the nearest `AppThemeRoot`. */
export function useAppTheme(): AppTheme {
  const theme = use(AppThemeContext);
  if (theme === null) throw new Error('useAppTheme() was called outside an <AppThemeRoot>');
  return theme;
}

export interface AppThemeRootProps {
  /** The stored accent colour (any 32-bit value; made opaque before use). */
  readonly seedColor: number;
  readonly themeMode: ThemeMode;
  /** The app's themes; the root keeps a store of its own when none is given. */
  readonly themes?: ThemeStore;
  readonly children?: ReactNode;
}

/** How long after the first frame of a seed its other brightness is built. */
export const THEME_WARMUP_DELAY_MS = 600;

/**
 * Builds the theme of the other brightness in the background: after the
 * first frame of each seed, with a pause, so that neither the first frame
 * nor one frame builds both, and a later switch of brightness finds it ready.
 */
function useThemeWarmup(themes: ThemeStore, seed: number, brightness: Brightness): void {
  const inUse = useRef(brightness);
  inUse.current = brightness;
  useEffect(() => {
    const timer = setTimeout(() => {
      themes.theme(inUse.current === 'dark' ? 'light' : 'dark', seed);
    }, THEME_WARMUP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [themes, seed]);
}

/**
 * Puts the theme of the seed for the current brightness on the document root
 * before the first paint, and builds the other brightness's theme a little
 * later; "system" follows the platform's brightness as it changes.
 */
export function AppThemeRoot({ seedColor, themeMode, themes: given, children }: AppThemeRootProps) {
  const [own] = useState(() => (given === undefined ? new ThemeStore() : null));
  const themes = given ?? own!;
  const platform = usePlatformBrightness();
  const brightness = resolveBrightness(themeMode, platform === 'dark');
  const theme = useMemo(() => themes.theme(brightness, seedColor), [themes, brightness, seedColor]);
  useLayoutEffect(() => {
    themes.apply(theme);
  }, [themes, theme]);
  useThemeWarmup(themes, seedColor, brightness);
  return <AppThemeContext value={theme}>{children}</AppThemeContext>;
}
