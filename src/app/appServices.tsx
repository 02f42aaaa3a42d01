import { useCallback, type ReactNode } from 'react';
// The real services of the start: the browser's stores, the database worker,
// the app controller and the root app.
import { AppController } from '../data/AppController';
import { AppControllerProvider, useAppController } from '../data/appControllerContext';
import type { ShellRouter } from '../shell/router';
import { finishSessionFromNotification, openSessionFromNotification } from '../sessions/notificationActions';
import { runAction } from '../data/actions';
import { createLoungeRepository } from '../data/appDatabase';
import { openDatabase } from './openDatabase';
import { createBiometricService } from '../platform/biometric';
import { createPreferencesStore } from '../platform/preferences';
import { createSecureStore } from '../platform/secureStore';
import { createDeviceClock } from '../platform/deviceClock';
import { LoungeApp } from '../shell/LoungeApp';
import { useModals } from '../ui/modal';
import { SnackBarQueue, showStaleScreenSnackBar } from '../l10n/snackBar';
import { AppStrings } from '../l10n/appStrings';
import type { BootstrapServices } from './BootstrapRoot';
import { createAppController } from './createAppController';
import { AlertChannel, createControllerAlerts, NativeAlertsHost, SessionAlarmWatcher } from '../alerts';
import { createWebAlertSide } from '../platform/alerts/webAlertSide';

/** The real services over one alert channel and one snack-bar queue, which live as long as the page. */
export function createAppServices(): BootstrapServices<AppController> {
  const channel = new AlertChannel(createWebAlertSide());
  const snackBars = new SnackBarQueue();

  // The notification actions: a finish tap stops and bills the session, a
  // view-details tap opens the ended session on the sessions tab.
  function AlertsHost({ router, children }: { readonly router: ShellRouter; readonly children: ReactNode }) {
    const controller = useAppController();
    const onFinishSession = useCallback(
      (id: number, tappedAt: number | null) => runAction(controller, finishSessionFromNotification, { channel, sessionId: id, tappedAt }).then(() => undefined),
      [controller],
    );
    const modals = useModals();
    const onViewSession = useCallback((id: number) => openSessionFromNotification(controller, router, modals, id).then(() => undefined), [controller, router, modals]);
    return (
      <NativeAlertsHost channel={channel} onFinishSession={onFinishSession} onViewSession={onViewSession}>
        {children}
      </NativeAlertsHost>
    );
  }

  function AlarmWatcher({ children }: { readonly children: ReactNode }) {
    return <SessionAlarmWatcher channel={channel}>{children}</SessionAlarmWatcher>;
  }

  return {
    createAppController: () => {
      // One trusted clock for the session clocks and the wrong-PIN back-off.
      const deviceClock = createDeviceClock();
      return createAppController({
        initNotifications: () => channel.initNotifications(),
        createSecureStore: () => createSecureStore(undefined, { now: () => deviceClock.steadyNow() }),
        createBiometricService: (secureStore) => createBiometricService(secureStore),
        openDatabase,
        createRepository: createLoungeRepository,
        newController: (database, repository, secureStore, biometricService) => {
          const controller = new AppController(database, repository, secureStore, biometricService, {
            preferences: createPreferencesStore(),
            alerts: createControllerAlerts(channel),
            deviceClock,
            // In the language the screens show.
            reportStaleScreen: (refresh) => showStaleScreenSnackBar(snackBars, refresh, new AppStrings({ languageCode: controller.snapshot?.settings.localeCode ?? '' })),
          });
          // Only the benchmark build reaches the controller from outside.
          if (import.meta.env.VITE_BENCH === '1')
            (globalThis as { __kestrunBench?: unknown }).__kestrunBench = {
              controller,
              backupActions: () => import('../backup/backupActions'),
              actions: () => import('../data/actions'),
              fileStore: () => import('../platform/fileStore'),
            };
          return controller;
        },
      });
    },
    abandonController(controller) {
      controller.database.terminate();
      controller.disposeController();
    },
    renderApp: (controller, launchLocale) => (
      <AppControllerProvider controller={controller}>
        <LoungeApp
          launchLocale={launchLocale}
          snackBars={snackBars}
          requestNotificationPermission={() => void channel.requestNotificationPermission()}
          nativeAlertsHost={AlertsHost}
          sessionAlarmWatcher={AlarmWatcher}
        />
      </AppControllerProvider>
    ),
  };
}
