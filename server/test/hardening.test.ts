/*
 * Checks the server from outside and in parts: most groups start one on a loopback port and talk
 * to it over HTTP or bare sockets, while others call the settings, encoding and client-key
 * functions directly or run the entry script as a child process. A group keeps its server in `s`,
 * and its hooks close it, so a test that starts a second server has to close the first itself. API
 * refusals usually arrive as HTTP 200 with the failure in the body's `status_code`; a refused Host
 * or static path shows in the HTTP status instead. The start-up group works on real database files
 * in a temporary directory made anew for each test.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { DEFAULT_HTTP, createServer } from '../app';
import { pickEncoding } from '../compression';
import { openDatabase } from '../db';
import { seed } from '../seed';
import { clientKey } from '../security';
import { readSettings } from '../settings';
import { NOON, signIn, startServer, type TestServer } from './helpers';

// The server as it faces the internet: production unless asked for
// development, its headers, compression, time limits and connection cap, and
// hostile input, each over real HTTP.

describe('production by default', () => {
  // Only `dbFile` is passed, so whatever `createServer` assumes by itself is under test. `inject`
  // hands requests to the app without opening a port.
  it('a server started without settings has no development routes and no CORS', async () => {
    const app = await createServer({ dbFile: ':memory:' });
    try {
      for (const url of ['/api/dev/sms_code?phone=13800000000', '/api/dev/push/stream']) {
        const res = await app.inject({ url });
        expect(res.json()).toEqual({ status_code: 404, errors: '接口不存在' });
      }
      const dev = await app.inject({ method: 'POST', url: '/api/dev/wechat/authorize', payload: {} });
      expect(dev.json().status_code).toBe(404);
      // This route exists and answers 200 in the tests below, so the absent header says something
      // about CORS and not about a missing route.
      const res = await app.inject({ url: '/api/portal/category/list', headers: { origin: 'http://evil.test' } });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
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
    expect(settings.options.dev).toBe(expected.dev);
  });

  it('settings: development refuses any address but the loopback; limits and caps come from the environment', () => {
    // The patterns require the message to name the offending variable, so an operator can tell
    // which setting stopped the start.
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
    // Units are converted on reading: 2 minutes become 2 × 60 × 1000 = 120,000 ms, and 1 day
    // becomes 24 × 3,600 × 1000 = 86,400,000 ms.
    expect(options.limits).toMatchObject({ smsPerClientHour: 500, lockoutMs: 120_000, sessionTtlMs: 86_400_000 });
    expect(options.corsOrigins).toEqual(['https://a.example', 'https://b.example']);
    // A numeric TRUST_PROXY must come out as a number, a count of proxy hops, while a
    // comma-separated value becomes a list of addresses and ranges. The words for "trust everyone"
    // are refused below.
    expect(options.trustProxy).toBe(1);
    expect(readSettings({ TRUST_PROXY: '2' }, []).options.trustProxy).toBe(2);
    expect(readSettings({ TRUST_PROXY: '10.0.0.1, 10.0.0.0/8' }, []).options.trustProxy).toEqual([
      '10.0.0.1',
      '10.0.0.0/8',
    ]);
    for (const all of ['true', 'yes', 'on'])
      expect(() => readSettings({ TRUST_PROXY: all }, [])).toThrow(`TRUST_PROXY=${all} 不可用`);
    expect(readSettings({ ALLOWED_HOSTS: 'news.example, cdn.example:8443' }, []).options.allowedHosts).toEqual([
      'news.example',
      'cdn.example:8443',
    ]);
    // Only the two limits that were set appear here. The others are left out of the settings, so
    // the server's own defaults can still apply to them.
    expect(options.http).toEqual({ requestTimeoutMs: 5000, maxConnections: 50 });
    expect(readSettings({}, []).options).toMatchObject({ corsOrigins: [], trustProxy: false });
  });
});

/**
 * Uses `http.get` because `fetch` would add its own accept-encoding and decompress the answer,
 * hiding what these tests measure. The body stays a Buffer of the bytes as sent. Any HTTP status
 * resolves; only a transport error rejects.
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

  // The addresses take different ways through the server: a normal answer, a refused parameter, an
  // unknown route, an escape that cannot be decoded (%zz), a missing file and a static page. The
  // headers must be there on the error paths too.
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

  // A quality of 0 means "not acceptable", so the third row must come uncompressed although it
  // names both encodings. The last row sends no accept-encoding header at all.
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
    // Expected on the uncompressed answers as well: a cache that stored one without Vary could
    // hand it to a client that asked for another encoding, or the reverse.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    const body =
      encoding === 'br'
        ? zlib.brotliDecompressSync(res.body)
        : encoding === 'gzip'
          ? zlib.gunzipSync(res.body)
          : res.body;
    expect(JSON.parse(body.toString())).toEqual(JSON.parse(plain.body.toString()));
    // Guards against an encoding that is declared but hardly compresses: a plain body of 30,000
    // bytes must come in under 10,000.
    if (encoding) expect(res.body.length).toBeLessThan(plain.body.length / 3);
  });

  it('a signed-in feed page (spliced answer) and a short refusal: compressed and plain', async () => {
    const { token } = await signIn(s, '13600000001');
    const res = await get(s.base, '/api/portal/topics?page=1&page_size=10', {
      'accept-encoding': 'gzip',
      authorization: `Bearer ${token}`,
    });
    expect(JSON.parse(zlib.gunzipSync(res.body).toString()).status_code).toBe(200);
    // The request accepts gzip, yet this tiny refusal must arrive plain, so the body is parsed
    // without unzipping.
    const small = await get(s.base, '/api/portal/topic/0', { 'accept-encoding': 'gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toEqual({ status_code: 404, errors: '参数错误' });
  });

  // With `*` the server's own preference decides, which is br. When br is ruled out with q=0, the
  // wildcard falls to gzip. Names match in any letter case, and an encoding the server does not
  // offer gives null, meaning no compression.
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
  // Writing before the connection is up is fine: Node queues the text and sends it once connected.
  socket.write(text);
  // Resolves only when the socket closes, with everything received until then, or an empty string
  // if the server said nothing. A server that leaves the connection open would leave the test
  // waiting.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return { socket, closed };
}

describe('time limits and connection cap', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    // The limits are far below practical values so that each one runs out within a test. The cap
    // of 3 also applies to the other tests of this group, which therefore must not leave
    // connections open.
    s = await startServer({
      http: { requestTimeoutMs: 800, headersTimeoutMs: 400, keepAliveTimeoutMs: 300, maxConnections: 3 },
    });
    port = Number(new URL(s.base).port);
  });
  afterAll(() => s.close());

  it('cuts off a body that never finishes, and headers that never end', async () => {
    const started = Date.now();
    // Announces 100 body bytes but sends only the five of `{"con`, so the server keeps waiting for
    // the rest. The second connection stops inside a header line, before the blank line that ends
    // the headers.
    const body = rawConnection(
      port,
      'POST /api/portal/cusOpinion HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"con',
    );
    const headers = rawConnection(port, 'GET /api/portal/category/list HTTP/1.1\r\nhost: 127.0.0.1\r\nx-slow: ');
    const [a, b] = await Promise.all([body.closed, headers.closed]);
    expect(a).toMatch(/^HTTP\/1\.1 408/);
    expect(b).toMatch(/^HTTP\/1\.1 408/);
    // A loose upper bound: Node looks for expired requests at intervals, so the cut can come some
    // time after the 400 or 800 ms limit.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('closes an idle kept-alive connection', async () => {
    // HTTP/1.1 keeps the connection open after the answer unless told otherwise, and this client
    // never closes it. `closed` therefore resolves only because the server ends the idle
    // connection, after 300 ms by its setting.
    const c = rawConnection(port, 'GET /api/portal/category/list HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n');
    expect(await c.closed).toMatch(/^HTTP\/1\.1 200/);
  });

  it('takes no more connections than its cap', async () => {
    // The blank line that would end the headers is left out, so no answer is due and the three
    // connections hold all three places.
    const open = [0, 1, 2].map(() =>
      rawConnection(port, 'GET /api/portal/category/list HTTP/1.1\r\nhost: 127.0.0.1\r\n'),
    );
    // Long enough for the server to accept the three, yet below the 400 ms header limit, after
    // which they could be cut off and give their places back.
    await new Promise((r) => setTimeout(r, 100));
    const extra = rawConnection(port, 'GET /api/portal/category/list HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n');
    // The request was complete, so an empty string means the connection was dropped before any
    // HTTP was spoken, not answered with an error status.
    expect(await extra.closed).toBe('');
    for (const c of open) c.socket.destroy();
    await Promise.all(open.map((c) => c.closed));
  });
});

/** An idle connection from a loopback address of its own (127.0.0.0/8 is all this machine), so one process plays several clients. */
function idleFrom(port: number, localAddress: string) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  socket.on('data', (d) => (received += d.toString()));
  // A connection the server drops may end in a reset, and an 'error' event without a listener
  // would be thrown. 'close' still follows, so `closed` resolves either way.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return { socket, closed };
}

