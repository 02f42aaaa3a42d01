import { expect, test, type Page } from '@playwright/test';
import { arabicMessages } from '../src/l10n/messagesAr';
import { englishMessages } from '../src/l10n/messagesEn';
import { toolkitTextsFor } from '../src/ui/toolkitTexts';
import { cutNameProblems } from './support/bidi';
import { layoutProblems, type LayoutRules } from './support/layoutCheck';
import { installDatabase, seededDatabase } from './support/seededDatabase';
import { expectAppRunning } from './support/startup';

// The screens of the built app with a real lounge's figures (an hour at
// SYP 15,000, snacks at SYP 3,500, totals up to SYP 9,999,999) and long names,
// at phone, tablet and desktop widths in both languages: no amount is cut or
// broken, no text is drawn under 9 px, names keep to their lines and no text
// runs under a control.
const SYP = 100;
const HOUR = 3_600_000;

const longText = (marker: string, words: string) => `${marker}${words.repeat(40)}`.slice(0, 500).trim();
const LONG_TYPE = { en: longText('Long type ', 'racing simulator cockpit '), ar: longText('طويل نوع ', 'جهاز محاكاة سباق السيارات ') };
const LONG_PROFILE = { en: longText('Long profile ', 'weekend night offer '), ar: longText('طويل عرض ', 'عرض ليلة نهاية الأسبوع ') };
const LONG_PRODUCT = { en: longText('Long snack ', 'chocolate hazelnut wafer '), ar: longText('طويل وجبة ', 'بسكويت الشوكولا بالبندق ') };
const LONG_STATION = 'Long station PlayStation 5 Pro VIP room by the window';
const ARABIC_STATION = 'طويل محطة بلايستيشن خمسة في الغرفة الخاصة';
const ARABIC_SHOP = 'صالة نجوم الشام للألعاب الإلكترونية والمقهى';
const LONG_SHOP = longText('Long shop ', 'Damascus stars games lounge and cafe ');

const cases = [
  { language: 'en', width: 390, height: 844, shop: LONG_SHOP, mode: 'light' },
  { language: 'ar', width: 390, height: 844, shop: ARABIC_SHOP, mode: 'dark' },
  { language: 'en', width: 768, height: 1024, shop: ARABIC_SHOP, mode: 'dark' },
  { language: 'ar', width: 768, height: 1024, shop: LONG_SHOP, mode: 'light' },
  { language: 'en', width: 1024, height: 768, shop: LONG_SHOP, mode: 'light' },
  { language: 'ar', width: 1024, height: 768, shop: ARABIC_SHOP, mode: 'dark' },
  { language: 'en', width: 1280, height: 800, shop: ARABIC_SHOP, mode: 'dark' },
  { language: 'ar', width: 1280, height: 800, shop: LONG_SHOP, mode: 'light' },
] as const;

