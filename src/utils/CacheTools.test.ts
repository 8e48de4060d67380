/*
 * Checks how CacheTools measures, formats and clears the cache directory, using a fake
 * expo-file-system whose whole state is one map from path to node. A test that touches files fills
 * the map through __setTree, runs loadCache or clearCache, and judges the returned text, the error
 * or the paths left in __paths. The map is shared by the tests, so each of these sets its own tree
 * before it starts.
 */
import { CacheTools } from './CacheTools';

/**
 * An in-memory file system with the shape of expo-file-system's File,
 * Directory and Paths. Deleting a directory that still holds entries fails,
 * as a plain (non-recursive) delete does.
 */
jest.mock('expo-file-system', () => {
  type MockEntry = number | 'dir' | 'locked' | 'vanishing' | 'unreadable';
  type MockNode =
    { kind: 'file'; size: number; locked?: boolean } | { kind: 'dir'; vanishing?: boolean; unreadable?: boolean };
  // File and Directory objects hold only a path and look it up here on each use, so an object made
  // earlier notices when its entry is deleted.
  const nodes = new Map<string, MockNode>();
  const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));
  // Direct children only: the parent of '/cache/img/b.jpg' is '/cache/img', not '/cache'. They
  // come in the order in which they were put into the tree.
  const childrenOf = (uri: string) => [...nodes.keys()].filter((key) => parentOf(key) === uri);

  class File {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get exists() {
      return nodes.get(this.uri)?.kind === 'file';
    }
    get size() {
      const node = nodes.get(this.uri);
      if (node?.kind !== 'file') throw new Error(`no file ${this.uri}`);
      return node.size;
    }
    delete() {
      const node = nodes.get(this.uri);
      if (node?.kind !== 'file') throw new Error(`no file ${this.uri}`);
      if (node.locked) throw new Error(`cannot delete ${this.uri}`);
      nodes.delete(this.uri);
    }
  }
  class Directory {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get exists() {
      return nodes.get(this.uri)?.kind === 'dir';
    }
    list() {
      const node = nodes.get(this.uri);
      // The entry disappears between being found and being listed, so the existence check below
      // throws. The slash in the prefix spares siblings whose names merely begin the same way.
      if (node?.kind === 'dir' && node.vanishing) {
        for (const uri of [...nodes.keys()]) {
          if (uri === this.uri || uri.startsWith(`${this.uri}/`)) nodes.delete(uri);
        }
      }
      if (!this.exists) throw new Error(`no directory ${this.uri}`);
      // Unlike a vanished directory, this one still exists after its listing has failed, which
      // lets a caller tell the two apart.
      if (node?.kind === 'dir' && node.unreadable) throw new Error(`cannot read ${this.uri}`);
      return childrenOf(this.uri).map((uri) => (nodes.get(uri)?.kind === 'dir' ? new Directory(uri) : new File(uri)));
    }
    delete() {
      if (!this.exists) throw new Error(`no directory ${this.uri}`);
      // This makes the order of deletion matter: a directory can go only after everything inside
      // it has gone.
      if (childrenOf(this.uri).length > 0) throw new Error(`directory not empty: ${this.uri}`);
      nodes.delete(this.uri);
    }
  }
  return {
    File,
    Directory,
    Paths: {
      get cache() {
        return new Directory('/cache');
      },
    },
    /**
     * Test hook: replaces the whole tree; a number is a file of that size,
     * "locked" a file that cannot be deleted, "vanishing" a directory that is
     * removed (with its contents) the moment it is listed, "unreadable" one
     * whose listing fails.
     */
    __setTree(entries: Record<string, MockEntry>) {
      // Parents are not created for the entries. A nested directory needs its own entry, or the
      // files below it are never reached by listing from '/cache'.
      nodes.clear();
      nodes.set('/cache', { kind: 'dir' });
      for (const [uri, value] of Object.entries(entries)) {
        nodes.set(
          uri,
          value === 'dir' || value === 'vanishing' || value === 'unreadable'
            ? { kind: 'dir', vanishing: value === 'vanishing', unreadable: value === 'unreadable' }
            : value === 'locked'
              ? { kind: 'file', size: 1, locked: true }
              : { kind: 'file', size: value },
        );
      }
    },
    __paths: () => [...nodes.keys()].sort(),
  };
});

