import { Platform } from 'react-native';

/**
 * Build settings, fixed per build by the EXPO_PUBLIC_* variables (app.config.ts
 * refuses a preview or production build that lacks one).
 */
export interface AppConfig {
  /** Address of the content server's programming interface, ending in "api/". */
  baseUrl: string;
  privacyPolicyUrl: string;
  serviceAgreementUrl: string;
  officialAccount: string;
  contactEmail: string;
  wechatAppId: string;
  universalLink: string;
  getuiAppId: string;
  getuiAppKey: string;
  getuiAppSecret: string;
  /** Development stand-ins for WeChat and push, web and phones (EXPO_PUBLIC_DEV_STANDINS=1). */
  devStandIns: boolean;
  /**
   * Sites whose pages an outside address (a link into the app, a reload of
   * the web app) may open in the in-app web page, beside the content server's
   * own pages and the two policy pages (EXPO_PUBLIC_WEB_HOSTS, comma-separated:
   * "pages.example.com" for its https pages, or an origin such as
   * "http://localhost:8081"). Every other outside address is refused there.
   */
  webHosts: readonly string[];
}

type Extra = Partial<Record<Exclude<keyof AppConfig, 'devStandIns' | 'webHosts'>, string>> & {
  devStandIns?: string;
  webHosts?: string;
};

/** The development content server, as `npm start` runs it. */
export const DEV_SERVER = 'http://localhost:8080/';

/**
 * Where the development server lives when a build names no server: on the web
 * the page's own origin (the development server serves the web app itself),
 * on phones the local address, which reaches the development machine on the
 * iOS simulator and, after `adb reverse tcp:8080 tcp:8080`, on Android (any
 * other address: EXPO_PUBLIC_BASE_URL; see docs/DEVICES.md).
 */
function devServerOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return `${window.location.origin}/`;
  }
  return DEV_SERVER;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function resolveConfig(extra: Extra, origin: string = devServerOrigin()): AppConfig {
  const pick = (key: keyof AppConfig, fallback = ''): string => {
    const value = extra[key];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  return {
    baseUrl: withTrailingSlash(pick('baseUrl', `${origin}api/`)),
    privacyPolicyUrl: pick('privacyPolicyUrl', `${origin}policy/privacy.html`),
    serviceAgreementUrl: pick('serviceAgreementUrl', `${origin}policy/service-agreement.html`),
    officialAccount: pick('officialAccount', '每日话题'),
    contactEmail: pick('contactEmail', 'contact@example.com'),
    wechatAppId: pick('wechatAppId'),
    universalLink: pick('universalLink'),
    getuiAppId: pick('getuiAppId'),
    getuiAppKey: pick('getuiAppKey'),
    getuiAppSecret: pick('getuiAppSecret'),
    devStandIns: extra.devStandIns === '1',
    webHosts: (extra.webHosts ?? '')
      .split(',')
      .map((host) => host.trim())
      .filter((host) => host !== ''),
  };
}

/**
 * The settings of this build. Each is read as a literal process.env member,
 * which the bundler replaces by its value at build time and keys its cache
 * on, so a build always carries the settings of its own environment.
 */
export const Config: AppConfig = resolveConfig({
  baseUrl: process.env.EXPO_PUBLIC_BASE_URL,
  privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  serviceAgreementUrl: process.env.EXPO_PUBLIC_SERVICE_AGREEMENT_URL,
  officialAccount: process.env.EXPO_PUBLIC_OFFICIAL_ACCOUNT,
  contactEmail: process.env.EXPO_PUBLIC_CONTACT_EMAIL,
  wechatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID,
  universalLink: process.env.EXPO_PUBLIC_UNIVERSAL_LINK,
  getuiAppId: process.env.EXPO_PUBLIC_GETUI_APP_ID,
  getuiAppKey: process.env.EXPO_PUBLIC_GETUI_APP_KEY,
  // getuiAppSecret stays empty here: only the iOS app delegate needs the
  // secret (our config plugin writes it there); reading it here would put
  // it into every bundle, Android's and the web's too.
  devStandIns: process.env.EXPO_PUBLIC_DEV_STANDINS,
  webHosts: process.env.EXPO_PUBLIC_WEB_HOSTS,
});
