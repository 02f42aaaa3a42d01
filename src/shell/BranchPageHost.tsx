import { useLayoutEffect, useRef } from 'react';
import type { NavigationShell } from './router';
import { useTextDirection } from './textDirection';
import { branchTransitionOf, cssEasing, easeOutCubic, frameStyle, restingFrame } from './transitions';

export interface BranchPageHostProps {
  readonly currentIndex: number;
  readonly navigationShell: NavigationShell;
}

/**
 * Shows the navigation shell and animates every change of branch: the new
 * branch comes in from the side of its tab (mirrored right to left) while it
 * fades and grows to full size. The first branch shown is not animated.
 */
export function BranchPageHost({ currentIndex, navigationShell }: BranchPageHostProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const shownIndex = useRef(currentIndex);
  const running = useRef<Animation | null>(null);
  const rtl = useTextDirection() === 'rtl';

  useLayoutEffect(() => {
    const previous = shownIndex.current;
    shownIndex.current = currentIndex;
    if (previous === currentIndex) return;
    const host = hostRef.current;
    if (host === null || typeof host.animate !== 'function') return;
    const transition = branchTransitionOf(currentIndex > previous ? 1 : -1, rtl);
    // A change while one runs starts over from the beginning.
    running.current?.cancel();
    const animation = host.animate([frameStyle(transition.from), frameStyle(restingFrame)], {
      duration: transition.durationMs,
      easing: cssEasing(easeOutCubic),
    });
    // A run cut short by the next one rejects its promise; nothing waits for it.
    animation.finished.catch(() => undefined);
    running.current = animation;
  }, [currentIndex, rtl]);

  useLayoutEffect(
    () => () => {
      running.current?.cancel();
      running.current = null;
    },
    [],
  );

  return (
    <div ref={hostRef} className="shell-branch-host" data-testid="branch-host">
      {navigationShell.children}
    </div>
  );
}
