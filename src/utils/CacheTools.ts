import { Directory, File, Paths } from 'expo-file-system';

import { renderSize } from './CacheToolsSize';

/** A file-system entry as the directory listing yields it. */
export type CacheEntry = File | Directory;

/**
 * Measures and empties the app's cache directory. Entries are measured and
 * deleted one after another; the cache directory itself always stays.
 */
export class CacheTools {
  /** The app's temporary directory: its cache directory. */
  protected async temporaryDirectory(): Promise<Directory> {
    return Paths.cache;
  }

  /** The size text of the cache directory's whole contents. */
  async loadCache(): Promise<string> {
    const directory = await this.temporaryDirectory();
    return this._renderSize(await this._getTotalSizeOfFilesInDir(directory));
  }

  /**
   * Bytes under an entry: a file's length, a directory's files at every
   * depth, 0 for anything else. The cache changes while it is measured (the
   * picture and video caches add and prune their files at any time): an
   * entry that is gone by the time it is reached takes no room and counts 0.
   * Any other error (a directory that cannot be read) ends the measurement.
   */
  async _getTotalSizeOfFilesInDir(entity: CacheEntry): Promise<number> {
    if (entity instanceof File) {
      return entity.exists ? (entity.size ?? 0) : 0;
    }
    if (entity instanceof Directory) {
      let children: CacheEntry[];
      try {
        children = entity.list();
      } catch (error) {
        if (!entity.exists) {
          return 0;
        }
        throw error;
      }
      let total = 0;
      for (const child of children) {
        total += await this._getTotalSizeOfFilesInDir(child);
      }
      return total;
    }
    return 0;
  }

  _renderSize(bytes: number): string {
    return renderSize(bytes);
  }

  /** Empties the cache directory, then calls onDone; an error on the way ends it without onDone. */
  async clearCache(onDone: () => void): Promise<void> {
    const directory = await this.temporaryDirectory();
    await this.delDir(directory);
    onDone();
  }

  /** Deletes everything inside a directory, depth first; the directory itself stays. */
  async delDir(entity: CacheEntry): Promise<void> {
    if (!(entity instanceof Directory)) {
      return;
    }
    for (const child of entity.list()) {
      await this.delDir(child);
      child.delete();
    }
  }
}
