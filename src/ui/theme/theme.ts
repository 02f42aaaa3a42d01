/**
 * The app's light and dark themes, built from the owner's accent colour (the
 * seed): the colour scheme, the scaffold background, the type scale and the
 * values of the shared components, all turned into CSS custom properties.
 */
import { Hct, SchemeTonalSpot, TonalPalette } from '@material/material-color-utilities';
import { argbFromHsv, argbToCss, blendArgb, contrastRatio, hsvFromArgb, normalizeSeed, withAlphaArgb, DEFAULT_SEED_COLOR } from './colors';
import { COLOR_ROLES, roleCssName, type ColorRole } from '../colorRoles';
import { DEFAULT_SEED_SCHEMES } from './defaultSeedSchemes';

export { COLOR_ROLES, roleCssName, type ColorRole } from '../colorRoles';

export type Brightness = 'light' | 'dark';

/** A colour scheme: every role as an ARGB integer. */
export type ColorScheme = { readonly brightness: Brightness } & { readonly [R in ColorRole]: number };

/** The text roles of the type scale. */
export const TEXT_ROLES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextRole = (typeof TEXT_ROLES)[number];

/** One text style: size in sp, weight, line height as a factor, letter spacing in px. */
export interface TextStyleSpec {
  readonly size: number;
  readonly weight: number;
  readonly lineHeight: number;
  readonly letterSpacing: number;
}

export type TextTheme = { readonly [R in TextRole]: TextStyleSpec };

export interface AppTheme {
  readonly brightness: Brightness;
  /** The seed as used: opaque and unsigned. */
  readonly seed: number;
  readonly colorScheme: ColorScheme;
  readonly scaffoldBackground: number;
  /** Fill of cards, the bottom bar and the navigation rail. */
  readonly cardColor: number;
  /** Fill of the theme's text fields. */
  readonly inputFill: number;
  readonly textTheme: TextTheme;
  /** The theme as CSS custom properties, names with their leading "--". */
  readonly cssVariables: Readonly<Record<string, string>>;
}

const MIN_CONTRAST = 4.5;

/**
 * A colour for content on the seed: the generated one when it is readable
 * there, else a tone of the seed's own tonal palette. The tone sits 60 steps
 * from the seed's, as on-primary does in a generated scheme, on the side of
 * the generated colour when that side can be read, and moves on towards
 * black or white until it reads.
 */
export function readableOnSeed(seed: number, preferred: number): number {
  if (contrastRatio(preferred, seed) >= MIN_CONTRAST) return preferred;
  const palette = TonalPalette.fromInt(seed);
  const seedTone = Hct.fromInt(seed).tone;
  const preferLighter = Hct.fromInt(preferred).tone >= seedTone;
  for (const lighter of preferLighter ? [true, false] : [false, true]) {
    const step = lighter ? 1 : -1;
    const start = Math.round(Math.min(100, Math.max(0, seedTone + 60 * step)));
    for (let tone = start; tone >= 0 && tone <= 100; tone += step) {
      const candidate = palette.tone(tone);
      if (contrastRatio(candidate, seed) >= MIN_CONTRAST) return candidate;
    }
  }
  // Unreachable for opaque colours: black or white always reads on them.
  return contrastRatio(0xffffffff, seed) >= contrastRatio(0xff000000, seed) ? 0xffffffff : 0xff000000;
}

/**
 * The surfaces that primary text and icons stand on: the page background,
 * the card fill over it and the scheme's surface roles.
 */
export function surfacesOf(brightness: Brightness, roles: Readonly<Record<ColorRole, number>>, seed: number): number[] {
  const background = surfaceColorForSeed(brightness, seed);
  const card = brightness === 'dark' ? roles.surfaceContainerHigh : blendArgb(0xffffffff, 0.92, background);
  return [
    background,
    card,
    roles.surface,
    roles.surfaceContainerLowest,
    roles.surfaceContainerLow,
    roles.surfaceContainer,
    roles.surfaceContainerHigh,
    roles.surfaceContainerHighest,
  ];
}

