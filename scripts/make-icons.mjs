// Draws the app's icons: the favicon (SVG) and the PNGs the manifest and iOS
// ask for, rendered by the same Chromium the browser tests use. Run it after
// changing the artwork: `node scripts/make-icons.mjs`. Nothing is downloaded.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium, INSTALL_HINT } from './chromium.mjs';

const NAVY = '#0F172A';
const ORANGE = '#F97316';
// The worker with a hard hat, as drawn for the app's badge (src/app/icons.ts).
const MARK =
  'M256 40c-77 0-140 58-148 132h-12c-9 0-16 7-16 16v24c0 9 7 16 16 16h320c9 0 16-7 16-16v-24c0-9-7-16-16-16h-12C396 98 333 40 256 40zm-24 24h48v92h-48zM136 260c6 66 58 132 120 132s114-66 120-132H136zM160 408c-60 14-96 44-96 64h384c0-20-36-50-96-64-26 22-60 36-96 36s-70-14-96-36z';

/** `inset` is the share of the side kept clear around the mark. */
function art({ rounded, inset }) {
  const scale = 1 - 2 * inset;
  const offset = 512 * inset;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">` +
    `<rect width="512" height="512"${rounded ? ' rx="112"' : ''} fill="${NAVY}"/>` +
    `<path transform="translate(${offset} ${offset}) scale(${scale})" fill="${ORANGE}" d="${MARK}"/>` +
    `</svg>\n`
  );
}

const favicon = art({ rounded: true, inset: 0.16 });
// Launchers crop maskable icons to any shape inside the central 80 % circle.
const maskable = art({ rounded: false, inset: 0.24 });
const outputs = [
  { file: 'public/icons/icon-192.png', svg: favicon, size: 192 },
  { file: 'public/icons/icon-512.png', svg: favicon, size: 512 },
  { file: 'public/icons/maskable-512.png', svg: maskable, size: 512 },
  { file: 'public/icons/apple-touch-icon.png', svg: art({ rounded: false, inset: 0.16 }), size: 180 },
  { file: 'public/icons/favicon-32.png', svg: favicon, size: 32 },
];

writeFileSync('public/favicon.svg', favicon);
const executablePath = findChromium();
if (!executablePath) throw new Error(INSTALL_HINT);
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  for (const { file, svg, size } of outputs) {
    await page.setViewportSize({ width: size, height: size });
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(`<html><body style="margin:0;background:transparent"><img src="${src}" width="${size}" height="${size}" style="display:block"></body></html>`);
    await page.locator('img').evaluate((img) => img.decode());
    writeFileSync(file, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }));
    console.log(`${file} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
