import { log } from '../log/log';

/**
 * Registers the service worker that precaches the app (the .wasm included) so it
 * starts offline. A new version waits until every window of the app is closed:
 * it never reloads a page that may be in the middle of a write.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((e: unknown) => {
    log(`Service worker registration failed: ${String(e)}`);
  });
}