const minContrast = (colour: number, surfaces: readonly number[]) => Math.min(...surfaces.map((surface) => contrastRatio(colour, surface)));

/**
 * Primary as text on the theme's surfaces: the seed itself when it reads on
 * every one of them, else the nearest tone of the seed's own tonal palette
 * (same hue and chroma) that does, darker in a light theme and lighter in a
 * dark one.
 */
export function readablePrimary(brightness: Brightness, seed: number, surfaces: readonly number[]): number {
  if (minContrast(seed, surfaces) >= MIN_CONTRAST) return seed;
  const palette = TonalPalette.fromInt(seed);
  const seedTone = Math.round(Hct.fromInt(seed).tone);
  const step = brightness === 'dark' ? 1 : -1;
  for (let tone = seedTone; tone >= 0 && tone <= 100; tone += step) {
    const candidate = palette.tone(tone) >>> 0;
    if (minContrast(candidate, surfaces) >= MIN_CONTRAST) return candidate;
  }
  return brightness === 'dark' ? 0xffffffff : 0xff000000;
}

/**
 * The scheme of the seed: the tonal-spot scheme at standard contrast with the
 * seed itself as primary where it reads on the surfaces (a tone of it where
 * it does not), and on-primary kept readable on it.
 */
export function seedColorScheme(brightness: Brightness, storedSeed: number): ColorScheme {
  const seed = normalizeSeed(storedSeed);
  return seed === DEFAULT_SEED_COLOR ? DEFAULT_SEED_SCHEMES[brightness] : generateSeedColorScheme(brightness, seed);
}

