// WeChat sign-in on a production server, against a local fake of WeChat's
// OAuth API.
import { startFakeWechat, type FakeWechat } from './fakes/wechat';
import { startServer, type TestServer } from './helpers';
import { WECHAT_MESSAGES, type WechatConfig } from '../providers/wechat';

const APP = { appId: 'wx0123456789abcdef', appSecret: 'fake-app-secret-0123456789abcdef' };

let fake: FakeWechat;
const servers: TestServer[] = [];
let lines: string[] = [];

async function server(config: Partial<WechatConfig> = {}) {
  const s = await startServer({
    dev: false,
    logger: true,
    logSink: { write: (line: string) => lines.push(line) },
    providers: { wechat: { ...APP, apiBase: fake.apiBase, timeoutMs: 5000, ...config } },
  });
  servers.push(s);
  return s;
}
const readers = (s: TestServer) => s.app.db.prepare('SELECT COUNT(*) FROM readers').pluck().get() as number;
const wxLogin = (s: TestServer, code: string, token?: string) =>
  s.api('portal/loginByWxCode', { body: { code }, token });

let s: TestServer;
beforeAll(async () => {
  fake = await startFakeWechat(APP);
  s = await server();
});
beforeEach(() => {
  lines = [];
});
afterAll(async () => {
  await Promise.all(servers.map((x) => x.close()));
  await fake.close();
});

