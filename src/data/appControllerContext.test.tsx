// @vitest-environment happy-dom
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppController } from './AppController';
import { ControllerViewModel } from './ControllerViewModel';
import { AppControllerProvider, createViewModelScope, useAppController, useControllerSelector, useViewModel } from './appControllerContext';
import { openTestDatabase } from '../app/testing/memoryDatabase';
import { createMemorySecureStore } from '../platform/testing/memorySecureStore';
import { createFakeBiometricService } from '../platform/testing/fakeBiometricService';
import { createMemoryPreferences } from '../platform/testing/memoryPreferences';
import { Stopwatch } from './sessionClocks';
import { BranchActiveScope } from '../ui/branchActive';

async function makeController(): Promise<AppController> {
  const { database, repository } = await openTestDatabase();
  return new AppController(database, repository, createMemorySecureStore(), createFakeBiometricService(), {
    preferences: createMemoryPreferences(),
  });
}

/** A view-model with a filter of its own, counting what reaches it. */
class CountingViewModel extends ControllerViewModel {
  static made: CountingViewModel[] = [];
  received = 0;
  filter = 'all';
  constructor(controller: AppController) {
    super(controller);
    this.addListener(() => {
      this.received += 1;
    });
    CountingViewModel.made.push(this);
  }
  setFilter(filter: string): void {
    this.filter = filter;
    this.notifyListeners();
  }
}

function wrapperFor(controller: AppController, strict = false) {
  return ({ children }: { children?: ReactNode }) => {
    const inner = <AppControllerProvider controller={controller}>{children}</AppControllerProvider>;
    return strict ? <StrictMode>{inner}</StrictMode> : inner;
  };
}

afterEach(() => {
  cleanup();
  CountingViewModel.made = [];
  vi.useRealTimers();
});

describe('the controller provider', () => {
  it('refuses a read outside the provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAppController())).toThrow(/outside an <AppControllerProvider>/);
  });

  it('disposes the controller when it leaves the tree for good, not on a strict-mode remount', async () => {
    const controller = await makeController();
    const listener = vi.fn();
    controller.addListener(listener);
    const clock = { elapsedSeconds: 0, stopwatch: Stopwatch.startNew() };
    controller.sessionClocks.set(1, clock);
    const { unmount } = render(<div />, { wrapper: wrapperFor(controller, true) });
    await Promise.resolve();
    expect(controller.isDisposed).toBe(false);

    unmount();
    await Promise.resolve();
    expect(controller.isDisposed).toBe(true);
    expect(clock.stopwatch.isRunning).toBe(false);
    await vi.waitFor(() => expect(controller.database.isClosed).toBe(true));
    controller.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });

  it('redraws a selector only when its value changes', async () => {
    const controller = await makeController();
    let renders = 0;
    const { result } = renderHook(
      () => {
        renders += 1;
        return useControllerSelector((c) => c.busy);
      },
      { wrapper: wrapperFor(controller) },
    );
    const before = renders;
    act(() => controller.notifyListeners());
    expect(renders).toBe(before);
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let busyRun: Promise<boolean> | undefined;
    act(() => {
      busyRun = controller.runBusy(() => held);
    });
    expect(result.current).toBe(true);
    await act(async () => {
      release();
      await busyRun;
    });
    expect(result.current).toBe(false);
  });
});

describe('readers in a hidden branch', () => {
  it('redraw after the ones on screen, in a render of their own, and show the latest when shown again', async () => {
    const controller = await makeController();
    const drawn: string[] = [];
    function Reader({ name }: { readonly name: string }) {
      const busy = useControllerSelector((c) => c.busy);
      drawn.push(`${name} ${busy}`);
      return null;
    }
    const tree = (hiddenActive: boolean) => (
      <AppControllerProvider controller={controller}>
        <BranchActiveScope active={hiddenActive}>
          <Reader name="hidden" />
        </BranchActiveScope>
        <Reader name="shown" />
      </AppControllerProvider>
    );
    const { rerender } = render(tree(false));
    drawn.length = 0;
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let busyRun: Promise<boolean> | undefined;
    // The shown reader redraws in the notification's own render, before the hidden one.
    act(() => {
      busyRun = controller.runBusy(() => held);
    });
    expect(drawn).toEqual(['shown true', 'hidden true']);
    drawn.length = 0;
    await act(async () => {
      release();
      await busyRun;
    });
    expect(drawn).toEqual(['shown false', 'hidden false']);
    // Shown again: it follows at once.
    rerender(tree(true));
    drawn.length = 0;
    act(() => {
      busyRun = controller.runBusy(() => Promise.resolve());
    });
    expect(drawn.slice(0, 2)).toEqual(['hidden true', 'shown true']);
    await act(async () => {
      await busyRun;
    });
  });
});

describe('view-models', () => {
  it('live exactly as long as their component, also under strict mode', async () => {
    const controller = await makeController();
    const { result, unmount } = renderHook(() => useViewModel((c) => new CountingViewModel(c)), {
      wrapper: wrapperFor(controller, true),
    });
    const live = CountingViewModel.made.filter((vm) => !vm.isDisposed);
    expect(live).toHaveLength(1);
    expect(result.current).toBe(live[0]);

    act(() => controller.notifyListeners());
    expect(CountingViewModel.made.map((vm) => vm.received)).toEqual(CountingViewModel.made.map((vm) => (vm === live[0] ? 1 : 0)));

    unmount();
    controller.notifyListeners();
    expect(live[0]?.isDisposed).toBe(true);
    expect(live[0]?.received).toBe(1);
    expect(controller.hasListeners).toBe(false);
  });

  it('redraw only the components that hold one, and own setters stay local', async () => {
    const controller = await makeController();
    const renders = { a: 0, b: 0, plain: 0 };
    const Holder = ({ name }: { name: 'a' | 'b' }) => {
      renders[name] += 1;
      const vm = useViewModel((c) => new CountingViewModel(c));
      return <span>{vm?.filter}</span>;
    };
    const Plain = () => {
      renders.plain += 1;
      useAppController();
      return null;
    };
    render(
      <>
        <Holder name="a" />
        <Holder name="b" />
        <Plain />
      </>,
      { wrapper: wrapperFor(controller) },
    );
    const [a, b] = CountingViewModel.made;
    const before = { ...renders };

    act(() => controller.notifyListeners());
    expect(renders).toEqual({ a: before.a + 1, b: before.b + 1, plain: before.plain });

    act(() => a?.setFilter('open'));
    expect(a?.received).toBe(2);
    expect(b?.received).toBe(1);
    expect(renders).toEqual({ a: before.a + 2, b: before.b + 1, plain: before.plain });
  });

  it('share one view-model through a scope, made and disposed with it', async () => {
    const controller = await makeController();
    const scope = createViewModelScope((c) => new CountingViewModel(c));
    const Part = () => <span data-testid="filter">{scope.use().filter}</span>;
    const { getAllByTestId, unmount } = render(
      <scope.Provider>
        <Part />
        <Part />
      </scope.Provider>,
      { wrapper: wrapperFor(controller, true) },
    );
    const live = CountingViewModel.made.filter((vm) => !vm.isDisposed);
    expect(live).toHaveLength(1);
    act(() => live[0]?.setFilter('fixed'));
    expect(getAllByTestId('filter').map((el) => el.textContent)).toEqual(['fixed', 'fixed']);
    unmount();
    expect(live[0]?.isDisposed).toBe(true);
  });
});
