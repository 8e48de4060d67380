/*
 * Sends malformed, oversized and random requests to a running server over HTTP, then checks the
 * database opener and the seed data without a server. The three HTTP suites each start one server
 * in beforeAll and share it among their cases, so a case can see what earlier ones stored. Raw
 * fetch is used where the content type or the HTTP status itself is under test; elsewhere the
 * helper s.api returns the parsed answer. The last two suites open databases themselves, as files
 * in a temporary directory or in memory, and close them before they finish.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrations } from '../migrations';
import { openDatabase } from '../db';
import { seed } from '../seed';
import { NOON, signIn, startServer, type TestServer } from './helpers';

describe('malformed input', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // The body goes out exactly as given, with no JSON encoding, so a case can send broken text
  // under any content type.
  const post = (p: string, body: string | undefined, contentType?: string) =>
    fetch(`${s.base}/api/${p}`, { method: 'POST', body, headers: contentType ? { 'content-type': contentType } : {} });

  // Only a body declared as JSON is read: what a page on another site can
  // send without asking first (text/plain, a form, no type) is refused.
  it.each([
    ['JSON as text/plain', '{"topic_id":1,"fav_count":1}', 'text/plain;charset=UTF-8'],
    ['JSON with no content type', '{"topic_id":1,"fav_count":1}', undefined],
    ['form encoding', 'topic_id=1&fav_count=1', 'application/x-www-form-urlencoded'],
    ['a multipart form', '--x\r\n\r\n{}\r\n--x--', 'multipart/form-data; boundary=x'],
  ])('%s → HTTP 415, nothing counted', async (_name, body, type) => {
    // Reads the count straight from the table, so the before and after values do not depend on any
    // API answer.
    const total = () => s.app.db.prepare('SELECT fav_count FROM topics WHERE id = 1').pluck().get();
    const before = total();
    const res = await post('portal/fav/count', body, type);
    expect(res.status).toBe(415);
    // Here the HTTP status itself is 415 and the envelope repeats it, unlike the cases below,
    // which get HTTP 200 and carry their 404 only in the envelope.
    expect(await res.json()).toEqual({
      status_code: 415,
      errors: '请求内容应为 JSON（content-type: application/json）',
    });
    expect(total()).toBe(before);
  });

  // The last column is the expected message, or null where the request is accepted. An empty body
  // is not reported as broken JSON: it gets the message for wrong parameters, as if the members
  // were absent.
  it.each([
    ['JSON', '{"topic_id":1,"fav_count":1}', 'application/json', null],
    ['JSON as the app sends it', '{"topic_id":1,"fav_count":1}', 'application/json; charset=utf-8', null],
    ['broken JSON', '{"topic_id":', 'application/json', '请求内容不是有效的 JSON'],
    ['a JSON array', '[1]', 'application/json', '请求内容格式错误'],
    ['an empty JSON body', '', 'application/json', '参数错误'],
    [
      'a body over the limit',
      JSON.stringify({ topic_id: 1, fav_count: 1, x: 'x'.repeat(100_000) }),
      'application/json',
      '请求内容过大',
    ],
  ])('%s → HTTP 200 envelope', async (_name, body, type, error) => {
    const res = await post('portal/fav/count', body, type);
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { status_code: number };
    if (error === null) expect(answer.status_code).toBe(200);
    else expect(answer).toEqual({ status_code: 404, errors: error });
  });
});

describe('refusals name what is wrong', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    token = (await signIn(s, '13700000001')).token;
  });
  afterAll(() => s.close());

  // Each row is a path, a body and the message expected. Several are near misses: '1380000000' is
  // one digit short, the vcode 123456 is refused because it is a number and not a string, and 1001
  // characters is one over the limit the message names. The topic_id '01' is refused although
  // plain digits in a string are accepted further down.
  it.each([
    ['sms_code?phone=1380000000', undefined, '手机号格式不正确'],
    ['sms_code', undefined, '手机号格式不正确'],
    ['portal/loginByVcode', { phone: '13800000000', vcode: '12345' }, '验证码格式不正确'],
    ['portal/loginByVcode', { phone: '13800000000', vcode: 123456 }, '验证码格式不正确'],
    ['portal/loginByVcode', { vcode: '123456' }, '手机号格式不正确'],
    ['portal/fav/count', { topic_id: 1, fav_count: 11 }, '点赞次数无效'],
    ['portal/fav/count', { topic_id: 1, fav_count: '1' }, '点赞次数无效'],
    ['portal/fav/count', { topic_id: 1.5, fav_count: 1 }, '参数错误'],
    ['portal/fav/count', { topic_id: '01', fav_count: 1 }, '参数错误'],
    ['portal/loginByWxCode', { code: '' }, '授权码无效'],
    ['portal/cusOpinion', { content: '好'.repeat(1001) }, '内容不能超过1000个字'],
    ['portal/cusOpinion', { content: ' \n ' }, '内容不能为空'],
    ['portal/cusOpinion', {}, '内容不能为空'],
    ['portal/cusOpinion', [1], '请求内容格式错误'],
    ['portal/topics?page=x', undefined, '参数错误'],
    ['portal/category/topics?page=1', undefined, '参数错误'],
    ['portal/topic/0', undefined, '参数错误'],
  ])('%s %j → %s', async (p, body, errors) => {
    expect(await s.api(p, { body })).toEqual({ status_code: 404, errors });
  });

  // The same malformed id gives 401 without a token and 404 with one. Validating the id before the
  // session would turn the first two answers into 404.
  it('checks the reader before the request: a signed-out malformed request is 401', async () => {
    expect((await s.api('portal/fav/topic', { body: { topic_id: 'x' } })).status_code).toBe(401);
    expect((await s.api('portal/fav/topic/x', { method: 'DELETE' })).status_code).toBe(401);
    expect((await s.api('portal/fav/topic/x', { method: 'DELETE', token })).status_code).toBe(404);
  });

  // The id is sent as a string, and fav_count and extra do not belong to this request. The exact
  // match on the answer also shows that neither is echoed back.
  it('accepts an id as digits in a body, and ignores members it does not know', async () => {
    const topic = (await s.api('portal/topics?page=1&page_size=1')).data.data[0].topics[0].id as number;
    const res = await s.api('portal/fav/topic', { body: { topic_id: String(topic), fav_count: 0, extra: [1] }, token });
    expect(res.data).toEqual({ fav_record_id: expect.any(Number), fav_count: expect.any(Number) });
  });
});

// Deterministic junk generator.
function rng(seed: number) {
  let a = seed;
  // Advances the shared state and returns a number from 0 up to but not including 1. The `| 0` and
  // Math.imul keep the arithmetic in 32 bits, and `>>> 0` makes the result unsigned before the
  // division, so it cannot be negative.
  const next = () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // The index is at most length - 1 because next() stays below 1: for 7 methods, a draw of 0.99
  // gives floor(6.93) = 6. The list must not be empty, or the result is undefined despite the `!`.
  return { next, pick: <T>(l: readonly T[]): T => l[Math.floor(next() * l.length)]! };
}

describe('fuzz', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    token = (await signIn(s, '13700000000')).token;
  });
  afterAll(() => s.close());

  it('a few hundred random requests: never HTTP 500, server keeps answering, database intact', async () => {
    // A fixed seed makes every run draw the same choices, so a failing request can be met again.
    // Adding, removing or reordering entries in the lists below changes the requests that follow
    // from it.
    const r = rng(42);
    // These go into the URL unescaped, so malformed escapes such as '%zz' are left for the server
    // to decode. '1e3', '1.5' and ' 1' would all pass a plain Number() conversion without being
    // whole-digit ids.
    const ids = [
      '1',
      '0',
      '-1',
      'abc',
      '1e3',
      '9'.repeat(30),
      '%00',
      '%zz',
      '..%2F..%2Fetc%2Fpasswd',
      '中文',
      '1.5',
      ' 1',
      '',
      '2',
    ];
    const routes = [
      'portal/topics?page={id}&page_size={id}',
      'portal/home/page/special/topic',
      'portal/specialTopic/clickCount/{id}',
      'portal/fav/count',
      'portal/topic/{id}',
      'portal/category/list',
      'portal/category/{id}',
      'portal/category/topics?cat_id={id}&page={id}&page_size={id}',
      'portal/fav/topic',
      'portal/fav/topic/{id}',
      'portal/topic/shareCount/{id}',
      'portal/loginByWxCode',
      'sms_code?phone={id}',
      'portal/loginByVcode',
      'portal/updateUserInfo',
      'portal/users',
      'portal/cusOpinion',
      'portal/cusRecommendation',
      'dev/sms_code?phone={id}',
      'dev/wechat/authorize',
      'nowhere/{id}',
    ];
    const values = [
      null,
      true,
      0,
      -1,
      1,
      10,
      11,
      1.5,
      1e308,
      '',
      '1',
      'x'.repeat(5000),
      [],
      {},
      [1, 2],
      { a: 1 },
      '13800000000',
      '123456',
    ];
    const keys = [
      'topic_id',
      'fav_count',
      'content',
      'phone',
      'vcode',
      'code',
      'account',
      'nick_name',
      '__proto__',
      'constructor',
    ];
    // Functions rather than strings, so the random object is built, and draws from the generator,
    // only when it is picked. The texts 'null' and '"text"' are valid JSON that is not an object.
    const bodies = [
      () => '{',
      () => 'null',
      () => '"text"',
      () => '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]',
      () => '\u0000\u00ff',
      () => 'x'.repeat(70_000),
      () => {
        const o: Record<string, unknown> = {};
        // The same key can be drawn twice, in which case the later value wins and the object has
        // fewer than three members.
        for (let i = 0; i < 3; i++) o[r.pick(keys)] = r.pick(values);
        return JSON.stringify(o);
      },
    ];
    const methods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'];
    const types = ['application/json', 'text/plain', undefined, 'multipart/form-data; boundary=x', 'application/xml'];

    // All requests are drawn before the first is sent, so the order in which answers arrive cannot
    // change the random sequence.
    const requests = Array.from({ length: 400 }, () => {
      const method = r.pick(methods);
      // The callback runs once for each {id}, so the three placeholders of one route can get
      // different values. A plain replacement string would put the same id in all of them.
      const url = `${s.base}/api/${r.pick(routes).replace(/\{id\}/g, () => r.pick(ids))}`;
      const headers: Record<string, string> = {};
      const type = r.pick(types);
      if (type) headers['content-type'] = type;
      // One draw decides the header: below 0.3 the valid token, from 0.3 to below 0.4 a malformed
      // one, otherwise none. A draw of 0.35 therefore sends junk.
      const auth = r.next();
      if (auth < 0.3) headers.authorization = `Bearer ${token}`;
      else if (auth < 0.4)
        headers.authorization = r.pick(['Bearer ', 'Bearer x', 'Basic abc', 'Bearer ' + 'y'.repeat(2000)]);
      // fetch throws when a GET or HEAD request has a body, so those two go without.
      const body = method === 'GET' || method === 'HEAD' ? undefined : r.pick(bodies)();
      return { method, url, headers, body };
    });

    const statuses: number[] = [];
    // Sends 16 batches of 25, each started together and awaited before the next, which overlaps
    // requests without opening 400 at once.
    for (let i = 0; i < requests.length; i += 25) {
      const batch = requests.slice(i, i + 25).map(async (q) => {
        const res = await fetch(q.url, q);
        const text = await res.text();
        // The text is read before this check so that the error can quote it beside the method and
        // URL, which is what identifies the failing request.
        if (res.status >= 500) throw new Error(`${q.method} ${q.url} → ${res.status} ${text}`);
        if (res.status === 200 && q.method !== 'HEAD' && q.method !== 'OPTIONS') {
          expect(typeof JSON.parse(text).status_code).toBe('number');
        }
        statuses.push(res.status);
      });
      await Promise.all(batch);
    }
    expect(statuses).toHaveLength(400);
    expect((await s.api('portal/topics?page=1')).status_code).toBe(200);
    // SQLite answers 'ok' when the file's structure is sound, and foreign_key_check returns one
    // row for each broken reference, so an empty list means there are none.
    expect(s.app.db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(s.app.db.pragma('foreign_key_check')).toEqual([]);
  });
});

describe('database', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'content-db-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('migrates a new file to the latest version, in WAL mode with foreign keys, and reopens without change', () => {
    const file = path.join(dir, 'a.db');
    const db = openDatabase(file);
    // The stored version equals the number of migrations applied, so adding a migration moves this
    // expectation by itself.
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // This setting belongs to the connection and is not saved in the file, unlike WAL mode, so it
    // has to hold at every open.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    seed(db, { now: NOON, days: 2 });
    db.close();
    const again = openDatabase(file);
    expect(again.prepare('SELECT COUNT(*) FROM categories').pluck().get()).toBe(8);
    again.close();
  });

  it('refuses a database from a newer server', () => {
    const file = path.join(dir, 'b.db');
    openDatabase(file).close();
    // This open still succeeds because the version matches. Only then is the number raised to one
    // more than the known migrations, which the next open must refuse.
    const raw = openDatabase(file);
    raw.pragma(`user_version = ${migrations.length + 1}`);
    raw.close();
    expect(() => openDatabase(file)).toThrow(/数据库结构版本 \d+ 比本服务器（\d+）新/);
  });
});

describe('seed', () => {
  // Every call seeds its own empty in-memory database, so comparing two results compares two
  // independent runs. ORDER BY id keeps the rows in a comparable order.
  const topicsOf = (days: number) => {
    const db = openDatabase(':memory:');
    seed(db, { now: NOON, days });
    const rows = db
      .prepare('SELECT title, type, cover, videos, publish_day, publish_at FROM topics ORDER BY id')
      .all() as {
      title: string;
      type: number;
      cover: string;
      videos: string;
      publish_day: string;
      publish_at: number;
    }[];
    const refs = db
      .prepare(`SELECT bg_image AS p FROM categories UNION SELECT share_image FROM categories`)
      .pluck()
      .all() as string[];
    db.close();
    return { rows, refs };
  };

  it('is deterministic, covers the asked-for days with 3 to 8 topics each, and uses only files the server has', () => {
    const a = topicsOf(21);
    expect(topicsOf(21)).toEqual(a);
    const perDay = new Map<string, number>();
    for (const t of a.rows) perDay.set(t.publish_day, (perDay.get(t.publish_day) ?? 0) + 1);
    // A day without topics would have no entry in the map, so a size of 21 proves that no day was
    // left empty.
    expect(perDay.size).toBe(21);
    for (const n of perDay.values()) expect(n).toBeGreaterThanOrEqual(3);
    for (const n of perDay.values()) expect(n).toBeLessThanOrEqual(8);
    expect(a.rows.some((t) => t.type === 1)).toBe(true);
    const files = new Set(a.refs);
    for (const t of a.rows) {
      const cover = JSON.parse(t.cover) as string[];
      expect(cover.length).toBeGreaterThanOrEqual(1);
      expect(cover.length).toBeLessThanOrEqual(5);
      expect(JSON.parse(t.videos)).toHaveLength(t.type === 1 ? 1 : 0);
      for (const f of [...cover, ...JSON.parse(t.videos)]) files.add(f);
    }
    // The stored paths are relative to the server directory, one level above this one. The set
    // checks a picture shared by several topics once.
    for (const f of files) expect(fs.existsSync(path.join(__dirname, '..', f))).toBe(true);
    expect(topicsOf(60).rows.length).toBeGreaterThan(a.rows.length * 2);
  });

  it('has what the app screens need: a category that pages past 25 topics, three-picture and video topics, topics with and without links', () => {
    const db = openDatabase(':memory:');
    seed(db, { now: NOON });
    const one = <T>(sql: string) => db.prepare(sql).pluck().get() as T;
    expect(
      one<number>(
        'SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM topics WHERE publish_at <= ' + NOON + ' GROUP BY category_id)',
      ),
    ).toBeGreaterThan(25);
    expect(one<number>(`SELECT COUNT(*) FROM topics WHERE type = 0 AND json_array_length(cover) = 3`)).toBeGreaterThan(
      0,
    );
    expect(one<number>(`SELECT COUNT(*) FROM topics WHERE type = 1 AND json_array_length(videos) = 1`)).toBeGreaterThan(
      0,
    );
    // DISTINCT counts a topic once however many links it has. A result above zero and below the
    // number of topics means both kinds exist.
    const linked = one<number>('SELECT COUNT(DISTINCT topic_id) FROM related_links');
    expect(linked).toBeGreaterThan(0);
    expect(linked).toBeLessThan(one<number>('SELECT COUNT(*) FROM topics'));
    db.close();
  });
});
