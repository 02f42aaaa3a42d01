import { expect, test, type Page } from '@playwright/test';
import { startShellHarness, type ShellHarness } from './harness/server';
import { CONTRAST_SEEDS, contrastProblems, settleAnimations, type ContrastPair, type ContrastProblem } from './support/contrast';

// The shell runs in its harness page (e2e/harness) over a real controller on
// an in-memory database, at the app's real addresses.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

/**
 * Assigned in beforeAll, so it is still undefined while the loops below register their tests. Read
 * it, or call at(), only from inside a test or hook.
 */
let harness: ShellHarness;
test.beforeAll(async () => {
  harness = await startShellHarness();
});
test.afterAll(async () => {
  // The optional call covers a start that threw: harness is then undefined, and a plain call would
  // add a TypeError to the real failure.
  await harness?.close();
});
/**
 * Joins by plain concatenation, so the address must begin with a slash.
 */
const at = (address: string) => `${harness.origin}${address}`;

/**
 * Everything is optional so that a test names only the settings its result depends on. Having no
 * settings at all is expressed by passing null to openShell, not by an empty object.
 */
interface HarnessSettings {
  shopName?: string;
  localeCode?: string;
  themeMode?: 'system' | 'light' | 'dark';
  themeSeedColor?: number;
}

async function openShell(page: Page, address: string, settings: HarnessSettings | null = {}, launchLanguage = 'en'): Promise<void> {
  await page.addInitScript(
    (init) => {
      (window as unknown as { __shellHarnessInit: unknown }).__shellHarnessInit = init;
    },
    { settings, launchLanguage },
  );
  await page.goto(at(address));
  await expect(page.locator('.shell-scaffold')).toBeVisible();
}

/** Resolves after the page has drawn this many more frames. */
const afterFrames = (page: Page, count: number) =>
  page.evaluate(async (n) => {
    for (let i = 0; i < n; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);

/**
 * A locator is resolved anew at each use, so after a tab switch the same call gives the new
 * branch. Assertions on it also fail if two branches are marked current at once, since a locator
 * must then match a single element.
 */
const currentPage = (page: Page) => page.locator('.shell-branch[data-current="true"]');
/**
 * An exact name keeps a button whose label merely contains the tab's name from matching as well.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const exitDialog = (page: Page) => page.getByRole('dialog', { name: 'Exit app?' });

/** Records every animation started on the branch host, with its first frame and timing. */
async function recordHostAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const started: unknown[] = [];
    (window as unknown as { hostAnimations: unknown[] }).hostAnimations = started;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      if (this.getAttribute('data-testid') === 'branch-host') started.push({ from: (keyframes as Keyframe[])[0], options });
      return animate.call(this, keyframes, options);
    };
  });
}
const hostAnimations = (page: Page) => page.evaluate(() => (window as unknown as { hostAnimations: unknown[] }).hostAnimations);

test.describe('addresses', () => {
  // Each row pairs an address with the path the shell must settle on. '/?from=homescreen' loses
  // its query and '/settings/' its trailing slash, while an unknown path or a deeper one such as
  // '/reports/2024' falls back to '/dashboard'.
  for (const [address, path] of [
    ['/', '/dashboard'],
    ['/?from=homescreen', '/dashboard'],
    ['/sessions', '/sessions'],
    ['/reports', '/reports'],
    ['/settings/', '/settings'],
    ['/nowhere', '/dashboard'],
    ['/reports/2024', '/dashboard'],
  ] as const) {
    test(`${address} shows ${path}`, async ({ page }) => {
      await recordHostAnimations(page);
      await openShell(page, address);
      await expect(currentPage(page)).toHaveAttribute('data-branch', path);
      await expect(page.getByRole('heading', { name: path })).toBeVisible();
      // The query is part of the comparison, so '/dashboard?from=homescreen' would fail against
      // '/dashboard' even though the right page is shown.
      expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(path);
      // The first page shown comes without the branch animation.
      expect(await hostAnimations(page)).toEqual([]);
    });
  }
});