async function lounge(language: string, shop: string, mode: 'light' | 'dark', now: number) {
  return seededDatabase(
    language,
    async (rows) => {
      const playstation = await rows.stationType({ nameEn: 'PlayStation 5', nameAr: 'بلايستيشن ٥', iconKey: 'sports_esports' });
      const longType = await rows.stationType({ nameEn: LONG_TYPE.en, nameAr: LONG_TYPE.ar, iconKey: 'vr' });
      const hourly = await rows.pricingProfile({ nameEn: 'Standard hour', nameAr: 'ساعة عادية', ratePerHourCents: 15_000 * SYP });
      const twoHours = await rows.pricingProfile({ nameEn: 'Two hours', nameAr: 'ساعتان', ratePerHourCents: 15_000 * SYP, fixedDurationSeconds: 7200 });
      const dearest = await rows.pricingProfile({ nameEn: LONG_PROFILE.en, nameAr: LONG_PROFILE.ar, ratePerHourCents: 9_999_999 * SYP, fixedDurationSeconds: 3600 });

      const session = (stationId: number, name: string, values: Parameters<typeof rows.session>[2]) =>
        rows.session(stationId, values?.startedAtUtcMillis ?? now, {
          stationNameSnapshot: name,
          stationTypeNameEnSnapshot: 'PlayStation 5',
          stationTypeNameArSnapshot: 'بلايستيشن ٥',
          ratePerHourCents: 15_000 * SYP,
          ...values,
        });
      // A fixed session of SYP 30,000 half way, one over its end, an open one at about SYP 10 million.
      const fixed = await rows.station(playstation, twoHours, { name: 'PS5 VIP 1', sortOrder: -6 });
      await session(fixed, 'PS5 VIP 1', { sessionMode: 'fixed', fixedDurationSeconds: 7200, fixedPriceCents: 30_000 * SYP, startedAtUtcMillis: now - HOUR });
      const over = await rows.station(playstation, twoHours, { name: 'PS5 VIP 2', sortOrder: -5 });
      await session(over, 'PS5 VIP 2', { sessionMode: 'fixed', fixedDurationSeconds: 3600, fixedPriceCents: 15_000 * SYP, startedAtUtcMillis: now - HOUR - 15 * 60_000 - 32_000 });
      const open = await rows.station(longType, hourly, { name: LONG_STATION, sortOrder: -4 });
      const openSession = await session(open, LONG_STATION, { startedAtUtcMillis: now - 2_399_990_000 });
      await rows.station(longType, dearest, { name: ARABIC_STATION, sortOrder: -3 });
      await rows.station(playstation, dearest, { name: 'PS5 3', sortOrder: -2 });

      const chips = await rows.catalogItem({ nameEn: 'Chips', nameAr: 'شيبس', category: 'snack', priceCents: 3_500 * SYP, stockQuantity: 120 });
      await rows.catalogItem({ nameEn: 'Energy drink', nameAr: 'مشروب طاقة', category: 'drink', priceCents: 12_500 * SYP, stockQuantity: 3, lowStockThreshold: 5 });
      const dear = await rows.catalogItem({ nameEn: LONG_PRODUCT.en, nameAr: LONG_PRODUCT.ar, category: 'snack', priceCents: 9_999_999 * SYP, stockQuantity: 1_000_000 });
      const sale = { itemNameEnSnapshot: 'Chips', itemNameArSnapshot: 'شيبس', categorySnapshot: 'snack', unitPriceCents: 3_500 * SYP };
      await rows.sessionSale(openSession, chips, now - HOUR, { ...sale, quantity: 20, totalCents: 70_000 * SYP });
      await rows.retailSale(chips, now - 2 * HOUR, { ...sale, quantity: 30, totalCents: 105_000 * SYP });
      await rows.retailSale(dear, now - 2 * HOUR, {
        itemNameEnSnapshot: LONG_PRODUCT.en,
        itemNameArSnapshot: LONG_PRODUCT.ar,
        categorySnapshot: 'snack',
        quantity: 1,
        unitPriceCents: 9_999_999 * SYP,
        totalCents: 9_999_999 * SYP,
      });
      await rows.movement(chips, now - 3 * HOUR, { movementType: 'restock', quantityDelta: 150, stockAfter: 150 });

      // A finished session of SYP 9,999,999 today.
      const done = await session(open, LONG_STATION, { startedAtUtcMillis: now - 4 * HOUR });
      await rows.completeSession(done, now - 3 * HOUR, 9_999_999 * SYP);
    },
    { themeMode: mode, shopName: shop },
  );
}

const sheet = (page: Page) => page.locator('[data-modal-surface]');
const card = (page: Page, name: string) => page.locator('article.station-card').filter({ has: page.locator('.station-card__name', { hasText: name }) });

