// @vitest-environment happy-dom
import { StrictMode, use, useLayoutEffect } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAppStrings, type AppLocale } from '../l10n';
import { BootstrapRoot, type BootstrapServices } from './BootstrapRoot';
import { BootstrapRootState, type StartableController } from './bootstrapState';
import { BackgroundBuildContext, BackgroundPart, useBackgroundCount } from '../data/appControllerContext';

/**
 * Hands the settling of a promise to the test. The executor runs synchronously inside the Promise
 * constructor, so resolve and reject are already assigned when the object is returned; that is
 * what makes the two definite assignments valid.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A controller whose start the test settles by hand. Each call to initializeController adds an
 * entry to starts, so the length of that list tells how often a start was asked for, and the
 * length of listeners tells whether the root is still attached.
 */
class FakeController implements StartableController {
  initialized = false;
  readonly listeners: (() => void)[] = [];
  readonly starts: ReturnType<typeof deferred<void>>[] = [];

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }
  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    // The check matters because indexOf gives -1 for an unknown listener, and splice(-1, 1) would
    // remove the last one instead.
    if (index >= 0) this.listeners.splice(index, 1);
  }
  notify(): void {
    // Iterates over a copy, so a listener that removes itself while being called does not make the
    // loop skip its neighbour.
    for (const listener of [...this.listeners]) listener();
  }
  initializeController(): Promise<void> {
    const start = deferred<void>();
    this.starts.push(start);
    return start.promise;
  }
  /** Completes the latest start as the real controller does: initialized, then notified. */
  async finishStart(): Promise<void> {
    // Set before the notification, because the root ignores notifications of a controller that is
    // not yet initialized.
    this.initialized = true;
    this.notify();
    // Settles the newest start, the one a Refresh has made; without any start there is nothing to
    // resolve.
    this.starts.at(-1)?.resolve();
  }
}

/**
 * Services that record what the root asks of them. A creation stays pending until the test settles
 * its entry, and an index into creations is the number of the bootstrap attempt, counted from 0.
 */
function fakeServices() {
  const creations: ReturnType<typeof deferred<FakeController>>[] = [];
  const abandoned: FakeController[] = [];
  const appRenders: FakeController[] = [];
  const services: BootstrapServices<FakeController> = {
    createAppController: () => {
      const creation = deferred<FakeController>();
      creations.push(creation);
      return creation.promise;
    },
    abandonController: (controller) => abandoned.push(controller),
    renderApp: (controller) => {
      // Counts the calls of renderApp, which the root makes inside a memo, so the length shows how
      // often the app layer was rebuilt and not how often React rendered the root.
      appRenders.push(controller);
      return <main data-testid="root-app">app</main>;
    },
  };
  return { services, creations, abandoned, appRenders };
}

const english: AppLocale = { languageCode: 'en' };

