// Drives the built app in headless Chromium with a lounge of three years'
// history and with an empty one, and prints the median of several runs:
//   npm run bench [-- --runs N] [--years N] [--json FILE]
// Uses a build of its own (.tmp/bench-dist) in which the controller can be
// reached from the page; the fixtures are imported into the browser's storage.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { BENCH_FIXTURE, generateFixture } from '../scripts/fixture';
import { arabicMessages } from '../src/l10n/messagesAr';
import { measureSessionScreens, SESSION_SCREEN_LABELS, type SessionScreenFigures } from './sessionScreens';
// @ts-expect-error plain JavaScript helper
import { findChromium, CHROMIUM_HELP } from '../scripts/chromium.mjs';

const OUT_DIR = resolve('.tmp/bench-dist');
const PORT = Number(process.env.BENCH_PORT ?? 4195);
const VIEWPORT = { width: 390, height: 844 };

interface RunFigures extends SessionScreenFigures {
  startupMs: number;
  fullLoadMs: number;
  longestTaskDuringSyncMs: number;
  saleMs: number;
  reportRefreshMs: number;
  snackTapMs: number;
  bulkSale10Ms: number;
  doubleTapLastUnitOk: number;
  tickMainThreadMs: number;
  heapMb: number;
}

type FigureName = keyof RunFigures;

const LABELS: Record<FigureName, string> = {
  startupMs: 'start-up to interactive dashboard (ms)',
  fullLoadMs: 'full reload after start (ms)',
  longestTaskDuringSyncMs: 'longest main-thread task during the sync (ms)',
  saleMs: 'walk-in sale: write to the updated stock (ms)',
  reportRefreshMs: 'report refresh (ms)',
  snackTapMs: 'tap on a product tile to its new stock and today\'s figures (ms)',
  bulkSale10Ms: 'bulk sale of 10 lines: confirm to its message (ms)',
  doubleTapLastUnitOk: 'two taps 30 ms apart on the last unit: one sale, stock 0, one movement (1 = yes)',
  tickMainThreadMs: 'main-thread time of one second, 20 sessions running (ms)',
  heapMb: 'JS heap after the full load (MB)',
  ...SESSION_SCREEN_LABELS,
};

