// Renders the about card's background picture from scripts/art/tarvel_background.svg
// with the system's Chromium. Run after changing the drawing: node scripts/render-about-background.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const svg = readFileSync('scripts/art/tarvel_background.svg', 'utf8');
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 1200, height: 400 } });
await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
writeFileSync('public/assets/images/tarvel_background.png', await page.screenshot({ type: 'png' }));
await browser.close();
