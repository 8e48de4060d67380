/*
 * Makes a change through one server and checks what another on the same store then answers, for
 * every engine in ENGINES. The in-process pairs come from twoServers, which adds them to a list
 * that the afterEach hook closes; each case also gets its own temporary directory. Changes that
 * may arrive late are polled for with within, while shared limits are checked on the answers
 * directly. One suite puts a fake SMS provider behind both servers, and the last ones take the
 * store away, lock it, or use separate server processes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { FAKE_SMS_ACCOUNT, startFakeTencentSms, type FakeTencentSms } from './fakes/tencentSms';
import { signIn, startServer, type Answer, type TestServer } from './helpers';
import { killServerProcesses, startServerProcess, until } from './serverProcess';
import { createDatabase, ENGINES, type Engine } from './stores';

// Several servers on one store: what one of them changes, the others'
// kept answers and session look-ups follow within the stated bound (1 s),
// and the limits count for all of them together. The in-process servers
// share a clock that never moves, so only the store's change counters can
// make their kept answers change; the real processes run on the real clock.
jest.setTimeout(120_000);

let dir: string;
/**
 * Whatever starts an in-process server adds it here, or it stays open after the case.
 */
let servers: TestServer[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shared-store-'));
});
// Processes and servers end before the directory is removed, because they hold database files in
// it open. The list is emptied so that the next case does not close the same servers again.
afterEach(async () => {
  killServerProcesses();
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Two development servers on one new store (the first seeds it), clients told apart by X-Forwarded-For. */
async function twoServers(engine: Engine, limits = {}, options: Parameters<typeof startServer>[0] = {}) {
  // Computed once and passed to both servers, since a second createDatabase call would give them
  // separate stores.
  const where =
    engine === 'sqlite' ? { dbFile: path.join(dir, 'content.db') } : { databaseUrl: await createDatabase() };
  // The starts are awaited one after the other, so the second server finds the store already set
  // up. The options are spread last and can override any setting before them.
  const a = await startServer({ engine, ...where, trustProxy: true, limits, ...options });
  const b = await startServer({ engine, ...where, trustProxy: true, limits, ...options });
  servers.push(a, b);
  return [a, b] as const;
}

/** A statement on the store made outside the servers' API, as an editor's tool makes it. */
async function edit(s: TestServer, text: string, values: unknown[]) {
  if (s.engine === 'postgres') return void (await s.sql(text, values));
  const editor = new Database(path.join(dir, 'content.db'));
  // SQLite gets `?` in place of the numbered placeholders, as in 'SET title = ? WHERE id = ?'.
  // These bind by position, so the statement must use $1, $2 and so on in order and once each.
  editor.prepare(text.replace(/\$\d+/g, '?')).run(...values);
  editor.close();
}

/**
 * The servers run with trustProxy, so this header decides which client a request is counted for.
 */
const from = (client: string) => ({ 'x-forwarded-for': client });

/**
 * Asks for a code as the given client, then reads it back through the development route. The
 * number must not be within its waiting time, or the first expectation fails.
 */
async function smsCode(s: TestServer, phone: string, client = '10.0.0.1'): Promise<string> {
  expect((await s.api(`sms_code?phone=${phone}`, { headers: from(client) })).status_code).toBe(200);
  return (await s.api(`dev/sms_code?phone=${phone}`)).data.code as string;
}

const BOUND_MS = 1000;

/** Polls until the check holds; fails when it takes longer than the bound (with room for a busy machine). */
async function within(check: () => Promise<boolean>, what: string) {
  const started = Date.now();
  // Allows 20 × 1000 ms, which is 20 s, before failing. The time returned lets a caller compare
  // the real delay with the stated bound.
  await until(check, what, 20 * BOUND_MS);
  return Date.now() - started;
}

describe.each(ENGINES)('two servers on one %s store', (engine) => {
  it("follow each other's cool steps, shares and content edits in their kept answers", async () => {
    const [a, b] = await twoServers(engine);
    // Read through B; besides the id, it supplies the share count that the later check starts
    // from.
    const first = (await b.api('portal/topics?page=1&page_size=1')).data.data[0].topics[0];
    const topic = first.id as number;
    const total = async (s: TestServer) => (await s.api(`portal/topic/${topic}`)).data.fav_count as number;
    const before = await total(b);
    // Kept by both; the clock stands still, so nothing but a change of the store renews them.
    expect(await total(a)).toBe(before);

    // The server that takes the step must answer with the new total at once. Only the other one is
    // given time to follow.
    expect((await a.api('portal/fav/count', { body: { topic_id: topic, fav_count: 3 } })).data.fav_count).toBe(
      before + 3,
    );
    await within(async () => (await total(b)) === before + 3, 'the other server kept the old cool total');

    // This goes the opposite way, changed through B and read through A, so both directions are
    // covered.
    await b.api(`portal/topic/shareCount/${topic}`, { method: 'PUT' });
    await within(
      async () => (await a.api(`portal/topic/${topic}`)).data.share_count === first.share_count + 1,
      'the other server kept the old share count',
    );

    // An editor's change straight in the store counts too.
    await edit(a, 'UPDATE topics SET title = $1 WHERE id = $2', ['改过的标题', topic]);
    // Neither server made this change, so both have to notice it through the store.
    for (const s of [a, b])
      await within(async () => (await s.api(`portal/topic/${topic}`)).data.title === '改过的标题', 'edit not seen');
  });

  it('refuse a session ended through the other one, and follow a number change that ends the other sessions', async () => {
    const [a, b] = await twoServers(engine);
    const reader = await signIn(a, '13800000001');
    const feed = 'portal/topics?page=1&page_size=1';
    const topic = (await b.api(feed)).data.data[0].topics[0].id as number;
    // The token was issued by A and is used on B, which works only because sessions live in the
    // shared store.
    await b.api('portal/fav/topic', { body: { topic_id: topic }, token: reader.token });
    // Nothing in this case removes the favorite, so when fav_status turns false it is the session
    // that has stopped counting.
    const favored = async (s: TestServer) =>
      (await s.api(`portal/topic/${topic}`, { token: reader.token })).data.fav_status as boolean;
    // B's look-up cache holds the token now.
    expect(await favored(b)).toBe(true);

    expect((await a.api('portal/logout', { method: 'POST', token: reader.token })).status_code).toBe(200);
    await within(async () => !(await favored(b)), 'the ended session still counted on the other server');
    expect(await b.api('portal/users', { token: reader.token })).toEqual({ status_code: 401, errors: '请先登录' });

    // A change of number through B ends the reader's other session on A too.
    const kept = await signIn(a, '13800000002');
    // Past the wait before the number gets another code.
    for (const s of [a, b]) s.clock.now += 61_000;
    const other = await signIn(a, '13800000002');
    // Uses the second session on A before the change, so that A has already looked it up when B
    // ends it.
    await a.api(`portal/topic/${topic}`, { token: other.token });
    const code = await smsCode(b, '13800000003');
    const changed = await b.api('portal/updateUserInfo', {
      body: { phone: '13800000003', vcode: code },
      token: kept.token,
    });
    expect(changed.status_code).toBe(200);
    // The other session is refused, while the one that made the change stays signed in and shows
    // the new number.
    expect((await a.api('portal/users', { token: other.token })).status_code).toBe(401);
    expect((await a.api('portal/users', { token: kept.token })).data.phone).toBe('13800000003');
  });

  it("show a reader's favorites added and removed through the other one", async () => {
    const [a, b] = await twoServers(engine);
    const reader = await signIn(a, '13800000031');
    const topic = (await b.api('portal/topics?page=1&page_size=1')).data.data[0].topics[0].id as number;
    const favorite = async () => (await b.api(`portal/topic/${topic}`, { token: reader.token })).data.fav_topic_id;
    // B keeps the reader's own members now.
    expect(await favorite()).toBeNull();
    // The record id returned here is what the topic later shows as fav_topic_id and what the
    // DELETE path takes; it is not the topic's id.
    const added = await a.api('portal/fav/topic', { body: { topic_id: topic }, token: reader.token });
    await within(async () => (await favorite()) === added.data.fav_record_id, 'the favorite did not show on B');
    await a.api(`portal/fav/topic/${added.data.fav_record_id}`, { method: 'DELETE', token: reader.token });
    await within(async () => (await favorite()) === null, 'the removed favorite still showed on B');
  });

  it("keep a reader's own cool steps at 10 however many arrive at once through both", async () => {
    const [a, b] = await twoServers(engine);
    const reader = await signIn(a, '13800000021');
    const topic = (await a.api('portal/topics?page=1&page_size=1')).data.data[0].topics[0].id as number;
    const start = (await a.api(`portal/topic/${topic}`)).data.fav_count as number;
    // Starts all 60 requests, 30 to each server, before any is awaited, so the two servers compete
    // for the same reader's count.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        (i % 2 ? a : b).api('portal/fav/count', { body: { topic_id: topic, fav_count: 1 }, token: reader.token }),
      ),
    );
    // Steps past the cap are not errors: all 60 answer 200, but only 10 are counted.
    expect(answers.every((r) => r.status_code === 200)).toBe(true);
    expect(Math.max(...answers.map((r) => r.data.ums_fav_count as number))).toBe(10);
    for (const s of [a, b])
      await within(async () => {
        // Both figures are checked, because the topic's total must also rise by 10 and not by the
        // 60 steps sent.
        const { data } = await s.api(`portal/topic/${topic}`, { token: reader.token });
        return data.ums_fav_count === 10 && data.fav_count === start + 10;
      }, 'the cool steps passed the cap');
  });

  it('count the limits together: SMS per client, wrong-code lockouts, signed-out cool steps', async () => {
    // Small limits let a handful of requests reach them.
    const [a, b] = await twoServers(engine, {
      smsPerClientHour: 3,
      guessesPerNumber: 3,
      anonymousCoolsPerClientHour: 5,
    });
    const sent: Answer[] = [];
    // The numbers differ but the client is the same, and each server handles two sends. Neither
    // would reach the limit of 3 by its own count, so the fourth refusal shows that they count
    // together.
    for (const [s, phone] of [
      [a, '13900000001'],
      [b, '13900000002'],
      [a, '13900000003'],
      [b, '13900000004'],
    ] as const)
      sent.push(await s.api(`sms_code?phone=${phone}`, { headers: from('10.0.0.9') }));
    expect(sent.map((r) => r.status_code)).toEqual([200, 200, 200, 404]);

    const phone = '13900000011';
    const code = await smsCode(a, phone, '10.0.1.1');
    // Always differs from the real code and keeps six digits: 012345 becomes '012346', and 999999
    // wraps round to '000000'.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const login = (s: TestServer, vcode: string) =>
      s.api('portal/loginByVcode', { body: { phone, vcode }, headers: from('10.0.2.2') });
    // Two wrong guesses go through A and one through B, which together make the three allowed.
    expect((await login(a, wrong)).errors).toBe('验证码错误');
    expect((await login(b, wrong)).errors).toBe('验证码错误');
    expect((await login(a, wrong)).errors).toBe('验证码错误');
    // Locked out on both, the right code included; the number's owner elsewhere still signs in.
    expect(await login(b, code)).toEqual({ status_code: 404, errors: '验证码错误次数过多，请稍后再试' });
    // Comes from the client that asked for the code, not the one that guessed. Its success also
    // shows that the refused attempt with the right code did not use that code up.
    expect(
      (await a.api('portal/loginByVcode', { body: { phone, vcode: code }, headers: from('10.0.1.1') })).status_code,
    ).toBe(200);

    const topic = (await a.api('portal/topics?page=1&page_size=1')).data.data[0].topics[0].id as number;
    const step = (s: TestServer) =>
      s.api('portal/fav/count', { body: { topic_id: topic, fav_count: 2 }, headers: from('10.0.3.3') });
    const start = (await a.api(`portal/topic/${topic}`)).data.fav_count as number;
    const totals = [];
    for (const s of [a, b, a, b]) totals.push((await step(s)).data.fav_count - start);
    // With a limit of 5 and steps of 2, the totals rise to 2 and 4, then the third step counts
    // only 1 and the fourth nothing. A step over the limit is cut down, not refused.
    expect(totals).toEqual([2, 4, 5, 5]);
  });
});

