import { expect, test, type Page } from '@playwright/test';
import { englishMessages as texts } from '../src/l10n/messagesEn';
import { expectAppRunning } from './support/startup';
import { installDatabase, seededDatabase } from './support/seededDatabase';

// The worker requests of a tap in the built app, after every tab that reads
// history has been opened (those stay mounted): a walk-in sale reloads what it
// touched, and a stop has the sessions history read once.
test.use({ serviceWorkers: 'block', viewport: { width: 1024, height: 768 } });

interface Sent {
  readonly id: number;
  readonly op: string;
  readonly args: string;
}

declare global {
  interface Window {
    __sent: Sent[];
    __answered: number[];
  }
}

/** Records every request to the database worker and every answer. */
async function recordRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__sent = [];
    window.__answered = [];
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: [StructuredSerializeOptions?]) {
      const request = message as { id?: unknown; op?: unknown; args?: unknown };
      if (typeof request?.op === 'string' && typeof request.id === 'number') {
        window.__sent.push({ id: request.id, op: request.op, args: JSON.stringify(request.args) });
        if (!(this as { __watched?: boolean }).__watched) {
          (this as { __watched?: boolean }).__watched = true;
          this.addEventListener('message', (event: MessageEvent<{ id?: unknown }>) => {
            if (typeof event.data?.id === 'number') window.__answered.push(event.data.id);
          });
        }
      }
      return post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
}

const sentCount = (page: Page) => page.evaluate(() => window.__sent.length);

/** The requests sent from `from` on, once one of `last` (matching `args`) has been answered. */
async function requestsUntil(page: Page, from: number, last: string, args: RegExp = /.*/): Promise<Sent[]> {
  await expect
    .poll(() =>
      page.evaluate(({ from, last, args }) => window.__sent.slice(from).some((s) => s.op === last && new RegExp(args).test(s.args) && window.__answered.includes(s.id)), {
        from,
        last,
        args: args.source,
      }),
    )
    .toBe(true);
  return page.evaluate((from) => window.__sent.slice(from), from);
}

const tile = (page: Page, name: string) => page.locator('.snack-card', { has: page.locator('.snack-card__name', { hasText: name }) });
const nav = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('after the sessions and catalog tabs were opened, a walk-in sale makes 3 requests and a stop reads the history once', async ({ page }) => {
  await recordRequests(page);
  await installDatabase(
    page,
    await seededDatabase('en', async (rows) => {
      await rows.catalogItem({ nameEn: 'Cola', nameAr: 'كولا', category: 'drink', priceCents: 50_000, stockQuantity: 5 });
    }),
  );
  await page.goto('/');
  await expectAppRunning(page, texts.dashboard);
  await nav(page, texts.sessions).click();
  await expect(nav(page, texts.sessions)).toHaveAttribute('aria-current', 'page');
  await nav(page, texts.settings).click();
  await page.getByRole('tab', { name: texts.catalog }).click();
  await expect(page.getByTestId('catalog-screen')).toHaveAttribute('data-notes', 'ready');
  await nav(page, texts.dashboard).click();
  // The switch is drawn a frame or two after the tap: until then the hub's "Snacks & drinks" tab still shows.
  await expect(nav(page, texts.dashboard)).toHaveAttribute('aria-current', 'page');

  await page.getByRole('tab', { name: texts.dashboardTabSnacks, exact: true }).click();
  await page.getByRole('radio', { name: texts.snacksSaleModeWalkIn }).click();
  const beforeSale = await sentCount(page);
  await tile(page, 'Cola').click();
  await expect(tile(page, 'Cola')).toContainText(`${texts.currentStock}: 4`);
  const sale = await requestsUntil(page, beforeSale, 'loadReports', /week/);
  expect(sale.map((s) => s.op)).toEqual(['addRetailSale', 'loadSnapshotParts', 'loadReports']);

  await page.getByRole('tab', { name: texts.dashboardTabDevices }).click();
  const card = page.locator('article[data-station-id="1"]');
  await card.getByRole('button', { name: texts.startSession }).click();
  await page.locator('[data-modal-surface]').getByRole('button', { name: texts.startOpenSession }).click();
  await expect(card).toHaveAttribute('data-state', 'active');
  const beforeStop = await sentCount(page);
  await card.getByRole('button', { name: texts.stopSession }).click();
  await page.locator('[data-modal-surface]').getByRole('button', { name: texts.confirmStop }).click();
  await expect(page.getByTestId('session-summary')).toBeVisible();
  const stop = await requestsUntil(page, beforeStop, 'adjustEndedSessionCounts');
  expect(stop.filter((s) => s.op === 'loadCompletedSessionsPage').map((s) => s.op)).toEqual(['loadCompletedSessionsPage']);
});
