// Renders the SVG pictures of this folder to the PNGs the app serves: `npx tsx app/images/renderPictures.ts`.
// Uses the system Chromium (CHROMIUM_PATH, else /usr/bin/chromium); it never downloads a browser.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { pictureNames, type PictureName } from './pictures';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'public', 'images');

/** Small pictures are drawn at twice (the flag four times) their size, for sharp phone screens. */
const scale: Partial<Record<PictureName, number>> = {
  comment: 2,
  gmail: 2,
  india: 4,
  jump: 2,
  pdf: 2,
  printer2: 2,
  screen1: 2,
  swipe: 2,
  whatsapp: 2,
};

function sizeOf(svg: string): { width: number; height: number } {
  const width = Number(/\bwidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error('an SVG picture needs width and height');
  return { width, height };
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const name of pictureNames) {
    const svg = readFileSync(join(here, `${name}.svg`), 'utf8');
    const { width, height } = sizeOf(svg);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale[name] ?? 1 });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}img{display:block}</style>` +
        `<img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${width}" height="${height}">`,
    );
    await page.locator('img').screenshot({ path: join(out, `${name}.png`), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
