import { expect, test } from '@playwright/test';

test('a fresh profile gets the database at version 6', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('db-status')).toHaveText('ready:6');
});

test('a second tab cannot open the database while the first holds it', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('db-status')).toHaveText('ready:6');
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('db-status')).toHaveText('failed:DatabaseInUseError');
  await second.close();
  // The first tab still works after the refusal.
  await page.reload();
  await expect(page.getByTestId('db-status')).toHaveText('ready:6');
});

test('the installed app opens with no network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('db-status')).toHaveText('ready:6');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('db-status')).toHaveText('ready:6');
  await page.goto('/sessions');
  await expect(page.getByTestId('db-status')).toHaveText('ready:6');
});
