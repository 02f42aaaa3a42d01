// Accent colours as unsigned 32-bit ARGB numbers (0xAARRGGBB), taken apart
// and put together with arithmetic only, so no value ever turns negative.

/** Saturation and value of every colour the hue slider gives. */
export const SLIDER_SATURATION = 0.72;
export const SLIDER_VALUE = 0.92;
/** The highest hue the slider holds. */
export const MAX_HUE = 359.99;

/** A whole number from 0 to 0xFFFFFFFF. */
export function isArgbColor(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;
}

export interface RgbChannels {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

export function channelsOf(color: number): RgbChannels {
  return {
    alpha: Math.floor(color / 0x1000000) % 0x100,
    red: Math.floor(color / 0x10000) % 0x100,
    green: Math.floor(color / 0x100) % 0x100,
    blue: color % 0x100,
  };
}

/** The ARGB value of the channels (each rounded and kept within 0..255). */
export function argbOf({ alpha, red, green, blue }: RgbChannels): number {
  const c = (n: number) => Math.min(255, Math.max(0, Math.round(n)));
  return c(alpha) * 0x1000000 + c(red) * 0x10000 + c(green) * 0x100 + c(blue);
}

/** The hue kept within 0..359.99; anything not a number counts as 0. */
export function clampHue(hue: number): number {
  if (Number.isNaN(hue)) return 0;
  return Math.min(MAX_HUE, Math.max(0, hue));
}

/** The opaque colour of HSV (hue, saturation, value), each channel rounded to 0..255. */
export function colorFromHsv(hue: number, saturation: number, value: number): number {
  const h = (((hue % 360) + 360) % 360) / 60;
  const chroma = value * saturation;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const m = value - chroma;
  const [r, g, b] = h < 1 ? [chroma, x, 0] : h < 2 ? [x, chroma, 0] : h < 3 ? [0, chroma, x] : h < 4 ? [0, x, chroma] : h < 5 ? [x, 0, chroma] : [chroma, 0, x];
  return argbOf({ alpha: 255, red: (r + m) * 255, green: (g + m) * 255, blue: (b + m) * 255 });
}

export interface Hsv {
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
}

/** Hue (0 for a grey), saturation and value of a colour; its alpha is ignored. */
export function hsvOf(color: number): Hsv {
  const { red, green, blue } = channelsOf(color);
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta > 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  return { hue, saturation: max === 0 ? 0 : delta / max, value: max };
}

/** The slider's colour of a hue: saturation 0.72, value 0.92. */
export function colorForHue(hue: number): number {
  return colorFromHsv(clampHue(hue), SLIDER_SATURATION, SLIDER_VALUE);
}

/** The hue of a colour within 0..359.99 (0 for a grey). */
export function hueOfColor(color: number): number {
  const { hue } = hsvOf(color);
  return clampHue(hue >= 360 ? MAX_HUE : hue);
}

/**
 * Six hexadecimal digits, with any "#" and surrounding white space, read as
 * an opaque colour; anything else gives null.
 */
export function parseHexColor(text: string): number | null {
  const digits = text.trim().replaceAll('#', '').toUpperCase();
  if (!/^[0-9A-F]{6}$/.test(digits)) return null;
  return 0xff000000 + Number.parseInt(digits, 16);
}

/** RRGGBB of a colour in upper case, leading zeros kept, without "#". */
export function colorToHex(color: number): string {
  return (color % 0x1000000).toString(16).padStart(6, '0').toUpperCase();
}

/** The CSS colour of an ARGB value. */
export function cssOfArgb(color: number): string {
  const { alpha, red, green, blue } = channelsOf(color);
  return alpha === 255 ? `rgb(${red}, ${green}, ${blue})` : `rgba(${red}, ${green}, ${blue}, ${(alpha / 255).toFixed(3)})`;
}
