// Drives the built app in headless Chromium with a lounge of three years'
// history and with an empty one, and prints the median of several runs:
//   npm run bench [-- --runs N] [--years N] [--json FILE]
// Uses a build of its own (.tmp/bench-dist) in which the controller can be
// reached from the page; the fixtures are imported into the browser's storage.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
  reportsTabOpenMs: number;
  reportsPeriodSwitchMs: number;
  reportsRefreshAfterSaleMs: number;
  longestTaskWhileChartsDrawMs: number;
  snackTapMs: number;
  bulkSale10Ms: number;
  doubleTapLastUnitOk: number;
  tickMainThreadMs: number;
  heapMb: number;
  backupCreateMs: number;
  backupRestoreMs: number;
  longestTaskDuringBackupMs: number;
  backupPeakMemoryRatio: number;
  listTenBackupsMs: number;
}

type FigureName = keyof RunFigures;

const LABELS: Record<FigureName, string> = {
  startupMs: 'start-up to interactive dashboard (ms)',
  fullLoadMs: 'full reload after start (ms)',
  longestTaskDuringSyncMs: 'longest main-thread task during the sync (ms)',
  saleMs: 'walk-in sale: write to the updated stock (ms)',
  reportRefreshMs: 'report refresh (ms)',
  reportsTabOpenMs: 'reports tab: tap to figures and charts on screen (ms)',
  reportsPeriodSwitchMs: 'reports: slowest period switch to its charts on screen (ms)',
  reportsRefreshAfterSaleMs: 'reports: refresh button after a sale to the new figures (ms)',
  longestTaskWhileChartsDrawMs: 'longest main-thread task while the reports draw (ms)',
  snackTapMs: 'tap on a product tile to its new stock and today\'s figures (ms)',
  bulkSale10Ms: 'bulk sale of 10 lines: confirm to the new stock on the tiles (ms)',
  doubleTapLastUnitOk: 'two taps 30 ms apart on the last unit: one sale, stock 0, one movement (1 = yes)',
  tickMainThreadMs: 'main-thread time of one second, 20 sessions running (ms)',
  heapMb: 'JS heap after the full load (MB)',
  ...SESSION_SCREEN_LABELS,
  backupCreateMs: 'backup: make an encrypted file of the whole database (ms)',
  backupRestoreMs: 'backup: restore it, reopened and re-synced (ms)',
  longestTaskDuringBackupMs: 'longest main-thread task while making and restoring (ms)',
  backupPeakMemoryRatio: 'peak memory growth while making or restoring, per database size',
  listTenBackupsMs: 'list ten backups (ms)',
};

/** The browser process started with the profile folder. */
function findBrowserPid(profile: string): number | null {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmdline.includes(`--user-data-dir=${profile}`) && !cmdline.includes('--type=')) return Number(entry);
    } catch {
      // gone meanwhile
    }
  }
  return null;
}

/** The renderer processes of a browser: its descendants started as "--type=renderer". */
function rendererPids(browserPid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      try {
        if (readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('--type=renderer')) out.push(child);
      } catch {
        // gone meanwhile
      }
      walk(child);
    }
  };
  walk(browserPid);
  return out;
}

