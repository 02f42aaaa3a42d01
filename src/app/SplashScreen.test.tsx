// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenScaleScope } from './screenScale';
import { FADE_CURVE, SCALE_CURVE, SplashEntrance, SplashScreen, type SplashScreenProps } from './SplashScreen';

const preparing: Omit<SplashScreenProps, 'entrance'> = {
  titleText: 'Tarvel Time',
  subtitleText: 'Preparing Tarvel Time…',
  showProgress: true,
  failure: null,
  onRetry: () => {},
  retryLabel: 'Refresh',
  openElsewhereText: 'Tarvel Time is open in another tab.',
};
const failed: Omit<SplashScreenProps, 'entrance'> = {
  ...preparing,
  subtitleText: 'Failed to start Tarvel Time',
  showProgress: false,
  failure: new Error('file is not a database'),
};

// Splashes after the first one of their root: they skip the entrance.
const later = new SplashEntrance();
later.take();

function splash(props: Omit<SplashScreenProps, 'entrance'>, entrance = later) {
  return (
    <ScreenScaleScope>
      <SplashScreen {...props} entrance={entrance} />
    </ScreenScaleScope>
  );
}

beforeEach(() => {
  // The logo fetches its bytes on mount; the rejection keeps the tests off the network and leads
  // to the broken-picture icon.
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('SplashScreen', () => {
  it('plays the entrance for the first splash of an app root only', () => {
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    const entrance = new SplashEntrance();
    expect(entrance.played).toBe(false);
    const first = render(splash(preparing, entrance));
    expect(entrance.played).toBe(true);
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
    first.rerender(splash(failed, entrance));
    expect(animate).not.toHaveBeenCalled();
    first.unmount();

    render(splash(preparing, entrance));
    expect(animate).not.toHaveBeenCalled();
    // Another app root plays its own.
    cleanup();
    render(splash(preparing, new SplashEntrance()));
    expect(animate).toHaveBeenCalledTimes(3);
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
