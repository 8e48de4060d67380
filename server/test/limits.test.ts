/*
 * Runs one suite of API tests against each store in ENGINES, checking at which request a limit
 * starts to refuse, whom it refuses and when it lets go. Every test starts a server of its own,
 * drives it over HTTP and moves s.clock.now by hand instead of waiting, since the server reads its
 * time from that same object. Codes flow from codeFor, which requests one and looks it up, to
 * login, which tries it; signIn does both where only a session is needed. The shared variable s
 * holds the current server, and afterEach closes it, so nothing counted in one test reaches the
 * next.
 */
import { readSettings } from '../settings';
import { signIn, startServer, type TestServer } from './helpers';
import { ENGINES } from './stores';

// The limits of the development server as a public demo: SMS codes, wrong
// codes, sessions, signed-out cool steps and shares. Clients are told apart
// by X-Forwarded-For (the servers here trust it), so one test process plays
// several clients.
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The header takes effect only on a server started with trustProxy; without it the address written
 * here changes nothing, which a test below relies on.
 */
const from = (client: string) => ({ 'x-forwarded-for': client });

/**
 * Sends a code and then reads it back through the development lookup. A refused send returns
 * before the lookup, so callers can assert on the refusal in `sent`. The lookup carries no client
 * header, because only the send is meant to count against `client`.
 */
async function codeFor(s: TestServer, phone: string, client = '10.0.0.1') {
  const sent = await s.api(`sms_code?phone=${phone}`, { headers: from(client) });
  if (sent.status_code !== 200) return { sent, code: '' };
  return { sent, code: (await s.api(`dev/sms_code?phone=${phone}`)).data.code as string };
}

/**
 * No token is sent, so success opens a new session. The address is a parameter of its own because
 * a code may be requested by one client and tried by another, which is how the guessing tests
 * work.
 */
const login = (s: TestServer, phone: string, vcode: string, client = '10.0.0.1') =>
  s.api('portal/loginByVcode', { body: { phone, vcode }, headers: from(client) });

