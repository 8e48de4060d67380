/**
 * The native gate on the real prebuild output: it passes as generated, and
 * fails on each fault of the table, injected into a copy of that output (or
 * of the vendor sources and the stand-ins).
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { prebuildProject } from '../../plugins/test/prebuild';
import { runChecks, type CheckResult } from './checks';
import { STANDINS, VENDOR_ANDROID } from './common';
import { checkVendorJava } from './java';
import { checkKotlinCompile } from './kotlinc';
import { checkStandIns } from './standins';

/**
 * The one prebuilt folder the tests share. They only read it: a fault written here would show up
 * in the tests that run later, so faults go into copies.
 */
let prebuilt: string;
/**
 * Temporary folders made by the tests, kept here so that they are removed at the end even when an
 * assertion fails halfway through a test.
 */
const copies: string[] = [];

// The prebuild runs once for the whole file, with up to three minutes (180000 ms) to finish.
beforeAll(async () => {
  prebuilt = await prebuildProject();
}, 180000);

afterAll(() => copies.forEach((copy) => rmSync(copy, { recursive: true, force: true })));

/** A copy of the prebuilt android/ and ios/ folders. */
function copyOfPrebuild(): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'native-gate-fault-'));
  // Noted before anything is copied into it, so that a copy that breaks off halfway is still
  // removed.
  copies.push(copy);
  cpSync(path.join(prebuilt, 'android'), path.join(copy, 'android'), { recursive: true });
  cpSync(path.join(prebuilt, 'ios'), path.join(copy, 'ios'), { recursive: true });
  return copy;
}

/** Replaces `from` (which must be there) by `to` in one file of `folder`. */
function inject(folder: string, file: string, from: string | RegExp, to: string): void {
  const target = path.join(folder, file);
  const text = readFileSync(target, 'utf8');
  // Changes the first match only, as none of the patterns passed in has the g flag. With a
  // pattern, `to` may use its groups: the universal-link row puts a line after the method's
  // opening by starting its replacement with $1.
  const changed = text.replace(from, to);
  // Unchanged text means the generated file no longer holds what the fault is built on. Stopping
  // here says so directly, where the test would otherwise fail later with a fault that was never
  // found.
  if (changed === text) throw new Error(`the fault's text is not in ${file}: ${String(from)}`);
  writeFileSync(target, changed);
}

/**
 * Drops the names of the checks, so the table below recognises a fault by its message alone,
 * whichever check reports it.
 */
function faultsOf(results: CheckResult[]): string[] {
  return results.flatMap(({ faults }) => faults);
}

const kotlin = 'android/app/src/main/java/com/dailytopics/app';
const manifest = 'android/app/src/main/AndroidManifest.xml';
const delegate = 'ios/app/AppDelegate.swift';

it('passes on the prebuild as generated, the Kotlin compile included', () => {
  const results = runChecks(prebuilt);
  // Proves that the compile was among the checks: an empty fault list would look the same if it
  // had been left out. Only the start of the name is matched, because the Kotlin version follows
  // it.
  expect(results.map(({ name }) => name)).toContainEqual(
    expect.stringMatching(/^generated Kotlin compiled with kotlinc/),
  );
  // Compares with the same names and empty lists, rather than counting faults, so that a failure
  // prints the faults beside the check that found them.
  expect(results).toEqual(results.map(({ name }) => ({ name, faults: [] })));
}, 120000);

// Three faults in three different files share one compile, which takes far longer than the other
// checks. The compiler must therefore report all three in the same run, not stop at the first.
it('kotlinc fails on a misspelled call, a wrong signature and a missing import in the generated Kotlin', () => {
  const copy = copyOfPrebuild();
  inject(
    copy,
    `${kotlin}/wxapi/WXEntryActivity.kt`,
    'NativeWechatModuleImpl.handleIntent(intent)',
    'NativeWechatModuleImpl.handleIntnet(intent)',
  );
  // Takes away one of the four closing arguments, so the constructor's last parameter is left
  // without a value; the message expected below names it.
  inject(copy, `${kotlin}/consent/AppConsentPackage.kt`, 'false, false, false, false)', 'false, false, false)');
  inject(copy, `${kotlin}/consent/AppConsentModule.kt`, 'import com.facebook.react.bridge.Promise\n', '');
  // Calls the compile directly, so that the quicker symbol check, which finds the same mistakes in
  // its own words, cannot make this test pass.
  const faults = checkKotlinCompile(copy);
  // The two numbers are line and column, left open so that a change elsewhere in the generated
  // file does not break the test.
  expect(faults).toContainEqual(
    expect.stringMatching(/WXEntryActivity\.kt:\d+:\d+: error: unresolved reference 'handleIntnet'/),
  );
  expect(faults).toContainEqual(
    expect.stringMatching(/AppConsentPackage\.kt:\d+:\d+: error: no value passed for parameter 'isTurboModule'/),
  );
  expect(faults).toContainEqual(
    expect.stringMatching(/AppConsentModule\.kt:\d+:\d+: error: unresolved reference 'Promise'/),
  );
}, 120000);

