import { useEffect, useLayoutEffect, useMemo, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { useAppController, useControllerSelector, useDisposeOnLeave } from '../data/appControllerContext';
import { defaultAppSettings } from '../settings/appSettings';
import { AppStringsProvider, SnackBarHost, SnackBarQueue, SnackBarsProvider, appLanguageOf, useStrings, type AppLocale } from '../l10n';
import { ModalStack, ModalStackProvider, OverlayHost } from '../ui/modal';
import { FitGroup, FitGroupContext } from '../ui/FitText';
import { ProductImagesProvider, createProductImageStore } from '../catalog/productImages';
import { AppRouter } from './AppRouter';
import { AppFailureBoundary } from './FailureBoundary';
import { applyDocumentChrome, themeColorOf } from './documentChrome';
import type { ShellRouter } from './router';
import { RouterView } from './RouterView';
import type { AppRoutePath } from './routes';
import { TextDirectionContext, textDirectionOf } from './textDirection';
import { AppThemeRoot, argbToCss, resolveBrightness, surfaceColorForSeed, ThemeStore, usePlatformBrightness, type Brightness } from '../ui/theme';
import './shell.css';

/** Made with the router and the routed content; shows the content. */
export type NativeAlertsHostComponent = ComponentType<{ readonly router: ShellRouter; readonly children: ReactNode }>;
/** Made with the routed content, which it shows. */
export type SessionAlarmWatcherComponent = ComponentType<{ readonly children: ReactNode }>;

function PassThrough({ children }: { readonly children: ReactNode; readonly router?: ShellRouter }) {
  return <>{children}</>;
}

export interface LoungeAppProps {
  /** The language start-up read; used only for the defaults while no snapshot is loaded. */
  readonly launchLocale: AppLocale;
  /** Asks for the notification permission; started once after the first frame, never awaited. */
  readonly requestNotificationPermission?: () => void;
  /** The bridge to the native alert and session-event channels, around every routed page. */
  readonly nativeAlertsHost?: NativeAlertsHostComponent;
  /** The in-app alarm watcher, inside the alerts host. */
  readonly sessionAlarmWatcher?: SessionAlarmWatcherComponent;
  /** The app's snack-bar queue; the root makes its own when not given. */
  readonly snackBars?: SnackBarQueue;
  /** The screens of the four places; each place shows an empty page of its own when not given. */
  readonly screens?: Readonly<Record<AppRoutePath, ReactNode>>;
}

/** How long after the first screen the other places' code starts loading. */
const SCREEN_PRELOAD_DELAY_MILLIS = 1500;

/**
 * The root of the app after start-up: it follows the settings for language,
 * brightness and accent colour, holds the one router for its whole life and
 * wraps every routed page in the app shell.
 */
export function LoungeApp({ launchLocale, snackBars: givenSnackBars, requestNotificationPermission, nativeAlertsHost, sessionAlarmWatcher, screens }: LoungeAppProps) {
  const controller = useAppController();
  // One defaults record per launch language, so that reading them again is no change.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the language, not the locale object
  const defaults = useMemo(() => defaultAppSettings(launchLocale), [launchLocale.languageCode]);
  const settings = useControllerSelector((c) => c.snapshot?.settings ?? defaults);
  // A malformed stored language cannot break rendering: Arabic for "ar", English for anything else.
  const language = appLanguageOf(settings.localeCode);
  const direction = textDirectionOf(language);
  const brightness = resolveBrightness(settings.themeMode, usePlatformBrightness() === 'dark');

  // Made once and kept for the life of the root, across every settings change.
  const [appRouter] = useState(() => new AppRouter(controller, screens));
  // The root's dialogs, sheets and menus, drawn by its own overlay host.
  const [modals] = useState(() => new ModalStack());
  const [productImages] = useState(() => createProductImageStore());
  const [snackBars] = useState(() => givenSnackBars ?? new SnackBarQueue());
  useDisposeOnLeave(appRouter, (router) => router.dispose());
  const [themes] = useState(() => new ThemeStore());
  // The root's fitted texts and boxes, measured together after each frame's layout.
  const [fits] = useState(() => new FitGroup());
  useDisposeOnLeave(fits, (group) => group.dispose());

  useEffect(() => {
    // The other places' code loads while the first screen waits for taps.
    const timer = setTimeout(() => void appRouter.preloadScreens(), SCREEN_PRELOAD_DELAY_MILLIS);
    return () => clearTimeout(timer);
  }, [appRouter]);

  useEffect(() => {
    if (requestNotificationPermission === undefined) return;
    const frame = requestAnimationFrame(() => requestNotificationPermission());
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, after the first frame
  }, []);

  return (
    <AppFailureBoundary language={language}>
      <AppStringsProvider languageCode={language}>
        <SnackBarsProvider value={snackBars}>
          <ModalStackProvider stack={modals}>
            <ProductImagesProvider value={productImages}>
              <AppThemeRoot seedColor={settings.themeSeedColor} themeMode={settings.themeMode} themes={themes}>
                <FitGroupContext value={fits}>
                  <TextDirectionContext value={direction}>
                    <DocumentChromeSync language={language} brightness={brightness} seedColor={settings.themeSeedColor} />
                    {/* The app's own language and direction, whatever its container says. */}
                    <div className="shell-root" lang={language} dir={direction}>
                      {buildAppShell({ brightness, nativeAlertsHost, sessionAlarmWatcher, router: appRouter.router }, <RouterView router={appRouter.router} />)}
                      <OverlayHost />
                      <SnackBarHost />
                    </div>
                  </TextDirectionContext>
                </FitGroupContext>
              </AppThemeRoot>
            </ProductImagesProvider>
          </ModalStackProvider>
        </SnackBarsProvider>
      </AppStringsProvider>
    </AppFailureBoundary>
  );
}

function DocumentChromeSync({ language, brightness, seedColor }: { readonly language: string; readonly brightness: Brightness; readonly seedColor: number }) {
  const strings = useStrings();
  const title = strings.appTitle;
  useLayoutEffect(() => {
    applyDocumentChrome({
      title,
      language,
      direction: textDirectionOf(language),
      brightness,
      themeColor: themeColorOf(brightness, argbToCss(surfaceColorForSeed('dark', seedColor))),
    });
  }, [title, language, brightness, seedColor]);
  return null;
}

export interface AppShellOptions {
  readonly brightness: Brightness;
  readonly router: ShellRouter;
  readonly nativeAlertsHost?: NativeAlertsHostComponent;
  readonly sessionAlarmWatcher?: SessionAlarmWatcherComponent;
}

/**
 * Wraps the routed content: the background of the brightness, the native
 * alerts bridge, the alarm watcher and the safe area of the screen's insets.
 */
export function buildAppShell(options: AppShellOptions, child?: ReactNode): ReactNode {
  const AlertsHost = options.nativeAlertsHost ?? PassThrough;
  const AlarmWatcher = options.sessionAlarmWatcher ?? PassThrough;
  const background: CSSProperties = {
    backgroundColor: options.brightness === 'dark' ? 'var(--color-scaffold-background)' : '#ffffff',
  };
  const safeArea = (
    <div className="shell-safe-area" data-testid="safe-area">
      {child ?? <div className="shell-empty-box" />}
    </div>
  );
  return (
    <div className="shell-app" style={background} data-brightness={options.brightness}>
      <AlertsHost router={options.router}>
        <AlarmWatcher>{safeArea}</AlarmWatcher>
      </AlertsHost>
    </div>
  );
}
