// The project's lint setup; eslint.config.mjs at the root re-exports it. It
// lives here so that typescript-eslint resolves this folder's TypeScript 5
// (the compiler API it reads types through), while the app builds with 7.
import path from 'node:path';
import reactHooks from 'eslint-plugin-react-hooks';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import kestrun from './rules/index.mjs';

const root = path.resolve(import.meta.dirname, '../..');

const FEATURES = ['alerts', 'backup', 'catalog', 'pricing', 'reports', 'security', 'sessions', 'settings', 'stations'];
const BELOW_FEATURES = [...FEATURES, 'shell', 'app'];

export default defineConfig(
  {
    ignores: ['dist/', 'node_modules/', '**/node_modules/', 'test-results/', 'playwright-report/', '.tmp/', 'public/'],
  },
  {
    files: ['**/*.{ts,tsx,mjs,js}'],
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    languageOptions: {
      parser: tseslint.parser,
      ecmaVersion: 2023,
      sourceType: 'module',
    },
    plugins: { '@typescript-eslint': tseslint.plugin, 'react-hooks': reactHooks, kestrun },
    rules: {
      'no-control-regex': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: root },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}'],
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests set up and compose the app: they may hold per-file state and import
    // across the layers. Harnesses in testing/ compose it too, but keep no state.
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'kestrun/no-module-state': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: {
      'kestrun/layers': [
        'error',
        {
          root: 'src',
          layers: {
            l10n: BELOW_FEATURES,
            ui: BELOW_FEATURES,
            platform: BELOW_FEATURES,
            data: BELOW_FEATURES,
            ...Object.fromEntries(FEATURES.map((feature) => [feature, ['app']])),
          },
        },
      ],
    },
  },
);
