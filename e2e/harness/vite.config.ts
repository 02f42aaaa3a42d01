// Builds the app together with the shell's test harness page:
//   npx vite build --config e2e/harness/vite.config.ts
import { mergeConfig } from 'vite';
import app from '../../vite.config';

export default mergeConfig(app, {
  build: { rollupOptions: { input: { shellHarness: 'e2e/harness/shell.html' } } },
});
