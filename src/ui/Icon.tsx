import { useInsertionEffect, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { ensureIconSymbol, iconKey, iconSvg, iconSymbolId, type IconStyle } from './icons';
import './ui.css';

export interface IconProps {
  /** Material Symbols name, with or without its style suffix. */
  readonly name: string;
  /** The style, when not already part of the name. */
  readonly style?: IconStyle;
  /** CSS length; 24px when not given. */
  readonly size?: string;
  /** CSS colour; the text colour when not given. */
  readonly color?: string;
  /** Accessible name; without it the icon is decorative and hidden from assistive technology. */
  readonly label?: string;
  readonly className?: string;
}

/**
 * One icon of the icon table, drawn in the current text colour unless `color` is given.
 * Its glyph is parsed once per document into the icon sprite; each icon is a `<use>` of it.
 */
export function Icon({ name, style, size, color, label, className }: IconProps) {
  const key = iconKey(name, style);
  const known = iconSvg(key) !== undefined;
  if (!known && import.meta.env?.DEV) console.warn(`Icon "${key}" is not registered`);
  useInsertionEffect(() => {
    if (known) ensureIconSymbol(document, key);
  }, [known, key]);
  const css: CSSProperties = {};
  if (size !== undefined) (css as Record<string, string>)['--icon-size'] = size;
  if (color !== undefined) css.color = color;
  return (
    <span
      className={className === undefined ? 'ui-icon' : `ui-icon ${className}`}
      style={css}
      data-icon={key}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    >
      {known && (
        <svg>
          <use href={`#${iconSymbolId(key)}`} />
        </svg>
      )}
    </span>
  );
}

/** An icon given either by its icon table key or as a ready element. */
export type IconLike = string | ReactElement;

/** Draws an `IconLike` at a size and colour. */
export function renderIcon(icon: IconLike, size?: string, color?: string): ReactNode {
  if (typeof icon === 'string') return <Icon name={icon} size={size} color={color} />;
  const css: Record<string, string> = {};
  if (size !== undefined) css['--icon-size'] = size;
  if (color !== undefined) css.color = color;
  return (
    <span className="ui-icon-slot" style={css as CSSProperties}>
      {icon}
    </span>
  );
}
