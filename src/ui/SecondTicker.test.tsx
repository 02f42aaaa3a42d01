// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, memo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BranchActiveScope } from './branchActive';
import { ClockScope, ClockText, SecondTicker, SecondTickerBuilder, useClockNow } from './SecondTicker';

const NOW = Date.UTC(2024, 4, 10, 18, 0, 0);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function advance(millis: number): void {
  act(() => {
    vi.advanceTimersByTime(millis);
  });
}

const renders = { reader: 0, writer: 0, plain: 0 };
function Reader() {
  renders.reader += 1;
  return <span data-testid="now">{useClockNow()}</span>;
}
// Follows the ticks by writing into the page, without redrawing.
function Writer() {
  renders.writer += 1;
  return (
    <span data-testid="now">
      <ClockText text={String} />
    </span>
  );
}
const Plain = memo(function Plain() {
  renders.plain += 1;
  return <span>static</span>;
});

function shownTime(container: HTMLElement): number {
  return Number(container.querySelector('[data-testid="now"]')?.textContent);
}

describe('SecondTicker', () => {
  it('redraws only the clock readers on a tick; a writer follows it without a redraw', () => {
    renders.reader = 0;
    renders.writer = 0;
    renders.plain = 0;
    const onTick = vi.fn();
    const { container } = render(
      <StrictMode>
        <SecondTicker enabled onTick={onTick}>
          <Reader />
          <Writer />
          <Plain />
        </SecondTicker>
      </StrictMode>,
    );
    const after = { ...renders };
    advance(3_000);
    expect(onTick.mock.calls.map(([t]) => t)).toEqual([NOW + 1_000, NOW + 2_000, NOW + 3_000]);
    expect([...container.querySelectorAll('[data-testid="now"]')].map((e) => Number(e.textContent))).toEqual([NOW + 3_000, NOW + 3_000]);
    expect(renders.plain).toBe(after.plain);
    expect(renders.writer).toBe(after.writer);
    expect(renders.reader).toBeGreaterThan(after.reader);
  });

  it.each([
    ['readers', Reader],
    ['writers', Writer],
  ])('in a hidden tab neither the ticker nor the %s of an outer one follow it; shown again they read the time afresh', (_, Reader) => {
    function Tab({ active }: { readonly active: boolean }) {
      return (
        <SecondTicker enabled>
          <Reader />
          <BranchActiveScope active={active}>
            <SecondTicker enabled>
              <Reader />
            </SecondTicker>
            <Reader />
          </BranchActiveScope>
        </SecondTicker>
      );
    }
    const { container, rerender } = render(<Tab active={false} />);
    const times = () => [...container.querySelectorAll('[data-testid="now"]')].map((e) => Number(e.textContent));
    advance(3_000);
    expect(times()).toEqual([NOW + 3_000, NOW, NOW]);
    rerender(<Tab active />);
    expect(times()).toEqual([NOW + 3_000, NOW + 3_000, NOW + 3_000]);
    advance(1_000);
    expect(times()).toEqual([NOW + 4_000, NOW + 4_000, NOW + 4_000]);
  });

  it('starts and stops with enabled, keeping the last time while stopped', () => {
    const onTick = vi.fn();
    const ticker = (enabled: boolean) => (
      <SecondTicker enabled={enabled} onTick={onTick}>
        <Reader />
      </SecondTicker>
    );
    const { container, rerender } = render(ticker(false));
    advance(5_000);
    expect(onTick).not.toHaveBeenCalled();
    expect(shownTime(container)).toBe(NOW);

    act(() => rerender(ticker(true)));
    expect(shownTime(container)).toBe(NOW + 5_000);
    advance(999);
    expect(onTick).not.toHaveBeenCalled();
    advance(1);
    expect(onTick).toHaveBeenCalledWith(NOW + 6_000);

    act(() => rerender(ticker(false)));
    advance(10_000);
    expect(onTick).toHaveBeenCalledTimes(1);
    expect(shownTime(container)).toBe(NOW + 6_000);
  });

  it('keeps its timer when replaced with the same enabled value', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<SecondTicker enabled onTick={first} />);
    advance(600);
    act(() => rerender(<SecondTicker enabled onTick={second} />));
    advance(400);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(NOW + 1_000);
  });

  it('stops ticking when removed', () => {
    const onTick = vi.fn();
    const { unmount } = render(<SecondTicker enabled onTick={onTick} />);
    unmount();
    advance(5_000);
    expect(onTick).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ClockScope and useClockNow', () => {
  it('reads a fixed scope, and the current time without one', () => {
    const { container, rerender } = render(
      <ClockScope now={1234}>
        <Reader />
      </ClockScope>,
    );
    expect(shownTime(container)).toBe(1234);
    rerender(
      <ClockScope now={5678}>
        <Reader />
      </ClockScope>,
    );
    expect(shownTime(container)).toBe(5678);
    rerender(<Reader />);
    expect(shownTime(container)).toBe(NOW);
  });
});

describe('SecondTickerBuilder', () => {
  it('builds its content with each tick time while enabled', () => {
    const build = vi.fn((now: number) => <span data-testid="now">{now}</span>);
    const { container, rerender } = render(<SecondTickerBuilder enabled>{build}</SecondTickerBuilder>);
    advance(2_000);
    expect(shownTime(container)).toBe(NOW + 2_000);
    act(() => rerender(<SecondTickerBuilder enabled={false}>{build}</SecondTickerBuilder>));
    advance(3_000);
    expect(shownTime(container)).toBe(NOW + 2_000);
  });
});
