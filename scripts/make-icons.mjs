// Draws the home-screen icons of the web app manifest from the launcher picture, with Chromium:
//   node scripts/make-icons.mjs   (writes app/public/icons/*.png; commit the result)
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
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
} finally {
  await browser.close();
}
