// Drives the built app in headless Chromium with a lounge of three years'
// history and with an empty one, and prints the median of several runs:
//   npm run bench [-- --runs N] [--years N] [--json FILE] [--only general,data,taps,backups] [--backup-years N]
// The backups group also makes and restores a backup of a lounge of --backup-years (10 unless given).
// Uses a build of its own (.tmp/bench-dist) in which the controller can be
// reached from the page; the fixtures (those `npm run fixture` writes) are
// imported into the browser's storage, each context on a profile on disk as an
// installed app's (see diskContext.ts). Each figure is measured by one
// function below; a new figure is a field of RunFigures, its label and its function.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { BENCH_FIXTURE, generateFixture } from '../scripts/fixture';
import { arabicMessages } from '../src/l10n/messagesAr';
import { measureSessionScreens, SESSION_SCREEN_LABELS, type SessionScreenFigures } from './sessionScreens';
import { catalogOpenMs, restockMs, stockHistoryFirstPageMs } from './catalogFigures';
import { BENCH_DAY, BENCH_DAY_TEXT } from './benchDay';
import { measureTaps, TAP_4X_LABELS, TAP_LABELS, type TapFigures, type TapFigures4x } from './tapFigures';
// @ts-expect-error plain JavaScript helper
import { findChromium, CHROMIUM_HELP } from '../scripts/chromium.mjs';
import { recordLongTasks } from './longTasks';
import { diskContexts, firstPage, type OpenContext } from './diskContext';

/**
 * Resolved against the working directory, so the bench must be started from the project's root.
 * The build empties this folder, the fixtures are then written into it, and the preview server
 * serves it; that is how a page can fetch a fixture by URL.
 */
const OUT_DIR = resolve('.tmp/bench-dist');
/**
 * The server is started with strictPort, so an occupied port ends the bench with an error instead
 * of moving it to an address that `base` does not name. BENCH_PORT picks another one.
 */
const PORT = Number(process.env.BENCH_PORT ?? 4195);
/**
 * Given to each context, the backup browser's included. The height matters to the report figures:
 * they wait for the charts that lie within innerHeight, so a taller screen means more charts to
 * draw.
 */
const VIEWPORT = { width: 390, height: 844 };

interface RunFigures extends SessionScreenFigures, TapFigures, TapFigures4x {
  startupMs: number;
  fullLoadMs: number;
  longestTaskDuringSyncMs: number;
  reportRefreshMs: number;
  reportsTabOpenMs: number;
  reportsPeriodSwitchMs: number;
  longestTaskWhileChartsDrawMs: number;
  snackTapMs: number;
  bulkSale10Ms: number;
  doubleTapLastUnitOk: number;
  tickMainThreadMs: number;
  heapMb: number;
  catalogOpenMs: number;
  stockHistoryFirstPageMs: number;
  restockMs: number;
  backupCreateMs: number;
  backupRestoreMs: number;
  longestTaskDuringBackupMs: number;
  backupPeakMemoryRatio: number;
  restorePeakMemoryRatio: number;
  listTenBackupsMs: number;
  coldStartMs: number;
  warmStartMs: number;
  periodsAfterDashboardMs: number;
  startAtDashboardMs: number;
  saleAtDashboardMs: number;
  stopAtDashboardMs: number;
  longestStartupTaskMs: number;
  longestColdStartTaskMs: number;
  stopWithDayFiguresMs: number;
  saleWithDayFiguresMs: number;
  periodsAfterStopMs: number;
  periodsAfterSaleMs: number;
  longestWriteTaskMs: number;
  mainHeapMb: number;
  workerHeapMb: number;
}

/**
 * Derived from the fields, so a figure without a label fails to type-check.
 */
type FigureName = keyof RunFigures;

const LABELS: Record<FigureName, string> = {
  startupMs: 'start-up to interactive dashboard (ms)',
  fullLoadMs: 'full reload after start (ms)',
  longestTaskDuringSyncMs: 'longest main-thread task during the sync (ms)',
  reportRefreshMs: "report refresh: a walk-in sale tapped on the snacks tab, then the reports' refresh button to the new figures (ms)",
  reportsTabOpenMs: 'reports tab: tap to figures and charts on screen (ms)',
  reportsPeriodSwitchMs: 'reports: slowest period switch to its charts on screen (ms)',
  longestTaskWhileChartsDrawMs: 'longest main-thread task while the reports draw (ms)',
  snackTapMs: "tap on a product tile to its new stock and today's figures (ms)",
  bulkSale10Ms: 'bulk sale of 10 lines: confirm to the new stock on the tiles (ms)',
  doubleTapLastUnitOk: 'two taps 30 ms apart on the last unit: one sale, stock 0, one movement (1 = yes)',
  tickMainThreadMs: 'main-thread time of one second, 20 sessions running (ms)',
  heapMb: 'JS heap after the full load (MB)',
  ...SESSION_SCREEN_LABELS,
  ...TAP_LABELS,
  ...TAP_4X_LABELS,
  catalogOpenMs: 'catalog tab with 100 products and restock notes (ms)',
  stockHistoryFirstPageMs: 'stock history of a product: first page (ms)',
  restockMs: 'restock: confirming tap to the updated stock (ms)',
  backupCreateMs: 'backup: make an encrypted file of the whole database (ms)',
  backupRestoreMs: 'backup: restore it, reopened and re-synced (ms)',
  longestTaskDuringBackupMs: 'longest main-thread task while making and restoring (ms)',
  backupPeakMemoryRatio: 'peak memory growth while making a backup, per database size [<= 2.5]',
  restorePeakMemoryRatio: 'peak memory growth while restoring it, per database size [<= 2.5]',
  listTenBackupsMs: 'list ten backups (ms)',
  coldStartMs: 'cold start (new context, nothing cached) to interactive: accepts a write (ms) [within 10 % of empty]',
  warmStartMs: 'warm start to interactive: accepts a write (ms) [within 10 % of empty]',
  periodsAfterDashboardMs: 'all four periods on screen after the dashboard shows (ms) [< 1000]',
  startAtDashboardMs: 'start as the dashboard shows: sheet confirm to the running card (ms) [< 150]',
  saleAtDashboardMs: 'walk-in sale as the dashboard shows: tile tap to its new stock and day figures (ms) [< 150]',
  stopAtDashboardMs: 'stop as the dashboard shows: confirm to the free card and day figures, less the 350 ms press wait (ms) [< 150]',
  longestStartupTaskMs: 'longest main-thread task, start-up to all periods (ms, 0: none over 50) [< 50]',
  longestColdStartTaskMs: 'longest main-thread task, cold start to all periods (ms, 0: none over 50) [< 50]',
  stopWithDayFiguresMs: 'session stop: confirm to the free card and day figures, less the 350 ms press wait (ms) [< 150]',
  saleWithDayFiguresMs: 'walk-in sale: tile tap to its new stock and day figures (ms) [< 150]',
  periodsAfterStopMs: 'session stop: confirm to all four periods updated, less the press wait (ms) [< 300]',
  periodsAfterSaleMs: 'walk-in sale: tile tap to all four periods updated (ms) [< 300]',
  longestWriteTaskMs: 'longest main-thread task after the writes (ms, 0: none over 50) [< 50]',
  mainHeapMb: 'JS heap of the main thread after the full load (MB) [with the worker < 60]',
  workerHeapMb: 'JS heap of the database worker after the full load (MB) [with the main < 60]',
};

