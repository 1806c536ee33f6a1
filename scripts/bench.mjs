// `npm run bench`: builds the app and the benchmark page into bench/out/, then
// prints every performance figure beside its baseline (bench/run.ts). Needs
// Chromium (see scripts/chromium.mjs); takes a few minutes.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { findChromium, INSTALL_HINT } from './chromium.mjs';

if (!findChromium()) {
  console.error(`\n✖ ${INSTALL_HINT}\n`);
  process.exit(1);
}
const vite = 'node_modules/vite/bin/vite.js';
const run = (args, env = {}) => {
  const r = spawnSync(process.execPath, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
const app = resolve('bench/out/app');
const page = resolve('bench/out/page');
console.log('Building the app and the benchmark page…');
// The app as shipped, except that its default server is the page's own origin
// (as in the demo build), so signing in reaches the stand-in server.
run([vite, 'build', '--logLevel', 'error', '--emptyOutDir'], { TARVELO_OUT_DIR: app, VITE_DEFAULT_BASE_URL: '@origin/tarvelo' });
run([vite, 'build', 'bench/page', '--config', 'vite.config.ts', '--logLevel', 'error', '--emptyOutDir'], { TARVELO_OUT_DIR: page });
run(['--import', 'tsx', 'bench/run.ts', app, page]);