describe('connections per client', () => {
  let s: TestServer;
  afterEach(() => s.close());

  it("one client's idle connections stop at its own cap, and another client is still served", async () => {
    // The numbers fit together: one client may hold 3 of 6 places, which leaves exactly 3 for the
    // second client. The long keep-alive keeps the idle connections from being timed out while the
    // test runs.
    s = await startServer({ http: { maxConnections: 6, maxConnectionsPerClient: 3, keepAliveTimeoutMs: 5000 } });
    const port = Number(new URL(s.base).port);
    const hog = Array.from({ length: 6 }, () => idleFrom(port, '127.0.0.2'));
    // The three beyond the cap are closed at once, without an answer.
    await new Promise<void>((resolve) => {
      // Polls every 20 ms, since the refusals reach the client's sockets at no fixed moment. If
      // fewer than three were closed, the promise would stay pending and the test would run into
      // its time limit.
      const check = () => (hog.filter((c) => c.socket.destroyed).length >= 3 ? resolve() : setTimeout(check, 20));
      check();
    });
    const answers = await Promise.all(
      [0, 1, 2].map(
        () =>
          new Promise<number>((resolve, reject) => {
            const c = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.3' });
            let text = '';
            c.on('data', (d) => (text += d.toString()));
            c.on('error', reject);
            // Gives the number from the status line, or 0 if the connection closed without one, so
            // a refused client shows up as 0 in `answers` instead of as an exception.
            c.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 0)));
            // `connection: close` makes the server hang up after answering. The promise waits for
            // 'close', which would otherwise come only after the 5-second keep-alive.
            c.write('GET /api/portal/category/list HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: close\r\n\r\n');
          }),
      ),
    );
    expect(answers).toEqual([200, 200, 200]);
    // The second client was served beside the first one's three remaining connections, not by
    // throwing those out.
    expect(hog.filter((c) => !c.socket.destroyed)).toHaveLength(3);
    for (const c of hog) c.socket.destroy();
    await Promise.all(hog.map((c) => c.closed));
    expect(DEFAULT_HTTP.maxConnectionsPerClient).toBe(64);
    expect(readSettings({ MAX_CONNECTIONS_PER_CLIENT: '8' }, []).options.http).toEqual({ maxConnectionsPerClient: 8 });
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

  // Several of these would pass a plain `Number()` call: '0x10' gives 16, '1e3' gives 1000 and '
  // 1' gives 1. '1e400' overflows to Infinity, and sixteen nines exceed the largest safe integer,
  // 9007199254740991, so they would be rounded. All must be refused as text.
  const numbers = ['Infinity', '-Infinity', '1e400', '9'.repeat(3000), '9'.repeat(16), '0x10', '1e3', ' 1', 'NaN'];
  // Nine values in seven addresses make 63 cases, and six boundary cases follow. A page_size
  // beyond ±1,000,000,000,000 is refused, while smaller values outside the usable range are
  // clamped, as the next test shows.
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
  // The first item is only the title: a 3,000-digit address is shown as its first 60 characters
  // and its length. The second is the path actually requested.
  it.each(cases.map((c) => [c.length > 80 ? `${c.slice(0, 60)}…(${c.length})` : c, c]))('%s', async (_n, p) => {
    const res = await fetch(`${s.base}/api/${p}`, { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status_code: 404, errors: '参数错误' });
  });

  it.each(['page_size=0', 'page_size=-5', 'page_size=999999999999'])('%s is clamped, not refused', async (q) => {
    // 999999999999 lies just inside the limit above which a page_size is refused, so these values
    // mark the line between clamping and refusing.
    expect((await s.api(`portal/topics?page=1&${q}`)).status_code).toBe(200);
  });

  // The bodies are written as raw JSON text because `__proto__` in an object literal sets the
  // prototype instead of a member, and `JSON.stringify` would then leave it out.
  it.each([
    ['__proto__', '{"content":"好","__proto__":{"polluted":1}}'],
    ['constructor.prototype', '{"content":"好","constructor":{"prototype":{"polluted":1}}}'],
  ])('refuses a body with a %s member', async (_name, raw) => {
    const res = await s.api('portal/cusOpinion', { raw, headers: { 'content-type': 'application/json' } });
    expect(res).toEqual({ status_code: 404, errors: '请求内容不是有效的 JSON' });
    // The app runs in this process, as the later use of `s.app.db` shows, so a polluted
    // Object.prototype would be visible on any new object here.
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
  });

  it('refuses feedback with NUL, control characters or a lone surrogate, and keeps a pair', async () => {
    const count = () => s.app.db.prepare('SELECT COUNT(*) FROM opinions').pluck().get() as number;
    const before = count();
    // The doubled backslashes send JSON escapes, so the characters appear only once the server has
    // parsed the body: NUL, a high surrogate alone, a low one alone, a pair in the wrong order,
    // and ESC.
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
    // The refusals must come before anything is stored: the row count of `opinions` is the same as
    // before the loop.
    expect(count()).toBe(before);
    // The counterpart: a surrogate pair in the right order is one character, and line feed and tab
    // are allowed control characters. The stored text is read back to show that nothing was
    // stripped or replaced.
    const res = await s.api('portal/cusOpinion', { body: { content: '好\ud83d\ude00\n第二行\t完' } });
    expect(res.status_code).toBe(200);
    expect(s.app.db.prepare('SELECT content FROM opinions ORDER BY id DESC').pluck().get()).toBe('好😀\n第二行\t完');
  });
});

