/*
 * Runs `buildIfChanged` repeatedly on one temporary folder with a fake build that counts its
 * calls. A table pairs each change to the folder with whether the next start should rebuild.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { buildIfChanged } from './build-if-changed.mjs';

it('builds on the first start and after a source changed, not on a start with nothing changed', () => {
  const root = mkdtempSync(join(tmpdir(), 'vellomar-build-'));
  mkdirSync(join(root, 'app'));
  writeFileSync(join(root, 'app', 'main.tsx'), 'one');
  writeFileSync(join(root, 'package-lock.json'), '{}');
  let builds = 0;
  // Leaves a `dist` behind, which the removal step needs: `rmSync` without `force` throws on a
  // missing path.
  const build = () => {
    builds++;
    mkdirSync(join(root, 'dist'), { recursive: true });
    writeFileSync(join(root, 'dist', 'index.html'), '<html>');
  };
  const start = () => buildIfChanged(root, build, () => undefined);

  // Order matters: each step starts from the folder and build that the steps before it left.
  const steps: [string, () => void, boolean][] = [
    ['a fresh clone', () => undefined, true],
    ['nothing changed', () => undefined, false],
    ['a test changed', () => writeFileSync(join(root, 'app', 'main.test.ts'), 'x'), false],
    ['a source changed', () => writeFileSync(join(root, 'app', 'main.tsx'), 'two'), true],
    ['a package changed', () => writeFileSync(join(root, 'package-lock.json'), '{"a":1}'), true],
    ['a new source', () => writeFileSync(join(root, 'app', 'other.ts'), ''), true],
    ['the build was removed', () => rmSync(join(root, 'dist'), { recursive: true }), true],
    ['nothing changed again', () => undefined, false],
  ];
  for (const [step, change, rebuilds] of steps) {
    change();
    // The step's name is compared too, so a failure shows which step it was.
    expect([step, start()]).toEqual([step, rebuilds]);
  }
  expect(builds).toBe(5);
});