/**
 * Gives a six-digit code that differs from the real one: 000041 becomes 000042, and 999999 wraps
 * to 000000 instead of growing to seven digits. Padding keeps the leading zeros that Number()
 * drops.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe.each(ENGINES)('%s store', (engine) => {
  describe('SMS codes', () => {
    let s: TestServer;
    // Closing also removes the temp directory or the PostgreSQL database that startServer made for
    // the test, so each test has to assign s before it ends.
    afterEach(() => s.close());

    it('are limited per client address: the fourth number from one client is refused, another client still gets one', async () => {
      // startServer lays these limits over RELAXED_LIMITS, so the one named here is the one under
      // test while the others stay raised.
      s = await startServer({ engine, trustProxy: true, limits: { smsPerClientHour: 3 } });
      for (const phone of ['13900000001', '13900000002', '13900000003'])
        expect((await codeFor(s, phone)).sent.status_code).toBe(200);
      expect((await codeFor(s, '13900000004')).sent).toEqual({
        status_code: 404,
        errors: '验证码发送过于频繁，请稍后再试',
      });
      // This is the number that was just refused. It goes through from another address, so the
      // refusal belonged to the client and left nothing behind on the number.
      expect((await codeFor(s, '13900000004', '10.0.0.2')).sent.status_code).toBe(200);
      s.clock.now += HOUR;
      expect((await codeFor(s, '13900000005')).sent.status_code).toBe(200);
    });

    it('are limited per number per day, from any client', async () => {
      s = await startServer({ engine, trustProxy: true, limits: { smsPerNumberDay: 2 } });
      const phone = '13900000011';
      expect((await codeFor(s, phone, '10.0.0.1')).sent.status_code).toBe(200);
      // Wherever a number gets a second code in these tests, the clock has moved on by at least a
      // minute since the first.
      s.clock.now += MINUTE;
      expect((await codeFor(s, phone, '10.0.0.2')).sent.status_code).toBe(200);
      s.clock.now += MINUTE;
      expect((await codeFor(s, phone, '10.0.0.3')).sent).toEqual({
        status_code: 404,
        errors: '该手机号今日获取验证码次数已达上限',
      });
      // The two sends were made two minutes and one minute before the refusal, so one more day
      // puts both of them outside the daily limit.
      s.clock.now += DAY;
      expect((await codeFor(s, phone, '10.0.0.3')).sent.status_code).toBe(200);
    });

    it('are limited overall: many clients together get no more than the server sends per hour, and it is logged', async () => {
      const lines: string[] = [];
      s = await startServer({
        engine,
        trustProxy: true,
        limits: { smsPerHour: 5 },
        logger: true,
        logSink: { write: (line: string) => lines.push(line) },
      });
      const answers = [];
      // Number and address both change with i, so only the overall limit of 5 can refuse. The
      // sends run one after another, which is what makes the order of the answers predictable:
      // five accepted, then three refused.
      for (let i = 0; i < 8; i++) answers.push((await codeFor(s, `1390000002${i}`, `10.0.1.${i}`)).sent.status_code);
      expect(answers).toEqual([200, 200, 200, 200, 200, 404, 404, 404]);
      // Three sends were refused but one line is expected: the message is logged once and not per
      // refusal.
      expect(lines.filter((l) => l.includes('全站每小时上限'))).toHaveLength(1);
    });

    it('by default, 30 clients at their own limit leave the server sending to everyone else', async () => {
      // With an empty environment and no arguments, readSettings answers its defaults. Passing
      // them on replaces the relaxed test limits, so this test follows the shipped values and
      // fails if they are changed out of proportion.
      const { limits } = readSettings({}, []).options;
      s = await startServer({ engine, trustProxy: true, limits });
      for (let client = 0; client < 30; client++) {
        // The eleven sends go out together, so the test counts how many succeed and not which
        // ones. Numbers come from client * 11 + i, from 0 to 329, so none is used twice.
        const sends = await Promise.all(
          Array.from({ length: 11 }, (_, i) =>
            s.api(`sms_code?phone=137${String(client * 11 + i).padStart(8, '0')}`, {
              headers: from(`10.1.${client}.1`),
            }),
          ),
        );
        expect(sends.filter((a) => a.status_code === 200)).toHaveLength(10);
      }
      // By now 30 clients have had 10 codes each, 300 in all, and a client not seen before must
      // still get one. An overall default of 300 or less would fail here.
      expect((await codeFor(s, '13900000099', '10.2.0.1')).sent.status_code).toBe(200);
    });

    it('behind one proxy (TRUST_PROXY=1) count the address the proxy saw, not one the client wrote', async () => {
      // The setting is passed as text, the way an environment variable arrives, so the test also
      // covers how readSettings turns it into the trustProxy option.
      const { trustProxy, limits } = readSettings({ TRUST_PROXY: '1' }, []).options;
      s = await startServer({ engine, trustProxy, limits });
      // The proxy appends the address it saw to what the client sent.
      const answers = [];
      // The first entry changes with every request while the last stays 203.0.113.7. If the first
      // one counted, all 15 would pass; because the last one does, they share one client's limit
      // and 10 pass.
      for (let i = 0; i < 15; i++) {
        const headers = { 'x-forwarded-for': `10.9.${i}.1, 203.0.113.7` };
        answers.push((await s.api(`sms_code?phone=136${String(i).padStart(8, '0')}`, { headers })).status_code);
      }
      expect(answers.filter((c) => c === 200)).toHaveLength(10);
      expect((await s.api('sms_code?phone=13600000099', { headers: from('203.0.113.8') })).status_code).toBe(200);
    });

    it('ignore X-Forwarded-For unless the proxy is trusted', async () => {
      // trustProxy is left out, so the three made-up addresses below all count as the one real
      // connection address, and the third send meets the limit of 2.
      s = await startServer({ engine, limits: { smsPerClientHour: 2 } });
      expect((await codeFor(s, '13900000031', '10.9.9.1')).sent.status_code).toBe(200);
      expect((await codeFor(s, '13900000032', '10.9.9.2')).sent.status_code).toBe(200);
      expect((await codeFor(s, '13900000033', '10.9.9.3')).sent.status_code).toBe(404);
    });
  });

  describe('wrong codes', () => {
    let s: TestServer;
    afterEach(() => s.close());

    it("lock one client out of a number, not the number's owner on another address", async () => {
      s = await startServer({ engine, trustProxy: true, limits: { guessesPerNumber: 10, lockoutMs: HOUR } });
      const phone = '13900000041';
      const guesser = '10.0.2.1';
      const owner = '10.0.3.1';
      // Five wrong tries end a code for the guesser; ten over two codes lock the guesser out of the number.
      let { code } = await codeFor(s, phone, owner);
      // The owner requested this code and the guesser spends the tries. Tries one to four get the
      // plain error; the fifth, on the next line, is told to request a new code.
      for (let i = 0; i < 4; i++) expect((await login(s, phone, wrong(code), guesser)).errors).toBe('验证码错误');
      expect((await login(s, phone, wrong(code), guesser)).errors).toBe('验证码错误次数过多，请重新获取');
      s.clock.now += MINUTE;
      // Reassigns the outer `code`, so wrong(code) below is derived from the new code. The
      // parentheses are needed because a statement starting with a brace would be read as a block.
      ({ code } = await codeFor(s, phone, owner));
      for (let i = 0; i < 5; i++) expect((await login(s, phone, wrong(code), guesser)).status_code).toBe(404);
      // The guesser now sends the right code after 5 + 5 = 10 wrong ones. A refusal here can only
      // come from the lockout, which has its own message, and not from comparing codes.
      expect(await login(s, phone, code, guesser)).toEqual({
        status_code: 404,
        errors: '验证码错误次数过多，请稍后再试',
      });
      // The owner signs in with the same code.
      expect((await login(s, phone, code, owner)).status_code).toBe(200);
      // After the lockout the guesser starts afresh.
      s.clock.now += HOUR;
      // The owner requests the code and the guesser signs in with it, so a code is tied to the
      // number and not to the address that asked for it.
      ({ code } = await codeFor(s, phone, owner));
      expect((await login(s, phone, code, guesser)).status_code).toBe(200);
    });

    it('end a code for everyone after 20 wrong tries from all clients together, and say so in the log', async () => {
      const lines: string[] = [];
      s = await startServer({
        engine,
        trustProxy: true,
        logger: true,
        logSink: { write: (l: string) => lines.push(l) },
      });
      const phone = '13900000043';
      const { code } = await codeFor(s, phone, '10.0.3.9');
      // Nineteen addresses make one wrong try each, so none of them nears the five tries that end
      // a code for a single client. Only the total over all clients grows, to one short of 20.
      for (let i = 0; i < 19; i++) expect((await login(s, phone, wrong(code), `10.0.4.${i}`)).status_code).toBe(404);
      // Checked before the twentieth try, so that the log line found later must come from that
      // try.
      expect(lines.join('')).not.toContain('已作废');
      expect((await login(s, phone, wrong(code), '10.0.4.99')).errors).toBe('验证码错误次数过多，请重新获取');
      // Even the right code from the address that requested it now fails, and with the message for
      // an expired code: the code itself is gone, not just this client's access to it.
      expect((await login(s, phone, code, '10.0.3.9')).errors).toBe('验证码已失效，请重新获取');
      const logged = lines.filter((l) => l.includes('已作废'));
      expect(logged).toHaveLength(1);
      // The log keeps the first three and last four digits of the number; the full number must not
      // appear in it.
      expect(logged[0]).toContain('139****0043');
      expect(logged[0]).not.toContain(phone);
    });

    it('lock a client out across numbers, and the lockout ends', async () => {
      s = await startServer({ engine, trustProxy: true, limits: { guessesPerClient: 3, lockoutMs: 30 * MINUTE } });
      const guesser = '10.0.4.1';
      for (let i = 0; i < 3; i++) {
        const { code } = await codeFor(s, `1390000005${i}`, '10.0.5.1');
        // One wrong try on each of three numbers stays far below any count per number. The third
        // try, which reaches guessesPerClient, still gets the plain error; the lockout shows from
        // the next request on.
        expect((await login(s, `1390000005${i}`, wrong(code), guesser)).errors).toBe('验证码错误');
      }
      const { code } = await codeFor(s, '13900000059', '10.0.5.1');
      // A number nobody has guessed at, with its right code, is refused all the same, so the
      // lockout follows the client across numbers.
      expect((await login(s, '13900000059', code, guesser)).errors).toBe('验证码错误次数过多，请稍后再试');
      // The code was not used up by the refused client: its owner signs in with it.
      expect((await login(s, '13900000059', code, '10.0.5.1')).status_code).toBe(200);
      // The clock stands still between steps, so this is exactly lockoutMs after the last wrong
      // try: the lockout is already over at that instant.
      s.clock.now += 30 * MINUTE;
      const again = await codeFor(s, '13900000058', '10.0.5.1');
      expect((await login(s, '13900000058', again.code, guesser)).status_code).toBe(200);
    });
  });

  describe('sessions', () => {
    let s: TestServer;
    afterEach(() => s.close());
    const account = (token: string) => s.api('portal/users', { token });

    it('expire after the session time', async () => {
      s = await startServer({ engine, limits: { sessionTtlMs: DAY } });
      const { token } = await signIn(s, '13900000061');
      // One millisecond before the limit the session still works, and at exactly DAY it does not.
      // The successful request in between does not prolong it, so the time runs from signing in
      // and not from the last use.
      s.clock.now += DAY - 1;
      expect((await account(token)).status_code).toBe(200);
      s.clock.now += 1;
      expect((await account(token)).status_code).toBe(401);
      expect((await s.api('portal/fav/topic', { token })).status_code).toBe(401);
    });

    it('a change of number ends every other session of the reader; the session that made it keeps working', async () => {
      s = await startServer({ engine });
      const phone = '13900000071';
      const mine = await signIn(s, phone);
      s.clock.now += MINUTE;
      const other = await signIn(s, phone);
      // A second reader is the control: the change of number must end sessions of the same reader
      // only.
      const stranger = await signIn(s, '13900000072');
      const fresh = '13900000073';
      // The code goes to the new number, and updateUserInfo receives it together with that number.
      const { code } = await codeFor(s, fresh);
      const changed = await s.api('portal/updateUserInfo', { body: { phone: fresh, vcode: code }, token: mine.token });
      expect(changed.data.phone).toBe(fresh);
      expect((await account(mine.token)).data.phone).toBe(fresh);
      expect((await account(other.token)).status_code).toBe(401);
      expect((await account(stranger.token)).status_code).toBe(200);
    });

    it('a WeChat binding ends every other session and answers the binding session itself', async () => {
      s = await startServer({ engine });
      const phone = '13900000081';
      const mine = await signIn(s, phone);
      s.clock.now += MINUTE;
      const other = await signIn(s, phone);
      const { code } = (await s.api('dev/wechat/authorize', { body: { account: 'wx-81', nick_name: '小八' } })).data;
      // Sending a token makes this a binding to the reader signed in; without one the same
      // endpoint signs in by WeChat. The answer repeats the token that was sent, so the client can
      // go on using its session.
      const bound = await s.api('portal/loginByWxCode', { body: { code }, token: mine.token });
      expect(bound.data).toEqual({ token: mine.token, id: mine.id, phone, nick_name: '小八' });
      expect((await account(mine.token)).data.nick_name).toBe('小八');
      expect((await account(other.token)).status_code).toBe(401);
    });
  });

  describe('signing out', () => {
    let s: TestServer;
    afterEach(() => s.close());

    it('POST portal/logout ends that session on the server, and only that one', async () => {
      s = await startServer({ engine });
      const phone = '13900000101';
      const mine = await signIn(s, phone);
      s.clock.now += MINUTE;
      const other = await signIn(s, phone);
      const topic = (await s.api('portal/topics?page=1&page_size=1')).data.data[0].topics[0].id as number;
      expect((await s.api('portal/fav/topic', { body: { topic_id: topic }, token: mine.token })).status_code).toBe(200);
      // This endpoint answers signed-out readers too. A dead token therefore shows as fav_status
      // false and not as 401, which is why the status is read once before and once after signing
      // out.
      const favStatus = async (token: string) =>
        (await s.api(`portal/topic/${topic}`, { token })).data.fav_status as boolean;
      expect(await favStatus(mine.token)).toBe(true);

      // The empty body matters: the api helper chooses POST when a body is given and GET
      // otherwise.
      expect(await s.api('portal/logout', { body: {}, token: mine.token })).toEqual({ status_code: 200 });
      expect((await s.api('portal/users', { token: mine.token })).status_code).toBe(401);
      expect((await s.api('portal/fav/topic', { token: mine.token })).status_code).toBe(401);
      // The reading endpoints, which keep a token's reader for a moment, stop counting it at once.
      expect(await favStatus(mine.token)).toBe(false);
      expect((await s.api('portal/users', { token: other.token })).data.phone).toBe(phone);
      // Again, or without a token: nothing to end, the same answer.
      expect(await s.api('portal/logout', { body: {}, token: mine.token })).toEqual({ status_code: 200 });
      expect(await s.api('portal/logout', { body: {} })).toEqual({ status_code: 200 });
    });
  });

  describe('WeChat codes', () => {
    let s: TestServer;
    afterEach(() => s.close());
    // Issues a new code on each call, also for an account used before, so a test can hold several
    // codes for one WeChat account.
    const authorize = async (account: string) =>
      (await s.api('dev/wechat/authorize', { body: { account, nick_name: '微信用户' } })).data.code as string;

    it('are spent whatever the request comes to: a refused binding, a refused token, a sign-in', async () => {
      s = await startServer({ engine });
      const owner = await s.api('portal/loginByWxCode', { body: { code: await authorize('wx-taken') } });
      expect(owner.status_code).toBe(200);
      const reader = await signIn(s, '13900000111');

      const taken = await authorize('wx-taken');
      expect(await s.api('portal/loginByWxCode', { body: { code: taken }, token: reader.token })).toEqual({
        status_code: 404,
        errors: '该微信已绑定其他账号',
      });
      // wx-taken has an account, so a usable code would sign its owner in here. The refusal shows
      // that the failed binding above already spent the code.
      expect(await s.api('portal/loginByWxCode', { body: { code: taken } })).toEqual({
        status_code: 404,
        errors: '微信授权已失效，请重新授权',
      });

      const free = await authorize('wx-free');
      // The request fails on its token, yet the code is spent as well: the next call repeats it
      // with a valid token and is told that it has expired.
      expect((await s.api('portal/loginByWxCode', { body: { code: free }, token: 'forged' })).status_code).toBe(401);
      expect((await s.api('portal/loginByWxCode', { body: { code: free }, token: reader.token })).errors).toBe(
        '微信授权已失效，请重新授权',
      );
      expect((await s.api('portal/users', { token: reader.token })).data.wechat_bound).toBe(false);
    });
  });

  describe('signed-out cool steps and shares', () => {
    let s: TestServer;
    afterEach(() => s.close());

    it('are limited per client; past the limit the total is answered unchanged', async () => {
      s = await startServer({
        engine,
        trustProxy: true,
        limits: { anonymousCoolsPerClientHour: 15, sharesPerClientHour: 2 },
      });
      const topic = (await s.api('portal/topics?page=1&page_size=1')).data.data[0].topics[0].id as number;
      const cool = async (client: string, steps = 10, token?: string) =>
        (await s.api('portal/fav/count', { body: { topic_id: topic, fav_count: steps }, headers: from(client), token }))
          .data.fav_count as number;
      // `start` is the total after the first 10 steps, so 5 of the 15 allowed are left. The next
      // request for 10 is counted in part and adds 5, and the one after it adds nothing.
      const start = await cool('10.0.6.1', 10);
      expect(await cool('10.0.6.1', 10)).toBe(start + 5);
      expect(await cool('10.0.6.1', 1)).toBe(start + 5);
      // Another client, and a signed-in reader on the same address, still count.
      expect(await cool('10.0.6.2', 3)).toBe(start + 8);
      const { token } = await signIn(s, '13900000091');
      expect(await cool('10.0.6.1', 2, token)).toBe(start + 10);
      s.clock.now += HOUR;
      expect(await cool('10.0.6.1', 1)).toBe(start + 11);

      const share = async (client: string) =>
        (await s.api(`portal/topic/shareCount/${topic}`, { method: 'PUT', headers: from(client) })).data
          .share_count as number;
      const first = await share('10.0.6.1');
      // With a limit of 2, `first` holds the total after the client's first share. Its second adds
      // one, its third changes nothing, and the other client's share adds the next. The awaits run
      // from left to right, which the expected order depends on.
      expect([await share('10.0.6.1'), await share('10.0.6.1'), await share('10.0.6.3')]).toEqual([
        first + 1,
        first + 1,
        first + 2,
      ]);
    });

    it('special-topic clicks are limited per client, and signed-out feedback is refused past its limit', async () => {
      s = await startServer({ engine, trustProxy: true, limits: { clicksPerClientHour: 2, opinionsPerClientHour: 1 } });
      const special = (await s.api('portal/home/page/special/topic')).data.id as number;
      const click = async (client: string) =>
        (await s.api(`portal/specialTopic/clickCount/${special}`, { method: 'PUT', headers: from(client) })).data
          .click_count as number;
      const first = await click('10.0.7.1');
      // The same sums as for shares: two clicks count, the third is answered with the total
      // unchanged, and another client's click counts again.
      expect([await click('10.0.7.1'), await click('10.0.7.1'), await click('10.0.7.2')]).toEqual([
        first + 1,
        first + 1,
        first + 2,
      ]);

      const send = async (client: string, token?: string) =>
        s.api('portal/cusOpinion', { body: { content: '很好' }, headers: from(client), token });
      expect((await send('10.0.7.1')).status_code).toBe(200);
      expect(await send('10.0.7.1')).toEqual({ status_code: 404, errors: '提交过于频繁，请稍后再试' });
      expect((await send('10.0.7.2')).status_code).toBe(200);
      // A signed-in reader's feedback is not counted against the address.
      const { token } = await signIn(s, '13900000092');
      expect((await send('10.0.7.1', token)).status_code).toBe(200);
      s.clock.now += HOUR;
      expect((await send('10.0.7.1')).status_code).toBe(200);
    });

    it('signed-in feedback and recommendations are limited per reader, each', async () => {
      s = await startServer({ engine, limits: { feedbackPerReaderHour: 3 } });
      // Both readers send from the same address, so the separate counts checked below must come
      // from the reader and not from the client.
      const [a, b] = [await signIn(s, '13900000093'), await signIn(s, '13900000094')];
      const text = '很好'.repeat(500);
      const send = (p: string, token: string) => s.api(p, { body: { content: text }, token });
      // The second endpoint starts with three free sends although the first has just used up its
      // three, so the two are counted apart.
      for (const p of ['portal/cusOpinion', 'portal/cusRecommendation']) {
        const answers = [];
        for (let i = 0; i < 5; i++) answers.push((await send(p, a.token)).status_code);
        expect(answers).toEqual([200, 200, 200, 404, 404]);
        expect(await send(p, a.token)).toEqual({ status_code: 404, errors: '提交过于频繁，请稍后再试' });
        expect((await send(p, b.token)).status_code).toBe(200);
      }
      // The table name is placed in the text because SQL parameters can stand for values but not
      // for table names.
      const stored = (table: string) => s.scalar(`SELECT COUNT(*) FROM ${table}`);
      // Per table, reader a stored 3 and reader b stored 1, which makes 4; the refused sends left
      // no rows.
      expect([await stored('opinions'), await stored('recommendations')]).toEqual([4, 4]);
      s.clock.now += HOUR;
      expect((await send('portal/cusRecommendation', a.token)).status_code).toBe(200);
    });

    it('a token that is not known or has expired is refused (401), not counted as signed out', async () => {
      s = await startServer({ engine, limits: { sessionTtlMs: DAY } });
      const topic = (await s.api('portal/topics?page=1&page_size=1')).data.data[0].topics[0].id as number;
      // Reads the total straight from the store, because the refused requests below answer no
      // total to compare.
      const total = () => s.scalar('SELECT fav_count FROM topics WHERE id = $1', [topic]);
      const { token } = await signIn(s, '13900000095');
      s.clock.now += DAY;
      const before = (await total()) as number;
      // One token was valid until the clock moved by the session time and the other was never
      // issued; both must get the same answer.
      for (const t of [token, 'forged-token']) {
        const cool = await s.api('portal/fav/count', { body: { topic_id: topic, fav_count: 3 }, token: t });
        expect(cool).toEqual({ status_code: 401, errors: '请先登录' });
        expect((await s.api('portal/cusOpinion', { body: { content: '好' }, token: t })).status_code).toBe(401);
      }
      expect(await total()).toBe(before);
      expect(await s.scalar('SELECT COUNT(*) FROM opinions')).toBe(0);
      // Without a token both still count as signed out.
      expect((await s.api('portal/fav/count', { body: { topic_id: topic, fav_count: 3 } })).data.fav_count).toBe(
        before + 3,
      );
    });
  });
});
