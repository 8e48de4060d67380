import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Build settings, fixed per build by the EXPO_PUBLIC_* variables (see app.config.ts). */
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
}

type Extra = Partial<Record<keyof AppConfig, string>>;

/** The development content server, as `npm start` runs it. */
export const DEV_SERVER = 'http://localhost:8080/';

/**
 * Where the development server lives when a build names no server: on the web
 * the page's own origin (the development server serves the web app itself),
 * elsewhere the local address.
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
  };
}

export const Config: AppConfig = resolveConfig((Constants.expoConfig?.extra ?? {}) as Extra);
