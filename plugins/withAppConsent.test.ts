/**
 * The consent module and the launch code, read back from the shared prebuild;
 * the GeTui secret, set in the environment, found only in the one native file
 * that starts the iOS SDK and in neither config the app embeds.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { iosProjectName, prebuildProject, projectRoot, readNative, testBuildSettings } from './test/prebuild';
import { iosModuleSource, patchAppDelegate, patchMainApplication, pushCredentials } from './withAppConsent';

const run = promisify(execFile);
/**
 * The same value the shared prebuild ran with: prebuildEnvironment() drops the machine's own
 * GETUI_APP_SECRET before adding these settings, so a search for this string looks for what the
 * plugin was really given.
 */
const secret = testBuildSettings.GETUI_APP_SECRET;

let folder: string;

// Normally this only picks up the folder the global setup prebuilt; the three minutes are for a
// run without it, where prebuildProject() has to prebuild here. Other test files read the same
// folder, so nothing below writes to it.
beforeAll(async () => {
  folder = await prebuildProject();
}, 180000);

/**
 * Walks the tree depth first and returns full paths. Images, jars and keystores are left out by
 * extension; whatever remains is read as UTF-8 by the caller.
 */
function textFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const file = path.join(dir, entry);
    if (statSync(file).isDirectory()) return textFiles(file);
    return /\.(png|jpg|webp|jar|keystore)$/.test(entry) ? [] : [file];
  });
}

describe('Android', () => {
  const consent = 'android/app/src/main/java/com/dailytopics/app/consent';

  it('registers the module with the packages and starts push at launch only when agreed', () => {
    const main = readNative(folder, 'mainApplication');
    expect(main).toContain('import com.dailytopics.app.consent.AppConsentPackage');
    expect(main).toMatch(/PackageList\(this\)\.packages\.apply \{[\s\S]*?add\(AppConsentPackage\(\)\)/);
    // Exactly one line of any text may stand between the two calls, which pins the consent check
    // to just after React Native is loaded.
    expect(main).toMatch(/loadReactNative\(this\)\n[^\n]*\n\s+AppConsentModule\.startIfGranted\(this\)/);
    const module = readFileSync(path.join(folder, consent, 'AppConsentModule.kt'), 'utf8');
    expect(module).toContain('const val NAME = "AppConsent"');
    expect(module).toContain('private const val FILE = "app_consent"');
    expect(module).toMatch(
      /fun startIfGranted\(context: Context\) \{\s+if \(isGranted\(context\)\) startPush\(context\)/,
    );
    expect(module).toContain('GetuiModule.startPush(context.applicationContext)');
    for (const method of [
      'getChoice(promise: Promise)',
      'setChoice(granted: Boolean, promise: Promise)',
      'startVendorSdks(promise: Promise)',
    ]) {
      // The line break and two spaces are part of the match: the annotation must sit directly
      // above its method, as React Native exposes only annotated methods to JavaScript.
      expect(module).toContain(`@ReactMethod\n  fun ${method}`);
    }
  });

  it('a second run over its own output changes nothing', () => {
    const main = readNative(folder, 'mainApplication');
    // Prebuild can run over an existing native folder, so a patch that didn't recognise its own
    // output would insert its lines twice.
    expect(patchMainApplication(main, 'com.dailytopics.app')).toBe(main);
  });
});

describe('iOS', () => {
  it('starts push in the app delegate only through the consent check, and exposes the module to Swift', () => {
    const delegate = readNative(folder, 'appDelegate');
    expect(delegate.match(/AppConsent\.startVendorSdksIfGranted\(launchOptions\)/g)).toHaveLength(1);
    expect(patchAppDelegate(delegate)).toBe(delegate);
    const name = iosProjectName(folder);
    expect(readFileSync(path.join(folder, 'ios', name, `${name}-Bridging-Header.h`), 'utf8')).toContain(
      '#import "AppConsent.h"',
    );
    // A source file lying in the folder isn't compiled unless the Xcode project lists it in its
    // Sources build phase.
    expect(readFileSync(path.join(folder, 'ios', `${name}.xcodeproj/project.pbxproj`), 'utf8')).toMatch(
      /AppConsent\.m in Sources/,
    );
    const source = readFileSync(path.join(folder, 'ios', name, 'AppConsent.m'), 'utf8');
    expect(source).toContain('RCT_EXPORT_MODULE(AppConsent)');
    expect(source).toContain('@"AppConsentChoice"');
    expect(source).toMatch(/startVendorSdksIfGranted[\s\S]*?isEqualToString:@"granted"\]\) \{\s+\[self startPush/);
  });

  it('a build without the three credentials starts nothing', () => {
    // Id and key are given but the environment is empty, so two of the three credentials aren't
    // enough to generate the start call.
    expect(iosModuleSource(pushCredentials({ getuiAppId: 'a', getuiAppKey: 'b' }, {}))).not.toContain('startSdk');
    expect(() => pushCredentials({}, { GETUI_APP_SECRET: 'not a secret!' })).toThrow(/letters and digits$/);
  });
});

describe('the GeTui secret', () => {
  it('is in one generated native file only: the iOS consent module', () => {
    const holding = [...textFiles(path.join(folder, 'android')), ...textFiles(path.join(folder, 'ios'))]
      .filter((file) => readFileSync(file, 'utf8').includes(secret))
      .map((file) => path.relative(folder, file));
    // Comparing the whole list fails both ways: on a second file holding the secret, and on none
    // holding it.
    expect(holding).toEqual([`ios/${iosProjectName(folder)}/AppConsent.m`]);
  });

  it('is neither in the public config nor in the app.config expo-constants embeds at native build time', async () => {
    // The test settings are spread after the machine's environment and so win over it. The secret
    // is therefore set while both configs are produced, without which its absence would prove
    // nothing.
    const env = { ...process.env, ...testBuildSettings, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
    const { stdout } = await run('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: projectRoot,
      env,
      maxBuffer: 16 * 1024 * 1024,
    });
    // The app id shows that the settings reached the output; an empty output would pass the next
    // check as well.
    expect(stdout).toContain(testBuildSettings.EXPO_PUBLIC_GETUI_APP_ID);
    expect(stdout).not.toContain(secret);
    const out = mkdtempSync(path.join(tmpdir(), 'daily-topics-constants-'));
    try {
      await run(
        process.execPath,
        [path.join(projectRoot, 'node_modules/expo-constants/scripts/getAppConfig.js'), projectRoot, out],
        {
          cwd: projectRoot,
          env,
        },
      );
      const embedded = readFileSync(path.join(out, 'app.config'), 'utf8');
      expect(embedded).toContain(testBuildSettings.EXPO_PUBLIC_GETUI_APP_ID);
      expect(embedded).not.toContain(secret);
    } finally {
      // This folder lies outside the run's prebuild root, so the global teardown wouldn't reach
      // it; it is removed here even when an expectation fails.
      rmSync(out, { recursive: true, force: true });
    }
  }, 120000);
});
