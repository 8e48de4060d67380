/**
 * GeTui's native entries, read back from the projects `expo prebuild`
 * generates with the test build settings (and once more as a production build).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import {
  prebuildProject,
  readAndroidManifest,
  readNative,
  readPlist,
  removePrebuiltProject,
  testBuildSettings,
} from './test/prebuild';
import { androidChannels, appDelegateLaunchCode, GETUI_MAVEN_URL, REMOVED_PERMISSIONS } from './withGetui';

/**
 * These three values are searched for as plain text in the generated files, so they must not be
 * empty: `includes('')` is true for every file.
 */
const appId = testBuildSettings.EXPO_PUBLIC_GETUI_APP_ID;
const appKey = testBuildSettings.EXPO_PUBLIC_GETUI_APP_KEY;
const appSecret = testBuildSettings.GETUI_APP_SECRET;

/**
 * One generated project is shared by the tests and only read by them. It is set in the hook below,
 * so use it inside `it` callbacks; a `describe` body runs before the hook.
 */
let folder: string;

beforeAll(async () => {
  folder = await prebuildProject();
}, 180000);

/** Every text file under `dir`, as [path, text]. */
function textFiles(dir: string): [string, string][] {
  // A folder yields the pairs found below it, a skipped file yields none and a text file yields
  // one; flatMap joins them into a single flat list.
  return readdirSync(dir).flatMap((entry): [string, string][] => {
    const file = path.join(dir, entry);
    if (statSync(file).isDirectory()) return textFiles(file);
    if (/\.(png|jpg|webp|jar|keystore)$/.test(entry)) return [];
    return [[file, readFileSync(file, 'utf8')]];
  });
}

