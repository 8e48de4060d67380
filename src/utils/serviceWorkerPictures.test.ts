/*
 * Loads the worker script into a VM context whose globals are the fakes below; running it
 * registers its listeners, and `show` then calls the fetch listener by hand. What the worker
 * stores lands in plain maps that `kept` reads back, while `fetched` records what went to the
 * network. Each startWorker call has its own maps and listeners, so tests share no cache.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/**
 * public/sw.js's picture cache, run as a worker would run it, over Cache
 * Storage and a network in memory: every picture the page asks for is kept
 * once, and the oldest go first when the cache is over its count or its bytes.
 */
class FakeHeaders {
  private values = new Map<string, string>();
  constructor(from?: FakeHeaders) {
    from?.values.forEach((value, key) => this.values.set(key, value));
  }
  get(name: string) {
    return this.values.get(name.toLowerCase()) ?? null;
  }
  set(name: string, value: string) {
    this.values.set(name.toLowerCase(), value);
  }
  has(name: string) {
    return this.values.has(name.toLowerCase());
  }
}

class FakeResponse {
  status: number;
  statusText: string;
  headers: FakeHeaders;
  type = 'basic';
  constructor(
    private body: { size: number },
    init: { status?: number; statusText?: string; headers?: FakeHeaders } = {},
  ) {
    this.status = init.status ?? 200;
    this.statusText = init.statusText ?? 'OK';
    this.headers = init.headers ?? new FakeHeaders();
  }
  get ok() {
    return this.status >= 200 && this.status < 300;
  }
  /**
   * Sharing one object is enough because reading the body here does not use it up. A header set on
   * the clone would show on the original too.
   */
  clone() {
    return this;
  }
  /**
   * The body is just a size, so a 20 MB picture takes no memory.
   */
  async blob() {
    return this.body;
  }
}

const keyOf = (request: string | { url: string }) => (typeof request === 'string' ? request : request.url);

function startWorker(pictureBytes: (url: string) => number) {
  const store = new Map<string, Map<string, FakeResponse>>();
  const caches = {
    open: async (name: string) => {
      if (!store.has(name)) store.set(name, new Map());
      const entries = store.get(name)!;
      return {
        match: async (request: string | { url: string }) => entries.get(keyOf(request)),
        put: async (request: string | { url: string }, response: FakeResponse) => {
          // Setting an existing key would leave it at its old place in the Map. Deleting first
          // moves it to the end, so keys() lists entries by their latest put: a, b, a gives b, a.
          entries.delete(keyOf(request));
          entries.set(keyOf(request), response);
        },
        keys: async () => [...entries.keys()].map((url) => ({ url })),
        delete: async (request: string | { url: string }) => entries.delete(keyOf(request)),
      };
    },
    keys: async () => [...store.keys()],
    delete: async (name: string) => store.delete(name),
  };
  const fetched: string[] = [];
  const fetch = async (request: { url: string }) => {
    fetched.push(request.url);
    return new FakeResponse({ size: pictureBytes(request.url) });
  };
  const listeners: Record<string, (event: unknown) => void> = {};
  const self = {
    location: { href: 'http://127.0.0.1/sw.js?build=abc', origin: 'http://127.0.0.1' },
    addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener),
  };
  const source = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'sw.js'), 'utf8');
  // A new context brings the language's built-ins but no host APIs, so whatever else the script
  // uses, such as timers or Cache Storage, has to be passed in this list.
  vm.runInNewContext(source, {
    self,
    caches,
    fetch,
    URL,
    Headers: FakeHeaders,
    Response: FakeResponse,
    Promise,
    Set,
    Math,
    setTimeout,
    clearTimeout,
  });

  /** The page asks for a picture; resolves with what the worker answered. */
  async function show(url: string): Promise<FakeResponse | undefined> {
    let answer: Promise<FakeResponse> | undefined;
    // The answer is read right after the listener returns, so respondWith must be called
    // synchronously, as in a real worker. Undefined means that the worker left the request to the
    // browser.
    listeners.fetch!({
      request: { url, method: 'GET', mode: 'no-cors', destination: 'image', headers: new FakeHeaders() },
      respondWith: (response: Promise<FakeResponse>) => (answer = response),
    });
    return answer;
  }
  const kept = () => [...(store.get('pictures')?.keys() ?? [])].map((url) => url.replace('http://127.0.0.1', ''));
  return { show, kept, fetched };
}

const MB = 1024 * 1024;

describe('the worker keeps the pictures the reader has seen', () => {
  it('asks the network once for a picture and answers it from the cache after that', async () => {
    const worker = startWorker(() => 2048);
    await worker.show('http://127.0.0.1/media/a.jpg');
    const again = await worker.show('http://127.0.0.1/media/a.jpg');
    expect(worker.fetched).toEqual(['http://127.0.0.1/media/a.jpg']);
    expect(again?.headers.get('x-stored-bytes')).toBe('2048');
    expect(worker.kept()).toEqual(['/media/a.jpg']);
  });

  // Of 205 small pictures, 0 to 4 go and 5 is the oldest left; at 1 KB each they stay far below
  // the byte limit. With 20 MB pictures the third makes 60 MB and pushes out 0, the fourth pushes
  // out 1, and 2 and 3 remain with 40 MB.
  it.each([
    ['more than 200 pictures', 205, () => 1024, 200],
    ['more than 50 MB of pictures', 4, () => 20 * MB, 2],
  ])('drops the oldest first at %s', async (_case, shown, bytes, left) => {
    const worker = startWorker(bytes);
    for (let i = 0; i < shown; i++) await worker.show(`http://127.0.0.1/media/${i}.jpg`);
    const kept = worker.kept();
    expect(kept).toHaveLength(left);
    expect(kept[0]).toBe(`/media/${shown - left}.jpg`);
    expect(kept[left - 1]).toBe(`/media/${shown - 1}.jpg`);
  });

  it("leaves the API to the network and keeps the app's own pictures with the shell, not the reader's", async () => {
    const worker = startWorker(() => 10);
    // `show` marks this request as an image like the others, so the URL is all that tells the
    // worker to leave it alone.
    expect(await worker.show('http://127.0.0.1/api/portal/topics?page=1&page_size=10')).toBeUndefined();
    await worker.show('http://127.0.0.1/assets/assets/images/nodata.539d.png');
    expect(worker.kept()).toEqual([]);
  });
});
