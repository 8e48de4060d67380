import { Log } from './Log';

/**
 * The service worker for return visits (public/sw.js, copied to the site's
 * root by the export). It is registered as /sw.js?build=<id>, the id naming
 * this build by its entry scripts, so a new build's page installs a new
 * worker, which takes over on the next visit. Only production builds
 * register it: a development server's scripts change under the same names.
 */
export const SERVICE_WORKER = '/sw.js';

/** The cache of content pictures the worker keeps (the cache row's share of Cache Storage). */
export const PICTURE_CACHE = 'pictures';

/** The header the worker writes on a kept picture with its size in bytes. */
export const STORED_BYTES = 'x-stored-bytes';

/** FNV-1a of the entry scripts' addresses, in order, as 8 hex digits (buildId in public/sw.js). */
export function buildId(scripts: readonly string[]): string {
  let hash = 0x811c9dc5;
  const text = scripts.join('\n');
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `0000000${hash.toString(16)}`.slice(-8);
}

/** The scripts the page started with, as written in it (before the app loads any screen of its own). */
function entryScripts(): string[] {
  return Array.from(document.querySelectorAll('script[src]'), (script) => script.getAttribute('src') ?? '');
}

/** Once the page has loaded and the browser is idle: the worker's install fetches the whole app. */
function whenIdle(run: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 5000 }) : setTimeout(run, 1000);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** Registers the worker of this build; called once, by the process entry. */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return;
  }
  // Read now: later the app adds the script elements of the screens it opens.
  const scripts = entryScripts();
  if (scripts.length === 0) return;
  const url = `${SERVICE_WORKER}?build=${buildId(scripts)}`;
  whenIdle(() => {
    navigator.serviceWorker
      .register(url, { scope: '/' })
      .catch((error: unknown) => Log.d(`service worker not registered: ${String(error)}`));
  });
}
