import type { ManifestOptions } from 'vite-plugin-pwa';

/** What a phone needs to add the app to its home screen and open it full-screen. */
export const webManifest: Partial<ManifestOptions> = {
  name: 'Vellomar',
  short_name: 'Vellomar',
  description: 'Online classrooms for teachers and students.',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#ffffff',
  background_color: '#ffffff',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