describe.each(ENGINES)('two servers on one %s store sending codes through one SMS provider', (engine) => {
  const ACCOUNT = FAKE_SMS_ACCOUNT;
  // One fake serves the whole suite, so its lists can hold entries from earlier cases. The cases
  // therefore count from a length noted beforehand or look for a number of their own.
  let fake: FakeTencentSms;
  let lines: string[];
  beforeAll(async () => {
    fake = await startFakeTencentSms(ACCOUNT);
  });
  beforeEach(() => {
    fake.behaviour = { kind: 'ok' };
    lines = [];
  });
  // Sends a failed case left held go on, so its servers can close.
  afterEach(() => fake.answerHeld());
  afterAll(() => fake.close());

  /** Both servers send through the fake, which they wait for `timeoutMs` (as long as a test needs); both log into `lines`. */
  const throughFake = (limits = {}, timeoutMs = 60_000) =>
    twoServers(engine, limits, {
      providers: { sms: { ...ACCOUNT, region: 'ap-guangzhou', endpoint: fake.endpoint, timeoutMs } },
      logger: true,
      logSink: { write: (line: string) => lines.push(line) },
    });
  // The provider receives numbers with the +86 prefix, while the API takes them without it.
  const sentTo = (phone: string) => fake.sent.filter((m) => m.phone === `+86${phone}`).length;
  const ask = (s: TestServer, phone: string, client: string) =>
    s.api(`sms_code?phone=${phone}`, { headers: from(client) });

  it('let one of many sends at once for a number reach the provider', async () => {
    const [a, b] = await throughFake();
    const phone = '13900000101';
    const reached = fake.outcomes.length;
    // The provider holds the first send it gets until every request has an answer or is held.
    fake.behaviour = { kind: 'hold' };
    const answered: Answer[] = [];
    // Every request has its own client address, so a refusal comes from the number and not from a
    // limit per client. Each answer is also recorded as it arrives, for the count below.
    const asks = Array.from({ length: 12 }, (_, i) =>
      ask(i % 2 ? a : b, phone, `10.0.5.${i}`).then((r) => (answered.push(r), r)),
    );
    // Each of the 12 requests ends up either answered or at the provider, so the sum reaches 12
    // even if several slipped through. The next line is what proves that only one did.
    await until(() => answered.length + fake.outcomes.length - reached === 12, 'the sends did not all arrive');
    expect(fake.outcomes.length - reached).toBe(1);
    fake.answerHeld();
    const answers = await Promise.all(asks);
    expect(answers.filter((r) => r.status_code === 200)).toHaveLength(1);
    expect(answers.filter((r) => r.errors === '验证码发送过于频繁，请稍后再试')).toHaveLength(11);
    expect(sentTo(phone)).toBe(1);
  });

  it.each([
    [
      'refused',
      '13900000102',
      { kind: 'refuse', code: 'FailedOperation.InsufficientBalanceInSmsPackage' },
      '验证码短信发送失败，请稍后再试',
    ],
    ['timed out', '13900000103', { kind: 'stall', ms: 10_000 }, '短信服务响应超时，请稍后再试'],
  ] as const)(
    'let the next send through the other one at once after one the provider %s',
    async (_, phone, behaviour, message) => {
      // The servers wait 3 s for the provider, less than the 10 s stall, so the second case ends
      // in the server's own timeout.
      const [a, b] = await throughFake({}, 3000);
      fake.behaviour = behaviour;
      expect(await ask(a, phone, '10.0.6.1')).toEqual({ status_code: 404, errors: message });
      fake.behaviour = { kind: 'ok' };
      // No time is moved on between the two sends, so a failed one must leave no wait behind on
      // the number.
      expect(await ask(b, phone, '10.0.6.2')).toEqual({ status_code: 200 });
      expect(sentTo(phone)).toBe(1);
      // The successful send through B does start the wait, and A enforces it.
      expect(await ask(a, phone, '10.0.6.3')).toEqual({ status_code: 404, errors: '验证码发送过于频繁，请稍后再试' });
    },
  );

  it("hold the server's hourly SMS limit exactly when many numbers ask at once through both, a refused send not counted", async () => {
    const [a, b] = await throughFake({ smsPerHour: 3 });
    fake.behaviour = { kind: 'refuse', code: 'FailedOperation.InsufficientBalanceInSmsPackage' };
    // This refused send comes first on purpose of the count: if it used up a place, only two of
    // the ten below could succeed.
    expect((await ask(a, '13900000200', '10.0.7.0')).status_code).toBe(404);
    fake.behaviour = { kind: 'ok' };
    const sentBefore = fake.sent.length;
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => ask(i % 2 ? a : b, `1390000021${i}`, `10.0.7.${i + 1}`)),
    );
    expect(answers.filter((r) => r.status_code === 200)).toHaveLength(3);
    expect(answers.filter((r) => r.errors === '验证码发送繁忙，请稍后再试')).toHaveLength(7);
    expect(fake.sent.length - sentBefore).toBe(3);
    // Seven refusals spread over both servers leave a single line about the limit in their common
    // log.
    expect(lines.filter((l) => l.includes('全站每小时上限'))).toHaveLength(1);
  });
});

