import './theme.css';

export {
  DEFAULT_SEED_COLOR,
  argbFromColor,
  argbFromHsv,
  argbToCss,
  colorFromArgb,
  contrastRatio,
  hsvFromArgb,
  normalizeSeed,
  relativeLuminance,
  withAlphaArgb,
  type HsvColor,
  type RgbaColor,
} from './colors';
export {
  COLOR_ROLES,
  TEXT_ROLES,
  TEXT_THEME,
  buildFullTheme,
  readableOnSeed,
  roleCssName,
  seedColorScheme,
  surfaceColorForSeed,
  type AppTheme,
  type Brightness,
  type ColorRole,
  type ColorScheme,
  type TextRole,
  type TextStyleSpec,
  type TextTheme,
} from './theme';
export { THEME_CHANGE_MS, resolveBrightness, type ThemeMode } from './applyTheme';
export { ThemeStore } from './themeStore';
export { AppThemeRoot, useAppTheme, usePlatformBrightness, type AppThemeRootProps } from './AppThemeRoot';
