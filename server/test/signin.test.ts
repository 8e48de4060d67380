/*
 * Exercises sign-in over the HTTP API, by SMS code and by WeChat code, once for each storage
 * engine. One server per engine serves nearly all the tests, so readers, codes and sessions pile
 * up in its store, and its clock keeps whatever time a test moved it to. The tests stay apart by
 * taking a new phone number each and by moving the clock forward, never back. Codes that would go
 * out by SMS are read back through the development route, then sent to the sign-in route. The last
 * block starts a second server without development mode.
 */
import { createHash } from 'node:crypto';
import { NOON, signIn, startServer, type Answer, type TestServer } from './helpers';
import { ENGINES } from './stores';
describe.each(ENGINES)('%s store', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ engine, now: NOON });
  });
  afterAll(() => s.close());

  const MINUTE = 60_000;
  // The counter is raised before use, so the first number is 13900000001. The literal 13900000000
  // in the refusal cases below is therefore never one that a code was sent to.
  let phoneSeq = 13900000000;
  const newPhone = () => String(++phoneSeq);
  const sendCode = (phone: string) => s.api(`sms_code?phone=${phone}`);
  const devCode = async (phone: string) =>
    (await s.api(`dev/sms_code?phone=${phone}`)).data?.code as string | undefined;
  const login = (phone: string, vcode: unknown) =>
    s.api('portal/loginByVcode', { body: { phone, chanegMoble: 1, vcode } });
  // Gives a well-formed code that is certain to differ: 000041 becomes 000042, and 999999 wraps to
  // 000000. The padding keeps six digits, so the refusal comes from the comparison and not from
  // the format check.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  describe('SMS code sign-in', () => {
    // Ten digits, twelve digits, eleven digits starting with 2, and a letter in the last place
    // each break the number format in one way.
    it.each(['1380000000', '138000000001', '23800000000', '1380000000a', ''])(
      'refuses the number "%s"',
      async (phone) => {
        expect((await sendCode(phone)).status_code).toBe(404);
      },
    );

    it('signs in with the code, without the code ever appearing in an answer', async () => {
      const phone = newPhone();
      // Every answer of the whole exchange is kept, so that the loop further down can search all
      // of them for the code.
      const answers: Answer[] = [];
      answers.push(await sendCode(phone));
      expect(answers[0]).toEqual({ status_code: 200 });
      const code = (await devCode(phone))!;
      expect(code).toMatch(/^\d{6}$/);
      answers.push(await login(phone, wrong(code)));
      expect(answers[1]).toMatchObject({ status_code: 404, errors: '验证码错误' });
      // One wrong try before this must leave the code usable.
      answers.push(await login(phone, code));
      const session = answers[2]!.data;
      expect(session).toEqual({
        token: expect.any(String),
        id: expect.stringMatching(/^\d+$/),
        nick_name: null,
        phone,
      });
      answers.push(await s.api('portal/users', { token: session.token }));
      expect(answers[3]!.data).toMatchObject({ phone, nick_name: null });
      answers.push(await login(phone, code)); // used up
      expect(answers[4]!.status_code).toBe(404);
      for (const a of answers) expect(JSON.stringify(a)).not.toContain(code);

      // Only the token's hash is stored.
      const hashes = (await s.sql('SELECT token_hash FROM sessions')).map((r) => r.token_hash);
      // The database must hold the SHA-256 of the token in hex, and the next check looks through
      // whole rows so that no other column holds the token itself.
      expect(hashes).toContain(createHash('sha256').update(session.token).digest('hex'));
      expect(JSON.stringify(await s.sql('SELECT * FROM sessions'))).not.toContain(session.token);
      // Sixteen bytes are 128 bits, which take at least 22 base64url characters. A shorter token
      // would be easier to guess.
      expect(Buffer.from(session.token, 'base64url').length).toBeGreaterThanOrEqual(16);
    });

    it('finds the same reader again by number, with a new token', async () => {
      const phone = newPhone();
      const a = await signIn(s, phone);
      // Steps past the 60 s resend wait, which applies because both sign-ins use the same number.
      s.clock.now += MINUTE;
      const b = await signIn(s, phone);
      expect(b.id).toBe(a.id);
      expect(b.token).not.toBe(a.token);
      // Signing in again adds a session and does not end the earlier one, so a reader can stay
      // signed in on two devices.
      expect((await s.api('portal/users', { token: a.token })).status_code).toBe(200);
    });

    it('does not resend within 60 s, and a new code voids the old one', async () => {
      const phone = newPhone();
      await sendCode(phone);
      const first = (await devCode(phone))!;
      s.clock.now += 59_000;
      const early = await sendCode(phone);
      expect(early.status_code).toBe(404);
      expect(early.errors).toContain('稍后再试');
      // A refused resend must leave the open code as it was, or the reader would hold an SMS that
      // no longer works.
      expect(await devCode(phone)).toBe(first);
      // 59,000 + 1,000 ms is exactly the wait, so this also fixes the boundary: at 60 s a resend
      // is already allowed.
      s.clock.now += 1_000;
      expect((await sendCode(phone)).status_code).toBe(200);
      const second = (await devCode(phone))!;
      // Two codes drawn separately can happen to be equal, and then the old one would rightly sign
      // in, so the check is skipped.
      if (second !== first) expect((await login(phone, first)).status_code).toBe(404);
      expect((await login(phone, second)).status_code).toBe(200);
    });

    it('ends a code for its client after 5 wrong tries', async () => {
      const phone = newPhone();
      await sendCode(phone);
      const code = (await devCode(phone))!;
      for (let i = 0; i < 4; i++) expect((await login(phone, wrong(code))).errors).toBe('验证码错误');
      // The fifth wrong try already gets the final message, and after it even the right code is
      // refused.
      expect((await login(phone, wrong(code))).errors).toBe('验证码错误次数过多，请重新获取');
      expect(await login(phone, code)).toEqual({ status_code: 404, errors: '验证码错误次数过多，请重新获取' });
      // A new code starts afresh.
      s.clock.now += MINUTE;
      await sendCode(phone);
      expect((await login(phone, (await devCode(phone))!)).status_code).toBe(200);
    });

    it('a code is valid for 5 minutes', async () => {
      const phone = newPhone();
      await sendCode(phone);
      const code = (await devCode(phone))!;
      s.clock.now += 5 * MINUTE - 1;
      const other = newPhone();
      await sendCode(other);
      const otherCode = (await devCode(other))!;
      s.clock.now += 1;
      expect((await login(phone, code)).errors).toContain('失效');
      // The first code was refused at an age of exactly 300,000 ms. The other was sent 1 ms before
      // that moment, so it is now 1 + 299,998 = 299,999 ms old and in its last valid millisecond.
      s.clock.now += 5 * MINUTE - 2;
      expect((await login(other, otherCode)).status_code).toBe(200);
    });

    // Wrong types count as malformed too: a numeric code or a numeric phone is refused, not
    // converted to text. A missing phone and a null body must also end in an ordinary 404 answer.
    it.each([
      [{ phone: '13900000000', vcode: 123456 }],
      [{ phone: '13900000000', vcode: '12345' }],
      [{ phone: 13900000000, vcode: '123456' }],
      [{ vcode: '123456' }],
      [null],
    ])('refuses %j', async (body) => {
      expect((await s.api('portal/loginByVcode', { body })).status_code).toBe(404);
    });
  });

  describe('changing the number', () => {
    it('needs a reader, a valid code for the new number and a number nobody else has', async () => {
      const me = await signIn(s, newPhone());
      const taken = (await signIn(s, newPhone())).phone!;
      const fresh = newPhone();

      // No code was ever sent to this number, yet the answer is 401 and not 404: the session is
      // checked before the code.
      expect(
        (await s.api('portal/updateUserInfo', { body: { phone: fresh, chanegMoble: 1, vcode: '000000' } })).status_code,
      ).toBe(401);
      expect(
        (await s.api('portal/updateUserInfo', { body: { phone: fresh, vcode: '000000' }, token: 'bogus' })).status_code,
      ).toBe(401);

      // Signing in has just used a code for the taken number, so the resend wait must pass before
      // another can be sent to it.
      s.clock.now += 2 * 60_000;
      await sendCode(taken);
      const takenCode = (await devCode(taken))!;
      // The code is right for this number, which leaves the other account as the only ground for
      // refusal.
      const clash = await s.api('portal/updateUserInfo', {
        body: { phone: taken, chanegMoble: 1, vcode: takenCode },
        token: me.token,
      });
      expect(clash).toMatchObject({ status_code: 404, errors: '该手机号已绑定其他账号' });

      await sendCode(fresh);
      const code = (await devCode(fresh))!;
      expect(
        (await s.api('portal/updateUserInfo', { body: { phone: fresh, vcode: wrong(code) }, token: me.token }))
          .status_code,
      ).toBe(404);
      const ok = await s.api('portal/updateUserInfo', {
        body: { phone: fresh, chanegMoble: 1, vcode: code },
        token: me.token,
      });
      expect(ok.status_code).toBe(200);
      expect((await s.api('portal/users', { token: me.token })).data.phone).toBe(fresh);

      // The old number is free again: signing in with it makes a new reader.
      const again = await signIn(s, me.phone!);
      expect(again.id).not.toBe(me.id);
    });
  });

  describe('WeChat sign-in', () => {
    const authorize = async (body: object = {}) => (await s.api('dev/wechat/authorize', { body })).data.code as string;
    const wx = (code: unknown, token?: string) => s.api('portal/loginByWxCode', { body: { code }, token });

    it('exchanges a code once for a reader of that WeChat account', async () => {
      const code = await authorize({ account: 'wx-one', nick_name: '小明' });
      const first = await wx(code);
      expect(first.data).toEqual({
        token: expect.any(String),
        id: expect.stringMatching(/^\d+$/),
        nick_name: '小明',
        phone: null,
      });
      expect((await wx(code)).status_code).toBe(404);
      // Codes are single use but the account is lasting: a new code for the same account leads to
      // the same reader.
      const again = await wx(await authorize({ account: 'wx-one', nick_name: '小明' }));
      expect(again.data.id).toBe(first.data.id);
      expect((await s.api('portal/users', { token: first.data.token })).data).toMatchObject({
        nick_name: '小明',
        phone: null,
      });
    });

    it('uses the default development account', async () => {
      expect((await wx(await authorize())).data.nick_name).toBe('微信用户');
    });

    it('binds the account to the signed-in reader, unless another reader has it', async () => {
      const me = await signIn(s, newPhone());
      // With a token the code binds the account to that reader instead of signing in another one,
      // and the reader's empty nickname is filled from WeChat.
      const bound = await wx(await authorize({ account: 'wx-mine', nick_name: '阿强' }), me.token);
      expect(bound.data).toMatchObject({ id: me.id, phone: me.phone, nick_name: '阿强' });
      expect((await s.api('portal/users', { token: me.token })).data).toMatchObject({
        phone: me.phone,
        nick_name: '阿强',
      });

      // This relies on the first test of this block, which made a reader for wx-one in the same
      // store.
      const clash = await wx(await authorize({ account: 'wx-one' }), me.token);
      expect(clash).toMatchObject({ status_code: 404, errors: '该微信已绑定其他账号' });
      // A bad token is refused outright. Falling back to a plain sign-in would put the client in a
      // different account without telling it.
      expect((await wx(await authorize(), 'bogus-token')).status_code).toBe(401);
    });

    it.each([[''], [123], [null], ['x'.repeat(300)], ['unknown-code']])('refuses the code %j', async (code) => {
      expect((await wx(code)).status_code).toBe(404);
    });

    it('expires authorization codes after 5 minutes', async () => {
      const code = await authorize();
      // At exactly 5 minutes the code has already expired, the same boundary as for SMS codes.
      s.clock.now += 5 * MINUTE;
      expect((await wx(code)).status_code).toBe(404);
    });
  });

  describe('account endpoint', () => {
    it.each([[undefined], ['nope'], ['']])('token %j → 401', async (token) => {
      expect((await s.api('portal/users', { token })).status_code).toBe(401);
    });
  });

  describe('outside development mode', () => {
    it('has no development routes, and without an SMS provider refuses to send a code', async () => {
      const prod = await startServer({ engine, dev: false });
      try {
        for (const [method, p] of [
          ['GET', '/api/dev/sms_code?phone=13800000000'],
          ['POST', '/api/dev/wechat/authorize'],
        ]) {
          const res = await fetch(prod.base + p, { method });
          // Comparing the path along with the status makes a failure show which route answered.
          expect([p, res.status]).toEqual([p, 404]);
        }
        expect(await prod.api('sms_code?phone=13800000000')).toEqual({
          status_code: 404,
          errors: '短信服务未开通，暂时无法发送验证码',
        });
      } finally {
        await prod.close();
      }
    });
  });
});
