import type { CSSProperties } from 'react';
import { alpha, contentColorOn } from './color';
import { renderIcon, type IconLike } from './Icon';
import './ui.css';

/** The looks of `AppButton`, in this order. */
export const AppButtonVariant = {
  filled: 'filled',
  outlined: 'outlined',
  tonal: 'tonal',
  text: 'text',
} as const;

export type AppButtonVariant = (typeof AppButtonVariant)[keyof typeof AppButtonVariant];

export interface AppButtonProps {
  readonly label: string;
  /** Called on a press; without it the button is disabled. */
  readonly onPressed?: (() => void) | null;
  /** Shown before the label (filled, tonal and outlined). */
  readonly icon?: IconLike;
  readonly variant: AppButtonVariant;
  /** Background of filled and tonal; accent of the icon-only outlined form. */
  readonly color?: string;
  /** Colour of label, icon and spinner. */
  readonly foregroundColor?: string;
  /** Outline of the outlined variant. */
  readonly borderColor?: string;
  /** Shows a spinner and refuses presses. */
  readonly busy?: boolean;
  /** Stretches to the full available width. */
  readonly expand?: boolean;
  /** Small padding and no enlarged tap area. */
  readonly dense?: boolean;
  /** Corner radius in r units. */
  readonly radius?: number;
  /** Label size in sp units. */
  readonly fontSize?: number;
  /** Only the icon shows (filled and outlined); the label stays the accessible name. */
  readonly iconOnly?: boolean;
}

/** The app's button: four variants, a busy state and an icon-only form. */
export function AppButton({
  label,
  onPressed,
  icon,
  variant,
  color,
  foregroundColor,
  borderColor,
  busy = false,
  expand = false,
  dense = false,
  radius = 14,
  fontSize = 15,
  iconOnly = false,
}: AppButtonProps) {
  const press = typeof onPressed === 'function' && !busy ? onPressed : undefined;

  // The spinner takes the button's own current text colour, so it shows on
  // every variant and in the disabled look that busy brings.
  const leading = busy ? (
    <span className="ui-spinner ui-button__spinner" role="progressbar" aria-hidden="true" />
  ) : icon !== undefined ? (
    renderIcon(icon, 'calc(18 * var(--sp))')
  ) : null;

  const iconOnlyOutlined = variant === 'outlined' && iconOnly && leading !== null;
  const showsIconOnly = leading !== null && iconOnly && (variant === 'filled' || variant === 'outlined');

  const vars: Record<string, string> = {
    '--button-radius': `calc(${radius} * var(--r))`,
    '--button-font-size': `calc(${fontSize} * var(--sp))`,
  };
  if (variant === 'filled' || variant === 'tonal') {
    if (color !== undefined) vars['--button-bg'] = color;
    // A fill of the caller's own gets black or white text, whichever reads on it.
    const foreground = foregroundColor ?? (color !== undefined ? contentColorOn(color) : undefined);
    if (foreground !== undefined) vars['--button-fg'] = foreground;
  } else if (iconOnlyOutlined) {
    const accent = foregroundColor ?? color;
    if (accent !== undefined) vars['--button-fg'] = accent;
    const outline = borderColor ?? (color !== undefined ? alpha(color, 0.5) : undefined);
    if (outline !== undefined) vars['--button-border'] = outline;
  } else {
    if (foregroundColor !== undefined) vars['--button-fg'] = foregroundColor;
    if (variant === 'outlined' && borderColor !== undefined) vars['--button-border'] = borderColor;
  }

  const classes = ['ui-button', `ui-button--${variant}`];
  if (dense) classes.push('ui-button--dense');
  else classes.push('ui-button--padded');
  if (iconOnly && !dense) classes.push('ui-button--narrow');
  if (expand) classes.push('ui-button--expand');

  const content =
    variant === 'text' ? (
      <span className="ui-button__label">{label}</span>
    ) : (
      <>
        {leading !== null && <span className="ui-button__leading">{leading}</span>}
        {!showsIconOnly && <span className="ui-button__label">{label}</span>}
      </>
    );

  return (
    <button
      type="button"
      className={classes.join(' ')}
      style={vars as CSSProperties}
      disabled={press === undefined}
      aria-busy={busy || undefined}
      aria-label={showsIconOnly ? label : undefined}
      title={showsIconOnly ? label : undefined}
      data-variant={variant}
      onClick={press === undefined ? undefined : () => press()}
    >
      {content}
    </button>
  );
}
