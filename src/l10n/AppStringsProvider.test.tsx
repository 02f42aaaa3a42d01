// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from './appStrings';
import { AppStringsProvider, useStrings } from './AppStringsProvider';

afterEach(cleanup);

function Title() {
  const s = useStrings();
  return (
    <h1>
      {s.appTitle} / {s.startMinutesSession(60)}
    </h1>
  );
}

describe('AppStringsProvider', () => {
  it('renders its children in the language given, and again when it changes', () => {
    const { rerender } = render(
      <AppStringsProvider languageCode="ar">
        <Title />
      </AppStringsProvider>,
    );
    expect(screen.getByRole('heading').textContent).toBe('تارفل تايم / بدء 60 دقيقة');
    // Kept to show below that a language change replaces the shared `AppStrings.current` too, not
    // just the strings handed down through the context.
    const arabic = AppStrings.current;

    rerender(
      <AppStringsProvider languageCode="en">
        <Title />
      </AppStringsProvider>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Tarvel Time / Start 60 min');
    expect(AppStrings.current).not.toBe(arabic);
  });

  it('shows English for any language but Arabic, malformed codes included', () => {
    // 'arab' starts with the Arabic code without being it, so matching on the first two letters
    // would fail here.
    for (const code of ['fr', '', '☃', 'arab']) {
      render(
        <AppStringsProvider languageCode={code}>
          <Title />
        </AppStringsProvider>,
      );
      expect(screen.getByRole('heading').textContent).toBe('Tarvel Time / Start 60 min');
      // `afterEach` runs only once the whole loop is over; without this, the second pass would
      // find two headings and `getByRole` would throw.
      cleanup();
    }
  });

  it('makes useStrings fail loudly outside a provider', () => {
    // React reports a failed render on `console.error` as well; the stub keeps that expected noise
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Title />)).toThrow(/AppStringsProvider/);
    vi.restoreAllMocks();
  });
});
