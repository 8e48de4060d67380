/**
 * Phones have no service worker: the app's code ships inside the app. The
 * browser's version is ServiceWorker.web.ts.
 */
export function registerServiceWorker(): void {}
