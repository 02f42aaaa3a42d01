// The screen-size scaling scope: sizes are design units of the 390 x 844
// design. The scope keeps the units of the whole app (CSS custom properties on
// the document root) and hands the same factors to components that need them
// as numbers.
import { createContext, use, useLayoutEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { designScaleFor, installDesignUnits, type DesignScale } from '../ui/designUnits';

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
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

/** The window's logical size and pixel ratio, following every resize. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, readMetrics, readMetrics);
}

const ScreenScaleContext = createContext<DesignScale | null>(null);

export function ScreenScaleScope({ children }: { readonly children?: ReactNode }) {
  useLayoutEffect(() => installDesignUnits(), []);
  const { width, height } = useScreenMetrics();
  const scale = useMemo(() => designScaleFor(width, height), [width, height]);
  return <ScreenScaleContext value={scale}>{children ?? null}</ScreenScaleContext>;
}

/** The factors of the nearest `ScreenScaleScope`; throws when there is none. */
export function useScreenScale(): DesignScale {
  const scale = use(ScreenScaleContext);
  if (scale === null) throw new Error('useScreenScale() was called outside a <ScreenScaleScope>');
  return scale;
}
