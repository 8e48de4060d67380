/*
 * Checks settings, headers, compression, time limits, input refusals and address building by
 * calling helpers directly and by sending requests in process, over HTTP and through raw sockets.
 * Raw sockets serve where a request has to stay unfinished, which an ordinary client would not
 * allow. Most blocks that need a listening server share one across their tests; the block on
 * addresses starts one per case because the public origin changes. API refusals arrive with HTTP
 * status 200 and carry their code in the body, so tests look at `status_code` and not just at the
 * transport status.
 */
import http from 'node:http';
import net from 'node:net';
import zlib from 'node:zlib';
import { createServer } from '../app';
import { pickEncoding } from '../compression';
import { clientKey } from '../security';
import { readSettings } from '../settings';
import { signIn, startServer, type TestServer } from './helpers';

// The server as it faces the internet: production unless asked for
// development, its headers, compression, time limits and connection cap, and
// hostile input, each over real HTTP.

describe('production by default', () => {
  it('a server started without settings has no development routes and no CORS', async () => {
    const app = await createServer({ dbFile: ':memory:' });
    try {
      for (const url of ['/api/dev/sms_code?phone=13800000000', '/api/dev/push/stream']) {
        const res = await app.inject({ url });
        // A development route must answer exactly like an address that does not exist.
        expect(res.json()).toEqual({ status_code: 404, errors: '接口不存在' });
      }
      const dev = await app.inject({ method: 'POST', url: '/api/dev/wechat/authorize', payload: {} });
      expect(dev.json().status_code).toBe(404);
      // The request names an origin because CORS headers matter only for cross-origin calls.
      const res = await app.inject({ url: '/api/portal/category/list', headers: { origin: 'http://evil.test' } });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      // Closes the app even when an expectation throws, so it does not outlive the test.
      await app.close();
    }
  });

  it.each([
    ['nothing set', {}, [], { dev: false, host: '0.0.0.0' }],
    ['NODE_ENV=production', { NODE_ENV: 'production' }, [], { dev: false, host: '0.0.0.0' }],
    ['DEV=1', { DEV: '1' }, [], { dev: true, host: '127.0.0.1' }],
    ['--dev (npm start)', {}, ['--dev'], { dev: true, host: '127.0.0.1' }],
    ['NODE_ENV=development', { NODE_ENV: 'development' }, [], { dev: true, host: '127.0.0.1' }],
    ['production on a chosen host', { HOST: '10.1.2.3' }, [], { dev: false, host: '10.1.2.3' }],
    ['development on ::1', { DEV: '1', HOST: '::1' }, [], { dev: true, host: '::1' }],
  ])('settings: %s', (_name, env, argv, expected) => {
    const settings = readSettings(env, argv);
    expect({ dev: settings.dev, host: settings.host }).toEqual(expected);
    // The same flag must also reach the options handed on to the server.
    expect(settings.options.dev).toBe(expected.dev);
  });

  it('settings: development refuses any address but the loopback; limits and caps come from the environment', () => {
    // Both errors must name the setting at fault. A value that is not a number stops the start
    // instead of falling back to a default.
    expect(() => readSettings({ DEV: '1', HOST: '0.0.0.0' }, [])).toThrow(/HOST=0\.0\.0\.0/);
    expect(() => readSettings({ SMS_PER_HOUR: 'lots' }, [])).toThrow(/SMS_PER_HOUR/);
    const { options } = readSettings(
      {
        SMS_PER_CLIENT_HOUR: '500',
        LOCKOUT_MINUTES: '2',
        SESSION_DAYS: '1',
        CORS_ORIGINS: 'https://a.example, https://b.example',
        TRUST_PROXY: '1',
        REQUEST_TIMEOUT_MS: '5000',
        MAX_CONNECTIONS: '50',
      },
      [],
    );
    // Settings are given in minutes and days but kept in milliseconds: 2 minutes become 120,000
    // and 1 day becomes 86,400,000.
    expect(options.limits).toMatchObject({ smsPerClientHour: 500, lockoutMs: 120_000, sessionTtlMs: 86_400_000 });
    expect(options.corsOrigins).toEqual(['https://a.example', 'https://b.example']);
    expect(options.trustProxy).toBe(true);
    expect(options.http).toEqual({ requestTimeoutMs: 5000, maxConnections: 50 });
    expect(readSettings({}, []).options).toMatchObject({ corsOrigins: [], trustProxy: false });
  });
});

