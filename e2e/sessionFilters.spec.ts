import { expect, test, type Locator, type Page } from '@playwright/test';
import { arabicMessages } from '../src/l10n/messagesAr';
import { englishMessages } from '../src/l10n/messagesEn';
import { computedColor, settleAnimations } from './support/contrast';
import { installDatabase, seededDatabase } from './support/seededDatabase';
import { expectAppRunning } from './support/startup';

// The sessions screen's filters as dropdowns with listbox menus, by keyboard
// and by pointer, in both languages on a phone and a desktop window.
const T0 = Date.UTC(2026, 4, 14, 12, 0, 0);
const HOUR = 3_600_000;

const TYPES = [
  ['PC', 'حاسوب', 'desktop_windows'],
  ['Billiards', 'بلياردو', 'sports_bar'],
  ['Ping pong', 'تنس طاولة', 'table_bar'],
  ['Tennis', 'تنس', 'sports_tennis'],
  ['Arcade', 'ألعاب', 'videogame_asset'],
  ['VR', 'واقع افتراضي', 'extension'],
  ['Racing sim', 'محاكي سباق', 'videogame_asset'],
  ['Air hockey', 'هوكي هوائي', 'extension'],
] as const;

async function seed(page: Page, language: 'en' | 'ar'): Promise<void> {
  await installDatabase(
    page,
    await seededDatabase(language, async (rows) => {
      const typeIds: number[] = [];
      for (const [nameEn, nameAr, iconKey] of TYPES) typeIds.push(await rows.stationType({ nameEn, nameAr, iconKey }));
      const profile = await rows.pricingProfile();
      const pc = await rows.station(typeIds[0]!, profile, { name: 'PC 1' });
      // Ended: an open PlayStation session and a fixed PC session; running: an open PlayStation one.
      const ps = await rows.session(1, T0 - 5 * HOUR, {
        stationNameSnapshot: 'PS 1',
        stationTypeIdSnapshot: 1,
        stationTypeNameEnSnapshot: 'PlayStation',
        stationTypeNameArSnapshot: 'بلايستيشن',
      });
      await rows.completeSession(ps, T0 - 4 * HOUR, 1_500_000);
      const fixed = await rows.session(pc, T0 - 3 * HOUR, { stationTypeIdSnapshot: typeIds[0]!, sessionMode: 'fixed', fixedDurationSeconds: 3600, fixedPriceCents: 1_500_000 });
      await rows.completeSession(fixed, T0 - 2 * HOUR, 1_500_000);
      await rows.session(2, T0 - HOUR, { stationNameSnapshot: 'PS 2', stationTypeIdSnapshot: 1, stationTypeNameEnSnapshot: 'PlayStation', stationTypeNameArSnapshot: 'بلايستيشن' });
    }),
  );
}

const cardIds = async (page: Page) => page.locator('article[data-session-id]').evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-session-id'))).sort());

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not laid out');
  return found;
}

/** Presses each character of `text` as its own key, as a keyboard of its script's layout sends it. */
async function typeKeys(page: Page, text: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const char of text) {
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: char, text: char, unmodifiedText: char });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: char });
  }
  await cdp.detach();
}

