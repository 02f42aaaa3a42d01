// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenScaleScope } from './screenScale';
import { FADE_CURVE, SCALE_CURVE, SplashScreen, hasSplashEntrancePlayed, type SplashScreenProps } from './SplashScreen';

const preparing: SplashScreenProps = {
  titleText: 'Tarvel Time',
  subtitleText: 'Preparing Tarvel Time…',
  showProgress: true,
  failure: null,
  onRetry: () => {},
  retryLabel: 'Refresh',
};
const failed: SplashScreenProps = {
  ...preparing,
  subtitleText: 'Failed to start Tarvel Time',
  showProgress: false,
  failure: new Error('file is not a database'),
};

function splash(props: SplashScreenProps) {
  return (
    <ScreenScaleScope>
      <SplashScreen {...props} />
    </ScreenScaleScope>
  );
}

beforeEach(() => {
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('SplashScreen', () => {
  it('plays the entrance for the first splash of the process only', () => {
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    expect(hasSplashEntrancePlayed()).toBe(false);
    const first = render(splash(preparing));
    expect(hasSplashEntrancePlayed()).toBe(true);
    const runs = animate.mock.calls.map(([keyframes, options]) => ({ keyframes, options }));
    expect(runs).toEqual([
      { keyframes: [{ opacity: 0 }, { opacity: 1 }], options: expect.objectContaining({ duration: 700, easing: FADE_CURVE }) },
      {
        keyframes: [{ transform: 'scale(0.94)' }, { transform: 'scale(1)' }],
        options: expect.objectContaining({ duration: 700, easing: SCALE_CURVE }),
      },
      // The progress bar fades in with the content.
      { keyframes: [{ opacity: 0 }, { opacity: 1 }], options: expect.objectContaining({ duration: 700, easing: FADE_CURVE }) },
    ]);
    // A change of stage does not play it again.
    animate.mockClear();
    first.rerender(splash(failed));
    expect(animate).not.toHaveBeenCalled();
    first.unmount();

    render(splash(preparing));
    expect(animate).not.toHaveBeenCalled();
  });

  it('cross-fades the subtitle between the stages and swaps the progress bar for the failure', async () => {
    vi.useFakeTimers();
    try {
      const view = render(splash(preparing));
      expect(screen.getByTestId('splash-subtitle').className).toBe('');
      expect(screen.getByTestId('splash-progress')).toBeTruthy();

      view.rerender(splash(failed));
      const incoming = screen.getByTestId('splash-subtitle');
      expect(incoming.textContent).toBe('Failed to start Tarvel Time');
      expect(incoming.className).toBe('splash-switch-in');
      const outgoing = view.container.querySelector('.splash-switch-out');
      expect(outgoing?.textContent).toBe('Preparing Tarvel Time…');
      expect(outgoing?.getAttribute('aria-hidden')).toBe('true');
      expect(screen.queryByTestId('splash-progress')).toBeNull();
      expect(screen.getByTestId('splash-failure').textContent).toBe('Error: file is not a database');
      expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();

      act(() => {
        vi.advanceTimersByTime(280);
      });
      expect(view.container.querySelector('.splash-switch-out')).toBeNull();

      view.rerender(splash(preparing));
      expect(screen.getByTestId('splash-subtitle').textContent).toBe('Preparing Tarvel Time…');
      expect(view.container.querySelector('.splash-switch-out')?.textContent).toBe('Failed to start Tarvel Time');
      expect(screen.getByTestId('splash-progress')).toBeTruthy();
      expect(screen.queryByRole('button')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
