import type { Plugin } from 'vite';

/**
 * Preloads the faces that the first screen draws, so its text does not wait for the style sheet to
 * find them; every other face is fetched when a screen first uses it.
 */
export function preloadFonts(faces: readonly RegExp[]): Plugin {
  return {
    name: 'vellomar-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        return faces.flatMap((face) => {
          const file = files.find((f) => face.test(f));
          if (!file) throw new Error(`no font file matches ${face}`);
          return [
            {
              tag: 'link',
              attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
              injectTo: 'head' as const,
            },
          ];
        });
      },
    },
  };
}
