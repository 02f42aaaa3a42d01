import { createContext, use, useLayoutEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { resolveBrightness, applyAppTheme, type ThemeMode } from './applyTheme';
import { themesForSeed, type AppTheme, type Brightness } from './theme';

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
  readonly children?: ReactNode;
}

/**
 * Builds the light and dark themes of the seed before the first paint and puts
 * the one of the current brightness on the document root; "system" follows
 * the platform's brightness as it changes.
 */
export function AppThemeRoot({ seedColor, themeMode, children }: AppThemeRootProps) {
  const platform = usePlatformBrightness();
  const brightness = resolveBrightness(themeMode, platform === 'dark');
  const themes = useMemo(() => themesForSeed(seedColor), [seedColor]);
  const theme = brightness === 'dark' ? themes.dark : themes.light;
  useLayoutEffect(() => {
    applyAppTheme(theme);
  }, [theme]);
  return <AppThemeContext value={theme}>{children}</AppThemeContext>;
}
