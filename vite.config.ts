import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstPaint } from './scripts/build/firstPaint';
import { precompress } from './scripts/build/precompress';
import { preloadFonts } from './scripts/build/preloadFonts';
import { webManifest } from './scripts/build/webManifest';

function devProxy(port: number) {
  const target = `http://127.0.0.1:${port}`;
  return {
    '/api': { target, ws: true },
    '/vi/': { target },
    '/push-sw.js': { target },
  };
}

// The onboarding's faces: its titles (Hind Madurai 400 and 500) and its buttons (Lato 400).
const firstScreenFaces = [
  /^assets\/hind-madurai-latin-400-normal-.*\.woff2$/,
  /^assets\/hind-madurai-latin-500-normal-.*\.woff2$/,
  /^assets\/lato-latin-400-normal-.*\.woff2$/,
];

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [
    react(),
    preloadFonts(firstScreenFaces),
    // The first slide is in the page itself, drawn from its component, with the styles it needs.
    firstPaint('OnBoardScreenShell.tsx', firstScreenFaces),
    VitePWA({
      // One worker for the offline shell and the push notifications (app/sw.ts); main.tsx registers it.
      strategies: 'injectManifest',
      srcDir: '.',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: webManifest,
      injectManifest: {
        rollupFormat: 'iife',
        // The shell, every hashed asset (the viewers' code, pdf.js's worker, fonts and character maps
        // included) and the icons; no file-store file or API answer is ever in this list.
        // The printed sheets' Latin faces too (WOFF: the PDF writer's subsetter reads no WOFF2), so a
        // sheet of Latin names prints offline; the other scripts' faces come when a sheet needs them.
        globPatterns: [
          '**/*.{js,mjs,css,html,svg,png,woff2,bcmap,pfb,ttf,wasm,pdf,webmanifest,ico}',
          'assets/open-sans-{latin,latin-ext,vietnamese}-400-normal-*.woff',
        ],
        globIgnores: ['**/*.{br,gz}', 'images/placeholder-user.png'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  build: { outDir: '../dist', emptyOutDir: true },
  // `npm run dev`: the server's own addresses go to the Vellomar server, the socket included.
  server: { port: 5173, proxy: devProxy(Number(process.env.VELLOMAR_API_PORT ?? 8080)) },
});
