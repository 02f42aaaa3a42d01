// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LaterScreen } from './emptyPages';

afterEach(cleanup);

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

class Boundary extends Component<{ children: ReactNode }, { failed: string | null }> {
  override state = { failed: null as string | null };
  static getDerivedStateFromError(error: unknown) {
    return { failed: String(error) };
  }
  override render() {
    return this.state.failed ?? this.props.children;
  }
}

describe('LaterScreen', () => {
  it('shows its empty page until its code is there, then the screen, and the screen at once when opened again', async () => {
    const code = deferred<() => ReactNode>();
    const later = new LaterScreen('/sessions', () => code.promise);
    const first = render(<>{later.element}</>);
    expect(first.container.querySelector('.shell-empty-page[data-page="/sessions"]')).not.toBeNull();
    await act(async () => {
      code.resolve(() => <p>loaded screen</p>);
      await code.promise;
    });
    expect(first.container.textContent).toBe('loaded screen');
    first.unmount();
    expect(render(<>{later.element}</>).container.textContent).toBe('loaded screen');
  });

  it('hands a failed load to the error boundary', async () => {
    const code = deferred<() => ReactNode>();
    const later = new LaterScreen('/reports', () => code.promise);
    const { container } = render(<Boundary>{later.element}</Boundary>);
    await act(async () => {
      code.reject(new Error('chunk gone'));
      await code.promise.catch(() => undefined);
    });
    expect(container.textContent).toBe('Error: chunk gone');
  });
});
