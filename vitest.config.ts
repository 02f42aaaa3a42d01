import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts', 'tools/lint/rules/*.test.mjs'],
    environment: 'node',
    testTimeout: 20000,
    // Its ES modules import each other without file extensions, which Node's loader refuses.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
