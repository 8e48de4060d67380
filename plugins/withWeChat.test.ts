/**
 * The WeChat plugin beyond the shared prebuild: a build without an app id,
 * settings WeChat would refuse, and a second run over its own output.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { InfoPlist } from 'expo/config-plugins';

import { nativeFiles, prebuildProject, readAndroidManifest, readNative, readPlist } from './test/prebuild';
import {
  addAssociatedDomain,
  addEntryActivity,
  addWeChatInfoPlist,
  addWeChatQuery,
  patchAppDelegate,
  weChatSettings,
} from './withWeChat';

// Checks the native projects a prebuild writes, and the plugin's helper functions when called
// directly. One group builds once with the WeChat settings left out and reads the generated
// Android and iOS files for anything WeChat would have added. The other feeds settings to the
// reader that accepts or refuses them, then runs the editing helpers over files that already carry
// their edits. The tests only read the generated folders, so the cases of the first group can
// share one.
describe('a build without a WeChat app id', () => {
  let folder: string;

  // The prebuild is slow, so it runs once for the group, with a limit of 180000 ms (three minutes)
  // in place of the runner's short default.
  beforeAll(async () => {
    // The shared test settings without WeChat's two.
    folder = await prebuildProject({
      EXPO_PUBLIC_GETUI_APP_ID: 'GtTestAppId0123456789a',
      EXPO_PUBLIC_GETUI_APP_KEY: 'GtTestAppKey123456789b',
      GETUI_APP_SECRET: 'GtTestAppSecret456789c',
    });
  }, 180000);

  it('gets no WeChat entry on either phone', async () => {
    const manifest = await readAndroidManifest(folder);
    // A manifest without an application or without activities falls back to an empty list, which
    // passes: the case asks only that no WeChat activity is there.
    expect(
      (manifest.manifest.application?.[0].activity ?? []).map((activity) => activity.$['android:name']),
    ).not.toContainEqual(expect.stringContaining('WXEntryActivity'));
    expect(readNative(folder, 'androidManifest')).not.toContain('com.tencent.mm');
    expect(existsSync(path.join(folder, 'android/app/src/main/java/com/dailytopics/app/wxapi'))).toBe(false);

    const types = (readPlist(folder, 'infoPlist').CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
    expect(types.flatMap((type) => type.CFBundleURLSchemes ?? []).filter((scheme) => scheme.startsWith('wx'))).toEqual(
      [],
    );
    // A build with no entitlements to write may leave no file, so a missing file counts as an
    // empty set instead of failing the read.
    const entitlements = existsSync(nativeFiles(folder).entitlements) ? readPlist(folder, 'entitlements') : {};
    expect(entitlements['com.apple.developer.associated-domains']).toBeUndefined();
    expect(readFileSync(nativeFiles(folder).appDelegate, 'utf8')).not.toContain('WeChat');
  });
});

describe('the WeChat plugin', () => {
  const settings = { appId: 'wx1234567890abcdef', universalLink: 'https://links.example.com/app/' };

  it.each([
    ['an empty app id', { appId: '', universalLink: '' }, null],
    ['no props', undefined, null],
    ['the settings of a release build', settings, { ...settings, host: 'links.example.com' }],
  ])('reads %s', (_name, props, expected) => {
    expect(weChatSettings(props)).toEqual(expected);
  });

  it.each([
    [
      'an app id of the wrong form',
      { appId: 'wx12345', universalLink: settings.universalLink },
      /16 lower-case hexadecimal/,
    ],
    [
      'an upper-case app id',
      { appId: 'WX1234567890ABCDEF', universalLink: settings.universalLink },
      /16 lower-case hexadecimal/,
    ],
    ['no universal link', { appId: settings.appId, universalLink: '' }, /needs its universal link/],
    ['a plain-http universal link', { appId: settings.appId, universalLink: 'http://links.example.com/app/' }, /https/],
    [
      'a universal link to a page',
      { appId: settings.appId, universalLink: 'https://links.example.com/app' },
      /ends in "\/"/,
    ],
  ])('refuses %s, before anything is built', (_name, props, message) => {
    // The call sits inside a function so that expect can catch the throw; called directly, it
    // would end the test before the message is compared.
    expect(() => weChatSettings(props)).toThrow(message);
  });

  it('changes nothing when run again over its own output', async () => {
    const folder = await prebuildProject();
    const read = weChatSettings(settings)!;

    const delegate = readNative(folder, 'appDelegate');
    expect(patchAppDelegate(delegate, read)).toBe(delegate);

    const manifest = await readAndroidManifest(folder);
    // The text is taken before the helpers run, because they are handed this same object and may
    // edit it in place. Comparing JSON also catches a duplicate entry or a changed order.
    const before = JSON.stringify(manifest);
    addEntryActivity(addWeChatQuery(manifest), 'com.dailytopics.app');
    expect(JSON.stringify(manifest)).toBe(before);

    const info = readPlist(folder, 'infoPlist') as InfoPlist;
    const infoBefore = JSON.stringify(info);
    expect(JSON.stringify(addWeChatInfoPlist(info, read.appId))).toBe(infoBefore);

    const entitlements = readPlist(folder, 'entitlements');
    const entitlementsBefore = JSON.stringify(entitlements);
    expect(JSON.stringify(addAssociatedDomain(entitlements, read.host))).toBe(entitlementsBefore);
  });

  it('refuses an app delegate it cannot hand the returns to, instead of building without them', () => {
    // A class with no method to attach to gives the patch nothing to work on; the error must name
    // the file, so that whoever builds knows where to look.
    expect(() => patchAppDelegate('class AppDelegate {}\n', weChatSettings(settings)!)).toThrow(/AppDelegate\.swift/);
  });
});
