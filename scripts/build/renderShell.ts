import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type ResolvedConfig } from 'vite';

interface ShellModule {
  renderFirstScreen(): string;
}

/**
 * Renders the app's first screen from its real component: the entry is built for Node with the
 * client build's root, base, CSS and asset settings, so class names and asset addresses come out as
 * the client's do (the caller checks that they do).
 */
export async function renderShell(client: ResolvedConfig, entry: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'vellomar-shell-'));
  try {
    await build({
      configFile: false,
      root: client.root,
      base: client.base,
      mode: client.mode,
      logLevel: 'warn',
      css: client.css,
      resolve: { alias: client.resolve.alias },
      // Everything in one file, so it runs from a folder outside the project.
      ssr: { noExternal: true },
      build: {
        ssr: entry,
        outDir,
        emptyOutDir: true,
        minify: false,
        // A one-off file for Node, React's server renderer included: its size does not matter.
        chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
        assetsInlineLimit: client.build.assetsInlineLimit,
        rollupOptions: {
          output: { format: 'es', entryFileNames: 'shell.mjs' },
          // Libraries' "use client" lines mean nothing in a one-off render, as in the client build.
          onwarn(warning, warn) {
            if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
          },
        },
      },
    });
    const shell = (await import(pathToFileURL(join(outDir, 'shell.mjs')).href)) as ShellModule;
    return shell.renderFirstScreen();
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
