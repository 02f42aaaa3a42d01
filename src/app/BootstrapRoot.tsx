// The root of the page: the scaling scope around a stack of the app (once its
// controller is initialized) under the splash. The splash takes the direction
// of the launch language; the root app sets its own from its settings.
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import type { AppLocale } from '../l10n';
import { BootstrapRootState, type BootstrapSteps, type StartableController } from './bootstrapState';
import { ScreenScaleScope } from './screenScale';
import { SplashHost } from './SplashHost';

export interface BootstrapServices<C extends StartableController> extends BootstrapSteps<C> {
  /** The app layer: the root app over the initialized controller. */
  renderApp(controller: C, launchLocale: AppLocale): ReactNode;
}

export interface BootstrapRootProps<C extends StartableController> {
  readonly launchLocale: AppLocale;
  readonly services: BootstrapServices<C>;
}

export function BootstrapRoot<C extends StartableController>({ launchLocale, services }: BootstrapRootProps<C>) {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new BootstrapRootState(services, rebuild));

  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  return buildBootstrapRoot(state, launchLocale, services);
}

function buildBootstrapRoot<C extends StartableController>(
  state: BootstrapRootState<C>,
  launchLocale: AppLocale,
  services: BootstrapServices<C>,
): ReactNode {
  const controller = state.controller;
  return (
    <ScreenScaleScope>
      <div data-testid="bootstrap-root">
        {controller !== null && controller.initialized && (
          <div data-testid="app-layer" style={{ display: 'contents' }}>
            {services.renderApp(controller, launchLocale)}
          </div>
        )}
        {state.showsSplash && (
          <SplashHost
            key="persistent-splash-host"
            launchLocale={launchLocale}
            failure={state.failure}
            onRetry={state.retry}
          />
        )}
      </div>
    </ScreenScaleScope>
  );
}
