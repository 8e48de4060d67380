// WeChat sign-in: an app's authorization code becomes a WeChat account.
// Production asks WeChat's OAuth endpoints (sns/oauth2/access_token with the
// app id and secret, then sns/userinfo for the nickname); development takes
// the codes its own simulated consent sheet issued.
import { notFound } from '../envelope';
import { silentLog, withTimeout, type ProviderLog } from './sms';

/** A WeChat account as readers are keyed: `account` is the unionid when WeChat sent one, else the openid. */
export type WechatAccount = {
  account: string;
  /** The openid key, when `account` is a unionid: a reader first keyed by it is the same reader. */
  formerAccount?: string;
  nickName: string;
};

export interface WechatAuth {
  readonly name: string;
  /** The account of a code; answers the refusal envelope (nothing stored) when WeChat refuses it. */
  exchange(code: string): Promise<WechatAccount>;
}

export type WechatConfig = {
  appId: string;
  appSecret: string;
  /** API address; default https://api.weixin.qq.com. */
  apiBase?: string;
  timeoutMs: number;
};

export const WECHAT_API_BASE = 'https://api.weixin.qq.com';

export const WECHAT_MESSAGES = {
  expired: '微信授权已失效，请重新授权',
  misconfigured: '微信登录暂不可用，请使用手机号登录',
  busy: '微信登录繁忙，请稍后再试',
  timeout: '微信服务响应超时，请稍后再试',
  failed: '微信登录失败，请稍后再试',
  unavailable: '微信登录未开通，请使用手机号登录',
} as const;

/** WeChat's documented error codes, by what they tell the reader. */
const REFUSALS: Record<number, string> = {
  40029: WECHAT_MESSAGES.expired, // invalid code
  40163: WECHAT_MESSAGES.expired, // code been used
  42003: WECHAT_MESSAGES.expired, // code expired
  40125: WECHAT_MESSAGES.misconfigured, // invalid appsecret
  40001: WECHAT_MESSAGES.misconfigured, // invalid credential
  40013: WECHAT_MESSAGES.misconfigured, // invalid appid
  41004: WECHAT_MESSAGES.misconfigured, // appsecret missing
  45011: WECHAT_MESSAGES.busy, // API minute-quota reached
  45009: WECHAT_MESSAGES.busy, // API daily quota reached
  [-1]: WECHAT_MESSAGES.busy, // system busy
};

/** Codes that are the server's fault, not the reader's: logged as errors. */
const CONFIG_FAULTS = new Set([40125, 40001, 40013, 41004]);

type WechatAnswer = {
  errcode?: number;
  errmsg?: string;
  access_token?: string;
  openid?: string;
  unionid?: string;
  nickname?: string;
};

class Refused extends Error {}

export function wechatOAuth(config: WechatConfig, log: ProviderLog = silentLog): WechatAuth {
  const base = (config.apiBase ?? WECHAT_API_BASE).replace(/\/+$/, '');

  async function call(step: string, path: string, query: Record<string, string>, signal: AbortSignal) {
    const url = new URL(`${base}${path}`);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    let answer: WechatAnswer;
    try {
      const res = await fetch(url, { signal, headers: { accept: 'application/json' } });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      answer = (await res.json()) as WechatAnswer;
    } catch (err) {
      if (signal.aborted) throw err;
      log.warn({ wechat: step, reason: err instanceof Error ? err.message : String(err) }, '微信接口不可用');
      throw new Refused(WECHAT_MESSAGES.failed);
    }
    if (typeof answer.errcode === 'number' && answer.errcode !== 0) {
      const fields = { wechat: step, errcode: answer.errcode, errmsg: answer.errmsg };
      if (CONFIG_FAULTS.has(answer.errcode)) log.error(fields, '微信拒绝了服务器的应用凭据');
      else log.warn(fields, '微信拒绝了授权');
      throw new Refused(REFUSALS[answer.errcode] ?? WECHAT_MESSAGES.failed);
    }
    return answer;
  }

  async function exchange(code: string, signal: AbortSignal): Promise<WechatAccount> {
    const token = await call(
      'oauth2/access_token',
      '/sns/oauth2/access_token',
      { appid: config.appId, secret: config.appSecret, code, grant_type: 'authorization_code' },
      signal,
    );
    if (!token.access_token || !token.openid) throw new Refused(WECHAT_MESSAGES.failed);
    const user = await call(
      'userinfo',
      '/sns/userinfo',
      { access_token: token.access_token, openid: token.openid, lang: 'zh_CN' },
      signal,
    );
    const unionid = user.unionid || token.unionid;
    const openKey = `openid:${token.openid}`;
    return {
      account: unionid ? `unionid:${unionid}` : openKey,
      formerAccount: unionid ? openKey : undefined,
      nickName: (user.nickname ?? '').trim().slice(0, 64) || '微信用户',
    };
  }

  return {
    name: 'WeChat OAuth',
    async exchange(code) {
      const outcome = await withTimeout<WechatAccount | Refused>(
        config.timeoutMs,
        (signal) =>
          exchange(code, signal).catch((err: unknown) =>
            err instanceof Refused ? err : new Refused(WECHAT_MESSAGES.failed),
          ),
        () => {
          log.warn({ wechat: 'timeout', timeoutMs: config.timeoutMs }, '微信接口响应超时');
          return new Refused(WECHAT_MESSAGES.timeout);
        },
      );
      if (outcome instanceof Refused) return notFound(outcome.message);
      return outcome;
    },
  };
}

/** A production server without WeChat settings: every code is refused, with the reason. */
export const unavailableWechat: WechatAuth = {
  name: 'none',
  async exchange() {
    return notFound(WECHAT_MESSAGES.unavailable);
  },
};