for (const language of ['en', 'ar'] as const) {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`the filters are listbox dropdowns in ${language} at ${viewport.width} px`, async ({ page }) => {
      const t = language === 'en' ? englishMessages : arabicMessages;
      const rtl = language === 'ar';
      await page.setViewportSize(viewport);
      await seed(page, language);
      await page.clock.install({ time: T0 });
      await page.goto('/');
      await expectAppRunning(page, t.dashboard);
      await page.getByRole('button', { name: t.sessions, exact: true }).click();
      await expect(page.locator('article[data-session-id]')).toHaveCount(3);

      const status = page.getByRole('combobox', { name: t.filterSessionStatus });
      const mode = page.getByRole('combobox', { name: t.sessionModeLabel });
      const type = page.getByRole('combobox', { name: t.filterStationType });
      await expect(status).toHaveText(t.filterAll);
      await expect(mode).toHaveText(t.filterAll);
      await expect(type).toHaveText(t.allStationTypes);

      // Three in a row on a wide panel; on a phone the third wraps under the first.
      await settleAnimations(page);
      const [a, b, c] = [await box(status), await box(mode), await box(type)];
      const wide = viewport.width >= 1280;
      expect(c.y === a.y).toBe(wide);
      expect(Math.abs(a.width - b.width)).toBeLessThan(1);
      expect(Math.abs(a.width - c.width)).toBeLessThan(1);
      expect(rtl ? a.x > b.x : a.x < b.x).toBe(true);
      if (!wide) expect(Math.abs((rtl ? c.x + c.width : c.x) - (rtl ? a.x + a.width : a.x))).toBeLessThan(1);

      // By keyboard: arrows, End, Home, type-ahead and Escape leave the filter as it was.
      await status.focus();
      await page.keyboard.press('ArrowDown');
      const menu = page.getByRole('listbox', { name: t.filterSessionStatus });
      await expect(menu).toBeFocused();
      await expect(status).toHaveAttribute('aria-expanded', 'true');
      const options = menu.getByRole('option');
      await expect(options).toHaveText([t.filterAll, t.filterCurrent, t.filterCompleted]);
      await expect(menu.getByRole('option', { selected: true })).toHaveText(t.filterAll);
      const activeText = async () => {
        const id = await menu.getAttribute('aria-activedescendant');
        return page.locator(`[id="${id}"]`).textContent();
      };
      expect(await activeText()).toBe(t.filterAll);
      await page.keyboard.press('ArrowDown');
      expect(await activeText()).toBe(t.filterCurrent);
      await page.keyboard.press('End');
      expect(await activeText()).toBe(t.filterCompleted);
      await page.keyboard.press('ArrowDown');
      expect(await activeText()).toBe(t.filterCompleted);
      await page.keyboard.press('Home');
      expect(await activeText()).toBe(t.filterAll);
      await typeKeys(page, t.filterCompleted);
      expect(await activeText()).toBe(t.filterCompleted);
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);
      await expect(status).toBeFocused();
      await expect(status).toHaveText(t.filterAll);
      await expect(status).toHaveAttribute('aria-expanded', 'false');
      await expect(page.locator('article[data-session-id]')).toHaveCount(3);

      // Space opens it at the chosen value; End and Enter choose "Completed".
      await page.keyboard.press(' ');
      await expect(menu).toBeFocused();
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await expect(menu).toHaveCount(0);
      await expect(status).toHaveText(t.filterCompleted);
      await expect(status).toBeFocused();
      await expect.poll(() => cardIds(page)).toEqual([1, 2]);
      await expect(page.getByRole('region', { name: t.currentSessions })).toHaveCount(0);

      // Typing on the closed field opens the menu at the match.
      await mode.focus();
      await typeKeys(page, t.fixedSession);
      const modeMenu = page.getByRole('listbox', { name: t.sessionModeLabel });
      await expect(modeMenu).toBeFocused();
      await expect(modeMenu.getByRole('option', { selected: true })).toHaveText(t.filterAll);
      await page.keyboard.press('Enter');
      await expect(mode).toHaveText(t.fixedSession);
      await expect.poll(() => cardIds(page)).toEqual([2]);

      // The station types: their icons in the primary colour, a menu of at
      // most 280 units that scrolls, inside the window, at the field's start edge.
      await page.getByRole('button', { name: t.clearFilters }).click();
      await expect(page.locator('article[data-session-id]')).toHaveCount(3);
      await type.click();
      const typeMenu = page.getByRole('listbox', { name: t.filterStationType });
      await expect(typeMenu).toBeFocused();
      const typeOptions = typeMenu.getByRole('option');
      await expect(typeOptions).toHaveCount(TYPES.length + 2);
      await expect(typeOptions.first()).toHaveText(t.allStationTypes);
      await expect(typeOptions.nth(1)).toHaveText(language === 'en' ? 'PlayStation' : 'بلايستيشن');
      const iconColors = await typeOptions.evaluateAll((items) =>
        items.map((item) => {
          const icon = item.querySelector('.ui-icon');
          return icon === null ? null : getComputedStyle(icon).color;
        }),
      );
      const primary = await computedColor(page, 'var(--color-primary)');
      expect(iconColors).toEqual([null, ...Array<string>(TYPES.length + 1).fill(primary)]);
      await settleAnimations(page);
      const unit = await page.evaluate(() => Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--h')));
      const menuBox = await box(typeMenu);
      const field = await box(type);
      expect(menuBox.height).toBeLessThanOrEqual(280 * unit + 0.5);
      expect(await typeMenu.evaluate((list) => list.scrollHeight > list.clientHeight)).toBe(true);
      expect(menuBox.x).toBeGreaterThanOrEqual(0);
      expect(menuBox.x + menuBox.width).toBeLessThanOrEqual(viewport.width);
      expect(menuBox.y).toBeGreaterThanOrEqual(0);
      expect(menuBox.y + menuBox.height).toBeLessThanOrEqual(viewport.height);
      expect(Math.abs(rtl ? menuBox.x + menuBox.width - (field.x + field.width) : menuBox.x - field.x)).toBeLessThan(1);
      await page.screenshot({ path: `.tmp/screens/session-filters-${language}-${viewport.width}.png` });

      // The last type is scrolled into sight by End and chosen by a tap.
      await page.keyboard.press('End');
      const last = typeOptions.last();
      await expect(last).toBeInViewport();
      await last.click();
      await expect(type).toHaveText(language === 'en' ? TYPES[TYPES.length - 1]![0] : TYPES[TYPES.length - 1]![1]);
      await expect(page.getByText(t.noMatchingSessions)).toBeVisible();

      // A tap outside leaves the menu without a change; "All types" clears the type.
      await type.click();
      await expect(typeMenu).toBeVisible();
      await page.mouse.click(viewport.width / 2, 5);
      await expect(typeMenu).toHaveCount(0);
      await expect(type).toHaveText(language === 'en' ? TYPES[TYPES.length - 1]![0] : TYPES[TYPES.length - 1]![1]);
      await type.click();
      await typeOptions.first().click();
      await expect(type).toHaveText(t.allStationTypes);
      await expect.poll(() => cardIds(page)).toEqual([1, 2, 3]);
    });
  }
}

