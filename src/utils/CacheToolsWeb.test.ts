/*
 * Checks the web version of the cache row against a Cache Storage kept in memory, and checks that
 * the service worker script and the app agree on build names. The first group installs the fake as
 * the global caches, which CacheTools looks up on each call, and removes it after each test. The
 * second group runs public/sw.js in a separate VM context and calls the helpers it leaves on self,
 * comparing its build id with the one from ServiceWorker.web.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { CacheTools } from './CacheTools.web';
import { buildId } from './ServiceWorker.web';

/** A stored answer: its size written by the worker, or only its body's. */
type Stored = { written?: number; body: number };

/** Cache Storage in memory, with what the cache row reads of it. */
function fakeCaches(contents: Record<string, Record<string, Stored>>) {
  // Two levels of maps, cache name to key to stored answer, so that deletions made through
  // CacheTools show up later in keysOf.
  const store = new Map(Object.entries(contents).map(([name, entries]) => [name, new Map(Object.entries(entries))]));
  // Without a written size the header reads as null, which Number turns into 0, so storedBytes
  // falls back to the blob's size.
  const answer = ({ written, body }: Stored) => ({
    headers: { get: (name: string) => (name === 'x-stored-bytes' && written !== undefined ? String(written) : null) },
    blob: async () => ({ size: body }),
  });
  const cacheOf = (entries: Map<string, Stored>) => ({
    keys: async () => [...entries.keys()],
    match: async (key: string) => (entries.has(key) ? answer(entries.get(key)!) : undefined),
    delete: async (key: string) => entries.delete(key),
  });
  const storage = {
    has: async (name: string) => store.has(name),
    keys: async () => [...store.keys()],
    open: async (name: string) => {
      // Opening creates a missing cache, as the browser does, which is why the code under test
      // asks has first.
      if (!store.has(name)) store.set(name, new Map());
      return cacheOf(store.get(name)!);
    },
    delete: async (name: string) => store.delete(name),
  };
  (globalThis as { caches?: unknown }).caches = storage;
  // Here null means the cache is gone, an empty array that it exists without entries; the clearing
  // test depends on the difference.
  return { keysOf: (name: string) => (store.has(name) ? [...store.get(name)!.keys()] : null) };
}

afterEach(() => {
  delete (globalThis as { caches?: unknown }).caches;
});

const SHELL = {
  '/index.html': { body: 3000 },
  '/_expo/static/js/web/main-1.js': { body: 2_000_000 },
};

describe('the web cache row', () => {
  // 1024 + 512 is 1536 bytes, 1.50K, so the bodies of 9 are ignored. In the second case 2048 +
  // 1048576 is 1050624; dividing by 1024 gives 1026, still above 1024, so it is divided again and
  // shows 1.00M. The shell's 2003000 bytes would change each result if they were counted.
  it.each([
    ['pictures with their written sizes', { a: { written: 1024, body: 9 }, b: { written: 512, body: 9 } }, '1.50K'],
    [
      'a picture without a written size counts its body',
      { a: { body: 2048 }, b: { written: 1048576, body: 1 } },
      '1.00M',
    ],
    ['no pictures', {}, '0.00B'],
  ])('measures the pictures only, not the app shell: %s', async (_case, pictures, text) => {
    fakeCaches({ pictures, 'shell-0badc0de': SHELL });
    await expect(new CacheTools().loadCache()).resolves.toBe(text);
  });

  it('reads 0.00B before the worker has kept anything, and where there is no Cache Storage', async () => {
    fakeCaches({ 'shell-0badc0de': SHELL });
    await expect(new CacheTools().loadCache()).resolves.toBe('0.00B');
    delete (globalThis as { caches?: unknown }).caches;
    await expect(new CacheTools().loadCache()).resolves.toBe('0.00B');
    const onDone = jest.fn();
    await new CacheTools().clearCache(onDone);
    // With no Cache Storage there is nothing to delete, yet the caller must still be told that
    // clearing is done.
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('clearing empties the pictures and keeps the app shell, so the app still opens offline', async () => {
    const storage = fakeCaches({ pictures: { a: { written: 4096, body: 1 } }, 'shell-0badc0de': SHELL });
    const onDone = jest.fn();
    await new CacheTools().clearCache(onDone);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(storage.keysOf('pictures')).toEqual([]);
    expect(storage.keysOf('shell-0badc0de')).toEqual(Object.keys(SHELL));
    await expect(new CacheTools().loadCache()).resolves.toBe('0.00B');
  });
});

describe('the service worker and the app name a build alike', () => {
  /** public/sw.js run as a worker would run it, registered for build "abc". */
  function loadWorker() {
    const source = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'sw.js'), 'utf8');
    const self: Record<string, unknown> = {
      location: { href: 'http://127.0.0.1/sw.js?build=abc', origin: 'http://127.0.0.1' },
      addEventListener: () => undefined,
    };
    // The script sees just these names besides the language's built-ins, so top-level code using
    // another browser global would throw. Its event handlers do not run, as addEventListener
    // ignores them.
    vm.runInNewContext(source, { self, URL, Promise, Set, Math });
    return self.swHelpers as {
      buildId(scripts: string[]): string;
      pageScripts(html: string): string[];
      namedFiles(script: string): string[];
    };
  }

  it('finds the plain page scripts and names their build as the app does', () => {
    const worker = loadWorker();
    const scripts = ['/_expo/static/js/web/__common-aa.js', '/_expo/static/js/web/main-bb.js'];
    const page =
      '<!doctype html><html><head><link rel="manifest" href="/manifest.webmanifest" /></head><body>' +
      `<div id="root"></div><script src="${scripts[0]}" defer></script><script src="${scripts[1]}" defer></script></body></html>`;
    expect(worker.pageScripts(page)).toEqual(scripts);
    expect(worker.buildId(scripts)).toBe(buildId(scripts));
    expect(buildId(scripts)).toMatch(/^[0-9a-f]{8}$/);
    // Another build's scripts are another build.
    expect(buildId([scripts[0]!, '/_expo/static/js/web/main-cc.js'])).not.toBe(buildId(scripts));
  });

  it('keeps the screens and pictures a script names with the shell, and nothing else', () => {
    const script =
      'x("/_expo/static/js/web/DetialPage-12ab.js");y={uri:"/assets/assets/images/nodata.539d.png"};' +
      'z="/api/portal/topics";w="https://example.com/a.png";v="/media/1.jpg"';
    // The API path, the address on another host and the /media picture are left out; the other two
    // come in the order the script names them.
    expect(loadWorker().namedFiles(script)).toEqual([
      '/_expo/static/js/web/DetialPage-12ab.js',
      '/assets/assets/images/nodata.539d.png',
    ]);
  });
});