test('tabs keep their state and scroll position, and only a change of tab animates', async ({ page }) => {
  await recordHostAnimations(page);
  await openShell(page, '/dashboard');
  const dashboard = page.getByTestId('page-dashboard');
  for (let i = 0; i < 3; i++) await dashboard.getByRole('button', { name: /^count/ }).click();
  await dashboard.getByRole('textbox').fill('table 4 pays later');
  await currentPage(page).evaluate((branch) => branch.scrollTo(0, 600));

  await tab(page, 'Sessions').click();
  // The new tab lies to the right: it comes in from 5.5 % right, 1.4 % down, faded and shrunk.
  await expect
    .poll(() => hostAnimations(page))
    .toEqual([
      {
        from: { opacity: '0.82', transform: 'translate(5.5%, 1.4%) scale(0.985)' },
        options: { duration: 280, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' },
      },
    ]);
  await expect(currentPage(page)).toHaveAttribute('data-branch', '/sessions');
  await expect(page).toHaveURL(/\/sessions$/);
  await expect(page.getByTestId('page-sessions').getByRole('button', { name: /^count/ })).toHaveText('count 0');

  await tab(page, 'Dashboard').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(dashboard.getByRole('button', { name: /^count/ })).toHaveText('count 3');
  await expect(dashboard.getByRole('textbox')).toHaveValue('table 4 pays later');
  expect(await currentPage(page).evaluate((branch) => branch.scrollTop)).toBe(600);

  // The hidden branch can be neither seen nor reached.
  const sessions = page.locator('.shell-branch[data-branch="/sessions"]');
  await expect(sessions).toBeHidden();
  expect(await sessions.evaluate((branch) => (branch as HTMLElement).inert)).toBe(true);

  // Coming back from the right slides in from the left; tapping the current tab animates nothing.
  await page.getByTestId('curved-bar-button').click();
  const started = (await hostAnimations(page)) as { from: { transform: string } }[];
  expect(started.map((animation) => animation.from.transform)).toEqual(['translate(5.5%, 1.4%) scale(0.985)', 'translate(-5.5%, 1.4%) scale(0.985)']);
  await expect(dashboard.getByRole('button', { name: /^count/ })).toHaveText('count 3');
});

test("a newly opened tab is built after the tap's own task, then shown with its address", async ({ page }) => {
  await openShell(page, '/dashboard');
  // A listener on the window runs after the app's own handling of the tap and its microtasks.
  await page.evaluate(() => {
    addEventListener(
      'click',
      () => {
        const built = document.querySelector('.shell-branch[data-branch="/sessions"]') !== null;
        queueMicrotask(() => {
          (window as unknown as { builtInTap: boolean }).builtInTap = built || document.querySelector('.shell-branch[data-branch="/sessions"]') !== null;
        });
      },
      { once: true },
    );
  });
  await tab(page, 'Sessions').click();
  await expect(currentPage(page)).toHaveAttribute('data-branch', '/sessions');
  await expect(page.getByTestId('page-sessions')).toBeVisible();
  await expect(page).toHaveURL(/\/sessions$/);
  expect(await page.evaluate(() => (window as unknown as { builtInTap: boolean }).builtInTap)).toBe(false);
});

test.describe('layout', () => {
  test('the rail from 900 wide, the bottom bar below, with the branch kept across the switch', async ({ page }) => {
    await page.setViewportSize({ width: 900, height: 700 });
    await openShell(page, '/reports');
    await expect(page.locator('.shell-scaffold')).toHaveAttribute('data-layout', 'rail');
    await expect(page.locator('.shell-rail')).toContainText('Harness Lounge');
    // Only the selected destination is labelled.
    await expect(page.locator('.shell-rail__label')).toHaveText(['Reports']);
    await page
      .getByTestId('page-reports')
      .getByRole('button', { name: /^count/ })
      .click();

    await page.setViewportSize({ width: 899, height: 700 });
    await expect(page.locator('.shell-scaffold')).toHaveAttribute('data-layout', 'bar');
    await expect(page.locator('.shell-rail')).toHaveCount(0);
    await expect(page.getByTestId('curved-bar-button')).toBeVisible();
    await expect(page.getByTestId('page-reports').getByRole('button', { name: /^count/ })).toHaveText('count 1');
    await expect(tab(page, 'Reports')).toHaveAttribute('aria-current', 'page');
  });

  test('the bar stays between 50 and 75 high', async ({ page }) => {
    for (const [height, expected] of [
      [500, 50],
      [844, 60],
      [1400, 75],
    ] as const) {
      await page.setViewportSize({ width: 600, height });
      if (height === 500) await openShell(page, '/dashboard');
      await expect.poll(() => page.locator('.shell-curved-bar').evaluate((bar) => bar.getBoundingClientRect().height)).toBeCloseTo(expected, 0);
    }
  });

  test('the rail shows the app title until data is loaded, then the stored shop name in at most two lines', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await openShell(page, '/settings', null);
    const title = page.locator('.shell-rail__title');
    await expect(title).toHaveText('Tarvel Time');

    const longName = 'The Grand Riverside Games Lounge and Billiards Hall of the Old Town Market';
    await page.evaluate((shopName) => window.shellHarness.setSettings({ shopName, localeCode: 'en' }), longName);
    await expect(title).toHaveText(longName);
    const { height, lineHeight } = await title.evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(element).lineHeight),
    }));
    expect(height).toBeLessThanOrEqual(2 * lineHeight + 1);
    await expect(page.locator('.shell-rail__destination').last()).toBeInViewport();
  });
});

