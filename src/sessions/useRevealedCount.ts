import { useEffect, useState } from 'react';

/**
 * How many of a list's `total` items to draw: `first` in the first frame,
 * then `step` more at each frame, so that no frame draws the whole list.
 * Another `list` (a new filter) starts over, once it is no longer `loading`.
 */
export function useRevealedCount(total: number, first: number, step: number, list: unknown, loading = false): number {
  const [revealed, setRevealed] = useState<{ readonly list: unknown; readonly count: number }>({ list, count: first });
  const count = revealed.list === list ? revealed.count : first;
  useEffect(() => {
    if (loading || count >= total) return;
    const frame = requestAnimationFrame(() => setRevealed({ list, count: count + step }));
    return () => cancelAnimationFrame(frame);
  }, [loading, count, total, step, list]);
  return Math.min(total, count);
}