describe('Android', () => {
  it('gives the SDK the app id through the manifest placeholder GETUI_APP_ID and the PUSH_APPID meta-data', async () => {
    const gradle = readNative(folder, 'appBuildGradle');
    // The lazy capture stops at the first closing brace indented by exactly four spaces, so blocks
    // nested deeper stay inside it. Without a match the text is empty and the expectation fails.
    const defaultConfig = /defaultConfig\s*\{([\s\S]*?)\n {4}\}/.exec(gradle)?.[1] ?? '';
    expect(defaultConfig).toContain(`manifestPlaceholders += [GETUI_APP_ID: '${appId}']`);

    const manifest = await readAndroidManifest(folder);
    const metaData = manifest.manifest.application?.[0]['meta-data'] ?? [];
    // Comparing the whole list also rejects a second PUSH_APPID entry. The single quotes keep
    // `${GETUI_APP_ID}` literal, for Gradle to fill in when it merges the manifest.
    expect(
      metaData.filter((item) => item.$['android:name'] === 'PUSH_APPID').map((item) => item.$['android:value']),
    ).toEqual(['${GETUI_APP_ID}']);
  });

  it('asks for POST_NOTIFICATIONS', async () => {
    const manifest = await readAndroidManifest(folder);
    const permissions = (manifest.manifest['uses-permission'] ?? []).map((item) => item.$['android:name']);
    // A length of exactly 1 fails on a duplicate entry as well as on a missing one.
    expect(permissions.filter((name) => name === 'android.permission.POST_NOTIFICATIONS')).toHaveLength(1);
  });

  it('removes what the vendor asks for and the app does not use, keeping what it does', async () => {
    const manifest = await readAndroidManifest(folder);
    const removed = (manifest.manifest['uses-permission'] ?? [])
      .filter((item) => (item.$ as Record<string, string>)['tools:node'] === 'remove')
      .map((item) => item.$['android:name']);
    // `sort` works in place, so the exported constant is copied before sorting.
    expect(removed.sort()).toEqual([...REMOVED_PERMISSIONS].sort());
    // The `tools:node` attributes need this namespace declared on the root, or the prefix is
    // unbound.
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  it("switches the makers' push channels on by name, and refuses an unknown one", () => {
    // With no channel chosen the joined list is empty, so the line ends right after the equals
    // sign.
    expect(readNative(folder, 'gradleProperties')).toMatch(/^getuiChannels=$/m);
    // Splitting gives ' huawei', ' xiaomi ' and 'huawei'; trimming makes the first and last equal,
    // and the Set keeps the first.
    expect(androidChannels(' huawei, xiaomi ,huawei')).toEqual(['huawei', 'xiaomi']);
    expect(() => androidChannels('huawei,nokia')).toThrow(/unknown push channel nokia/);
  });

  it("finds GeTui's Maven repository with every project's repositories", () => {
    const gradle = readNative(folder, 'projectBuildGradle');
    // Anchoring on `allprojects` keeps a match in another repositories block, such as the one
    // under buildscript, from counting.
    const allprojects = /allprojects\s*\{\s*repositories\s*\{([\s\S]*?)\n {2}\}/.exec(gradle)?.[1] ?? '';
    expect(allprojects).toContain(`maven { url '${GETUI_MAVEN_URL}' }`);
  });

  it('holds neither the app key nor the secret (the Android SDK reads the app id alone)', () => {
    const files = textFiles(path.join(folder, 'android'));
    // Finding the app id first proves the walk reaches the files that carry settings; otherwise
    // the empty list below would prove nothing.
    expect(files.filter(([, text]) => text.includes(appId)).length).toBeGreaterThan(0);
    const holding = files
      .filter(([, text]) => text.includes(appKey) || text.includes(appSecret))
      .map(([file]) => path.relative(folder, file));
    expect(holding).toEqual([]);
  });
});

it("the app's code never reads the secret (the bundler would write it into every bundle)", () => {
  const readers = textFiles(path.join(__dirname, '..', 'src'))
    .filter(([, text]) => text.includes('process.env.GETUI_APP_SECRET'))
    .map(([file]) => path.relative(path.join(__dirname, '..'), file));
  expect(readers).toEqual([]);
});

describe('iOS', () => {
  it('has the push entitlement for development in a development build', () => {
    expect(readPlist(folder, 'entitlements')['aps-environment']).toBe('development');
  });

  it('wakes for remote notifications in the background', () => {
    const modes = readPlist(folder, 'infoPlist').UIBackgroundModes as string[];
    expect(modes.filter((mode) => mode === 'remote-notification')).toHaveLength(1);
  });

  it('starts the SDK at launch only through the consent module, and clears the badge before handing over to Expo', () => {
    const delegate = readNative(folder, 'appDelegate');
    expect(delegate).toMatch(/^import UserNotifications$/m);
    // The match ends at the hand-over to super, so finding a call inside it also proves that the
    // call runs before the hand-over.
    const launch =
      /didFinishLaunchingWithOptions launchOptions[\s\S]*?return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/.exec(
        delegate,
      )?.[0];
    // This call is not part of the block withGetui inserts, so the check covers how the plugins
    // work together in one delegate.
    expect(launch).toContain('AppConsent.startVendorSdksIfGranted(launchOptions)');
    expect(launch).toContain('UNUserNotificationCenter.current().setBadgeCount(0)');
    // The SDK is started in one place, and no credential is written into the app delegate.
    expect(delegate).not.toContain('GeTuiSdk');
    expect(delegate).not.toContain(appKey);
    expect(delegate).not.toContain(appSecret);
  });

  it('the badge code holds no credential and starts nothing', () => {
    const code = appDelegateLaunchCode();
    expect(code).not.toContain('startSdk');
    expect(code).toContain('setBadgeCount(0)');
  });

  it('has the production push entitlement in a production build', async () => {
    // The keys after the spread override the test settings, which by themselves give a development
    // build.
    const production = await prebuildProject({
      ...testBuildSettings,
      APP_VARIANT: 'production',
      EXPO_PUBLIC_BASE_URL: 'https://api.example.com/api/',
      EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://www.example.com/policy/privacy.html',
      EXPO_PUBLIC_SERVICE_AGREEMENT_URL: 'https://www.example.com/policy/service-agreement.html',
      EXPO_PUBLIC_OFFICIAL_ACCOUNT: '每日话题',
      EXPO_PUBLIC_CONTACT_EMAIL: 'contact@example.com',
    });
    try {
      expect(readPlist(production, 'entitlements')['aps-environment']).toBe('production');
    } finally {
      // Runs even when the expectation fails, so the second project is not left on disk.
      removePrebuiltProject(production);
    }
  }, 180000);
});
