import { expect, test, type Locator, type Page } from '@playwright/test';
import { buildFixture, openFixturePage } from './support/fixturePage';
import { categoryChartColor, insideSalesColor, outsideSalesColor, sessionRevenueColor, stationTypeBarColor } from '../src/reports/reportColors';
import { isolated } from '../src/l10n/bidi';

// The reports tab in the app shell over a real in-memory database holding a
// lounge with known figures, on Thursday 24 December 2026 at 12:00 UTC.
const NOW = Date.UTC(2026, 11, 24, 12);

/**
 * Filled once per worker by beforeAll and only read afterwards, by openReports.
 */
let fixtureCode = '';
test.beforeAll(async () => {
  fixtureCode = await buildFixture('e2e/fixtures/reportsFixture.tsx', 'reports', true);
});

/**
 * What a test may vary; openReports fills in English, light, a lounge with data, reloads running
 * and no extra products.
 */
interface OpenOptions {
  readonly locale?: 'en' | 'ar';
  readonly theme?: 'light' | 'dark';
  readonly empty?: boolean;
  readonly holdReloads?: boolean;
  readonly extraProducts?: number;
}

async function openReports(page: Page, { locale = 'en', theme = 'light', empty = false, holdReloads = false, extraProducts = 0 }: OpenOptions = {}) {
  await page.clock.setFixedTime(NOW);
  await page.addInitScript(
    (init) => {
      (window as unknown as { __reportsInit: unknown }).__reportsInit = init;
    },
    { settings: { localeCode: locale, themeMode: theme }, empty, holdReloads, extraProducts },
  );
  await openFixturePage(page, 'reports', fixtureCode);
  if (!holdReloads) await shown(page, 'day');
}

/** The page shows the period, the cards below the first screen included. */
async function shown(page: Page, range: string) {
  await expect(screen(page)).toHaveAttribute('data-range', range);
  await expect(card(page, 'report-overview')).toBeAttached();
  await expect(screen(page)).toHaveAttribute('aria-busy', 'false');
}

/** The inner texts of `items` scrolled into view: items out of the screen are not rendered and have none. */
async function shownTexts(items: Locator): Promise<string[]> {
  await items.first().scrollIntoViewIfNeeded();
  await expect(items.first()).not.toHaveText('', { useInnerText: true });
  return (await items.allInnerTexts()).map(squash);
}

type Fixture = {
  reportsFixture: {
    holdReloads(on: boolean): void;
    heldReloads(): number;
    releaseReloads(): void;
    sellCola(cents: number): Promise<void>;
    setSettings(s: object): void;
    catalogNames(): string[];
  };
};
/** Runs `run` in the page on the fixture's handle. */
const fixture = <T>(page: Page, run: (f: Fixture['reportsFixture']) => T | Promise<T>) => page.evaluate(`(${run.toString()})(window.reportsFixture)`) as Promise<T>;

const card = (page: Page, id: string) => page.getByTestId(id);
/**
 * Limited to the selector because the overview buttons and the screen element carry data-range as
 * well; without it a click could match several elements.
 */
const chip = (page: Page, range: string) => page.locator(`.report-range-selector [data-range="${range}"]`);
const texts = (page: Page, selector: string) => page.locator(selector).allInnerTexts();

