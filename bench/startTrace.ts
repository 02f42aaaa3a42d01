// A performance trace of the app's start in headless Chromium, with the
// page's CPU slowed as `npm run bench` slows it: lists every main-thread task
// over 50 ms with what runs in it (the trace's own events by time, and the
// functions the sampling profiler found in it, by the share of their samples):
//   npm run bench:trace [-- --years N] [--empty] [--rate N] [--cold] [--tabs] [--taps] [--catalog] [--plain] [--disk] [--out FILE]
// --cold traces the first start after the import (no code cache, the new
// file's indexes made); otherwise the start after it. --tabs goes on to the
// sessions tab and then the reports tab, as the tap figures do. --plain
// builds without minifying, so that the functions keep their names. --taps
// stops a session, starts one on the freed station and sells a walk-in
// product, then opens the snacks tab and its walk-in mode as the tap figures
// do, and lists the database worker's requests beside the page's tasks
// over 16 ms from the stop's confirmation on. --catalog opens the settings
// hub, its catalog tab and restocks the first product, as the tap figures
// do, and lists the clicks on the trace's clock. --out keeps
// the raw trace.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { BENCH_FIXTURE, generateFixture } from '../scripts/fixture';
import { BENCH_DAY } from './benchDay';
import { arabicMessages } from '../src/l10n/messagesAr';
// @ts-expect-error plain JavaScript helper
import { findChromium, CHROMIUM_HELP } from '../scripts/chromium.mjs';

const OUT_DIR = resolve('.tmp/bench-trace-dist');
const PORT = Number(process.env.BENCH_PORT ?? 4195);

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly id?: string;
  readonly args?: { name?: string; data?: Record<string, unknown> & { url?: string; functionName?: string } };
}

interface ProfileNode {
  readonly id: number;
  readonly parent?: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

function arg(args: readonly string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

/** The tasks over 50 ms on the page's main thread, each with its events and its functions. */
function report(events: readonly TraceEvent[]): string[] {
  const threads = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`);
  const onMain = (e: TraceEvent) => threads.includes(`${e.pid}:${e.tid}`);
  const mainEvents = events.filter(onMain);
  // The sampling profiler's nodes and samples of the main thread's isolate.
  const profiles = new Map<string, number>();
  for (const e of events) if (e.name === 'Profile' && onMain(e)) profiles.set(e.id!, Number(e.args!.data!.startTime));
  const nodes = new Map<string, ProfileNode & { profile: string }>();
  const samples: { node: string; at: number }[] = [];
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || !profiles.has(e.id!)) continue;
    const data = e.args!.data as { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] };
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(`${e.id}:${node.id}`, { ...node, profile: e.id! });
    let at = profiles.get(e.id!)!;
    (data.cpuProfile?.samples ?? []).forEach((node, i) => {
      at += data.timeDeltas?.[i] ?? 0;
      samples.push({ node: `${e.id}:${node}`, at });
    });
    profiles.set(e.id!, at);
  }
  const frameName = (node: ProfileNode) => {
    const f = node.callFrame;
    return f.url ? `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}` : f.functionName;
  };
  const first = Math.min(...mainEvents.filter((e) => e.name === 'RunTask').map((e) => e.ts));
  const out: string[] = [];
  for (const task of mainEvents.filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 50_000)) {
    const end = task.ts + task.dur!;
    out.push(`task at ${((task.ts - first) / 1000).toFixed(0)} ms of the trace: ${(task.dur! / 1000).toFixed(1)} ms`);
    const byName = new Map<string, number>();
    for (const e of mainEvents) {
      if (e === task || e.ph !== 'X' || e.ts < task.ts || e.ts + (e.dur ?? 0) > end || (e.dur ?? 0) < 2000) continue;
      const data = e.args?.data;
      const key = [e.name, data?.url?.split('/').pop(), data?.functionName].filter(Boolean).join(' ');
      byName.set(key, (byName.get(key) ?? 0) + e.dur! / 1000);
    }
    for (const [name, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 10)) out.push(`  ${ms.toFixed(1).padStart(6)} ms  ${name}`);
    const inside = samples.filter((s) => s.at >= task.ts && s.at <= end);
    const inclusive = new Map<string, number>();
    for (const sample of inside) {
      const seen = new Set<string>();
      for (let node = nodes.get(sample.node); node; node = node.parent === undefined ? undefined : nodes.get(`${node.profile}:${node.parent}`)) {
        const name = frameName(node);
        if (seen.has(name) || name === '(root)') continue;
        seen.add(name);
        inclusive.set(name, (inclusive.get(name) ?? 0) + 1);
      }
    }
    if (inside.length > 0) out.push(`  functions (share of ${inside.length} samples, callers included):`);
    for (const [name, n] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 16)) out.push(`    ${((100 * n) / inside.length).toFixed(0).padStart(3)} %  ${name}`);
  }
  return out;
}

/** The clicks on the page's main thread, on the clock of `report`'s tasks. */
function clicks(events: readonly TraceEvent[]): string[] {
  const main = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`);
  const onMain = (e: TraceEvent) => main.includes(`${e.pid}:${e.tid}`);
  const first = Math.min(...events.filter((e) => onMain(e) && e.name === 'RunTask').map((e) => e.ts));
  return events
    .filter((e) => onMain(e) && e.name === 'EventDispatch' && (e.args?.data as { type?: string } | undefined)?.type === 'click')
    .map((e) => `click at ${((e.ts - first) / 1000).toFixed(0)} ms of the trace`);
}

