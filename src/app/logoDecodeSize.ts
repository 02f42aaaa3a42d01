/** The largest side, in pixels, that the logo is ever decoded at. */
export const MAX_LOGO_DECODE_SIZE = 2048;

/**
 * The pixel length at which a picture shown `logicalSize` long is decoded:
 * the product rounded to the nearest whole number (halves away from zero),
 * then kept between 1 and 2048.
 */
export function logoDecodeSize(logicalSize: number, devicePixelRatio: number): number {
  const pixels = logicalSize * devicePixelRatio;
  if (Number.isNaN(pixels)) return 1;
  const rounded = Math.sign(pixels) * Math.round(Math.abs(pixels));
  return Math.min(MAX_LOGO_DECODE_SIZE, Math.max(1, rounded));
}