// Columns: the fault's name, the file to change, the text to find, its replacement, and a pattern
// for the message expected. For example, startIfGranted(this, true) passes two arguments where one
// is declared, and must give "takes 1 arguments, given 2". A new row needs text that is really in
// the prebuild, or inject throws.
describe.each<[string, string, string | RegExp, string, RegExp]>([
  [
    'a misspelled call in the generated Kotlin',
    `${kotlin}/wxapi/WXEntryActivity.kt`,
    'NativeWechatModuleImpl.handleIntent(intent)',
    'NativeWechatModuleImpl.handleIntnet(intent)',
    /WXEntryActivity\.kt: NativeWechatModuleImpl\.handleIntnet is not declared/,
  ],
  [
    'a call with the wrong number of arguments',
    `${kotlin}/MainApplication.kt`,
    'AppConsentModule.startIfGranted(this)',
    'AppConsentModule.startIfGranted(this, true)',
    /startIfGranted takes 1 arguments, given 2/,
  ],
  [
    'a React Native constructor with the wrong signature',
    `${kotlin}/consent/AppConsentPackage.kt`,
    'false, false, false, false)',
    'false, false, false)',
    /ReactModuleInfo\(…\) with 5 arguments matches no constructor/,
  ],
  [
    'an override React Native does not declare',
    `${kotlin}/consent/AppConsentPackage.kt`,
    'override fun getModule(name: String, reactContext: ReactApplicationContext)',
    'override fun getModule(name: String)',
    /AppConsentPackage\.getModule takes 1 parameters/,
  ],
  [
    'a missing import',
    `${kotlin}/consent/AppConsentModule.kt`,
    'import com.facebook.react.bridge.Promise\n',
    '',
    /AppConsentModule\.kt: Promise is used but neither imported nor declared/,
  ],
  [
    'an import of a class that does not exist',
    `${kotlin}/consent/AppConsentModule.kt`,
    'import com.getui.reactnativegetui.GetuiModule',
    'import com.getui.reactnativegetui.GeTuiModule',
    /import com\.getui\.reactnativegetui\.GeTuiModule names no class/,
  ],
  [
    'a manifest entry naming a class that does not exist',
    manifest,
    'android:name="com.dailytopics.app.wxapi.WXEntryActivity"',
    'android:name="com.dailytopics.app.wxapi.WxEntryActivity"',
    /<activity> com\.dailytopics\.app\.wxapi\.WxEntryActivity is no class of the build/,
  ],
  [
    'a manifest entry whose class extends the wrong class',
    manifest,
    '</application>',
    '<service android:name=".MainActivity"/></application>',
    /<service> com\.dailytopics\.app\.MainActivity does not extend android\.app\.Service/,
  ],
  [
    'a manifest placeholder with no value',
    'android/app/build.gradle',
    /manifestPlaceholders \+= \[GETUI_APP_ID: '[^']*'\]/,
    '',
    /\$\{GETUI_APP_ID\} has no value/,
  ],
  [
    'a Swift look-up of a selector the WeChat module does not declare',
    delegate,
    'NSSelectorFromString("handleOpenUniversalLink:")',
    'NSSelectorFromString("handleUniversalLink:")',
    /selector handleUniversalLink: is declared by none of RTNWechat/,
  ],
  [
    'a Swift call on RCTLinkingManager to an undeclared selector',
    delegate,
    'RCTLinkingManager.application(app, open: url, options: options)\n    }',
    'RCTLinkingManager.application(app, openURL: url, options: options)\n    }',
    /RCTLinkingManager\.application\(_:openURL:options:\) is not declared in RCTLinkingManager\.h/,
  ],
  [
    'a Swift call on the consent module to an undeclared method',
    delegate,
    'AppConsent.startVendorSdksIfGranted(launchOptions)',
    'AppConsent.startVendorSdks(launchOptions)',
    /AppConsent\.startVendorSdks\(_:\) is not declared in AppConsent\.h/,
  ],
  [
    'the legacy-only bridge look-up',
    delegate,
    'let selector = NSSelectorFromString("handleOpenUniversalLink:")',
    'let bridge = RCTBridge.currentBridge()\n    let selector = NSSelectorFromString("handleOpenUniversalLink:")',
    /currentBridge is legacy-architecture only/,
  ],
  [
    "WeChat's universal-link hand-over no longer first",
    delegate,
    /(continue userActivity: NSUserActivity,[\s\S]*?-> Bool \{\n)/,
    '$1    let early = RCTLinkingManager.application(application, continue: userActivity, restorationHandler: restorationHandler)\n',
    /WeChatReturn\.handle\(userActivity\) is not the first thing/,
  ],
  [
    'the push SDK started at launch without the consent check',
    delegate,
    '    AppConsent.startVendorSdksIfGranted(launchOptions)\n',
    '',
    /startVendorSdksIfGranted\(launchOptions\) does not run at launch/,
  ],
  [
    'a GeTuiSdk message the header does not declare',
    'ios/app/AppConsent.m',
    'registerRemoteNotification:',
    'registerRemoteNotifications:',
    /\+\[GeTuiSdk registerRemoteNotifications:\] is not declared in GeTuiSdk\.h/,
  ],
])('fails on %s', (_name, file, from, to, fault) => {
  it('and names it', () => {
    // A new copy for each row, so that one row's fault cannot answer for another's.
    const copy = copyOfPrebuild();
    inject(copy, file, from, to);
    // Without the compile: at about 15 s a run, the 16 rows would spend some four minutes in it.
    // The messages expected are those of the other checks.
    const faults = faultsOf(runChecks(copy, { kotlinc: false }));
    // Looks for one matching message among the faults, since a single change may be reported by
    // more than one check.
    expect(faults).toContainEqual(expect.stringMatching(fault));
  }, 60000);
});

describe('the vendor Java and the stand-ins', () => {
  // This folder belongs to the installed package, so the tests copy it and change the copy.
  const getui = path.join(VENDOR_ANDROID['react-native-getui'], 'src/main/java/com/getui/reactnativegetui');

  it('fails on a vendor call missing from the real GTSDK jar', () => {
    const copy = mkdtempSync(path.join(tmpdir(), 'native-gate-java-'));
    copies.push(copy);
    cpSync(getui, copy, { recursive: true });
    // Adds one letter to the method name at its first call; the rest of the file stays valid.
    inject(copy, 'GetuiModule.java', 'registerPushIntentService(application', 'registerPushIntentServices(application');
    // The second argument names the sources to compile, here those in the changed copy; runChecks
    // leaves it out.
    const faults = checkVendorJava(
      'react-native-getui',
      [
        'GetuiModule.java',
        'PushIntentService.java',
        'DemoPushService.java',
        'GetuiLogger.java',
        'GetuiPackage.java',
      ].map((file) => path.join(copy, file)),
    );
    expect(faults).toContainEqual(expect.stringMatching(/GetuiModule\.java:\d+: error: cannot find symbol/));
  }, 60000);

  it("fails on native-wechat's patched Java calling what its module does not have", () => {
    const wechat = path.join(VENDOR_ANDROID['native-wechat'], 'src/main/java/com/hector/nativewechat');
    const copy = mkdtempSync(path.join(tmpdir(), 'native-gate-java-'));
    copies.push(copy);
    cpSync(wechat, copy, { recursive: true });
    inject(
      copy,
      'NativeWechatModule.java',
      'moduleImpl.takePendingResponse(callback)',
      'moduleImpl.takePendingAnswer(callback)',
    );
    // The folder is listed after the copy, so the sources passed on are whatever the package
    // holds, with no list of names to keep up to date.
    const faults = checkVendorJava(
      'native-wechat',
      readdirSync(copy).map((file) => path.join(copy, file)),
    );
    expect(faults).toContainEqual(expect.stringMatching(/NativeWechatModule\.java:\d+: error: cannot find symbol/));
  }, 60000);

  // Only a parameter's type changes, while the method's name and number of parameters stay the
  // same, so the test passes only if whole signatures are compared.
  it('fails on a stand-in whose signature drifted from ReactAndroid.api', () => {
    const copy = mkdtempSync(path.join(tmpdir(), 'native-gate-standins-'));
    copies.push(copy);
    cpSync(STANDINS, copy, { recursive: true });
    inject(
      copy,
      'com/facebook/react/bridge/WritableMap.java',
      'void putInt(String key, int value);',
      'void putInt(String key, long value);',
    );
    expect(checkStandIns(undefined, copy)).toEqual([
      'stand-in com.facebook.react.bridge.WritableMap.putInt(Ljava/lang/String;J)V is not in ReactAndroid.api',
    ]);
  }, 60000);
});