/** The scheme of the seed, generated. */
export function generateSeedColorScheme(brightness: Brightness, storedSeed: number): ColorScheme {
  const seed = normalizeSeed(storedSeed);
  const generated = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const roles = {} as Record<ColorRole, number>;
  const source = generated as unknown as Readonly<Record<string, number>>;
  for (const role of COLOR_ROLES) {
    const value = role === 'onInverseSurface' ? generated.inverseOnSurface : source[role];
    if (value === undefined) throw new Error(`colour role ${role} is not generated`);
    roles[role] = value >>> 0;
  }
  roles.primary = readablePrimary(brightness, seed, surfacesOf(brightness, roles, seed));
  roles.onPrimary = readableOnSeed(roles.primary, roles.onPrimary);
  return { brightness, ...roles };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The scaffold background: a near-white or near-black tinted with the seed's hue. */
export function surfaceColorForSeed(brightness: Brightness, storedSeed: number): number {
  const { hue, saturation } = hsvFromArgb(normalizeSeed(storedSeed));
  return brightness === 'dark'
    ? argbFromHsv({ hue, saturation: clamp(saturation * 0.35, 0.12, 0.45), value: 0.08 })
    : argbFromHsv({ hue, saturation: clamp(saturation * 0.14, 0.04, 0.2), value: 0.98 });
}

const textStyle = (size: number, weight: number, lineHeight: number, letterSpacing: number): TextStyleSpec => ({
  size,
  weight,
  lineHeight,
  letterSpacing,
});

/** The type scale (sizes in sp); the roles not set by the app keep the Material 3 defaults. */
export const TEXT_THEME: TextTheme = {
  displayLarge: textStyle(57, 400, 64 / 57, -0.25),
  displayMedium: textStyle(45, 400, 52 / 45, 0),
  displaySmall: textStyle(36, 700, 44 / 36, 0),
  headlineLarge: textStyle(32, 400, 40 / 32, 0),
  headlineMedium: textStyle(28, 700, 36 / 28, 0),
  headlineSmall: textStyle(24, 600, 32 / 24, 0),
  titleLarge: textStyle(22, 600, 28 / 22, 0),
  titleMedium: textStyle(16, 600, 24 / 16, 0.15),
  titleSmall: textStyle(14, 600, 20 / 14, 0.1),
  bodyLarge: textStyle(16, 400, 24 / 16, 0.5),
  bodyMedium: textStyle(14, 400, 20 / 14, 0.25),
  bodySmall: textStyle(12, 400, 16 / 12, 0.4),
  labelLarge: textStyle(14, 600, 20 / 14, 0.1),
  labelMedium: textStyle(12, 500, 16 / 12, 0.5),
  labelSmall: textStyle(11, 500, 16 / 11, 0.5),
};

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
const units = (n: number, unit: 'w' | 'h' | 'sp' | 'r') => `calc(${n} * var(--${unit}))`;

function themeVariables(scheme: ColorScheme, scaffoldBackground: number, cardColor: number, inputFill: number): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of COLOR_ROLES) vars[`--color-${roleCssName(role)}`] = argbToCss(scheme[role]);
  vars['--color-scaffold-background'] = argbToCss(scaffoldBackground);
  vars['--color-card'] = argbToCss(cardColor);
  vars['--color-input-fill'] = argbToCss(inputFill);
  vars['--color-scrim-modal'] = argbToCss(withAlphaArgb(0xff000000, 0.54));
  vars['--theme-brightness'] = scheme.brightness;

  for (const role of TEXT_ROLES) {
    const style = TEXT_THEME[role];
    const name = kebab(role);
    vars[`--type-${name}-size`] = units(style.size, 'sp');
    vars[`--type-${name}-weight`] = String(style.weight);
    vars[`--type-${name}-line-height`] = String(Math.round(style.lineHeight * 1000) / 1000);
    vars[`--type-${name}-letter-spacing`] = `${style.letterSpacing}px`;
  }

  // Component values.
  vars['--card-radius'] = units(24, 'r');
  vars['--dialog-radius'] = units(24, 'r');
  vars['--snackbar-radius'] = units(18, 'r');
  vars['--nav-bar-height'] = units(72, 'h');
  vars['--nav-bar-label-size'] = units(12, 'sp');
  vars['--nav-rail-label-size'] = units(12, 'sp');
  vars['--nav-rail-icon-size'] = units(24, 'sp');
  vars['--app-bar-title-size'] = units(20, 'sp');
  vars['--input-padding-inline'] = units(16, 'w');
  vars['--input-padding-block'] = units(14, 'h');
  vars['--input-label-size'] = units(14, 'sp');
  vars['--input-hint-size'] = units(14, 'sp');
  vars['--input-radius'] = units(18, 'r');
  vars['--input-focus-width'] = '1.4px';
  vars['--button-elevated-padding'] = `${units(16, 'h')} ${units(18, 'w')}`;
  vars['--button-elevated-radius'] = units(18, 'r');
  vars['--button-filled-padding'] = `${units(14, 'h')} ${units(18, 'w')}`;
  vars['--button-filled-radius'] = units(14, 'r');
  vars['--button-outlined-padding'] = `${units(14, 'h')} ${units(18, 'w')}`;
  vars['--button-outlined-radius'] = units(14, 'r');
  vars['--button-text-size'] = units(15, 'sp');
  vars['--chip-radius'] = units(14, 'r');
  vars['--chip-label-size'] = units(12, 'sp');
  return vars;
}

/** Builds the full theme of a brightness for a seed; pure. */
export function buildFullTheme(brightness: Brightness, storedSeed: number): AppTheme {
  const seed = normalizeSeed(storedSeed);
  const colorScheme = seedColorScheme(brightness, seed);
  const scaffoldBackground = surfaceColorForSeed(brightness, seed);
  const cardColor = brightness === 'dark' ? colorScheme.surfaceContainerHigh : withAlphaArgb(0xffffffff, 0.92);
  const inputFill = brightness === 'dark' ? colorScheme.surfaceContainerHighest : colorScheme.surfaceContainerLow;
  return {
    brightness,
    seed,
    colorScheme,
    scaffoldBackground,
    cardColor,
    inputFill,
    textTheme: TEXT_THEME,
    cssVariables: themeVariables(colorScheme, scaffoldBackground, cardColor, inputFill),
  };
}
