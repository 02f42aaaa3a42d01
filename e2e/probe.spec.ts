/*
 * Times the way from a click on the third item of the shell's bar to the frame after the report
 * types chart has its svg, while a browser trace runs, and prints the time and the twenty
 * costliest event names for reading.
 */
import { expect, test } from '@playwright/test';
import { buildFixture, openFixturePage } from './support/fixturePage';
test.use({ viewport: { width: 390, height: 844 } });
test('probe', async ({ page, browser }) => {
  process.env.NODE_ENV = "production";
  const code = await buildFixture('e2e/fixtures/reportsFixture.tsx', 'reports', true);
  await page.addInitScript(() => {
    (window as unknown as { __reportsInit: unknown }).__reportsInit = { settings: { localeCode: 'en' }, path: '/dashboard' };
  });
  await openFixturePage(page, 'reports', code);
  await page.waitForTimeout(1000);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  const r = await page.evaluate(async () => {
    const t0 = performance.now();
    (document.querySelectorAll('.shell-curved-bar__item')[2] as HTMLElement).click();
    // Looks once per animation frame, and resolves one frame after the svg is found.
    await new Promise((res) => { const c = () => document.querySelector('[data-testid="report-types"] .report-chart svg') ? requestAnimationFrame(() => res(null)) : requestAnimationFrame(c); c(); });
    return performance.now() - t0;
  });
  const buf = await browser.stopTracing();
  const events = JSON.parse(buf.toString()).traceEvents as { name: string; dur?: number; ph: string }[];
  const sums = new Map<string, number>();
  // Only complete events ('X') carry a duration, in microseconds: 12500 becomes 12.5 ms. Nested
  // events count in their parents too, so the sums overlap.
  for (const e of events) if (e.ph === 'X' && e.dur) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
  console.log('shown', r);
  console.log([...sums.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20).map(([k, v]) => `${v.toFixed(1)} ${k}`).join('\n'));
  expect(1).toBe(1);
});