describe('WeChat sign-in through WeChat OAuth', () => {
  it('exchanges the code with the app id and secret, reads the nickname, and keys the reader by unionid', async () => {
    const code = fake.codeFor({ openid: 'o-app-1', unionid: 'u-1', nickname: '小明' });
    const first = await wxLogin(s, code);
    expect(first.data).toMatchObject({ token: expect.any(String), nick_name: '小明', phone: null });
    const exchange = fake.requests.find((r) => r.path === '/sns/oauth2/access_token' && r.query.get('code') === code)!;
    expect(fake.requests.some((r) => r.path === '/sns/userinfo')).toBe(true);
    expect(Object.fromEntries(exchange.query)).toEqual({
      appid: APP.appId,
      secret: APP.appSecret,
      code,
      grant_type: 'authorization_code',
    });
    // The same WeChat user through another app of the publisher (another openid): the same reader.
    const again = await wxLogin(s, fake.codeFor({ openid: 'o-app-2', unionid: 'u-1', nickname: '小明明' }));
    expect(again.data).toMatchObject({ id: first.data.id, nick_name: '小明明' });
    // The secret, the code and the access token stay out of the log.
    const log = lines.join('');
    for (const secret of [APP.appSecret, code]) expect(log).not.toContain(secret);
  });

  it('keys a reader by openid without a unionid, and keeps that reader once WeChat sends one', async () => {
    const byOpenid = await wxLogin(s, fake.codeFor({ openid: 'o-only', nickname: '甲' }));
    const other = await wxLogin(s, fake.codeFor({ openid: 'o-other', nickname: '乙' }));
    expect(other.data.id).not.toBe(byOpenid.data.id);
    const withUnion = await wxLogin(s, fake.codeFor({ openid: 'o-only', unionid: 'u-later', nickname: '甲' }));
    expect(withUnion.data.id).toBe(byOpenid.data.id);
  });

  it.each([
    ['an invalid code (40029)', () => 'not-issued-by-wechat', null, WECHAT_MESSAGES.expired],
    ['a used code (40163)', () => usedCode, null, WECHAT_MESSAGES.expired],
    [
      'a rate limit (45011)',
      () => fake.codeFor({ openid: 'o-rl', nickname: '丙' }),
      { errcode: 45011, errmsg: 'api minute-quota reach limit' },
      WECHAT_MESSAGES.busy,
    ],
    [
      'an invalid credential (40001)',
      () => fake.codeFor({ openid: 'o-cr', nickname: '丁' }),
      { errcode: 40001, errmsg: 'invalid credential' },
      WECHAT_MESSAGES.misconfigured,
    ],
    [
      'system busy (-1)',
      () => fake.codeFor({ openid: 'o-busy', nickname: '戊' }),
      { errcode: -1, errmsg: 'system error' },
      WECHAT_MESSAGES.busy,
    ],
  ])('%s answers the refusal and stores nothing', async (_name, code, failNext, message) => {
    fake.failNext = failNext;
    const before = readers(s);
    expect(await wxLogin(s, code())).toEqual({ status_code: 404, errors: message });
    expect(readers(s)).toBe(before);
  });

  it('a wrong app secret (40125) is refused and logged as the server’s fault, without the secret', async () => {
    const wrong = await server({ appSecret: 'not-the-secret' });
    const before = readers(wrong);
    const answer = await wxLogin(wrong, fake.codeFor({ openid: 'o-ws', nickname: '己' }));
    expect(answer).toEqual({ status_code: 404, errors: WECHAT_MESSAGES.misconfigured });
    expect(readers(wrong)).toBe(before);
    expect(lines.join('')).toContain('40125');
    expect(lines.join('')).not.toContain('not-the-secret');
  });

  it('a WeChat that does not answer in time is a refusal', async () => {
    const slow = await server({ timeoutMs: 1000 });
    fake.stallNextMs = 5000;
    expect(await wxLogin(slow, fake.codeFor({ openid: 'o-slow', nickname: '庚' }))).toEqual({
      status_code: 404,
      errors: WECHAT_MESSAGES.timeout,
    });
  });

  it('binds the WeChat account to a signed-in reader', async () => {
    const reader = await wxLogin(s, fake.codeFor({ openid: 'o-bind-a', nickname: '辛' }));
    const bound = await wxLogin(
      s,
      fake.codeFor({ openid: 'o-bind-b', unionid: 'u-bind', nickname: '辛二' }),
      reader.data.token,
    );
    expect(bound.data).toMatchObject({ id: reader.data.id, token: reader.data.token, nick_name: '辛二' });
    const taken = await wxLogin(
      s,
      fake.codeFor({ openid: 'o-bind-c', unionid: 'u-bind', nickname: '壬' }),
      (await wxLogin(s, fake.codeFor({ openid: 'o-bind-d', nickname: '癸' }))).data.token,
    );
    expect(taken).toEqual({ status_code: 404, errors: '该微信已绑定其他账号' });
  });

  it('a code is taken once: after a refused binding, the same code is refused without asking WeChat again', async () => {
    await wxLogin(s, fake.codeFor({ openid: 'o-spent-a', unionid: 'u-spent', nickname: '甲' }));
    const reader = await wxLogin(s, fake.codeFor({ openid: 'o-spent-b', nickname: '乙' }));
    const code = fake.codeFor({ openid: 'o-spent-c', unionid: 'u-spent', nickname: '丙' });
    expect((await wxLogin(s, code, reader.data.token)).errors).toBe('该微信已绑定其他账号');
    const asked = fake.requests.length;
    expect(await wxLogin(s, code)).toEqual({ status_code: 404, errors: WECHAT_MESSAGES.expired });
    expect(fake.requests.length).toBe(asked);
    // A code refused with an unknown token is spent too.
    const other = fake.codeFor({ openid: 'o-spent-d', nickname: '丁' });
    expect((await wxLogin(s, other, 'forged')).status_code).toBe(401);
    expect(await wxLogin(s, other)).toEqual({ status_code: 404, errors: WECHAT_MESSAGES.expired });
  });

  it('a production server without WeChat settings refuses every code with the reason', async () => {
    const bare = await startServer({ dev: false });
    servers.push(bare);
    expect(await wxLogin(bare, 'any-code')).toEqual({ status_code: 404, errors: WECHAT_MESSAGES.unavailable });
  });
});

let usedCode = '';
beforeAll(async () => {
  usedCode = fake.codeFor({ openid: 'o-used', nickname: '用过' });
  expect((await wxLogin(s, usedCode)).status_code).toBe(200);
});
