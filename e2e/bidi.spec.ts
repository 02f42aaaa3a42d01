import { expect, test, type Page } from '@playwright/test';
import { arabicMessages } from '../src/l10n/messagesAr';
import { englishMessages } from '../src/l10n/messagesEn';
import { bidiProblems, cutNameProblems } from './support/bidi';
import { settleAnimations } from './support/contrast';
import { installDatabase, seededDatabase } from './support/seededDatabase';
import { expectAppRunning } from './support/startup';

// Names the owner types are drawn in their own direction wherever they are
// shown, and signed numbers and colour codes keep their order, in an Arabic
// screen with Latin names and in an English one with Arabic names.
const T0 = Date.UTC(2026, 4, 14, 12, 0, 0);

interface Names {
  readonly shop: string;
  readonly type: string;
  readonly profile: string;
  readonly stations: readonly [string, string];
  readonly product: string;
  /** Cut on its filter chip at phone width. */
  readonly longType: string;
}

const latin: Names = {
  shop: "Joe's (2)",
  type: 'Console (Pro)',
  profile: 'VIP (night)',
  stations: ['PS5 (VIP) - 2', '(VIP) PS5'],
  product: 'Pepsi (Max)',
  longType: 'Racing simulator cockpit with three screens',
};

const arabic: Names = {
  shop: 'أبو علي (2)',
  type: 'ألعاب (VR)',
  profile: 'مسائي (VIP)',
  stations: ['صالة (VIP)', '(2) غرفة VIP'],
  product: 'بيبسي (Max)',
  longType: 'جهاز محاكاة سباق السيارات بثلاث شاشات',
};

async function seed(page: Page, language: 'en' | 'ar', names: Names): Promise<void> {
  await installDatabase(
    page,
    await seededDatabase(
      language,
      async (rows) => {
        const type = await rows.stationType({ nameEn: names.type, nameAr: names.type, iconKey: 'sports_esports' });
        await rows.stationType({ nameEn: names.longType, nameAr: names.longType, iconKey: 'vr' });
        const profile = await rows.pricingProfile({ nameEn: names.profile, nameAr: names.profile, ratePerHourCents: 1_500_000 });
        for (const [index, name] of names.stations.entries()) await rows.station(type, profile, { name, sortOrder: 10 + index });
        const product = await rows.catalogItem({ nameEn: names.product, nameAr: names.product, priceCents: 350_000, stockQuantity: 9 });
        await rows.movement(product, T0 - 60_000, { movementType: 'sale', quantityDelta: -1, stockAfter: 9 });
      },
      { shopName: names.shop },
    ),
  );
}

