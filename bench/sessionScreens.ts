// Benchmarks of the dashboard and the sessions tab in the built app, driven
// through the screens as staff use them: the real sheets, guard, runner,
// repository operations, reloads and alarm calls.
import type { CDPSession, Page } from '@playwright/test';

export interface SessionScreenFigures {
  /** Confirm of a stop to the free card and today's new figures, less the card's 350 ms press wait. */
  dashboardStopMs: number;
  /** Confirm of a fixed start to the running card. */
  dashboardStartMs: number;
  /** Confirm of an extension to the card's new end. */
  dashboardExtendMs: number;
  /** Main-thread time of one second on the dashboard, 60 stations with 20 running. */
  dashboardTick60Ms: number;
  /** The same with the pulsing dots' CSS animations paused: script, style and layout time. */
  dashboardTick60AloneMs: number;
  gridColumns390: number;
  gridColumns1280: number;
  /** Tap on the sessions tab to its first 50 ended cards on screen. */
  sessionsOpenMs: number;
  /** Choice of the fixed mode in the filter menu to the newly filtered ended cards. */
  sessionsFilterMs: number;
  /** Main-thread time of one second on the sessions tab with 20 running cards. */
  sessionsTickMs: number;
  sessionsTickAloneMs: number;
}

export const SESSION_SCREEN_LABELS: Record<keyof SessionScreenFigures, string> = {
  dashboardStopMs: 'dashboard stop: confirm to free card and today figures, less the 350 ms press wait (ms)',
  dashboardStartMs: 'dashboard fixed start: confirm to running card (ms)',
  dashboardExtendMs: "dashboard extend: confirm to the card's new end (ms)",
  dashboardTick60Ms: 'dashboard, 60 stations with 20 running: main-thread time of one second (ms)',
  dashboardTick60AloneMs: 'the same, pulsing dots paused: script, style and layout per second (ms)',
  gridColumns390: 'station grid columns at 390 px',
  gridColumns1280: 'station grid columns at 1280 px',
  sessionsOpenMs: 'sessions tab: tap to the first 50 ended cards (ms)',
  sessionsFilterMs: 'sessions tab: mode filter (fixed) to the new cards (ms)',
  sessionsTickMs: 'sessions tab, 20 running cards: main-thread time of one second (ms)',
  sessionsTickAloneMs: 'the same, pulsing dots paused: script, style and layout per second (ms)',
};

const PRESS_WAIT_MILLIS = 350;

/** Clicks the selector's element, then times frames until `done` holds. */
function timeUntil(page: Page, click: string, done: string, extra: Record<string, string> = {}): Promise<number> {
  return page.evaluate(
    async ({ click, done, extra }) => {
      const check = new Function('extra', `return (${done})`) as (extra: Record<string, string>) => boolean;
      const target = document.querySelector<HTMLElement>(click);
      if (target === null) throw new Error(`nothing to click at ${click}`);
      const started = performance.now();
      target.click();
      for (;;) {
        const at = await new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
        if (check(extra)) return at - started;
        if (at - started > 20_000) throw new Error(`not done within 20 s: ${done}`);
      }
    },
    { click, done, extra },
  );
}

const SHEET = '[data-modal-surface]';
const CONFIRM = `${SHEET} .ui-button:last-of-type`;

async function openSheet(page: Page, button: string): Promise<void> {
  await page.locator(button).click();
  await page.locator(SHEET).waitFor();
}

/**
 * Main-thread time of one second, and of one second with the pulsing dots'
 * CSS animations paused: headless Chromium without a GPU paints those
 * animations on the main thread, which a device's compositor does not.
 */
async function tickCost(cdp: CDPSession, page: Page): Promise<[number, number]> {
  const all = await mainThreadMsPerSecond(cdp, page, ['TaskDuration']);
  const pause = await page.addStyleTag({ content: '.ui-pulse-dot { animation-play-state: paused !important; }' });
  await page.waitForTimeout(300);
  const alone = await mainThreadMsPerSecond(cdp, page, ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration']);
  await pause.evaluate((element) => (element as Element).remove());
  return [all, alone];
}

/** Milliseconds per second of the named main-thread metrics, over 5 seconds. */
async function mainThreadMsPerSecond(cdp: CDPSession, page: Page, names: readonly string[]): Promise<number> {
  const total = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return names.reduce((sum, name) => sum + (metrics.find((m) => m.name === name)?.value ?? 0), 0);
  };
  const before = await total();
  await page.waitForTimeout(5000);
  return (((await total()) - before) * 1000) / 5;
}

