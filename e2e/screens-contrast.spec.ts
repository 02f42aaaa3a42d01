import { expect, test, type Page } from '@playwright/test';
import { arabicMessages } from '../src/l10n/messagesAr';
import { englishMessages } from '../src/l10n/messagesEn';
import { contrastProblems, type ContrastPair, type ContrastProblem } from './support/contrast';
import { installDatabase, seededDatabase } from './support/seededDatabase';
import { expectAppRunning } from './support/startup';

// The feature screens of the built app read as an owner reaches them and in
// the states the owner puts them in (chosen chips and quantities, inactive
// controls beside them, errors, a session whose time has ended): every text
// 4.5:1 and every icon and control edge 3:1, in both brightnesses and
// languages, for the default accent and colours far from it.
const cases = [
  { language: 'en', seed: 'FFC6070C', viewport: { width: 390, height: 844 } },
  { language: 'ar', seed: 'FFC6070C', viewport: { width: 1024, height: 768 } },
  { language: 'en', seed: 'FFE6E641', viewport: { width: 1024, height: 768 } },
  { language: 'ar', seed: 'FF41B5E6', viewport: { width: 390, height: 844 } },
] as const;

// The bar's items stand on its drawn shape; a station's name and state on its picture.
const barPairs: ContrastPair[] = [{ kind: 'icon', foreground: '.shell-curved-bar__item .ui-icon', background: '.shell-curved-bar__shape path', backgroundProperty: 'fill' }];
/**
 * Handed over as the exclusion whenever a whole screen is measured. The bar's icons still get
 * measured through the pair above, which reads the path's fill because an SVG shape is not painted
 * by a background colour.
 */
const onPicture = '.shell-curved-bar__items, .station-card__picture';

const sheet = (page: Page) => page.locator('[data-modal-surface]');
const T0 = Date.UTC(2026, 4, 14, 12, 0, 0);
const MINUTE = 60_000;
const card = (page: Page, id: number) => page.locator(`article[data-station-id="${id}"]`);

