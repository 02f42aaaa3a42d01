import { use, useDeferredValue, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BackgroundBuild, BackgroundBuildContext } from '../data/appControllerContext';
import { BranchActiveScope } from '../ui/branchActive';
import type { RouterState, ShellRouter } from './router';
import { useTextDirection } from './textDirection';
import { PageFailureBoundary } from './FailureBoundary';

/**
 * Shows the router's shell with its branches; redraws when the router moves.
 * A move is drawn in a render that gives way to input every few milliseconds,
 * so that building a newly opened page never holds the main thread in one task.
 */
export function RouterView({ router }: { readonly router: ShellRouter }) {
  const state = useDeferredValue(useSyncExternalStore(router.subscribe, router.getState, router.getState));
  return useMemo(
    () =>
      router.config.shell.builder({
        currentIndex: state.branchIndex,
        goBranch: (index, options) => router.goBranch(index, options),
        children: <BranchStack router={router} state={state} />,
      }),
    [router, state],
  );
}

/**
 * The indexed stack of branches: every branch shown once stays mounted, with
 * its state and its scroll position, and only the current one is visible and
 * reachable.
 */
function BranchStack({ router, state }: { readonly router: ShellRouter; readonly state: RouterState }) {
  const rtl = useTextDirection() === 'rtl';
  return (
    <div className="shell-branches">
      {state.builtBranches.map((index) => {
        const page = router.pageOf(index);
        const current = index === state.branchIndex;
        return (
          <section
            key={page.key}
            className="shell-branch"
            data-branch={router.config.shell.branches[index]!.path}
            data-current={current}
            aria-hidden={current ? undefined : true}
            inert={!current}
          >
            <BranchActiveScope active={current}>
              <BranchBuild>{page.transitionsBuilder({ rtl, value: 1, forward: true, child: <PageFailureBoundary>{page.child}</PageFailureBoundary> })}</BranchBuild>
            </BranchActiveScope>
          </section>
        );
      })}
    </div>
  );
}

/**
 * A branch first shown after the app's own first build is built as that one
 * is: the subtrees of its view-models render in slices after its first
 * commit, so that a newly opened page is never built in the commit's task.
 */
function BranchBuild({ children }: { readonly children: ReactNode }) {
  const outer = use(BackgroundBuildContext);
  const [build] = useState(() => (outer?.active === true ? null : new BackgroundBuild(() => undefined)));
  // The parts below have taken their holds in this commit's effects.
  useLayoutEffect(() => build?.settleIfDone(), [build]);
  return build === null ? children : <BackgroundBuildContext value={build}>{children}</BackgroundBuildContext>;
}
