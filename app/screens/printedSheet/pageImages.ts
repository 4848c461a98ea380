// For tests: pages of a PDF rasterised by poppler's pdftoppm, cropped to their ink and compared.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PageImage {
  width: number;
  height: number;
  ink: (x: number, y: number) => boolean;
}

function greyMap(file: string): PageImage {
  const pgm = readFileSync(file);
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 40).toString('latin1'));
  if (header === null) throw new Error('not a grey map');
  const [w, h] = [Number(header[1]), Number(header[2])];
  const pixels = pgm.subarray(header[0].length);
  const dark = (x: number, y: number) => pixels[y * w + x] < 128;
  let [x0, y0, x1, y1] = [w, h, -1, -1];
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (dark(x, y)) [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
  return {
    width: x1 - x0 + 1,
    height: y1 - y0 + 1,
    ink: (x, y) => x >= 0 && y >= 0 && x <= x1 - x0 && y <= y1 - y0 && dark(x + x0, y + y0),
  };
}

/** Every page of `bytes` at 144 dpi, each cropped to its ink. */
export function pageImages(bytes: Uint8Array): PageImage[] {
  const dir = mkdtempSync(join(tmpdir(), 'sheet-pages-'));
  try {
    writeFileSync(join(dir, 'doc.pdf'), bytes);
    execFileSync('pdftoppm', ['-gray', '-r', '144', join(dir, 'doc.pdf'), join(dir, 'page')]);
    return readdirSync(dir)
      .filter((f) => f.endsWith('.pgm'))
      .sort()
      .map((f) => greyMap(join(dir, f)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Share of the ink of either image that has no ink of the other within a pixel. */
function mismatch(a: PageImage, b: PageImage): number {
  let ink = 0;
  let lone = 0;
  const near = (g: PageImage, x: number, y: number) => {
    for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) if (g.ink(x + dx, y + dy)) return true;
    return false;
  };
  for (const [one, other] of [
    [a, b],
    [b, a],
  ]) {
    for (let y = 0; y < one.height; y++)
      for (let x = 0; x < one.width; x++) {
        if (!one.ink(x, y)) continue;
        ink++;
        if (!near(other, x, y)) lone++;
      }
  }
  return lone / ink;
}

/** Whether two inked images differ by more than the rasteriser's rounding. */
export const imagesDiffer = (a: PageImage, b: PageImage): boolean =>
  Math.abs(a.width - b.width) > 3 || Math.abs(a.height - b.height) > 3 || mismatch(a, b) >= 0.02;
