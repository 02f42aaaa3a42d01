import type { CSSProperties, ReactNode } from 'react';
import { alpha, readableAccent, role } from './color';
import { renderIcon, type IconLike } from './Icon';
import { FitText } from './FitText';
import './ui.css';

export interface AppCardProps {
  readonly children?: ReactNode;
  /** Fill; the theme's card colour when not given. */
  readonly color?: string;
  /** Border; outline-variant at 50 % when not given. */
  readonly borderColor?: string;
  /** Corner radius in r units. */
  readonly radius?: number;
  /** Inner spacing (CSS padding). */
  readonly padding?: string;
  readonly className?: string;
}

function cardStyle(color: string | undefined, borderColor: string | undefined, radius: number, padding?: string) {
  // Set on the card itself, so that nested cards do not inherit them.
  const style: CSSProperties = { borderRadius: `calc(${radius} * var(--r))` };
  if (color !== undefined) style.background = color;
  if (borderColor !== undefined) style.borderColor = borderColor;
  if (padding !== undefined) style.padding = padding;
  return style;
}

/** The rounded container that most blocks of a screen sit in; clipped to its shape. */
export function AppCard({ children, color, borderColor, radius = 20, padding, className }: AppCardProps) {
  return (
    <div className={className === undefined ? 'ui-card' : `ui-card ${className}`} style={cardStyle(color, borderColor, radius, padding)}>
      {children}
    </div>
  );
}

export interface StatTileProps {
  readonly label: string;
  readonly value: string;
  readonly icon: IconLike;
  readonly hint?: string;
  readonly compact?: boolean;
  /** The value is an amount: one line, scaled down to the tile rather than cut. */
  readonly fit?: boolean;
}

/** A figure with its label and icon; the compact form is one row and shows no hint. */
export function StatTile({ label, value, icon, hint, compact = false, fit = false }: StatTileProps) {
  const shown = fit ? <FitText text={value} start /> : value;
  // A text value (such as the top station's name) runs and is cut in its own direction.
  const direction = fit ? undefined : 'auto';
  const valueClass = fit ? 'ui-stat__value' : 'ui-stat__value ui-clamped-name ui-clamped-name--own-box';
  if (compact) {
    return (
      <AppCard radius={20} padding="calc(10 * var(--h)) calc(14 * var(--w))" className="ui-stat ui-stat--compact">
        <div className="ui-stat__row">
          {renderIcon(icon, 'calc(16 * var(--sp))', role('primary'))}
          <div className="ui-stat__text">
            <div className="ui-stat__label">{label}</div>
            <div className={valueClass} dir={direction}>
              {shown}
            </div>
          </div>
        </div>
      </AppCard>
    );
  }
  return (
    <AppCard radius={20} padding="calc(16 * var(--r))" className="ui-stat">
      {renderIcon(icon, 'calc(20 * var(--sp))', role('primary'))}
      <div className="ui-stat__label">{label}</div>
      <div className={valueClass} dir={direction}>
        {shown}
      </div>
      {hint !== undefined && <div className="ui-stat__hint">{hint}</div>}
    </AppCard>
  );
}

export interface ActionTileProps {
  readonly label: string;
  readonly icon: IconLike;
  readonly color: string;
  readonly onTap: () => void;
}

/** A tinted card-shaped button holding an icon and a bold label in its colour. */
export function ActionTile({ label, icon, color, onTap }: ActionTileProps) {
  const style = cardStyle(alpha(color, 0.07), alpha(color, 0.25), 20, 'calc(14 * var(--h)) calc(18 * var(--w))');
  return (
    <button type="button" className="ui-card ui-action-tile" style={{ ...style, color: readableAccent(color) }} onClick={onTap}>
      {renderIcon(icon, 'calc(20 * var(--sp))')}
      <span className="ui-action-tile__label">{label}</span>
    </button>
  );
}

export interface SettingsSectionCardProps {
  readonly icon: IconLike;
  /** Fill of the icon box. */
  readonly boxColor: string;
  readonly iconColor: string;
  readonly title: string;
  readonly content: ReactNode;
  readonly trailing?: ReactNode;
}

/** A card with an icon box and a title above a divider and its content. */
export function SettingsSectionCard({ icon, boxColor, iconColor, title, content, trailing }: SettingsSectionCardProps) {
  return (
    <AppCard radius={20} className="ui-settings-card">
      <section>
        <div className="ui-settings-card__header">
          <div className="ui-settings-card__box" style={{ background: boxColor }}>
            {renderIcon(icon, 'calc(17 * var(--sp))', iconColor)}
          </div>
          <h2 className="ui-settings-card__title">{title}</h2>
          {trailing}
        </div>
        <div className="ui-settings-card__divider" role="presentation">
          <hr />
        </div>
        <div className="ui-settings-card__content">{content}</div>
      </section>
    </AppCard>
  );
}
