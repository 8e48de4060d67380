import { renderSize } from './CacheToolsSize';
import { PICTURE_CACHE, STORED_BYTES } from './ServiceWorker.web';

/**
 * The browser has no cache directory of the app's own: what stands for it is
 * the service worker's cache of the pictures the reader has seen (the
 * "pictures" cache of Cache Storage, public/sw.js). The app shell beside it
 * (the page and the scripts, one cache per build) is not measured and stays
 * when the cache is cleared, so the app still opens offline. The size texts
 * are the same as on phones.
 */

/** What a stored picture takes: the size the worker wrote beside it, else its body's. */
async function storedBytes(response: Response): Promise<number> {
  const written = Number(response.headers.get(STORED_BYTES));
  if (Number.isFinite(written) && written > 0) {
    return written;
  }
  return (await response.blob()).size;
}

/** The pictures' cache, or null where the browser has no Cache Storage (or not yet that cache). */
async function pictureCache(): Promise<Cache | null> {
  if (typeof caches === 'undefined' || !(await caches.has(PICTURE_CACHE))) {
    return null;
  }
  return caches.open(PICTURE_CACHE);
}

export class CacheTools {
  /** The size text of the pictures the app keeps. */
  async loadCache(): Promise<string> {
    return this._renderSize(await this._getTotalSizeOfFilesInDir());
  }

  /** Bytes of the pictures the app keeps in Cache Storage, one after another. */
  async _getTotalSizeOfFilesInDir(): Promise<number> {
    const cache = await pictureCache();
    if (cache === null) {
      return 0;
    }
    let total = 0;
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response) {
        total += await storedBytes(response);
      }
    }
    return total;
  }

  _renderSize(bytes: number): string {
    return renderSize(bytes);
  }

  async clearCache(onDone: () => void): Promise<void> {
    await this.delDir();
    onDone();
  }

  /** Deletes every kept picture, one after another; the cache itself and the app shell stay. */
  async delDir(): Promise<void> {
    const cache = await pictureCache();
    if (cache === null) {
      return;
    }
    for (const request of await cache.keys()) {
      await cache.delete(request);
    }
  }
}
