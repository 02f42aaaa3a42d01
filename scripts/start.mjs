// Builds the app and serves it on localhost, as it is installed on a phone.
import { spawnSync, spawn } from 'node:child_process';

const port = process.env.PORT ?? '4173';
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
console.log(`\nOpen http://localhost:${port}/ in Chromium or Chrome (Ctrl+C stops the server).\n`);
const server = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--port', port, '--strictPort', '--host', 'localhost'], { stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