test('the dropdowns split the row into halves, or thirds from a row 520 units wide, in whole pixels, at any window width', async ({ page }) => {
  await seed(page, 'ar');
  await page.clock.install({ time: T0 });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await expectAppRunning(page, arabicMessages.dashboard);
  await page.getByRole('button', { name: arabicMessages.sessions, exact: true }).click();
  await expect(page.locator('article[data-session-id]')).toHaveCount(3);
  const seen = new Set<number>();
  for (let width = 360; width <= 1000; width += 40) {
    await page.setViewportSize({ width, height: 800 });
    const layout = await page.locator('.history-filters__row').evaluate((row) => {
      const unit = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--w'));
      // Layout sizes, not the boxes on screen, which the tab's animation may scale.
      const width = (element: Element) => Number.parseFloat(getComputedStyle(element).width);
      const items = [...row.children] as HTMLElement[];
      return { row: width(row), unit, items: items.map((item) => ({ width: width(item), top: item.offsetTop })) };
    });
    const units = layout.row / layout.unit;
    const perRow = units >= 520 ? 3 : 2;
    seen.add(perRow);
    // Whole pixels that fill the row to within a pixel each (the layout's own rounding aside), and never overflow it.
    const [each, ...others] = layout.items.map((item) => item.width);
    expect(others, `${width} px`).toEqual([each, each]);
    expect(Number.isInteger(each), `${width} px`).toBe(true);
    const spare = layout.row - (perRow - 1) * 10 * layout.unit - perRow * each!;
    expect(spare, `${width} px`).toBeGreaterThan(-0.05);
    expect(spare, `${width} px`).toBeLessThan(perRow + 0.05);
    expect(layout.items[2]!.top === layout.items[0]!.top, `${width} px`).toBe(perRow === 3);
  }
  expect([...seen].sort()).toEqual([2, 3]);
});