/**
 * Waits for one timer task inside act, so promise callbacks already queued run first and the state
 * updates they cause are applied.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(async () => {
  // Awaited before each test because the splash reads the current strings synchronously while
  // rendering. It also puts English back after the test that loads Arabic.
  await loadAppStrings(english);
  // The logo is not looked at here.
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('BootstrapRoot', () => {
  it('shows only the preparing splash while the controller is made, then the app alone', async () => {
    const { services, creations, appRenders } = fakeServices();
    render(<BootstrapRoot launchLocale={english} services={services} />);

    expect(screen.getByTestId('splash-title').textContent).toBe('Tarvel Time');
    expect(screen.getByTestId('splash-subtitle').textContent).toBe('Preparing Tarvel Time…');
    expect(screen.getByTestId('splash-progress')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('root-app')).toBeNull();

    const controller = new FakeController();
    // The async form of act lets the promise chain behind the creation run before the next
    // expectation.
    await act(async () => creations[0]!.resolve(controller));
    expect(controller.starts).toHaveLength(1);
    // The busy notification of the start-up load comes before it is initialized.
    act(() => controller.notify());
    // The listener is attached by now, but the controller is not initialized, so its notification
    // must not reach renderApp.
    expect(appRenders).toHaveLength(0);
    expect(screen.getByTestId('splash-subtitle').textContent).toBe('Preparing Tarvel Time…');

    await act(() => controller.finishStart());
    expect(screen.getByTestId('root-app')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    // Taken as a baseline, so the test does not depend on how many times the app was built during
    // the start; only the one extra build for the next notification counts.
    const rendersAtStart = appRenders.length;
    act(() => controller.notify());
    expect(appRenders.length).toBe(rendersAtStart + 1);
  });

  it('shows a failed bootstrap with its error and Refresh, which repeats the whole bootstrap', async () => {
    const { services, creations } = fakeServices();
    render(<BootstrapRoot launchLocale={english} services={services} />);
    await act(async () => creations[0]!.reject(new Error('disk I/O error')));

    expect(screen.getByTestId('splash-subtitle').textContent).toBe('Failed to start Tarvel Time');
    expect(screen.getByTestId('splash-failure').textContent).toBe('Error: disk I/O error');
    expect(screen.queryByTestId('splash-progress')).toBeNull();

    // The click is dispatched synchronously and nothing is awaited after it, so the expectations
    // that follow see the state left by the click itself.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // The failure goes at once; the preparing text and the progress bar come back.
    expect(screen.queryByTestId('splash-failure')).toBeNull();
    expect(screen.getByTestId('splash-subtitle').textContent).toBe('Preparing Tarvel Time…');
    expect(screen.getByTestId('splash-progress')).toBeTruthy();
    // The failure came from the creation, so there is no controller to keep and Refresh has to ask
    // for a new one.
    expect(creations).toHaveLength(2);

    const controller = new FakeController();
    await act(async () => creations[1]!.resolve(controller));
    await act(() => controller.finishStart());
    expect(screen.getByTestId('root-app')).toBeTruthy();
  });

  it('shows a failed start, and Refresh repeats only the start of the same controller', async () => {
    const { services, creations } = fakeServices();
    render(<BootstrapRoot launchLocale={english} services={services} />);
    const controller = new FakeController();
    await act(async () => creations[0]!.resolve(controller));
    // The creation has succeeded here and only the start fails, which is the case where the
    // controller is kept.
    await act(async () => controller.starts[0]!.reject(new Error('no such table: stations')));

    expect(screen.getByTestId('splash-failure').textContent).toBe('Error: no such table: stations');
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    fireEvent.click(refresh);
    expect(screen.queryByTestId('splash-failure')).toBeNull();
    expect(controller.starts).toHaveLength(2);
    // Still one creation against two starts: the retry went to the existing controller.
    expect(creations).toHaveLength(1);

    await act(async () => controller.starts[1]!.reject(new Error('again')));
    expect(screen.getByTestId('splash-failure').textContent).toBe('Error: again');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // One first start and two retries make three; a second failure leaves Refresh as usable as the
    // first did.
    expect(controller.starts).toHaveLength(3);

    await act(() => controller.finishStart());
    expect(screen.getByTestId('root-app')).toBeTruthy();
  });

  it.each([
    [english, 'Tarvel Time is already open in another tab or window. Close it there, then tap Refresh.', 'Refresh'],
    [{ languageCode: 'ar' } as AppLocale, 'تارفل تايم مفتوح في علامة تبويب أو نافذة أخرى. أغلقه هناك ثم اضغط تحديث.', 'تحديث'],
  ])('tells a second tab plainly, in the launch language %o, that the app is open elsewhere', async (locale, text, refresh) => {
    await loadAppStrings(locale);
    const { services, creations } = fakeServices();
    render(<BootstrapRoot launchLocale={locale} services={services} />);
    const inUse = new Error('The database is in use by another window of this app');
    inUse.name = 'DatabaseInUseError';
    await act(async () => creations[0]!.reject(inUse));
    expect(screen.getByTestId('splash-failure').textContent).toBe(text);
    expect(screen.getByRole('button', { name: refresh })).toBeTruthy();
  });

  // In development, strict mode runs an effect, its cleanup and the effect again on mount. The
  // state object therefore sees mount, unmount and mount, and must neither begin a second
  // bootstrap nor give up the first.
  it('runs one bootstrap under strict mode and keeps its controller', async () => {
    const { services, creations, abandoned } = fakeServices();
    render(
      <StrictMode>
        <BootstrapRoot launchLocale={english} services={services} />
      </StrictMode>,
    );
    expect(creations).toHaveLength(1);
    const controller = new FakeController();
    await act(async () => creations[0]!.resolve(controller));
    expect(abandoned).toHaveLength(0);
    // A listener added by both mounts would make this 2, and each notification would then rebuild
    // twice.
    expect(controller.listeners).toHaveLength(1);
    await act(() => controller.finishStart());
    expect(screen.getByTestId('root-app')).toBeTruthy();
  });

  it('releases a controller that arrives after the root has left, and drops a late failure', async () => {
    const { services, creations, abandoned } = fakeServices();
    const first = render(<BootstrapRoot launchLocale={english} services={services} />);
    // Unmounted while the creation is still pending, so the controller arrives with nobody to use
    // it.
    first.unmount();
    const controller = new FakeController();
    await act(async () => creations[0]!.resolve(controller));
    // The late controller is handed to abandonController, and the next two expectations show that
    // it was neither listened to nor started.
    expect(abandoned).toEqual([controller]);
    expect(controller.listeners).toHaveLength(0);
    expect(controller.starts).toHaveLength(0);

    const second = render(<BootstrapRoot launchLocale={english} services={services} />);
    second.unmount();
    // Both roots share one set of services, so the second root's creation has index 1.
    await act(async () => creations[1]!.reject(new Error('late')));
    await settle();
    expect(document.body.textContent).toBe('');
  });

  it('builds the app under the splash, which leaves only once every part of the build is in', async () => {
    const gate = deferred<void>();
    function Held() {
      const build = use(BackgroundBuildContext);
      useLayoutEffect(() => {
        const release = build!.hold();
        void gate.promise.then(release);
      }, [build]);
      return null;
    }
    function Cards() {
      const shown = useBackgroundCount(5, 2);
      return (
        <ul>
          {Array.from({ length: shown }, (_, i) => (
            <li key={i}>card</li>
          ))}
        </ul>
      );
    }
    const { services, creations } = fakeServices();
    services.renderApp = () => (
      <main data-testid="root-app">
        <Held />
        <BackgroundPart>
          <Cards />
        </BackgroundPart>
      </main>
    );
    render(<BootstrapRoot launchLocale={english} services={services} />);
    const controller = new FakeController();
    await act(async () => creations[0]!.resolve(controller));
    await act(() => controller.finishStart());
    // Built, all cards in, but a part still holds the build: the splash stays on top.
    expect(screen.getByTestId('root-app')).toBeTruthy();
    expect(screen.getAllByText('card')).toHaveLength(5);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();

    await act(async () => gate.resolve());
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    // After the build, parts show at once.
    act(() => controller.notify());
    expect(screen.getAllByText('card')).toHaveLength(5);
  });

  it('adds the cards of a stepped count a few per background commit under the splash, and all at once after the build', async () => {
    const commits: number[] = [];
    function Cards({ count }: { readonly count: number }) {
      const shown = useBackgroundCount(count, 2);
      useLayoutEffect(() => {
        commits.push(shown);
      });
      return <p data-testid="cards">{shown}</p>;
    }
    let count = 5;
    const { services, creations } = fakeServices();
    services.renderApp = () => (
      <main data-testid="root-app">
        <Cards count={count} />
      </main>
    );
    render(<BootstrapRoot launchLocale={english} services={services} />);
    const controller = new FakeController();
    await act(async () => creations[0]!.resolve(controller));
    await act(() => controller.finishStart());
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect([...new Set(commits)]).toEqual([2, 4, 5]);

    count = 9;
    commits.length = 0;
    act(() => controller.notify());
    expect(commits).toEqual([9]);
  });

  it('lays the Arabic splash out right to left, its progress bar left to right', async () => {
    const arabic: AppLocale = { languageCode: 'ar' };
    // The texts come from the loaded strings and the direction from the launch locale, so both
    // have to be set to Arabic.
    await loadAppStrings(arabic);
    // The creation is left pending, which keeps the splash in its preparing stage.
    const { services } = fakeServices();
    render(<BootstrapRoot launchLocale={arabic} services={services} />);
    expect(screen.getByTestId('splash-host').getAttribute('dir')).toBe('rtl');
    expect(screen.getByTestId('splash-progress').getAttribute('dir')).toBe('ltr');
    expect(screen.getByTestId('splash-subtitle').textContent).toBe('جارٍ تحضير تارفل تايم…');
  });
});

describe('BootstrapRootState', () => {
  it('rebuilds on controller notifications only once the controller is initialized', async () => {
    const rebuild = vi.fn();
    const controller = new FakeController();
    const state = new BootstrapRootState<FakeController>({ createAppController: () => Promise.resolve(controller), abandonController: () => {} }, rebuild);
    state.mount();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const afterCreation = rebuild.mock.calls.length;
    controller.notify();
    expect(rebuild).toHaveBeenCalledTimes(afterCreation);
    controller.initialized = true;
    controller.notify();
    expect(rebuild).toHaveBeenCalledTimes(afterCreation + 1);
    expect(state.showsSplash).toBe(false);

    state.unmount();
    expect(controller.listeners).toHaveLength(0);
  });

  it('starts the controller once for a double tap on Refresh', async () => {
    const controller = new FakeController();
    const state = new BootstrapRootState<FakeController>({ createAppController: () => Promise.resolve(controller), abandonController: () => {} }, () => {});
    state.mount();
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.starts[0]!.reject(new Error('locked'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.startError?.message).toBe('locked');

    state.retry();
    state.retry();
    expect(controller.starts).toHaveLength(2);
    expect(state.startError).toBeNull();
  });
});
