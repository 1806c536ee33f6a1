// Fails when the JS needed before the first screen is usable grows. Sizes are
// stable from run to run, so this is safe to assert in tests.
//
// TARGET is the budget the product aims at; it is not met yet with React and
// Ionic (see the README's Performance section for the figures and what stands
// in the way), so the check fails at CEILING, the figures reached plus a small
// margin, to stop the start-up code from growing while the target is open.
import { startupSizes } from './bundleSize.mjs';

const TARGET = 120_000;
const CEILING = { login: 160_000, dashboard: 182_000 };
const dist = process.argv[2] ?? 'dist';
const sizes = startupSizes(dist);
let failed = false;
for (const screen of ['login', 'dashboard']) {
  const s = sizes[screen];
  const ok = s.gzip <= CEILING[screen];
  failed ||= !ok;
  const target = s.gzip <= TARGET ? 'within' : 'over';
  console.log(
    `${ok ? '✓' : '✖'} ${screen}: ${(s.gzip / 1000).toFixed(1)} kB gzipped (${(s.raw / 1000).toFixed(1)} kB raw) in ${s.files.length} files; ` +
      `ceiling ${CEILING[screen] / 1000} kB; ${target} the ${TARGET / 1000} kB target`,
  );
}
if (failed) {
  console.error('Start-up JS grew past its ceiling: move code behind a dynamic import or drop a dependency.');
  process.exit(1);
}
