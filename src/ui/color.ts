/**
 * Colours as the components take them: any CSS colour text, usually a role of
 * the theme (`role('primary')`) or a fixed colour.
 */
import { roleVar, type ColorRole } from './colorRoles';

/** A role of the theme's colour scheme as CSS: var(--color-…). */
export const role = (name: ColorRole): string => roleVar(name);

/** The colour with its opacity set to `opacity` (0..1). */
export function alpha(color: string, opacity: number): string {
  const percent = Math.round(Math.min(1, Math.max(0, opacity)) * 10000) / 100;
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

/**
 * Black or white, whichever reads on `color` (split at OKLCH lightness
 * 0.62, where both give about the same contrast).
 */
export function contentColorOn(color: string): string {
  return `oklch(from ${color} clamp(0, (0.62 - l) * 1000, 1) 0 0)`;
}

/**
 * An accent colour made readable as text and icons on the theme's surfaces
 * and on light tints of itself: its OKLCH lightness held at or below 0.45 in
 * a light theme and at or above 0.78 in a dark one (ui.css sets the bounds),
 * hue and chroma kept.
 */
export function readableAccent(color: string): string {
  return `oklch(from ${color} clamp(var(--accent-text-min-l), l, var(--accent-text-max-l)) c h)`;
}

/** Fixed red of the delete confirmation, 0xFFF44336. */
export const FIXED_RED = '#f44336';
/** Fixed orange of warning notes, 0xFFFF9800. */
export const FIXED_ORANGE = '#ff9800';