function arg(args: readonly string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function writeFixtures(years: number): Promise<Record<string, string>> {
  const sqlite3 = await sqlite3InitModule();
  const nowMillis = Date.now();
  const files: Record<string, string> = {};
  for (const [name, empty] of [[`${years}y`, false], ['empty', true]] as const) {
    const file = join(OUT_DIR, '__bench', `${name}.sqlite`);
    const { bytes, counts } = generateFixture(sqlite3, { ...BENCH_FIXTURE, years, empty, nowMillis });
    mkdirSync(join(OUT_DIR, '__bench'), { recursive: true });
    writeFileSync(file, bytes);
    console.log(`fixture ${name}: ${JSON.stringify(counts)}`);
    files[name] = `/__bench/${name}.sqlite`;
  }
  return files;
}

async function importFixture(page: Page, base: string, fixtureUrl: string, workerUrl: string): Promise<void> {
  // A page of the origin that is not the app, so nothing holds the database.
  await page.goto(`${base}/icons/icon-192.png`);
  await page.evaluate(
    async ({ fixtureUrl, workerUrl }) => {
      const bytes = new Uint8Array(await (await fetch(fixtureUrl)).arrayBuffer());
      const worker = new Worker(workerUrl, { type: 'module' });
      const call = (id: number, op: string, args: unknown[], transfer: Transferable[] = []) =>
        new Promise<{ result: { ok: boolean; error?: { message: string } } }>((resolve) => {
          worker.onmessage = (event) => resolve(event.data);
          worker.postMessage({ id, op, args }, transfer);
        });
      const replaced = await call(1, '__replaceFile', [bytes], [bytes.buffer]);
      if (!replaced.result.ok) throw new Error(replaced.result.error?.message);
      await call(2, '__close', []);
      worker.terminate();
    },
    { fixtureUrl, workerUrl },
  );
}

async function measureRun(browser: Browser, base: string, fixtureUrl: string, workerUrl: string): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await importFixture(page, base, fixtureUrl, workerUrl);
  await context.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    (globalThis as { __longTasks?: unknown }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const fullyLoaded = () =>
    page.waitForFunction(
      () => {
        const bench = (globalThis as { __kestrunBench?: { controller: { snapshot: { reports: { reports: unknown[] } } | null } } }).__kestrunBench;
        return (bench?.controller.snapshot?.reports.reports.length ?? 0) === 4;
      },
      null,
      { polling: 'raf', timeout: 120_000 },
    );
  // A first start after the import does the one-time work of a new file (its
  // read indexes) and installs the app; the figures are of the start after it.
  await page.goto(`${base}/`);
  await fullyLoaded();
  await page.goto(`${base}/icons/icon-192.png`);
  await page.goto(`${base}/`);
  await page.waitForFunction(() => !document.querySelector('[data-testid=splash-host]') && document.querySelector('.shell-scaffold'), null, { polling: 'raf', timeout: 120_000 });
  const startupMs = await page.evaluate(() => performance.now());
  await page.waitForFunction(
    () => {
      const bench = (globalThis as { __kestrunBench?: { controller: { snapshot: { reports: { reports: unknown[] } } | null } } }).__kestrunBench;
      return (bench?.controller.snapshot?.reports.reports.length ?? 0) === 4;
    },
    null,
    { polling: 'raf', timeout: 120_000 },
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  const loadedAt = await page.evaluate(() => performance.now());
  const longestTaskDuringSyncMs = await page.evaluate(
    ({ from, to }) => {
      const tasks = (globalThis as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
      return Math.max(0, ...tasks.filter((t) => t.start + t.duration >= from && t.start <= to).map((t) => t.duration));
    },
    { from: startupMs, to: loadedAt },
  );

  // Each write stands in for a feature's own transaction; the time runs from
  // the write to the controller's first notification after it (what redraws
  // the screen), or to the next frame when nothing notified.
  const timed = (kind: 'sale' | 'reports') =>
    page.evaluate(async (what) => {
      type Controller = {
        repository: { benchWrite(sql: string): Promise<void> };
        snapshot: { catalogItems: { id: number; stockQuantity: number }[] };
        refreshSnapshot(o: { scope: string; notify?: boolean }): Promise<void>;
        notifyListeners(): void;
        addListener(l: () => void): void;
        removeListener(l: () => void): void;
      };
      const { controller } = (globalThis as unknown as { __kestrunBench: { controller: Controller } }).__kestrunBench;
      const now = Date.now();
      const snap = controller.snapshot;
      // The screen follows the controller's first notification after the write.
      let notified = 0;
      const onChange = () => {
        notified ||= performance.now();
      };
      const started = performance.now();
      controller.addListener(onChange);
      if (what === 'sale') {
        const item = snap.catalogItems.find((p) => p.stockQuantity > 0)!;
        await controller.repository.benchWrite(
          `INSERT INTO retail_sales (catalog_item_id, item_name_en_snapshot, item_name_ar_snapshot, category_snapshot, quantity, unit_price_cents, total_cents, sold_at_utc_millis) VALUES (${item.id}, 'Bench', 'x', 'drink', 1, 500, 500, ${now});
           UPDATE catalog_items SET stock_quantity = stock_quantity - 1 WHERE id = ${item.id};
           INSERT INTO inventory_movements (catalog_item_id, movement_type, quantity_delta, stock_after, retail_sale_id, created_at_utc_millis) VALUES (${item.id}, 'sale', -1, ${item.stockQuantity - 1}, last_insert_rowid(), ${now})`,
        );
        await controller.refreshSnapshot({ scope: 'operational' });
        controller.notifyListeners();
      } else {
        await controller.refreshSnapshot({ scope: 'full', notify: true });
      }
      controller.removeListener(onChange);
      const frame = await new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
      return (notified ? Math.min(notified, frame) : frame) - started;
    }, kind);
  const saleMs = await timed('sale');
  const reportRefreshMs = await timed('reports');
  await openWalkInSnacks(page);
  const snackTapMs = await measureSnackTap(page);
  const bulkSale10Ms = await measureBulkSale(page, 10);
  const doubleTapLastUnitOk = await checkDoubleTapOnLastUnit(page);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')!.value;
  };
  const before = await taskTime();
  await page.waitForTimeout(5000);
  const tickMainThreadMs = ((await taskTime()) - before) * 1000 / 5;
  await page.getByRole('tab', { name: arabicMessages.dashboardTabDevices }).click();
  const sessionScreens = await measureSessionScreens(page, cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return {
    startupMs,
    fullLoadMs: loadedAt - startupMs,
    longestTaskDuringSyncMs,
    saleMs,
    reportRefreshMs,
    snackTapMs,
    bulkSale10Ms,
    doubleTapLastUnitOk,
    tickMainThreadMs,
    heapMb: heap.usedSize / 1024 / 1024,
    ...sessionScreens,
  };
}

// ---- snack sales through the snacks tab (the fixture's language is Arabic) ----

/** Stock shown on a product tile. */
const TILE_STOCK = '.snack-card__stock > span:first-child';

async function openWalkInSnacks(page: Page): Promise<void> {
  await page.getByRole('tab', { name: arabicMessages.dashboardTabSnacks }).click();
  await page.getByRole('radio', { name: arabicMessages.snacksSaleModeWalkIn }).click();
  await page.locator('.snack-card').first().waitFor();
}

/** From the tap on a tile to the frame that shows its new stock and today's new figures. */
function measureSnackTap(page: Page): Promise<number> {
  return page.evaluate(async (stockSelector) => {
    const digits = (text: string | null | undefined) => Number((text ?? '').replace(/[^0-9]/g, ''));
    const card = [...document.querySelectorAll<HTMLButtonElement>('.snack-card')].find((c) => digits(c.querySelector(stockSelector)?.textContent) > 0)!;
    const figures = document.querySelector('[data-testid=today-figures]');
    const stockBefore = card.querySelector(stockSelector)!.textContent;
    const figuresBefore = figures?.textContent;
    const started = performance.now();
    card.click();
    for (;;) {
      const at = await new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
      const stockShown = card.querySelector(stockSelector)!.textContent !== stockBefore;
      const figuresShown = figures === null || figures.textContent !== figuresBefore;
      if (stockShown && figuresShown) return at - started;
      if (at - started > 10_000) throw new Error('the tap was not shown within 10 s');
    }
  }, TILE_STOCK);
}

/** Opens the Outside bulk sheet, chooses one unit of `lines` products and times the confirmation to its message. */
async function measureBulkSale(page: Page, lines: number): Promise<number> {
  await page.locator('.ui-action-tile').click();
  await page.locator('.bulk-sheet').waitFor();
  return page.evaluate(
    async ({ lines, message }) => {
      const plusButtons = [...document.querySelectorAll<HTMLButtonElement>('.bulk-row')].map((row) => row.querySelectorAll<HTMLButtonElement>('.bulk-row__step')[1]!).filter((b) => !b.disabled);
      for (const plus of plusButtons.slice(0, lines)) plus.click();
      await new Promise((r) => requestAnimationFrame(r));
      const confirm = document.querySelector<HTMLButtonElement>('.bulk-sheet .ui-button')!;
      const started = performance.now();
      confirm.click();
      for (;;) {
        const at = await new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
        if ([...document.querySelectorAll('.snack-bar')].some((bar) => bar.textContent === message)) return at - started;
        if (at - started > 20_000) throw new Error('the bulk sale gave no message within 20 s');
      }
    },
    { lines, message: arabicMessages.bulkSnacksSaved(lines) },
  );
}

/** Two taps 30 ms apart on a tile with one unit left: 1 when they made exactly one sale and the stock and log agree. */
function checkDoubleTapOnLastUnit(page: Page): Promise<number> {
  return page.evaluate(
    async ({ stockSelector, refusal }) => {
      type Controller = {
        repository: {
          benchWrite(sql: string): Promise<void>;
          loadStockMovementsPage(id: number, o: { limit: number }): Promise<{ movementType: string; createdAt: number }[]>;
        };
        refreshSnapshot(o: { scope: string; notify?: boolean }): Promise<void>;
      };
      const { controller } = (globalThis as unknown as { __kestrunBench: { controller: Controller } }).__kestrunBench;
      const card = document.querySelector<HTMLButtonElement>('.snack-card[data-product-id]')!;
      const id = Number(card.dataset.productId);
      await controller.repository.benchWrite(`UPDATE catalog_items SET stock_quantity = 1 WHERE id = ${id}`);
      await controller.refreshSnapshot({ scope: 'full', notify: true });
      await new Promise((r) => requestAnimationFrame(r));
      const since = Date.now();
      card.click();
      await new Promise((r) => setTimeout(r, 30));
      card.click();
      const deadline = performance.now() + 15_000;
      while (![...document.querySelectorAll('.snack-bar')].some((bar) => bar.textContent === refusal)) {
        if (performance.now() > deadline) return 0;
        await new Promise((r) => setTimeout(r, 20));
      }
      const stockShown = Number((card.querySelector(stockSelector)?.textContent ?? '').replace(/[^0-9]/g, ''));
      const sales = (await controller.repository.loadStockMovementsPage(id, { limit: 10 })).filter((m) => m.movementType === 'sale' && m.createdAt >= since);
      return stockShown === 0 && sales.length === 1 ? 1 : 0;
    },
    { stockSelector: TILE_STOCK, refusal: arabicMessages.errorInsufficientStock },
  );
}

export async function main(args: readonly string[]): Promise<void> {
  const runs = Number(arg(args, '--runs') ?? 3);
  const years = Number(arg(args, '--years') ?? 3);
  const jsonOut = arg(args, '--json');
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);

  process.env.VITE_BENCH = '1';
  // The production build of React, as users get it.
  process.env.NODE_ENV = 'production';
  await build({ mode: 'production', logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  const fixtures = await writeFixtures(years);
  const worker = readdirSync(join(OUT_DIR, 'assets')).find((f) => /^database\.worker-.*\.js$/.test(f));
  if (!worker) throw new Error('database worker chunk not found in the build');
  const server = await preview({ logLevel: 'warn', build: { outDir: OUT_DIR }, preview: { port: PORT, strictPort: true, host: 'localhost' } });
  const base = `http://localhost:${PORT}`;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
  });
  const results: Record<string, Record<FigureName, number>> = {};
  try {
    for (const name of Object.keys(fixtures)) {
      const all: RunFigures[] = [];
      for (let i = 0; i < runs; i++) {
        const figures = await measureRun(browser, base, fixtures[name]!, `/assets/${worker}`);
        console.log(`${name} run ${i + 1}: ${JSON.stringify(figures, (_k, v) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v))}`);
        all.push(figures);
      }
      results[name] = Object.fromEntries((Object.keys(LABELS) as FigureName[]).map((k) => [k, median(all.map((f) => f[k]))])) as Record<FigureName, number>;
    }
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
  const history = results[`${years}y`]!;
  const empty = results.empty!;
  const round = (v: number) => Math.round(v * 10) / 10;
  const table = (Object.keys(LABELS) as FigureName[]).map((k) => ({
    figure: LABELS[k],
    [`${years} years`]: round(history[k]),
    empty: round(empty[k]),
    ratio: empty[k] ? round(history[k] / empty[k]) : null,
  }));
  const json = { runs, years, medians: { [`${years}y`]: history, empty } };
  console.log(JSON.stringify(json, (_k, v) => (typeof v === 'number' ? round(v) : v), 2));
  console.table(table);
  if (jsonOut) writeFileSync(jsonOut, JSON.stringify(json, null, 2));
}
