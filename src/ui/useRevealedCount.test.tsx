// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRevealedCount } from './useRevealedCount';

describe('a list drawn a few cards a task', () => {
  afterEach(() => vi.useRealTimers());

  it('draws the first cards, then a step more in each task after up to all; a new list starts over once it has loaded', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { result, rerender } = renderHook(({ total, list, loading }) => useRevealedCount(total, 4, 8, list, loading), {
      initialProps: { total: 30, list: 'a' as string, loading: false },
    });
    const shown: number[] = [result.current];
    for (let frame = 0; frame < 5; frame++) {
      act(() => {
        vi.advanceTimersToNextTimer();
      });
      shown.push(result.current);
    }
    expect(shown).toEqual([4, 12, 20, 28, 30, 30]);
    // Another filter: its first cards only, and no more while it loads.
    rerender({ total: 30, list: 'b', loading: true });
    expect(result.current).toBe(4);
    act(() => {
      vi.advanceTimersToNextTimer();
    });
    expect(result.current).toBe(4);
    rerender({ total: 10, list: 'b', loading: false });
    act(() => {
      vi.advanceTimersToNextTimer();
    });
    expect(result.current).toBe(10);
  });
});