for (const { language, width, height, shop, mode } of cases) {
  test(`amounts, texts and long names fit at ${width} px in ${language} (${mode})`, async ({ page }) => {
    test.setTimeout(120_000);
    const t = language === 'en' ? englishMessages : arabicMessages;
    const rules: LayoutRules = {
      currency: 'SYP',
      minTextPx: 9,
      longNameMarkers: ['Long ', 'طويل ', ARABIC_SHOP],
      maxNameLines: 2,
      // The type figures list each type's whole name, the summary the station's.
      unlimitedNames: '.report-type-line__name, .summary-row__value',
    };
    const names = [LONG_STATION, ARABIC_STATION, shop, 'PS5 VIP 1', 'PS5 3', ...[LONG_TYPE, LONG_PROFILE, LONG_PRODUCT].map((name) => name[language])];
    await page.setViewportSize({ width, height });
    await installDatabase(page, await lounge(language, shop, mode, Date.now()));
    await page.goto('/');
    await expectAppRunning(page, t.dashboard);

    const problems: string[] = [];
    const shots = process.env.LAYOUT_SHOTS;
    let shot = 0;
    const check = async (label: string, root = '.shell-scaffold') => {
      // Measured at rest: after every opening, sliding and fading animation.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'));
      for (const problem of await layoutProblems(page, root, rules)) problems.push(`${label}: ${problem.kind} "${problem.text}" (${problem.detail})`);
      // Latin names in Arabic and Arabic names in English are cut at their own end.
      for (const problem of await cutNameProblems(page, root, names, language === 'ar' ? 'rtl' : 'ltr'))
        problems.push(`${label}: name "${problem.text}" in ${problem.where} ${problem.detail}`);
      if (shots) await page.screenshot({ path: `${shots}/${width}-${language}-${mode}-${String(++shot).padStart(2, '0')}-${label.replace(/[^A-Za-z0-9]+/g, '_')}.png` });
    };

    await expect(card(page, 'PS5 VIP 2')).toHaveAttribute('data-state', 'timeEnded');
    await check('dashboard');

    await card(page, 'PS5 3').getByRole('button', { name: t.startSession }).click();
    await expect(sheet(page)).toBeVisible();
    await check('start sheet', '[data-modal-surface]');
    await sheet(page).getByRole('radio', { name: t.fixedSession }).click();
    await check('start sheet fixed', '[data-modal-surface]');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);

    await card(page, 'PS5 VIP 1').getByRole('button', { name: t.extend }).click();
    await check('extend sheet', '[data-modal-surface]');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);

    await page.getByRole('tab', { name: t.dashboardTabSnacks }).click();
    await expect(page.locator('.snack-card')).toHaveCount(3);
    await check('snacks');
    await page.getByRole('button', { name: t.addMultipleSnacks }).click();
    await expect(sheet(page)).toBeVisible();
    // A quantity picked, so the sheet shows its total.
    await sheet(page)
      .getByRole('button', { name: language === 'en' ? 'Chips +1' : 'شيبس +1' })
      .click();
    await check('bulk sale', '[data-modal-surface]');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await page.getByRole('tab', { name: t.dashboardTabDevices }).click();

    await card(page, LONG_STATION).getByRole('button', { name: t.stopSession }).click();
    await check('stop dialog', '[data-modal-surface]');
    await sheet(page).getByRole('button', { name: t.confirmStop }).click();
    const summary = page.getByTestId('session-summary');
    await expect(summary).toBeVisible();
    await check('summary', '[data-testid="session-summary"]');
    await summary.getByRole('button', { name: t.ok }).click();
    await expect(summary).toHaveCount(0);

    await page.getByRole('button', { name: t.sessions, exact: true }).click();
    await expect(page.getByText(t.completedSessions)).toBeVisible();
    await check('sessions');
    // The ended session with its snack lines.
    await page.locator('article.history-card').filter({ hasText: LONG_STATION }).filter({ hasText: t.snacksTotal }).getByRole('button', { name: t.sessionDetails }).click();
    await expect(sheet(page)).toBeVisible();
    await check('session details', '[data-modal-surface]');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);

    await page.getByRole('button', { name: t.reports, exact: true }).click();
    await expect(page.getByRole('button', { name: t.reports, exact: true })).toHaveAttribute('aria-current', 'page');
    for (const range of [t.today, t.thisWeek, t.thisMonth]) {
      await page.getByRole('button', { name: range, exact: true }).click();
      await check(`reports ${range}`);
    }

    await page.getByRole('button', { name: t.settings, exact: true }).click();
    const tabs = page.getByRole('tab');
    for (let index = 0; index < (await tabs.count()); index++) {
      await tabs.nth(index).click();
      await expect(tabs.nth(index)).toHaveAttribute('aria-selected', 'true');
      await check(`settings ${index + 1}`);
    }
    await tabs.nth(2).click();
    const stationRow = page.locator('li, article, .ui-card').filter({ hasText: LONG_STATION }).last();
    await stationRow.getByRole('button', { name: toolkitTextsFor(language).showMenu }).click();
    await page.getByRole('menuitem', { name: t.edit }).click();
    await expect(sheet(page)).toBeVisible();
    await check('station editor', '[data-modal-surface]');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);

    await tabs.nth(3).click();
    const productRow = page.locator('li').filter({ hasText: language === 'en' ? LONG_PRODUCT.en : LONG_PRODUCT.ar });
    for (const entry of [t.restock, t.inventoryHistory]) {
      await productRow.getByRole('button', { name: toolkitTextsFor(language).showMenu }).click();
      await page.getByRole('menuitem', { name: entry }).click();
      await expect(sheet(page)).toBeVisible();
      await check(entry, '[data-modal-surface]');
      await page.keyboard.press('Escape');
      await expect(sheet(page)).toHaveCount(0);
    }

    await tabs.nth(0).click();
    await page.getByRole('button', { name: t.createBackup }).click();
    await expect(sheet(page)).toBeVisible();
    await check('backup password', '[data-modal-surface]');
    await page.keyboard.press('Escape');

    expect(problems).toEqual([]);
  });
}
