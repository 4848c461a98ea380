import { resolve } from 'node:path';
import type { Plugin, ResolvedConfig, Rollup } from 'vite';
import { classesWithoutStyles, firstPaintPage, firstPaintStyles } from './firstPaintPage';
import { renderShell } from './renderShell';

function sheetLinkedBy(html: string, bundle: Rollup.OutputBundle): { href: string; css: string } {
  const hrefs = [...html.matchAll(/<link rel="stylesheet"[^>]* href="\/([^"]+)"/g)].map((m) => m[1]);
  if (hrefs.length !== 1) throw new Error(`the page links ${hrefs.length} style sheets, not one`);
  const asset = bundle[hrefs[0]] as Rollup.OutputAsset | undefined;
  if (asset?.type !== 'asset') throw new Error(`the page's style sheet ${hrefs[0]} is not in the build`);
  return { href: `/${hrefs[0]}`, css: String(asset.source) };
}

/**
 * Draws the first screen into the built page, so it is painted from the page alone: `entry` renders
 * it from the app's own components; the faces that match `faces` (the ones the page preloads) are
 * the only ones inlined. The build fails when the markup uses a class the sheet lacks or an asset
 * the build does not have.
 */
export function firstPaint(entry: string, faces: readonly RegExp[]): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vellomar-first-paint',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const { href, css } = sheetLinkedBy(html, bundle);
        const markup = await renderShell(config, resolve(config.root, entry));
        const styles = firstPaintStyles(css, (file) => faces.some((face) => face.test(file)));
        const unstyled = classesWithoutStyles(markup, styles);
        if (unstyled.length > 0)
          throw new Error(`the first screen's classes ${unstyled.join(', ')} have no styles`);
        const missing = [...markup.matchAll(/\ssrc="\/([^"]+)"/g)].map((m) => m[1]).filter((f) => !bundle[f]);
        if (missing.length > 0)
          throw new Error(`the first screen's assets ${missing.join(', ')} are not built`);
        return firstPaintPage(html, { markup, styles, sheet: href });
      },
    },
  };
}
