/** Address of the app's one service worker (offline shell and notification taps). */
export const SERVICE_WORKER_PATH = '/sw.js';

/** Registers the worker after the first screen is up, so it never competes with the start. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register(SERVICE_WORKER_PATH).catch((error: unknown) => {
      console.log(
        'The service worker could not be registered:',
        error instanceof Error ? error.message : error,
      );
    });
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
