// Real-Chromium checks of the theme and the shared components, on the page in
// e2e/ui-page served by its own Vite dev server.
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { createServer, type ViteDevServer } from 'vite';
import { CONTRAST_SEEDS, computedColor, contrastProblems } from './support/contrast';

/**
 * Both are set in beforeAll and read by open. Each Playwright worker is its own process and loads
 * this module itself, so workers never share a server or an address.
 */
let server: ViteDevServer;
let pageUrl: string;

test.beforeAll(async () => {
  // The plugins are given here because configFile is false, so no Vite config file adds its own.
  // Port 0 asks the system for any free port, which lets parallel workers start servers side by
  // side; the real port is read back from the listening socket below.
  server = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    server: { host: 'localhost', port: 0 },
    // Each worker its own cache, and every dependency bundled up front, so no
    // page reloads halfway through a test.
    cacheDir: `.tmp/vite-ui-${process.pid}`,
    optimizeDeps: { noDiscovery: true, include: ['react', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'react-dom', 'react-dom/client', '@material/material-color-utilities'] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  // Node gives null for a socket that is not listening and a string for a pipe, so only the object
  // form that carries a port passes.
  if (address === null || address === undefined || typeof address === 'string') throw new Error('no server address');
  pageUrl = `http://localhost:${address.port}/e2e/ui-page/index.html`;
  // Fetching the page and warming up its entry module makes Vite do its first transforms here,
  // before a test waits on them.
  await fetch(pageUrl);
  await server.warmupRequest('/e2e/ui-page/main.tsx');
});

test.afterAll(async () => {
  // The server is still undefined if createServer threw, hence the optional call.
  await server?.close();
});

/**
 * Turns the params into the query string, so { seed: 'FFC6070C', mode: 'dark' } opens
 * ?seed=FFC6070C&mode=dark. The wait for the tab list means a test starts only once React has
 * drawn the page.
 */
async function open(page: Page, params: Record<string, string> = {}) {
  await page.goto(`${pageUrl}?${new URLSearchParams(params)}`);
  await expect(page.getByRole('tablist')).toBeVisible();
}

const css = (page: Page, selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

test.describe('theme colours', () => {
  const cases = [
    // The seed itself where it reads on the surfaces, a readable tone of it where it does not.
    { seed: 'FFC6070C', mode: 'light', background: 'rgb(250, 216, 217)', primary: 'rgb(198, 7, 12)' },
    { seed: 'FFC6070C', mode: 'dark', background: 'rgb(20, 14, 14)', primary: 'rgb(255, 114, 97)' },
    { seed: '801E88E5', mode: 'light', background: 'rgb(219, 236, 250)', primary: 'rgb(0, 101, 177)' },
    { seed: 'FF42EBEB', mode: 'dark', background: 'rgb(15, 20, 20)', primary: 'rgb(66, 235, 235)' },
  ];
  for (const { seed, mode, background, primary } of cases) {
    test(`seed ${seed} in ${mode}: background and filled button`, async ({ page }) => {
      await open(page, { seed, mode });
      // Colours ease in over a short transition; read them once it has settled.
      await expect.poll(() => css(page, 'html', 'background-color')).toBe(background);
      const filled = page.getByRole('button', { name: 'Filled' });
      await expect.poll(() => filled.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(primary);
    });
  }

  test('the busy spinner is visible on its button', async ({ page }) => {
    await open(page);
    const button = page.getByRole('button', { name: 'Busy' });
    const [spinner, background] = await button.evaluate((el) => [getComputedStyle(el.querySelector('.ui-spinner')!).borderTopColor, getComputedStyle(el).backgroundColor]);
    expect(spinner).not.toBe(background);
    expect(spinner).not.toBe('rgba(0, 0, 0, 0)');
  });
});

test.describe('design units', () => {
  test('follow the window and stop growing on wide screens', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page);
    expect(await css(page, '.ui-page-header', 'padding-left')).toBe('20px');
    await page.setViewportSize({ width: 780, height: 844 });
    // Twice the width takes the padding from 20px to 25px and not to 40px, so growth has already
    // stopped at 780; the check at 1600 shows it stays there.
    await expect.poll(() => css(page, '.ui-page-header', 'padding-left')).toBe('25px');
    await page.setViewportSize({ width: 1600, height: 900 });
    await expect.poll(() => css(page, '.ui-page-header', 'padding-left')).toBe('25px');
  });
});

test.describe('right to left', () => {
  test('rows run from the right in Arabic', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page, { lang: 'ar' });
    // boundingBox gives null for an element that is not visible, so a hidden part fails the test
    // when its x is read.
    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;

    const icon = await box('.ui-button--filled .ui-button__leading');
    const label = await box('.ui-button--filled .ui-button__label');
    // A larger x is further right. In a right-to-left row the part that comes first must therefore
    // have the larger x, and trailing parts the smaller one.
    expect(icon.x).toBeGreaterThan(label.x);

    const trailing = await box('[data-testid="header-trailing"]');
    const title = await box('.ui-page-header__title');
    expect(trailing.x).toBeLessThan(title.x);

    const leading = await box('[data-testid="entity-leading"]');
    const menu = await box('.ui-entity__menu');
    expect(leading.x).toBeGreaterThan(menu.x);

    const eye = await box('.ui-field__suffix');
    const input = await box('.ui-field--suffixed .ui-field__input');
    expect(eye.x).toBeLessThan(input.x);

    const tabs = page.getByRole('tab');
    expect((await tabs.nth(0).boundingBox())!.x).toBeGreaterThan((await tabs.nth(1).boundingBox())!.x);
  });

  test('arrow keys follow the reading direction in the tab bar', async ({ page }) => {
    await open(page, { lang: 'ar' });
    await page.getByRole('tab').first().focus();
    // In Arabic the second tab lies to the left of the first, so ArrowLeft means next. The key
    // must select the tab as well as move to it, which aria-selected shows.
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByRole('tab').nth(1)).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('tab bar', () => {
  test('the selected tab opens its label and carries the indicator', async ({ page }) => {
    await open(page);
    const tabs = page.getByRole('tab');
    const width = async (index: number) => (await tabs.nth(index).locator('.ui-tab-label').boundingBox())!.width;
    await expect.poll(async () => (await width(0)) > (await width(1))).toBe(true);
    await tabs.nth(2).click();
    await expect.poll(async () => (await width(2)) > (await width(0))).toBe(true);
    const indicator = page.locator('.ui-tabbar__indicator');
    await expect.poll(async () => Math.round((await indicator.boundingBox())!.x)).toBe(Math.round((await tabs.nth(2).boundingBox())!.x));
  });

  test('the indicator travels between tabs over 200 ms and paints a fill with a 3-pixel line in primary', async ({ page }) => {
    await page.clock.install();
    await open(page);
    const tabs = page.getByRole('tab');
    const indicator = page.locator('.ui-tabbar__indicator');
    const x = async (locator: typeof indicator) => (await locator.boundingBox())!.x;
    await page.clock.runFor(300);
    const start = await x(indicator);
    expect(Math.abs(start - (await x(tabs.nth(0))))).toBeLessThan(1);
    await tabs.nth(2).click();
    await page.clock.runFor(300);
    const end = await x(tabs.nth(2));
    // Rewind: click back to the first tab, then watch the move to the third halfway.
    await tabs.nth(0).click();
    await page.clock.runFor(300);
    await tabs.nth(2).click();
    await page.clock.runFor(100);
    const middle = await x(indicator);
    expect(middle).toBeGreaterThan(Math.min(start, end) + 1);
    expect(middle).toBeLessThan(Math.max(start, end) - 1);
    await page.clock.runFor(200);
    await expect.poll(() => x(indicator)).toBeCloseTo(await x(tabs.nth(2)), 0);

    const layers = await indicator.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return [...element.children].map((layer) => {
        const rect = layer.getBoundingClientRect();
        return { top: rect.top - box.top, bottom: box.bottom - rect.bottom, width: rect.width - box.width, height: rect.height, color: getComputedStyle(layer).backgroundColor };
      });
    });
    const primary = await computedColor(page, 'var(--color-primary)');
    const tabHeight = (await tabs.nth(2).boundingBox())!.height;
    expect(layers[0]).toMatchObject({ top: 0, bottom: 0, width: 0 });
    expect(layers[0]!.height).toBeCloseTo(tabHeight, 0);
    expect(layers[1]).toMatchObject({ bottom: 0, width: 0, height: 3, color: primary });
  });
});