/** The figures of the fixture's lounge, period by period, as the English screen shows them. */
const PERIODS = [
  {
    range: 'day',
    label: 'Today',
    total: 'SYP54',
    session: 'SYP35',
    inside: 'SYP9',
    outside: 'SYP10',
    snacks: 'SYP19',
    sessions: '3',
    average: 'SYP12',
    playTime: '2h 15m 0s',
    mostUsed: 'PS 1',
    mostUsedHint: '2 Sessions',
    points: 1,
    axis: ['24'],
    types: [
      ['PlayStation', '2 Sessions', 'SYP23'],
      ['Billiard', '1 Sessions', 'SYP12'],
      ['<b>Ping</b> 🏓🏓', '0 Sessions', 'SYP0'],
    ],
    categories: [
      ['snack', 'Snacks', '3 inside', 'SYP9', '3'],
      ['drink', 'Drinks', '2 outside', 'SYP10', '2'],
    ],
    topItems: [
      ['Cola', '2 outside', '2', 'SYP10'],
      ['Chips', '3 inside', '3', 'SYP9'],
    ],
    sold: ['2', '0', '3'],
  },
  {
    range: 'week',
    label: 'This week',
    total: 'SYP77',
    session: 'SYP55',
    inside: 'SYP9',
    outside: 'SYP13',
    snacks: 'SYP22',
    sessions: '4',
    average: 'SYP14',
    playTime: '4h 15m 0s',
    mostUsed: 'PS 1',
    mostUsedHint: '2 Sessions',
    points: 4,
    axis: ['21', '22', '23', '24'],
    types: [
      ['PlayStation', '3 Sessions', 'SYP43'],
      ['Billiard', '1 Sessions', 'SYP12'],
      ['<b>Ping</b> 🏓🏓', '0 Sessions', 'SYP0'],
    ],
    categories: [
      ['snack', 'Snacks', '3 inside · 1 outside', 'SYP12', '4'],
      ['drink', 'Drinks', '2 outside', 'SYP10', '2'],
    ],
    topItems: [
      ['Chips', '3 inside · 1 outside', '4', 'SYP12'],
      ['Cola', '2 outside', '2', 'SYP10'],
    ],
    sold: ['2', '0', '4'],
  },
  {
    range: 'month',
    label: 'This month',
    total: 'SYP107',
    session: 'SYP85',
    inside: 'SYP9',
    outside: 'SYP13',
    snacks: 'SYP22',
    sessions: '5',
    average: 'SYP17',
    playTime: '5h 45m 0s',
    mostUsed: 'PS 1',
    mostUsedHint: '2 Sessions',
    points: 24,
    axis: ['1', '4', '7', '10', '13', '16', '19', '22'],
    types: [
      ['PlayStation', '3 Sessions', 'SYP43'],
      ['Billiard', '2 Sessions', 'SYP42'],
      ['<b>Ping</b> 🏓🏓', '0 Sessions', 'SYP0'],
    ],
    categories: [
      ['snack', 'Snacks', '3 inside · 1 outside', 'SYP12', '4'],
      ['drink', 'Drinks', '2 outside', 'SYP10', '2'],
    ],
    topItems: [
      ['Chips', '3 inside · 1 outside', '4', 'SYP12'],
      ['Cola', '2 outside', '2', 'SYP10'],
    ],
    sold: ['2', '0', '4'],
  },
  {
    range: 'year',
    label: 'This year',
    total: 'SYP152',
    session: 'SYP125',
    inside: 'SYP14',
    outside: 'SYP13',
    snacks: 'SYP27',
    sessions: '6',
    average: 'SYP21',
    playTime: '6h 45m 0s',
    mostUsed: 'PS 1',
    mostUsedHint: '3 Sessions',
    points: 12,
    axis: ['1', '3', '5', '7', '9', '11'],
    types: [
      ['PlayStation', '4 Sessions', 'SYP83'],
      ['Billiard', '2 Sessions', 'SYP42'],
      ['<b>Ping</b> 🏓🏓', '0 Sessions', 'SYP0'],
    ],
    categories: [
      ['snack', 'Snacks', '3 inside · 1 outside', 'SYP12', '4'],
      ['drink', 'Drinks', '1 inside · 2 outside', 'SYP15', '3'],
    ],
    topItems: [
      ['Cola', '1 inside · 2 outside', '3', 'SYP15'],
      ['Chips', '3 inside · 1 outside', '4', 'SYP12'],
    ],
    sold: ['3', '0', '4'],
  },
] as const;

/**
 * The overview lists all four periods whichever one is selected, so this list is the same in each
 * period's test. Its totals and session counts must agree with PERIODS.
 */
