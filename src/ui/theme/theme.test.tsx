// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolveBrightness } from './applyTheme';
import { AppThemeRoot } from './AppThemeRoot';
import { DEFAULT_SEED_SCHEMES } from './defaultSeedSchemes';
import { ThemeStore } from './themeStore';
import { Hct } from '@material/material-color-utilities';
import { argbFromHsv, argbToCss, colorFromArgb, contrastRatio, hsvFromArgb, normalizeSeed } from './colors';
import { COLOR_ROLES, buildFullTheme, generateSeedColorScheme, roleCssName, readableOnSeed, surfaceColorForSeed, surfacesOf } from './theme';

afterEach(() => {
  cleanup();
  document.documentElement.removeAttribute('style');
  document.documentElement.removeAttribute('data-brightness');
});

describe('colours of a seed', () => {
  // Backgrounds worked out from the seed's HSV: light (h, clamp(s*0.14, 0.04, 0.2), 0.98),
  // dark (h, clamp(s*0.35, 0.12, 0.45), 0.08).
  const cases = [
    { name: 'default red', stored: 0xffc6070c, primary: '#c6070c', light: '#fad8d9', dark: '#140e0e' },
    { name: 'default red stored signed', stored: -3799284, primary: '#c6070c', light: '#fad8d9', dark: '#140e0e' },
    { name: 'blue', stored: 0xff1e88e5, primary: '#1e88e5', light: '#dbecfa', dark: '#0e1214' },
    { name: 'green', stored: 0xff2e7d32, primary: '#2e7d32', light: '#e4fae5', dark: '#101410' },
    { name: 'grey (saturation 0)', stored: 0xff808080, primary: '#808080', light: '#faf0f0', dark: '#141212' },
    { name: 'translucent stored red', stored: 0x80ff0000, primary: '#ff0000', light: '#fad7d7', dark: '#140d0d' },
  ];

  it.each(cases)('$name: backgrounds carry the seed hue; primary is the opaque seed where it reads', ({ stored, primary, light, dark }) => {
    for (const [brightness, background] of [
      ['light', light],
      ['dark', dark],
    ] as const) {
      const theme = buildFullTheme(brightness, stored);
      expect(theme.cssVariables['--color-scaffold-background']).toBe(background);
      const seed = normalizeSeed(stored);
      const surfaces = surfacesOf(brightness, theme.colorScheme, seed);
      const seedReads = surfaces.every((surface) => contrastRatio(seed, surface) >= 4.5);
      if (seedReads) expect(theme.cssVariables['--color-primary']).toBe(primary);
      else expect(theme.cssVariables['--color-primary']).not.toBe(primary);
    }
  });

  it('keeps the default red in light and gives a readable tone of it in dark', () => {
    expect(buildFullTheme('light', 0xffc6070c).cssVariables['--color-primary']).toBe('#c6070c');
    const dark = buildFullTheme('dark', 0xffc6070c);
    expect(contrastRatio(0xffc6070c, dark.cardColor)).toBeLessThan(4.5);
    expect(contrastRatio(dark.colorScheme.primary, dark.cardColor)).toBeGreaterThanOrEqual(4.5);
    expect(Math.abs(Hct.fromInt(dark.colorScheme.primary).hue - Hct.fromInt(0xffc6070c).hue)).toBeLessThan(8);
  });

  // The hue slider's colours all round, and extremes the hex field allows.
  const sliderSeeds = Array.from({ length: 24 }, (_, i) => argbFromHsv({ hue: i * 15, saturation: 0.72, value: 0.92 }));
  it.each(
    [...sliderSeeds, 0xff000000, 0xffffffff, 0xff808080, 0xfffff59d, 0xff101030].flatMap((seed) => [
      { seed, brightness: 'light' as const },
      { seed, brightness: 'dark' as const },
    ]),
  )('primary $seed ($brightness) reads on every surface, keeps its hue, and on-primary reads on it', ({ seed, brightness }) => {
    const { colorScheme } = buildFullTheme(brightness, seed);
    for (const surface of surfacesOf(brightness, colorScheme, seed)) {
      expect(contrastRatio(colorScheme.primary, surface)).toBeGreaterThanOrEqual(4.5);
    }
    expect(contrastRatio(colorScheme.onPrimary, colorScheme.primary)).toBeGreaterThanOrEqual(4.5);
    if (hsvFromArgb(seed).saturation > 0.3) {
      const hueGap = Math.abs(Hct.fromInt(colorScheme.primary).hue - Hct.fromInt(seed).hue);
      expect(Math.min(hueGap, 360 - hueGap)).toBeLessThan(10);
    }
  });

  it('keeps the grey seed hue and the clamped saturations', () => {
    const light = hsvFromArgb(surfaceColorForSeed('light', 0xff808080));
    const dark = hsvFromArgb(surfaceColorForSeed('dark', 0xff808080));
    expect(light.saturation).toBeCloseTo(0.04, 2);
    expect(dark.saturation).toBeCloseTo(0.12, 1);
    expect(light.value).toBeCloseTo(0.98, 2);
    expect(dark.value).toBeCloseTo(0.08, 2);
  });

  it('reads stored values as ARGB, and makes seeds opaque and unsigned', () => {
    const red = colorFromArgb(0x80ff0000);
    expect(red).toEqual({ alpha: 128 / 255, red: 1, green: 0, blue: 0 });
    expect(normalizeSeed(0x80ff0000)).toBe(0xffff0000);
    expect(normalizeSeed(0x00123456)).toBe(0xff123456);
    expect(normalizeSeed(-3799284)).toBe(0xffc6070c);
    expect(normalizeSeed(Number.NaN)).toBe(0xffc6070c);
    expect(argbToCss(0x80ff0000)).toBe('rgb(255 0 0 / 0.502)');
  });
});

