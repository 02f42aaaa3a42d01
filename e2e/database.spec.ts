import { expect, test } from '@playwright/test';
import { ARABIC, expectAppRunning, leaveApp, patchDatabaseFile, splash } from './support/startup';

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
});
