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
 * - iOS: the app id, key and secret, passed to `GeTuiSdk.startSdk` in the
 *   app delegate at launch, which then registers for alert, badge and sound
 *   notifications (the system asks the reader once). The app delegate also
 *   clears the icon's number at every launch.
 */
import type { ConfigPlugin } from 'expo/config-plugins';
import {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withAppDelegate,
  withEntitlementsPlist,
  withInfoPlist,
  withProjectBuildGradle,
} from 'expo/config-plugins';

export interface GetuiProps {
  /** The GeTui app id (EXPO_PUBLIC_GETUI_APP_ID). */
  appId?: string;
  /** The GeTui app key (EXPO_PUBLIC_GETUI_APP_KEY); iOS only. */
  appKey?: string;
  /** The GeTui app secret; iOS only, written into the app delegate, never into the JS bundle. */
  appSecret?: string;
  /** The APNs environment: "development" for development builds, "production" otherwise. */
  apsEnvironment?: 'development' | 'production';
}

/** GeTui's Maven repository, as react-native-getui's android/build.gradle names it. */
export const GETUI_MAVEN_URL = 'https://mvn.getui.com/nexus/content/repositories/releases/';
export const GETUI_APP_ID_PLACEHOLDER = 'GETUI_APP_ID';
export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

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

const withGetuiAndroid: ConfigPlugin<{ appId: string }> = (config, { appId }) => {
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
    return mod;
  });
  return config;
};

/** The Swift the app delegate runs at launch. */
export function appDelegateLaunchCode(appId: string, appKey: string, appSecret: string): string {
  const start =
    appId !== '' && appKey !== '' && appSecret !== ''
      ? [
          "    // GeTui push: started with the build's credentials, its events go to react-native-getui's module;",
          '    // it registers for alert, badge and sound notifications (the system asks the reader once).',
          '    if let getuiModule = NSClassFromString("RCTGetuiModule"),',
          '       let getuiDelegate = (getuiModule as AnyObject).perform(NSSelectorFromString("sharedGetuiModule"))?',
          '         .takeUnretainedValue() as? GeTuiSdkDelegate {',
          `      GeTuiSdk.startSdk(withAppId: "${appId}", appKey: "${appKey}", appSecret: "${appSecret}", delegate: getuiDelegate, launchingOptions: launchOptions)`,
          '      GeTuiSdk.registerRemoteNotification([.alert, .badge, .sound])',
          '    }',
        ]
      : ['    // GeTui push: this build has no GeTui credentials, so the SDK is not started.'];
  return [
    `    ${BEGIN}`,
    ...start,
    "    // Every launch clears the icon's number, also while notifications are waiting.",
    '    if #available(iOS 16.0, *) {',
    '      UNUserNotificationCenter.current().setBadgeCount(0) { _ in }',
    '    } else {',
    '      application.applicationIconBadgeNumber = 0',
    '    }',
    `    ${END}`,
  ].join('\n');
}

const withGetuiIos: ConfigPlugin<{ appId: string; appKey: string; appSecret: string; apsEnvironment: string }> = (
  config,
  { appId, appKey, appSecret, apsEnvironment },
) => {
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
    for (const module of ['GTSDK', 'UserNotifications']) {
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
    contents = contents.replace(handOver, (line) => `\n${appDelegateLaunchCode(appId, appKey, appSecret)}\n${line}`);
    mod.modResults.contents = contents;
    return mod;
  });
  return config;
};

export const withGetui: ConfigPlugin<GetuiProps | void> = (config, props) => {
  const appId = credential('appId', props?.appId);
  const appKey = credential('appKey', props?.appKey);
  const appSecret = credential('appSecret', props?.appSecret);
  const apsEnvironment = props?.apsEnvironment ?? 'production';
  if (apsEnvironment !== 'development' && apsEnvironment !== 'production') {
    throw new Error(`withGetui: apsEnvironment must be "development" or "production", got ${String(apsEnvironment)}`);
  }
  config = withGetuiAndroid(config, { appId });
  config = withGetuiIos(config, { appId, appKey, appSecret, apsEnvironment });
  return config;
};

export default withGetui;
