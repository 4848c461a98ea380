// The app's one service worker: it keeps the shell and every built file (the viewers' code among them)
// so the app starts and downloaded files open without a network, and it handles notification taps.
// API answers, file-store files and user data are never cached: they are not in the build's list.
import { cacheNames } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { PUSH_SERVICE_WORKER_PATH } from '../server/push/serviceWorker';
import { startPageCacheName, startPageRoutes, START_PAGE, type RouterRule } from './swRoutes';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface InstallEvent extends ExtendableEvent {
  /** The browser's own router (not in every browser): matching requests never wake the worker. */
  addRoutes?(rules: RouterRule[]): Promise<void>;
}

declare const self: {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  importScripts(...urls: string[]): void;
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
};

// The push part installs at once and claims open pages, so a new deployment's worker takes over at
// the next start.
self.importScripts(PUSH_SERVICE_WORKER_PATH);

// Read once: the build writes its list in here.
const manifest = self.__WB_MANIFEST;
const precache = new PrecacheController();
precache.addToCacheList(manifest);
const startPageCache = startPageCacheName(manifest);

self.addEventListener('install', (event) => {
  // Called while the event is dispatched, as the browser requires; a browser without the router
  // (or refusing a rule) sends every request through the handlers below, as before.
  const routes = event.addRoutes?.(startPageRoutes(startPageCache, cacheNames.precache)).catch(() => {});
  event.waitUntil(
    (async () => {
      await precache.install(event);
      // The start page under its own address, where the browser's router finds it.
      const page = await precache.matchPrecache(START_PAGE);
      if (!page) throw new Error(`${START_PAGE} was not kept`);
      await (await caches.open(startPageCache)).put('/', page);
      await routes;
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await precache.activate(event);
      for (const name of await caches.keys())
        if (name !== startPageCache && startPageCacheName.isOne(name)) await caches.delete(name);
    })(),
  );
});

registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

// Navigations get the kept app page; server addresses are left to the network.
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL(START_PAGE), {
    denylist: [/^\/api\//, /^\/assets\//, /^\/images\//, /^\/icons\//, /^\/vi\//, /\.[a-z0-9]+$/i],
  }),
);
