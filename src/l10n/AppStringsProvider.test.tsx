// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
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

    rerender(
      <AppStringsProvider languageCode="en">
        <Title />
      </AppStringsProvider>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Tarvel Time / Start 60 min');
  });

  it('keeps each root in its own language when only one of them draws again', () => {
    function Counter({ testId }: { readonly testId: string }) {
      const s = useStrings();
      const [count, setCount] = useState(0);
      return (
        <button type="button" data-testid={testId} onClick={() => setCount(count + 1)}>
          {s.extendMinutes(count)}
        </button>
      );
    }
    render(
      <>
        <AppStringsProvider languageCode="ar">
          <Counter testId="arabic" />
        </AppStringsProvider>
        <AppStringsProvider languageCode="en">
          <Counter testId="english" />
        </AppStringsProvider>
      </>,
    );
    fireEvent.click(screen.getByTestId('arabic'));
    expect(screen.getByTestId('arabic').textContent).toBe('تمديد 1 دقيقة');
    fireEvent.click(screen.getByTestId('english'));
    expect(screen.getByTestId('english').textContent).toBe('Extend 1 min');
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