function rssBytes(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Samples the renderers' memory while an action runs; resolves to the largest growth over the start. */
async function peakGrowth(browserPid: number, action: () => Promise<void>): Promise<number> {
  const pids = rendererPids(browserPid);
  const total = () => pids.reduce((sum, pid) => sum + rssBytes(pid), 0);
  const start = total();
  let peak = start;
  const timer = setInterval(() => (peak = Math.max(peak, total())), 10);
  try {
    await action();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, total()) - start;
}

type BackupFigures = Pick<RunFigures, 'backupCreateMs' | 'backupRestoreMs' | 'longestTaskDuringBackupMs' | 'backupPeakMemoryRatio' | 'listTenBackupsMs'>;

/**
 * Makes a backup of the fixture and restores it through the controller, as
 * the panel does; lists ten copies of it. One browser per run, so that the
 * memory sampled is this page's alone.
 */
async function measureBackups(executablePath: string, launchArgs: string[], base: string, fixtureUrl: string, workerUrl: string, databaseBytes: number): Promise<BackupFigures> {
  // A profile on disk: the origin-private file system of a private context
  // lives in memory and reads far slower than an installed app's.
  const profile = mkdtempSync(join(tmpdir(), 'kestrun-bench-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath, args: launchArgs, viewport: VIEWPORT });
  try {
    const browserPid = findBrowserPid(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await importFixture(page, base, fixtureUrl, workerUrl);
    await context.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      (globalThis as { __longTasks?: unknown }).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(`${base}/`);
    await page.waitForFunction(
      () => {
        const bench = (globalThis as { __kestrunBench?: { controller: { snapshot: { reports: { reports: unknown[] } } | null } } }).__kestrunBench;
        return (bench?.controller.snapshot?.reports.reports.length ?? 0) === 4;
      },
      null,
      { polling: 'raf', timeout: 120_000 },
    );
    type Bench = {
      controller: unknown;
      backupActions: () => Promise<typeof import('../src/backup/backupActions')>;
      fileStore: () => Promise<typeof import('../src/platform/fileStore')>;
    };
    const step = (what: 'create' | 'restore' | 'list') =>
      page.evaluate(async (what) => {
        const bench = (globalThis as unknown as { __kestrunBench: Bench }).__kestrunBench;
        const actions = await bench.backupActions();
        const store = (await bench.fileStore()).createOpfsFileStore();
        const controller = bench.controller as Parameters<typeof actions.performBackup>[0];
        const w = globalThis as unknown as { __benchBackup?: string };
        const started = performance.now();
        if (what === 'create') {
          const made = await actions.performBackup(controller, 'bench-pass');
          if (!made) throw new Error('the backup was skipped');
          w.__benchBackup = made.name;
        } else if (what === 'restore') {
          if (!(await actions.restoreFromBackup(controller, store, 'bench-pass', { name: w.__benchBackup! }))) throw new Error('the restore was skipped');
        } else {
          const file = (await store.file(`backups/${w.__benchBackup!}`))!;
          for (let i = 1; i < 10; i++) await store.write(`backups/copy-${i}.ksbackup`, file);
          const copied = performance.now();
          const listed = await actions.listStoredBackups({ store, exporter: null as never });
          if (listed.length !== 10) throw new Error(`listed ${listed.length} backups`);
          return { ms: performance.now() - copied, from: copied, to: performance.now() };
        }
        return { ms: performance.now() - started, from: started, to: performance.now() };
      }, what);
    let create = { ms: 0, from: 0, to: 0 };
    let restore = { ms: 0, from: 0, to: 0 };
    const measurePeak = (action: () => Promise<void>) => (browserPid ? peakGrowth(browserPid, action) : action().then(() => Number.NaN));
    const createPeak = await measurePeak(async () => void (create = await step('create')));
    const restorePeak = await measurePeak(async () => void (restore = await step('restore')));
    const list = await step('list');
    const longestTaskDuringBackupMs = await page.evaluate(
      (windows) => {
        const tasks = (globalThis as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
        return Math.max(0, ...tasks.filter((t) => windows.some((w) => t.start + t.duration >= w.from && t.start <= w.to)).map((t) => t.duration));
      },
      [create, restore],
    );
    return {
      backupCreateMs: create.ms,
      backupRestoreMs: restore.ms,
      longestTaskDuringBackupMs,
      backupPeakMemoryRatio: Math.max(createPeak, restorePeak) / databaseBytes,
      listTenBackupsMs: list.ms,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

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

// ---- the reports tab ----

/** In the page: resolves with the time of the first frame at which `ready()` holds. */
const READY_FRAME = `(ready) => new Promise((resolve) => {
  const check = () => (ready() ? requestAnimationFrame(() => resolve(performance.now())) : requestAnimationFrame(check));
  check();
})`;

/** Whether the reports screen shows `range`, every chart within the screen drawn. */
const REPORTS_SHOWN = `(range) => {
  const screen = document.querySelector('.shell-branch[data-current="true"] [data-testid="reports-screen"]');
  if (!screen || screen.getAttribute('data-range') !== range) return false;
  const onScreen = (e) => {
    const box = e.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight;
  };
  if ([...screen.querySelectorAll('.reports-deferred')].some(onScreen)) return false;
  return [...screen.querySelectorAll('.report-chart')].filter(onScreen).every((chart) => chart.querySelector('svg'));
}`;

/** Tapping the reports tab until the day's figures and charts are on screen. */
async function measureReportsTabOpen(page: Page): Promise<{ ms: number; from: number; to: number }> {
  return page.evaluate(
    async ({ readyFrame, shown }) => {
      const waitFrame = eval(readyFrame) as (ready: () => boolean) => Promise<number>;
      const isShown = eval(shown) as (range: string) => boolean;
      const started = performance.now();
      (document.querySelectorAll('.shell-curved-bar__item, .shell-rail button')[2] as HTMLElement).click();
      const at = await waitFrame(() => isShown('day'));
      return { ms: at - started, from: started, to: at };
    },
    { readyFrame: READY_FRAME, shown: REPORTS_SHOWN },
  );
}

/** The slowest of the switches week, month, year and back to the day, each to its charts on screen. */
async function measureReportsPeriodSwitch(page: Page): Promise<{ ms: number; from: number; to: number }> {
  return page.evaluate(
    async ({ readyFrame, shown }) => {
      const waitFrame = eval(readyFrame) as (ready: () => boolean) => Promise<number>;
      const isShown = eval(shown) as (range: string) => boolean;
      const from = performance.now();
      let slowest = 0;
      let to = from;
      for (const range of ['week', 'month', 'year', 'day']) {
        await new Promise((r) => setTimeout(r, 200));
        const started = performance.now();
        (document.querySelector(`.shell-branch[data-current="true"] .report-range-selector [data-range="${range}"]`) as HTMLElement).click();
        to = await waitFrame(() => isShown(range));
        slowest = Math.max(slowest, to - started);
      }
      return { ms: slowest, from, to };
    },
    { readyFrame: READY_FRAME, shown: REPORTS_SHOWN },
  );
}

/** A walk-in sale on the sales road, then the refresh button, until its reload has put the new figures on screen. */
async function measureReportsRefreshAfterSale(page: Page): Promise<{ ms: number; from: number; to: number }> {
  return page.evaluate(async (readyFrame) => {
    const waitFrame = eval(readyFrame) as (ready: () => boolean) => Promise<number>;
    type Controller = {
      repository: { benchWrite(sql: string): Promise<void> };
      snapshot: { catalogItems: { id: number; stockQuantity: number }[] };
      refreshSnapshot(o: { scope: string }): Promise<void>;
      notifyListeners(): void;
    };
    const { controller } = (globalThis as unknown as { __kestrunBench: { controller: Controller } }).__kestrunBench;
    const item = controller.snapshot.catalogItems.find((p) => p.stockQuantity > 0);
    const now = Date.now();
    if (item) {
      await controller.repository.benchWrite(
        `INSERT INTO retail_sales (catalog_item_id, item_name_en_snapshot, item_name_ar_snapshot, category_snapshot, quantity, unit_price_cents, total_cents, sold_at_utc_millis) VALUES (${item.id}, 'Bench', 'x', 'drink', 1, 700, 700, ${now});
         UPDATE catalog_items SET stock_quantity = stock_quantity - 1 WHERE id = ${item.id};
         INSERT INTO inventory_movements (catalog_item_id, movement_type, quantity_delta, stock_after, retail_sale_id, created_at_utc_millis) VALUES (${item.id}, 'sale', -1, ${item.stockQuantity - 1}, last_insert_rowid(), ${now})`,
      );
      await controller.refreshSnapshot({ scope: 'operational' });
      controller.notifyListeners();
    }
    await new Promise((r) => setTimeout(r, 300));
    const button = document.querySelector('.shell-branch[data-current="true"] .report-refresh') as HTMLButtonElement;
    const started = performance.now();
    button.click();
    let sawBusy = false;
    const to = await waitFrame(() => {
      sawBusy ||= button.disabled;
      return sawBusy && !button.disabled;
    });
    return { ms: to - started, from: started, to };
  }, READY_FRAME);
}

async function longestTaskBetween(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ({ from, to }) => {
      const tasks = (globalThis as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
      return Math.max(0, ...tasks.filter((t) => t.start + t.duration >= from && t.start <= to).map((t) => t.duration));
    },
    { from, to },
  );
}

async function measureRun(browser: Browser, base: string, fixtureUrl: string, workerUrl: string): Promise<Omit<RunFigures, keyof BackupFigures>> {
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

  const tabOpen = await measureReportsTabOpen(page);
  // The tab's own opening reload runs after its first frame; the switches come after it.
  await page.waitForTimeout(1500);
  const periodSwitch = await measureReportsPeriodSwitch(page);
  const refreshAfterSale = await measureReportsRefreshAfterSale(page);
  const longestTaskWhileChartsDrawMs = Math.max(
    await longestTaskBetween(page, tabOpen.from, tabOpen.to),
    await longestTaskBetween(page, periodSwitch.from, periodSwitch.to),
    await longestTaskBetween(page, refreshAfterSale.from, refreshAfterSale.to),
  );
  // Back to the dashboard, whose clocks the tick figure below measures.
  await page.evaluate(() => (document.querySelectorAll('.shell-curved-bar__item, .shell-rail button')[0] as HTMLElement).click());
  await page.waitForTimeout(500);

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
    reportsTabOpenMs: tabOpen.ms,
    reportsPeriodSwitchMs: periodSwitch.ms,
    reportsRefreshAfterSaleMs: refreshAfterSale.ms,
    longestTaskWhileChartsDrawMs,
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

/** Opens the Outside bulk sheet, chooses one unit of `lines` products and times the confirmation to their new stock on the tiles. */
async function measureBulkSale(page: Page, lines: number): Promise<number> {
  await page.locator('.ui-action-tile').click();
  await page.locator('.bulk-sheet').waitFor();
  return page.evaluate(
    async ({ lines, stockSelector }) => {
      const stockOf = (id: string) => document.querySelector(`.snack-card[data-product-id="${id}"] ${stockSelector}`)?.textContent;
      const rows = [...document.querySelectorAll<HTMLElement>('.bulk-row')].filter((row) => !row.querySelectorAll<HTMLButtonElement>('.bulk-row__step')[1]!.disabled).slice(0, lines);
      const tiles = [...document.querySelectorAll<HTMLElement>('.snack-card[data-product-id]')];
      // The sheet lists the tab's products in the same order.
      const chosen = rows.map((row) => tiles[[...document.querySelectorAll('.bulk-row')].indexOf(row)]!.dataset.productId!);
      const before = chosen.map(stockOf);
      for (const row of rows) row.querySelectorAll<HTMLButtonElement>('.bulk-row__step')[1]!.click();
      await new Promise((r) => requestAnimationFrame(r));
      const confirm = document.querySelector<HTMLButtonElement>('.bulk-sheet .ui-button')!;
      const started = performance.now();
      confirm.click();
      for (;;) {
        const at = await new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
        if (chosen.every((id, i) => stockOf(id) !== before[i])) return at - started;
        if (at - started > 20_000) throw new Error('the bulk sale was not shown within 20 s');
      }
    },
    { lines, stockSelector: TILE_STOCK },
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
      const stockShown = () => Number((card.querySelector(stockSelector)?.textContent ?? '').replace(/[^0-9]/g, ''));
      let refused = false;
      while (!refused || stockShown() !== 0) {
        if (performance.now() > deadline) return 0;
        refused ||= [...document.querySelectorAll('.snack-bar')].some((bar) => bar.textContent === refusal);
        await new Promise((r) => setTimeout(r, 20));
      }
      const sales = (await controller.repository.loadStockMovementsPage(id, { limit: 10 })).filter((m) => m.movementType === 'sale' && m.createdAt >= since);
      return sales.length === 1 ? 1 : 0;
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
  // The module runner that started this script set NODE_ENV to development,
  // which would give a development build of React; the app ships a production one.
  process.env.NODE_ENV = 'production';
  await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  const fixtures = await writeFixtures(years);
  const worker = readdirSync(join(OUT_DIR, 'assets')).find((f) => /^database\.worker-.*\.js$/.test(f));
  if (!worker) throw new Error('database worker chunk not found in the build');
  const server = await preview({ logLevel: 'warn', build: { outDir: OUT_DIR }, preview: { port: PORT, strictPort: true, host: 'localhost' } });
  const base = `http://localhost:${PORT}`;
  const launchArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'];
  const browser = await chromium.launch({ executablePath, args: launchArgs });
  const results: Record<string, Record<FigureName, number>> = {};
  try {
    for (const name of Object.keys(fixtures)) {
      const all: RunFigures[] = [];
      for (let i = 0; i < runs; i++) {
        const general = await measureRun(browser, base, fixtures[name]!, `/assets/${worker}`);
        const databaseBytes = statSync(join(OUT_DIR, fixtures[name]!)).size;
        const figures = { ...general, ...(await measureBackups(executablePath, launchArgs, base, fixtures[name]!, `/assets/${worker}`, databaseBytes)) };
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
