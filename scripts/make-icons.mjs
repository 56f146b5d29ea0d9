// Draws the Movira mark and writes every image made from it:
//   src/assets/logo.png              512 × 512, transparent (MVLogo)
//   src/assets/logo.svg              the same mark as a vector image (the launch screens)
//   public/icons/icon-192.png        manifest icon, ink background
//   public/icons/icon-512.png        manifest icon, also the maskable one (mark inside the safe circle)
//   public/apple-touch-icon.png      180 × 180, ink background
//   public/favicon.svg, public/favicon.ico (16 and 32 px PNGs inside)
// Run: node scripts/make-icons.mjs (uses the system Chromium; CHROMIUM_PATH overrides).
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CYAN = '#06B6D4';
const INK = '#0A0A0A';

// The mark on a 512 grid: a map pin in cyan whose head carries a bold ink "M", drawn as
// one stroke like a road with round bends. Pin head: centre (256, 216), radius 176; the
// sides run tangent to the head down to the tip at (256, 496).
const PIN = 'M256 496 L119.1 326.6 A176 176 0 1 1 392.9 326.6 Z';
const M = 'M174 294 V150 L256 244 L338 150 V294';

function markSvg({ size, background = null, scale = 1 }) {
  // `scale` shrinks the mark around the centre (padding for maskable icons).
  const t = `translate(256 ${256}) scale(${scale}) translate(-256 -268)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  ${background ? `<rect width="512" height="512" fill="${background}"/>` : ''}
  <g transform="${t}">
    <path d="${PIN}" fill="${CYAN}" stroke="${CYAN}" stroke-width="24" stroke-linejoin="round"/>
    <path d="${M}" fill="none" stroke="${INK}" stroke-width="46" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
</svg>`;
}

function write(rel, data) {
  const file = resolve(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`wrote ${rel} (${data.length} bytes)`);
}

/** An .ico file that holds PNG images (supported by every current browser). */
function ico(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const e = Buffer.alloc(16);
    e.writeUInt8(size >= 256 ? 0 : size, 0);
    e.writeUInt8(size >= 256 ? 0 : size, 1);
    e.writeUInt8(0, 2);
    e.writeUInt8(0, 3);
    e.writeUInt16LE(1, 4);
    e.writeUInt16LE(32, 6);
    e.writeUInt32LE(png.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(e);
  }
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  async function render(svg, size) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  }

  // The pin fills the square (the grid leaves 4 px above and below).
  write('src/assets/logo.png', await render(markSvg({ size: 512, scale: 1.0 }), 512));
  write('src/assets/logo.svg', Buffer.from(markSvg({ size: 80, scale: 1.0 }) + '\n'));
  // Maskable: at 0.72 every point of the mark stays inside the central circle of 80 %
  // diameter (the farthest, on the head's rim, lies at 34 % of the side from the centre).
  for (const size of [192, 512]) {
    write(`public/icons/icon-${size}.png`, await render(markSvg({ size, background: INK, scale: 0.72 }), size));
  }
  write('public/apple-touch-icon.png', await render(markSvg({ size: 180, background: INK, scale: 0.72 }), 180));
  write('public/favicon.svg', Buffer.from(markSvg({ size: 32, scale: 1.0 }) + '\n'));
  const fav = [];
  for (const size of [16, 32]) fav.push({ size, png: await render(markSvg({ size, scale: 1.0 }), size) });
  write('public/favicon.ico', ico(fav));
} finally {
  await browser.close();
}