const OVERVIEW = ['Today SYP54 3 Sessions', 'This week SYP77 4 Sessions', 'This month SYP107 5 Sessions', 'This year SYP152 6 Sessions'];
/**
 * innerText puts line breaks between blocks. Folding whitespace turns 'Sessions', a break and '3'
 * into 'Sessions 3', so the comparison does not depend on layout.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

test.describe('figures of each period', () => {
  for (const period of PERIODS) {
    test(`${period.range}: every card and chart shows the period's figures`, async ({ page }) => {
      await openReports(page);
      await chip(page, period.range).click();
      await shown(page, period.range);
      await expect(chip(page, period.range)).toHaveAttribute('aria-pressed', 'true');

      const totals = card(page, 'report-totals');
      await expect(totals).toContainText(period.label);
      await expect(totals.locator('[data-figure="totalRevenue"]')).toHaveText(period.total);
      expect((await totals.locator('.report-pill').allInnerTexts()).map(squash)).toEqual([
        `Session revenue · ${period.session}`,
        `Inside sales (sessions) · ${period.inside}`,
        `Outside sales (direct) · ${period.outside}`,
      ]);

      expect((await card(page, 'report-usage').locator('.ui-stat').allInnerTexts()).map(squash)).toEqual([
        `Sessions ${period.sessions}`,
        `Average session ${period.average}`,
        `Total play time ${period.playTime}`,
        `Most used ${period.mostUsed} ${period.mostUsedHint}`,
      ]);

      expect((await card(page, 'report-accounting').locator('.report-amount-row').allInnerTexts()).map(squash)).toEqual([
        `Session revenue ${period.session}`,
        `Inside sales (sessions) ${period.inside}`,
        `Outside sales (direct) ${period.outside}`,
        `Total snack sales ${period.snacks}`,
        `Total revenue ${period.total}`,
      ]);

      const channels = card(page, 'report-channels');
      expect((await channels.locator('.report-legend__row').allInnerTexts()).map(squash)).toEqual([
        `Inside sales (sessions) ${period.inside}`,
        `Outside sales (direct) ${period.outside}`,
      ]);
      const channelFills = await channels.locator('[data-section] path').evaluateAll((paths) => paths.map((p) => p.getAttribute('fill')));
      expect(channelFills).toEqual([insideSalesColor('light'), outsideSalesColor('light')]);

      const trend = card(page, 'report-trend');
      const lines = await trend
        .locator('path[data-series]')
        .evaluateAll((paths) => paths.map((p) => [p.getAttribute('data-series'), Number(p.getAttribute('data-points')), p.getAttribute('stroke')]));
      expect(lines).toEqual([
        ['sessionRevenue', period.points, sessionRevenueColor('light')],
        ['insideSales', period.points, insideSalesColor('light')],
        ['outsideSales', period.points, outsideSalesColor('light')],
      ]);
      await expect(trend.locator('path[data-area="sessionRevenue"]')).toHaveAttribute('fill-opacity', '0.14');
      expect(await trend.locator('.report-axis-labels text').allTextContents()).toEqual([...period.axis]);

      const types = card(page, 'report-types');
      expect(await types.locator('.report-type-line').evaluateAll((rows) => rows.map((row) => [...row.children].map((part) => (part as HTMLElement).innerText)))).toEqual(
        period.types.map((row) => [...row]),
      );
      const bars = await types
        .locator('rect[data-bar]')
        .evaluateAll((rects) => rects.map((r) => [r.getAttribute('fill'), r.getAttribute('fill-opacity'), Number(r.getAttribute('height')) > 0]));
      expect(bars).toEqual([
        [stationTypeBarColor(0, 'light'), '1', true],
        [stationTypeBarColor(1, 'light'), '1', true],
        [stationTypeBarColor(2, 'light'), '0.25', false],
      ]);
      expect(await types.locator('.report-axis-labels text').allTextContents()).toEqual(['PlayStat…', 'Billiard', '<b>Ping<…'].map(isolated));

      const categories = card(page, 'report-categories');
      expect(
        await categories
          .locator('.report-category-line')
          .evaluateAll((rows) =>
            rows.map((row) => [
              row.getAttribute('data-category'),
              ...[...row.querySelectorAll('.report-category-line__label, .report-category-line__detail, .report-category-line__revenue')].map(
                (part) => (part as HTMLElement).innerText,
              ),
            ]),
          ),
      ).toEqual(period.categories.map(([category, label, detail, revenue]) => [category, label, detail, revenue]));
      expect(
        await categories
          .locator('[data-section]')
          .evaluateAll((sections) => sections.map((s) => [s.getAttribute('data-section'), s.querySelector('path')!.getAttribute('fill'), s.querySelector('text')?.textContent])),
      ).toEqual(period.categories.map(([category, , , , quantity]) => [category, categoryChartColor(category, 'light'), quantity]));

      expect(
        await card(page, 'report-top-items')
          .locator('.report-top-item')
          .evaluateAll((rows) =>
            rows.map((row) =>
              [...row.querySelectorAll('.report-top-item__name, .report-top-item__detail, .report-top-item__quantity, .report-top-item__revenue')].map(
                (part) => (part as HTMLElement).innerText,
              ),
            ),
          ),
      ).toEqual(period.topItems.map((row) => [...row]));

      const tiles = card(page, 'report-inventory').locator('.report-inventory-tile');
      expect(await shownTexts(tiles)).toEqual([
        `Cola Low stock Sold ${period.sold[0]} Current stock 10 Original stock 13`,
        `Gum Sold ${period.sold[1]} Current stock 5 Original stock 5`,
        `Chips Sold ${period.sold[2]} Current stock 20 Original stock 24`,
      ]);

      const overview = card(page, 'report-overview').locator('.report-overview__button');
      expect((await overview.allInnerTexts()).map(squash)).toEqual(OVERVIEW);
      expect(await overview.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-pressed')))).toEqual(PERIODS.map((p) => String(p.range === period.range)));
    });
  }
});

/**
 * shown uses this constant from further up, which works because it is called only when tests run,
 * after the whole module has been evaluated.
 */
