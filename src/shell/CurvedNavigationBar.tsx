/**
 * A bottom navigation bar whose selected item rises into a floating circle
 * that sits in a notch of the bar. The circle and the notch travel together
 * to a new item over the given duration and curve.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTextDirection } from './textDirection';
import { cssEasing, type CubicCurve } from './transitions';

/** The bar refuses to be taller than this. */
export const MAX_BAR_HEIGHT = 75;

export interface CurvedNavigationBarProps {
  /** One drawing per item; the one at `index` is drawn in the floating circle. */
  readonly items: readonly ReactNode[];
  /** Accessible names of the items. */
  readonly labels: readonly string[];
  readonly index: number;
  readonly color: string;
  readonly buttonBackgroundColor: string;
  readonly backgroundColor: string;
  readonly height: number;
  readonly animationCurve: CubicCurve;
  readonly animationDurationMs: number;
  readonly onTap: (index: number) => void;
}

export interface BarGeometry {
  /** Height of the bar itself. */
  readonly barHeight: number;
  /** Room above the bar for the upper half of the circle. */
  readonly lift: number;
  readonly buttonSize: number;
  /** Radius of the notch under the circle. */
  readonly notchRadius: number;
}

export function barGeometry(height: number): BarGeometry {
  const barHeight = Math.min(MAX_BAR_HEIGHT, Math.max(0, height));
  const buttonSize = Math.round(barHeight * 0.84);
  return { barHeight, buttonSize, lift: buttonSize / 2 + 4, notchRadius: buttonSize / 2 + 6 };
}

/** The centre of item `index` of `count` across a bar `width` wide; right to left starts at the right edge. */
export function itemCenterX(width: number, count: number, index: number, rtl: boolean): number {
  const slot = width / Math.max(1, count);
  const fromStart = slot * (index + 0.5);
  return rtl ? width - fromStart : fromStart;
}

/**
 * The bar's outline with its notch centred on x = 0, reaching `reach` to
 * both sides so that it still covers the whole bar when moved to any item.
 */
export function notchedBarPath(reach: number, geometry: BarGeometry): string {
  const { lift: top, barHeight, notchRadius: r } = geometry;
  const bottom = top + barHeight;
  const shoulder = r * 1.55;
  const n = (value: number) => +value.toFixed(2);
  return [
    `M ${n(-reach)} ${n(top)}`,
    `L ${n(-shoulder)} ${n(top)}`,
    `C ${n(-r * 0.9)} ${n(top)} ${n(-r * 0.85)} ${n(top + r)} 0 ${n(top + r)}`,
    `C ${n(r * 0.85)} ${n(top + r)} ${n(r * 0.9)} ${n(top)} ${n(shoulder)} ${n(top)}`,
    `L ${n(reach)} ${n(top)}`,
    `L ${n(reach)} ${n(bottom)}`,
    `L ${n(-reach)} ${n(bottom)}`,
    'Z',
  ].join(' ');
}

export function CurvedNavigationBar({
  items,
  labels,
  index,
  color,
  buttonBackgroundColor,
  backgroundColor,
  height,
  animationCurve,
  animationDurationMs,
  onTap,
}: CurvedNavigationBarProps) {
  const rtl = useTextDirection() === 'rtl';
  const rootRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const geometry = barGeometry(height);
  const { barHeight, lift, buttonSize } = geometry;

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (root === null) return;
    setWidth(root.getBoundingClientRect().width);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry !== undefined) setWidth(entry.contentRect.width);
    });
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  // Motion starts only once the measured position has been drawn, so the
  // circle does not fly in from the edge when the bar first appears.
  const [moving, setMoving] = useState(false);
  useEffect(() => {
    if (width === 0 || moving) return;
    const frame = requestAnimationFrame(() => setMoving(true));
    return () => cancelAnimationFrame(frame);
  }, [width, moving]);

  const count = items.length;
  const centerX = itemCenterX(width, count, index, rtl);
  const motion = moving ? `transform ${animationDurationMs}ms ${cssEasing(animationCurve)}` : 'none';

  // The bar's own box is only the bar: the circle rises out of it over the
  // page, and the background shows through the notch.
  const rootStyle: CSSProperties = { height: barHeight, backgroundColor };
  const shapeStyle: CSSProperties = { top: -lift, height: lift + barHeight };
  const notchStyle: CSSProperties = { transform: `translateX(${centerX}px)`, transition: motion };
  const buttonStyle: CSSProperties = {
    width: buttonSize,
    height: buttonSize,
    top: -buttonSize / 2,
    backgroundColor: buttonBackgroundColor,
    transform: `translateX(${centerX - buttonSize / 2}px)`,
    transition: motion,
    visibility: width > 0 ? 'visible' : 'hidden',
  };

  return (
    <div ref={rootRef} className="shell-curved-bar" style={rootStyle} data-index={index}>
      <svg className="shell-curved-bar__shape" style={shapeStyle} width="100%" height={lift + barHeight} aria-hidden="true">
        <g style={notchStyle}>
          <path d={notchedBarPath(Math.max(width, 1) * 2, geometry)} fill={color} />
        </g>
      </svg>
      <div className="shell-curved-bar__items" style={{ height: barHeight }}>
        {items.map((item, i) => (
          <button
            key={i}
            type="button"
            className="shell-curved-bar__item"
            aria-label={labels[i]}
            aria-current={i === index ? 'page' : undefined}
            data-selected={i === index}
            onClick={() => onTap(i)}
          >
            {i === index ? null : item}
          </button>
        ))}
      </div>
      <div className="shell-curved-bar__button" style={buttonStyle} aria-hidden="true" data-testid="curved-bar-button" onClick={() => onTap(index)}>
        <span key={index} className="shell-curved-bar__button-icon">
          {items[index]}
        </span>
      </div>
    </div>
  );
}
