// Runs a TypeScript script of this project in Node through Vite's module
// runner, so scripts share the app's own modules: node scripts/run-ts.mjs FILE [ARGS]
// A module that exports `main` has it called with the arguments.
import { resolve } from 'node:path';
import { runnerImport } from 'vite';

const [file, ...args] = process.argv.slice(2);
if (!file) {
  console.error('usage: node scripts/run-ts.mjs FILE.ts [ARGS]');
  process.exit(2);
}
process.argv = [process.argv[0], resolve(file), ...args];
try {
  const { module } = await runnerImport(resolve(file), { configFile: false, logLevel: 'warn' });
  if (typeof module.main === 'function') await module.main(args);
} catch (error) {
  console.error(error);
  process.exit(1);
}