for (const mode of ['light', 'dark'] as const) {
  for (const { language, seed, viewport } of cases) {
    test(`the feature screens read in ${mode}, ${language}, accent ${seed} at ${viewport.width}`, async ({ page }) => {
      const t = language === 'en' ? englishMessages : arabicMessages;
      await page.setViewportSize(viewport);
      await installDatabase(
        page,
        await seededDatabase(
          language,
          async (rows) => {
            await rows.catalogItem({ nameEn: 'Cola', nameAr: 'كولا', category: 'drink', priceCents: 50_000, stockQuantity: 2 });
            await rows.catalogItem({ nameEn: 'Chips', nameAr: 'شيبس', category: 'snack', priceCents: 25_000, stockQuantity: 40 });
            await rows.catalogItem({ nameEn: 'Water', nameAr: 'ماء', category: 'drink', priceCents: 10_000, stockQuantity: 0 });
          },
          { themeMode: mode, themeSeedColor: Number.parseInt(seed, 16) },
        ),
      );
      await page.clock.install({ time: T0 });
      await page.goto('/');
      await expectAppRunning(page, t.dashboard);
      await expect(page.locator('html')).toHaveAttribute('data-brightness', mode);

      const problems: string[] = [];
      const check = async (label: string, root: string, pairs: readonly ContrastPair[] = [], exclude?: string) => {
        const found: readonly ContrastProblem[] = await contrastProblems(page, root, pairs, exclude);
        for (const problem of found) problems.push(`${label} ${JSON.stringify(problem)}`);
      };
      const screen = (label: string) => check(label, '.shell-scaffold', barPairs, onPicture);

      await screen('dashboard free');
      await card(page, 1).getByRole('button', { name: t.startSession }).click();
      await check('start open', '[data-modal-surface]');
      await sheet(page).getByRole('radio', { name: t.fixedSession }).click();
      await check('start fixed', '[data-modal-surface]');
      await sheet(page)
        .getByRole('button', { name: t.startMinutesSession(60), exact: true })
        .click();
      await expect(sheet(page)).toHaveCount(0);
      await card(page, 2).getByRole('button', { name: t.startSession }).click();
      await sheet(page).getByRole('button', { name: t.startOpenSession }).click();
      await expect(card(page, 2)).toHaveAttribute('data-state', 'active');
      await screen('dashboard running');

      // Chosen filter chips.
      await page.getByRole('button', { name: t.filterOccupied, exact: true }).click();
      await page.getByRole('group', { name: t.filterStationType }).getByRole('button', { name: t.allStationTypes }).click();
      await expect(page.getByRole('button', { name: t.filterOccupied, exact: true })).toHaveAttribute('aria-pressed', 'true');
      await screen('dashboard chips chosen');
      await page.getByRole('button', { name: t.clearFilters }).click();

      await card(page, 1).getByRole('button', { name: t.extend }).click();
      await check('extend', '[data-modal-surface]');
      await page.keyboard.press('Escape');
      await expect(sheet(page)).toHaveCount(0);

      await page.getByRole('tab', { name: t.dashboardTabSnacks }).click();
      await expect(page.locator('.snack-card')).toHaveCount(3);
      await screen('snacks');
      const chips = page.getByRole('radio');
      await chips.last().click();
      await expect(chips.last()).toHaveAttribute('aria-checked', 'true');
      await screen('snacks session chosen');

      // The bulk sale: nothing chosen (inactive buttons beside), then chosen quantities.
      await page.getByRole('button', { name: t.addMultipleSnacks }).first().click();
      await expect(sheet(page).locator('.bulk-row')).toHaveCount(3);
      await check('bulk sale none chosen', '[data-modal-surface]');
      await sheet(page)
        .getByRole('button', { name: `${language === 'en' ? 'Cola' : 'كولا'} +1` })
        .click();
      await sheet(page)
        .getByRole('button', { name: `${language === 'en' ? 'Cola' : 'كولا'} +1` })
        .click();
      await sheet(page)
        .getByRole('button', { name: `${language === 'en' ? 'Chips' : 'شيبس'} +1` })
        .click();
      await expect(sheet(page).getByText(t.bulkSnacksSelectedCount(3))).toBeVisible();
      await check('bulk sale chosen', '[data-modal-surface]');
      if (process.env.CONTRAST_SHOTS) await page.screenshot({ path: `.tmp/screens/contrast-bulk-${mode}-${language}-${viewport.width}.png` });
      await page.keyboard.press('Escape');
      await expect(sheet(page)).toHaveCount(0);
      await page.getByRole('tab', { name: t.dashboardTabDevices }).click();

      await card(page, 2).getByRole('button', { name: t.stopSession }).click();
      await check('stop', '[data-modal-surface]');
      await sheet(page).getByRole('button', { name: t.confirmStop }).click();
      const summary = page.getByTestId('session-summary');
      await expect(summary).toBeVisible();
      await check('summary', '[data-testid="session-summary"]');
      await summary.getByRole('button', { name: t.ok }).click();
      await expect(summary).toHaveCount(0);

      await page.getByRole('button', { name: t.sessions, exact: true }).click();
      await expect(page.getByRole('button', { name: t.sessions, exact: true })).toHaveAttribute('aria-current', 'page');
      await expect(page.getByText(t.completedSessions)).toBeVisible();
      await screen('sessions');
      await page.getByRole('combobox', { name: t.filterSessionStatus }).click();
      await check('sessions status menu', '[role="listbox"]');
      await page.keyboard.press('Escape');

      // The fixed session's time ends: its alarm, its card here and on the dashboard.
      await page.clock.fastForward(61 * MINUTE);
      await expect(page.locator('article[data-session-id="1"]')).toHaveAttribute('data-state', 'timeEnded');
      await expect(page.locator('.snack-bar--error')).toBeVisible();
      await check('session alarm', '.snack-bar--error');
      await screen('sessions time ended');
      await page.getByRole('button', { name: t.dashboard, exact: true }).click();
      await expect(card(page, 1)).toHaveAttribute('data-state', 'timeEnded');
      await screen('dashboard time ended');
      if (process.env.CONTRAST_SHOTS) await page.screenshot({ path: `.tmp/screens/contrast-ended-${mode}-${language}-${viewport.width}.png` });

      await page.getByRole('button', { name: t.reports, exact: true }).click();
      await expect(page.getByRole('button', { name: t.reports, exact: true })).toHaveAttribute('aria-current', 'page');
      await screen('reports');

      await page.getByRole('button', { name: t.settings, exact: true }).click();
      await expect(page.getByRole('button', { name: t.settings, exact: true })).toHaveAttribute('aria-current', 'page');
      const tabs = page.getByRole('tab');
      for (let index = 0; index < (await tabs.count()); index++) {
        await tabs.nth(index).click();
        await expect(tabs.nth(index)).toHaveAttribute('aria-selected', 'true');
        await screen(`settings tab ${index + 1}`);
      }

      // An editor's chosen chips, a filled editor.
      await page.getByRole('tab', { name: t.stations }).click();
      await page.getByRole('button', { name: t.addNewStation }).click();
      await expect(sheet(page).locator('.select-chip--selected').first()).toBeVisible();
      await check('station editor', '[data-modal-surface]');
      await page.keyboard.press('Escape');
      await expect(sheet(page)).toHaveCount(0);
      await page.getByRole('tab', { name: t.catalog }).click();
      await page.getByRole('button', { name: t.addNewCatalogItem }).click();
      await sheet(page).getByLabel(t.catalogNameArLabel).fill('ماء');
      await sheet(page).getByLabel(t.catalogPriceLabel).fill('12.5');
      await check('product editor', '[data-modal-surface]');
      if (process.env.CONTRAST_LOG) console.log(problems.map((p) => `${mode} ${language} ${seed} ${p}`).join('\n'));
      expect(problems).toEqual([]);
    });
  }
}
