/*
 * Scans the style sheets and views under app for font sizes fixed in pixels and reports each as
 * path, line number and text.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

/** The app's style sheets and views (the printed sheets' point sizes are not CSS). */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(css|tsx)$/.test(e.name) && !e.name.includes('.test.') ? [path] : [];
  });
}

it("no font size is fixed in pixels, so the phone's text size reaches every text", () => {
  // "fontSize: 14," is caught because React turns bare numbers into pixels; a quoted '1rem'
  // passes.
  const fixed = sources('app').flatMap((path) =>
    readFileSync(path, 'utf8')
      .split('\n')
      .flatMap((line, i) =>
        /font-size:\s*[\d.]+px|fontSize: [\d.]+[,\s}]/.test(line) ? [`${path}:${i + 1}: ${line.trim()}`] : [],
      ),
  );
  expect(fixed).toEqual([]);
});