test.describe('back', () => {
  test('closes an open sheet first, then asks to exit, and never switches tabs', async ({ page }) => {
    await openShell(page, '/reports');
    await page.getByTestId('page-reports').getByRole('button', { name: 'open sheet' }).click();
    await expect(page.getByTestId('harness-sheet')).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId('harness-sheet')).toHaveCount(0);
    await expect(exitDialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/reports$/);

    await page.goBack();
    await expect(exitDialog(page)).toBeVisible();
    await expect(exitDialog(page)).toContainText('Do you want to close Tarvel Time?');
    await expect(currentPage(page)).toHaveAttribute('data-branch', '/reports');
    await expect(page).toHaveURL(/\/reports$/);

    // A tap outside does nothing; back closes the dialog and the app stays.
    await page.mouse.click(10, 10);
    await expect(exitDialog(page)).toBeVisible();
    await page.goBack();
    await expect(exitDialog(page)).toHaveCount(0);

    await page.goBack();
    await exitDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(exitDialog(page)).toHaveCount(0);
    await expect(currentPage(page)).toHaveAttribute('data-branch', '/reports');

    // Still guarded after all of that.
    await page.goBack();
    await expect(exitDialog(page)).toBeVisible();
  });

  test('the address names the shown tab after tab switches, back and Cancel, and a reload opens that tab', async ({ page }) => {
    await openShell(page, '/dashboard');
    const path = () => new URL(page.url()).pathname;
    for (const [name, address] of [
      ['Sessions', '/sessions'],
      ['Reports', '/reports'],
      ['Settings', '/settings'],
    ] as const) {
      await tab(page, name).click();
      await expect(currentPage(page)).toHaveAttribute('data-branch', address);
      expect(path()).toBe(address);
    }

    await page.goBack();
    await expect(exitDialog(page)).toBeVisible();
    expect(path()).toBe('/settings');
    await exitDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(exitDialog(page)).toHaveCount(0);
    await expect(currentPage(page)).toHaveAttribute('data-branch', '/settings');
    expect(path()).toBe('/settings');

    // A second round from another tab, then a reload.
    await tab(page, 'Sessions').click();
    await page.goBack();
    await exitDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(exitDialog(page)).toHaveCount(0);
    expect(path()).toBe('/sessions');
    await page.reload();
    await expect(page.locator('.shell-scaffold')).toBeVisible();
    await expect(currentPage(page)).toHaveAttribute('data-branch', '/sessions');
    expect(path()).toBe('/sessions');

    // Still guarded after the reload, and back still keeps the address.
    await tab(page, 'Reports').click();
    await page.goBack();
    await expect(exitDialog(page)).toBeVisible();
    expect(path()).toBe('/reports');
  });

  test('Exit leaves for the page before the app', async ({ page }) => {
    await page.goto(at('/manifest.webmanifest'));
    await openShell(page, '/sessions');
    await tab(page, 'Settings').click();
    await page.goBack();
    await exitDialog(page).getByRole('button', { name: 'Exit' }).click();
    await expect(page).toHaveURL(/\/manifest\.webmanifest$/);
  });

  test('Exit waits while a busy operation runs', async ({ page }) => {
    await page.clock.install();
    await page.goto(at('/manifest.webmanifest'));
    await openShell(page, '/dashboard');
    await page.evaluate(() => window.shellHarness.setBusy(true));
    await page.goBack();
    await exitDialog(page).getByRole('button', { name: 'Exit' }).click();
    await expect(exitDialog(page)).toBeHidden();
    await page.clock.runFor(800);
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.evaluate(() => window.shellHarness.setBusy(false));
    await expect(page).toHaveURL(/\/manifest\.webmanifest$/);
  });
});

