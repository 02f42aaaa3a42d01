// Drives the built app in headless Chromium with a lounge of three years'
// history and with an empty one, and prints the median of several runs:
//   npm run bench [-- --runs N] [--years N] [--json FILE]
// Uses a build of its own (.tmp/bench-dist) in which the controller can be
// reached from the page; the fixtures (those `npm run fixture` writes) are
// imported into the browser's storage. Each figure is measured by one
// function below; a new figure is a new entry of FIGURES and its function.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { generateFixture } from '../scripts/fixture';
// @ts-expect-error plain JavaScript helper
import { findChromium, CHROMIUM_HELP } from '../scripts/chromium.mjs';

const OUT_DIR = resolve('.tmp/bench-dist');
const PORT = Number(process.env.BENCH_PORT ?? 4195);
const VIEWPORT = { width: 390, height: 844 };

/** Every figure: its label and the budget it is held to (shown beside it). */
const FIGURES = {
  coldStartMs: ['cold start (new context, nothing cached) to interactive: accepts a write (ms)', 'within 10 % of empty'],
  warmStartMs: ['warm start to interactive: accepts a write (ms)', 'within 10 % of empty'],
  periodsAfterDashboardMs: ['all four periods on screen after the dashboard shows (ms)', '< 1000'],
  startAtDashboardMs: ['session start issued as the dashboard shows: to the screen (ms)', '< 150'],
  saleAtDashboardMs: ['walk-in sale issued as the dashboard shows: to the screen (ms)', '< 150'],
  stopAtDashboardMs: ['session stop issued as the dashboard shows: to the screen (ms)', '< 150'],
  longestStartupTaskMs: ['longest main-thread task, start-up to all periods (ms, 0: none over 50)', '< 50'],
  sessionStartMs: ['session start: write to the screen (ms)', '< 150'],
  sessionExtendMs: ['session extend: write to the screen (ms)', '< 150'],
  sessionStopMs: ['session stop: write to the screen, with the day figures (ms)', '< 150'],
  saleMs: ['walk-in sale: write to the screen, with the day figures (ms)', '< 150'],
  periodsAfterStopMs: ['session stop: write to all four periods updated (ms)', '< 300'],
  periodsAfterSaleMs: ['walk-in sale: write to all four periods updated (ms)', '< 300'],
  longestWriteTaskMs: ['longest main-thread task after the writes (ms, 0: none over 50)', '< 50'],
  tickMainThreadMs: ['main-thread time of one second, 20 sessions running (ms)', ''],
  mainHeapMb: ['JS heap of the main thread after the full load (MB)', 'with the worker < 60'],
  workerHeapMb: ['JS heap of the database worker after the full load (MB)', 'with the main < 60'],
} as const satisfies Record<string, readonly [string, string]>;

type FigureName = keyof typeof FIGURES;
type Figures = Partial<Record<FigureName, number>>;
type WriteKind = 'start' | 'extend' | 'stop' | 'sale';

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

/** A page of the origin that is not the app, so nothing holds the database. */
const OUTSIDE = '/icons/icon-192.png';

