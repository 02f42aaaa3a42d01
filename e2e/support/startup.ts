// Helpers of the start-up browser tests: the splash, the running app and the
// database file in the origin-private file system.
import { expect, type BrowserContext, type Page } from '@playwright/test';

export const ARABIC = {
  title: 'تارفل تايم',
  preparing: 'جارٍ تحضير تارفل تايم…',
  failed: 'تعذّر تشغيل تارفل تايم',
  refresh: 'تحديث',
  openElsewhere: 'تارفل تايم مفتوح في علامة تبويب أو نافذة أخرى. أغلقه هناك ثم اضغط تحديث.',
  dashboard: 'لوحة التحكم',
  sessions: 'الجلسات',
};
export const ENGLISH = {
  title: 'Tarvel Time',
  preparing: 'Preparing Tarvel Time…',
  failed: 'Failed to start Tarvel Time',
  refresh: 'Refresh',
  openElsewhere: 'Tarvel Time is already open in another tab or window. Close it there, then tap Refresh.',
  dashboard: 'Dashboard',
  sessions: 'Sessions',
};

export function splash(page: Page) {
  return {
    screen: page.getByTestId('splash-screen'),
    title: page.getByTestId('splash-title'),
    subtitle: page.getByTestId('splash-subtitle'),
    failure: page.getByTestId('splash-failure'),
    progress: page.getByTestId('splash-progress'),
  };
}

/**
 * The app is running: the splash is gone and the root app shows the tab of
 * `tabLabel` as the current one. Its texts follow the language of the loaded
 * settings row, Arabic in a fresh database.
 */
export async function expectAppRunning(page: Page, tabLabel = ARABIC.dashboard): Promise<void> {
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('app-layer')).toBeAttached();
  await expect(page.getByRole('button', { name: tabLabel, exact: true })).toHaveAttribute('aria-current', 'page');
}

/** Puts a value under "launch_locale_code" before the app's first script runs (first load only). */
export async function storeLaunchLocale(context: BrowserContext, value: string): Promise<void> {
  await context.addInitScript((stored) => {
    if (sessionStorage.getItem('planted') === null) {
      localStorage.setItem('launch_locale_code', stored);
      sessionStorage.setItem('planted', '1');
    }
  }, value);
}

// The database pool keeps each file under an opaque name, behind a 4096-byte
// header that starts with the file's own path.
const POOL_HEADER = 4096;

/**
 * Reads `length` bytes of the database file at `offset`, then writes
 * `replacement` there when one is given (retrying while a worker that is going
 * away still holds the file). Gives the bytes as they were. Run it on a page
 * of the app's origin where the app is not running.
 */
export async function patchDatabaseFile(page: Page, offset: number, length: number, replacement?: readonly number[]): Promise<number[]> {
  return page.evaluate(
    async ({ at, length, replacement }) => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      let file: FileSystemFileHandle | undefined;
      for await (const entry of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (entry.kind !== 'file') continue;
        const handle = entry as FileSystemFileHandle;
        const path = await (await handle.getFile()).slice(0, 64).text();
        if (path.startsWith('/kestrun.sqlite\0')) file = handle;
      }
      if (!file) throw new Error('no database file in the pool');
      const before = [...new Uint8Array(await (await file.getFile()).slice(at, at + length).arrayBuffer())];
      if (replacement === undefined) return before;
      for (let attempt = 0; ; attempt += 1) {
        try {
          const writable = await file.createWritable({ keepExistingData: true });
          await writable.write({ type: 'write', position: at, data: new Uint8Array(replacement) });
          await writable.close();
          return before;
        } catch (error) {
          if (attempt >= 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    },
    { at: POOL_HEADER + offset, length, replacement: replacement === undefined ? undefined : [...replacement] },
  );
}

/**
 * Leaves the app for a plain file of its origin (the manifest, which the
 * service worker answers as itself), so that its worker lets go of the
 * database file.
 */
export async function leaveApp(page: Page): Promise<void> {
  const response = await page.goto('/manifest.webmanifest');
  expect(response?.headers()['content-type'] ?? '').not.toMatch(/html/);
  expect(await page.evaluate(() => document.contentType)).not.toBe('text/html');
}
