// Runs every check: the type check, the unused-code check, lint and format,
// the unit tests in Node and the browser tests in Chromium, then prints one
// summary line for all suites.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { CHROMIUM_HELP, findChromium } from './chromium.mjs';

const node = process.execPath;
/**
 * True only for exit code 0. A process ended by a signal has a null status and so counts as
 * failed.
 */
const run = (label, args, env = {}) => {
  console.log(`\n== ${label}`);
  const result = spawnSync(node, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
};
const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);

mkdirSync('.tmp', { recursive: true });
// Old results are removed first, so a suite that crashes before writing its file cannot be counted
// with the numbers of an earlier run.
rmSync('.tmp/unit-results.json', { force: true });
rmSync('.tmp/e2e-results.json', { force: true });

let passed = 0;
let failed = 0;
let ok = true;

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}

if (!run('type check', ['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'tsconfig.json'])) {
  ok = false;
  // The type check reports no count, so a failure adds one.
  failed += 1;
}

// Exports, files and dependencies nothing uses (knip.json names the entries).
if (!run('unused code', ['node_modules/knip/bin/knip.js'])) {
  ok = false;
  failed += 1;
}

// Hooks rules, floating promises, the layers' imports and module-level state (tools/lint).
if (!run('lint', ['node_modules/eslint/bin/eslint.js', '--max-warnings=0', '.'])) {
  ok = false;
  failed += 1;
}

if (!run('format', ['node_modules/prettier/bin/prettier.cjs', '--check', '--log-level=warn', '.'])) {
  ok = false;
  failed += 1;
}

const unitOk = run('unit tests', ['node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/unit-results.json']);
const unit = readJson('.tmp/unit-results.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
}
// Catches a runner that crashed without results, where the failed count alone would stay 0.
if (!unitOk || !unit) ok = false;

const buildOk = run('build', ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
if (!buildOk) {
  ok = false;
  failed += 1;
} else {
  // Runs only after a good build, because these tests open the built app. The browser found above
  // is handed on through CHROMIUM_PATH.
  const e2eOk = run('browser tests', ['node_modules/@playwright/test/cli.js', 'test'], { CHROMIUM_PATH: chromium });
  const e2e = readJson('.tmp/e2e-results.json');
  if (e2e) {
    passed += e2e.stats.expected;
    // Flaky tests count as failed.
    failed += e2e.stats.unexpected + e2e.stats.flaky;
  }
  if (!e2eOk || !e2e) ok = false;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
