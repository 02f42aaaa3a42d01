import { expect, test, type Page } from '@playwright/test';
import { buildFixture, openFixturePage } from './support/fixturePage';

// The reports tab in the app shell over a real in-memory database holding a
// lounge with known figures, on Thursday 24 December 2026 at 12:00 UTC.
const NOW = Date.UTC(2026, 11, 24, 12);

let fixtureCode = '';
test.beforeAll(async () => {
  fixtureCode = await buildFixture('e2e/fixtures/reportsFixture.tsx', 'reports', true);
});

interface OpenOptions {
  readonly locale?: 'en' | 'ar';
  readonly theme?: 'light' | 'dark';
  readonly empty?: boolean;
}

async function openReports(page: Page, { locale = 'en', theme = 'light', empty = false }: OpenOptions = {}) {
  await page.clock.setFixedTime(NOW);
  await page.addInitScript((init) => {
    (window as unknown as { __reportsInit: unknown }).__reportsInit = init;
  }, { settings: { localeCode: locale, themeMode: theme }, empty });
  await openFixturePage(page, 'reports', fixtureCode);
  await expect(screen(page)).toHaveAttribute('data-range', 'day');
}

const screen = (page: Page) => page.getByTestId('reports-screen');

test.describe('screenshots', () => {
  for (const viewport of [{ width: 390, height: 844 }, { width: 1024, height: 768 }]) {
    for (const locale of ['en', 'ar'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        test(`${locale} ${theme} ${viewport.width}`, async ({ page }) => {
          await page.setViewportSize(viewport);
          await openReports(page, { locale, theme });
          await page.locator(`[data-range="week"]`).first().click();
          await expect(screen(page)).toHaveAttribute('data-range', 'week');
          const branch = page.locator('.shell-branch[data-current="true"]');
          const total = await branch.evaluate((e) => e.scrollHeight);
          for (let top = 0, shot = 0; top < total; top += viewport.height - 120, shot++) {
            await branch.evaluate((e, y) => e.scrollTo(0, y), top);
            await page.screenshot({ path: `.tmp/screens/reports-${locale}-${theme}-${viewport.width}-${shot}.png` });
          }
        });
      }
    }
  }
});
