// The app's one service worker: it keeps the shell and every built file (the viewers' code among them)
// so the app starts and downloaded files open without a network, and it handles notification taps.
// API answers, file-store files and user data are never cached: they are not in the build's list.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { PUSH_SERVICE_WORKER_PATH } from '../server/push/serviceWorker';

declare const self: {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  importScripts(...urls: string[]): void;
};

// The push part installs at once and claims open pages, so a new deployment's worker takes over at
// the next start.
self.importScripts(PUSH_SERVICE_WORKER_PATH);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Navigations get the kept app page; server addresses are left to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api\//, /^\/assets\//, /^\/images\//, /^\/icons\//, /^\/vi\//, /\.[a-z0-9]+$/i],
  }),
);