const fs = jest.requireMock('expo-file-system') as {
  __setTree(entries: Record<string, number | 'dir' | 'locked' | 'vanishing' | 'unreadable'>): void;
  __paths(): string[];
};

/**
 * The files add up to 1000 + 2000 + 48 = 3048 bytes, and 3048 / 1024 gives 2.98K. `as const` keeps
 * 'dir' a literal type, which __setTree requires.
 */
const nested = {
  '/cache/a.jpg': 1000,
  '/cache/img': 'dir',
  '/cache/img/b.jpg': 2000,
  '/cache/img/deep': 'dir',
  '/cache/img/deep/c.bin': 48,
  '/cache/empty': 'dir',
} as const;

describe('_renderSize', () => {
  // A unit is left only when its limit is exceeded: 1024 bytes still read 1024.00B, and 1025
  // become 1.00K. G is the last unit, so 5 * 1024 ** 4 bytes read 5120.00G.
  it.each([
    [0, '0.00B'],
    [1023, '1023.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [1024 ** 2, '1024.00K'],
    [1024 ** 2 + 1, '1.00M'],
    [5 * 1024 ** 4, '5120.00G'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(new CacheTools()._renderSize(bytes)).toBe(text);
  });
});

describe('CacheTools over the cache directory', () => {
  it('counts every file at every depth once; an empty directory is 0.00B', async () => {
    const tools = new CacheTools();
    fs.__setTree({});
    expect(await tools.loadCache()).toBe('0.00B');
    fs.__setTree(nested);
    expect(await tools.loadCache()).toBe('2.98K'); // 3048 bytes
  });

  it('counts an entry that is gone by the time it is measured as 0; an unreadable directory ends the measurement', async () => {
    const tools = new CacheTools();
    // Had the 5000 bytes of d.jpg been counted, the total would be 8048 bytes, or 7.86K.
    fs.__setTree({ ...nested, '/cache/pruned': 'vanishing', '/cache/pruned/d.jpg': 5000 });
    expect(await tools.loadCache()).toBe('2.98K'); // 3048 bytes, nothing of the pruned directory
    fs.__setTree({ ...nested, '/cache/locked': 'unreadable' });
    await expect(tools.loadCache()).rejects.toThrow('cannot read /cache/locked');
  });

  it('delDir empties nested directories depth first and leaves the top one', async () => {
    fs.__setTree(nested);
    const tools = new CacheTools();
    const done = jest.fn();
    await tools.clearCache(done);
    expect(done).toHaveBeenCalledTimes(1);
    // The fake refuses to delete a directory with entries, so this result is reached only if c.bin
    // goes before deep, and deep before img.
    expect(fs.__paths()).toEqual(['/cache']);
    // Measuring again works because '/cache' itself is still there; listing a missing directory
    // would throw.
    expect(await tools.loadCache()).toBe('0.00B');
  });

  it('stops at an entry it cannot delete, without calling onDone', async () => {
    fs.__setTree({ '/cache/a.jpg': 10, '/cache/b.lock': 'locked', '/cache/c.jpg': 10 });
    const done = jest.fn();
    await expect(new CacheTools().clearCache(done)).rejects.toThrow('cannot delete');
    expect(done).not.toHaveBeenCalled();
    // Entries are listed in the order given above: a.jpg is already gone when b.lock fails, and
    // c.jpg is never reached. Files deleted before the failure are not restored.
    expect(fs.__paths()).toEqual(['/cache', '/cache/b.lock', '/cache/c.jpg']);
  });
});
