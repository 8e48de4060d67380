/**
 * What `expo prebuild` writes into the native projects, read back from the
 * generated files. One prebuild with the test build settings is shared by
 * every file of this folder (see plugins/test/prebuild.ts); a plugin's own
 * checks may live in its own test file next to it and use the same helpers.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { nativeFiles, prebuildProject, readAndroidManifest, readNative, readPlist } from './test/prebuild';

let folder: string;

beforeAll(async () => {
  folder = await prebuildProject();
}, 180000);

/** The URL schemes of the main activity's browsable intent filters. */
async function androidSchemes(): Promise<string[]> {
  const manifest = await readAndroidManifest(folder);
  const activity = manifest.manifest.application?.[0].activity?.find(
    (entry) => entry.$['android:name'] === '.MainActivity',
  );
  return (activity?.['intent-filter'] ?? [])
    .filter((filter) => filter.category?.some((category) => category.$['android:name'] === 'android.intent.category.BROWSABLE'))
    .flatMap((filter) => filter.data ?? [])
    .map((data) => data.$['android:scheme'])
    .filter((scheme): scheme is string => typeof scheme === 'string');
}

/** Every URL scheme the iOS app claims. */
function iosSchemes(): string[] {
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
    expect([...localesConfig.matchAll(/<locale android:name="([^"]+)"/g)].map((match) => match[1])).toEqual([
      'zh-CN',
      'en-US',
    ]);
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
});

describe('push', () => {
  // The GeTui plugin's entries: checks go here or in plugins/withGetui.test.ts.
});
