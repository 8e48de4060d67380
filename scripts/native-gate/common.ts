/** What every native check shares: the vendor modules' places, the SDK jars and headers, file reading. */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Two levels up from scripts/native-gate.
 */
export const projectRoot = path.resolve(__dirname, '..', '..');
export const modules = path.join(projectRoot, 'node_modules');

/**
 * The keys double as the module names that the Java check accepts.
 */
export const VENDOR_ANDROID = {
  'native-wechat': path.join(modules, 'native-wechat/android'),
  'react-native-getui': path.join(modules, 'react-native-getui/android'),
};
/**
 * The versions are part of the file names, so a package update that renames a jar needs a change
 * here. checkVendorJava reports a missing jar as a fault.
 */
export const GTSDK_JARS = ['gtsdk-3.3.12.0.jar', 'gtc-3.2.18.0.jar'].map((jar) =>
  path.join(VENDOR_ANDROID['react-native-getui'], 'libs', jar),
);
export const REACT_ANDROID_API = path.join(modules, 'react-native/ReactAndroid/api/ReactAndroid.api');
export const STANDINS = path.join(__dirname, 'standins');

/**
 * Keyed by class name, so a check can go from a class in a call to its header.
 */
export const HEADERS = {
  RCTLinkingManager: path.join(modules, 'react-native/Libraries/LinkingIOS/RCTLinkingManager.h'),
  RTNWechat: path.join(modules, 'native-wechat/ios/RTNWechat/RTNWechat.h'),
  GeTuiSdk: path.join(
    modules,
    'react-native-getui/ios/RCTGetuiModule/RCTGetuiModule/GTSDK.xcframework/ios-arm64_armv7/GTSDK.framework/Headers/GeTuiSdk.h',
  ),
  RCTGetuiModule: path.join(modules, 'react-native-getui/ios/RCTGetuiModule/RCTGetuiModule/RCTGetuiModule.h'),
};

/**
 * A message for the reader; an empty list means the check passed.
 */
export type Fault = string;

// ------------------------------------------------------------------ files

export function files(dir: string, ending: RegExp): string[] {
  // A missing directory counts as empty instead of throwing.
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const file = path.join(dir, entry);
    return statSync(file).isDirectory() ? files(file, ending) : ending.test(entry) ? [file] : [];
  });
}

export function read(file: string): string {
  return readFileSync(file, 'utf8');
}

/**
 * Takes the app folder's name from the Xcode project: ios/Demo.xcodeproj gives ios/Demo.
 */
export function iosAppFolder(folder: string): string {
  const project = readdirSync(path.join(folder, 'ios')).find((entry) => entry.endsWith('.xcodeproj'));
  if (!project) throw new Error('no Xcode project in the prebuild');
  return path.join(folder, 'ios', project.replace(/\.xcodeproj$/, ''));
}
