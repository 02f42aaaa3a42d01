/**
 * Puts a theme on an element: its CSS custom properties, with a 200 ms linear
 * cross-fade of the colours when it replaces another.
 */
import { COLOR_ROLES, roleCssName, type AppTheme, type Brightness } from './theme';

export type ThemeMode = 'system' | 'light' | 'dark';

/** "dark" and "light" as they say; "system" follows the platform. */
export function resolveBrightness(themeMode: ThemeMode | string, platformIsDark: boolean): Brightness {
  if (themeMode === 'dark') return 'dark';
  if (themeMode === 'light') return 'light';
  return platformIsDark ? 'dark' : 'light';
}

const COLOR_VARIABLES: readonly string[] = [
  ...COLOR_ROLES.map((role) => `--color-${roleCssName(role)}`),
  '--color-scaffold-background',
  '--color-card',
  '--color-input-fill',
  '--color-scrim-modal',
];

export const THEME_CHANGE_MS = 200;

/**
 * Registers the colour properties as colours, so that a change of theme can
 * be animated. Without the CSS properties API the colours simply switch.
 */
export function registerColorProperties(): void {
  const css = (globalThis as { CSS?: { registerProperty?: (definition: object) => void } }).CSS;
  if (typeof css?.registerProperty !== 'function') return;
  for (const name of COLOR_VARIABLES) {
    try {
      css.registerProperty({ name, syntax: '<color>', inherits: true, initialValue: 'transparent' });
    } catch {
      // Already registered (a second document or a hot reload).
    }
  }
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Writes the theme's custom properties on `root`, cross-faded when it `replaces` another. */
export function writeAppTheme(theme: AppTheme, root: HTMLElement, replaces: boolean): void {
  const animate = replaces && !prefersReducedMotion();
  root.style.setProperty('transition', animate ? COLOR_VARIABLES.map((name) => `${name} ${THEME_CHANGE_MS}ms linear`).join(', ') : 'none');
  for (const [name, value] of Object.entries(theme.cssVariables)) root.style.setProperty(name, value);
  root.style.setProperty('color-scheme', theme.brightness);
  root.dataset.brightness = theme.brightness;
}
