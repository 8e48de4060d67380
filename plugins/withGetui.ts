/**
 * GeTui push (react-native-getui) in the native projects `expo prebuild`
 * generates. Every value comes from the build settings through the props
 * app.config.ts passes; nothing here is a credential.
 *
 * What the SDK reads on each phone:
 * - Android: the app id only, from the manifest's PUSH_APPID meta-data (the
 *   SDK reads PUSH_APPID or GETUI_APPID; neither the app key nor the secret
 *   is read by the Android SDK, so neither is written there). The value sits
 *   in app/build.gradle's manifestPlaceholders as GETUI_APP_ID.
 * - iOS: the app id, key and secret, passed to `GeTuiSdk` by the consent
 *   module (plugins/withAppConsent.ts), which starts it at launch or after
 *   the reader agreed, and reads the secret itself at prebuild. This plugin
 *   gives the app delegate only the clearing of the icon's number at every
 *   launch.
 *
 * The vendor's manifest asks for permissions the app never uses (phone
 * state, running tasks, every installed package, exact alarms, location):
 * they are removed from the merged manifest here. The phone makers' push
 * channels are switched on by name (`androidChannels`, from the build
 * setting GETUI_ANDROID_CHANNELS) through the Gradle property getuiChannels,
 * which react-native-getui's build.gradle (patched) reads.
 */
import type { ConfigPlugin } from 'expo/config-plugins';
import {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withAppDelegate,
  withEntitlementsPlist,
  withGradleProperties,
  withInfoPlist,
  withProjectBuildGradle,
} from 'expo/config-plugins';

export interface GetuiProps {
  /** The GeTui app id (EXPO_PUBLIC_GETUI_APP_ID). */
  appId?: string;
  /** The GeTui app key (EXPO_PUBLIC_GETUI_APP_KEY); iOS only. */
  appKey?: string;
  /** The makers' push channels to build in, comma-separated (huawei, xiaomi, oppo, vivo, meizu, ups, honor). */
  androidChannels?: string;
  /** The APNs environment: "development" for development builds, "production" otherwise. */
  apsEnvironment?: 'development' | 'production';
}

/** GeTui's Maven repository, as react-native-getui's android/build.gradle names it. */
export const GETUI_MAVEN_URL = 'https://mvn.getui.com/nexus/content/repositories/releases/';
export const GETUI_APP_ID_PLACEHOLDER = 'GETUI_APP_ID';
export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/** What the vendor's manifest asks for and the app does not use: removed from the merged manifest. */
export const REMOVED_PERMISSIONS = [
  'android.permission.READ_PHONE_STATE',
  'android.permission.GET_TASKS',
  'android.permission.QUERY_ALL_PACKAGES',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];

/** The makers' channels react-native-getui's build.gradle knows. */
export const ANDROID_CHANNELS = ['huawei', 'xiaomi', 'oppo', 'vivo', 'meizu', 'ups', 'honor'];

/** `<uses-permission android:name=… tools:node="remove"/>` for each, once. */
export function removePermissions(
  manifest: AndroidConfig.Manifest.AndroidManifest,
  names: readonly string[] = REMOVED_PERMISSIONS,
): AndroidConfig.Manifest.AndroidManifest {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const root = manifest.manifest as typeof manifest.manifest & {
    'uses-permission'?: { $: Record<string, string> }[];
  };
  const kept = (root['uses-permission'] ?? []).filter((entry) => !names.includes(entry.$['android:name']));
  root['uses-permission'] = [
    ...kept,
    ...names.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
  ];
  return manifest;
}