/**
 * Uses `http.get` because it leaves the body as sent, whereas `fetch` would decompress it and hide
 * what the compression tests measure.
 */
function get(base: string, p: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(base + p, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

describe('headers and compression', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // The list mixes a good answer with refusals, an unknown route, a broken percent escape, a
  // missing file and a static page, since error paths can easily bypass code that sets headers.
  it.each([
    '/api/portal/topics?page=1&page_size=10',
    '/api/portal/topics?page=Infinity',
    '/api/nowhere',
    '/api/portal/topic/%zz',
    '/media/missing.jpg',
    '/policy/privacy.html',
  ])('%s carries nosniff and a referrer policy', async (p) => {
    const res = await get(s.base, p);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  // Brotli wins when both codings are offered, `q=0` rules a coding out, and the last row sends no
  // header at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('a feed page asked for with accept-encoding %j comes %s', async (accept, encoding) => {
    const p = '/api/portal/topics?page=1&page_size=10';
    const plain = await get(s.base, p);
    const res = await get(s.base, p, accept ? { 'accept-encoding': accept } : {});
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answers too: without it a shared cache could hand a compressed body to
    // a client that never asked for one.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    const body =
      encoding === 'br'
        ? zlib.brotliDecompressSync(res.body)
        : encoding === 'gzip'
          ? zlib.gunzipSync(res.body)
          : res.body;
    expect(JSON.parse(body.toString())).toEqual(JSON.parse(plain.body.toString()));
    // A compressed page must be under a third of the plain size, for example below 1,000 bytes for
    // a page of 3,000.
    if (encoding) expect(res.body.length).toBeLessThan(plain.body.length / 3);
  });

  it('a signed-in feed page (spliced answer) and a short refusal: compressed and plain', async () => {
    const { token } = await signIn(s, '13600000001');
    const res = await get(s.base, '/api/portal/topics?page=1&page_size=10', {
      'accept-encoding': 'gzip',
      authorization: `Bearer ${token}`,
    });
    // `gunzipSync` throws on anything but gzip data, so decoding also proves that the answer was
    // compressed.
    expect(JSON.parse(zlib.gunzipSync(res.body).toString()).status_code).toBe(200);
    const small = await get(s.base, '/api/portal/topic/0', { 'accept-encoding': 'gzip' });
    // The short refusal stays plain although gzip was accepted.
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toEqual({ status_code: 404, errors: '参数错误' });
  });

  // A wildcard stands for codings not named: `*` alone gives br, but with `br;q=0` beside it the
  // choice falls to gzip. Names match in any case, and null means the answer goes out
  // uncompressed.
  it.each([
    ['gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0.5', 'gzip'],
    ['GZIP; q=1', 'gzip'],
    ['deflate', null],
  ])('picks %j as %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});

/** A raw connection: writes `text`, answers what the server sent and when it closed. */
function rawConnection(port: number, text: string) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (d) => (received += d.toString()));
  socket.write(text);
  // Listens for the close from the start, so one that comes before the test awaits it is not
  // missed. It resolves with all text received, or an empty string if the server sent nothing.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return { socket, closed };
}

describe('time limits and connection cap', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    // The limits are short to keep the tests quick, and the cap of 3 counts every socket open on
    // this server, so each test has to leave its connections closed.
    s = await startServer({
      http: { requestTimeoutMs: 800, headersTimeoutMs: 400, keepAliveTimeoutMs: 300, maxConnections: 3 },
    });
    port = Number(new URL(s.base).port);
  });
  afterAll(() => s.close());

  it('cuts off a body that never finishes, and headers that never end', async () => {
    const started = Date.now();
    // Announces 100 bytes but sends 5, so the headers are complete and the request limit applies.
    // The second connection stops inside a header line and runs into the headers limit instead.
    const body = rawConnection(
      port,
      'POST /api/portal/cusOpinion HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"con',
    );
    const headers = rawConnection(port, 'GET /api/portal/category/list HTTP/1.1\r\nhost: x\r\nx-slow: ');
    const [a, b] = await Promise.all([body.closed, headers.closed]);
    expect(a).toMatch(/^HTTP\/1\.1 408/);
    expect(b).toMatch(/^HTTP\/1\.1 408/);
    // Node looks for overdue requests at intervals, not at the exact moment, so the bound lies
    // well above the 800 ms limit.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('closes an idle kept-alive connection', async () => {
    // HTTP/1.1 keeps the connection open after the answer, so `closed` resolves only because the
    // server ends it once idle.
    const c = rawConnection(port, 'GET /api/portal/category/list HTTP/1.1\r\nhost: x\r\n\r\n');
    expect(await c.closed).toMatch(/^HTTP\/1\.1 200/);
  });

  it('takes no more connections than its cap', async () => {
    // The blank line that ends the headers is left out, so these three requests stay pending and
    // fill the cap.
    const open = [0, 1, 2].map(() => rawConnection(port, 'GET /api/portal/category/list HTTP/1.1\r\nhost: x\r\n'));
    // Long enough for the connections to be accepted, yet shorter than the 400 ms headers limit,
    // which would free their places again.
    await new Promise((r) => setTimeout(r, 100));
    const extra = rawConnection(port, 'GET /api/portal/category/list HTTP/1.1\r\nhost: x\r\n\r\n');
    // The extra connection is dropped without a single byte, not answered with an HTTP error.
    expect(await extra.closed).toBe('');
    for (const c of open) c.socket.destroy();
    await Promise.all(open.map((c) => c.closed));
  });
});

