/**
 * What `expo prebuild` writes into the native projects, read back from the
 * generated files. One prebuild with the test build settings is shared by
 * every file of this folder (see plugins/test/prebuild.ts); a plugin's own
 * checks may live in its own test file next to it and use the same helpers.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { nativeFiles, prebuildProject, readAndroidManifest, readNative, readPlist } from './test/prebuild';

/**
 * Filled once by beforeAll below. The scheme helpers read it, so call them inside a test, never
 * while the describe blocks are being set up.
 */
let folder: string;

beforeAll(async () => {
  // Under the plugins project's global setup this returns the shared folder at once. Without it a
  // whole prebuild runs here, which is why the hook gets 180000 ms.
  folder = await prebuildProject();
}, 180000);

/** The URL schemes of the main activity's browsable intent filters. */
async function androidSchemes(): Promise<string[]> {
  const manifest = await readAndroidManifest(folder);
  // The name is compared as written in the manifest, with its leading dot. A missing application
  // or activity ends as an empty list, so the caller's expectation fails instead of a property
  // access.
  const activity = manifest.manifest.application?.[0].activity?.find(
    (entry) => entry.$['android:name'] === '.MainActivity',
  );
  // Filters without the BROWSABLE category are dropped, so a scheme declared only elsewhere does
  // not count. Data entries that carry no scheme, only a host for instance, give undefined and are
  // removed by the last filter.
  return (activity?.['intent-filter'] ?? [])
    .filter((filter) =>
      filter.category?.some((category) => category.$['android:name'] === 'android.intent.category.BROWSABLE'),
    )
    .flatMap((filter) => filter.data ?? [])
    .map((data) => data.$['android:scheme'])
    .filter((scheme): scheme is string => typeof scheme === 'string');
}