/** From `fromEpochMillis` on: the page's tasks over 16 ms and the database worker's tasks over 2 ms, in order. */
function timeline(events: readonly TraceEvent[], fromEpochMillis: number): string[] {
  const named = (name: string) => events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === name).map((e) => `${e.pid}:${e.tid}`);
  const main = named('CrRendererMain');
  const workers = named('DedicatedWorker thread');
  // The trace's clock against the page's: the navigation start of the last load.
  const clockSync = events.find((e) => e.name === 'TracingStartedInBrowser') ?? events[0]!;
  void clockSync;
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && (main.includes(`${e.pid}:${e.tid}`) || workers.includes(`${e.pid}:${e.tid}`)))
    .map((e) => ({ at: e.ts / 1000, ms: (e.dur ?? 0) / 1000, thread: main.includes(`${e.pid}:${e.tid}`) ? 'page  ' : 'worker' }))
    .filter((t) => t.ms > (t.thread === 'page  ' ? 16 : 2));
  const marks = events
    .filter((e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string } | undefined)?.type === 'click' && main.includes(`${e.pid}:${e.tid}`))
    .map((e) => e.ts / 1000);
  void fromEpochMillis;
  const first = marks[0] ?? 0;
  const out = ['clicks at ' + marks.map((m) => (m - first).toFixed(0)).join(', ') + ' ms (from the first click of the trace)'];
  for (const t of tasks.sort((a, b) => a.at - b.at)) if (t.at >= first - 5) out.push(`  ${(t.at - first).toFixed(0).padStart(6)} ms  ${t.thread}  ${t.ms.toFixed(1)} ms`);
  return out;
}

