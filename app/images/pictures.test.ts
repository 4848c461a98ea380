/*
 * Checks that each named picture has an SVG source and a served PNG that is large enough and
 * equally proportioned, and that picture addresses quoted in the seed and settings exist. Paths
 * are relative, so the tests must run from the project root.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { picture, pictureNames } from './pictures';

const served = (address: string) => join('app', 'public', address);

/** Width and height from a PNG's header, or null when the bytes are no PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (
    bytes.length < 24 ||
    !bytes.subarray(0, 8).equals(signature) ||
    bytes.toString('latin1', 12, 16) !== 'IHDR'
  )
    return null;
  // The 8-byte signature, 4-byte chunk length and 4-byte "IHDR" put the big-endian width at byte
  // 16 and the height at 20.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

it.each(pictureNames)('"%s" has its drawing and a PNG at least as large, served under /images/', (name) => {
  const svg = readFileSync(join('app', 'images', `${name}.svg`), 'utf8');
  // A missing attribute gives NaN, which fails the comparisons below.
  const width = Number(/\bwidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(svg)?.[1]);
  const size = pngSize(readFileSync(served(picture(name))));
  expect(size).not.toBeNull();
  expect(size!.width).toBeGreaterThanOrEqual(width);
  expect(size!.height).toBeGreaterThanOrEqual(height);
  // Same proportions as drawn.
  expect(size!.width / size!.height).toBeCloseTo(width / height, 2);
});

it('the pictures that stored data and settings name are served too', () => {
  const seed = readFileSync(join('server', 'seed', 'seed.json'), 'utf8');
  const settings = readFileSync(join('server', 'settings.ts'), 'utf8');
  const addresses = [...`${seed}\n${settings}`.matchAll(/["'](\/images\/[^"']+)["']/g)].map((m) => m[1]);
  // Proves the pattern still finds addresses; with an empty list the loop would check nothing.
  expect(addresses).toContain('/images/logo.png');
  for (const address of addresses) expect(existsSync(served(address)), address).toBe(true);
});
