import { expect, test } from '@playwright/test';
import { ARABIC, ENGLISH, expectAppRunning, leaveApp, patchDatabaseFile, splash, storeLaunchLocale } from './support/startup';

test.describe('launch language', () => {
  // Only 'en' leads to English. Nothing stored, an empty string and a value that is no language,
  // such as '5', all end in Arabic.
  const cases: { stored: string | null; texts: typeof ARABIC; dir: 'rtl' | 'ltr' }[] = [
    { stored: null, texts: ARABIC, dir: 'rtl' },
    { stored: 'en', texts: ENGLISH, dir: 'ltr' },
    { stored: '', texts: ARABIC, dir: 'rtl' },
    { stored: '5', texts: ARABIC, dir: 'rtl' },
  ];
  for (const { stored, texts, dir } of cases) {
    test(`stored ${JSON.stringify(stored)} shows the splash ${dir}`, async ({ page, context }) => {
      // Null stands for an absent entry, so nothing may be written; an empty string is a case of
      // its own.
      if (stored !== null) await storeLaunchLocale(context, stored);
      await page.goto('/');
      const s = splash(page);
      await expect(s.title).toHaveText(texts.title);
      await expect(s.subtitle).toHaveText(texts.preparing);
      await expect(s.progress).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.getByTestId('splash-host')).toHaveAttribute('dir', dir);
      // The bar runs left to right in both languages.
      await expect(s.progress).toHaveAttribute('dir', 'ltr');
      await expect(page.getByRole('button')).toHaveCount(0);
    });
  }
});

test("a first start keeps the splash for at least 850 ms, then shows the dashboard in the stored settings' language and saves it", async ({ page, context }) => {
  await storeLaunchLocale(context, 'en');
  await context.addInitScript(() => {
    const w = window as unknown as { splashShownAt?: number; splashGoneAt?: number; persistAsked?: number };
    w.persistAsked = 0;
    const persist = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => {
      w.persistAsked! += 1;
      return persist();
    };
    new MutationObserver(() => {
      const shown = document.querySelector('[data-testid="splash-screen"]') !== null;
      if (shown && w.splashShownAt === undefined) w.splashShownAt = performance.now();
      if (!shown && w.splashShownAt !== undefined && w.splashGoneAt === undefined) w.splashGoneAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(splash(page).subtitle).toHaveText(ENGLISH.preparing);
  await expectAppRunning(page);

  const timing = await page.evaluate(() => {
    const w = window as unknown as { splashShownAt: number; splashGoneAt: number; persistAsked: number };
    return { shownFor: w.splashGoneAt - w.splashShownAt, persistAsked: w.persistAsked };
  });
  expect(timing.shownFor).toBeGreaterThanOrEqual(850);
  expect(timing.persistAsked).toBe(1);
  // The app follows the loaded settings row, which says Arabic in a fresh
  // database (expectAppRunning found the Arabic dashboard tab); that is the
  // next start's language too.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The launch direction of the splash does not reach into the app.
  await expect(page.getByTestId('safe-area')).toHaveCSS('direction', 'rtl');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('launch_locale_code'))).toBe('ar');
});

test.describe('the splash logo', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });

  test('is decoded at the size it is shown', async ({ page }) => {
    await page.goto('/');
    const logo = page.getByTestId('splash-logo');
    // With a device scale of 3, 336 device pixels correspond to 112 CSS pixels.
    await expect(logo).toHaveAttribute('data-decode-size', '336x336');
    await expect.poll(() => logo.locator('canvas').evaluate((c: HTMLCanvasElement) => `${c.width}x${c.height}`)).toBe('336x336');
  });
});

test.describe('without a service worker', () => {
  // Requests answered by a service worker do not reach page.route, so the 404 for the logo needs
  // it blocked.
  test.use({ serviceWorkers: 'block' });

  test('a logo that cannot be loaded leaves a broken-image box, and the app starts without notifications', async ({ page }) => {
    await page.route('**/assets/images/logo.png', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/');
    await expect(page.getByTestId('splash-logo-broken')).toBeVisible();
    await expect(splash(page).title).toHaveText(ARABIC.title);
    await expectAppRunning(page);
  });
});

test('a database file that is not a database shows the failure, and Refresh starts the app once the file is mended', async ({ page }) => {
  await page.goto('/');
  await expectAppRunning(page);
  await leaveApp(page);
  // Overwrites the 16-byte header and keeps the bytes that stood there. The next check confirms
  // that they are SQLite's own signature, ending in a zero byte, before they are used for the
  // repair.
  const magic = await patchDatabaseFile(page, 0, 16, new Array<number>(16).fill(0x2a));
  expect(String.fromCharCode(...magic)).toBe('SQLite format 3\0');

  await page.goto('/');
  const s = splash(page);
  await expect(s.subtitle).toHaveText(ARABIC.failed);
  await expect(s.failure).toContainText('file is not a database');
  await expect(s.progress).toHaveCount(0);
  const refresh = page.getByRole('button', { name: ARABIC.refresh });
  await expect(refresh).toBeVisible();
  // The failure text can be selected and copied.
  await expect(s.failure).toHaveCSS('user-select', 'text');

  // The failed start has let go of the file, so it can be mended in place.
  await patchDatabaseFile(page, 0, 16, magic);
  await refresh.click();
  await expect(s.subtitle).toHaveText(ARABIC.preparing);
  await expect(s.progress).toBeVisible();
  await expectAppRunning(page);
});

test('a start waits a moment for a window that is closing to let go of the database', async ({ page, context }) => {
  await page.goto('/');
  await expectAppRunning(page);

  // The next window asks for the database while the first one still holds it.
  const next = await context.newPage();
  await next.goto('/');
  await expect(splash(next).screen).toBeVisible();
  await page.close();
  await expectAppRunning(next);
});

test('a second tab is told the app is open elsewhere, and Refresh starts it there once the first tab is closed', async ({ page, context }) => {
  await page.goto('/');
  await expectAppRunning(page);

  const second = await context.newPage();
  await second.goto('/');
  const s = splash(second);
  // The first tab stays open this time, so the wait runs out and turns into the failure text.
  await expect(s.subtitle).toHaveText(ARABIC.failed);
  await expect(s.failure).toHaveText(ARABIC.openElsewhere);

  await page.close();
  await second.getByRole('button', { name: ARABIC.refresh }).click();
  await expectAppRunning(second);
});