test.describe('language and brightness', () => {
  const centreX = (page: Page, name: string) =>
    tab(page, name).evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.left + box.width / 2;
    });
  const circleX = (page: Page) =>
    page.getByTestId('curved-bar-button').evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.left + box.width / 2;
    });

  // Each language is started from the other one, as after a change of language.
  for (const [localeCode, launchLanguage, dir, dashboard, settings, title] of [
    ['en', 'ar', 'ltr', 'Dashboard', 'Settings', 'Tarvel Time'],
    ['ar', 'en', 'rtl', 'لوحة التحكم', 'الإعدادات', 'تارفل تايم'],
  ] as const) {
    test(`the bar in ${localeCode} runs ${dir}`, async ({ page }) => {
      await page.addInitScript(() => {
        const moves: string[] = [];
        const motion: { duration: unknown; easing: unknown }[] = [];
        Object.assign(window, { circleMoves: moves, circleMotion: motion });
        window.addEventListener('transitionstart', (event) => {
          if ((event.target as Element).getAttribute('data-testid') === 'curved-bar-button') moves.push(event.propertyName);
        });
        // Read as the transition is made: a 300 ms move may be over before the test can ask.
        window.addEventListener('transitionrun', (event) => {
          const target = event.target as Element;
          if (target.getAttribute('data-testid') !== 'curved-bar-button') return;
          for (const animation of target.getAnimations()) {
            const timing = animation.effect!.getComputedTiming();
            motion.push({ duration: timing.duration, easing: timing.easing });
          }
        });
      });
      const circleMoves = () => page.evaluate(() => (window as unknown as { circleMoves: string[] }).circleMoves);
      const circleMotion = () => page.evaluate(() => (window as unknown as { circleMotion: unknown[] }).circleMotion);
      await openShell(page, '/dashboard', { localeCode }, launchLanguage);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.locator('.shell-scaffold')).toHaveCSS('direction', dir);
      await expect(page.locator('html')).toHaveAttribute('lang', localeCode);
      await expect(page).toHaveTitle(title);

      const first = await centreX(page, dashboard);
      const last = await centreX(page, settings);
      expect(dir === 'rtl' ? first > last : first < last).toBe(true);
      expect(Math.abs((await circleX(page)) - first)).toBeLessThan(2);
      // It stood there from the start, without flying in.
      await afterFrames(page, 3);
      expect(await page.getByTestId('curved-bar-button').evaluate((element) => element.getAnimations().length)).toBe(0);
      expect(await circleMoves()).toEqual([]);

      await tab(page, settings).click();
      // The circle travels to the tapped item over 300 ms on an ease-in-out curve.
      await expect.poll(() => circleX(page)).toBeCloseTo(last, 0);
      expect(await circleMotion()).toEqual([{ duration: 300, easing: 'cubic-bezier(0.645, 0.045, 0.355, 1)' }]);
      expect(await circleMoves()).toEqual(['transform']);
    });
  }

  test('a malformed stored language shows English', async ({ page }) => {
    await openShell(page, '/dashboard', { localeCode: 'xx-<b>' });
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(tab(page, 'Sessions')).toBeVisible();
  });

  test('the rail stands on the right in Arabic', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await openShell(page, '/dashboard', { localeCode: 'ar' });
    const box = await page.locator('.shell-rail').boundingBox();
    expect(box!.x + box!.width).toBeGreaterThan(1000);
  });

  test('the browser bars and colour scheme follow the brightness', async ({ page }) => {
    await openShell(page, '/dashboard', { themeMode: 'light' });
    const meta = (name: string) => page.locator(`meta[name="${name}"]`);
    await expect(meta('theme-color')).toHaveAttribute('content', /^#ffffff$/i);
    await expect(meta('color-scheme')).toHaveAttribute('content', 'light');
    await page.evaluate(() => window.shellHarness.setSettings({ themeMode: 'dark' }));
    await expect(meta('color-scheme')).toHaveAttribute('content', 'dark');
    await expect(meta('theme-color')).not.toHaveAttribute('content', /^#ffffff$/i);
  });

  test('settings changes keep the router, its place and the pages, without the branch animation', async ({ page }) => {
    await recordHostAnimations(page);
    await openShell(page, '/dashboard');
    await tab(page, 'Reports').click();
    await page
      .getByTestId('page-reports')
      .getByRole('button', { name: /^count/ })
      .click();

    await page.evaluate(() => window.shellHarness.setSettings({ localeCode: 'ar', themeMode: 'dark', shopName: 'X' }));
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(tab(page, 'التقارير')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('page-reports').getByRole('button', { name: /^count/ })).toHaveText('count 1');
    await expect(page).toHaveURL(/\/reports$/);
    expect(await hostAnimations(page)).toHaveLength(1);
  });

  test('the notification permission is asked for once, after the first frame', async ({ page }) => {
    await page.clock.install();
    await openShell(page, '/dashboard');
    await expect.poll(() => page.evaluate(() => window.shellHarness.permissionRequests)).toBe(1);
    await page.clock.runFor(5_000);
    expect(await page.evaluate(() => window.shellHarness.permissionRequests)).toBe(1);
  });
});