describe('bad input gets the refusal envelope, never a 500', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    token = (await signIn(s, '13600000002')).token;
  });
  afterAll(() => s.close());

  // `Number()` would accept several of these: `0x10` is 16, `1e3` is 1000 and ` 1` is 1. `1e400`
  // overflows to Infinity, and sixteen nines exceed the largest safe integer.
  const numbers = ['Infinity', '-Infinity', '1e400', '9'.repeat(3000), '9'.repeat(16), '0x10', '1e3', ' 1', 'NaN'];
  const cases = [
    ...numbers.flatMap((v) => [
      `portal/topics?page=${v}`,
      `portal/topics?page=1&page_size=${v}`,
      `portal/category/topics?cat_id=1&page=${v}`,
      `portal/category/topics?cat_id=1&page_size=${v}`,
      `portal/category/topics?cat_id=${v}`,
      `portal/topic/${v}`,
      `portal/category/${v}`,
    ]),
    'portal/topics?page=0',
    'portal/topics?page=-1',
    'portal/topics?page=1000000001',
    'portal/topics?page_size=-1000000000001',
    'portal/topics?page_size=1000000000001',
    'portal/category/topics?cat_id=1&page=0',
  ];
  // Long paths are shortened for the test title only; the second element keeps the full path for
  // the request.
  it.each(cases.map((c) => [c.length > 80 ? `${c.slice(0, 60)}…(${c.length})` : c, c]))('%s', async (_n, p) => {
    const res = await fetch(`${s.base}/api/${p}`, { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status_code: 404, errors: '参数错误' });
  });

  // Page sizes that are merely out of range are adjusted, while 1000000000001 in either direction
  // is refused above.
  it.each(['page_size=0', 'page_size=-5', 'page_size=999999999999'])('%s is clamped, not refused', async (q) => {
    expect((await s.api(`portal/topics?page=1&${q}`)).status_code).toBe(200);
  });

  // The bodies are raw text because `__proto__` in an object literal sets the prototype and would
  // be lost when serialized.
  it.each([
    ['__proto__', '{"content":"好","__proto__":{"polluted":1}}'],
    ['constructor.prototype', '{"content":"好","constructor":{"prototype":{"polluted":1}}}'],
  ])('refuses a body with a %s member', async (_name, raw) => {
    const res = await s.api('portal/cusOpinion', { raw, headers: { 'content-type': 'application/json' } });
    expect(res).toEqual({ status_code: 404, errors: '请求内容不是有效的 JSON' });
    // Had the member reached `Object.prototype`, this new empty object would show it.
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
  });

  it('refuses feedback with NUL, control characters or a lone surrogate, and keeps a pair', async () => {
    const count = () => s.app.db.prepare('SELECT COUNT(*) FROM opinions').pluck().get() as number;
    const before = count();
    // The backslashes are doubled, so these are JSON escapes that turn into characters only in the
    // server's parser. The surrogate cases are a high half, a low half and a pair in the wrong
    // order.
    for (const raw of ['"a\\u0000b"', '"\\ud83d"', '"x\\ude00"', '"\\ude00\\ud83d"', '"a\\u001bb"']) {
      for (const p of ['portal/cusOpinion', 'portal/cusRecommendation']) {
        const res = await s.api(p, {
          raw: `{"content":${raw}}`,
          headers: { 'content-type': 'application/json' },
          token,
        });
        expect(res).toEqual({ status_code: 404, errors: '内容包含无法识别的字符' });
      }
    }
    expect(count()).toBe(before);
    // Newline and tab are allowed although they are control characters, and a correctly ordered
    // pair is stored as one emoji.
    const res = await s.api('portal/cusOpinion', { body: { content: '好\ud83d\ude00\n第二行\t完' } });
    expect(res.status_code).toBe(200);
    expect(s.app.db.prepare('SELECT content FROM opinions ORDER BY id DESC').pluck().get()).toBe('好😀\n第二行\t完');
  });
});

