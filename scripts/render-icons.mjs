// Renders the app icons and the splash logo from assets/images/logo.svg with
// the system's Chromium. Run after changing the logo: node scripts/render-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const svg = readFileSync('public/assets/images/logo.svg', 'utf8');
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
/**
 * Output file, edge length in pixels, and the share of that edge left free on each side.
 */
const targets = [
  ['public/icons/icon-192.png', 192, 0],
  ['public/icons/icon-512.png', 512, 0],
  ['public/icons/icon-maskable-512.png', 512, 0.1],
  ['public/assets/images/logo.png', 512, 0],
];
for (const [file, size, pad] of targets) {
  await page.setViewportSize({ width: size, height: size });
  // For the maskable icon 512 * 0.1 rounds to 51, which leaves 410 pixels for the logo.
  const inset = Math.round(size * pad);
  // A padding also means a solid background. The others stay transparent, which needs
  // omitBackground below, since Chromium otherwise paints the page white.
  const bg = pad ? '#b0060a' : 'transparent';
  await page.setContent(
    `<html><body style="margin:0;background:${bg}"><div style="padding:${inset}px;width:${size - 2 * inset}px;height:${size - 2 * inset}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body></html>`,
  );
  writeFileSync(file, await page.screenshot({ omitBackground: !pad }));
}
await browser.close();