test.describe('a screen that fails to draw', () => {
  const logged = (page: Page) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    return errors;
  };

  for (const [language, texts] of [
    ['en', { failed: 'Something went wrong while showing this screen.', refresh: 'Refresh', sessions: 'Sessions', reports: 'Reports' }],
    ['ar', { failed: 'حدث خطأ أثناء عرض هذه الشاشة.', refresh: 'تحديث', sessions: 'الجلسات', reports: 'التقارير' }],
  ] as const) {
    test(`a tab page that throws shows its failure with Refresh, the other tabs keep working (${language})`, async ({ page }) => {
      const errors = logged(page);
      await openShell(page, '/reports', { localeCode: language }, language);
      await page.getByTestId('page-reports').getByRole('button', { name: 'break page' }).click();

      const failure = currentPage(page).getByTestId('screen-failure');
      await expect(failure).toContainText(texts.failed);
      await expect(failure).toContainText('/reports failed to draw');
      expect(errors.some((text) => text.includes('/reports failed to draw'))).toBe(true);
      await expect(page.locator('.shell-scaffold')).toBeVisible();

      await tab(page, texts.sessions).click();
      const counter = page.getByTestId('page-sessions').getByRole('button', { name: /^count/ });
      await counter.click();
      await expect(counter).toHaveText('count 1');

      await tab(page, texts.reports).click();
      await currentPage(page).getByRole('button', { name: texts.refresh }).click();
      await expect(page.getByTestId('page-reports')).toBeVisible();
      await expect(currentPage(page).getByTestId('screen-failure')).toHaveCount(0);
    });
  }

  test('a throw in the shell itself shows the failure with Refresh, which starts the app again', async ({ page }) => {
    const errors = logged(page);
    await openShell(page, '/dashboard');
    await page.evaluate(() => window.shellHarness.breakShell());
    const failure = page.getByTestId('screen-failure');
    await expect(failure).toContainText('Something went wrong while showing this screen.');
    await expect(failure).toContainText('the shell failed to draw');
    expect(errors.some((text) => text.includes('the shell failed to draw'))).toBe(true);
    await expect(page.locator('.shell-scaffold')).toHaveCount(0);
    await failure.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.locator('.shell-scaffold')).toBeVisible();
    await expect(page.getByTestId('screen-failure')).toHaveCount(0);
  });
});

test.describe('contrast', () => {
  // The bar's items stand on its drawn shape, not on their boxes' backgrounds.
  const barPairs: ContrastPair[] = [{ kind: 'icon', foreground: '.shell-curved-bar__item .ui-icon', background: '.shell-curved-bar__shape path', backgroundProperty: 'fill' }];
  for (const mode of ['light', 'dark'] as const) {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1024, height: 768 },
    ]) {
      test(`the shell, its exit dialog and snack bars read in ${mode} at ${viewport.width}, for every accent colour`, async ({ page }) => {
        // Sixty page loads.
        test.setTimeout(180_000);
        await page.setViewportSize(viewport);
        const problems: string[] = [];
        const collect = (label: string, found: readonly ContrastProblem[]) => {
          for (const problem of found) problems.push(`${label} ${JSON.stringify(problem)}`);
        };
        for (const seed of CONTRAST_SEEDS) {
          for (const [localeCode, exitTitle] of [
            ['en', 'Exit app?'],
            ['ar', 'إغلاق التطبيق؟'],
          ] as const) {
            const label = `${seed} ${localeCode}`;
            await openShell(page, '/sessions', { themeMode: mode, localeCode, themeSeedColor: Number.parseInt(seed, 16) }, localeCode);
            collect(label, await contrastProblems(page, '.shell-scaffold', barPairs, '.shell-curved-bar__items'));
            for (const variant of ['message', 'error'] as const) {
              await page.evaluate((v) => window.shellHarness.showSnackBar(v, `A ${v}`), variant);
              await expect(page.locator(`.snack-bar--${variant}`)).toBeVisible();
              collect(`${label} ${variant}`, await contrastProblems(page, `.snack-bar--${variant}`));
            }
            await page.goBack();
            const dialog = page.getByRole('dialog', { name: exitTitle });
            await expect(dialog).toBeVisible();
            collect(`${label} exit`, await contrastProblems(page, '[role="dialog"]'));
          }
        }
        expect(problems).toEqual([]);
      });
    }
  }
});

