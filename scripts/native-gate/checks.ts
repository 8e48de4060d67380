/**
 * Offline checks of the native projects `expo prebuild` generates, for what
 * no Gradle or Xcode build can show here. Each check reads a prebuilt folder
 * (and the vendor modules in node_modules) and returns its faults; an empty
 * list is a pass. scripts/check-native.ts runs them all on a fresh prebuild.
 *
 * - Android manifests (the app's and the vendor modules' own): every
 *   activity, service, receiver and provider names a class of the build
 *   that extends the right Android class; every ${placeholder} is given a
 *   value in app/build.gradle.
 * - The generated Kotlin (MainApplication, MainActivity, the WeChat entry
 *   activity, the consent module), compiled with kotlinc (npm's
 *   kotlin-compiler at React Native's Kotlin version) against the vendor
 *   Java, the Java the app's Gradle build generates (PackageList and
 *   ReactNativeApplicationEntryPoint from React Native's Gradle plugin
 *   templates, BuildConfig, R), the SDK jars and the stand-ins; and a quicker
 *   symbol check of the same files (imports, calls and their arity, React
 *   Native constructors and overrides against ReactAndroid.api), whose
 *   messages name the fault more plainly.
 * - The vendor Java, compiled with javac 17: react-native-getui against the
 *   GTSDK jars in node_modules, native-wechat against Debian's okhttp and
 *   stand-ins of the WeChat SDK (wechat-standins/: its jar is not in
 *   node_modules, so those calls are checked against the stand-ins only);
 *   both with small stand-ins of Android and React Native (standins/), whose
 *   React Native signatures are checked against ReactAndroid.api.
 * - iOS: AppDelegate.swift, parsed with tree-sitter-swift: each call on
 *   RCTLinkingManager, AppConsent and each selector it looks up on the
 *   WeChat module names a method declared in the real headers; the
 *   hand-overs sit first in their methods; no legacy-only API. AppConsent.m's
 *   messages to GeTuiSdk and RCTGetuiModule name selectors of their headers.
 *
 * Each check has its own module: manifest.ts, kotlin.ts (the symbol check),
 * kotlinc.ts (the compile), java.ts, standins.ts and ios.ts; classes.ts is
 * the build's class index they look names up in, common.ts what they share.
 */
import { buildIndex } from './classes';
import type { Fault } from './common';
import { checkAppDelegate, checkConsentObjc } from './ios';
import { checkVendorJava } from './java';
import { checkKotlin } from './kotlin';
import { checkKotlinCompile, pinnedKotlin } from './kotlinc';
import { checkManifestComponents, checkPlaceholders } from './manifest';
import { checkStandIns } from './standins';

export interface CheckResult {
  name: string;
  faults: Fault[];
}

/** All checks; `kotlinc: false` leaves out the Kotlin compile (about 15 s), which the fault table runs on its own. */
export function runChecks(folder: string, { kotlinc = true }: { kotlinc?: boolean } = {}): CheckResult[] {
  const index = buildIndex(folder);
  return [
    ...(kotlinc
      ? [{ name: `generated Kotlin compiled with kotlinc ${pinnedKotlin()}`, faults: checkKotlinCompile(folder) }]
      : []),
    { name: 'Android manifest components', faults: checkManifestComponents(folder, index) },
    { name: 'Android manifest placeholders', faults: checkPlaceholders(folder) },
    { name: 'generated Kotlin against the build', faults: checkKotlin(folder, index) },
    { name: 'React Native stand-ins against ReactAndroid.api', faults: checkStandIns(index.api) },
    { name: 'react-native-getui Java compiled against the GTSDK jars', faults: checkVendorJava('react-native-getui') },
    {
      name: "native-wechat Java compiled against Debian's okhttp and the WeChat SDK stand-ins",
      faults: checkVendorJava('native-wechat'),
    },
    { name: 'AppDelegate.swift against the headers', faults: checkAppDelegate(folder) },
    { name: 'AppConsent.m against the GTSDK headers', faults: checkConsentObjc(folder) },
  ];
}
