// The root of the page: the scaling scope around a stack of the app (once its
// controller is initialized) under the splash. The splash takes the direction
// of the launch language; the root app sets its own from its settings.
import { startTransition, useEffect, useLayoutEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import { BackgroundBuild, BackgroundBuildContext } from '../data/appControllerContext';
import type { AppLocale } from '../l10n';
import { BootstrapRootState, type BootstrapSteps, type StartableController } from './bootstrapState';
import { ScreenScaleScope } from './screenScale';
import { SplashHost } from './SplashHost';
import { SplashEntrance } from './SplashScreen';

export interface BootstrapServices<C extends StartableController> extends BootstrapSteps<C> {
  /** The app layer: the root app over the initialized controller. */
  renderApp(controller: C, launchLocale: AppLocale): ReactNode;
}

export interface BootstrapRootProps<C extends StartableController> {
  readonly launchLocale: AppLocale;
  readonly services: BootstrapServices<C>;
}

export function BootstrapRoot<C extends StartableController>({ launchLocale, services }: BootstrapRootProps<C>) {
  const [rebuilds, rebuild] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new BootstrapRootState(services, rebuild));

  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  // Once the controller is initialized the app is built under the splash in a
  // background render (in slices between frames, its view-models' subtrees
  // too); the splash leaves when the whole build is committed.
  const appReady = state.controller !== null && !state.showsSplash;
  const [phase, setPhase] = useState<'splash' | 'building' | 'shown'>('splash');
  const [build] = useState(() => new BackgroundBuild(() => setPhase('shown')));
  const [splashEntrance] = useState(() => new SplashEntrance());
  useLayoutEffect(() => {
    if (appReady && phase === 'splash') startTransition(() => setPhase('building'));
    // The app layer's own parts have taken their holds in this commit.
    if (phase === 'building') build.settleIfDone();
  }, [appReady, phase, build]);

  const controller = state.controller;
  // Every notification of the initialized controller rebuilds the app layer.
  const app = useMemo(
    () => (controller !== null && appReady ? services.renderApp(controller, launchLocale) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, appReady, services, launchLocale, rebuilds],
  );
  return (
    <ScreenScaleScope>
      <div data-testid="bootstrap-root">
        {app !== null && phase !== 'splash' && (
          <div data-testid="app-layer" style={{ display: 'contents' }}>
            <BackgroundBuildContext value={build}>{app}</BackgroundBuildContext>
          </div>
        )}
        {phase !== 'shown' && <SplashHost key="persistent-splash-host" launchLocale={launchLocale} failure={state.failure} onRetry={state.retry} entrance={splashEntrance} />}
      </div>
    </ScreenScaleScope>
  );
}
