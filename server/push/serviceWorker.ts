/**
 * The service worker behind the push notifications: a tap on a notification focuses the open app and
 * hands it the message (the resume road), or opens the app with the message in its address (the launch
 * road). It fetches nothing and caches nothing.
 */
export const PUSH_SERVICE_WORKER_PATH = '/push-sw.js';

export const pushServiceWorkerSource = `'use strict';
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = (event.notification.data && event.notification.data.vellomarPush) || null;
  event.waitUntil((async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
    if (open) {
      await open.focus();
      open.postMessage({ type: 'vellomar-push-open', message });
      return;
    }
    const url = new URL('/', self.location.origin);
    if (message) url.searchParams.set('push', JSON.stringify(message));
    await self.clients.openWindow(url.href);
  })());
});
`;