test.describe('pulse dot', () => {
  test('fades from 30 % to full in 900 ms and back by 1.8 s', async ({ page }) => {
    await open(page);
    // Pauses the dot's animation and sets its time by hand, so the opacity depends on the given
    // millisecond and not on how fast the test runs.
    const opacityAt = (ms: number) =>
      page.locator('.ui-pulse-dot').evaluate((dot, time) => {
        const animation = dot.getAnimations()[0]!;
        animation.pause();
        animation.currentTime = time;
        return Number(getComputedStyle(dot).opacity);
      }, ms);
    expect(await opacityAt(0)).toBeCloseTo(0.3, 2);
    // 0.65 is halfway between 0.3 and 1. Later times fold back into one 1800 ms round: 17,100 is
    // nine rounds plus 900, the peak, and 18,450 is ten rounds plus 450, halfway up.
    expect(await opacityAt(450)).toBeCloseTo(0.65, 2);
    expect(await opacityAt(900)).toBeCloseTo(1, 2);
    expect(await opacityAt(1800)).toBeCloseTo(0.3, 2);
    // The same rhythm goes on, round after round.
    expect(await opacityAt(17_100)).toBeCloseTo(1, 2);
    expect(await opacityAt(18_000 + 450)).toBeCloseTo(0.65, 2);
  });

  test('rests while it is off screen and goes on when it is back', async ({ page }) => {
    await open(page);
    const dot = page.locator('.ui-pulse-dot');
    const playState = () => dot.evaluate((element) => element.getAnimations()[0]!.playState);
    await expect.poll(playState).toBe('running');
    // Fixed at -100px the dot leaves the window without leaving the document, so its animation
    // object lives on and can report that it is paused. Clearing the inline styles puts it back in
    // its place.
    await dot.evaluate((element) => Object.assign((element as HTMLElement).style, { position: 'fixed', top: '-100px' }));
    await expect.poll(playState).toBe('paused');
    await dot.evaluate((element) => Object.assign((element as HTMLElement).style, { position: '', top: '' }));
    await expect.poll(playState).toBe('running');
  });
});

