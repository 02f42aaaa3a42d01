/*
 * Runs the browser tests in e2e against a preview server that Playwright starts itself. Port and
 * browser come from the environment, with 4180 and Playwright's own Chromium as defaults. The
 * preview serves an existing build, so build first; a taken port stops the run, because of
 * strictPort.
 */
import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 4180);
const executablePath = process.env.CHROMIUM_PATH;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // A test that passes only on a second try is failing.
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '.tmp/e2e-results.json' }]],
  use: {
    baseURL: `http://localhost:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: {
    command: `node node_modules/vite/bin/vite.js preview --port ${port} --strictPort --host localhost --bypass-lock`,
    url: `http://localhost:${port}/index.html`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
