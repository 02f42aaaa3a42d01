import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The site path the app is served under: VITE_BASE ("/lounge/"), else the site root. */
function siteBase(value: string | undefined): string {
  if (value === undefined || value === '') return '/';
  const base = value.endsWith('/') ? value : `${value}/`;
  if (!/^\/([A-Za-z0-9._~-]+\/)*$/.test(base) || base.split('/').some((part) => part === '.' || part === '..')) {
    throw new Error(`VITE_BASE must be a path such as /lounge/, not ${JSON.stringify(value)}`);
  }
  return base;
}

const base = siteBase(process.env.VITE_BASE);

// Puts the list of every built file (and of public/) into the service worker.
function precacheManifest(): Plugin {
  const publicFiles = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? publicFiles(path) : [path];
    });
  return {
    name: 'precache-manifest',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = new Set<string>([base, `${base}index.html`]);
      for (const name of Object.keys(bundle)) if (name !== 'sw.js' && !name.endsWith('.map')) files.add(`${base}${name}`);
      for (const path of publicFiles('public')) files.add(`${base}${relative('public', path).split('\\').join('/')}`);
      const list = [...files].sort();
      const version = createHash('sha256').update(list.join('\n')).digest('hex').slice(0, 12);
      const sw = bundle['sw.js'];
      if (!sw || sw.type !== 'chunk') throw new Error('service worker chunk missing');
      const manifest = JSON.stringify({ version, files: list });
      sw.code = `const __PRECACHE_MANIFEST__ = ${manifest};\n${sw.code}`;
    },
  };
}

export default defineConfig({
  base,
  plugins: [react(), precacheManifest()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: { main: 'index.html', sw: 'src/app/sw.ts' },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        // React and the colour generator in scripts of their own: a phone compiles
        // (and caches the code of) each script in a task of its own.
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            { name: 'colors', test: /[\\/]node_modules[\\/]@material[\\/]material-color-utilities[\\/]/ },
          ],
        },
      },
    },
  },
  preview: { port: 4173, strictPort: true, host: 'localhost' },
  server: { host: 'localhost' },
});
