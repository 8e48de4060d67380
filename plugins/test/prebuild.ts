/**
 * Runs `expo prebuild` on a copy of the project and returns the copy, so
 * tests can read the native projects our config plugins generate
 * (android/ and ios/ are never committed: they exist only in such copies).
 *
 * The plugins test project runs one prebuild with the test build settings
 * in its global setup and hands the folder to every test file through
 * PREBUILT_PROJECT_DIR; `prebuildProject()` returns that folder. Called with
 * other settings, or outside the global setup, it prebuilds its own copy once
 * per settings per process; the global teardown deletes every copy of the run.
 */
import { execFile, execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import testSettingsFile from './buildSettings.json';

const run = promisify(execFile);

export const projectRoot = path.resolve(__dirname, '..', '..');

/**
 * Test values of the build settings (plugins/test/buildSettings.json, shared
 * with scripts/export-phones.mjs): `native` for the native services, which
 * every native entry needs; `release` for what a preview or production build
 * needs besides.
 */
export const testSettings: {
  readonly native: Readonly<Record<string, string>>;
  readonly release: Readonly<Record<string, string>>;
} = testSettingsFile;

/** The build settings of the shared prebuild: a development build with every native service set. */
export const testBuildSettings: Readonly<Record<string, string>> = { ...testSettings.native };

/** The settings of a production build (APP_VARIANT=production) with test values. */
export const productionBuildSettings: Readonly<Record<string, string>> = {
  ...testSettings.native,
  ...testSettings.release,
  APP_VARIANT: 'production',
};

/** The environment variable through which the global setup passes its folder. */
export const PREBUILT_DIR_VARIABLE = 'PREBUILT_PROJECT_DIR';

const built = new Map<string, Promise<string>>();

/** What a copy leaves out: installed, generated and local folders. */
const skipped = /^(node_modules|dist|android|ios|data|coverage|web-build|\.git|\.expo)(\/|$)|^e2e\/artifacts(\/|$)/;

/**
 * The project's own files as they are in the working tree, committed or new,
 * never ignored ones; outside a git checkout (an unpacked archive), every file
 * but the left-out folders.
 */
function projectFiles(): string[] {
  let listed: string[];
  try {
    listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
      cwd: projectRoot,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      stdio: ['ignore', 'pipe', 'ignore'],
    }).split('\0');
  } catch {
    listed = walk('');
  }
  return listed
    .filter((file) => file !== '' && !skipped.test(file))
    .filter((file) => existsSync(path.join(projectRoot, file)) && statSync(path.join(projectRoot, file)).isFile());
}

/** The files under `folder` (relative to the project), not entering left-out folders. */
function walk(folder: string): string[] {
  return readdirSync(path.join(projectRoot, folder), { withFileTypes: true }).flatMap((entry) => {
    const file = folder === '' ? entry.name : `${folder}/${entry.name}`;
    if (skipped.test(file)) return [];
    return entry.isDirectory() ? walk(file) : [file];
  });
}

function copyProject(into: string): void {
  for (const file of projectFiles()) {
    const target = path.join(into, file);
    mkdirSync(path.dirname(target), { recursive: true });
    cpSync(path.join(projectRoot, file), target);
  }
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

/**
 * The environment of a prebuild: this machine's, without any build setting of
 * its own (so a developer's EXPO_PUBLIC_* or APP_VARIANT never leaks in), plus `settings`.
 */
function prebuildEnvironment(settings: Readonly<Record<string, string>>): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const key of Object.keys(env)) {
    if (
      key.startsWith('EXPO_PUBLIC_') ||
      key === 'APP_VARIANT' ||
      key === 'GETUI_APP_SECRET' ||
      key === PREBUILT_DIR_VARIABLE
    )
      delete env[key];
  }
  return { ...env, ...settings, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
}

async function prebuild(settings: Readonly<Record<string, string>>): Promise<string> {
  // Inside the run's own folder when the global setup made one: its teardown deletes them all.
  const parent = process.env.PREBUILT_PROJECTS_ROOT || tmpdir();
  const folder = mkdtempSync(path.join(parent, 'daily-topics-prebuild-'));
  copyProject(folder);
  try {
    await run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: folder,
      env: prebuildEnvironment(settings),
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${stdout ?? ''}\n${stderr ?? ''}`);
  }
  return folder;
}

/**
 * The prebuilt copy for `settings` (the test build settings unless given).
 * The same settings in one process share one prebuild.
 */
export function prebuildProject(settings: Readonly<Record<string, string>> = testBuildSettings): Promise<string> {
  const shared = process.env.PREBUILT_PROJECT_DIR;
  if (settings === testBuildSettings && shared && existsSync(shared)) return Promise.resolve(shared);
  const key = JSON.stringify(Object.entries(settings).sort());
  let folder = built.get(key);
  if (!folder) {
    folder = prebuild(settings);
    built.set(key, folder);
  }
  return folder;
}

/** Deletes a prebuilt copy (the symlinked node_modules stays untouched). */
export function removePrebuiltProject(folder: string): void {
  if (path.basename(folder).startsWith('daily-topics-prebuild-')) rmSync(folder, { recursive: true, force: true });
}

/** The generated native files a test reads, by what they are. */
export function nativeFiles(folder: string) {
  const iosProject = iosProjectName(folder);
  return {
    androidManifest: path.join(folder, 'android/app/src/main/AndroidManifest.xml'),
    projectBuildGradle: path.join(folder, 'android/build.gradle'),
    appBuildGradle: path.join(folder, 'android/app/build.gradle'),
    settingsGradle: path.join(folder, 'android/settings.gradle'),
    gradleProperties: path.join(folder, 'android/gradle.properties'),
    mainApplication: path.join(folder, 'android/app/src/main/java/com/dailytopics/app/MainApplication.kt'),
    mainActivity: path.join(folder, 'android/app/src/main/java/com/dailytopics/app/MainActivity.kt'),
    infoPlist: path.join(folder, 'ios', iosProject, 'Info.plist'),
    entitlements: path.join(folder, 'ios', iosProject, `${iosProject}.entitlements`),
    appDelegate: path.join(folder, 'ios', iosProject, 'AppDelegate.swift'),
    podfile: path.join(folder, 'ios/Podfile'),
    podfileProperties: path.join(folder, 'ios/Podfile.properties.json'),
  };
}

export type NativeFile = keyof ReturnType<typeof nativeFiles>;

/** The text of one generated native file. */
export function readNative(folder: string, file: NativeFile): string {
  return readFileSync(nativeFiles(folder)[file], 'utf8');
}

/** The iOS project's folder name (expo derives it from the app's name: `app` for a Chinese one). */
export function iosProjectName(folder: string): string {
  const ios = path.join(folder, 'ios');
  const project = readdirSync(ios).find((entry) => entry.endsWith('.xcodeproj'));
  if (!project) throw new Error(`no Xcode project in ${ios}`);
  return project.replace(/\.xcodeproj$/, '');
}

/** A generated property list (Info.plist, the entitlements), parsed. */
export function readPlist(folder: string, file: 'infoPlist' | 'entitlements'): Record<string, unknown> {
  return plist.parse(readNative(folder, file)) as Record<string, unknown>;
}

/** The generated main AndroidManifest.xml, parsed as config plugins see it. */
export function readAndroidManifest(folder: string): Promise<AndroidConfig.Manifest.AndroidManifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(nativeFiles(folder).androidManifest);
}
