// Fails when the JS needed before the first screen is usable outgrows the
// budget. Sizes are stable from run to run, so this is safe to assert in tests.
import { startupSizes } from './bundleSize.mjs';

const BUDGET = 120_000;
const dist = process.argv[2] ?? 'dist';
const sizes = startupSizes(dist);
let failed = false;
for (const screen of ['login', 'dashboard']) {
  const s = sizes[screen];
  const ok = s.gzip <= BUDGET;
  failed ||= !ok;
  console.log(
    `${ok ? '✓' : '✖'} ${screen}: ${(s.gzip / 1000).toFixed(1)} kB gzipped (${(s.raw / 1000).toFixed(1)} kB raw) in ${s.files.length} files; budget ${BUDGET / 1000} kB`,
  );
}
if (failed) {
  console.error('Start-up JS is over budget: move code behind a dynamic import or drop a dependency.');
  process.exit(1);
}
