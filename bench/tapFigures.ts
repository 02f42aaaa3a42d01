// The taps a cashier makes, driven through the screen of the built app and
// timed in the page from the input event (the click's own time stamp) to the
// first frame that shows the result. Measured at full speed and with the
// page's CPU slowed down as on a mid-range phone (CDP's CPU throttling; the
// database worker is not slowed).
import type { CDPSession, Page } from '@playwright/test';
import { firstPage, type OpenContext } from './diskContext';
import { arabicMessages } from '../src/l10n/messagesAr';
import { recordLongTasks } from './longTasks';

export interface TapFigures {
  /** Right after opening: a free station's start button to its start sheet. */
  tapFirstAfterOpenMs: number;
  /** The sheet's start of a fixed session to the running card. */
  tapStartMs: number;
  /** The extend sheet's confirm of that session to the card's new end. */
  tapExtendMs: number;
  /** A stop's confirmation to the free card, less the button's 350 ms press wait. */
  tapStopMs: number;
  /** A walk-in sale tapped right after that stop (its summary closed, the snacks tab opened) to the tile's new stock. */
  tapSaleAfterStopMs: number;
  /** The sessions tab to its ended cards. */
  tapSessionsTabMs: number;
  /** The reports tab to the day's figures and charts. */
  tapReportsTabMs: number;
  /** The week chip to the week's figures and charts. */
  tapReportsWeekMs: number;
  /** The settings hub's catalog tab to every product card with its restock notes. */
  tapCatalogTabMs: number;
  /** The restock sheet's confirm to the product card's new stock (NaN: no product). */
  tapRestockMs: number;
  /** Longest main-thread task from opening to the last tap shown (0: none over 50 ms). */
  tapLongestTaskMs: number;
  /** A station type without sessions chosen in the sessions tab's filter to its empty list. */
  emptyFilterMs: number;
}

export const TAP_LABELS: Record<keyof TapFigures, string> = {
  tapFirstAfterOpenMs: 'first tap right after opening: start button of a free station to its sheet (ms) [< 150]',
  tapStartMs: 'start: sheet confirm to the running card (ms) [< 150]',
  tapExtendMs: "extend: sheet confirm to the card's new end (ms) [< 150]",
  tapStopMs: 'stop: confirm to the free card, less the 350 ms press wait (ms) [< 150]',
  tapSaleAfterStopMs: 'walk-in sale tapped right after a stop: to the new stock (ms) [< 150]',
  tapSessionsTabMs: 'sessions tab: tap to its ended cards (ms) [< 300]',
  tapReportsTabMs: "reports tab: tap to the day's figures and charts (ms) [< 300]",
  tapReportsWeekMs: 'reports: week chip to its figures and charts (ms) [< 300]',
  tapCatalogTabMs: 'catalog tab in the settings hub: tap to every product card (ms) [< 300]',
  tapRestockMs: 'restock: sheet confirm to the new stock on the card (ms) [< 150]',
  tapLongestTaskMs: 'longest main-thread task, opening to the last tap (ms, 0: none over 50) [< 50]',
  emptyFilterMs: 'sessions filter matching nothing: a station type without sessions chosen to its empty list (ms)',
};

/** The same figures with the CPU slowed down 4 times. */
export type TapFigures4x = { [K in keyof TapFigures as `${K}At4x`]: number };

export const TAP_4X_LABELS = Object.fromEntries(Object.entries(TAP_LABELS).map(([k, label]) => [`${k}At4x`, `4× slower CPU: ${label}`])) as Record<keyof TapFigures4x, string>;

const PRESS_WAIT_MILLIS = 350;
const SHEET = '[data-modal-surface]';
const CONFIRM = `${SHEET} .ui-button:last-of-type`;
const card = (id: number) => `article[data-station-id="${id}"]`;
const TILE_STOCK = '.snack-card__stock > span:first-child';
/** The name of the station type the bench adds, which no session has. */
const EMPTY_TYPE = 'Bench empty type';

/** Whether the reports screen shows `range`, every chart within the screen drawn. */
const reportsShown = (range: string) => `(() => {
  const screen = document.querySelector('.shell-branch[data-current="true"] [data-testid="reports-screen"]');
  if (!screen || screen.getAttribute('data-range') !== ${JSON.stringify(range)}) return false;
  const onScreen = (e) => { const box = e.getBoundingClientRect(); return box.bottom > 0 && box.top < innerHeight; };
  if ([...screen.querySelectorAll('.reports-deferred')].some(onScreen)) return false;
  return [...screen.querySelectorAll('.report-chart')].filter(onScreen).every((chart) => chart.querySelector('svg'));
})()`;

/**
 * Clicks `target` through the browser's input and gives the time from the
 * click event to the first frame at which `done` (a page expression) holds.
 */