/** Runs on the dashboard's devices tab of a lounge whose 20 stations all run a session. */
export async function measureSessionScreens(page: Page, cdp: CDPSession): Promise<SessionScreenFigures> {
  const card = (id: number) => `article[data-station-id="${id}"]`;
  await page.locator(card(1)).waitFor();

  // Stop on station 1: the stop sheet, then the confirmation.
  await openSheet(page, `${card(1)} .station-card__stop .ui-button`);
  const stopMs = await timeUntil(
    page,
    CONFIRM,
    `document.querySelector('${card(1)}')?.dataset.state === 'free' && document.querySelector('[data-testid=today-figures]')?.textContent !== extra.figures`,
    { figures: (await page.locator('[data-testid=today-figures]').textContent()) ?? '' },
  );
  // The summary opens after the stop is shown on the card; it is closed once it is there.
  await page.locator('.ui-modal-dialog[data-modal-surface]').waitFor();
  await page.keyboard.press('Escape');
  await page.locator(SHEET).waitFor({ state: 'detached' });

  // A fixed start on the station just freed.
  await openSheet(page, `${card(1)} .ui-button`);
  await page.locator(`${SHEET} [role=radio]`).nth(1).click();
  const startMs = await timeUntil(page, CONFIRM, `document.querySelector('${card(1)}')?.dataset.state === 'active'`);

  // An extension of the new fixed session: its end chip moves.
  const endChip = `${card(1)} .station-chip:nth-child(2)`;
  const endBefore = (await page.locator(endChip).textContent()) ?? '';
  await openSheet(page, `${card(1)} .station-card__buttons > .ui-button`);
  const extendMs = await timeUntil(page, CONFIRM, `document.querySelector('${endChip}')?.textContent !== extra.end`, { end: endBefore });

  const tickOf20 = await page.evaluate(async () => {
    type Controller = { repository: { benchWrite(sql: string): Promise<void> }; refreshSnapshot(o: { scope: string; notify?: boolean }): Promise<void> };
    const { controller } = (globalThis as unknown as { __kestrunBench: { controller: Controller } }).__kestrunBench;
    const rows = Array.from({ length: 40 }, (_, n) => `('Bench ${n + 1}', 1, 1, ${100 + n})`).join(', ');
    await controller.repository.benchWrite(`INSERT INTO stations (name, station_type_id, pricing_profile_id, sort_order) VALUES ${rows}`);
    await controller.refreshSnapshot({ scope: 'full', notify: true });
    return document.querySelectorAll('article[data-station-id]').length;
  });
  if (tickOf20 !== 60) throw new Error(`expected 60 station cards, found ${tickOf20}`);
  // The in-app alarms of the fixture's ended sessions leave first: their slides are no part of the tick.
  await page.waitForFunction(() => document.querySelector('[data-snack-bar-id]') === null, null, { timeout: 120_000, polling: 250 });
  await page.waitForTimeout(500);
  const [dashboardTick60Ms, dashboardTick60AloneMs] = await tickCost(cdp, page);

  const columns = () => page.locator('.station-grid').getAttribute('data-columns').then(Number);
  const gridColumns390 = await columns();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(300);
  const gridColumns1280 = await columns();
  await page.setViewportSize({ width: 390, height: 844 });

  // The sessions tab: the second destination of the bar.
  const sessionsOpenMs = await page.evaluate(async () => {
    const tab = [...document.querySelectorAll<HTMLElement>('.shell-scaffold button')].find(
      (b) => b.getAttribute('aria-label') === 'الجلسات' || b.textContent?.trim() === 'الجلسات',
    );
    if (tab === undefined) throw new Error('no sessions tab');
    const started = performance.now();
    tab.click();
    for (;;) {
      const at = await new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
      const ended = document.querySelectorAll('.sessions-page section:last-of-type article[data-session-id]').length;
      const count = Number(document.querySelector('.sessions-page section:last-of-type .ui-counted-header__badge')?.textContent ?? 'NaN');
      const read = Number(document.querySelector<HTMLElement>('.sessions-page')?.dataset.reads ?? 0) > 0;
      if (read && ended === Math.min(50, count)) return at - started;
      if (at - started > 20_000) throw new Error(`only ${ended} ended cards within 20 s`);
    }
  });
  // The mode filter's menu, then its third option ("fixed").
  await page.locator('.history-filters .filter-dropdown__field').nth(1).click();
  await page.locator('.filter-dropdown__menu [role=option]').nth(2).waitFor();
  const sessionsFilterMs = await page.evaluate(async () => {
    const option = document.querySelectorAll<HTMLElement>('.filter-dropdown__menu [role=option]')[2]!;
    const reads = () => Number(document.querySelector<HTMLElement>('.sessions-page')?.dataset.reads ?? 0);
    const before = reads();
    const started = performance.now();
    option.click();
    for (;;) {
      const at = await new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
      if (reads() > before) return at - started;
      if (at - started > 20_000) throw new Error('the filter showed nothing new within 20 s');
    }
  });
  await page.waitForTimeout(500);
  const [sessionsTickMs, sessionsTickAloneMs] = await tickCost(cdp, page);
  return {
    dashboardStopMs: stopMs - PRESS_WAIT_MILLIS,
    dashboardStartMs: startMs,
    dashboardExtendMs: extendMs,
    dashboardTick60Ms,
    dashboardTick60AloneMs,
    gridColumns390,
    gridColumns1280,
    sessionsOpenMs,
    sessionsFilterMs,
    sessionsTickMs,
    sessionsTickAloneMs,
  };
}
