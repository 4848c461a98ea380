// Builds the app only when what goes into it changed since the last build, so a restart with
// nothing changed serves the last build at once. The inputs' digest is kept beside the build.
import { createHash } from 'node:crypto';
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the build reads: the app, the code it shares with the server, the build's own code and the locked packages. */
export const BUILD_INPUTS = [
  'app',
  'platform',
  'server',
  'scripts/build',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];
const SKIPPED = /(^|\/)(node_modules|dist|\.[^/]*)$|\.test\.tsx?$/;
const DIGEST_FILE = '.build-inputs';

/** One digest over the names and contents of every input file under `root`. */
export function inputsDigest(root) {
  const hash = createHash('sha256');
  const visit = (path) => {
    const rel = relative(root, path);
    if (SKIPPED.test(rel) || !existsSync(path)) return;
    if (statSync(path).isDirectory()) {
      for (const name of readdirSync(path).sort()) visit(join(path, name));
      return;
    }
    hash.update(`${rel}\0`).update(readFileSync(path)).update('\0');
  };
  for (const input of BUILD_INPUTS) visit(join(root, input));
  return hash.digest('hex');
}

/** Runs `build` unless `root/dist` was made from the inputs as they are now (or `always`); tells which. */
export function buildIfChanged(root, build, say = console.log, always = false) {
  const digestFile = join(root, 'dist', DIGEST_FILE);
  const digest = inputsDigest(root);
  const built = existsSync(join(root, 'dist', 'index.html')) && existsSync(digestFile);
  if (!always && built && readFileSync(digestFile, 'utf8') === digest) {
    say('The app is built already: nothing changed since the last build.');
    return false;
  }
  say('Building the app…');
  build();
  writeFileSync(digestFile, digest);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  buildIfChanged(
    process.cwd(),
    () => execSync('npx vite build --logLevel warn', { stdio: 'inherit' }),
    console.log,
    process.argv.includes('--always'),
  );