async function tapTimed(page: Page, target: string, done: string, extra: Record<string, string> = {}): Promise<number> {
  await page.evaluate(
    ({ done, extra }) => {
      const check = new Function('extra', `return (${done})`) as (extra: Record<string, string>) => boolean;
      (globalThis as { __tap?: Promise<number> }).__tap = new Promise<number>((resolve, reject) => {
        const onInput = (event: Event) => {
          removeEventListener('click', onInput, true);
          const from = event.timeStamp;
          const frame = () =>
            requestAnimationFrame(() => {
              const at = performance.now();
              if (check(extra)) resolve(at - from);
              else if (at - from > 30_000) reject(new Error(`not shown within 30 s: ${done}`));
              else frame();
            });
          frame();
        };
        addEventListener('click', onInput, true);
      });
    },
    { done, extra },
  );
  await page.locator(target).first().click();
  return page.evaluate(() => (globalThis as unknown as { __tap: Promise<number> }).__tap);
}

async function fullyLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const bench = (globalThis as { __kestrunBench?: { controller: { snapshot: { reports: { reports: unknown[] } } | null } } }).__kestrunBench;
      return (bench?.controller.snapshot?.reports.reports.length ?? 0) === 4 && document.querySelector('[data-testid=splash-host]') === null;
    },
    null,
    { polling: 'raf', timeout: 120_000 },
  );
}

/** Stops station 1's session through its sheet, unmeasured, so that a station is free at the next start. */
async function freeStationOne(page: Page): Promise<void> {
  if ((await page.locator(card(1)).getAttribute('data-state')) === 'free') return;
  await page.locator(`${card(1)} .station-card__stop .ui-button`).click();
  await page.locator(SHEET).waitFor();
  await page.locator(CONFIRM).click();
  await page.locator('.ui-modal-dialog[data-modal-surface]').waitFor();
  await page.keyboard.press('Escape');
  await page.locator(`${card(1)}[data-state="free"]`).waitFor();
}