const screen = (page: Page) => page.getByTestId('reports-screen');

test('a chosen period shows on the first screen at once; the cards below follow, the screen busy until they do', async ({ page }) => {
  await openReports(page);
  // What the page holds at the commit that shows the new period, and once it is settled.
  const states = await page.evaluate(async () => {
    const screen = document.querySelector<HTMLElement>('[data-testid="reports-screen"]')!;
    const state = () => ({
      busy: screen.getAttribute('aria-busy'),
      total: screen.querySelector('[data-testid="report-totals"] [data-figure="totalRevenue"]')!.textContent,
      session: screen.querySelector('[data-testid="report-accounting"] [data-figure="sessionRevenue"] bdi')!.textContent,
      outside: screen.querySelector('[data-testid="report-channels"] [data-channel="outside"] bdi')!.textContent,
      pressed: screen.querySelector('[data-testid="report-overview"] [data-range="week"]')!.getAttribute('aria-pressed'),
    });
    const atSwitch = new Promise<ReturnType<typeof state>>((resolve) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        resolve(state());
      });
      observer.observe(screen, { attributes: true, attributeFilter: ['data-range'] });
    });
    screen.querySelector<HTMLElement>('.report-range-selector [data-range="week"]')!.click();
    const first = await atSwitch;
    while (screen.getAttribute('aria-busy') !== 'false') await new Promise((r) => requestAnimationFrame(r));
    return [first, state()];
  });
  expect(states).toEqual([
    { busy: 'true', total: 'SYP77', session: 'SYP55', outside: 'SYP10', pressed: 'true' },
    { busy: 'false', total: 'SYP77', session: 'SYP55', outside: 'SYP13', pressed: 'true' },
  ]);
});

