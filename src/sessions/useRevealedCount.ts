import { startTransition, useEffect, useState } from 'react';

/**
 * How many of a list's `total` items to draw: the first `first` at once, the
 * rest in a transition after that frame, which React renders in slices
 * between frames and taps. Another `list` (a new filter) starts over, its
 * rest drawn once it is no longer `loading`.
 */
export function useRevealedCount(total: number, first: number, list: unknown, loading = false): number {
  const [revealed, setRevealed] = useState<{ readonly list: unknown } | null>(null);
  const whole = revealed !== null && revealed.list === list;
  useEffect(() => {
    if (whole || loading || total <= first) return;
    startTransition(() => setRevealed({ list }));
  }, [whole, loading, total, first, list]);
  return whole ? total : Math.min(total, first);
}
