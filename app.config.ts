import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Every build setting comes from the environment at build time
 * (EXPO_PUBLIC_*), so one source tree builds for any content server.
 * The app reads them through src/utils/Config.ts.
 */

export default ({ config }: ConfigContext): ExpoConfig => ({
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
    [
      'expo-localization',
      { supportedLocales: { ios: ['zh-Hans', 'en'], android: ['zh-CN', 'en-US'] } },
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
  ],
});
