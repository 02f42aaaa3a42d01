// Test harness: the app shell over a controller double, for the browser tests
// of the shell. The test sets the starting settings before the page loads
// (window.__shellHarnessInit) and drives the double through window.shellHarness.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { LoungeApp } from '../../src/shell/LoungeApp';
import type { AppRoutePath } from '../../src/shell/routes';
import { ShellControllerProvider, type ShellController, type ShellSettings } from '../../src/shell/shellController';
import { installDesignUnits } from '../../src/ui/designUnits';
import { showAppSheet } from '../../src/ui/modal';

interface HarnessInit {
  readonly settings?: Partial<ShellSettings> | null;
  readonly launchLanguage?: string;
}

declare global {
  interface Window {
    __shellHarnessInit?: HarnessInit;
    shellHarness: {
      setSettings(settings: Partial<ShellSettings>): void;
      clearSnapshot(): void;
      setBusy(busy: boolean): void;
      readonly permissionRequests: number;
    };
  }
}

class ControllerDouble implements ShellController {
  snapshot: { settings: ShellSettings } | null;
  busy = false;
  private readonly listeners = new Set<() => void>();

  constructor(settings: ShellSettings | null) {
    this.snapshot = settings === null ? null : { settings };
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const init = window.__shellHarnessInit ?? {};
const baseSettings: ShellSettings = {
  shopName: 'Harness Lounge',
  localeCode: 'en',
  themeMode: 'light',
  themeSeedColor: 0xffc6070c,
};
const controller = new ControllerDouble(init.settings === null ? null : { ...baseSettings, ...init.settings });
let permissionRequests = 0;

window.shellHarness = {
  setSettings(settings) {
    controller.snapshot = { settings: { ...(controller.snapshot?.settings ?? baseSettings), ...settings } };
    controller.notify();
  },
  clearSnapshot() {
    controller.snapshot = null;
    controller.notify();
  },
  setBusy(busy) {
    controller.busy = busy;
    controller.notify();
  },
  get permissionRequests() {
    return permissionRequests;
  },
};

/** A page with state of its own (a counter and a text field) and enough height to scroll. */
function HarnessPage({ path }: { readonly path: AppRoutePath }) {
  const [count, setCount] = useState(0);
  const rows: ReactNode[] = [];
  for (let i = 0; i < 60; i++) rows.push(<p key={i}>{`${path} row ${i}`}</p>);
  return (
    <div data-testid={`page-${path.slice(1)}`} style={{ padding: 16 }}>
      <h1>{path}</h1>
      <button type="button" onClick={() => setCount((n) => n + 1)}>{`count ${count}`}</button>
      <input aria-label={`note ${path}`} />
      <button
        type="button"
        onClick={() => void showAppSheet<void>(() => <div data-testid="harness-sheet">A sheet</div>)}
      >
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
    <ShellControllerProvider controller={controller}>
      <LoungeApp
        launchLocale={{ languageCode: init.launchLanguage ?? 'en' }}
        screens={screens}
        requestNotificationPermission={() => {
          permissionRequests += 1;
        }}
      />
    </ShellControllerProvider>
  </StrictMode>,
);
