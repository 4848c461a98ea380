// Draws the home-screen icons of the web app manifest from the launcher picture, with Chromium:
//   node scripts/make-icons.mjs   (writes app/public/icons/*.png and app/public/favicon.ico; commit them)
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const svg = readFileSync('app/images/ic_launcher.svg', 'utf8');
const art = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

// "any" icons are the picture itself; a maskable one fills the square and keeps the art inside the
// middle 80 %, which every launcher's mask leaves visible.
const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon-180.png', size: 180, maskable: true },
];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, headless: true });
try {
  const page = await browser.newPage();
  for (const { file, size, maskable } of icons) {
    await page.setViewportSize({ width: size, height: size });
    const inner = maskable ? Math.round(size * 0.8) : size;
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;` +
        `background:${maskable ? 'linear-gradient(135deg,#08c8f4,#1f94fa)' : 'transparent'}">` +
        `<img src="${art}" width="${inner}" height="${inner}"></body>`,
    );
    await page.screenshot({ path: `app/public/icons/${file}`, omitBackground: !maskable });
    console.log('wrote', file);
  }
  // The browsers' tab icon, asked for at /favicon.ico by every page: an icon file of PNG images.
  const sizes = [16, 32, 48];
  const images = [];
  for (const size of sizes) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px"><img src="${art}" width="${size}" height="${size}"></body>`,
    );
    images.push(await page.screenshot({ omitBackground: true }));
  }
  writeFileSync('app/public/favicon.ico', iconFile(sizes, images));
  console.log('wrote favicon.ico');
} finally {
  await browser.close();
}

/** An ICO container holding PNG images, one directory entry each. */
function iconFile(sizes, images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach((png, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(sizes[i] % 256, entry);
    header.writeUInt8(sizes[i] % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images]);
}