export async function main(args: readonly string[]): Promise<void> {
  const years = Number(arg(args, '--years') ?? 3);
  const empty = args.includes('--empty');
  const rate = Number(arg(args, '--rate') ?? 4);
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  process.env.VITE_BENCH = '1';
  process.env.VITE_BENCH_CLOCK_SHIFT = String(BENCH_DAY - Date.now());
  process.env.NODE_ENV = 'production';
  await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true, ...(args.includes('--plain') ? { minify: false } : {}) } });
  const { bytes } = generateFixture(await sqlite3InitModule(), { ...BENCH_FIXTURE, years, empty, nowMillis: Math.floor(BENCH_DAY / 60_000) * 60_000 });
  mkdirSync(join(OUT_DIR, '__bench'), { recursive: true });
  writeFileSync(join(OUT_DIR, '__bench', 'lounge.sqlite'), bytes);
  const worker = readdirSync(join(OUT_DIR, 'assets')).find((f) => /^database\.worker-.*\.js$/.test(f))!;
  const server = await preview({ logLevel: 'warn', build: { outDir: OUT_DIR }, preview: { port: PORT, strictPort: true, host: 'localhost' } });
  const launchArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
  // --disk: a profile on disk, whose origin-private file system is the one an installed app reads; a private context's lives in memory.
  const profile = args.includes('--disk') ? mkdtempSync(join(tmpdir(), 'kestrun-trace-')) : null;
  const options = { viewport: { width: 390, height: 844 }, baseURL: `http://localhost:${PORT}` };
  const browser = profile === null ? await chromium.launch({ executablePath, args: launchArgs }) : null;
  const context = browser !== null ? await browser.newContext(options) : await chromium.launchPersistentContext(profile!, { ...options, executablePath, args: launchArgs });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // The fixture goes into the origin's storage from a page that is not the app.
    await page.goto('/icons/icon-192.png');
    await page.evaluate(async (workerUrl) => {
      const file = new Uint8Array(await (await fetch('/__bench/lounge.sqlite')).arrayBuffer());
      const w = new Worker(workerUrl, { type: 'module' });
      const call = (id: number, op: string, callArgs: unknown[], transfer: Transferable[] = []) =>
        new Promise<void>((done) => {
          w.onmessage = () => done();
          w.postMessage({ id, op, args: callArgs }, transfer);
        });
      await call(1, '__replaceFile', [file], [file.buffer]);
      await call(2, '__close', []);
      w.terminate();
    }, `/assets/${worker}`);
    const started = () =>
      page.waitForFunction(
        () => {
          const bench = (globalThis as { __kestrunBench?: { controller: { snapshot: { reports: { reports: unknown[] } } | null } } }).__kestrunBench;
          return (bench?.controller.snapshot?.reports.reports.length ?? 0) === 4 && document.querySelector('[data-testid=splash-host]') === null;
        },
        null,
        { polling: 'raf', timeout: 120_000 },
      );
    if (!args.includes('--cold')) {
      await page.goto('/');
      await started();
      await page.goto('/icons/icon-192.png');
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,v8.execute,blink,disabled-by-default-v8.cpu_profiler',
      transferMode: 'ReportEvents',
    });
    await page.goto('/');
    await started();
    await page.waitForTimeout(1000);
    if (args.includes('--tabs')) {
      const nav = (index: number) => page.locator(':is(.shell-curved-bar__item, .shell-rail button)').nth(index).click();
      const clicked = Date.now();
      await nav(1);
      await page.waitForFunction(
        () => {
          const ended = document.querySelectorAll('.sessions-page section:last-of-type article[data-session-id]').length;
          const count = Number(document.querySelector('.sessions-page section:last-of-type .ui-counted-header__badge')?.textContent ?? 'NaN');
          return Number(document.querySelector<HTMLElement>('.sessions-page')?.dataset.reads ?? 0) > 0 && ended === Math.min(50, count);
        },
        null,
        { polling: 'raf', timeout: 60_000 },
      );
      console.log(`sessions tab: ${Date.now() - clicked} ms from the click to its ended cards, as Playwright sees it`);
      await page.waitForTimeout(1000);
      await nav(2);
      await page.locator('.shell-branch[data-current="true"] [data-testid="reports-screen"] .report-chart svg').first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1500);
    }
    let tapsFrom = 0;
    if (args.includes('--taps')) {
      const card = (id: number) => `article[data-station-id="${id}"]`;
      await page.locator(`${card(2)} .station-card__stop .ui-button`).click();
      await page.locator('[data-modal-surface]').waitFor();
      tapsFrom = await page.evaluate(() => performance.timeOrigin + performance.now());
      await page.locator('[data-modal-surface] .ui-button:last-of-type').click();
      await page.locator('.ui-modal-dialog[data-modal-surface]').waitFor();
      await page.keyboard.press('Escape');
      await page.locator(`${card(2)}[data-state="free"]`).waitFor();
      await page.waitForTimeout(1000);
      await page
        .locator(`${card(2)} .ui-button`)
        .first()
        .click();
      await page.locator('[data-modal-surface] [role=radio]').nth(1).click();
      await page.locator('[data-modal-surface] .ui-button:last-of-type').click();
      await page.locator(`${card(2)}[data-state="active"]`).waitFor();
      await page.waitForTimeout(1000);
      // Then the snacks tab and its walk-in mode, as the tap figures open them after their stop.
      await page.locator(`.shell-branch[data-current="true"] [role=tab]:has-text("${arabicMessages.dashboardTabSnacks}")`).click();
      await page.waitForTimeout(500);
      await page.locator(`.shell-branch[data-current="true"] [role=radio]:has-text("${arabicMessages.snacksSaleModeWalkIn}")`).click();
      await page.locator('.snack-card').first().waitFor();
      await page.waitForTimeout(1000);
    }
    if (args.includes('--catalog')) {
      // The other places' code has loaded, as after the taps before it.
      await page.waitForTimeout(4000);
      await page.locator(':is(.shell-curved-bar__item, .shell-rail button)').nth(3).click();
      await page.locator('[data-testid="settings-screen"]').waitFor();
      await page.waitForTimeout(1000);
      await page.locator('[data-testid="settings-screen"] [role=tab]').nth(3).click();
      await page.locator('.catalog-screen[data-notes="ready"] li[data-product-id]').first().waitFor();
      await page.waitForTimeout(1000);
      const product = page.locator('.catalog-screen li[data-product-id]').first();
      const before = (await product.textContent()) ?? '';
      await product.locator('.ui-menu-button').click();
      await page.locator('[role=menuitem]').nth(1).click();
      await page.locator('[role=dialog] input').first().fill('7');
      await page.waitForTimeout(500);
      await page.locator('[role="dialog"] .ui-button--filled').click();
      await page.waitForFunction((text) => document.querySelector('.catalog-screen li[data-product-id]')?.textContent !== text, before, { polling: 'raf' });
      await page.waitForTimeout(1000);
    }
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.end');
    await complete;
    const out = arg(args, '--out');
    if (out) writeFileSync(out, JSON.stringify(events));
    console.log(
      `${empty ? 'empty lounge' : `${years} years`}, CPU slowed ${rate}×, ${args.includes('--cold') ? 'first start after the import' : 'a later start'}${args.includes('--tabs') ? ', then the sessions and reports tabs' : ''}:`,
    );
    for (const line of report(events)) console.log(line);
    if (args.includes('--catalog')) console.log(clicks(events).join('\n'));
    if (tapsFrom > 0) for (const line of timeline(events, tapsFrom)) console.log(line);
  } finally {
    await (browser ?? context).close();
    if (profile !== null) rmSync(profile, { recursive: true, force: true });
    await new Promise<void>((done) => server.httpServer.close(() => done()));
  }
}