describe('client keys', () => {
  // An IPv4 address mapped into IPv6 counts as the plain IPv4 one. IPv6 addresses are cut to their
  // first four groups after `::` is expanded, so all addresses of one /64 share a key.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describe('addresses in answers', () => {
  /** The first cover address of feed page 1, asked for with the given Host header over real HTTP. */
  function firstCover(s: TestServer, host: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const req = http.get(`${s.base}/api/portal/topics?page=1&page_size=1`, { headers: { host } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        // The first `data` belongs to the envelope, the second to the page with its day groups.
        res.on('end', () => resolve(JSON.parse(text).data.data[0].topics[0].cover[0].url as string));
      });
      req.on('error', reject);
    });
  }

  let s: TestServer;
  afterEach(() => s.close());

  // Without a public origin, the host and port of the request appear in the address; with one set,
  // the Host header has no influence.
  it.each([
    ['follow the Host header without a public origin', undefined, 'evil.example:81', 'http://evil.example:81/'],
    [
      'use the public origin whatever the Host says',
      'https://news.example',
      'evil.example:81',
      'https://news.example/',
    ],
    ['use the public origin for its own host too', 'https://news.example/', 'news.example', 'https://news.example/'],
  ])('%s', async (_case, publicOrigin, host, start) => {
    s = await startServer({ publicOrigin });
    expect((await firstCover(s, host)).startsWith(start)).toBe(true);
  });

  it('refuses a public origin that is not an http(s) address', async () => {
    // The refusal comes from `createServer` itself, before anything listens, and its message names
    // the setting.
    await expect(createServer({ dbFile: ':memory:', publicOrigin: 'javascript:alert(1)' })).rejects.toThrow(
      'PUBLIC_ORIGIN',
    );
  });
});
