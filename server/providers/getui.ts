// Pushes through GeTui's REST API v2: a token from the app key, a timestamp
// and sha256(appkey + timestamp + mastersecret), then a push to every
// device or to given client ids. A push that names a category carries the
// payload the app reads, {"type":1,"connect_id":N}, so a tap opens it.
import { createHash, randomBytes } from 'node:crypto';
import { silentLog, withTimeout, type ProviderLog } from './sms';

export type GetuiConfig = {
  appId: string;
  appKey: string;
  masterSecret: string;
  /** API address; default https://restapi.getui.com. */
  apiBase?: string;
  timeoutMs: number;
};

export const GETUI_API_BASE = 'https://restapi.getui.com';

/** GeTui's answer code for a missing, wrong or expired token. */
const TOKEN_REFUSED = 10001;

export type PushNotice = { title: string; body: string; payload: Record<string, unknown> };
export type PushOutcome = { ok: true; taskIds: string[] } | { ok: false; message: string };

export interface PushSender {
  readonly name: string;
  /** Sends to every device (`clientIds` null) or to the given client ids; never throws. */
  send(notice: PushNotice, clientIds: string[] | null): Promise<PushOutcome>;
}

export const PUSH_MESSAGES = {
  unavailable: '推送服务未配置',
  failed: '推送发送失败',
  timeout: '推送服务响应超时',
  noClient: '该读者没有登记推送设备',
} as const;

export const getuiSign = (appKey: string, timestamp: string, masterSecret: string) =>
  createHash('sha256')
    .update(appKey + timestamp + masterSecret)
    .digest('hex');

type GetuiAnswer = { code?: number; msg?: string; data?: Record<string, unknown> };

class Refused extends Error {}

/** The message body GeTui shows as a notification; a tap hands the payload to the app. */
export function pushMessage(notice: PushNotice) {
  const payload = JSON.stringify(notice.payload);
  const notification = { title: notice.title, body: notice.body, click_type: 'payload', payload };
  return {
    push_message: { notification },
    push_channel: {
      android: { ups: { notification } },
      ios: { type: 'notify', payload, aps: { alert: { title: notice.title, body: notice.body } }, auto_badge: '+1' },
    },
  };
}

export function getuiSender(config: GetuiConfig, log: ProviderLog = silentLog): PushSender {
  const base = `${(config.apiBase ?? GETUI_API_BASE).replace(/\/+$/, '')}/v2/${encodeURIComponent(config.appId)}`;
  let token: { value: string; until: number } | null = null;

  async function post(path: string, body: unknown, signal: AbortSignal, auth?: string): Promise<GetuiAnswer> {
    const headers: Record<string, string> = { 'content-type': 'application/json;charset=utf-8' };
    if (auth) headers.token = auth;
    const res = await fetch(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(body), signal });
    if (!res.ok) throw new Refused(`HTTP ${res.status}`);
    return (await res.json()) as GetuiAnswer;
  }

  async function currentToken(signal: AbortSignal, fresh: boolean): Promise<string> {
    if (!fresh && token && Date.now() < token.until) return token.value;
    const timestamp = String(Date.now());
    const answer = await post(
      '/auth',
      { sign: getuiSign(config.appKey, timestamp, config.masterSecret), timestamp, appkey: config.appKey },
      signal,
    );
    const value = answer.data?.token;
    if (answer.code !== 0 || typeof value !== 'string') {
      log.error({ push: 'getui', step: 'auth', code: answer.code, msg: answer.msg }, '个推拒绝了鉴权');
      throw new Refused(PUSH_MESSAGES.failed);
    }
    const expires = Number(answer.data?.expire_time);
    // Renewed an hour early; a token is good for a day.
    token = { value, until: Number.isFinite(expires) ? expires - 3600_000 : Date.now() + 3600_000 };
    return value;
  }

  /** One push; a refused token is renewed once. */
  async function push(path: string, body: Record<string, unknown>, signal: AbortSignal): Promise<string> {
    for (const fresh of [false, true]) {
      const auth = await currentToken(signal, fresh);
      const request_id = randomBytes(12).toString('hex');
      const answer = await post(path, { request_id, ...body }, signal, auth);
      if (answer.code === TOKEN_REFUSED && !fresh) continue;
      if (answer.code !== 0) {
        log.warn(
          { push: 'getui', step: path, code: answer.code, msg: answer.msg, requestId: request_id },
          '个推拒绝了推送',
        );
        throw new Refused(PUSH_MESSAGES.failed);
      }
      const task = answer.data?.taskid ?? Object.keys(answer.data ?? {})[0];
      log.info({ push: 'getui', step: path, requestId: request_id, taskId: task }, '推送已交给个推');
      return String(task ?? '');
    }
    throw new Refused(PUSH_MESSAGES.failed);
  }

  async function attempt(notice: PushNotice, clientIds: string[] | null, signal: AbortSignal): Promise<PushOutcome> {
    const message = { settings: { ttl: 24 * 3600_000 }, ...pushMessage(notice) };
    try {
      if (clientIds === null)
        return { ok: true, taskIds: [await push('/push/all', { audience: 'all', ...message }, signal)] };
      const taskIds: string[] = [];
      for (const cid of clientIds)
        taskIds.push(await push('/push/single/cid', { audience: { cid: [cid] }, ...message }, signal));
      return { ok: true, taskIds };
    } catch (err) {
      if (signal.aborted) return { ok: false, message: PUSH_MESSAGES.timeout };
      if (!(err instanceof Refused)) log.warn({ push: 'getui', reason: String(err) }, '个推接口不可用');
      return { ok: false, message: PUSH_MESSAGES.failed };
    }
  }

  return {
    name: 'GeTui',
    send: (notice, clientIds) =>
      withTimeout(
        config.timeoutMs,
        (signal) => attempt(notice, clientIds, signal),
        () => ({
          ok: false,
          message: PUSH_MESSAGES.timeout,
        }),
      ),
  };
}
