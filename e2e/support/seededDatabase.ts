// A database image made in the test process with the app's own schema and
// first-run defaults, plus what a test asks for; `installDatabase` puts it in
// the browser's storage before the app opens it.
import type { Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { openTestDatabase } from '../../src/app/testing/memoryDatabase';
import { fixtureRows } from '../../src/data/testing/fixtureRows';
import type { ThemeMode } from '../../src/data/records';

export type SeedRows = ReturnType<typeof fixtureRows>;

export interface SeedLook {
  readonly themeMode?: ThemeMode;
  /** ARGB accent colour. */
  readonly themeSeedColor?: number;
  readonly shopName?: string;
}

/** The first-run database in `languageCode`, with the rows `seed` adds and the look asked for. */
export async function seededDatabase(languageCode: string, seed: (rows: SeedRows) => Promise<void>, look: SeedLook = {}): Promise<Uint8Array> {
  const t = await openTestDatabase();
  await t.repository.ensureDefaults();
  await t.repository.updateLocaleCode(languageCode);
  if (look.themeMode !== undefined) await t.repository.updateThemeMode(look.themeMode);
  if (look.themeSeedColor !== undefined) await t.repository.updateThemeSeedColor(look.themeSeedColor);
  if (look.shopName !== undefined) await t.repository.updateShopName(look.shopName);
  await seed(fixtureRows(t.host.context.db));
  const bytes = t.sqlite3.capi.sqlite3_js_db_export(t.connection);
  await t.database.close();
  return bytes;
}

/** Writes the image as the app's database file, from a page of the origin that is not the app. */
export async function installDatabase(page: Page, bytes: Uint8Array): Promise<void> {
  const worker = readdirSync('dist/assets').find((f) => /^database\.worker-.*\.js$/.test(f));
  if (!worker) throw new Error('database worker chunk not found in dist/assets');
  await page.goto('/icons/icon-192.png');
  await page.evaluate(
    async ({ image, workerUrl }) => {
      const data = Uint8Array.from(image);
      const w = new Worker(workerUrl, { type: 'module' });
      const call = (id: number, op: string, args: unknown[]) =>
        new Promise<{ result: { ok: boolean; error?: { message: string } } }>((resolve) => {
          w.onmessage = (event) => resolve(event.data);
          w.postMessage({ id, op, args });
        });
      const replaced = await call(1, '__replaceFile', [data]);
      if (!replaced.result.ok) throw new Error(replaced.result.error?.message);
      await call(2, '__close', []);
      w.terminate();
    },
    { image: [...bytes], workerUrl: `/assets/${worker}` },
  );
}
