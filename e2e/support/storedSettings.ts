// Writes the stored settings through the app's own database worker, before
// the app opens, from a plain page of the app's origin.
import { readdirSync } from 'node:fs';
import type { Page } from '@playwright/test';

function databaseWorkerUrl(): string {
  const worker = readdirSync('dist/assets').find((file) => /^database\.worker-.*\.js$/.test(file));
  if (worker === undefined) throw new Error('no database worker in dist/assets: build the app first');
  return `/assets/${worker}`;
}

/** Seeds the first-run rows and stores the interface language; the page is left on a plain page of the origin. */
export async function storeLanguage(page: Page, localeCode: string): Promise<void> {
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    async ({ url, localeCode }) => {
      const worker = new Worker(url, { type: 'module' });
      const call = (id: number, op: string, args: unknown[]) =>
        new Promise<{ result: { ok: boolean; error?: { message?: string } } }>((resolve) => {
          worker.onmessage = (event) => resolve(event.data);
          worker.postMessage({ id, op, args });
        });
      try {
        for (const [id, op, args] of [
          [1, 'ensureDefaults', []],
          [2, 'updateLocaleCode', [localeCode]],
        ] as const) {
          const { result } = await call(id, op, [...args]);
          if (!result.ok) throw new Error(`${op} failed: ${result.error?.message}`);
        }
        await call(3, '__close', []);
      } finally {
        worker.terminate();
      }
    },
    { url: databaseWorkerUrl(), localeCode },
  );
}