describe('on-primary', () => {
  const extremeSeeds = [0xffffffff, 0xff000000, 0xffffff00, 0xff777777, 0xff808080, 0xff0000ff, 0xff00ffff, 0xffff00ff, 0xff00ff00, 0xffc6070c, 0xffffe0e0, 0xff101030, 0x20ffffff];

  it.each(
    extremeSeeds.flatMap((seed) => [
      { seed, brightness: 'light' as const },
      { seed, brightness: 'dark' as const },
    ]),
  )('reads at 4.5:1 or better on seed $seed ($brightness)', ({ seed, brightness }) => {
    const { colorScheme } = buildFullTheme(brightness, seed);
    expect(contrastRatio(colorScheme.onPrimary, colorScheme.primary)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the generated colour where it already reads (white on the default red)', () => {
    expect(buildFullTheme('light', 0xffc6070c).cssVariables['--color-on-primary']).toBe('#ffffff');
  });

  it('is a tint of the seed where the generated colour does not read (pure blue, dark)', () => {
    // A dark blue, as a dark scheme generates it, does not read on pure blue.
    const onPrimary = readableOnSeed(0xff0000ff, 0xff00006e);
    const { hue, saturation, value } = hsvFromArgb(onPrimary);
    expect(Math.abs(hue - 240)).toBeLessThan(25);
    expect(saturation).toBeGreaterThan(0);
    expect(value).toBeGreaterThan(0.9);
  });
});

describe('theme values', () => {
  it('has a custom property for every colour role, in kebab-case', () => {
    const vars = buildFullTheme('light', 0xffc6070c).cssVariables;
    for (const role of COLOR_ROLES) expect(vars[`--color-${roleCssName(role)}`]).toMatch(/^#[0-9a-f]{6}$/);
    expect(roleCssName('surfaceContainerHighest')).toBe('surface-container-highest');
    expect(roleCssName('onPrimary')).toBe('on-primary');
  });

  it('gives cards translucent white in light and surface-container-high in dark', () => {
    const light = buildFullTheme('light', 0xffc6070c);
    const dark = buildFullTheme('dark', 0xffc6070c);
    expect(light.cssVariables['--color-card']).toBe('rgb(255 255 255 / 0.922)');
    expect(dark.cardColor).toBe(dark.colorScheme.surfaceContainerHigh);
    expect(light.inputFill).toBe(light.colorScheme.surfaceContainerLow);
    expect(dark.inputFill).toBe(dark.colorScheme.surfaceContainerHighest);
    expect(light.cssVariables['--card-radius']).toBe('calc(24 * var(--r))');
    expect(light.cssVariables['--type-headline-small-size']).toBe('calc(24 * var(--sp))');
    expect(light.cssVariables['--type-headline-small-weight']).toBe('600');
  });

  it('builds each seed and brightness once per store, equal stored forms sharing it', () => {
    const themes = new ThemeStore();
    const first = themes.theme('dark', 0xff2e7d32);
    expect(themes.theme('dark', 0xff2e7d32)).toBe(first);
    expect(themes.theme('dark', 0x002e7d32)).toBe(first);
    expect(themes.theme('light', 0xff2e7d32)).not.toBe(first);
    expect(new ThemeStore().theme('dark', 0xff2e7d32)).not.toBe(first);
    expect(buildFullTheme('dark', 0xff2e7d32).cssVariables).toEqual(first.cssVariables);
  });

  it.each(['light', 'dark'] as const)('the written-out %s scheme of the default seed is the generated one', (brightness) => {
    expect(DEFAULT_SEED_SCHEMES[brightness]).toEqual(generateSeedColorScheme(brightness, 0xffc6070c));
    expect(buildFullTheme(brightness, -3799284).colorScheme).toBe(DEFAULT_SEED_SCHEMES[brightness]);
  });
});

describe('applying the theme', () => {
  it.each([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['unknown', true, 'dark'],
  ])('theme mode %s with a dark platform %s is %s', (mode, platformDark, expected) => {
    expect(resolveBrightness(mode, platformDark)).toBe(expected);
  });

  it('puts the variables on the root, at once the first time and cross-faded after', () => {
    const root = document.createElement('div');
    const themes = new ThemeStore();
    themes.apply(themes.theme('light', 0xffc6070c), root);
    expect(root.style.getPropertyValue('--color-primary')).toBe('#c6070c');
    expect(root.style.getPropertyValue('--color-surface-container-high')).not.toBe('');
    expect(root.style.getPropertyValue('transition')).toBe('none');
    expect(root.dataset.brightness).toBe('light');

    themes.apply(themes.theme('dark', 0xffc6070c), root);
    expect(root.dataset.brightness).toBe('dark');
    expect(root.style.getPropertyValue('--color-scaffold-background')).toBe('#140e0e');
    expect(root.style.getPropertyValue('transition')).toContain('--color-primary 200ms linear');
  });

  it('AppThemeRoot has the theme on the document root once it has rendered', () => {
    const { rerender } = render(<AppThemeRoot seedColor={0xff1e88e5} themeMode="light" />);
    const root = document.documentElement;
    expect(root.style.getPropertyValue('--color-primary')).toBe(buildFullTheme('light', 0xff1e88e5).cssVariables['--color-primary']);
    expect(root.style.getPropertyValue('--color-scaffold-background')).toBe('#dbecfa');
    rerender(<AppThemeRoot seedColor={0xff1e88e5} themeMode="dark" />);
    expect(root.style.getPropertyValue('--color-scaffold-background')).toBe('#0e1214');
    rerender(<AppThemeRoot seedColor={0xffc6070c} themeMode="light" />);
    expect(root.style.getPropertyValue('--color-primary')).toBe('#c6070c');
  });
});

describe('the theme warm-up', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('builds the brightness in use for the first frame and the other one 600 ms after it, once per seed', () => {
    vi.useFakeTimers();
    const seed = 0xff5d4037;
    const themes = new ThemeStore();
    const fullThemeIsBuilt = (brightness: 'light' | 'dark', seed: number) => themes.isBuilt(brightness, seed);
    const fullTheme = (brightness: 'light' | 'dark', seed: number) => themes.theme(brightness, seed);
    const { rerender, unmount } = render(<AppThemeRoot seedColor={seed} themeMode="light" themes={themes} />);
    expect(fullThemeIsBuilt('light', seed)).toBe(true);
    expect(fullThemeIsBuilt('dark', seed)).toBe(false);
    act(() => {
      vi.advanceTimersByTime(599);
    });
    expect(fullThemeIsBuilt('dark', seed)).toBe(false);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(fullThemeIsBuilt('dark', seed)).toBe(true);
    // Switching now takes the theme built in the background.
    const dark = fullTheme('dark', seed);
    rerender(<AppThemeRoot seedColor={seed} themeMode="dark" themes={themes} />);
    expect(document.documentElement.style.getPropertyValue('--color-scaffold-background')).toBe(dark.cssVariables['--color-scaffold-background']);
    expect(fullTheme('dark', seed)).toBe(dark);

    // A new seed gets its own warm-up, the other brightness being light now.
    const next = 0xff00897b;
    rerender(<AppThemeRoot seedColor={next} themeMode="dark" themes={themes} />);
    expect(fullThemeIsBuilt('dark', next)).toBe(true);
    expect(fullThemeIsBuilt('light', next)).toBe(false);
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(fullThemeIsBuilt('light', next)).toBe(true);

    // A root that leaves before the step builds nothing more.
    const last = 0xff7b1fa2;
    rerender(<AppThemeRoot seedColor={last} themeMode="light" themes={themes} />);
    unmount();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(fullThemeIsBuilt('dark', last)).toBe(false);
  });
});
