import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { alpha, readableAccent, role } from './color';
import { Icon, renderIcon, type IconLike } from './Icon';
import { useBranchActive } from './branchActive';
import './ui.css';

export interface PageHeaderProps {
  readonly title: string;
  readonly subtitle: string;
  readonly trailing?: ReactNode;
}

/** The bold title of a page above its dimmed subtitle, with an optional control at the end. */
export function PageHeader({ title, subtitle, trailing }: PageHeaderProps) {
  return (
    <header className="ui-page-header">
      <div className="ui-page-header__text">
        <h1 className="ui-page-header__title">{title}</h1>
        <p className="ui-page-header__subtitle">{subtitle}</p>
      </div>
      {trailing !== undefined && <div className="ui-page-header__trailing">{trailing}</div>}
    </header>
  );
}

export interface CountedSectionHeaderProps {
  readonly title: string;
  readonly count: number;
  /** Colour of the badge; primary when not given. */
  readonly color?: string;
}

/** A bold section title followed by a small badge with a count. */
export function CountedSectionHeader({ title, count, color }: CountedSectionHeaderProps) {
  const accent = color ?? role('primary');
  return (
    <div className="ui-counted-header">
      <h2 className="ui-counted-header__title">{title}</h2>
      <span className="ui-counted-header__badge" style={{ background: alpha(accent, 0.12), color: readableAccent(accent) }}>
        {String(Math.trunc(count))}
      </span>
    </div>
  );
}

export interface StatusPillProps {
  readonly label: string;
  readonly color: string;
}

/** A small bold label in its colour on a faint fill of it. */
export function StatusPill({ label, color }: StatusPillProps) {
  return (
    <span className="ui-pill" style={{ background: alpha(color, 0.12), color: readableAccent(color) }}>
      {label}
    </span>
  );
}

export interface ShopNameHeaderProps {
  readonly shopName: string;
}

/** The storefront icon beside the shop's name. */
export function ShopNameHeader({ shopName }: ShopNameHeaderProps) {
  return (
    <div className="ui-shop-name">
      <Icon name="storefront_outlined" size="calc(16 * var(--sp))" color={role('primary')} />
      <span className="ui-shop-name__text ui-clamped-name" dir="auto">
        {shopName}
      </span>
    </div>
  );
}

export interface ChoiceTileProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly icon?: IconLike;
}

/** A selectable rounded tile; its fill changes over 180 ms. */
export function ChoiceTile({ label, selected, onTap, icon }: ChoiceTileProps) {
  return (
    <button type="button" className={selected ? 'ui-choice ui-choice--selected' : 'ui-choice'} aria-pressed={selected} onClick={onTap}>
      {icon !== undefined && <span className="ui-choice__icon">{renderIcon(icon, 'calc(14 * var(--sp))')}</span>}
      <span className="ui-choice__label">{label}</span>
    </button>
  );
}

export interface IconBadgeButtonProps {
  readonly icon: IconLike;
  readonly onPressed?: (() => void) | null;
  /** Accessible name of the button (it shows only its icon). */
  readonly label?: string;
}

/** A round outlined icon button, as used for the minus and plus of a stepper. */
export function IconBadgeButton({ icon, onPressed, label }: IconBadgeButtonProps) {
  const press = typeof onPressed === 'function' ? onPressed : undefined;
  return (
    <button type="button" className="ui-badge-button" disabled={press === undefined} aria-label={label} title={label} onClick={press === undefined ? undefined : () => press()}>
      {renderIcon(icon, 'calc(28 * var(--sp))')}
    </button>
  );
}

export interface EmptyStateProps {
  readonly message: string;
  readonly icon: IconLike;
  /** Icon size in sp units. */
  readonly iconSize?: number;
}

/** A faint icon above a centred message, in the middle of the free space. */
export function EmptyState({ message, icon, iconSize = 48 }: EmptyStateProps) {
  return (
    <div className="ui-empty">
      {renderIcon(icon, `calc(${iconSize} * var(--sp))`, alpha(role('onSurface'), 0.6))}
      <p className="ui-empty__message">{message}</p>
    </div>
  );
}

export interface PulseDotProps {
  readonly color: string;
  /** Diameter in w units. */
  readonly size: number;
}

// Off screen a dot rests: the browser would otherwise tick its animation on
// the main thread at every frame.
function watchDot(dot: HTMLElement): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined;
  const watcher = new IntersectionObserver((entries) => {
    for (const entry of entries) (entry.target as HTMLElement).toggleAttribute('data-resting', !entry.isIntersecting);
  });
  watcher.observe(dot);
  return () => watcher.disconnect();
}

/** A dot that fades between 30 % and full opacity, once every 1.8 s, while it is shown. */
export function PulseDot({ color, size }: PulseDotProps) {
  const style: CSSProperties = { background: color, width: `calc(${size} * var(--w))`, height: `calc(${size} * var(--w))` };
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => (ref.current === null ? undefined : watchDot(ref.current)), []);
  // In a hidden tab it rests too.
  const shown = useBranchActive();
  return <span ref={ref} className="ui-pulse-dot" style={style} aria-hidden="true" data-hidden-tab={shown ? undefined : ''} />;
}
