/**
 * The themes of one app: each seed and brightness built once, and the theme
 * each element shows, so that a later change cross-fades.
 */
import { registerColorProperties, writeAppTheme } from './applyTheme';
import { buildFullTheme, type AppTheme, type Brightness } from './theme';
import { normalizeSeed } from './colors';

const keyOf = (brightness: Brightness, storedSeed: number) => `${normalizeSeed(storedSeed)}_${brightness}`;

export class ThemeStore {
  private readonly built = new Map<string, AppTheme>();
  private readonly applied = new WeakMap<HTMLElement, AppTheme>();
  private propertiesRegistered = false;

  /** The full theme of a brightness for a seed, built on its first call. */
  theme(brightness: Brightness, storedSeed: number): AppTheme {
    const key = keyOf(brightness, storedSeed);
    let theme = this.built.get(key);
    if (theme === undefined) {
      theme = buildFullTheme(brightness, storedSeed);
      this.built.set(key, theme);
    }
    return theme;
  }

  /** Whether the full theme of a brightness for a seed has been built. */
  isBuilt(brightness: Brightness, storedSeed: number): boolean {
    return this.built.has(keyOf(brightness, storedSeed));
  }

  /**
   * Sets the theme's custom properties on `root` (the document element by
   * default). The first theme put on an element appears at once; later
   * changes cross-fade over 200 ms.
   */
  apply(theme: AppTheme, root: HTMLElement = document.documentElement): void {
    const previous = this.applied.get(root);
    if (previous === theme && root.style.getPropertyValue('--color-primary') !== '') return;
    if (!this.propertiesRegistered) {
      this.propertiesRegistered = true;
      registerColorProperties();
    }
    writeAppTheme(theme, root, previous !== undefined);
    this.applied.set(root, theme);
  }
}
