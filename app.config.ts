import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Every build setting comes from the environment at build time
 * (EXPO_PUBLIC_*), so one source tree builds for any content server.
 * The app reads them through src/utils/Config.ts; docs/DEVICES.md lists them
 * per build profile.
 */

/**
 * The kind of build, from APP_VARIANT (each eas.json profile sets it; a local
 * `npx expo prebuild` / `run:*` sets it in the shell). Unset means a
 * development build.
 */
export type AppVariant = 'development' | 'preview' | 'production';

const VARIANTS: readonly AppVariant[] = ['development', 'preview', 'production'];

function isHttps(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** What a release build (preview, production) must be given: name, what it is, its check. */
const RELEASE_SETTINGS: readonly [string, string, (value: string) => boolean][] = [
  [
    'EXPO_PUBLIC_BASE_URL',
    'the content server, an https address ending in /api/',
    (v) => isHttps(v) && /\/api\/?$/.test(new URL(v).pathname),
  ],
  ['EXPO_PUBLIC_PRIVACY_POLICY_URL', 'the privacy policy page, an https address', isHttps],
  ['EXPO_PUBLIC_SERVICE_AGREEMENT_URL', 'the service agreement page, an https address', isHttps],
  [
    'EXPO_PUBLIC_WECHAT_APP_ID',
    'the WeChat AppID, "wx" and 16 lower-case hex digits',
    (v) => /^wx[0-9a-f]{16}$/.test(v),
  ],
  [
    'EXPO_PUBLIC_UNIVERSAL_LINK',
    'the iOS universal link registered with WeChat, an https address ending in /app/',
    (v) => isHttps(v) && new URL(v).pathname.endsWith('/app/'),
  ],
  ['EXPO_PUBLIC_GETUI_APP_ID', 'the GeTui app id, 22 letters and digits', (v) => /^[A-Za-z0-9]{22}$/.test(v)],
  ['EXPO_PUBLIC_GETUI_APP_KEY', 'the GeTui app key, 22 letters and digits', (v) => /^[A-Za-z0-9]{22}$/.test(v)],
  ['GETUI_APP_SECRET', 'the GeTui app secret, 22 letters and digits', (v) => /^[A-Za-z0-9]{22}$/.test(v)],
  ['EXPO_PUBLIC_OFFICIAL_ACCOUNT', 'the official account named on the about screen', (v) => v !== ''],
  [
    'EXPO_PUBLIC_CONTACT_EMAIL',
    'the contact e-mail address of the about screen',
    (v) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v),
  ],
];

/** Settings whose values stay out of every message. */
const SECRET_SETTINGS: ReadonlySet<string> = new Set(['GETUI_APP_SECRET']);

/**
 * The build's variant, after checking its settings: a preview or production
 * build without every setting it needs (or with the development stand-ins
 * switched on) is refused here, before anything is built, with the list of
 * what is wrong. A development build needs none: the app falls back to the
 * development server.
 */
export function checkBuildSettings(env: Record<string, string | undefined> = process.env): AppVariant {
  const named = env.APP_VARIANT?.trim() || 'development';
  if (!(VARIANTS as readonly string[]).includes(named)) {
    throw new Error(`APP_VARIANT=${named} is no build variant; use one of ${VARIANTS.join(', ')}.`);
  }
  const variant = named as AppVariant;
  if (variant === 'development') {
    return variant;
  }
  const faults: string[] = [];
  for (const [name, what, valid] of RELEASE_SETTINGS) {
    const value = env[name]?.trim() ?? '';
    if (value === '') {
      faults.push(`  ${name} is missing: ${what}`);
    } else if (!valid(value)) {
      // A secret is never written into a build log, not even a wrong one.
      faults.push(SECRET_SETTINGS.has(name) ? `  ${name} is not ${what}` : `  ${name}=${value} is not ${what}`);
    }
  }
  if (env.EXPO_PUBLIC_DEV_STANDINS === '1') {
    faults.push('  EXPO_PUBLIC_DEV_STANDINS=1 puts the development WeChat and push into the build: leave it unset');
  }
  if (faults.length > 0) {
    throw new Error(
      `The ${variant} build (APP_VARIANT=${variant}) lacks build settings:\n${faults.join('\n')}\n` +
        `Set them in the EAS environment "${variant}" (eas env:create), or in the shell for a local build; see docs/DEVICES.md.`,
    );
  }
  return variant;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkBuildSettings();
  return appConfig(config);
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: '每日话题',
  slug: 'daily-topics',
  // Screen addresses on phones: dailytopics://topic/12, dailytopics://category/5.
  scheme: 'dailytopics',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#000000',
  icon: './assets/images/icon.png',
  ios: {
    bundleIdentifier: 'com.dailytopics.app',
    supportsTablet: false,
    infoPlist: {
      CFBundleDevelopmentRegion: 'zh_CN',
      CFBundleLocalizations: ['zh_CN', 'en'],
      LSApplicationQueriesSchemes: ['weixin', 'weixinULAPI'],
    },
  },
  android: {
    package: 'com.dailytopics.app',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/icon.png',
    name: '每日话题',
    lang: 'zh-CN',
  },
  plugins: [
    // The declared locales, Chinese first. The system's own text-selection
    // menu (全选, 复制, 剪切, 粘贴) follows them on both phones; React Native
    // cannot relabel that menu, so the app keeps no labels of its own for it.
    ['expo-localization', { supportedLocales: { ios: ['zh-Hans', 'en'], android: ['zh-CN', 'en-US'] } }],
    // GeTui push on phones (react-native-getui's native entries). The Android
    // SDK reads the app id alone; the key goes only to the iOS consent module.
    // Loaded by its path: Expo's plugin loader compiles it. Its props: GetuiProps.
    [
      './plugins/withGetui',
      {
        appId: process.env.EXPO_PUBLIC_GETUI_APP_ID ?? '',
        appKey: process.env.EXPO_PUBLIC_GETUI_APP_KEY ?? '',
        androidChannels: process.env.GETUI_ANDROID_CHANNELS ?? '',
        apsEnvironment:
          (process.env.APP_VARIANT?.trim() || 'development') === 'development' ? 'development' : 'production',
      },
    ],
    // The reader's consent (NativeModules.AppConsent) and the launch code that
    // starts the push SDK only after it. The GeTui app secret is never a prop
    // (props are part of the public config): the plugin reads GETUI_APP_SECRET
    // itself at prebuild. Its props: AppConsentProps.
    [
      './plugins/withAppConsent',
      {
        getuiAppId: process.env.EXPO_PUBLIC_GETUI_APP_ID ?? '',
        getuiAppKey: process.env.EXPO_PUBLIC_GETUI_APP_KEY ?? '',
      },
    ],
    'expo-secure-store',
    'expo-video',
    'expo-image',
    'expo-web-browser',
    [
      'expo-media-library',
      {
        photosPermission: '允许保存图片到相册',
        savePhotosPermission: '允许保存图片到相册',
        isAccessMediaLocationEnabled: false,
      },
    ],
    // WeChat sign-in and share on phones (native-wechat's native entries).
    // Loaded by its path: Expo's plugin loader compiles the TypeScript file
    // (it does not compile TypeScript imported from this file). Its props:
    // WeChatPluginProps.
    [
      './plugins/withWeChat',
      {
        appId: process.env.EXPO_PUBLIC_WECHAT_APP_ID ?? '',
        universalLink: process.env.EXPO_PUBLIC_UNIVERSAL_LINK ?? '',
      },
    ],
  ],
});
