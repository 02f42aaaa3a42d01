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
import { generateFixture } from '../scripts/fixture';
// @ts-expect-error plain JavaScript helper
import { findChromium, CHROMIUM_HELP } from '../scripts/chromium.mjs';

const OUT_DIR = resolve('.tmp/bench-dist');
const PORT = 4195;
const VIEWPORT = { width: 390, height: 844 };

interface RunFigures {
  startupMs: number;
  fullLoadMs: number;
  longestTaskDuringSyncMs: number;
  sessionReloadMs: number;
  saleReloadMs: number;
  reportRefreshMs: number;
  tickMainThreadMs: number;
  heapMb: number;
}

type FigureName = keyof RunFigures;

const LABELS: Record<FigureName, string> = {
  startupMs: 'start-up to interactive dashboard (ms)',
  fullLoadMs: 'full reload after start (ms)',
  longestTaskDuringSyncMs: 'longest main-thread task during the sync (ms)',
  sessionReloadMs: 'reload after a session start/extend/stop (ms)',
  saleReloadMs: 'reload after a sale (ms)',
  reportRefreshMs: 'report refresh (ms)',
  tickMainThreadMs: 'main-thread time of one second, 20 sessions running (ms)',
  heapMb: 'JS heap after the full load (MB)',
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

  const timed = (what: 'sessions' | 'sale' | 'reports') =>
    page.evaluate(async (kind) => {
      type Controller = {
        refreshSessions(): Promise<void>;
        syncSessionClocks(): void;
        refreshSnapshot(o: { scope: string; notify?: boolean }): Promise<void>;
        notifyListeners(): void;
      };
      const { controller } = (globalThis as unknown as { __kestrunBench: { controller: Controller } }).__kestrunBench;
      const started = performance.now();
      if (kind === 'sessions') {
        await controller.refreshSessions();
        controller.syncSessionClocks();
        controller.notifyListeners();
      } else if (kind === 'sale') {
        await controller.refreshSnapshot({ scope: 'operational' });
        controller.notifyListeners();
      } else {
        await controller.refreshSnapshot({ scope: 'full', notify: true });
      }
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - started;
    }, what);
  const sessionReloadMs = await timed('sessions');
  const saleReloadMs = await timed('sale');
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
    sessionReloadMs,
    saleReloadMs,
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
