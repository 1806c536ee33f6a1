// The browser tests never skip silently: without Chromium they fail and say how to get it.
import { findChromium, INSTALL_HINT } from './chromium.mjs';

const found = findChromium();
if (!found) {
  console.error(`\n✖ ${INSTALL_HINT}\n`);
  process.exit(1);
}
console.log(`Using Chromium at ${found}`);