async function importFixture(page: Page, base: string, fixtureUrl: string, workerUrl: string): Promise<void> {
  await page.goto(`${base}${OUTSIDE}`);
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

/**
 * The page's side of the bench, installed before the app's scripts: long
 * tasks, the moments of a start (interactive, all periods) and the writes,
 * each standing in for a feature's transaction and taking the same road
 * (runner, reloads) as the feature does.
 */
function pageProbe(atInteractive: WriteKind | null): void {
  type Report = { range: string; sessionsCount: number; outsideSales: number };
  type Controller = {
    repository: { benchWrite(sql: string): Promise<void> };
    snapshot: {
      stations: { id: number }[];
      activeSessions: { id: number; stationId: number; extensionSeconds: number }[];
      catalogItems: { id: number; stockQuantity: number }[];
      reports: { reports: Report[] };
    } | null;
    busy: boolean;
    initialized: boolean;
    runWrite(action: () => Promise<void>): Promise<boolean>;
    refreshSessions(): Promise<void>;
    recomputeReports(): Promise<void>;
    syncSessionClocks(): void;
    refreshSnapshot(o: { scope: string }): Promise<void>;
    addListener(l: () => void): void;
    removeListener(l: () => void): void;
  };
  const g = globalThis as unknown as { __kestrunBench?: { controller: Controller }; __bench: Record<string, unknown> };
  const tasks: { start: number; duration: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const controller = () => g.__kestrunBench?.controller;

  /** Runs one write and times it to the first notification where `shown` holds, and to where `all` holds. */
  async function write(kind: WriteKind): Promise<{ toScreen: number; toAllPeriods: number }> {
    const c = controller()!;
    const snap = c.snapshot!;
    const now = Date.now();
    const counts = (s: NonNullable<Controller['snapshot']>, field: 'sessionsCount' | 'outsideSales') => s.reports.reports.map((r) => r[field]);
    let shown: (s: NonNullable<Controller['snapshot']>) => boolean;
    let all: (s: NonNullable<Controller['snapshot']>) => boolean;
    let sql: string;
    let reload: () => Promise<void>;
    const follow = async () => {
      await c.refreshSessions();
      c.syncSessionClocks();
    };
    if (kind === 'start') {
      const busy = new Set(snap.activeSessions.map((s) => s.stationId));
      const free = snap.stations.find((s) => !busy.has(s.id)) ?? snap.stations[0]!;
      sql = `INSERT INTO sessions (station_id, station_name_snapshot, station_type_id_snapshot, station_type_name_en_snapshot, station_type_name_ar_snapshot, session_mode, status, started_at_utc_millis, rate_per_hour_cents, fixed_duration_seconds, fixed_price_cents, notes, created_at_utc_millis, updated_at_utc_millis) VALUES (${free.id}, 'Bench', 1, 'PlayStation', 'x', 'fixed', 'active', ${now}, 10000, 3600, 9000, NULL, ${now}, ${now})`;
      const before = snap.activeSessions.length;
      shown = all = (s) => s.activeSessions.length > before;
      reload = follow;
    } else if (kind === 'extend') {
      const session = snap.activeSessions[0]!;
      sql = `UPDATE sessions SET extension_seconds = extension_seconds + 1800, extension_charge_cents = extension_charge_cents + 5000, updated_at_utc_millis = ${now} WHERE id = ${session.id}`;
      shown = all = (s) => (s.activeSessions.find((a) => a.id === session.id)?.extensionSeconds ?? 0) > session.extensionSeconds;
      reload = follow;
    } else if (kind === 'stop') {
      const session = snap.activeSessions[0]!;
      sql = `UPDATE sessions SET status = 'completed', ended_at_utc_millis = ${now}, final_charge_cents = 12345, updated_at_utc_millis = ${now} WHERE id = ${session.id}`;
      const before = counts(snap, 'sessionsCount');
      const gone = (s: NonNullable<Controller['snapshot']>) => !s.activeSessions.some((a) => a.id === session.id);
      shown = (s) => gone(s) && counts(s, 'sessionsCount')[0]! > before[0]!;
      all = (s) => gone(s) && s.reports.reports.length === 4 && counts(s, 'sessionsCount').every((n, i) => n > before[i]!);
      reload = async () => {
        await c.refreshSessions();
        await c.recomputeReports();
        c.syncSessionClocks();
      };
    } else {
      const item = snap.catalogItems.find((p) => p.stockQuantity > 0)!;
      sql = `INSERT INTO retail_sales (catalog_item_id, item_name_en_snapshot, item_name_ar_snapshot, category_snapshot, quantity, unit_price_cents, total_cents, sold_at_utc_millis) VALUES (${item.id}, 'Bench', 'x', 'drink', 1, 500, 500, ${now});
        UPDATE catalog_items SET stock_quantity = stock_quantity - 1 WHERE id = ${item.id};
        INSERT INTO inventory_movements (catalog_item_id, movement_type, quantity_delta, stock_after, retail_sale_id, created_at_utc_millis) VALUES (${item.id}, 'sale', -1, ${item.stockQuantity - 1}, last_insert_rowid(), ${now})`;
      const before = counts(snap, 'outsideSales');
      const sold = (s: NonNullable<Controller['snapshot']>) => (s.catalogItems.find((p) => p.id === item.id)?.stockQuantity ?? 0) < item.stockQuantity;
      shown = (s) => sold(s) && counts(s, 'outsideSales')[0]! > before[0]!;
      all = (s) => sold(s) && s.reports.reports.length === 4 && counts(s, 'outsideSales').every((n, i) => n > before[i]!);
      reload = () => c.refreshSnapshot({ scope: 'operational' });
    }
    const started = performance.now();
    let toScreen = 0;
    let toAllPeriods = 0;
    const listener = () => {
      const s = c.snapshot!;
      if (!toScreen && shown(s)) toScreen = performance.now() - started;
      if (!toAllPeriods && all(s)) toAllPeriods = performance.now() - started;
    };
    c.addListener(listener);
    await c.runWrite(async () => {
      await c.repository.benchWrite(sql);
      await reload();
    });
    c.removeListener(listener);
    return { toScreen, toAllPeriods };
  }

  const marks: Record<string, unknown> = { tasks };
  g.__bench = { marks, write };
  const watch = () => {
    const c = controller();
    if (c && marks.interactiveAt === undefined && c.snapshot && c.initialized && !c.busy) {
      marks.interactiveAt = performance.now();
      if (atInteractive) void write(atInteractive).then((timing) => (marks.writeAtInteractive = timing));
    }
    if (c && marks.interactiveAt !== undefined && c.snapshot?.reports.reports.length === 4) {
      marks.allPeriodsAt = performance.now();
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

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
      return marks?.allPeriodsAt !== undefined && (!kind || marks.writeAtInteractive !== undefined);
    },
    atInteractive,
    { polling: 100, timeout: 120_000 },
  );
  return page.evaluate(() => {
    const marks = (globalThis as unknown as { __bench: { marks: Record<string, unknown> } }).__bench.marks;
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
  return { coldStartMs: cold.interactiveAt };
}

async function measureWarmStart(page: Page, base: string): Promise<Figures> {
  const warm = await startApp(page, base, null);
  return {
    warmStartMs: warm.interactiveAt,
    periodsAfterDashboardMs: warm.allPeriodsAt - warm.interactiveAt,
    longestStartupTaskMs: warm.longestTask,
  };
}

async function measureWritesAtDashboard(page: Page, base: string): Promise<Figures> {
  const at = async (kind: WriteKind) => (await startApp(page, base, kind)).writeAtInteractive!.toScreen;
  return { startAtDashboardMs: await at('start'), saleAtDashboardMs: await at('sale'), stopAtDashboardMs: await at('stop') };
}

async function measureWrites(page: Page): Promise<Figures> {
  const from = await page.evaluate(() => performance.now());
  const write = (kind: WriteKind) =>
    page.evaluate((k) => (globalThis as unknown as { __bench: { write(kind: string): Promise<{ toScreen: number; toAllPeriods: number }> } }).__bench.write(k), kind);
  const start = await write('start');
  const extend = await write('extend');
  const stop = await write('stop');
  const sale = await write('sale');
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  const longestWriteTaskMs = await page.evaluate((since) => {
    const tasks = (globalThis as unknown as { __bench: { marks: { tasks: { start: number; duration: number }[] } } }).__bench.marks.tasks;
    return Math.max(0, ...tasks.filter((t) => t.start >= since).map((t) => t.duration));
  }, from);
  return {
    sessionStartMs: start.toScreen,
    sessionExtendMs: extend.toScreen,
    sessionStopMs: stop.toScreen,
    saleMs: sale.toScreen,
    periodsAfterStopMs: stop.toAllPeriods,
    periodsAfterSaleMs: sale.toAllPeriods,
    longestWriteTaskMs,
  };
}

async function measureTick(cdp: CDPSession, page: Page): Promise<Figures> {
  await cdp.send('Performance.enable');
  const taskTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
  const before = await taskTime();
  await page.waitForTimeout(5000);
  return { tickMainThreadMs: (((await taskTime()) - before) * 1000) / 5 };
}

/** Sends one protocol command to a worker attached to the page's session (not flattened). */
function workerCommand(cdp: CDPSession, sessionId: string) {
  let nextId = 1;
  return <T>(method: string, params: Record<string, unknown> = {}): Promise<T> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      const onMessage = (event: { sessionId: string; message: string }) => {
        const message = JSON.parse(event.message) as { id?: number; result?: T; error?: { message: string } };
        if (event.sessionId !== sessionId || message.id !== id) return;
        cdp.off('Target.receivedMessageFromTarget', onMessage);
        if (message.error) reject(new Error(message.error.message));
        else resolve(message.result as T);
      };
      cdp.on('Target.receivedMessageFromTarget', onMessage);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    });
}

async function measureHeaps(cdp: CDPSession): Promise<Figures> {
  const attached = new Promise<string>((resolve) => {
    cdp.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker' && event.targetInfo.url.includes('database.worker')) resolve(event.sessionId);
    });
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const worker = workerCommand(cdp, await attached);
  await worker('HeapProfiler.collectGarbage');
  const workerHeap = await worker<{ usedSize: number }>('Runtime.getHeapUsage');
  await cdp.send('HeapProfiler.collectGarbage');
  const mainHeap = await cdp.send('Runtime.getHeapUsage');
  return { mainHeapMb: mainHeap.usedSize / 2 ** 20, workerHeapMb: workerHeap.usedSize / 2 ** 20 };
}

async function measureRun(browser: Browser, base: string, fixtureUrl: string, workerUrl: string): Promise<Figures> {
  const context: BrowserContext = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await importFixture(page, base, fixtureUrl, workerUrl);
  await context.addInitScript(`(${pageProbe.toString()})(sessionStorage.getItem('benchWrite') || null)`);
  const figures: Figures = {
    ...(await measureColdStart(page, base)),
    ...(await measureWarmStart(page, base)),
    ...(await measureWritesAtDashboard(page, base)),
  };
  // A last start with nothing issued at it, for the writes, the ticks and the heaps.
  await startApp(page, base, null);
  Object.assign(figures, await measureWrites(page));
  const cdp = await context.newCDPSession(page);
  Object.assign(figures, await measureTick(cdp, page), await measureHeaps(cdp));
  await context.close();
  return figures;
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
  const names = Object.keys(FIGURES) as FigureName[];
  const results: Record<string, Figures> = {};
  try {
    // The runs of the two fixtures take turns, so a slower stretch of the machine falls on both.
    const all: Record<string, Figures[]> = Object.fromEntries(Object.keys(fixtures).map((name) => [name, []]));
    for (let i = 0; i < runs; i++) {
      for (const name of Object.keys(fixtures)) {
        const figures = await measureRun(browser, base, fixtures[name]!, `/assets/${worker}`);
        console.log(`${name} run ${i + 1}: ${JSON.stringify(figures, (_k, v) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v))}`);
        all[name]!.push(figures);
      }
    }
    for (const [name, list] of Object.entries(all)) {
      results[name] = Object.fromEntries(names.map((k) => [k, median(list.map((f) => f[k] ?? NaN))]));
    }
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
  const history = results[`${years}y`]!;
  const empty = results.empty!;
  const round = (v: number | undefined) => (v === undefined ? undefined : Math.round(v * 10) / 10);
  const table = names.map((k) => ({
    figure: FIGURES[k][0],
    [`${years} years`]: round(history[k]),
    empty: round(empty[k]),
    ratio: empty[k] ? round(history[k]! / empty[k]!) : null,
    budget: FIGURES[k][1],
  }));
  const json = { runs, years, medians: { [`${years}y`]: history, empty } };
  console.log(JSON.stringify(json, (_k, v) => (typeof v === 'number' ? round(v) : v), 2));
  console.table(table);
  if (jsonOut) writeFileSync(jsonOut, JSON.stringify(json, null, 2));
}