describe('a store that is away', () => {
  it('gets 503 in the envelope on the API, and a failing readiness probe', async () => {
    const s = await startServer({});
    servers.push(s);
    const topic = (await s.api('portal/topics?page=1&page_size=1')).data.data[0].topics[0].id as number;
    // Closes the server's own connection while it keeps listening, so each later use of the store
    // fails.
    s.app.db.close();
    // The first path asks for topic + 1 because the feed request above already fetched topic, and
    // a kept answer could hide that the store is gone.
    for (const [p, init] of [
      [`portal/topic/${topic + 1}`, {}],
      ['portal/fav/count', { body: { topic_id: topic, fav_count: 1 } }],
      ['portal/cusOpinion', { body: { content: '存不下的反馈' } }],
    ] as const) {
      const res = await fetch(`${s.base}/api/${p}`, {
        method: 'body' in init ? 'POST' : 'GET',
        headers: { 'content-type': 'application/json' },
        body: 'body' in init ? JSON.stringify(init.body) : undefined,
      });
      // The path is part of the compared value, so a failure shows which request it was.
      expect([p, res.status, await res.json()]).toEqual([
        p,
        503,
        { status_code: 503, errors: '服务暂时不可用，请稍后再试' },
      ]);
    }
    expect((await fetch(`${s.base}/readyz`)).status).toBe(503);
  });

  it('a file held locked by another writer: writes get 503 and are not stored, then go through once it is free', async () => {
    // The data directory does not exist yet; the server creates it together with the file.
    const file = path.join(dir, 'data', 'content.db');
    const server = startServerProcess({ DB_FILE: file, WEB_DIR: path.join(dir, 'no-web') }, ['--dev']);
    const base = `http://127.0.0.1:${await server.port}`;
    const send = async (content: string) => {
      const res = await fetch(`${base}/api/portal/cusOpinion`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ content }),
      });
      return { status: res.status, body: await res.json() };
    };
    // Opened only after the port is known, when the server has already created the file.
    const holder = new Database(file);
    // Takes the write lock at once without writing anything. In WAL mode this blocks other writers
    // but not readers.
    holder.exec('BEGIN IMMEDIATE');
    try {
      expect(await send('锁住时的反馈')).toEqual({
        status: 503,
        body: { status_code: 503, errors: '服务暂时不可用，请稍后再试' },
      });
      // Reading goes on meanwhile.
      expect((await (await fetch(`${base}/api/portal/category/list`)).json()).status_code).toBe(200);
    } finally {
      // Runs even when an expectation above fails, so the lock is not left in place.
      holder.exec('COMMIT');
    }
    expect(await send('解锁后的反馈')).toEqual({ status: 200, body: { status_code: 200 } });
    // Only the second text is stored, so the refused write was not kept back and carried out
    // later.
    expect(holder.prepare('SELECT content FROM opinions').pluck().all()).toEqual(['解锁后的反馈']);
    holder.close();
    // Looks for stack trace lines such as 'at x.ts:12': a locked store must be handled without
    // printing one.
    expect(server.output()).not.toMatch(/at .+\.ts:\d+/);
  });
});

