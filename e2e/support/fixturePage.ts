// Test pages built from the sources by the test itself and served beside the
// built app and its real service worker (/sw.js from `vite preview`), plus
// what the notification tests read and tap. Nothing of it is in the app.
import { expect, type BrowserContext, type Page, type Worker } from '@playwright/test';

/** Builds one fixture module (with React when asked) into a single ES chunk. */
export async function buildFixture(entry: string, name: string, withReact = false): Promise<string> {
  const { build } = await import('vite');
  const plugins = withReact ? [(await import('@vitejs/plugin-react')).default()] : [];
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    mode: 'production',
    plugins,
    define: { 'process.env.NODE_ENV': '"production"' },
    // One chunk: the modules the app loads later (backups, screens) come inside it.
    build: { write: false, minify: false, target: 'es2022', lib: { entry, formats: ['es'], fileName: name }, rolldownOptions: { output: { codeSplitting: false } } },
  });
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    // The styles the modules import come out beside the chunk; the page gets them in a <style>.
    let css = '';
    for (const file of output.output) if (file.type === 'asset' && file.fileName.endsWith('.css')) css += String(file.source);
    for (const file of output.output) {
      if (file.type !== 'chunk' || !file.isEntry) continue;
      if (css === '') return file.code;
      const style = `{ const style = document.createElement('style'); style.textContent = ${JSON.stringify(css)}; document.head.append(style); }\n`;
      return style + file.code;
    }
  }
  throw new Error('fixture build gave no entry chunk');
}

/** Serves the fixture at /__e2e__/NAME.html and waits until it says it is ready. */
export async function openFixturePage(page: Page, name: string, code: string, readyTimeout = 20_000): Promise<void> {
  const html = `/__e2e__/${name}.html`;
  const module = `/__e2e__/${name}.js`;
  await page.route(`**${html}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><body><script type="module" src="${module}"></script></body></html>` }),
  );
  await page.route(`**${module}`, (route) => route.fulfill({ contentType: 'text/javascript', body: code }));
  await page.goto(html);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: readyTimeout });
}

export async function serviceWorkerOf(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/**
 * Allows notifications in the context. Chromium drops a notification from the
 * list when the list is read while it is being shown, so the pages' reads and
 * shows are made to wait for one another: a poll of the test can never lose a
 * notification the app is showing at that moment.
 */
export async function allowNotifications(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  await context.addInitScript(() => {
    const proto = ServiceWorkerRegistration.prototype;
    const show = proto.showNotification;
    const list = proto.getNotifications;
    let turn: Promise<unknown> = Promise.resolve();
    const inTurn = <T>(call: () => Promise<T>): Promise<T> => {
      const run = turn.then(call, call);
      turn = run.catch(() => undefined);
      return run;
    };
    // Every show the page asks for, in order, as it asks: a test reads what was never shown from it.
    const asked: { tag: string; body: string }[] = [];
    (window as unknown as { shownAsked: typeof asked }).shownAsked = asked;
    proto.showNotification = function (this: ServiceWorkerRegistration, ...args: Parameters<typeof show>) {
      asked.push({ tag: args[1]?.tag ?? '', body: args[1]?.body ?? '' });
      return inTurn(() => show.apply(this, args));
    };
    proto.getNotifications = function (this: ServiceWorkerRegistration, ...args: Parameters<typeof list>) {
      return inTurn(() => list.apply(this, args));
    };
  });
}

/** The shows the page has asked for so far (tags and bodies, in order); needs `allowNotifications`. */
export function showsAsked(page: Page): Promise<{ tag: string; body: string }[]> {
  return page.evaluate(() => [...(window as unknown as { shownAsked: { tag: string; body: string }[] }).shownAsked]);
}

/** Installs the page's clock stopped at a fixed instant, so that tests move time themselves. */
export async function stopPageClock(page: Page): Promise<void> {
  const at = Date.UTC(2026, 5, 1, 12);
  await page.clock.install({ time: at });
  await page.clock.pauseAt(at + 1_000);
}

export type Shown = { tag: string; title: string; body: string; actions: { action: string; title: string }[] };

export function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    return list.map((n) => ({
      tag: n.tag,
      title: n.title,
      body: n.body,
      actions: ((n as Notification & { actions?: { action: string; title: string }[] }).actions ?? []).map(({ action, title }) => ({ action, title })),
    }));
  });
}

/** Taps a notification action the way the browser does: a notificationclick in the service worker. */
export async function tap(context: BrowserContext, tag: string, action: string): Promise<void> {
  const worker = await serviceWorkerOf(context);
  await worker.evaluate(
    async ([tag, action]) => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const [notification] = await scope.registration.getNotifications({ tag });
      if (!notification) throw new Error(`no notification ${tag}`);
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification, action }));
    },
    [tag, action] as const,
  );
}