test.describe('snack bars', () => {
  const bar = (page: Page) => page.locator('.snack-bar--message');
  const leaving = (page: Page) => page.locator('.snack-bar-leaving');
  const show = (page: Page, text: string, queue = false) =>
    page.evaluate(([t, q]) => window.shellHarness.showSnackBar('message', t as string, q as boolean), [text, queue] as const);
  /** The first frame of each animation running on the elements. */
  const firstFrames = (locator: ReturnType<typeof bar>) =>
    locator.evaluateAll((elements) => elements.flatMap((element) => element.getAnimations().map((animation) => (animation.effect as KeyframeEffect).getKeyframes()[0])));
  const lastFrames = (locator: ReturnType<typeof bar>) =>
    locator.evaluateAll((elements) => elements.flatMap((element) => element.getAnimations().map((animation) => (animation.effect as KeyframeEffect).getKeyframes().at(-1))));

  async function drag(page: Page, dx: number, dy: number) {
    const box = (await bar(page).boundingBox())!;
    const x = box.x + box.width / 3;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(x + (dx * step) / 8, y + (dy * step) / 8);
    await page.mouse.up();
  }

  test('slide up into place, slide down when closed, and go on in the direction they are swiped', async ({ page }) => {
    await openShell(page, '/dashboard');
    await show(page, 'First');
    await expect(bar(page)).toHaveText(/First/);
    const [enter] = await firstFrames(bar(page));
    expect(enter).toMatchObject({ opacity: '0' });
    expect(String(enter?.transform)).toMatch(/^translateY\(/);

    await page.evaluate(() => window.shellHarness.hideSnackBar());
    await expect(bar(page)).toHaveCount(0);
    // The closed bar slides down out of sight, then is gone.
    expect(String((await lastFrames(leaving(page)))[0]?.transform)).toMatch(/calc\(100% \+ 16px\)/);
    await expect(leaving(page)).toHaveCount(0);

    await show(page, 'Second');
    await show(page, 'Third', true);
    await expect(bar(page)).toHaveText(/Second/);
    await settleAnimations(page);
    // A short drag is no swipe, however quick: the bar returns.
    await drag(page, 30, 0);
    await expect(bar(page)).toHaveText(/Second/);
    await expect.poll(() => bar(page).evaluate((element) => getComputedStyle(element).transform)).toBe('none');

    // Far enough sideways, it leaves to that side and the next one follows.
    const width = (await bar(page).boundingBox())!.width;
    await drag(page, -width * 0.6, 0);
    await expect(bar(page)).toHaveText(/Third/);
    expect(String((await lastFrames(leaving(page)))[0]?.transform)).toMatch(/^translate\(-\d/);
    await expect(leaving(page)).toHaveCount(0);

    // Downwards too.
    await settleAnimations(page);
    await drag(page, 0, 60);
    await expect(bar(page)).toHaveCount(0);
  });

  test('under reduced motion appear and go without moving', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openShell(page, '/dashboard');
    await show(page, 'Still');
    await expect(bar(page)).toHaveText(/Still/);
    expect(await firstFrames(bar(page))).toEqual([]);
    await page.evaluate(() => window.shellHarness.hideSnackBar());
    await expect(bar(page)).toHaveCount(0);
    expect(await leaving(page).count()).toBe(0);

    // A swipe still dismisses, without a flight off the screen.
    await show(page, 'Swiped');
    const width = (await bar(page).boundingBox())!.width;
    await drag(page, width * 0.6, 0);
    await expect(bar(page)).toHaveCount(0);
    expect(await leaving(page).count()).toBe(0);
  });
});
