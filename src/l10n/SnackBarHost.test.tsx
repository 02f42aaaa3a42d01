// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from './appStrings';
import { StateError } from '../data/stateError';
import { SnackBarHost } from './SnackBarHost';
import { SnackBarsProvider, SnackBarQueue, showErrorCode, showErrorSnackBar, showMessageSnackBar } from './snackBar';

const snackBars = new SnackBarQueue();

const english = new AppStrings({ languageCode: 'en' });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  act(() => snackBars.clear());
  vi.useRealTimers();
});

function shownTexts(): string[] {
  // Bars sliding away carry the class `snack-bar-leaving` instead, so this finds only bars that
  // are still current.
  return [...document.querySelectorAll('.snack-bar')].map((bar) => bar.textContent ?? '');
}

function advance(ms: number) {
  // Expiring timers change the queue the host subscribes to; `act` lets React finish drawing
  // before the test looks at the page.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

function renderHost() {
  return render(
    <SnackBarsProvider value={snackBars}>
      <SnackBarHost />
    </SnackBarsProvider>,
  );
}

describe('SnackBarHost', () => {
  it('shows one snack bar at a time, each for 4 seconds, in the order asked', () => {
    renderHost();
    act(() => {
      showMessageSnackBar(snackBars, 'Sale recorded.');
      showErrorSnackBar(snackBars, new StateError('error.insufficientStock'), english);
    });
    expect(shownTexts()).toEqual(['Sale recorded.']);
    expect(screen.getByRole('status').textContent).toBe('Sale recorded.');

    advance(3999);
    expect(shownTexts()).toEqual(['Sale recorded.']);
    advance(1);
    expect(shownTexts()).toEqual(['Insufficient stock.']);
    expect(screen.getByRole('alert').textContent).toBe('Insufficient stock.');

    advance(4000);
    expect(shownTexts()).toEqual([]);
  });

  it('draws the error variant in the error colours and the message variant in the inverse ones', () => {
    renderHost();
    act(() => void showErrorSnackBar(snackBars, 'No snacks or drinks yet.', english));
    const bar = screen.getByRole('alert').firstElementChild as HTMLElement;
    expect(bar.style.background).toContain('--color-error');
    expect(bar.style.color).toContain('--color-on-error');
    advance(4000);
    act(() => void showMessageSnackBar(snackBars, 'Settings saved.'));
    const message = screen.getByRole('status').firstElementChild as HTMLElement;
    expect(message.style.background).toContain('--color-inverse-surface');
  });

  it('keeps a custom display time and a persistent snack bar until it is closed', () => {
    renderHost();
    act(() => {
      showErrorSnackBar(snackBars, 'Session alarm: PS 1', english, { durationMs: 8000 });
      showMessageSnackBar(snackBars, 'Sale recorded.', { persist: true });
      showMessageSnackBar(snackBars, 'Next');
    });
    advance(4000);
    expect(shownTexts()).toEqual(['Session alarm: PS 1']);
    advance(4000);
    expect(shownTexts()).toEqual(['Sale recorded.']);
    advance(60_000);
    expect(shownTexts()).toEqual(['Sale recorded.']);
    act(() => snackBars.hideCurrent());
    expect(shownTexts()).toEqual(['Next']);
  });

  it('closes on its action and then runs it', () => {
    const onPress = vi.fn();
    renderHost();
    act(() => void showMessageSnackBar(snackBars, 'Sale recorded.', { action: { label: 'Undo', onPress } }));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(onPress).toHaveBeenCalledOnce();
    expect(shownTexts()).toEqual([]);
  });

  it('inserts texts as text, never as markup', () => {
    renderHost();
    act(() => void showErrorSnackBar(snackBars, new StateError('<img src=x onerror=alert(1)>'), english));
    expect(document.querySelector('img')).toBeNull();
    expect(shownTexts()).toEqual(['<img src=x onerror=alert(1)>']);
  });

  it('waits for a host before the display time starts, and a second host draws nothing', () => {
    act(() => void showMessageSnackBar(snackBars, 'Backup created successfully.'));
    advance(10_000);
    render(
      <SnackBarsProvider value={snackBars}>
        <SnackBarHost />
        <SnackBarHost />
      </SnackBarsProvider>,
    );
    expect(shownTexts()).toEqual(['Backup created successfully.']);
    advance(4000);
    expect(shownTexts()).toEqual([]);
  });

  it('can take a queued snack bar back before it shows', () => {
    renderHost();
    act(() => {
      showMessageSnackBar(snackBars, 'First');
      showMessageSnackBar(snackBars, 'Second').close();
    });
    advance(4000);
    expect(shownTexts()).toEqual([]);
  });
});

describe('showErrorCode', () => {
  it('shows the code as a plain snack bar while mounted and nothing afterwards', () => {
    let mounted = true;
    renderHost();
    const onError = showErrorCode(snackBars, () => mounted, english);
    act(() => onError('error.incorrectPin'));
    expect(screen.getByRole('status').textContent).toBe('Incorrect PIN.');
    advance(4000);
    mounted = false;
    act(() => onError('error.incorrectPin'));
    expect(shownTexts()).toEqual([]);
  });
});