/** Every URL scheme the iOS app claims. */
function iosSchemes(): string[] {
  // Parsed plist values are unknown, hence the cast. Repeated schemes stay in the result, which
  // the WeChat test relies on to prove that its app id appears once.
  const types = (readPlist(folder, 'infoPlist').CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  return types.flatMap((type) => type.CFBundleURLSchemes ?? []);
}

describe('the app', () => {
  it('opens its screen addresses (dailytopics://…) on both phones', async () => {
    expect(await androidSchemes()).toContain('dailytopics');
    expect(iosSchemes()).toContain('dailytopics');
  });

  it('declares Chinese first, then English, on both phones', () => {
    const localesConfig = readFileSync(path.join(folder, 'android/app/src/main/res/xml/locales_config.xml'), 'utf8');
    // Matches come in file order and toEqual compares order, so swapping the two locales fails
    // even though both are present.
    expect([...localesConfig.matchAll(/<locale android:name="([^"]+)"/g)].map((match) => match[1])).toEqual([
      'zh-CN',
      'en-US',
    ]);
    // Android uses the locale list only when the manifest points to it, so the file alone is not
    // enough.
    expect(readNative(folder, 'androidManifest')).toContain('android:localeConfig="@xml/locales_config"');
    const info = readPlist(folder, 'infoPlist');
    expect(info.CFBundleDevelopmentRegion).toBe('zh_CN');
    expect(info.CFBundleLocalizations).toEqual(['zh-Hans', 'en']);
  });

  it('has the Chinese display name and the package on both phones', () => {
    expect(readPlist(folder, 'infoPlist').CFBundleDisplayName).toBe('每日话题');
    expect(readNative(folder, 'appBuildGradle')).toMatch(/applicationId ['"]com\.dailytopics\.app['"]/);
  });

  it('writes every native file the plugins tests read', () => {
    // Collects the names of the files that cannot be read, so one failure lists them all: with
    // only the Podfile gone, the result is ['podfile'].
    const absent = Object.entries(nativeFiles(folder))
      .filter(([, file]) => {
        try {
          readFileSync(file);
          return false;
        } catch {
          return true;
        }
      })
      .map(([name]) => name);
    expect(absent).toEqual([]);
  });
});

describe('WeChat', () => {
  // The WeChat plugin's entries: checks go here or in plugins/withWeChat.test.ts.
  const appId = 'wx1234567890abcdef';

  it('lets the Android app see WeChat and declares the entry activity WeChat answers', async () => {
    const manifest = await readAndroidManifest(folder);
    // The cast adds the package list to the query's type. A query without packages contributes
    // nothing.
    const queried = (manifest.manifest.queries ?? []).flatMap((query) =>
      ((query as { package?: { $: Record<string, string> }[] }).package ?? []).map((entry) => entry.$['android:name']),
    );
    expect(queried.filter((name) => name === 'com.tencent.mm')).toHaveLength(1);
    // Matching by suffix also catches an entry written with a relative name or under another
    // package. The comparison below then fails on such a name, on a second entry and on an
    // attribute added or lost.
    const entries = (manifest.manifest.application?.[0].activity ?? []).filter((activity) =>
      activity.$['android:name'].endsWith('.wxapi.WXEntryActivity'),
    );
    expect(entries.map((activity) => activity.$)).toEqual([
      {
        'android:name': 'com.dailytopics.app.wxapi.WXEntryActivity',
        'android:exported': 'true',
        'android:launchMode': 'singleTask',
        'android:taskAffinity': 'com.dailytopics.app',
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
    ]);
  });

  it('generates the entry activity class under the package, handing the intent to the module and closing', () => {
    const source = readFileSync(
      path.join(folder, 'android/app/src/main/java/com/dailytopics/app/wxapi/WXEntryActivity.kt'),
      'utf8',
    );
    expect(source).toMatch(/^package com\.dailytopics\.app\.wxapi$/m);
    expect(source).toMatch(/^class WXEntryActivity : Activity\(\)/m);
    expect(source).toContain('import com.hector.nativewechat.NativeWechatModuleImpl');
    // Both ways WeChat starts it: a new activity and an intent to the running one.
    expect(source).toMatch(
      /override fun onCreate\([^)]*\) \{\s+super\.onCreate\(savedInstanceState\)\s+handOver\(intent\)/,
    );
    expect(source).toMatch(/override fun onNewIntent\(intent: Intent\) \{[\s\S]*?handOver\(intent\)/);
    // The order is part of the check: the intent is handed to the module before the activity
    // finishes.
    expect(source).toMatch(/NativeWechatModuleImpl\.handleIntent\(intent\)[\s\S]*finish\(\)/);
  });

  it('gives iOS the app id as URL scheme and the schemes the SDK queries, each once', () => {
    const info = readPlist(folder, 'infoPlist');
    // iosSchemes keeps duplicates, so a length of 1 rules out both a missing and a repeated entry.
    expect(iosSchemes().filter((scheme) => scheme === appId)).toHaveLength(1);
    // app.config already lists weixin and weixinULAPI: merged, not repeated.
    expect(info.LSApplicationQueriesSchemes).toEqual(['weixin', 'weixinULAPI', 'weixinURLParamsAPI']);
  });

  it("associates the universal link's domain with the iOS app", () => {
    expect(readPlist(folder, 'entitlements')['com.apple.developer.associated-domains']).toEqual([
      'applinks:links.example.com',
    ]);
  });

  it("hands WeChat's returns over in the app delegate: its URL scheme to the module, its universal link to the SDK", () => {
    const delegate = readNative(folder, 'appDelegate');
    const openUrl = delegate.slice(delegate.indexOf('open url: URL,'), delegate.indexOf('continue userActivity'));
    expect(openUrl).toMatch(
      /\) -> Bool \{\n.*\n\s+if url\.scheme == "wx1234567890abcdef" \{\n\s+return RCTLinkingManager\.application\(app, open: url, options: options\)/,
    );
    const continueActivity = delegate.slice(delegate.indexOf('continue userActivity'));
    // First thing in the method, before React Native's linking sees the address.
    expect(continueActivity).toMatch(
      /\) -> Bool \{\n.*\n\s+if WeChatReturn\.handle\(userActivity\) \{\n\s+return true\n\s+\}\n\s+let result = RCTLinkingManager/,
    );
    expect(delegate).toContain('static let universalLink = "https://links.example.com/app/"');
    // The module's static entry: no bridge (React Native's new architecture has none).
    expect(delegate).toContain('NSClassFromString("RTNWechat")');
    expect(delegate).toContain('NSSelectorFromString("handleOpenUniversalLink:")');
    expect(delegate).not.toContain('currentBridge');
    expect(delegate.match(/^enum WeChatReturn \{$/gm)).toHaveLength(1);
  });
});

describe('push', () => {
  // The GeTui plugin's entries: checks go here or in plugins/withGetui.test.ts.
});