test.describe('dialogs and menus', () => {
  test('confirm delete answers by the button, Escape and a tap outside', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Ask delete' }).click();
    // The search is limited to the dialog so that it cannot match a Delete elsewhere on the page.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('result')).toHaveText('delete:true');

    await page.getByRole('button', { name: 'Ask delete' }).click();
    // Escape is pressed only once the dialog is up, or the key would go to the page. The result
    // still reads delete:true from the first round, so delete:false must come from this answer.
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('result')).toHaveText('delete:false');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Ask delete' }).click();
    // The point 5,5 is in the window's top left corner, outside the dialog. After closing, the
    // focus must return to the button that opened it.
    await page.mouse.click(5, 5);
    await expect(page.getByTestId('result')).toHaveText('delete:false');
    await expect(page.getByRole('button', { name: 'Ask delete' })).toBeFocused();
  });

  test('the text prompt gives the trimmed text and keeps the focus inside', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Ask name' }).click();
    const field = page.getByRole('dialog').getByLabel('Shop');
    await expect(field).toBeFocused();
    await field.fill('  Lounge  ');
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Tab');
    // After four Tab presses exactly one element inside the dialog must hold the focus; had it
    // escaped to the page, the count would be 0.
    await expect(page.getByRole('dialog').locator(':focus')).toHaveCount(1);
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('result')).toHaveText('name:Lounge');
  });

  test('the row menu opens inside the window and runs the chosen action', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page);
    await page.getByRole('button', { name: 'Show menu' }).click();
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    const box = (await menu.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(8);
    // The menu keeps 8px from both window edges, so its right edge may reach 382; the extra 0.5
    // allows for fractional layout.
    expect(box.x + box.width).toBeLessThanOrEqual(390 - 8 + 0.5);
    await expect(page.getByRole('menuitem').first()).toBeFocused();
    // The focus starts on the first item, so ArrowUp has to go round to Delete instead of stopping
    // at the top.
    await page.keyboard.press('ArrowUp');
    await expect(page.getByRole('menuitem', { name: 'Delete' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('result')).toHaveText('delete');
    await expect(menu).toHaveCount(0);
  });
});

test.describe('contrast', () => {
  // A text field shows by its edge, drawn as an outline of its box.
  const fieldEdges = [{ kind: 'boundary' as const, foreground: '.ui-field__box', property: 'outline-color', background: '.ui-field' }];
  for (const mode of ['light', 'dark'] as const) {
    test(`every text, icon and outline reads in ${mode}, for every accent colour`, async ({ page }) => {
      // One test walks every seed through two languages, a menu and two dialogs, far more than the
      // 60 seconds the config gives a test.
      test.setTimeout(180_000);
      // Problems are gathered and compared once at the end, so a single run lists every failing
      // seed instead of stopping at the first.
      const problems: string[] = [];
      for (const seed of CONTRAST_SEEDS) {
        // Arabic comes last and the page is not opened again after this loop, so the menu and the
        // dialogs below are checked in Arabic.
        for (const lang of ['en', 'ar']) {
          await open(page, { seed, mode, lang });
          for (const problem of await contrastProblems(page, 'body', fieldEdges)) problems.push(`${seed} ${lang} ${JSON.stringify(problem)}`);
        }
        // The row menu, then dialogs over the page.
        await page.locator('.ui-entity__menu').click();
        await expect(page.getByRole('menu')).toBeVisible();
        for (const problem of await contrastProblems(page, '[role="menu"]')) problems.push(`${seed} menu ${JSON.stringify(problem)}`);
        await page.keyboard.press('Escape');
        // Each overlay must be gone before the next opens, or it would cover the button to be
        // clicked.
        await expect(page.getByRole('menu')).toHaveCount(0);
        for (const button of ['Ask removal', 'Ask name']) {
          await page.getByRole('button', { name: button }).click();
          await expect(page.getByRole('dialog')).toBeVisible();
          for (const problem of await contrastProblems(page, '[role="dialog"]', fieldEdges)) problems.push(`${seed} ${button} ${JSON.stringify(problem)}`);
          await page.keyboard.press('Escape');
          await expect(page.getByRole('dialog')).toHaveCount(0);
        }
      }
      expect(problems).toEqual([]);
    });
  }
});
