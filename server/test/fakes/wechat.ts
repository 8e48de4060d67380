// A local stand-in for WeChat's OAuth API (api.weixin.qq.com): codes it
// issued exchange once for an access token (sns/oauth2/access_token, with
// the app id, the app secret and grant_type checked), the token reads the
// user's info (sns/userinfo); everything else answers WeChat's documented
// error codes.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type FakeWechatUser = { openid: string; unionid?: string; nickname: string };

export type FakeWechat = {
  apiBase: string;
  /** A new code for the user, as WeChat hands the app after the reader's consent. */
  codeFor(user: FakeWechatUser): string;
  /** An error the next token exchange answers instead (45011 …), once. */
  failNext: { errcode: number; errmsg: string } | null;
  /** No answer at all for the next request, for `ms`. */
  stallNextMs: number;
  /** The query strings the fake received, by path. */
  requests: { path: string; query: URLSearchParams }[];
  close(): Promise<void>;
};

export async function startFakeWechat(app: { appId: string; appSecret: string }): Promise<FakeWechat> {
  const codes = new Map<string, { user: FakeWechatUser; used: boolean }>();
  const tokens = new Map<string, FakeWechatUser>();
  const open = new Set<http.ServerResponse>();
  const fake = {
    failNext: null as FakeWechat['failNext'],
    stallNextMs: 0,
    requests: [] as FakeWechat['requests'],
    codeFor(user: FakeWechatUser) {
      const code = randomBytes(16).toString('hex');
      codes.set(code, { user, used: false });
      return code;
    },
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://wechat.local');
    const q = url.searchParams;
    fake.requests.push({ path: url.pathname, query: q });
    const send = (body: object) => {
      res.writeHead(200, { 'content-type': 'application/json; encoding=utf-8' });
      res.end(JSON.stringify(body));
    };
    const error = (errcode: number, errmsg: string) => send({ errcode, errmsg });
    if (fake.stallNextMs > 0) {
      const ms = fake.stallNextMs;
      fake.stallNextMs = 0;
      open.add(res);
      setTimeout(() => res.destroy(), ms).unref();
      return;
    }
    if (req.method !== 'GET') return error(43001, 'require GET method');

    if (url.pathname === '/sns/oauth2/access_token') {
      if (fake.failNext) {
        const e = fake.failNext;
        fake.failNext = null;
        return error(e.errcode, e.errmsg);
      }
      if (!q.get('appid')) return error(41002, 'appid missing');
      if (q.get('appid') !== app.appId) return error(40013, 'invalid appid');
      if (!q.get('secret')) return error(41004, 'appsecret missing');
      if (q.get('secret') !== app.appSecret) return error(40125, 'invalid appsecret');
      if (q.get('grant_type') !== 'authorization_code') return error(40002, 'invalid grant_type');
      const code = q.get('code');
      if (!code) return error(41008, 'missing code');
      const issued = codes.get(code);
      if (!issued) return error(40029, 'invalid code');
      if (issued.used) return error(40163, 'code been used');
      issued.used = true;
      const token = randomBytes(24).toString('hex');
      tokens.set(token, issued.user);
      return send({
        access_token: token,
        expires_in: 7200,
        refresh_token: randomBytes(24).toString('hex'),
        openid: issued.user.openid,
        scope: 'snsapi_userinfo',
        ...(issued.user.unionid ? { unionid: issued.user.unionid } : {}),
      });
    }

    if (url.pathname === '/sns/userinfo') {
      const user = tokens.get(q.get('access_token') ?? '');
      if (!user) return error(40001, 'invalid credential, access_token is invalid or not latest');
      if (q.get('openid') !== user.openid) return error(40003, 'invalid openid');
      return send({
        openid: user.openid,
        nickname: user.nickname,
        sex: 0,
        province: '',
        city: '',
        country: '',
        headimgurl: '',
        privilege: [],
        ...(user.unionid ? { unionid: user.unionid } : {}),
      });
    }
    return error(40066, 'invalid url');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(fake, {
    apiBase: `http://127.0.0.1:${port}`,
    close: async () => {
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
}