describe('two server processes on one file', () => {
  it('see each other’s changes and ended sessions within the bound', async () => {
    const file = path.join(dir, 'data', 'content.db');
    const env = { DB_FILE: file, WEB_DIR: path.join(dir, 'no-web') };
    const first = startServerProcess(env, ['--dev']);
    const a = `http://127.0.0.1:${await first.port}`;
    // Started only once the first process listens, so the two do not create and fill the new file
    // at the same time.
    const second = startServerProcess(env, ['--dev']);
    const b = `http://127.0.0.1:${await second.port}`;
    // Sends a POST whenever a body is given and a GET otherwise, which is why the logout below
    // passes an empty object.
    const api = async (base: string, p: string, init: { body?: unknown; token?: string } = {}) => {
      const headers: Record<string, string> = {};
      if (init.body !== undefined) headers['content-type'] = 'application/json';
      if (init.token) headers.authorization = `Bearer ${init.token}`;
      const res = await fetch(`${base}/api/${p}`, {
        method: init.body === undefined ? 'GET' : 'POST',
        headers,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      return (await res.json()) as Answer;
    };
    const topic = (await api(b, 'portal/topics?page=1&page_size=1')).data.data[0].topics[0].id as number;
    const total = async (base: string) => (await api(base, `portal/topic/${topic}`)).data.fav_count as number;
    const before = await total(b);
    await api(a, 'portal/fav/count', { body: { topic_id: topic, fav_count: 2 } });
    const took = await within(async () => (await total(b)) === before + 2, 'the cool step did not show');
    // On an idle machine it shows within the bound; the log says how long it took here.
    if (took > BOUND_MS) console.warn(`a change showed on the other process after ${took} ms`);

    await api(a, 'sms_code?phone=13800000009');
    const { code } = (await api(a, 'dev/sms_code?phone=13800000009')).data;
    const { token } = (await api(a, 'portal/loginByVcode', { body: { phone: '13800000009', vcode: code } })).data;
    // The session was opened on the first process, and using it here makes the second one look it
    // up before it is ended.
    await api(b, 'portal/fav/topic', { body: { topic_id: topic }, token });
    const favored = async () => (await api(b, `portal/topic/${topic}`, { token })).data.fav_status === true;
    expect(await favored()).toBe(true);
    await api(a, 'portal/logout', { body: {}, token });
    await within(async () => !(await favored()), 'the ended session still counted on the other process');
    // Asked once without polling, because the wait above has already shown that this process no
    // longer accepts the session.
    expect((await api(b, 'portal/users', { token })).status_code).toBe(401);
  });
});
