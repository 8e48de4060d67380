/*
 * Runs the request layer over real HTTP against servers on the loopback address, together with the
 * stored session that supplies its bearer token. A test sets `answer`, makes a call through
 * `client`, then checks the result, what the server recorded in `seen` and the texts collected in
 * `toasts`. These variables are shared by the whole file, so `answer` has to be set before the
 * call and `seen` read after it has completed. The session and the toasts are cleared before each
 * test, but `answer` and `seen` keep their last values. The time limit tests use a second server
 * that never completes an answer.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { GlobalData } from './GlobalData';
import { MessageService } from './MessageService';
import { Log } from './Log';
import { REQUEST_TIMEOUT_MS, Request, apiPath } from './request';
import { UserInfo } from './UserInfo';

/** A local HTTP server whose next answer each test sets; it records what it was sent. */
interface Seen {
  method?: string;
  url?: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * What the server replies to the next requests until it is set again. `status` is the HTTP status,
 * which is separate from the `status_code` inside the body; without a `type` the reply is sent as
 * JSON.
 */
let answer: { status: number; body: string; type?: string } = { status: 200, body: '{}' };
let seen: Seen = { headers: {}, body: '' };
let server: http.Server;
let client: Request;
/**
 * Emptied in place before each test and never replaced, because the subscriber made in beforeAll
 * keeps pushing into this same array.
 */
const toasts: string[] = [];
let unsubscribe: () => void;

beforeAll(async () => {
  // Real HTTP: Node's fetch instead of the Expo runtime's native one.
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded before the reply is sent, so once a client call has resolved, `seen` describes
      // that call's request.
      seen = { method: req.method, url: req.url, headers: req.headers, body };
      res.writeHead(answer.status, { 'content-type': answer.type ?? 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The base address ends with a slash and the paths start without one: `portal/x` reaches the
  // server as `/api/portal/x`.
  client = new Request(`http://127.0.0.1:${port}/api/`);
  unsubscribe = MessageService.subscribe((message) => toasts.push(message.text));
});

afterAll(async () => {
  unsubscribe();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  toasts.length = 0;
  // Keeps the diagnostic lines out of the test output and records them, so that tests can search
  // them.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // These tests read the diagnostic lines.
  Log.enabled = true;
  // The session is shared by all UserInfo instances, so a token left by an earlier test would
  // otherwise go along with this test's requests.
  await new UserInfo().clearAll();
});

afterEach(() => {
  Log.enabled = false;
  jest.restoreAllMocks();
});

/**
 * A reply with HTTP status 200 whose body is the given value as JSON.
 */
const json = (value: unknown) => ({ status: 200, body: JSON.stringify(value) });

describe('request result', () => {
  // The columns are the name, the reply, the result and the toasts expected. Empty data such as 0,
  // [] or '' comes back as it is, while missing or null data becomes true, so null is left to mean
  // that there was no usable answer. An HTTP status of 404 or 500 gives null even around a valid
  // envelope, and only a `status_code` of 404 gives false.
  it.each([
    ['200 with a map', json({ status_code: 200, data: { a: 1 } }), { a: 1 }, []],
    ['200 with 0', json({ status_code: 200, data: 0 }), 0, []],
    ['200 with an empty list', json({ status_code: 200, data: [] }), [], []],
    ['200 with an empty text', json({ status_code: 200, data: '' }), '', []],
    ['200 without data', json({ status_code: 200 }), true, []],
    ['200 with null data', json({ status_code: 200, data: null }), true, []],
    ['401', json({ status_code: 401, errors: '请登录' }), { code: 401 }, []],
    ['404 with errors', json({ status_code: 404, errors: '话题不存在' }), false, ['话题不存在']],
    // Still a refusal when there is no text to show: false, and no empty box.
    ['404 without errors', json({ status_code: 404 }), false, []],
    ['404 with errors null', json({ status_code: 404, errors: null }), false, []],
    ['404 with errors that are not a text', json({ status_code: 404, errors: { phone: '错' } }), false, []],
    ['404 with an empty errors text', json({ status_code: 404, errors: '' }), false, []],
    ['another status_code', json({ status_code: 500, data: { a: 1 } }), null, []],
    ['"200" as text', json({ status_code: '200', data: { a: 1 } }), null, []],
    ['no status_code', json({ data: { a: 1 } }), null, []],
    ['HTTP 500 with an envelope', { status: 500, body: JSON.stringify({ status_code: 404, errors: '错' }) }, null, []],
    ['HTTP 404 with an envelope', { status: 404, body: JSON.stringify({ status_code: 200, data: 1 }) }, null, []],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>', type: 'text/html' }, null, []],
    ['a JSON list', json([1, 2]), null, []],
    ['a JSON number', json(7), null, []],
    ['an empty body', { status: 200, body: '' }, null, []],
  ])('%s', async (_name, reply, expected, expectedToasts) => {
    answer = reply;
    await expect(client.get('portal/x')).resolves.toEqual(expected);
    // Compared for every row, so a 401 or a transport failure that showed a toast would fail here.
    expect(toasts).toEqual(expectedToasts);
  });

  it('gives null when the connection is refused, and never rejects', async () => {
    // Opened and closed again just to learn a port on which nothing listens any more, so that
    // connecting to it is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const offline = new Request(`http://127.0.0.1:${port}/api/`);
    // Promise.all rejects as soon as one call does, so getting four values shows that none of the
    // methods rejected.
    const results = await Promise.all([
      offline.get('a'),
      offline.post('a', { x: 1 }),
      offline.put('a'),
      offline.delete('a'),
    ]);
    expect(results).toEqual([null, null, null, null]);
    expect(console.log).toHaveBeenCalled();
  });
});

describe('time limit', () => {
  /** A server that takes the request and then stays silent, or sends its headers and stalls the body. */
  let silent: http.Server;
  let silentBase: string;
  // The responses left unfinished, kept so that afterAll can end them.
  const open = new Set<http.ServerResponse>();

  beforeAll(async () => {
    silent = http.createServer((req, res) => {
      open.add(res);
      // Here fetch itself can complete, since the headers arrive, but the JSON text never ends.
      // The row using this path checks that the limit also covers reading the body.
      if (req.url?.endsWith('/headers-only')) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"status_code": 200, ');
      }
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentBase = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/api/`;
  });

  afterAll(async () => {
    // `close` calls back only when the open connections have ended, so the stalled responses are
    // destroyed first; otherwise this hook would wait on them.
    open.forEach((res) => res.destroy());
    await new Promise((resolve) => silent.close(resolve));
  });

  it('is 15 seconds', () => {
    expect(REQUEST_TIMEOUT_MS).toBe(15000);
  });

  it.each([
    ['no answer at all', 'portal/topics?page=1&page_size=10'],
    ['headers but no complete body', 'portal/headers-only'],
  ])('turns %s into a transport failure (null) once the limit has passed', async (_name, path) => {
    // The second argument replaces the default limit, which keeps the test short.
    const slow = new Request(silentBase, 300);
    const started = Date.now();
    await expect(slow.get(path)).resolves.toBeNull();
    const waited = Date.now() - started;
    // The lower bound leaves 10 ms for timer rounding. The upper bound lies well under the 15000
    // ms default, so passing shows that the 300 ms limit ended the call.
    expect(waited).toBeGreaterThanOrEqual(290);
    expect(waited).toBeLessThan(5000);
    expect((console.log as jest.Mock).mock.calls.flat().join('\n')).toContain('no answer after 300 ms');
  });

  it('leaves an answer that comes in time alone', async () => {
    answer = json({ status_code: 200, data: { ok: 1 } });
    // Uses the address of `client`, so the ordinary server answers, well within the 2000 ms limit.
    await expect(new Request(client['baseUrl'], 2000).get('portal/x')).resolves.toEqual({ ok: 1 });
  });
});

describe('request transport', () => {
  beforeEach(() => {
    // Set again for each test because earlier tests leave their own reply behind.
    answer = json({ status_code: 200 });
  });

  it('sends the method and the path after the base address, with the accept header always', async () => {
    await client.put('portal/topic/shareCount/3');
    expect(seen.method).toBe('PUT');
    expect(seen.url).toBe('/api/portal/topic/shareCount/3');
    expect(seen.headers.accept).toBe('application/json;');
    await client.delete('portal/fav/topic/9');
    expect(seen.method).toBe('DELETE');
    expect(seen.body).toBe('');
  });

  it('sends the post body as a JSON object', async () => {
    await client.post('portal/fav/count', { topic_id: 12, fav_count: 3, note: '中文' });
    expect(seen.method).toBe('POST');
    // Matches only the start, so a charset after the media type is accepted.
    expect(seen.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(seen.body)).toEqual({ topic_id: 12, fav_count: 3, note: '中文' });
  });

  // The same client is used throughout while the stored session changes between calls, so the
  // token has to be looked up for each request and not once when the client is made.
  it('carries the bearer token only while one is stored', async () => {
    await client.get('a');
    expect(seen.headers.authorization).toBeUndefined();

    await new UserInfo().setUserInfo({ token: 'tok-1', id: '7', phone: '13800000000', nick_name: '读者' });
    await client.get('a');
    expect(seen.headers.authorization).toBe('Bearer tok-1');

    await new UserInfo().setUserInfo({ token: '', id: '7' });
    await client.get('a');
    // HTTP trims the trailing blank of "Bearer " on the wire.
    expect(seen.headers.authorization).toBe('Bearer');

    await new UserInfo().clearAll();
    await client.get('a');
    expect(seen.headers.authorization).toBeUndefined();
  });

  it('never writes the token into its diagnostic lines', async () => {
    await new UserInfo().setUserInfo({ token: 'secret-token-value' });
    // A failing reply makes the request layer write a line. The check for the path below proves
    // that a line was written, without which the check for the absent token would pass on no
    // output at all.
    answer = { status: 500, body: 'fault' };
    await client.get('portal/users');
    const lines = (console.log as jest.Mock).mock.calls.flat().join('\n');
    expect(lines).toContain('portal/users');
    expect(lines).not.toContain('secret-token-value');
  });
});

describe('apiPath', () => {
  // The fixed text of the template stays as written and only the inserted values are encoded. In
  // `1/../../users` each slash becomes %2F, so the value remains one path segment; in
  // `138&admin=1` the & and = become %26 and %3D, so no second query parameter appears. A null
  // value adds nothing.
  it.each([
    [apiPath`portal/topic/${12}`, 'portal/topic/12'],
    [apiPath`portal/topic/${'1/../../users'}`, 'portal/topic/1%2F..%2F..%2Fusers'],
    [apiPath`sms_code?phone=${'138&admin=1'}`, 'sms_code?phone=138%26admin%3D1'],
    [
      apiPath`portal/category/topics?cat_id=${3}&page=${2}&page_size=${10}`,
      'portal/category/topics?cat_id=3&page=2&page_size=10',
    ],
    [apiPath`portal/category/${null}`, 'portal/category/'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});

describe('UserInfo', () => {
  const user = new UserInfo();

  it('yields the session with the user id under "id"', async () => {
    // `extra` is not among the members that are stored, so it is missing from what is read back.
    await user.setUserInfo({ token: 't', id: '42', phone: '13900000000', nick_name: '小明', extra: 1 });
    await expect(user.getUserInfo()).resolves.toEqual({
      token: 't',
      id: '42',
      phone: '13900000000',
      nick_name: '小明',
    });
    await expect(user.getUserToken()).resolves.toBe('t');
  });

  it('removes the key of a missing member', async () => {
    await user.setUserInfo({ token: 't', id: '42', phone: '13900000000', nick_name: '小明' });
    // `phone` is null and `nick_name` is absent, and both read back as null. If the old keys
    // stayed, the new reader 43 would carry the number and name of reader 42.
    await user.setUserInfo({ token: 'u', id: '43', phone: null });
    await expect(user.getUserInfo()).resolves.toEqual({ token: 'u', id: '43', phone: null, nick_name: null });
  });

  it('empties the cool memo at sign-in and at sign-out', async () => {
    GlobalData.getInstance().homeListCount = { 1: 4 };
    await user.setUserInfo({ token: 't' });
    expect(GlobalData.getInstance().homeListCount).toEqual({});
    // Filled again so that the check after `clearAll` does not pass merely because the sign-in had
    // emptied the memo.
    GlobalData.getInstance().homeListCount = { 1: 4 };
    await user.clearAll();
    expect(GlobalData.getInstance().homeListCount).toEqual({});
    await expect(user.getUserInfo()).resolves.toEqual({ token: null, id: null, phone: null, nick_name: null });
  });

  // One member of the wrong type turns down the whole answer. In the first row the token is a
  // valid text, yet 'new' must not be stored beside the old id '42', and the memo stays because no
  // sign-in took place. The `answer` parameter hides the file's variable of that name.
  it.each([
    ['a number id', { token: 'new', id: 43, phone: '13700000000' }],
    ['a boolean phone', { token: 'new', id: '43', phone: true }],
    ['an object nick name', { nick_name: { a: 1 }, token: 'new' }],
  ])('leaves the stored session exactly as it was when a member is %s', async (_name, answer) => {
    await user.setUserInfo({ token: 't', id: '42', phone: '13900000000', nick_name: '小明' });
    GlobalData.getInstance().homeListCount = { 5: 2 };
    await user.setUserInfo(answer);
    await expect(user.getUserInfo()).resolves.toEqual({
      token: 't',
      id: '42',
      phone: '13900000000',
      nick_name: '小明',
    });
    expect(GlobalData.getInstance().homeListCount).toEqual({ 5: 2 });
  });

  // The first two are results the request layer itself can return, so passing a failed call's
  // result on to `setUserInfo` does not sign the reader out.
  it.each([
    ['no answer', null],
    ['the unauthorised marker', { code: 401 }],
    ['a list', []],
  ])('keeps the session and the cool memo when given %s', async (_name, answer) => {
    await user.setUserInfo({ token: 't', id: '42', phone: '13900000000', nick_name: '小明' });
    GlobalData.getInstance().homeListCount = { 5: 2 };
    await user.setUserInfo(answer);
    await expect(user.getUserInfo()).resolves.toEqual({
      token: 't',
      id: '42',
      phone: '13900000000',
      nick_name: '小明',
    });
    expect(GlobalData.getInstance().homeListCount).toEqual({ 5: 2 });
  });

  it('keeps the session when the server refuses a sign-in', async () => {
    await user.setUserInfo({ token: 't', id: '42' });
    answer = json({ status_code: 401 });
    // The `status_code` 401 reaches `setUserInfo` as the marker `{ code: 401 }`, without any check
    // in between. Phone and nick name read back as null below because the first sign-in sent
    // neither.
    await user.setUserInfo(await client.post('portal/loginByVcode', { phone: '13900000000', code: '1234' }));
    await expect(user.getUserInfo()).resolves.toEqual({ token: 't', id: '42', phone: null, nick_name: null });
  });
});