test('the overview and the selector select the same period', async ({ page }) => {
  await openReports(page);
  await card(page, 'report-overview').locator('[data-range="month"]').click();
  await expect(screen(page)).toHaveAttribute('data-range', 'month');
  await expect(chip(page, 'month')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'day')).toHaveAttribute('aria-pressed', 'false');
  // Both controls must reflect the choice, whichever of them was used; the old chip has to be
  // released as well.
  await expect(card(page, 'report-overview').locator('[data-range="month"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page, 'report-totals').locator('[data-figure="totalRevenue"]')).toHaveText('SYP107');
  // The second half goes the other way and by keyboard: the chip takes focus, Enter selects it,
  // and the overview must follow.
  await chip(page, 'year').focus();
  await page.keyboard.press('Enter');
  await expect(card(page, 'report-overview').locator('[data-range="year"]')).toHaveAttribute('aria-pressed', 'true');
});

test('Arabic: texts, names and money in Arabic; axes still run left to right; labels cut by graphemes', async ({ page }) => {
  await openReports(page, { locale: 'ar', theme: 'dark' });
  await expect(page.locator('.shell-root')).toHaveAttribute('dir', 'rtl');
  await chip(page, 'week').click();
  await shown(page, 'week');
  await expect(page.getByRole('heading', { name: 'التقارير' })).toBeVisible();
  const names = await card(page, 'report-top-items').locator('.report-top-item__name').allInnerTexts();
  expect(names).toEqual(['شيبس', 'كولا']);
  expect(await shownTexts(card(page, 'report-inventory').locator('.report-inventory-tile__name'))).toEqual(['كولا', 'علكة', 'شيبس']);
  await expect(card(page, 'report-totals').locator('[data-figure="totalRevenue"]')).toHaveText('\u200F77 SYP');

  // Time runs left to right: the first day's label lies left of the last.
  const axis = card(page, 'report-trend').locator('.report-axis-labels text');
  const xs = await axis.evaluateAll((labels) => labels.map((l) => Number(l.getAttribute('x'))));
  expect(await axis.allTextContents()).toEqual(['21', '22', '23', '24']);
  expect(xs).toEqual([...xs].sort((a, b) => a - b));
  // The bars too: the first type is the leftmost.
  const barXs = await card(page, 'report-types')
    .locator('rect[data-bar]')
    .evaluateAll((rects) => rects.map((r) => Number(r.getAttribute('x'))));
  expect(barXs).toEqual([...barXs].sort((a, b) => a - b));
  expect(await card(page, 'report-types').locator('.report-axis-labels text').allTextContents()).toEqual(['بلايستيش…', 'بلياردو', 'تنس الطا…'].map(isolated));
  // Legends follow the text: the first item stands right of the second.
  const legend = card(page, 'report-trend').locator('.report-chart-legend-item');
  const [first, second] = [await legend.nth(0).boundingBox(), await legend.nth(1).boundingBox()];
  expect(first!.x).toBeGreaterThan(second!.x);
  // Dark colours.
  expect(
    await card(page, 'report-channels')
      .locator('[data-section] path')
      .evaluateAll((p) => p.map((e) => e.getAttribute('fill'))),
  ).toEqual([insideSalesColor('dark'), outsideSalesColor('dark')]);
});

test('names are drawn as text, never as markup', async ({ page }) => {
  await openReports(page);
  await expect(card(page, 'report-types').locator('.report-type-line__name').nth(2)).toHaveText('<b>Ping</b> 🏓🏓');
  // Had a name been inserted as HTML, its b tag would have become an element; a count of zero over
  // the whole screen rules that out for each card.
  expect(await screen(page).locator('b').count()).toBe(0);
});

test('an empty lounge: no channels or top items, empty texts and an empty bar frame', async ({ page }) => {
  await openReports(page, { empty: true });
  await expect(card(page, 'report-totals').locator('[data-figure="totalRevenue"]')).toHaveText('SYP0');
  await expect(card(page, 'report-channels')).toHaveCount(0);
  await expect(card(page, 'report-top-items')).toHaveCount(0);
  await expect(card(page, 'report-trend')).toContainText('No sessions yet.');
  await expect(card(page, 'report-trend').locator('.report-chart svg')).toHaveCount(0);
  await expect(card(page, 'report-categories')).toContainText('No snacks or drinks yet.');
  await expect(card(page, 'report-inventory')).toContainText('No snacks or drinks yet.');
  await expect(card(page, 'report-types')).toBeVisible();
  await expect(card(page, 'report-types').locator('.report-chart svg')).toBeVisible();
  await expect(card(page, 'report-types').locator('rect[data-bar]')).toHaveCount(0);
  expect((await card(page, 'report-usage').locator('.ui-stat').allInnerTexts()).map(squash)).toEqual(['Sessions 0', 'Average session SYP0', 'Total play time 0s', 'Most used -']);
});

test('a large catalog: once the page is built, every product has one tile, in the catalog order, and the overview follows', async ({ page }) => {
  // More products than the page adds in one frame.
  await openReports(page, { extraProducts: 40 });
  await expect(page.getByTestId('reports-deferred')).toHaveCount(0);
  const names = await fixture(page, (f) => f.catalogNames());
  expect(names).toHaveLength(43);
  const tiles = card(page, 'report-inventory').locator('.report-inventory-tile__name');
  expect(await tiles.allTextContents()).toEqual(names);
  const last = card(page, 'report-inventory').locator('.report-inventory-tile', { hasText: 'Drink 40' });
  expect(await shownTexts(last)).toEqual(['Drink 40 Sold 0 Current stock 40 Original stock 40']);
  // A period chosen after the build keeps every tile.
  await chip(page, 'year').click();
  await shown(page, 'year');
  expect(await tiles.allTextContents()).toEqual(names);
});

test('until the figures hold every period the header shows with a loading state, without the busy spinner', async ({ page }) => {
  await openReports(page, { holdReloads: true });
  // openReports has not waited for any card here, because reloads are held from the start.
  await expect(screen(page)).toHaveAttribute('data-loading', 'true');
  await expect(page.getByTestId('reports-deferred')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Reports' })).toBeVisible();
  await expect(screen(page).getByRole('status')).toBeVisible();
  await expect(card(page, 'report-totals')).toHaveCount(0);
  // Waits until a reload has really reached the hold; releasing before that could leave nothing to
  // release.
  await expect.poll(() => fixture(page, (f) => f.heldReloads())).toBeGreaterThan(0);
  // The first load is not a refresh, so the button stays usable.
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  await fixture(page, (f) => f.releaseReloads());
  // Released figures replace the loading state in place, with no reload of the page.
  await expect(card(page, 'report-totals').locator('[data-figure="totalRevenue"]')).toHaveText('SYP54');
  await expect(screen(page)).not.toHaveAttribute('data-loading', 'true');
});

test('the refresh button shows the spinner while it reloads, then the new figures', async ({ page }) => {
  await openReports(page);
  await expect(card(page, 'report-totals').locator('[data-figure="totalRevenue"]')).toHaveText('SYP54');
  // The function is sent to the page as source text, so the amount is written inside it; a
  // variable from this test would be undefined there.
  await fixture(page, async (f) => {
    // The sale is awaited before reloads are held, so it is in the database by the time the
    // refresh reads it.
    await f.sellCola(600);
    f.holdReloads(true);
  });
  const refresh = page.getByRole('button', { name: 'Refresh' });
  await refresh.click();
  await expect(refresh).toBeDisabled();
  await expect(refresh.getByRole('progressbar')).toBeVisible();
  // Until this call the reload cannot finish, so the disabled button and its spinner are checked
  // without a race.
  await fixture(page, (f) => f.releaseReloads());
  await expect(refresh).toBeEnabled();
  await expect(refresh.getByRole('progressbar')).toHaveCount(0);
  // 600 cents are 6 units: the day goes from 54 to 60 and the year from 152 to 158, which shows
  // that the other periods were reloaded as well.
  await expect(card(page, 'report-totals').locator('[data-figure="totalRevenue"]')).toHaveText('SYP60');
  await expect(card(page, 'report-overview').locator('[data-range="year"]')).toContainText('SYP158');
});

/** The heights of the second bar on each animation frame for `frames` frames after `act`. */
async function barHeightsAfter(page: Page, act: () => Promise<void>, frames = 30): Promise<number[]> {
  // Sampling starts before act runs, so the first frames of a movement are not missed; the early
  // samples may still hold the old height.
  await page.evaluate((frames) => {
    const w = window as unknown as { heights: number[] };
    w.heights = [];
    // Bar 1 is Billiard, whose revenue goes from SYP12 today to SYP42 in the month, so its height
    // has a reason to change. It is looked up anew on each frame in case the element is replaced.
    const rect = () => document.querySelector('[data-testid="report-types"] rect[data-bar="1"]');
    let n = 0;
    const sample = () => {
      // A missing bar gives NaN and not zero, so it cannot pass for a bar without height.
      w.heights.push(Number(rect()?.getAttribute('height')));
      // The counter is raised before the comparison, so 30 frames give exactly 30 samples.
      if (++n < frames) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, frames);
  await act();
  // The sampler runs on by itself after act returns, so the heights are read only when the full
  // number is there.
  await expect.poll(() => page.evaluate(() => (window as unknown as { heights: number[] }).heights.length)).toBe(frames);
  return page.evaluate(() => (window as unknown as { heights: number[] }).heights);
}

test.describe('chart animation', () => {
  test('a change of data moves the bars over 150 ms; the first drawing does not move', async ({ page }) => {
    await openReports(page);
    const first = await card(page, 'report-types').locator('rect[data-bar="1"]').getAttribute('height');
    // Nothing is changed here: twelve frames of an untouched chart must all show the height read
    // just before.
    const settled = await barHeightsAfter(page, async () => undefined, 12);
    expect(settled.every((h) => String(h) === first)).toBe(true);

    const heights = await barHeightsAfter(page, () => chip(page, 'month').click());
    const end = heights.at(-1)!;
    // Heights that are neither the old nor the last one can only come from frames in the middle of
    // the movement; a jump would leave this list empty.
    const between = heights.filter((h) => h !== Number(first) && h !== end);
    expect(between.length).toBeGreaterThan(0);
    // The movement is one way, from the old height to the new.
    expect(heights).toEqual([...heights].sort((a, b) => (end > Number(first) ? a - b : b - a)));
  });

  test('under reduced motion a change of data jumps', async ({ page }) => {
    // Set before the page opens, so the preference already holds when the chart is first drawn.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openReports(page);
    const before = Number(await card(page, 'report-types').locator('rect[data-bar="1"]').getAttribute('height'));
    const heights = await barHeightsAfter(page, () => chip(page, 'month').click());
    const end = heights.at(-1)!;
    // Makes sure the data did change the height; without this the next check would also pass for a
    // bar that never moved.
    expect(end).not.toBe(before);
    // Only the old and the new height may occur, so no frame lies between them.
    expect(heights.filter((h) => h !== before && h !== end)).toEqual([]);
  });
});

test('a curve that would dip below 0 is clipped at the axis', async ({ page }) => {
  await openReports(page);
  await chip(page, 'week').click();
  await expect(card(page, 'report-trend').locator('path[data-series="sessionRevenue"]')).toHaveAttribute('data-points', '4');
  const { lowest, clipBottom, baseline } = await card(page, 'report-trend')
    .locator('.report-chart svg')
    .evaluate((svg) => {
      const path = svg.querySelector('path[data-series="sessionRevenue"]') as SVGPathElement;
      let lowest = -Infinity;
      for (let at = 0; at <= path.getTotalLength(); at += 1) lowest = Math.max(lowest, path.getPointAtLength(at).y);
      const group = path.parentElement!;
      const clipId = /url\(#(.+)\)/.exec(group.getAttribute('clip-path') ?? '')![1]!;
      const rect = svg.querySelector(`clipPath[id="${clipId}"] rect`)!;
      const baseline = Number(svg.querySelector('.report-grid line')!.getAttribute('y1'));
      return { lowest, clipBottom: Number(rect.getAttribute('y')) + Number(rect.getAttribute('height')), baseline };
    });
  // The smoothed curve between two days dips under the axis; the clip stops at the axis (and half the line width).
  expect(lowest).toBeGreaterThan(baseline);
  expect(clipBottom).toBeCloseTo(baseline + 1.5, 1);
});

// Screenshots of every language, brightness and size, to look at: .tmp/screens.
test.describe('screenshots', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1024, height: 768 },
  ]) {
    for (const locale of ['en', 'ar'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        test(`${locale} ${theme} ${viewport.width}`, async ({ page }) => {
          await page.setViewportSize(viewport);
          await openReports(page, { locale, theme });
          await page.locator(`[data-range="week"]`).first().click();
          await shown(page, 'week');
          // Nothing of the page runs wider than the screen.
          const overflowing = await screen(page).evaluate((root) => {
            const right = root.getBoundingClientRect().right + 0.5;
            return [...root.querySelectorAll('*')].filter((e) => e.getBoundingClientRect().right > right && !e.closest('.report-range-selector')).length;
          });
          expect(overflowing).toBe(0);
          const branch = page.locator('.shell-branch[data-current="true"]');
          const total = await branch.evaluate((e) => e.scrollHeight);
          for (let top = 0, shot = 0; top < total; top += viewport.height - 120, shot++) {
            await branch.evaluate((e, y) => e.scrollTo(0, y), top);
            await page.screenshot({ path: `.tmp/screens/reports-${locale}-${theme}-${viewport.width}-${shot}.png` });
          }
        });
      }
    }
  }
});
