import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { ARABIC, ENGLISH, expectAppRunning, leaveApp, patchDatabaseFile, splash } from './support/startup';

test('a fresh profile gets the database at version 6, and it opens again', async ({ page }) => {
  await page.goto('/');
  await expectAppRunning(page);
  await leaveApp(page);
  // SQLite keeps the schema version (user_version) at offset 60, big-endian.
  expect(await patchDatabaseFile(page, 60, 4)).toEqual([0, 0, 0, 6]);
  await page.goto('/');
  await expectAppRunning(page);
});

test('a second tab cannot open the database while the first holds it', async ({ page, context }) => {
  await page.goto('/');
  await expectAppRunning(page);
  // A page of the same context shares the first one's storage, so both compete for one database.
  const second = await context.newPage();
  await second.goto('/');
  await expect(splash(second).subtitle).toHaveText(ARABIC.failed);
  await expect(splash(second).failure).toHaveText(ARABIC.openElsewhere);
  await second.close();
  // The first tab still works after the refusal.
  await page.reload();
  await expectAppRunning(page);
});

test('the installed app opens with no network', async ({ page, context }) => {
  await page.goto('/');
  await expectAppRunning(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expectAppRunning(page);
  await page.goto('/sessions');
  await expectAppRunning(page, ARABIC.sessions);
  // The screens not opened before load from what the service worker keeps.
  await page.getByRole('button', { name: 'التقارير', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'التقارير' })).toBeVisible();
  await page.getByRole('button', { name: 'الإعدادات', exact: true }).click();
  await expect(page.getByTestId('backups-panel')).toBeVisible();
});

test('what the database holds outlives a reload and a browser restart with the same profile', async ({}, testInfo) => {
  const profile = mkdtempSync(join(tmpdir(), 'kestrun-profile-'));
  const baseURL = testInfo.project.use.baseURL!;
  const launch = () =>
    chromium.launchPersistentContext(profile, { executablePath: process.env.CHROMIUM_PATH, baseURL, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const worker = readdirSync('dist/assets').find((f) => /^database\.worker-.*\.js$/.test(f))!;
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expectAppRunning(page);
    // Change the stored settings through the database worker itself, with the app closed.
    await leaveApp(page);
    // The closed page's worker may hold the database (its lock, the pool's
    // file handles) a moment longer, so the change is tried until it lands.
    await page.evaluate(async (url) => {
      for (let attempt = 0; ; attempt++) {
        const w = new Worker(url, { type: 'module' });
        const call = (id: number, op: string, args: unknown[]) =>
          new Promise<{ result: { ok: boolean; error?: { name?: string } } }>((resolve) => {
            w.onmessage = (event) => resolve(event.data);
            w.postMessage({ id, op, args });
          });
        const { result } = await call(1, 'updateLocaleCode', ['en']);
        if (result.ok) {
          await call(2, '__close', []);
          w.terminate();
          return;
        }
        w.terminate();
        if (attempt >= 40) throw new Error(`update failed: ${result.error?.name}`);
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    }, `/assets/${worker}`);
    await page.goto('/');
    await expectAppRunning(page, ENGLISH.dashboard);
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expectAppRunning(page, ENGLISH.dashboard);
    await page.reload();
    await expectAppRunning(page, ENGLISH.dashboard);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
