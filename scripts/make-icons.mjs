// Draws the app icons (a bolt in the accent colour on the app's background) as PNGs into
// public/icons, by rendering an SVG in the system's headless Chromium, and public/favicon.ico, which
// browsers ask for on their own: one 48 × 48 PNG in an ICO container.
// Run: node scripts/make-icons.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium, quietChromiumFlags } from './find-chromium.mjs';

const accent = '#FFB300';
const background = '#0F1115';
// The Material "bolt" glyph on its 24 × 24 grid.
const bolt =
  'M11 21h-1l1-7H7.5c-.58 0-.57-.32-.38-.66s.05-.08.07-.12C8.48 10.94 10.42 7.54 13 3h1l-1 7h3.5c.49 0 .56.33.47.51l-.07.15C12.96 17.55 11 21 11 21';

/** `glyph` is the share of the side the 24-unit glyph box takes; `radius` rounds the corners. */
function svg(size, glyph, radius) {
  const scale = (size * glyph) / 24;
  const offset = (size - 24 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="${radius}" fill="${background}"/>
  <path d="${bolt}" fill="${accent}" transform="translate(${offset} ${offset}) scale(${scale})"/>
</svg>`;
}

const icons = [
  { file: 'icon-192.png', size: 192, glyph: 0.8, radius: 40 },
  { file: 'icon-512.png', size: 512, glyph: 0.8, radius: 108 },
  // Maskable: full bleed, the glyph inside the central safe circle (40 % radius).
  { file: 'icon-maskable-512.png', size: 512, glyph: 0.62, radius: 0 },
];

/** An ICO file holding one PNG image of `size` × `size` (the container Windows and browsers read). */
function icoOf(png, size) {
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18); // the image follows the directory
  return Buffer.concat([header, png]);
}

const browser = await chromium.launch({ executablePath: findChromium(), args: [...quietChromiumFlags] });
const page = await browser.newPage();
mkdirSync('public/icons', { recursive: true });
for (const { file, size, glyph, radius } of icons) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}</style>${svg(size, glyph, radius)}`,
  );
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  writeFileSync(`public/icons/${file}`, png);
}
writeFileSync('public/icons/icon.svg', svg(512, 0.8, 108) + '\n');
await page.setViewportSize({ width: 48, height: 48 });
await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg(48, 0.8, 10)}`);
writeFileSync(
  'public/favicon.ico',
  icoOf(await page.locator('svg').screenshot({ omitBackground: true }), 48),
);
await browser.close();