/** The browser process started with the profile folder. */
function findBrowserPid(profile: string): number | null {
  // Goes through Linux's /proc, where the folders with all-digit names are the processes.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // A process can end between the listing and the read, which then throws. Skipping it keeps the
    // search going.
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      // The browser's helper processes carry a --type= switch and the main process does not, so
      // its absence picks out the root of the tree. The profile folder is freshly made by
      // mkdtempSync, so its path tells this browser from the shared one.
      if (cmdline.includes(`--user-data-dir=${profile}`) && !cmdline.includes('--type=')) return Number(entry);
    } catch {
      // gone meanwhile
    }
  }
  // The caller treats null as "memory cannot be sampled" and still measures the times.
  return null;
}

/** The renderer processes of a browser: its descendants started as "--type=renderer". */
function rendererPids(browserPid: number): number[] {
  // /proc tells each process its parent but is not read here for children, so the table from
  // parent to children is built once over all processes and walked afterwards.
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or a parenthesis, so the
      // split starts after the last one. "42 (a b) S 17 ..." leaves "S 17 ...", whose second word,
      // 17, is the parent.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  // Goes down through every child, renderer or not, since a renderer can sit below a helper
  // process instead of directly below the browser.
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      try {
        // The catch covers this read alone. A child that has ended meanwhile is left out of the
        // result, but what the table lists below it is still visited.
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

/**
 * Resident memory of one process. The kernel reports kB, so "VmRSS: 2048 kB" becomes 2097152
 * bytes. A process that has ended, or has no such line, counts as 0, so the sum over several
 * processes still works.
 */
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
  // The processes are listed once, before the action. A renderer started during it is not part of
  // the sum, so the page under test has to be open already.
  const pids = rendererPids(browserPid);
  const total = () => pids.reduce((sum, pid) => sum + rssBytes(pid), 0);
  const start = total();
  let peak = start;
  // The timer runs in the bench's own process while it waits for the browser, so sampling does not
  // use the page's main thread. A peak shorter than 10 ms can fall between two samples.
  const timer = setInterval(() => (peak = Math.max(peak, total())), 10);
  try {
    await action();
  } finally {
    // Also cleared when the action fails; a live interval would keep the Node process from ending.
    clearInterval(timer);
  }
  // One more sample covers the time since the last tick. As the peak begins at the start value,
  // the result is not negative, even when memory shrank. With 200 MB at the start and 320 MB at
  // the highest sample it is 120 MB.
  return Math.max(peak, total()) - start;
}

type BackupFigures = Pick<RunFigures, 'backupCreateMs' | 'backupRestoreMs' | 'longestTaskDuringBackupMs' | 'backupPeakMemoryRatio' | 'restorePeakMemoryRatio' | 'listTenBackupsMs'>;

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
    await recordLongTasks(context);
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
      actions: () => Promise<typeof import('../src/data/actions')>;
      fileStore: () => Promise<typeof import('../src/platform/fileStore')>;
    };
    const step = (what: 'create' | 'restore' | 'list') =>
      page.evaluate(async (what) => {
        const bench = (globalThis as unknown as { __kestrunBench: Bench }).__kestrunBench;
        const actions = await bench.backupActions();
        const { runAction } = await bench.actions();
        const store = (await bench.fileStore()).createOpfsFileStore();
        const controller = bench.controller as Parameters<typeof runAction>[0];
        const w = globalThis as unknown as { __benchBackup?: string };
        const started = performance.now();
        if (what === 'create') {
          const made = await runAction(controller, actions.performBackup, 'bench-pass');
          if (!made) throw new Error('the backup was skipped');
          w.__benchBackup = made.name;
        } else if (what === 'restore') {
          if (!(await runAction(controller, actions.restoreFromBackup, { store, passphrase: 'bench-pass', source: { name: w.__benchBackup! } })))
            throw new Error('the restore was skipped');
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
      backupPeakMemoryRatio: createPeak / databaseBytes,
      restorePeakMemoryRatio: restorePeak / databaseBytes,
      listTenBackupsMs: list.ms,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Name and value are separate arguments: "--runs 5" gives "5". A missing name, or a name at the
 * very end, gives undefined, so the callers' `??` defaults apply.
 */
function arg(args: readonly string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

/**
 * Sorts a copy, as the input is read-only, and compares as numbers, since the default sort would
 * put 10 before 9. [30, 9, 10] gives 10; [10, 20, 30, 50] gives (20 + 30) / 2 = 25. At least one
 * value is needed; an empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function writeFixtures(
  years: number,
  clockShift: number,
  lounges: readonly (readonly [string, boolean])[] = [
    [`${years}y`, false],
    ['empty', true],
  ],
): Promise<Record<string, string>> {
  const sqlite3 = await sqlite3InitModule();
  const nowMillis = Math.floor((Date.now() + clockShift) / 60_000) * 60_000;
  const files: Record<string, string> = {};
  for (const [name, empty] of lounges) {
    const file = join(OUT_DIR, '__bench', `${name}.sqlite`);
    const { bytes, counts } = generateFixture(sqlite3, { ...BENCH_FIXTURE, years, empty, nowMillis });
    mkdirSync(join(OUT_DIR, '__bench'), { recursive: true });
    writeFileSync(file, bytes);
    console.log(`fixture ${name}: ${JSON.stringify(counts)}`);
    files[name] = `/__bench/${name}.sqlite`;
  }
  return files;
}

/**
 * Loads a database into the browser by running the build's own worker without the app. Storage
 * belongs to the origin, so an app page opened later in the same context finds the file. Each
 * measuring function calls this once, before its first start of the app.
 */
async function importFixture(page: Page, base: string, fixtureUrl: string, workerUrl: string): Promise<void> {
  // A page of the origin that is not the app, so nothing holds the database.
  await page.goto(`${base}/icons/icon-192.png`);
  await page.evaluate(
    async ({ fixtureUrl, workerUrl }) => {
      const bytes = new Uint8Array(await (await fetch(fixtureUrl)).arrayBuffer());
      const worker = new Worker(workerUrl, { type: 'module' });
      // One call at a time: every call replaces onmessage, and the reply is not matched by its id,
      // so the next call may start only after the previous one has been awaited.
      const call = (id: number, op: string, args: unknown[], transfer: Transferable[] = []) =>
        new Promise<{ result: { ok: boolean; error?: { message: string } } }>((resolve) => {
          worker.onmessage = (event) => resolve(event.data);
          worker.postMessage({ id, op, args }, transfer);
        });
      // The buffer is listed as a transfer, so it moves to the worker instead of being copied, and
      // `bytes` can no longer be used on this side.
      const replaced = await call(1, '__replaceFile', [bytes], [bytes.buffer]);
      if (!replaced.result.ok) throw new Error(replaced.result.error?.message);
      // Awaited before terminate, so that the worker gets to answer the close instead of being cut
      // off in the middle of it. The app's own worker opens the same database next.
      await call(2, '__close', []);
      worker.terminate();
    },
    { fixtureUrl, workerUrl },
  );
}

// ---- the reports tab ----

/**
 * In the page: resolves with the time of the first frame at which `ready()`
 * holds; rejects after 30 s, so that a page that never shows it fails the
 * measurement (made once more) instead of holding the bench.
 */
const READY_FRAME = `(ready) => new Promise((resolve, reject) => {
  const from = performance.now();
  const check = () => {
    if (ready()) return requestAnimationFrame(() => resolve(performance.now()));
    if (performance.now() - from > 30000) return reject(new Error('not shown within 30 s'));
    requestAnimationFrame(check);
  };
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
  // The app must be running with the long-task observer installed. The returned `from` and `to`
  // let the caller look up the long tasks of the same span.
  return page.evaluate(
    async ({ readyFrame, shown }) => {
      // A function cannot be passed as an argument to page.evaluate, so the two helpers travel as
      // source text and become functions here.
      const waitFrame = eval(readyFrame) as (ready: () => boolean) => Promise<number>;
      const isShown = eval(shown) as (range: string) => boolean;
      const started = performance.now();
      // The third entry of the navigation, whether the layout shows the bar or the rail. The
      // selectors would pick another tab if the entries changed their order.
      (document.querySelectorAll('.shell-curved-bar__item, .shell-rail button')[2] as HTMLElement).click();
      // The helper waits for one more frame after the condition first holds, so the time includes
      // the frame in which the content is drawn.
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
      // The screen shows the day when this begins, so each step is a real change, and ending on
      // the day leaves the screen as it was found. Times of 120, 180, 240 and 90 ms give 240.
      for (const range of ['week', 'month', 'year', 'day']) {
        // The pause lies before `started`: it lets the previous switch settle and is not part of
        // the figure. It is inside the `from` to `to` span, so a long task during it does count
        // for the drawing figure.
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

/**
 * A walk-in sale tapped on the snacks tab (the dashboard's branch keeps the
 * walk-in mode chosen earlier), back to the reports, then the refresh button
 * until its reload has put figures that hold the sale on screen.
 */
async function measureReportRefreshAfterSale(page: Page): Promise<{ ms: number; from: number; to: number }> {
  const reportsText = () => page.evaluate(() => document.querySelector('.shell-branch[data-current="true"] [data-testid="reports-screen"]')?.textContent ?? '');
  const before = await reportsText();
  const nav = (index: number) => page.locator(':is(.shell-curved-bar__item, .shell-rail button)').nth(index).click();
  await nav(0);
  await page.locator('.shell-branch[data-current="true"] .snack-card').first().waitFor();
  const tile = await page.evaluate((stock) => {
    const digits = (text: string | null | undefined) => Number((text ?? '').replace(/[^0-9]/g, ''));
    const found = [...document.querySelectorAll<HTMLElement>('.shell-branch[data-current="true"] .snack-card[data-product-id]')].find(
      (c) => digits(c.querySelector(stock)?.textContent) > 0,
    );
    return found ? { id: found.dataset.productId!, stock: found.querySelector(stock)!.textContent ?? '' } : null;
  }, TILE_STOCK);
  if (tile) {
    await page.locator(`.snack-card[data-product-id="${tile.id}"]`).click();
    await page.waitForFunction(({ id, stock, selector }) => document.querySelector(`.snack-card[data-product-id="${id}"] ${selector}`)?.textContent !== stock, {
      ...tile,
      selector: TILE_STOCK,
    });
  }
  await nav(2);
  await page.waitForFunction(`(${REPORTS_SHOWN})('day')`, null, { polling: 'raf' });
  await page.waitForTimeout(300);
  return page.evaluate(
    async ({ readyFrame, before, sold }) => {
      const waitFrame = eval(readyFrame) as (ready: () => boolean) => Promise<number>;
      const screen = () => document.querySelector('.shell-branch[data-current="true"] [data-testid="reports-screen"]');
      const button = screen()!.querySelector('.report-refresh') as HTMLButtonElement;
      // A quick reload may disable and enable the button again between two
      // frames: its disabling is seen as it happens, not at a frame.
      let sawBusy = false;
      const busy = new MutationObserver((records) => (sawBusy ||= records.some((r) => r.oldValue === null)));
      busy.observe(button, { attributes: true, attributeFilter: ['disabled'], attributeOldValue: true });
      const started = performance.now();
      button.click();
      try {
        const to = await waitFrame(() => {
          sawBusy ||= button.disabled;
          return sawBusy && !button.disabled && (!sold || screen()?.textContent !== before);
        });
        return { ms: to - started, from: started, to };
      } finally {
        busy.disconnect();
      }
    },
    { readyFrame: READY_FRAME, before, sold: tile !== null },
  );
}

/**
 * The two times must come from the page load that is still open: performance.now() and the
 * recorded tasks both begin again with each navigation. Tasks that merely overlap the span count
 * with their full length.
 */
async function longestTaskBetween(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ({ from, to }) => {
      const tasks = (globalThis as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
      return Math.max(0, ...tasks.filter((t) => t.start + t.duration >= from && t.start <= to).map((t) => t.duration));
    },
    { from, to },
  );
}

// ---- the data layer ----

/** A page of the origin that is not the app, so nothing holds the database. */
const OUTSIDE = '/icons/icon-192.png';

/**
 * The page's side of the bench, installed before the app's scripts: long
 * tasks, the moments of a start (interactive, all periods) and the writes,
 * each made through the screen as a cashier makes it (the card's buttons, the
 * sheets, the snacks tab's tiles) and timed from the confirming click to the
 * first frame that shows it, and to the frame at which the controller holds
 * all four periods with it.
 */
function pageProbe(atInteractive: WriteKind | null, labels: { snacksTab: string; walkIn: string }): void {
  type Report = { range: string; sessionsCount: number; outsideSales: number };
  type Controller = {
    snapshot: { reports: { reports: Report[] } } | null;
    busy: boolean;
    initialized: boolean;
  };
  const g = globalThis as unknown as { __kestrunBench?: { controller: Controller }; __bench: Record<string, unknown> };
  const tasks: { start: number; duration: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const controller = () => g.__kestrunBench?.controller;
  const PRESS_WAIT_MILLIS = 350;
  const SHEET = '[data-modal-surface]';
  const CONFIRM = `${SHEET} .ui-button:last-of-type`;
  const TILE_STOCK = '.snack-card__stock > span:first-child';
  const q = (selector: string) => document.querySelector<HTMLElement>(selector);
  const text = (selector: string) => q(selector)?.textContent ?? '';
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  async function until<T>(found: () => T | null | undefined | false, what: string): Promise<T> {
    const from = performance.now();
    for (;;) {
      const value = found();
      if (value) return value;
      if ((await frame()) - from > 30_000) throw new Error(`not within 30 s: ${what}`);
    }
  }
  const counts = (field: 'sessionsCount' | 'outsideSales') => new Map(controller()!.snapshot!.reports.reports.map((r) => [r.range, r[field]]));
  // A period not yet loaded before the write (a start shows the day's alone) is read after it.
  const grown = (field: 'sessionsCount' | 'outsideSales', before: ReadonlyMap<string, number>) => {
    const now = controller()!.snapshot!.reports.reports;
    return now.length === 4 && now.every((r) => r[field] > (before.get(r.range) ?? -Infinity));
  };
  /** The station started last, whose session the extension lengthens. */
  const state: { started: string | null } = { started: null };

  /** Clicks `confirm`, then waits for the frames at which `shown` and `all` first hold. */
  async function confirmed(confirm: HTMLElement, shown: () => boolean, all: () => boolean): Promise<{ toScreen: number; toAllPeriods: number }> {
    const started = performance.now();
    confirm.click();
    let toScreen = 0;
    let toAllPeriods = 0;
    for (;;) {
      const at = await frame();
      if (!toScreen && shown()) toScreen = at - started;
      if (!toAllPeriods && shown() && all()) toAllPeriods = at - started;
      if (toScreen && toAllPeriods) return { toScreen, toAllPeriods };
      if (at - started > 30_000) throw new Error('the write was not shown within 30 s');
    }
  }

  /** One write through the screen. */
  async function write(kind: WriteKind): Promise<{ toScreen: number; toAllPeriods: number }> {
    const figures = '[data-testid=today-figures]';
    if (kind === 'start') {
      const free = await until(() => q('article[data-station-id][data-state="free"]'), 'a free station');
      const card = `article[data-station-id="${free.dataset.stationId}"]`;
      free.querySelector<HTMLElement>('.station-card__buttons .ui-button')!.click();
      const fixed = await until(() => document.querySelectorAll<HTMLElement>(`${SHEET} [role=radio]`)[1], 'the start sheet');
      fixed.click();
      await frame();
      state.started = card;
      const shown = () => q(card)?.dataset.state === 'active';
      return confirmed(q(CONFIRM)!, shown, shown);
    }
    if (kind === 'extend') {
      const card = state.started ?? 'article[data-station-id][data-state="active"]';
      const chip = `${card} .station-chip:nth-child(2)`;
      const end = text(chip);
      q(`${card} .station-card__buttons > .ui-button`)!.click();
      const confirm = await until(() => q(CONFIRM), 'the extend sheet');
      await frame();
      const shown = () => text(chip) !== end;
      return confirmed(confirm, shown, shown);
    }
    if (kind === 'stop') {
      const running = await until(
        () => [...document.querySelectorAll<HTMLElement>('article[data-station-id]')].find((c) => c.querySelector('.station-card__stop')),
        'a running station',
      );
      const card = `article[data-station-id="${running.dataset.stationId}"]`;
      const day = text(figures);
      const before = counts('sessionsCount');
      running.querySelector<HTMLElement>('.station-card__stop .ui-button')!.click();
      const confirm = await until(() => q(CONFIRM), 'the stop sheet');
      await frame();
      const timing = await confirmed(
        confirm,
        () => q(card)?.dataset.state === 'free' && text(figures) !== day,
        () => grown('sessionsCount', before),
      );
      // The summary opens once the stop is shown; it is closed again.
      await until(() => q('.ui-modal-dialog[data-modal-surface]'), 'the summary');
      (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await until(() => q(SHEET) === null, 'the summary closed');
      return { toScreen: timing.toScreen - PRESS_WAIT_MILLIS, toAllPeriods: timing.toAllPeriods - PRESS_WAIT_MILLIS };
    }
    q(`[role=tab][aria-label="${labels.snacksTab}"]`)!.click();
    const walkIn = await until(() => [...document.querySelectorAll<HTMLElement>('.snacks-mode__segment')].find((b) => b.textContent?.trim() === labels.walkIn), 'the walk-in mode');
    walkIn.click();
    const digits = (value: string | null | undefined) => Number((value ?? '').replace(/[^0-9]/g, ''));
    const tile = await until(
      () =>
        q('.snacks-mode__segment[aria-checked="true"]')?.textContent?.trim() === labels.walkIn &&
        [...document.querySelectorAll<HTMLElement>('.snack-card[data-product-id]')].find((c) => digits(c.querySelector(TILE_STOCK)?.textContent) > 0),
      'a product in stock',
    );
    await frame();
    const stock = tile.querySelector(TILE_STOCK)!.textContent;
    const day = text(figures);
    const before = counts('outsideSales');
    return confirmed(
      tile,
      () => tile.querySelector(TILE_STOCK)?.textContent !== stock && text(figures) !== day,
      () => grown('outsideSales', before),
    );
  }

  const marks: Record<string, unknown> = { tasks };
  g.__bench = { marks, write };
  // The dashboard shows: the controller takes writes and the splash has left.
  const shows = () => document.querySelector('[data-testid="splash-host"]') === null && document.querySelector('[data-testid="app-layer"]') !== null;
  const watch = () => {
    const c = controller();
    if (c && marks.interactiveAt === undefined && c.snapshot && c.initialized && !c.busy && shows()) {
      marks.interactiveAt = performance.now();
      if (atInteractive)
        void write(atInteractive).then(
          (timing) => (marks.writeAtInteractive = timing),
          (error: unknown) => (marks.writeError = String(error)),
        );
    }
    if (c && marks.interactiveAt !== undefined && c.snapshot?.reports.reports.length === 4) {
      marks.allPeriodsAt = performance.now();
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/**
 * The times count from the start of the navigation, the zero of the page's performance.now().
 */
interface StartMarks {
  interactiveAt: number;
  allPeriodsAt: number;
  writeAtInteractive?: { toScreen: number; toAllPeriods: number };
  longestTask: number;
}

/** Opens the app and waits for its start to end: all periods in, the write at interactive done. */
async function startApp(page: Page, base: string, atInteractive: WriteKind | null): Promise<StartMarks> {
  await page.goto(`${base}${OUTSIDE}`);
  await page.evaluate((kind) => sessionStorage.setItem('benchWrite', kind ?? ''), atInteractive);
  await page.goto(`${base}/`);
  await page.waitForFunction(
    (kind) => {
      const marks = (globalThis as unknown as { __bench?: { marks: Record<string, unknown> } }).__bench?.marks;
      if (marks?.writeError !== undefined) return true;
      return marks?.allPeriodsAt !== undefined && (!kind || marks.writeAtInteractive !== undefined);
    },
    atInteractive,
    { polling: 100, timeout: 120_000 },
  );
  return page.evaluate(() => {
    const marks = (globalThis as unknown as { __bench: { marks: Record<string, unknown> } }).__bench.marks;
    if (marks.writeError !== undefined) throw new Error(`the write at interactive failed: ${String(marks.writeError)}`);
    const tasks = marks.tasks as { start: number; duration: number }[];
    const until = marks.allPeriodsAt as number;
    return {
      interactiveAt: marks.interactiveAt as number,
      allPeriodsAt: until,
      writeAtInteractive: marks.writeAtInteractive as StartMarks['writeAtInteractive'],
      longestTask: Math.max(0, ...tasks.filter((t) => t.start <= until).map((t) => t.duration)),
    };
  });
}

// ---- one function per figure (or per group measured together) ----

async function measureColdStart(page: Page, base: string): Promise<Figures> {
  const cold = await startApp(page, base, null);
  return { coldStartMs: cold.interactiveAt, longestColdStartTaskMs: cold.longestTask };
}

async function measureWarmStart(page: Page, base: string): Promise<Figures> {
  // The second start in the same context, so what the cold start left behind is there. The same
  // start also gives the wait for the periods and the longest task, which keeps the three figures
  // comparable.
  const warm = await startApp(page, base, null);
  return {
    warmStartMs: warm.interactiveAt,
    periodsAfterDashboardMs: warm.allPeriodsAt - warm.interactiveAt,
    longestStartupTaskMs: warm.longestTask,
  };
}

async function measureWritesAtDashboard(page: Page, base: string): Promise<Figures> {
  const at = async (kind: WriteKind) => (await startApp(page, base, kind)).writeAtInteractive!.toScreen;
  // Every station of the fixture runs: the stop frees the one the start takes.
  const stopAtDashboardMs = await at('stop');
  return { stopAtDashboardMs, startAtDashboardMs: await at('start'), saleAtDashboardMs: await at('sale') };
}

async function measureWrites(page: Page): Promise<Figures> {
  const from = await page.evaluate(() => performance.now());
  const write = (kind: WriteKind) =>
    page.evaluate((k) => (globalThis as unknown as { __bench: { write(kind: string): Promise<{ toScreen: number; toAllPeriods: number }> } }).__bench.write(k), kind);
  // The stop frees the station that the start takes and the extension lengthens.
  const stop = await write('stop');
  const start = await write('start');
  const extend = await write('extend');
  const sale = await write('sale');
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  const longestWriteTaskMs = await page.evaluate((since) => {
    const tasks = (globalThis as unknown as { __bench: { marks: { tasks: { start: number; duration: number }[] } } }).__bench.marks.tasks;
    return Math.max(0, ...tasks.filter((t) => t.start >= since).map((t) => t.duration));
  }, from);
  void start;
  void extend;
  return {
    stopWithDayFiguresMs: stop.toScreen,
    saleWithDayFiguresMs: sale.toScreen,
    periodsAfterStopMs: stop.toAllPeriods,
    periodsAfterSaleMs: sale.toAllPeriods,
    longestWriteTaskMs,
  };
}

/** Sends one protocol command to a worker attached to the page's session (not flattened). */
function workerCommand(cdp: CDPSession, sessionId: string) {
  // Commands to such a worker are wrapped as text in a message to the page's session, and the
  // answers come back as events. The counter gives each command an id by which its answer is
  // recognised, so several commands may be under way at once.
  let nextId = 1;
  return <T>(method: string, params: Record<string, unknown> = {}): Promise<T> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      const onMessage = (event: { sessionId: string; message: string }) => {
        const message = JSON.parse(event.message) as { id?: number; result?: T; error?: { message: string } };
        // Events of other workers, and notifications that carry no id, pass here as well and must
        // not settle this command.
        if (event.sessionId !== sessionId || message.id !== id) return;
        // Each command has its own listener and removes it once answered; otherwise they would
        // pile up on the session.
        cdp.off('Target.receivedMessageFromTarget', onMessage);
        if (message.error) reject(new Error(message.error.message));
        else resolve(message.result as T);
      };
      cdp.on('Target.receivedMessageFromTarget', onMessage);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    });
}

async function measureHeaps(cdp: CDPSession): Promise<Figures> {
  // Listens before auto-attach is switched on, because workers that are already running are
  // announced as a result of that call. A page without the database worker would leave this
  // promise pending.
  const attached = new Promise<string>((resolve) => {
    cdp.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker' && event.targetInfo.url.includes('database.worker')) resolve(event.sessionId);
    });
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const worker = workerCommand(cdp, await attached);
  // Collecting first leaves the memory still in use, so the figure does not depend on when the
  // last collection happened to run. The main thread gets the same treatment below.
  await worker('HeapProfiler.collectGarbage');
  const workerHeap = await worker<{ usedSize: number }>('Runtime.getHeapUsage');
  await cdp.send('HeapProfiler.collectGarbage');
  const mainHeap = await cdp.send('Runtime.getHeapUsage');
  // Bytes to units of 2^20: 62914560 bytes print as 60.
  return { mainHeapMb: mainHeap.usedSize / 2 ** 20, workerHeapMb: workerHeap.usedSize / 2 ** 20 };
}

/**
 * Each measuring function returns just its own part, and the parts are merged into one object.
 */
type Figures = Partial<RunFigures>;
/**
 * The four writes the probe can issue. The value also travels through session storage as text,
 * where an empty string stands for none.
 */
type WriteKind = 'start' | 'extend' | 'stop' | 'sale';

/** The data layer's figures: starts, writes at the dashboard, the periods after writes, both heaps. */
async function measureDataLayer(openContext: OpenContext, base: string, fixtureUrl: string, workerUrl: string): Promise<Figures> {
  const context = await openContext({ viewport: VIEWPORT });
  const page = await firstPage(context);
  await importFixture(page, base, fixtureUrl, workerUrl);
  const labels = { snacksTab: arabicMessages.dashboardTabSnacks, walkIn: arabicMessages.snacksSaleModeWalkIn };
  await context.addInitScript(`(${pageProbe.toString()})(sessionStorage.getItem('benchWrite') || null, ${JSON.stringify(labels)})`);
  const figures: Figures = {
    ...(await measureColdStart(page, base)),
    ...(await measureWarmStart(page, base)),
    ...(await measureWritesAtDashboard(page, base)),
  };
  // A last start with nothing issued at it, for the writes and the heaps.
  await startApp(page, base, null);
  Object.assign(figures, await measureWrites(page));
  Object.assign(figures, await measureHeaps(await context.newCDPSession(page)));
  await context.close();
  return figures;
}

/** The data layer's own figures, measured by measureDataLayer. */
type DataFigures = Pick<
  RunFigures,
  | 'coldStartMs'
  | 'warmStartMs'
  | 'periodsAfterDashboardMs'
  | 'startAtDashboardMs'
  | 'saleAtDashboardMs'
  | 'stopAtDashboardMs'
  | 'longestStartupTaskMs'
  | 'longestColdStartTaskMs'
  | 'stopWithDayFiguresMs'
  | 'saleWithDayFiguresMs'
  | 'periodsAfterStopMs'
  | 'periodsAfterSaleMs'
  | 'longestWriteTaskMs'
  | 'mainHeapMb'
  | 'workerHeapMb'
>;

async function measureRun(
  openContext: OpenContext,
  base: string,
  fixtureUrl: string,
  workerUrl: string,
): Promise<Omit<RunFigures, keyof BackupFigures | keyof DataFigures | keyof TapFigures | keyof TapFigures4x>> {
  const context = await openContext({ viewport: VIEWPORT });
  const page = await firstPage(context);
  await importFixture(page, base, fixtureUrl, workerUrl);
  await recordLongTasks(context);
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

  await openWalkInSnacks(page);
  const snackTapMs = await measureSnackTap(page);
  const bulkSale10Ms = await measureBulkSale(page, 10);
  const doubleTapLastUnitOk = await checkDoubleTapOnLastUnit(page);

  const tabOpen = await measureReportsTabOpen(page);
  // The tab's own opening reload runs after its first frame; the switches come after it.
  await page.waitForTimeout(1500);
  const periodSwitch = await measureReportsPeriodSwitch(page);
  const refreshAfterSale = await measureReportRefreshAfterSale(page);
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
  const tickMainThreadMs = (((await taskTime()) - before) * 1000) / 5;
  await page.getByRole('tab', { name: arabicMessages.dashboardTabDevices }).click();
  const sessionScreens = await measureSessionScreens(page, cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const catalog = await measureCatalog(page, base);
  await context.close();
  return {
    startupMs,
    fullLoadMs: loadedAt - startupMs,
    longestTaskDuringSyncMs,
    reportsTabOpenMs: tabOpen.ms,
    reportsPeriodSwitchMs: periodSwitch.ms,
    reportRefreshMs: refreshAfterSale.ms,
    longestTaskWhileChartsDrawMs,
    snackTapMs,
    bulkSale10Ms,
    doubleTapLastUnitOk,
    tickMainThreadMs,
    heapMb: heap.usedSize / 1024 / 1024,
    ...sessionScreens,
    ...catalog,
  };
}

/** The catalog's figures, on the settings hub of a fresh start over the same data. */
async function measureCatalog(page: Page, base: string): Promise<Pick<RunFigures, 'catalogOpenMs' | 'stockHistoryFirstPageMs' | 'restockMs'>> {
  // A navigation, so everything kept in the page's globals by the earlier measurements is gone.
  // Waiting for all four periods keeps the loading of the start out of the catalog's times.
  await page.goto(`${base}/settings`);
  await page.waitForFunction(
    () => {
      const bench = (globalThis as { __kestrunBench?: { controller: { snapshot: { reports: { reports: unknown[] } } | null } } }).__kestrunBench;
      return (bench?.controller.snapshot?.reports.reports.length ?? 0) === 4 && document.querySelector('[data-testid="settings-screen"]') !== null;
    },
    null,
    { polling: 'raf', timeout: 120_000 },
  );
  // Comes first, since the count of products and the two figures after it use the catalog that
  // this opens.
  const opened = await catalogOpenMs(page);
  // An empty lounge has no product to restock or look back on.
  const products = await page.locator('.catalog-screen li[data-product-id]').count();
  // NaN marks a figure that does not apply. It goes through the median as NaN, is written as null
  // in the JSON, and leads to an empty ratio in the table.
  return {
    catalogOpenMs: opened,
    stockHistoryFirstPageMs: products > 0 ? await stockHistoryFirstPageMs(page) : Number.NaN,
    restockMs: products > 0 ? await restockMs(page) : Number.NaN,
  };
}

// ---- snack sales through the snacks tab (the fixture's language is Arabic) ----

/** Stock shown on a product tile. */
const TILE_STOCK = '.snack-card__stock > span:first-child';

async function openWalkInSnacks(page: Page): Promise<void> {
  // Tabs and modes are found by their visible names, taken from the app's own message table, so a
  // changed wording does not break the bench.
  await page.getByRole('tab', { name: arabicMessages.dashboardTabSnacks }).click();
  await page.getByRole('radio', { name: arabicMessages.snacksSaleModeWalkIn }).click();
  // The functions that follow query the page directly, without waiting, so the tiles have to exist
  // by now.
  await page.locator('.snack-card').first().waitFor();
}

/** From the tap on a tile to the frame that shows its new stock and today's new figures. */
function measureSnackTap(page: Page): Promise<number> {
  return page.evaluate(async (stockSelector) => {
    // Keeps the digits 0 to 9 and drops the rest, so "1,250" becomes 1250. Missing or empty text
    // becomes 0, which rules that tile out below.
    const digits = (text: string | null | undefined) => Number((text ?? '').replace(/[^0-9]/g, ''));
    const card = [...document.querySelectorAll<HTMLButtonElement>('.snack-card')].find((c) => digits(c.querySelector(stockSelector)?.textContent) > 0)!;
    const figures = document.querySelector('[data-testid=today-figures]');
    // The texts are compared as shown, so any visible change of the stock counts.
    const stockBefore = card.querySelector(stockSelector)!.textContent;
    const figuresBefore = figures?.textContent;
    const started = performance.now();
    card.click();
    // Checks once per frame and wants stock and figures changed in the same check, so the slower
    // of the two decides. When the page has no figures element, the stock alone does.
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
      const rows = [...document.querySelectorAll<HTMLElement>('.bulk-row')]
        .filter((row) => !row.querySelectorAll<HTMLButtonElement>('.bulk-row__step')[1]!.disabled)
        .slice(0, lines);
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
      // Sets the stock directly in the database. The full refresh after it is needed so that the
      // tile and the controller know of the single unit before the taps.
      await controller.repository.benchWrite(`UPDATE catalog_items SET stock_quantity = 1 WHERE id = ${id}`);
      await controller.refreshSnapshot({ scope: 'full', notify: true });
      await new Promise((r) => requestAnimationFrame(r));
      // Wall-clock time, since the movements carry such times. It keeps earlier sales of the same
      // product out of the count at the end.
      const since = Date.now();
      card.click();
      await new Promise((r) => setTimeout(r, 30));
      card.click();
      const deadline = performance.now() + 15_000;
      const stockShown = () => Number((card.querySelector(stockSelector)?.textContent ?? '').replace(/[^0-9]/g, ''));
      let refused = false;
      // Waits for both outcomes: the first tap's sale, seen as stock 0, and the second tap's
      // refusal, seen as a message. They may appear in either order.
      while (!refused || stockShown() !== 0) {
        // Running out of time gives 0 instead of an error, so the failure becomes a figure and the
        // other measurements go on.
        if (performance.now() > deadline) return 0;
        // Remembered once seen, because the message may leave the screen again before the stock
        // has changed.
        refused ||= [...document.querySelectorAll('.snack-bar')].some((bar) => bar.textContent === refusal);
        await new Promise((r) => setTimeout(r, 20));
      }
      // The screen alone cannot prove a single sale, so the log is asked too: two sale movements
      // since the taps would mean that both went through.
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
  // --only general,data,taps,backups: the groups of figures to measure (default: all).
  const only = arg(args, '--only')?.split(',');
  // --backup-years N: the backups group also measures a lounge of N years (default 10; 0: none).
  const backupYears = Number(arg(args, '--backup-years') ?? 10);
  const wanted = (group: string) => only === undefined || only.includes(group);
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);

  process.env.VITE_BENCH = '1';
  // The build's clock (page and worker) and the fixtures' stand on the bench's day.
  const clockShift = BENCH_DAY - Date.now();
  process.env.VITE_BENCH_CLOCK_SHIFT = String(clockShift);
  console.log(`clock: ${BENCH_DAY_TEXT} at the start of the bench`);
  // The module runner that started this script set NODE_ENV to development,
  // which would give a development build of React; the app ships a production one.
  process.env.NODE_ENV = 'production';
  await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  const fixtures = await writeFixtures(years, clockShift);
  const longFixtures = wanted('backups') && backupYears > 0 && backupYears !== years ? await writeFixtures(backupYears, clockShift, [[`${backupYears}y`, false]]) : {};
  const worker = readdirSync(join(OUT_DIR, 'assets')).find((f) => /^database\.worker-.*\.js$/.test(f));
  if (!worker) throw new Error('database worker chunk not found in the build');
  const server = await preview({ logLevel: 'warn', build: { outDir: OUT_DIR }, preview: { port: PORT, strictPort: true, host: 'localhost' } });
  const base = `http://localhost:${PORT}`;
  const launchArgs = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--enable-precise-memory-info',
  ];
  const openContext = diskContexts(executablePath, launchArgs);
  const results: Record<string, Record<FigureName, number>> = {};
  const longRuns: Record<string, BackupFigures[]> = {};
  try {
    const all: Record<string, RunFigures[]> = Object.fromEntries(Object.keys(fixtures).map((name) => [name, []]));
    // The history and the empty lounge take turns, so that drift of the machine weighs on both alike.
    for (let i = 0; i < runs; i++) {
      for (const name of Object.keys(fixtures)) {
        const fixtureUrl = fixtures[name]!;
        const workerUrl = `/assets/${worker}`;
        // A measurement that fails (a page that stalls on a loaded machine) is made once more.
        const twice = async <T>(group: string, measure: () => Promise<T>): Promise<T> => {
          try {
            return await measure();
          } catch (error) {
            console.log(`${name} run ${i + 1}: ${group} failed (${String(error).split('\n')[0]}); measured again`);
            await openContext.closeAll();
            return measure();
          }
        };
        const general = wanted('general') ? await twice('general', () => measureRun(openContext, base, fixtureUrl, workerUrl)) : {};
        const data = wanted('data') ? ((await twice('data', () => measureDataLayer(openContext, base, fixtureUrl, workerUrl))) as DataFigures) : {};
        const importInto = (page: Page) => importFixture(page, base, fixtureUrl, workerUrl);
        const taps = wanted('taps') ? await twice('taps', () => measureTaps(openContext, base, importInto, OUTSIDE, VIEWPORT, 1)) : {};
        const taps4x = wanted('taps')
          ? (Object.fromEntries(
              Object.entries(await twice('taps at 4x', () => measureTaps(openContext, base, importInto, OUTSIDE, VIEWPORT, 4))).map(([k, v]) => [`${k}At4x`, v]),
            ) as TapFigures4x)
          : {};
        const databaseBytes = statSync(join(OUT_DIR, fixtureUrl)).size;
        const backups = wanted('backups') ? await measureBackups(executablePath, launchArgs, base, fixtureUrl, workerUrl, databaseBytes) : {};
        const figures = { ...general, ...data, ...taps, ...taps4x, ...backups } as RunFigures;
        console.log(`${name} run ${i + 1}: ${JSON.stringify(figures, (_k, v) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v))}`);
        all[name]!.push(figures);
      }
      for (const [name, fixtureUrl] of Object.entries(longFixtures)) {
        const databaseBytes = statSync(join(OUT_DIR, fixtureUrl)).size;
        const backups = await measureBackups(executablePath, launchArgs, base, fixtureUrl, `/assets/${worker}`, databaseBytes);
        console.log(`${name} run ${i + 1}: ${JSON.stringify(backups, (_k, v) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v))}`);
        (longRuns[name] ??= []).push(backups);
      }
    }
    for (const name of Object.keys(fixtures)) {
      results[name] = Object.fromEntries((Object.keys(LABELS) as FigureName[]).map((k) => [k, median(all[name]!.map((f) => f[k]))])) as Record<FigureName, number>;
    }
  } finally {
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
  const history = results[`${years}y`]!;
  const empty = results.empty!;
  const round = (v: number) => Math.round(v * 10) / 10;
  const table = (Object.keys(LABELS) as FigureName[])
    .filter((k) => history[k] !== undefined)
    .map((k) => ({
      figure: LABELS[k],
      [`${years} years`]: round(history[k]),
      empty: round(empty[k]),
      ratio: empty[k] ? round(history[k] / empty[k]) : null,
    }));
  const longMedians = Object.fromEntries(
    Object.entries(longRuns).map(([name, list]) => [name, Object.fromEntries((Object.keys(list[0]!) as (keyof BackupFigures)[]).map((k) => [k, median(list.map((f) => f[k]))]))]),
  );
  const json = { runs, years, clock: BENCH_DAY_TEXT, medians: { [`${years}y`]: history, empty, ...longMedians } };
  console.log(JSON.stringify(json, (_k, v) => (typeof v === 'number' ? round(v) : v), 2));
  console.table(table);
  for (const [name, figures] of Object.entries(longMedians)) {
    console.table(Object.entries(figures).map(([k, v]) => ({ figure: LABELS[k as FigureName], [name]: round(v) })));
  }
  if (jsonOut) writeFileSync(jsonOut, JSON.stringify(json, null, 2));
}
