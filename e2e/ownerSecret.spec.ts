import { expect, test, type Page } from '@playwright/test';

// Owner protection in the built app when the browser's secure store is
// damaged: the owner checks are refused (never passed), the security card
// says so, and Refresh reads the store again.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

async function openSettings(page: Page): Promise<void> {
  await page.goto('/settings');
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/** Opens the settings in English and sets the owner PIN; the shop name shown. */
async function openWithPin(page: Page): Promise<string | null> {
  await openSettings(page);
  await page.getByRole('button', { name: 'الإنجليزية', exact: true }).click();
  await page.getByRole('button', { name: 'Set PIN' }).click();
  const setPin = page.getByRole('dialog', { name: 'Owner PIN' });
  await setPin.getByLabel('New PIN (4+ digits)').fill('2468');
  await setPin.getByLabel('Confirm PIN').fill('2468');
  await setPin.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Owner PIN is enabled')).toBeVisible();
  return page.locator('.ui-shop-name__text').textContent();
}

/** Moves the stored PIN hash aside and leaves a damaged entry in its place, or puts it back. */
function damagePinEntry(page: Page, damaged: boolean): Promise<void> {
  return page.evaluate(
    (damage) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('kestrun-secure');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction('entries', 'readwrite');
          const entries = tx.objectStore('entries');
          const from = damage ? 'owner_pin_hash' : 'moved_aside';
          const reading = entries.get(from);
          reading.onsuccess = () => {
            if (damage) {
              entries.put(reading.result, 'moved_aside');
              entries.put('not a sealed entry', 'owner_pin_hash');
            } else {
              entries.put(reading.result, 'owner_pin_hash');
              entries.delete('moved_aside');
            }
          };
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    damaged,
  );
}

const UNREADABLE = 'The owner PIN could not be read on this device, so protected actions are refused. Tap Refresh to try again.';

test('a secure store that cannot be read refuses the owner checks and says so, and Refresh reads it again', async ({ page }) => {
  const shopName = await openWithPin(page);

  await damagePinEntry(page, true);
  await page.reload();
  await openSettings(page);
  const security = page.locator('.security-card');
  await expect(security.getByRole('alert')).toContainText(UNREADABLE);

  // The shop name stays as it was: the owner check is refused, not skipped.
  await page.getByRole('button', { name: 'Edit: Shop name' }).click();
  const prompt = page.getByRole('dialog', { name: 'Shop name' });
  await prompt.getByLabel('Name').fill('Taken Over');
  await prompt.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.snack-bar').getByText(UNREADABLE)).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Enter owner PIN to continue' })).toHaveCount(0);
  await expect(page.locator('.ui-shop-name__text')).toHaveText(shopName!);
  // The card neither claims there is no PIN nor offers to set one over it.
  await expect(security.getByText('No PIN set yet')).toHaveCount(0);
  await expect(security.getByRole('button', { name: 'Set PIN' })).toHaveCount(0);

  await damagePinEntry(page, false);
  await security.getByRole('button', { name: 'Refresh' }).click();
  await expect(security.getByText('Owner PIN is enabled')).toBeVisible();
  await expect(security.getByRole('alert')).toHaveCount(0);
  await page.getByRole('button', { name: 'Edit: Shop name' }).click();
  await prompt.getByLabel('Name').fill('Taken Over');
  await prompt.getByRole('button', { name: 'Save' }).click();
  const ownerCheck = page.getByRole('dialog', { name: 'Enter owner PIN to continue' });
  await ownerCheck.locator('input').fill('2468');
  await ownerCheck.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.ui-shop-name__text')).toHaveText('Taken Over');
});

test('a protected write made while a slow secure store is still being read waits for the owner flags and then asks for the PIN', async ({ page }) => {
  const shopName = await openWithPin(page);

  // From the next start on, the secure store's values are opened only when the test says so.
  await page.addInitScript(() => {
    const decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    Object.assign(window, { releaseSecureStore: () => release() });
    crypto.subtle.decrypt = (async (...args: Parameters<SubtleCrypto['decrypt']>) => {
      await released;
      return decrypt(...args);
    }) as SubtleCrypto['decrypt'];
  });
  await page.reload();
  await openSettings(page);
  await page.getByRole('button', { name: 'Edit: Shop name' }).click();
  const prompt = page.getByRole('dialog', { name: 'Shop name' });
  await prompt.getByLabel('Name').fill('Taken Over');
  await prompt.getByRole('button', { name: 'Save' }).click();
  const ownerCheck = page.getByRole('dialog', { name: 'Enter owner PIN to continue' });
  // Nothing is written while the flags are unknown.
  await expect(prompt).toHaveCount(0);
  await expect(page.locator('.ui-shop-name__text')).toHaveText(shopName!);
  await expect(ownerCheck).toHaveCount(0);

  await page.evaluate(() => (window as unknown as { releaseSecureStore: () => void }).releaseSecureStore());
  await expect(ownerCheck).toBeVisible();
  await ownerCheck.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('.ui-shop-name__text')).toHaveText(shopName!);
});
