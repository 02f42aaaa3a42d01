import { useAppTheme, type Brightness } from './theme';

/** The brightness of the theme in force; light outside a theme root (isolated renders). */
export function useBrightness(): Brightness {
  try {
    return useAppTheme().brightness;
  } catch {
    return 'light';
  }
}
