import { useEffect, useState } from 'react';

/**
 * How many of a list's `total` items to draw: `first` at once, then `step`
 * more in each task after it, so that no task draws the whole list and the
 * page paints and takes taps between them.
 * Another `list` (a new filter) starts over, once it is no longer `loading`.
 */
export function useRevealedCount(total: number, first: number, step: number, list: unknown, loading = false): number {
  const [revealed, setRevealed] = useState<{ readonly list: unknown; readonly count: number }>({ list, count: first });
  const count = revealed.list === list ? revealed.count : first;
  useEffect(() => {
    if (loading || count >= total) return;
    const next = setTimeout(() => setRevealed({ list, count: count + step }), 0);
    return () => clearTimeout(next);
  }, [loading, count, total, step, list]);
  return Math.min(total, count);
}
