/**
 * Colour values: 32-bit ARGB integers as stored, their channels, HSV and
 * contrast, and their CSS text.
 */

/** A colour with each channel in 0..1, in sRGB. */
export interface RgbaColor {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/** The accent colour of a fresh install. */
export const DEFAULT_SEED_COLOR = 0xffc6070c;

/**
 * The channels of a 32-bit ARGB integer, each divided by 255. The integer may
 * be signed or unsigned; only its low 32 bits count.
 */
export function colorFromArgb(argb: number): RgbaColor {
  const value = argb >>> 0;
  return {
    alpha: ((value >>> 24) & 0xff) / 255,
    red: ((value >>> 16) & 0xff) / 255,
    green: ((value >>> 8) & 0xff) / 255,
    blue: (value & 0xff) / 255,
  };
}

/** The ARGB integer of a colour, each channel rounded to the nearest step. */
export function argbFromColor(color: RgbaColor): number {
  const channel = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);
  return ((channel(color.alpha) << 24) | (channel(color.red) << 16) | (channel(color.green) << 8) | channel(color.blue)) >>> 0;
}

/**
 * A stored accent colour made fit for theming: opaque and unsigned. A value
 * that is not a finite number (a damaged settings row or backup) gives the
 * default accent.
 */
export function normalizeSeed(stored: number): number {
  if (typeof stored !== 'number' || !Number.isFinite(stored)) return DEFAULT_SEED_COLOR;
  return ((stored & 0xffffff) | 0xff000000) >>> 0;
}

/** Hue in degrees (0 ≤ h < 360), saturation and value in 0..1. */
export interface HsvColor {
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
}

export function hsvFromArgb(argb: number): HsvColor {
  const { red, green, blue } = colorFromArgb(argb);
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const delta = max - min;
  let hue = 0;
  if (delta > 0) {
    if (max === red) hue = 60 * (((green - blue) / delta) % 6);
    else if (max === green) hue = 60 * ((blue - red) / delta + 2);
    else hue = 60 * ((red - green) / delta + 4);
  }
  if (hue < 0) hue += 360;
  return { hue, saturation: max === 0 ? 0 : delta / max, value: max };
}

/** An opaque ARGB colour from HSV, channels rounded to the nearest step. */
export function argbFromHsv({ hue, saturation, value }: HsvColor): number {
  const chroma = value * saturation;
  const h = (((hue % 360) + 360) % 360) / 60;
  const secondary = chroma * (1 - Math.abs((h % 2) - 1));
  const match = value - chroma;
  let rgb: [number, number, number];
  if (h < 1) rgb = [chroma, secondary, 0];
  else if (h < 2) rgb = [secondary, chroma, 0];
  else if (h < 3) rgb = [0, chroma, secondary];
  else if (h < 4) rgb = [0, secondary, chroma];
  else if (h < 5) rgb = [secondary, 0, chroma];
  else rgb = [chroma, 0, secondary];
  return argbFromColor({ alpha: 1, red: rgb[0] + match, green: rgb[1] + match, blue: rgb[2] + match });
}

/** Relative luminance of the colour's RGB channels (alpha ignored). */
export function relativeLuminance(argb: number): number {
  const { red, green, blue } = colorFromArgb(argb);
  const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** Contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `top` at `opacity` over the opaque `under`, as an opaque colour. */
export function blendArgb(top: number, opacity: number, under: number): number {
  const a = colorFromArgb(top);
  const b = colorFromArgb(under);
  const mix = (x: number, y: number) => x * opacity + y * (1 - opacity);
  return argbFromColor({ alpha: 1, red: mix(a.red, b.red), green: mix(a.green, b.green), blue: mix(a.blue, b.blue) });
}

/** The colour with its alpha replaced (0..1). */
export function withAlphaArgb(argb: number, alpha: number): number {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return (((argb >>> 0) & 0xffffff) | (a << 24)) >>> 0;
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** CSS text of an ARGB colour: "#rrggbb" when opaque, else "rgb(r g b / a)". */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 255) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgb(${r} ${g} ${b} / ${alpha})`;
}
