import { renderSize } from './CacheToolsSize';

/**
 * The browser has no cache directory of the app's own: what the app keeps
 * there is its Cache Storage. The size texts are the same as on phones.
 */

/** One named cache of Cache Storage, measured by what its answers hold. */
async function sizeOfCache(name: string): Promise<number> {
  const cache = await caches.open(name);
  let total = 0;
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (response) {
      total += (await response.blob()).size;
    }
  }
  return total;
}

/** The browser's own estimate of what Cache Storage takes, where it gives one. */
async function estimatedCacheUsage(): Promise<number> {
  const estimate = (await navigator.storage?.estimate?.()) as
    (StorageEstimate & { usageDetails?: { caches?: number } }) | undefined;
  return estimate?.usageDetails?.caches ?? 0;
}

export class CacheTools {
  /** The size text of everything in the page's Cache Storage. */
  async loadCache(): Promise<string> {
    return this._renderSize(await this._getTotalSizeOfFilesInDir());
  }

  /** Bytes the app keeps in Cache Storage; the browser's estimate when the caches cannot be read one by one. */
  async _getTotalSizeOfFilesInDir(): Promise<number> {
    if (typeof caches === 'undefined') {
      return 0;
    }
    try {
      let total = 0;
      for (const name of await caches.keys()) {
        total += await sizeOfCache(name);
      }
      return total;
    } catch {
      return estimatedCacheUsage();
    }
  }

  _renderSize(bytes: number): string {
    return renderSize(bytes);
  }

  async clearCache(onDone: () => void): Promise<void> {
    await this.delDir();
    onDone();
  }

  /** Deletes every cache of the page's Cache Storage. */
  async delDir(): Promise<void> {
    if (typeof caches === 'undefined') {
      return;
    }
    for (const name of await caches.keys()) {
      await caches.delete(name);
    }
  }
}
