// The vendor services behind the server, chosen by its settings: SMS
// (Tencent Cloud), WeChat sign-in (WeChat OAuth) and pushes (GeTui). Without
// a service's settings a development server uses its stand-in and a
// production server refuses that service's requests with a clear message.
import type { Store } from '../store/types';
import { notFound } from '../envelope';
import { getuiSender, type GetuiConfig, type PushSender } from './getui';
import { devSmsSender, unavailableSmsSender, type ProviderLog, type SmsSender } from './sms';
import { tencentSmsSender, type TencentSmsConfig } from './tencentSms';
import { WECHAT_MESSAGES, unavailableWechat, wechatOAuth, type WechatAuth, type WechatConfig } from './wechat';

export type ProviderSettings = {
  sms?: TencentSmsConfig | null;
  wechat?: WechatConfig | null;
  getui?: GetuiConfig | null;
  /** Bearer token of the admin endpoints (POST /api/admin/push); without it they do not exist. */
  adminToken?: string | null;
};

export type Providers = {
  sms: SmsSender;
  wechat: WechatAuth;
  /** null: no push service configured. */
  push: PushSender | null;
  adminToken: string | null;
};

export const DEFAULT_PROVIDER_TIMEOUT_MS = 8000;

/** The development WeChat: codes its simulated consent sheet issued (/api/dev/wechat/authorize). */
function devWechat(store: Store, clock: () => number): WechatAuth {
  return {
    name: 'development',
    async exchange(code) {
      return (await store.takeWechatCode(code, clock())) ?? notFound(WECHAT_MESSAGES.expired);
    },
  };
}

export function createProviders(
  settings: ProviderSettings,
  env: { dev: boolean; store: Store; clock: () => number; devSms: Map<string, string> | null; log: ProviderLog },
): Providers {
  const { dev, log } = env;
  return {
    sms: settings.sms
      ? tencentSmsSender(settings.sms, log)
      : dev && env.devSms
        ? devSmsSender(env.devSms)
        : unavailableSmsSender,
    wechat: settings.wechat
      ? wechatOAuth(settings.wechat, log)
      : dev
        ? devWechat(env.store, env.clock)
        : unavailableWechat,
    push: settings.getui ? getuiSender(settings.getui, log) : null,
    adminToken: settings.adminToken || null,
  };
}

// ---- settings ----------------------------------------------------------------------

const GROUPS = {
  sms: [
    'TENCENT_SMS_SECRET_ID',
    'TENCENT_SMS_SECRET_KEY',
    'TENCENT_SMS_SDK_APP_ID',
    'TENCENT_SMS_SIGN_NAME',
    'TENCENT_SMS_TEMPLATE_ID',
  ],
  wechat: ['WECHAT_APP_ID', 'WECHAT_APP_SECRET'],
  getui: ['GETUI_APP_ID', 'GETUI_APP_KEY', 'GETUI_MASTER_SECRET'],
} as const;

/** The settings of one service: all of them, none (null), or an error naming the missing ones. */
function group(env: NodeJS.ProcessEnv, names: readonly string[]): Record<string, string> | null {
  const given = names.filter((n) => (env[n] ?? '').trim() !== '');
  if (given.length === 0) return null;
  const missing = names.filter((n) => !given.includes(n));
  if (missing.length) throw new Error(`缺少设置 ${missing.join('、')}（${given.join('、')} 已设置）`);
  return Object.fromEntries(names.map((n) => [n, env[n]!.trim()]));
}

/** Reads the providers' settings from the environment; throws (in Chinese) when one is unusable. */
export function readProviderSettings(env: NodeJS.ProcessEnv): ProviderSettings {
  const timeoutText = env.PROVIDER_TIMEOUT_MS;
  const timeoutMs = timeoutText ? Number(timeoutText) : DEFAULT_PROVIDER_TIMEOUT_MS;
  if (!Number.isFinite(timeoutMs) || timeoutMs <= 0)
    throw new Error(`PROVIDER_TIMEOUT_MS 应为正数，而不是 "${timeoutText}"`);

  const s = group(env, GROUPS.sms);
  const w = group(env, GROUPS.wechat);
  const g = group(env, GROUPS.getui);
  const adminToken = env.ADMIN_TOKEN?.trim() || null;
  if (adminToken !== null && adminToken.length < 24) throw new Error('ADMIN_TOKEN 至少应有 24 个字符');

  return {
    sms: s && {
      secretId: s.TENCENT_SMS_SECRET_ID!,
      secretKey: s.TENCENT_SMS_SECRET_KEY!,
      sdkAppId: s.TENCENT_SMS_SDK_APP_ID!,
      signName: s.TENCENT_SMS_SIGN_NAME!,
      templateId: s.TENCENT_SMS_TEMPLATE_ID!,
      region: env.TENCENT_SMS_REGION?.trim() || 'ap-guangzhou',
      endpoint: env.TENCENT_SMS_ENDPOINT?.trim() || undefined,
      timeoutMs,
    },
    wechat: w && {
      appId: w.WECHAT_APP_ID!,
      appSecret: w.WECHAT_APP_SECRET!,
      apiBase: env.WECHAT_API_BASE?.trim() || undefined,
      timeoutMs,
    },
    getui: g && {
      appId: g.GETUI_APP_ID!,
      appKey: g.GETUI_APP_KEY!,
      masterSecret: g.GETUI_MASTER_SECRET!,
      apiBase: env.GETUI_API_BASE?.trim() || undefined,
      timeoutMs,
    },
    adminToken,
  };
}

/** The start-up log's lines about the services (no secret in them). */
export function providerNotes(settings: ProviderSettings, dev: boolean): string[] {
  const stand = (what: string) => `${what}：开发替身`;
  return [
    settings.sms
      ? `短信验证码：腾讯云短信（${settings.sms.region}）`
      : dev
        ? stand('短信验证码')
        : '短信验证码：未配置短信服务（TENCENT_SMS_*），每次发送都会以“短信服务未开通”拒绝',
    settings.wechat
      ? '微信登录：微信开放平台'
      : dev
        ? stand('微信登录')
        : '微信登录：未配置（WECHAT_APP_ID、WECHAT_APP_SECRET），微信登录会被拒绝',
    settings.getui
      ? `推送：个推${settings.adminToken ? '，POST /api/admin/push 已开启' : '（未设置 ADMIN_TOKEN，POST /api/admin/push 不存在）'}`
      : '推送：未配置个推（GETUI_*）',
  ];
}