/** Every tap figure on a new context over the fixture, with the page's CPU slowed `rate` times. */
export async function measureTaps(
  openContext: OpenContext,
  base: string,
  importInto: (page: Page) => Promise<void>,
  outside: string,
  viewport: { width: number; height: number },
  rate: number,
): Promise<TapFigures> {
  const context = await openContext({ viewport, baseURL: base });
  const page = await firstPage(context);
  await importInto(page);
  await recordLongTasks(context);
  // A first start installs the app and makes the new file's read indexes; it frees a station.
  await page.goto('/');
  await fullyLoaded(page);
  await freeStationOne(page);
  await page.goto(outside);
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    await page.goto('/');
    const startButton = `${card(1)}[data-state="free"] .ui-button`;
    await page.locator(startButton).waitFor({ timeout: 120_000 });
    const tapFirstAfterOpenMs = await tapTimed(page, startButton, `document.querySelector('${SHEET}') !== null`);
    await page.locator(`${SHEET} [role=radio]`).nth(1).click();
    const tapStartMs = await tapTimed(page, CONFIRM, `document.querySelector('${card(1)}')?.dataset.state === 'active'`);
    const endChip = `${card(1)} .station-chip:nth-child(2)`;
    const end = (await page.locator(endChip).textContent()) ?? '';
    await page.locator(`${card(1)} .station-card__buttons > .ui-button`).click();
    await page.locator(CONFIRM).waitFor();
    const tapExtendMs = await tapTimed(page, CONFIRM, `document.querySelector('${endChip}')?.textContent !== extra.end`, { end });

    // A stop of station 2's session, then a walk-in sale as soon as the cashier can tap one.
    await page.locator(`${card(2)} .station-card__stop .ui-button`).click();
    await page.locator(SHEET).waitFor();
    const tapStopMs = (await tapTimed(page, CONFIRM, `document.querySelector('${card(2)}')?.dataset.state === 'free'`)) - PRESS_WAIT_MILLIS;
    await page.locator('.ui-modal-dialog[data-modal-surface]').waitFor();
    await page.keyboard.press('Escape');
    // CSS selectors, not role queries, from here on: Playwright's role engine runs in the page, and its tasks would count as the app's.
    await page.locator(`.shell-branch[data-current="true"] [role=tab]:has-text("${arabicMessages.dashboardTabSnacks}")`).click();
    await page.locator(`.shell-branch[data-current="true"] [role=radio]:has-text("${arabicMessages.snacksSaleModeWalkIn}")`).click();
    await page.locator('.snack-card').first().waitFor();
    const tile = await page.evaluate((stock) => {
      const digits = (text: string | null | undefined) => Number((text ?? '').replace(/[^0-9]/g, ''));
      const found = [...document.querySelectorAll<HTMLElement>('.snack-card[data-product-id]')].find((c) => digits(c.querySelector(stock)?.textContent) > 0);
      return found ? { id: found.dataset.productId!, stock: found.querySelector(stock)!.textContent ?? '' } : null;
    }, TILE_STOCK);
    const tapSaleAfterStopMs = tile
      ? await tapTimed(
          page,
          `.snack-card[data-product-id="${tile.id}"]`,
          `document.querySelector('.snack-card[data-product-id="${tile.id}"] ${TILE_STOCK}')?.textContent !== extra.stock`,
          { stock: tile.stock },
        )
      : Number.NaN;

    const navButton = (index: number) => `:is(.shell-curved-bar__item, .shell-rail button) >> nth=${index}`;
    const tapSessionsTabMs = await tapTimed(
      page,
      navButton(1),
      `(() => {
        const ended = document.querySelectorAll('.sessions-page section:last-of-type article[data-session-id]').length;
        const count = Number(document.querySelector('.sessions-page section:last-of-type .ui-counted-header__badge')?.textContent ?? 'NaN');
        return Number(document.querySelector('.sessions-page')?.dataset.reads ?? 0) > 0 && ended === Math.min(50, count);
      })()`,
    );
    // A station type no session has, chosen in the type filter of the sessions tab.
    await page.evaluate(async (name) => {
      type Controller = { repository: { benchWrite(sql: string): Promise<void> }; refreshSnapshot(o: { scope: string; notify?: boolean }): Promise<void> };
      const { controller } = (globalThis as unknown as { __kestrunBench: { controller: Controller } }).__kestrunBench;
      await controller.repository.benchWrite(`INSERT INTO station_types (name_en, name_ar, icon_key, created_at_utc_millis) VALUES ('${name}', '${name}', 'console', 0)`);
      await controller.refreshSnapshot({ scope: 'full', notify: true });
    }, EMPTY_TYPE);
    await page.locator('.history-filters .filter-dropdown__field').nth(2).click();
    const emptyOption = `.filter-dropdown__menu [role=option]:has-text("${EMPTY_TYPE}")`;
    await page.locator(emptyOption).waitFor();
    await page.waitForTimeout(300);
    const reads = await page.evaluate(() => document.querySelector<HTMLElement>('.sessions-page')?.dataset.reads ?? '0');
    const emptyFilterMs = await tapTimed(
      page,
      emptyOption,
      `Number(document.querySelector('.sessions-page')?.dataset.reads ?? 0) > Number(extra.reads) && document.querySelector('.sessions-page article[data-session-id]') === null && document.querySelector('.sessions-page .ui-empty') !== null`,
      { reads },
    );
    const tapReportsTabMs = await tapTimed(page, navButton(2), reportsShown('day'));
    // The tab's own opening reload runs after its first frame; the switch comes after it.
    await page.waitForTimeout(1500);
    const tapReportsWeekMs = await tapTimed(page, '.shell-branch[data-current="true"] .report-range-selector [data-range="week"]', reportsShown('week'));
    // The catalog of the settings hub, then a restock of its first product.
    await page.locator(navButton(3)).click();
    await page.locator('[data-testid="settings-screen"]').waitFor();
    const products = await page.evaluate(
      () => (globalThis as unknown as { __kestrunBench: { controller: { snapshot: { catalogItems: unknown[] } } } }).__kestrunBench.controller.snapshot.catalogItems.length,
    );
    const tapCatalogTabMs = await tapTimed(
      page,
      '[data-testid="settings-screen"] [role=tab] >> nth=3',
      `(() => { const s = document.querySelector('.catalog-screen[data-notes="ready"]'); return s !== null && s.querySelectorAll('li[data-product-id]').length === Number(extra.products); })()`,
      { products: String(products) },
    );
    let tapRestockMs = Number.NaN;
    if (products > 0) {
      const product = page.locator('.catalog-screen li[data-product-id]').first();
      const id = (await product.getAttribute('data-product-id'))!;
      const before = (await product.textContent()) ?? '';
      await product.locator('.ui-menu-button').click();
      await page.locator('[role=menuitem]').nth(1).click();
      await page.locator('[role=dialog] input').first().fill('7');
      tapRestockMs = await tapTimed(
        page,
        '[role="dialog"] .ui-button--filled',
        `document.querySelector('.catalog-screen li[data-product-id="${id}"]')?.textContent !== extra.before`,
        { before },
      );
    }
    const tapLongestTaskMs = await page.evaluate(() => {
      const tasks = (globalThis as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
      return Math.max(0, ...tasks.map((t) => t.duration));
    });
    return {
      tapFirstAfterOpenMs,
      tapStartMs,
      tapExtendMs,
      tapStopMs,
      tapSaleAfterStopMs,
      tapSessionsTabMs,
      tapReportsTabMs,
      tapReportsWeekMs,
      tapCatalogTabMs,
      tapRestockMs,
      tapLongestTaskMs,
      emptyFilterMs,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await context.close();
  }
}
