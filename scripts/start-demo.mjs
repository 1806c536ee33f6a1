// `npm start`: builds the demo app when its build is missing or older than the
// sources, then runs the stand-in server, which serves it. The demo build's
// default server address is the page's own origin + /tarvelo, so a phone on
// the same network signs in without touching the server address dialog.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const OUT = 'dist-demo';

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const built = join(OUT, 'index.html');
const sourcesTime = Math.max(newest('src'), existsSync('public') ? newest('public') : 0, statSync('index.html').mtimeMs, statSync('vite.config.ts').mtimeMs);
if (!existsSync(built) || statSync(built).mtimeMs < sourcesTime) {
  console.log('Building the demo app…');
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, TARVELO_OUT_DIR: OUT, VITE_DEFAULT_BASE_URL: process.env.VITE_DEFAULT_BASE_URL ?? '@origin/tarvelo' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { TARVELO_STATIC_DIR: OUT, ...process.env },
});
// Ctrl-C reaches both processes; wait for the server to close its database.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
