// The screen-size scaling scope: sizes given in units of a design canvas are
// scaled to the screen. A number of width units becomes `n * scaleWidth` px.
import { createContext, use, useMemo, useSyncExternalStore, type ReactNode } from 'react';

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

export interface ScreenScale extends ScreenMetrics {
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  readonly scaleText: number;
  readonly scaleRadius: number;
}

export interface ScreenScaleOptions {
  readonly designWidth: number;
  readonly designHeight: number;
  /** Text follows the smaller of the width and height factors. */
  readonly minTextAdapt?: boolean;
  /** Heights are computed as if the screen were at least 700 px high. */
  readonly splitScreenMode?: boolean;
}

export function screenScaleOf(metrics: ScreenMetrics, options: ScreenScaleOptions): ScreenScale {
  const scaleWidth = metrics.width / options.designWidth;
  const height = options.splitScreenMode ? Math.max(metrics.height, 700) : metrics.height;
  const scaleHeight = height / options.designHeight;
  const smaller = Math.min(scaleWidth, scaleHeight);
  return {
    ...metrics,
    scaleWidth,
    scaleHeight,
    scaleText: options.minTextAdapt ? smaller : scaleWidth,
    scaleRadius: smaller,
  };
}

let cached: ScreenMetrics = { width: 0, height: 0, devicePixelRatio: 1 };

function readMetrics(): ScreenMetrics {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const devicePixelRatio = window.devicePixelRatio || 1;
  if (width !== cached.width || height !== cached.height || devicePixelRatio !== cached.devicePixelRatio) {
    cached = { width, height, devicePixelRatio };
  }
  return cached;
}

function subscribe(onChange: () => void): () => void {
  // A change of the pixel ratio (zoom, another monitor) comes with a resize.
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, readMetrics, readMetrics);
}

const ScreenScaleContext = createContext<ScreenScale | null>(null);

export interface ScreenScaleScopeProps extends ScreenScaleOptions {
  readonly children?: ReactNode;
}

/** Provides the scale factors of the current screen to everything below it. */
export function ScreenScaleScope({ children, designWidth, designHeight, minTextAdapt, splitScreenMode }: ScreenScaleScopeProps) {
  const metrics = useScreenMetrics();
  const scale = useMemo(
    () => screenScaleOf(metrics, { designWidth, designHeight, minTextAdapt, splitScreenMode }),
    [metrics, designWidth, designHeight, minTextAdapt, splitScreenMode],
  );
  return <ScreenScaleContext value={scale}>{children ?? null}</ScreenScaleContext>;
}

/** The scale of the nearest `ScreenScaleScope`; throws when there is none. */
export function useScreenScale(): ScreenScale {
  const scale = use(ScreenScaleContext);
  if (scale === null) throw new Error('useScreenScale() was called outside a <ScreenScaleScope>');
  return scale;
}
