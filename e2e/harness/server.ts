// Serves the shell's harness page from a Vite dev server of its own: every
// address of the app (a path without a file extension) answers with the
// harness page, so the real addresses, history and back button are in play.
import { readFileSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { createServer, type Plugin } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));
const harnessPage = fileURLToPath(new URL('./shell.html', import.meta.url));

function harnessAtEveryAddress(): Plugin {
  return {
    name: 'shell-harness-at-every-address',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const { pathname } = new URL(request.url ?? '/', 'http://localhost');
        if (pathname.startsWith('/@') || /\.[a-z0-9]+$/i.test(pathname)) return next();
        server
          .transformIndexHtml(request.url ?? '/', readFileSync(harnessPage, 'utf8'))
          .then((html) => {
            response.setHeader('Content-Type', 'text/html');
            response.end(html);
          })
          .catch(next);
      });
    },
  };
}

export interface ShellHarness {
  /** The origin the harness is served on, e.g. http://localhost:5173. */
  readonly origin: string;
  close(): Promise<void>;
}

export async function startShellHarness(): Promise<ShellHarness> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    plugins: [react(), harnessAtEveryAddress()],
    // One cache per test worker, inside the project's scratch folder.
    cacheDir: `.tmp/vite-shell-harness-${process.env.TEST_WORKER_INDEX ?? '0'}`,
    optimizeDeps: {
      // Everything the harness imports is bundled up front, so no page reloads midway.
      noDiscovery: true,
      include: ['react', 'react/jsx-dev-runtime', 'react-dom', 'react-dom/client', 'kysely', '@material/material-color-utilities'],
      exclude: ['@sqlite.org/sqlite-wasm'],
    },
    // node_modules may be a link to a shared folder elsewhere.
    server: { host: 'localhost', port: 0, fs: { allow: [root, realpathSync(join(root, 'node_modules'))] } },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === 'string') throw new Error('no server address');
  return { origin: `http://localhost:${address.port}`, close: () => server.close() };
}
