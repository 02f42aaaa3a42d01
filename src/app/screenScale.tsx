// The screen-size scaling scope: sizes are design units of the 390 x 844
// design. The scope keeps the units of the whole app (CSS custom properties on
// the document root) and hands the same factors to components that need them
// as numbers.
import { createContext, use, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { useWindowSize } from '../shell/windowSize';
import { designScaleFor, installDesignUnits, type DesignScale } from '../ui/designUnits';

const ScreenScaleContext = createContext<DesignScale | null>(null);

export function ScreenScaleScope({ children }: { readonly children?: ReactNode }) {
  useLayoutEffect(() => installDesignUnits(), []);
  const { width, height } = useWindowSize();
  const scale = useMemo(() => designScaleFor(width, height), [width, height]);
  return <ScreenScaleContext value={scale}>{children ?? null}</ScreenScaleContext>;
}

/** The factors of the nearest `ScreenScaleScope`; throws when there is none. */
export function useScreenScale(): DesignScale {
  const scale = use(ScreenScaleContext);
  if (scale === null) throw new Error('useScreenScale() was called outside a <ScreenScaleScope>');
  return scale;
}
