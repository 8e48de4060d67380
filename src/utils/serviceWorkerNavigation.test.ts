import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/**
 * public/sw.js's answer to a page load (a navigation), run as a worker would
 * run it, with the browser's navigation preload, the network and the cached
 * plain page in memory: whatever the preload or the network give that is no
 * page, the reader gets the app from the cache, never the browser's error page.
 */
class FakeResponse {
  readonly ok: boolean;
  constructor(
    readonly body: string,
    readonly status = 200,
    readonly type: 'basic' | 'error' | 'opaqueredirect' = 'basic',
  ) {
    this.ok = status >= 200 && status < 300;
  }
  /** What the browser gives for a failed load: type "error", status 0. */
  static error() {
    return new FakeResponse('', 0, 'error');
  }
}

const CACHED_PAGE = new FakeResponse('cached plain page');

type Answer = FakeResponse | 'rejects';

function startWorker(network: Answer) {
  const caches = {
    open: async () => ({ match: async (key: string) => (key === '/index.html' ? CACHED_PAGE : undefined) }),
  };
  const fetched: string[] = [];
  const fetch = async (request: { url: string }) => {
    fetched.push(request.url);
    if (network === 'rejects') throw new TypeError('NetworkError when attempting to fetch resource.');
    return network;
  };
  const listeners: Record<string, (event: unknown) => void> = {};
  const self = {
    location: { href: 'http://127.0.0.1/sw.js?build=abc', origin: 'http://127.0.0.1' },
    addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener),
  };
  const source = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'sw.js'), 'utf8');
  vm.runInNewContext(source, { self, caches, fetch, URL, Response: FakeResponse, Promise, setTimeout, clearTimeout });

  /** The reader loads `url` with this preload answer; resolves with the worker's answer. */
  function load(url: string, preload: Answer | undefined): Promise<FakeResponse> | undefined {
    let answer: Promise<FakeResponse> | undefined;
    listeners.fetch!({
      request: { url, method: 'GET', mode: 'navigate', destination: 'document', headers: new Map() },
      preloadResponse:
        preload === 'rejects' ? Promise.reject(new TypeError('preload failed')) : Promise.resolve(preload),
      respondWith: (response: Promise<FakeResponse>) => (answer = response),
      waitUntil: () => undefined,
    });
    return answer;
  }
  return { load, fetched };
}

const PAGE = 'http://127.0.0.1/topic/3';
const fromServer = new FakeResponse('drawn page');

describe('a page load through the worker', () => {
  it.each<[string, Answer | undefined, Answer, string, number]>([
    // Firefox offline: the preload resolves with an error-type Response, the network fails too.
    ['a preload of type error, offline', FakeResponse.error(), 'rejects', 'cached plain page', 1],
    // Chromium offline: the preload rejects.
    ['a rejected preload, offline', 'rejects', 'rejects', 'cached plain page', 1],
    ['a preload of type error, the network answers', FakeResponse.error(), fromServer, 'drawn page', 1],
    [
      'an error status from the preload and the network',
      new FakeResponse('bad gateway', 502),
      new FakeResponse('bad gateway', 502),
      'cached plain page',
      1,
    ],
    ['a network answer of type error, without preload', undefined, FakeResponse.error(), 'cached plain page', 1],
    ['a preloaded page', fromServer, 'rejects', 'drawn page', 0],
  ])('%s: shows the %s', async (_case, preload, network, shown, fetches) => {
    const worker = startWorker(network);
    const answer = await worker.load(PAGE, preload);
    expect(answer?.body).toBe(shown);
    expect(worker.fetched).toHaveLength(fetches);
  });

  it('hands a redirect over as the browser gave it', async () => {
    const redirect = new FakeResponse('', 0, 'opaqueredirect');
    const worker = startWorker('rejects');
    expect(await worker.load(PAGE, redirect)).toBe(redirect);
  });
});
