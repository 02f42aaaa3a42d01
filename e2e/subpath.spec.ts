// The built app served under a sub-path by a plain static host, as the README
// tells an owner to put it on a phone: it starts, installs its service worker
// for that path, works offline and reloads a deep link.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { ARABIC, expectAppRunning } from './support/startup';

const BASE = '/lounge/';
// The types a static host must give, as the README lists them.
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};
const ROUTES = ['dashboard', 'sessions', 'reports', 'settings'];

/** Files of `root` under `base`; the app's routes get index.html; anything else is not found. */
function staticHost(root: string): Server {
  return createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    if (!path.startsWith(BASE)) return void response.writeHead(404).end();
    let file = normalize(join(root, path.slice(BASE.length)));
    if (!file.startsWith(root)) return void response.writeHead(404).end();
    const route = path.slice(BASE.length).split('/')[0]!;
    if (path === BASE || ROUTES.includes(route)) file = join(root, 'index.html');
    if (!existsSync(file) || !statSync(file).isFile()) return void response.writeHead(404).end();
    const hashed = file.startsWith(join(root, 'assets')) && /-[A-Za-z0-9_-]{8}\./.test(file);
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    createReadStream(file).pipe(response);
  });
}

let server: Server;
let origin: string;

test.beforeAll(async ({}, testInfo) => {
  test.setTimeout(180_000);
  // Workers running at once build at once: each into a folder of its own, past
  // Vite's one-build-per-project lock. The build is a production one even when
  // an earlier test's dev server in this worker has set NODE_ENV to development.
  const out = resolve(`.tmp/dist-lounge-${testInfo.parallelIndex}`);
  const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', out, '--emptyOutDir'], {
    env: { ...process.env, NODE_ENV: 'production', VITE_BASE: BASE },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`build under ${BASE} failed: ${built.stderr}`);
  server = staticHost(out);
  // A port of the system's choice: any port of localhost is a secure context.
  await new Promise<void>((done) => server.listen(0, 'localhost', done));
  origin = `http://localhost:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((done) => server?.close(done));
});

test('under a sub-path the app starts, installs for that path, works offline and reloads a deep link', async ({ page, context }) => {
  await page.goto(`${origin}${BASE}`);
  await expectAppRunning(page);
  await expect(page).toHaveURL(`${origin}${BASE}dashboard`);
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(`${origin}${BASE}`);
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    const body = (await (await fetch(link.href)).json()) as { start_url: string; scope: string; icons: { src: string }[] };
    const at = (url: string) => new URL(url, link.href).href;
    return { start: at(body.start_url), scope: at(body.scope), icons: await Promise.all(body.icons.map(async (i) => (await fetch(at(i.src))).status)) };
  });
  expect(manifest).toEqual({ start: `${origin}${BASE}dashboard`, scope: `${origin}${BASE}`, icons: [200, 200, 200, 200] });

  await page.getByRole('button', { name: ARABIC.sessions, exact: true }).click();
  await expect(page).toHaveURL(`${origin}${BASE}sessions`);

  await context.setOffline(true);
  await page.reload();
  await expectAppRunning(page, ARABIC.sessions);
  // A screen not opened before comes from what the service worker keeps.
  await page.getByRole('button', { name: 'التقارير', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'التقارير' })).toBeVisible();
  await expect(page).toHaveURL(`${origin}${BASE}reports`);
  await page.goto(`${origin}${BASE}settings`);
  await expectAppRunning(page, 'الإعدادات');
  await expect(page.getByTestId('backups-panel')).toBeVisible();
});
