// The catalog's figures of the browser benchmark, each measured in the page
// from the user's tap to the screen that answers it. The page shows the
// settings hub of the loaded fixture (100 products with three years of sales).
import type { Page } from '@playwright/test';

/** Waits in the page, frame by frame, until the condition holds; gives the time it held. */
const WAIT_IN_PAGE = `async (condition) => {
  for (;;) {
    if (condition()) return performance.now();
    await new Promise((r) => requestAnimationFrame(r));
  }
}`;

/** From the tap on the "Snacks & drinks" tab to every product card shown with the restock notes read. */
export async function catalogOpenMs(page: Page): Promise<number> {
  await page.getByRole('tab').nth(0).click();
  return page.evaluate(async (waitSource) => {
    const waitFor = (0, eval)(waitSource) as (c: () => boolean) => Promise<number>;
    const count = (globalThis as unknown as { __kestrunBench: { controller: { snapshot: { catalogItems: unknown[] } } } }).__kestrunBench.controller.snapshot.catalogItems.length;
    const tab = document.querySelectorAll<HTMLElement>('[role="tab"]')[3]!;
    const started = performance.now();
    tab.click();
    const shown = await waitFor(() => {
      const screen = document.querySelector('.catalog-screen[data-notes="ready"]');
      return screen !== null && screen.querySelectorAll('li[data-product-id]').length === count;
    });
    return shown - started;
  }, WAIT_IN_PAGE);
}

/** The product with the most movements: the first card (every product sold for years). */
async function openMenuOfFirstProduct(page: Page): Promise<string> {
  const card = page.locator('.catalog-screen li[data-product-id]').first();
  const id = (await card.getAttribute('data-product-id'))!;
  await card.locator('.ui-menu-button').click();
  await page.getByRole('menuitem').first().waitFor();
  return id;
}

/** From the tap on "Stock history" to its first page of movements on screen. */
export async function stockHistoryFirstPageMs(page: Page): Promise<number> {
  await openMenuOfFirstProduct(page);
  const elapsed = await page.evaluate(async (waitSource) => {
    const waitFor = (0, eval)(waitSource) as (c: () => boolean) => Promise<number>;
    const item = document.querySelectorAll<HTMLElement>('[role="menuitem"]')[2]!;
    const started = performance.now();
    item.click();
    const shown = await waitFor(() => document.querySelectorAll('[data-testid="movement-tile"]').length > 0);
    return shown - started;
  }, WAIT_IN_PAGE);
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return elapsed;
}

/** From the confirming tap of the restock sheet to the card showing the new stock. */
export async function restockMs(page: Page): Promise<number> {
  const id = await openMenuOfFirstProduct(page);
  await page.getByRole('menuitem').nth(1).click();
  const sheet = page.getByRole('dialog');
  await sheet.locator('input').first().fill('7');
  const elapsed = await page.evaluate(
    async ({ waitSource, id }) => {
      const waitFor = (0, eval)(waitSource) as (c: () => boolean) => Promise<number>;
      const card = () => document.querySelector(`.catalog-screen li[data-product-id="${id}"]`)?.textContent ?? '';
      const before = card();
      const submit = document.querySelector<HTMLElement>('[role="dialog"] .ui-button--filled')!;
      const started = performance.now();
      submit.click();
      const shown = await waitFor(() => card() !== before);
      return shown - started;
    },
    { waitSource: WAIT_IN_PAGE, id },
  );
  await sheet.waitFor({ state: 'detached' });
  return elapsed;
}
