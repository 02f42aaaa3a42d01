// Test harness: the app shell over a real controller on an in-memory database,
// for the browser tests of the shell. The test sets the starting settings
// before the page loads (window.__shellHarnessInit) and drives the controller
// through window.shellHarness.
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppControllerProvider } from '../../src/data/appControllerContext';
import type { AppSettings } from '../../src/data/records';
import { openTestController } from '../../src/app/testing/testController';
import { replaceSettings } from '../../src/settings/appSettings';
import { LoungeApp } from '../../src/shell/LoungeApp';
import type { AppRoutePath } from '../../src/shell/routes';
import { installDesignUnits } from '../../src/ui/designUnits';
import { useModals } from '../../src/ui/modal';
import { SnackBarQueue, showErrorSnackBar, showMessageSnackBar } from '../../src/l10n/snackBar';
import { AppStrings } from '../../src/l10n/appStrings';

// The harness's snack-bar queue, which the shell draws.
const snackBars = new SnackBarQueue();

interface HarnessInit {
  /** Settings over the seeded ones; null mounts the app before the snapshot is loaded. */
  readonly settings?: Partial<AppSettings> | null;
  readonly launchLanguage?: string;
  /** Mounts the app's own screens instead of the harness pages. */
  readonly realScreens?: boolean;
}

declare global {
  interface Window {
    __shellHarnessInit?: HarnessInit;
    shellHarness: {
      /** Loads the start-up snapshot (when the page started without one) and applies the settings. */
      setSettings(settings: Partial<AppSettings>): Promise<void>;
      /** Starts a busy operation that runs until `setBusy(false)`. */
      setBusy(busy: boolean): void;
      readonly permissionRequests: number;
      /** Shows a snack bar that stays until closed, with an action; `queue` keeps the ones before it. */
      showSnackBar(variant: 'message' | 'error', text: string, queue?: boolean): void;
      hideSnackBar(): void;
      /** Makes a part of the shell around every page throw when it is drawn next. */
      breakShell(): void;
    };
  }
}

const init = window.__shellHarnessInit ?? {};
const harnessDefaults: Partial<AppSettings> = { shopName: 'Harness Lounge', localeCode: 'en', themeMode: 'light' };
// A real controller over an in-memory database with the first-run defaults.
const { controller, connection } = await openTestController();
let permissionRequests = 0;
let endBusy: (() => void) | undefined;

/** Changes settings as their writers do: in memory (notifying) first, then in the settings row. */
function writeSettings(settings: Partial<AppSettings>): void {
  replaceSettings(controller, (current) => ({ ...current, ...settings }));
  const columns: Record<string, unknown> = {
    shop_name: settings.shopName,
    locale_code: settings.localeCode,
    theme_mode: settings.themeMode,
    theme_seed_color: settings.themeSeedColor,
  };
  for (const [column, value] of Object.entries(columns)) {
    if (value !== undefined) connection.exec({ sql: `UPDATE local_settings SET ${column} = ?`, bind: [value as string] });
  }
}

async function applySettings(settings: Partial<AppSettings>): Promise<void> {
  writeSettings(settings);
  if (controller.snapshot !== null) return;
  await controller.loadInitialState();
  controller.notifyListeners();
}

if (init.settings !== null) await applySettings({ ...harnessDefaults, ...init.settings });

window.shellHarness = {
  setSettings: applySettings,
  setBusy(busy) {
    if (busy) {
      void controller.runBusy(
        () =>
          new Promise<void>((resolve) => {
            endBusy = resolve;
          }),
      );
    } else {
      endBusy?.();
    }
  },
  get permissionRequests() {
    return permissionRequests;
  },
  showSnackBar(variant, text, queue = false) {
    if (!queue) snackBars.clear();
    const options = { persist: true, action: { label: 'Undo', onPress: () => undefined } };
    if (variant === 'message') showMessageSnackBar(snackBars, text, options);
    else showErrorSnackBar(snackBars, text, new AppStrings(), options);
  },
  hideSnackBar: () => snackBars.hideCurrent(),
  breakShell() {
    throw new Error('the shell is not drawn yet');
  },
};

/** Around every page, as the alarm watcher is: throws once the test breaks it. */
function BreakableWatcher({ children }: { readonly children: ReactNode }) {
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    window.shellHarness.breakShell = () => setBroken(true);
  }, []);
  if (broken) throw new Error('the shell failed to draw');
  return <>{children}</>;
}

/** A page with state of its own (a counter and a text field), enough height to scroll, and a way to make its drawing throw. */
function HarnessPage({ path }: { readonly path: AppRoutePath }) {
  const [count, setCount] = useState(0);
  const modals = useModals();
  const [broken, setBroken] = useState(false);
  if (broken) throw new Error(`${path} failed to draw`);
  const rows: ReactNode[] = [];
  for (let i = 0; i < 60; i++) rows.push(<p key={i}>{`${path} row ${i}`}</p>);
  return (
    <div data-testid={`page-${path.slice(1)}`} style={{ padding: 16 }}>
      <h1>{path}</h1>
      <button type="button" onClick={() => setCount((n) => n + 1)}>{`count ${count}`}</button>
      <input aria-label={`note ${path}`} />
      <button type="button" onClick={() => setBroken(true)}>
        break page
      </button>
      <button type="button" onClick={() => void modals.showSheet<void>(() => <div data-testid="harness-sheet">A sheet</div>)}>
        open sheet
      </button>
      {rows}
    </div>
  );
}

const screens: Record<AppRoutePath, ReactNode> = {
  '/dashboard': <HarnessPage path="/dashboard" />,
  '/sessions': <HarnessPage path="/sessions" />,
  '/reports': <HarnessPage path="/reports" />,
  '/settings': <HarnessPage path="/settings" />,
};

installDesignUnits();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppControllerProvider controller={controller}>
      {/* As start-up does, the container carries the launch language's direction. */}
      <div dir={init.launchLanguage === 'ar' ? 'rtl' : 'ltr'}>
        <LoungeApp
          launchLocale={{ languageCode: init.launchLanguage ?? 'en' }}
          snackBars={snackBars}
          screens={init.realScreens === true ? undefined : screens}
          sessionAlarmWatcher={init.realScreens === true ? undefined : BreakableWatcher}
          requestNotificationPermission={() => {
            permissionRequests += 1;
          }}
        />
      </div>
    </AppControllerProvider>
  </StrictMode>,
);