for (const [language, names] of [
  ['ar', latin],
  ['en', arabic],
] as const) {
  test(`names in their own direction in ${language === 'ar' ? 'Arabic with Latin names' : 'English with Arabic names'}`, async ({ page }) => {
    const t = language === 'en' ? englishMessages : arabicMessages;
    await page.setViewportSize({ width: 390, height: 844 });
    await seed(page, language, names);
    await page.clock.install({ time: T0 });
    await page.goto('/');
    await expectAppRunning(page, t.dashboard);

    const problems: string[] = [];
    const check = async (label: string, root: string, texts: readonly string[], direction: 'auto' | 'ltr' = 'auto') => {
      await settleAnimations(page);
      const { found, problems: found_ } = await bidiProblems(page, root, texts, direction);
      for (const text of texts) if ((found[text] ?? 0) === 0) problems.push(`${label}: "${text}" not shown`);
      for (const problem of found_) problems.push(`${label}: ${JSON.stringify(problem)}`);
    };

    const station = page.locator('article.station-card').filter({ hasText: names.stations[0] });
    await station.scrollIntoViewIfNeeded();
    await check('dashboard', '.shell-scaffold', [names.shop, names.type, names.profile, ...names.stations]);
    // A name cut on one line ends in an ellipsis at its own end.
    const cut = await cutNameProblems(page, '.shell-scaffold', [names.longType], language === 'ar' ? 'rtl' : 'ltr');
    for (const problem of cut) problems.push(`dashboard: "${problem.text}" in ${problem.where} ${problem.detail}`);
    // The chip holds the name to its width and cuts it.
    const chip = page.locator('.filter-chip', { hasText: names.longType });
    const name = chip.locator('*', { hasText: names.longType }).last();
    if (!(await name.evaluate((element) => element.scrollWidth > element.clientWidth))) problems.push(`dashboard: "${names.longType}" not cut on its chip`);
    await page.screenshot({ path: `.tmp/screens/bidi-${language}-dashboard.png` });

    await station.getByRole('button', { name: t.startSession }).click();
    await check('start sheet', '[data-modal-surface]', [names.stations[0]]);
    await page.getByRole('button', { name: t.startOpenSession }).click();
    await expect(page.locator('[data-modal-surface]')).toHaveCount(0);

    await page.getByRole('tab', { name: t.dashboardTabSnacks }).click();
    await check('snacks', '.shell-scaffold', [names.product, names.stations[0]]);
    await page.getByRole('button', { name: t.addMultipleSnacks }).first().click();
    await check('snack sale', '[data-modal-surface]', [names.product, names.stations[0]]);
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-modal-surface]')).toHaveCount(0);

    await page.getByRole('button', { name: t.sessions, exact: true }).click();
    await expect(page.locator('article[data-session-id]')).toHaveCount(1);
    await check('sessions', '.shell-scaffold', [names.stations[0]]);
    await page.getByRole('combobox', { name: t.filterStationType }).click();
    await check('type filter', '[role="listbox"]', [names.type]);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: t.dashboard, exact: true }).click();
    await page.getByRole('tab', { name: t.dashboardTabDevices }).click();
    await station.getByRole('button', { name: t.stopSession }).click();
    await check('stop', '[data-modal-surface]', [names.stations[0]]);
    await page.locator('[data-modal-surface]').getByRole('button', { name: t.confirmStop }).click();
    const summary = page.getByTestId('session-summary');
    await expect(summary).toBeVisible();
    await check('summary', '[data-testid="session-summary"]', [names.stations[0]]);
    await summary.getByRole('button', { name: t.ok }).click();
    await expect(summary).toHaveCount(0);

    await page.getByRole('button', { name: t.settings, exact: true }).click();
    // A newly opened tab draws its page a few frames after the tap.
    await expect(page.getByRole('button', { name: `${t.edit}: ${t.shopName}` })).toBeVisible();
    await check('general settings', '.shell-scaffold', [names.shop]);
    await page.getByRole('tab', { name: t.types }).click();
    await check('types', '.shell-scaffold', [names.type]);
    await page.getByRole('tab', { name: t.stations }).click();
    await check('stations', '.shell-scaffold', [...names.stations, names.profile]);
    await page.screenshot({ path: `.tmp/screens/bidi-${language}-stations.png` });
    await page.getByRole('tab', { name: t.catalog }).click();
    const product = page.locator('.catalog-screen li').filter({ hasText: names.product });
    await check('catalog', '.shell-scaffold', [names.product]);
    await product.getByRole('button', { name: language === 'en' ? 'Show menu' : 'عرض القائمة' }).click();
    await page.getByRole('menuitem', { name: t.inventoryHistory }).click();
    await expect(page.getByTestId('movement-tile').first()).toBeVisible();
    await check('stock history', '[data-modal-surface]', ['-1'], 'ltr');
    await page.keyboard.press('Escape');

    if (process.env.BIDI_LOG) console.log(problems.join('\n'));
    expect(problems).toEqual([]);
  });
}

test('the colour code reads "#C6070C" in an Arabic screen', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/settings');
  await expectAppRunning(page, arabicMessages.settings);
  await page.getByRole('button', { name: arabicMessages.colorPickerTitle }).first().click();
  const dialog = page.getByRole('dialog');
  await settleAnimations(page);
  // The preview: "#" and the code, left to right.
  const drawn = await dialog.getByTestId('theme-dialog-hex').evaluate((element) => {
    const centres: { index: number; x: number }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let index = 0;
    for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
      for (let at = 0; at < node.data.length; at++, index++) {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const rect = range.getBoundingClientRect();
        centres.push({ index, x: rect.left + rect.width / 2 });
      }
    }
    return centres.sort((a, b) => a.x - b.x).map((centre) => centre.index);
  });
  expect(drawn).toEqual([0, 1, 2, 3, 4, 5, 6]);
  await expect(dialog.getByTestId('theme-dialog-hex')).toHaveText('#C6070C');
  // The field: its hash stands before the code, on the left.
  const hash = await dialog.locator('.theme-dialog__hash').boundingBox();
  const field = await dialog.getByRole('textbox').boundingBox();
  expect(hash!.x).toBeLessThan(field!.x);
  await expect(dialog.getByRole('textbox')).toHaveValue('C6070C');
  expect(await dialog.getByRole('textbox').evaluate((input) => getComputedStyle(input).direction)).toBe('ltr');
});