export function androidChannels(value: string | undefined): string[] {
  const names = (value ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const unknown = names.filter((name) => !ANDROID_CHANNELS.includes(name));
  if (unknown.length > 0) {
    throw new Error(`withGetui: unknown push channel ${unknown.join(', ')} (known: ${ANDROID_CHANNELS.join(', ')})`);
  }
  return [...new Set(names)];
}

const BEGIN = '// @generated begin getui';
const END = '// @generated end getui';

/** GeTui issues ids, keys and secrets of letters and digits; anything else is a mistyped setting. */
function credential(name: string, value: string | undefined): string {
  const text = value?.trim() ?? '';
  if (text !== '' && !/^[A-Za-z0-9]+$/.test(text)) {
    throw new Error(`withGetui: ${name} must be letters and digits, got ${JSON.stringify(text)}`);
  }
  return text;
}

/** `contents` with our block (between the markers) replaced by `block`, or inserted after `anchor`. */
function putBlock(contents: string, anchor: RegExp, block: string, where: string): string {
  const existing = new RegExp(`\\n[ \\t]*${BEGIN}[\\s\\S]*?${END}`);
  const cleaned = contents.replace(existing, '');
  const match = anchor.exec(cleaned);
  if (!match) throw new Error(`withGetui: ${where} has no ${String(anchor)}`);
  const at = match.index + match[0].length;
  return `${cleaned.slice(0, at)}\n${block}${cleaned.slice(at)}`;
}

const withGetuiAndroid: ConfigPlugin<{ appId: string; channels: string[] }> = (config, { appId, channels }) => {
  config = withGradleProperties(config, (mod) => {
    mod.modResults = mod.modResults.filter((item) => !(item.type === 'property' && item.key === 'getuiChannels'));
    mod.modResults.push({ type: 'property', key: 'getuiChannels', value: channels.join(',') });
    return mod;
  });
  config = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = putBlock(
      mod.modResults.contents,
      /\n[ \t]*defaultConfig\s*\{/,
      [
        `        ${BEGIN}`,
        `        manifestPlaceholders += [${GETUI_APP_ID_PLACEHOLDER}: '${appId}']`,
        `        ${END}`,
      ].join('\n'),
      'app/build.gradle',
    );
    return mod;
  });
  config = withProjectBuildGradle(config, (mod) => {
    mod.modResults.contents = putBlock(
      mod.modResults.contents,
      /\nallprojects\s*\{\s*\n[ \t]*repositories\s*\{/,
      [`    ${BEGIN}`, `    maven { url '${GETUI_MAVEN_URL}' }`, `    ${END}`].join('\n'),
      'android/build.gradle',
    );
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      'PUSH_APPID',
      `\${${GETUI_APP_ID_PLACEHOLDER}}`,
    );
    AndroidConfig.Permissions.ensurePermissions(mod.modResults, [POST_NOTIFICATIONS]);
    removePermissions(mod.modResults);
    return mod;
  });
  return config;
};

/** The Swift the app delegate runs at launch (the SDK itself is started by the consent module). */
export function appDelegateLaunchCode(): string {
  return [
    `    ${BEGIN}`,
    "    // Every launch clears the icon's number, also while notifications are waiting.",
    '    if #available(iOS 16.0, *) {',
    '      UNUserNotificationCenter.current().setBadgeCount(0) { _ in }',
    '    } else {',
    '      application.applicationIconBadgeNumber = 0',
    '    }',
    `    ${END}`,
  ].join('\n');
}

const withGetuiIos: ConfigPlugin<{ apsEnvironment: string }> = (config, { apsEnvironment }) => {
  config = withEntitlementsPlist(config, (mod) => {
    mod.modResults['aps-environment'] = apsEnvironment;
    return mod;
  });
  config = withInfoPlist(config, (mod) => {
    const modes = Array.isArray(mod.modResults.UIBackgroundModes) ? mod.modResults.UIBackgroundModes : [];
    mod.modResults.UIBackgroundModes = modes.includes('remote-notification')
      ? modes
      : [...modes, 'remote-notification'];
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error(`withGetui: the app delegate is ${mod.modResults.language}, expected Swift`);
    }
    let contents = mod.modResults.contents;
    for (const module of ['UserNotifications']) {
      if (!new RegExp(`^import ${module}$`, 'm').test(contents)) {
        contents = contents.replace(/^((?:internal )?import Expo)$/m, `$1\nimport ${module}`);
      }
    }
    // Before the launch method hands over to Expo's delegate.
    const existing = new RegExp(`\\n[ \\t]*${BEGIN}[\\s\\S]*?${END}`);
    contents = contents.replace(existing, '');
    const handOver = /\n([ \t]*)return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/;
    if (!handOver.test(contents)) {
      throw new Error('withGetui: the app delegate has no didFinishLaunchingWithOptions hand-over to super');
    }
    contents = contents.replace(handOver, (line) => `\n${appDelegateLaunchCode()}\n${line}`);
    mod.modResults.contents = contents;
    return mod;
  });
  return config;
};

export const withGetui: ConfigPlugin<GetuiProps | void> = (config, props) => {
  const appId = credential('appId', props?.appId);
  credential('appKey', props?.appKey);
  const channels = androidChannels(props?.androidChannels);
  const apsEnvironment = props?.apsEnvironment ?? 'production';
  if (apsEnvironment !== 'development' && apsEnvironment !== 'production') {
    throw new Error(`withGetui: apsEnvironment must be "development" or "production", got ${String(apsEnvironment)}`);
  }
  config = withGetuiAndroid(config, { appId, channels });
  config = withGetuiIos(config, { apsEnvironment });
  return config;
};

export default withGetui;
