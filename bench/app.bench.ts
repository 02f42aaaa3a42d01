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
import { generateFixture } from '../scripts/fixture';
// @ts-expect-error plain JavaScript helper
import { findChromium, CHROMIUM_HELP } from '../scripts/chromium.mjs';

const OUT_DIR = resolve('.tmp/bench-dist');
const PORT = Number(process.env.BENCH_PORT ?? 4195);
const VIEWPORT = { width: 390, height: 844 };

interface RunFigures {
  startupMs: number;
  fullLoadMs: number;
  longestTaskDuringSyncMs: number;
  sessionStartMs: number;
  sessionExtendMs: number;
  sessionStopMs: number;
  saleMs: number;
  reportRefreshMs: number;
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
  sessionStartMs: 'session start: write to the screen update (ms)',
  sessionExtendMs: 'session extend: write to the screen update (ms)',
  sessionStopMs: 'session stop: write to the screen update (ms)',
  saleMs: 'walk-in sale: write to the updated stock (ms)',
  reportRefreshMs: 'report refresh (ms)',
  tickMainThreadMs: 'main-thread time of one second, 20 sessions running (ms)',
  heapMb: 'JS heap after the full load (MB)',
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
    const { bytes, counts } = generateFixture(sqlite3, { years, seed: 20261221, empty, nowMillis, active: 20 });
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
  const timed = (kind: 'start' | 'extend' | 'stop' | 'sale' | 'reports') =>
    page.evaluate(async (what) => {
      type Controller = {
        repository: { benchWrite(sql: string): Promise<void> };
        snapshot: { stations: { id: number }[]; activeSessions: { id: number; stationId: number }[]; catalogItems: { id: number; stockQuantity: number }[] };
        refreshSessions(): Promise<void>;
        syncSessionClocks(): void;
        recomputeReports(): void;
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
      if (what === 'start' || what === 'stop' || what === 'extend') {
        if (what === 'start') {
          const busy = new Set(snap.activeSessions.map((s) => s.stationId));
          const free = snap.stations.find((s) => !busy.has(s.id)) ?? snap.stations[0]!;
          await controller.repository.benchWrite(
            `INSERT INTO sessions (station_id, station_name_snapshot, station_type_id_snapshot, station_type_name_en_snapshot, station_type_name_ar_snapshot, session_mode, status, started_at_utc_millis, rate_per_hour_cents, fixed_duration_seconds, fixed_price_cents, notes, created_at_utc_millis, updated_at_utc_millis) VALUES (${free.id}, 'Bench', 1, 'PlayStation', 'x', 'fixed', 'active', ${now}, 10000, 3600, 9000, NULL, ${now}, ${now})`,
          );
        } else {
          const id = snap.activeSessions[0]!.id;
          await controller.repository.benchWrite(
            what === 'extend'
              ? `UPDATE sessions SET extension_seconds = extension_seconds + 1800, extension_charge_cents = extension_charge_cents + 5000, updated_at_utc_millis = ${now} WHERE id = ${id}`
              : `UPDATE sessions SET status = 'completed', ended_at_utc_millis = ${now}, final_charge_cents = 12345, updated_at_utc_millis = ${now} WHERE id = ${id}`,
          );
        }
        await controller.refreshSessions();
        if (what === 'stop') controller.recomputeReports();
        controller.syncSessionClocks();
        controller.notifyListeners();
      } else if (what === 'sale') {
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
  const sessionStartMs = await timed('start');
  const sessionExtendMs = await timed('extend');
  const sessionStopMs = await timed('stop');
  const saleMs = await timed('sale');
  const reportRefreshMs = await timed('reports');

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')!.value;
  };
  const before = await taskTime();
  await page.waitForTimeout(5000);
  const tickMainThreadMs = ((await taskTime()) - before) * 1000 / 5;
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return {
    startupMs,
    fullLoadMs: loadedAt - startupMs,
    longestTaskDuringSyncMs,
    sessionStartMs,
    sessionExtendMs,
    sessionStopMs,
    saleMs,
    reportRefreshMs,
    tickMainThreadMs,
    heapMb: heap.usedSize / 1024 / 1024,
  };
}

export async function main(args: readonly string[]): Promise<void> {
  const runs = Number(arg(args, '--runs') ?? 3);
  const years = Number(arg(args, '--years') ?? 3);
  const jsonOut = arg(args, '--json');
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);

  process.env.VITE_BENCH = '1';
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