describe('client keys', () => {
  // An IPv4 address is its own key, also when wrapped in IPv6. Other IPv6 addresses count by their
  // first four groups, so rows three and four share one key and changing the lower half gains
  // nothing. Shortened forms are written out first: '2001:0db8::1' becomes 2001:db8:0:0.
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

/** A request over real HTTP with the headers as given (Host included); answers status, headers and body text. */
function raw(
  base: string,
  p: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    // Options, not an address: an address would be normalised ("/x/../" dropped) before it is sent.
    const { hostname, port } = new URL(base);
    const req = http.request({ hostname, port, path: p, method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('addresses in answers and the hosts a server answers to', () => {
  const FEED = '/api/portal/topics?page=1&page_size=1';
  // Works only on a successful feed answer; a refusal has no `data` and would throw, so `cover`
  // below looks at the status first.
  const firstCover = (text: string) => JSON.parse(text).data.data[0].topics[0].cover[0].url as string;

  let s: TestServer;
  let port: string;
  afterEach(() => s.close());
  // The port is known only after the start, and many Host values below need it. `afterEach` closes
  // just the latest `s`.
  const start = async (options: Parameters<typeof startServer>[0]) => {
    s = await startServer(options);
    port = new URL(s.base).port;
  };

  const long = `${'a'.repeat(4000)}.example`;
  // The second column is the label for the title and the third the Host sent, so the
  // 4,008-character name does not end up in the test's name. An IP address is refused in
  // production but can be accepted in development, as the next test shows.
  it.each([
    ['a production server', 'evil.example', 'evil.example', false],
    ['a production server', 'evil.example:99', 'evil.example:99', false],
    ['a production server', 'of 4,000 characters', long, false],
    ['a production server', '10.1.2.3', '10.1.2.3', false],
    ['a development server', 'evil.example', 'evil.example', true],
  ])('%s without a public origin refuses Host %s (HTTP 421), on the API and on pages', async (_n, _h, host, dev) => {
    await start({ dev });
    for (const p of [FEED, '/policy/privacy.html', '/']) {
      const res = await raw(s.base, p, { host });
      expect(res.status).toBe(421);
      expect(res.headers['content-security-policy']).toBeUndefined();
      // The refusal must not repeat the Host, which the client chose freely.
      expect(res.text).not.toContain('evil');
    }
  });

  it('answers the loopback names, listed hosts and, in development, IP addresses, with the port it listens on', async () => {
    await start({ dev: false, allowedHosts: ['news.example', 'proxy.example:8443'] });
    // Gives the first cover's address, or the bare status number when the request is refused, so
    // one helper serves both kinds of expectation.
    const cover = async (host: string) => {
      const res = await raw(s.base, FEED, { host });
      return res.status === 200 ? firstCover(res.text) : res.status;
    };
    expect(await cover(`127.0.0.1:${port}`)).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/media/`));
    expect(await cover(`localhost:${port}`)).toMatch(new RegExp(`^http://localhost:${port}/media/`));
    expect(await cover('news.example')).toMatch(/^http:\/\/news\.example\/media\//);
    // A host listed without a port is also accepted with the port the server listens on, and its
    // name comes back in lower case.
    expect(await cover(`News.Example:${port}`)).toMatch(/^http:\/\/news\.example:\d+\/media\//);
    // Here the port belongs to the listed entry and stays in the address, although the server
    // itself listens on another one.
    expect(await cover('proxy.example:8443')).toMatch(/^http:\/\/proxy\.example:8443\/media\//);
    // Another port is another origin: only the one the request came in on, or one listed.
    expect(await cover('news.example:81')).toBe(421);
    expect(await cover('localhost:1')).toBe(421);
    await s.close();
    await start({ dev: true });
    expect(await cover(`10.0.2.2:${port}`)).toMatch(/^http:\/\/10\.0\.2\.2:\d+\/media\//);
  });

  it('behind one trusted proxy, a client-written X-Forwarded-Host is refused, or ignored with a public origin', async () => {
    const { trustProxy } = readSettings({ TRUST_PROXY: '1' }, []).options;
    await start({ dev: false, trustProxy });
    // The Host alone would be accepted, so the 421 can only come from the forwarded name, which is
    // read because one proxy hop is trusted.
    expect((await raw(s.base, FEED, { host: `127.0.0.1:${port}`, 'x-forwarded-host': 'evil.example' })).status).toBe(
      421,
    );
    await s.close();
    await start({ dev: false, trustProxy, publicOrigin: 'https://news.example' });
    const res = await raw(s.base, FEED, { host: 'evil.example', 'x-forwarded-host': 'evil.example' });
    expect(firstCover(res.text).startsWith('https://news.example/')).toBe(true);
  });

  it.each([
    [
      'use the public origin whatever the Host says',
      'https://news.example',
      'evil.example:81',
      'https://news.example/',
    ],
    ['use the public origin for its own host too', 'https://news.example/', 'news.example', 'https://news.example/'],
  ])('%s', async (_case, publicOrigin, host, prefix) => {
    await start({ publicOrigin });
    expect(firstCover((await raw(s.base, FEED, { host })).text).startsWith(prefix)).toBe(true);
  });

  it('refuses a public origin that is not an http(s) address, and a listed host that is not a host name', async () => {
    await expect(createServer({ dbFile: ':memory:', publicOrigin: 'javascript:alert(1)' })).rejects.toThrow(
      'PUBLIC_ORIGIN',
    );
    await expect(createServer({ dbFile: ':memory:', allowedHosts: ['https://x.example/'] })).rejects.toThrow(
      'ALLOWED_HOSTS',
    );
    // Both calls above are rejected and never set `s`; this start gives `afterEach` a running
    // server to close.
    s = await startServer();
  });
});

describe('refused static paths', () => {
  let s: TestServer;
  let dir: string;
  beforeAll(async () => {
    // A small web root with a page to serve and, under `server`, a file whose content must never
    // come out.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
    fs.mkdirSync(path.join(dir, 'server'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dir, 'server', 'render-home.cjs'), 'module.exports = "renderer source";');
    s = await startServer({ webDir: dir });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Different spellings that could lead to the `server` folder, by a double slash, dot segments or
  // percent-encoded dots and slashes, and addresses with a NUL byte, which file functions reject
  // with an error.
  it.each([
    '//server/render-home.cjs',
    '/x/../server/render-home.cjs',
    '/x/../../server/render-home.cjs',
    '/x/%2e%2e/server/render-home.cjs',
    '/..%2fserver/render-home.cjs',
    '/%00',
    '/a%00b',
    '/server%00/x',
  ])('%s is a missing page (HTTP 404), not an API envelope', async (p) => {
    // Sends the server's own host and port, so the host check does not answer 421 first and the
    // 404 concerns the path.
    const res = await raw(s.base, p, { host: new URL(s.base).host });
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('status_code');
    expect(res.text).not.toContain('renderer source');
  });

  it('the app and its own addresses are still served', async () => {
    // '/category/1' has no file in the web root and still gets index.html, because the app
    // resolves such addresses in the browser.
    for (const p of ['/', '/index.html', '/category/1']) {
      const res = await raw(s.base, p, { host: new URL(s.base).host });
      expect([res.status, res.text]).toEqual([200, '<!doctype html><title>app</title>']);
    }
  });
});

describe('the database at start-up', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-start-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));
  const topics = (file: string) => {
    // `create: false` keeps the count from creating the very file whose existence is under test.
    const db = openDatabase(file, { create: false });
    try {
      return db.prepare('SELECT COUNT(*) FROM topics').pluck().get() as number;
    } finally {
      db.close();
    }
  };

  it('a production server refuses a missing file, and creates one only when asked, without demo content', async () => {
    const file = path.join(dir, 'typo.db');
    await expect(createServer({ dbFile: file })).rejects.toThrow(`数据库文件不存在：${file}`);
    // The refused start must not leave an empty file behind, or the next start would find one and
    // accept the mistyped name.
    expect(fs.existsSync(file)).toBe(false);
    await (await createServer({ dbFile: file, createDb: true })).close();
    expect(topics(file)).toBe(0);
    // An empty database stays empty in production; a development server fills it.
    await (await createServer({ dbFile: file })).close();
    expect(topics(file)).toBe(0);
    await (await createServer({ dbFile: file, dev: true })).close();
    expect(topics(file)).toBeGreaterThan(0);
  });

  it('settings: an empty DB_FILE is refused; --create-db and CREATE_DB=1 ask for a new file', () => {
    expect(() => readSettings({ DB_FILE: '' }, [])).toThrow('DB_FILE 为空');
    expect(() => readSettings({ DB_FILE: ' ' }, [])).toThrow('DB_FILE 为空');
    expect(readSettings({}, []).options.createDb).toBe(false);
    expect(readSettings({ CREATE_DB: '1' }, []).options.createDb).toBe(true);
    expect(readSettings({}, ['--create-db']).options.createDb).toBe(true);
  });

  /** Runs the production server's entry; resolves with its exit code and what it wrote to standard error. */
  function start(env: Record<string, string>, user?: number) {
    return new Promise<{ code: number | null; err: string }>((resolve) => {
      // Runs the real entry in a process of its own, since exit code and standard error are what
      // is tested; tsx lets Node load the TypeScript directly.
      const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
        cwd: path.resolve(__dirname, '..', '..'),
        env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', LOG: 'off', WEB_DIR: dir, ...env },
        ...(user === undefined ? {} : { uid: user, gid: user }),
      });
      let err = '';
      child.stderr.on('data', (d: Buffer) => (err += d.toString()));
      child.stdout.on('data', (d: Buffer) => {
        // If the server does start, it is stopped once it announces its address; otherwise 'exit'
        // would never come and the test would hang.
        if (d.toString().includes('打开 http')) child.kill('SIGTERM');
      });
      child.on('exit', (code) => resolve({ code, err }));
    });
  }

  // The second column holds functions because the table is built before any `beforeEach` has run,
  // when `dir` is still unset.
  it.each([
    ['missing', () => path.join(dir, 'nowhere', 'content.db'), '数据库文件不存在'],
    [
      'not a database',
      () => {
        const file = path.join(dir, 'junk.db');
        fs.writeFileSync(file, 'this is not a database file, just text '.repeat(200));
        return file;
      },
      '数据库文件已损坏',
    ],
    [
      'damaged inside',
      () => {
        const file = path.join(dir, 'damaged.db');
        const db = openDatabase(file);
        seed(db, { now: NOON, days: 3 });
        // Moves everything from the write-ahead log into the main file and empties the log, so the
        // damage done next hits the only copy of the data.
        db.pragma('wal_checkpoint(TRUNCATE)');
        db.close();
        // Scribble over the pages after the first (the schema stays readable).
        const fd = fs.openSync(file, 'r+');
        const size = fs.fstatSync(fd).size;
        // Leaves the first 8,192 bytes alone and fills the rest with one byte value, keeping the
        // length: of a 100,000-byte file, 91,808 bytes are overwritten. Opening can still succeed,
        // so the damage has to be found by looking further in.
        fs.writeSync(fd, Buffer.alloc(size - 8192, 0x5a), 0, size - 8192, 8192);
        fs.closeSync(fd);
        return file;
      },
      '数据库文件已损坏',
    ],
  ])(
    'a database file that is %s stops the server with one line naming it',
    async (_name, make, message) => {
      const file = make();
      const { code, err } = await start({ DB_FILE: file });
      expect(code).toBe(1);
      // Exactly one line means the failure is reported as a message, without a stack trace.
      expect(err.trim().split('\n')).toHaveLength(1);
      expect(err).toContain(message);
      expect(err).toContain(file);
    },
    30_000,
  );

  it('a read-only database file says so', async () => {
    const file = path.join(dir, 'content.db');
    // Opening and closing once leaves a valid database, so its file mode is the only thing that
    // can stop the server.
    openDatabase(file).close();
    fs.chmodSync(file, 0o444);
    // `mkdtemp` creates a directory only its owner can enter. An unprivileged user must get in to
    // reach the file, or the failure would be about access and not about a read-only file.
    fs.chmodSync(dir, 0o755);
    // As root every file is writable: the server runs as an unprivileged user then.
    const { code, err } = await start({ DB_FILE: file }, process.getuid?.() === 0 ? 65534 : undefined);
    expect(code).toBe(1);
    expect(err.trim().split('\n')).toHaveLength(1);
    expect(err).toContain(`数据库文件只读：${file}`);
  }, 30_000);
});
