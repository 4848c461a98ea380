// The one test command: type check, lint, unit and integration tests, then the browser journeys.
// Ends with a plain "N passed, N failed" line summed over every suite.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

const e2eOnly = process.argv.includes('--e2e-only');
const inCi = process.env.CI === 'true';
const results = '.test-results';
// Reports of an earlier run must go first, or countVitest would add their numbers when the new run
// wrote none.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;

/**
 * Runs a command to its end with its output shown live. A status of null, from a signal or a
 * command that could not start, counts as failure.
 */
function run(title, cmd, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * Adds a JSON report to the totals and tells whether there was one. Failed suites are added to
 * failed tests because a file that fails to load has no tests to count: 40 passed, 2 failed and 1
 * failed suite add 40 and 3.
 */
function countVitest(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0);
  return true;
}

/**
 * Counts a whole step, such as lint, as one test in the final sum.
 */
function gate(title, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    console.error(`✖ ${title} failed`);
  }
}

if (!e2eOnly) {
  gate('type check', run('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']));
  gate('lint', run('lint', 'npx', ['eslint', '--max-warnings', '0', '.']));
  gate('format check', run('format check', 'npx', ['prettier', '--check', '.']));
  const file = `${results}/unit.json`;
  const ok = run('unit and integration tests', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${file}`,
  ]);
  // A run that broke before writing its report still adds one failure.
  if (!countVitest(file) && !ok) failed += 1;
}

const chromium = findChromium();
if (!chromium) {
  const msg = "No chromium found (install Debian's chromium or set CHROMIUM_PATH): browser journeys skipped.";
  // A missing browser fails the run under CI; elsewhere it warns and leaves the totals alone.
  if (inCi) {
    console.error(msg.replace('skipped', 'cannot run under CI'));
    failed += 1;
  } else console.warn(msg);
} else {
  gate('app build', run('app build', 'node', ['scripts/build-if-changed.mjs', '--always']));
  const file = `${results}/e2e.json`;
  const ok = run(
    'browser journeys',
    'npx',
    [
      'vitest',
      'run',
      '--config',
      'e2e/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${file}`,
    ],
    { CHROMIUM_PATH: chromium },
  );
  if (!countVitest(file) && !ok) failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
