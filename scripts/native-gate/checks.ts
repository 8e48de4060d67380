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
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Parser from 'tree-sitter';
import Swift from 'tree-sitter-swift';

export const projectRoot = path.resolve(__dirname, '..', '..');
const modules = path.join(projectRoot, 'node_modules');

export const VENDOR_ANDROID = {
  'native-wechat': path.join(modules, 'native-wechat/android'),
  'react-native-getui': path.join(modules, 'react-native-getui/android'),
};
export const GTSDK_JARS = ['gtsdk-3.3.12.0.jar', 'gtc-3.2.18.0.jar'].map((jar) =>
  path.join(VENDOR_ANDROID['react-native-getui'], 'libs', jar),
);
export const REACT_ANDROID_API = path.join(modules, 'react-native/ReactAndroid/api/ReactAndroid.api');
export const STANDINS = path.join(__dirname, 'standins');

export const HEADERS = {
  RCTLinkingManager: path.join(modules, 'react-native/Libraries/LinkingIOS/RCTLinkingManager.h'),
  RTNWechat: path.join(modules, 'native-wechat/ios/RTNWechat/RTNWechat.h'),
  GeTuiSdk: path.join(
    modules,
    'react-native-getui/ios/RCTGetuiModule/RCTGetuiModule/GTSDK.xcframework/ios-arm64_armv7/GTSDK.framework/Headers/GeTuiSdk.h',
  ),
  RCTGetuiModule: path.join(modules, 'react-native-getui/ios/RCTGetuiModule/RCTGetuiModule/RCTGetuiModule.h'),
};

export type Fault = string;

// ------------------------------------------------------------------ files

function files(dir: string, ending: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const file = path.join(dir, entry);
    return statSync(file).isDirectory() ? files(file, ending) : ending.test(entry) ? [file] : [];
  });
}

function read(file: string): string {
  return readFileSync(file, 'utf8');
}

export function iosAppFolder(folder: string): string {
  const project = readdirSync(path.join(folder, 'ios')).find((entry) => entry.endsWith('.xcodeproj'));
  if (!project) throw new Error('no Xcode project in the prebuild');
  return path.join(folder, 'ios', project.replace(/\.xcodeproj$/, ''));
}

// ------------------------------------------------------------------ classes

/** A class of the build: its name and its direct superclass (both fully qualified). */
export interface ClassInfo {
  name: string;
  superName: string | null;
  /** Static (or companion) members by name, with their parameter counts; sources only. */
  statics?: Map<string, number[]>;
  source?: string;
}

/** The names of a class file's class and superclass, from its constant pool. */
export function classFileNames(bytes: Buffer): { name: string; superName: string | null } {
  let at = 8;
  const count = bytes.readUInt16BE(at);
  at += 2;
  const utf8 = new Map<number, string>();
  const classes = new Map<number, number>();
  for (let index = 1; index < count; index++) {
    const tag = bytes[at];
    at += 1;
    switch (tag) {
      case 1: {
        const length = bytes.readUInt16BE(at);
        utf8.set(index, bytes.subarray(at + 2, at + 2 + length).toString('utf8'));
        at += 2 + length;
        break;
      }
      case 7:
        classes.set(index, bytes.readUInt16BE(at));
        at += 2;
        break;
      case 8:
      case 16:
      case 19:
      case 20:
        at += 2;
        break;
      case 15:
        at += 3;
        break;
      case 3:
      case 4:
      case 9:
      case 10:
      case 11:
      case 12:
      case 17:
      case 18:
        at += 4;
        break;
      case 5:
      case 6:
        at += 8;
        index++;
        break;
      default:
        throw new Error(`class file: unknown constant tag ${tag}`);
    }
  }
  const thisClass = bytes.readUInt16BE(at + 2);
  const superClass = bytes.readUInt16BE(at + 4);
  const name = (index: number) => utf8.get(classes.get(index) ?? -1)?.replace(/\//g, '.') ?? null;
  return { name: name(thisClass) ?? '?', superName: superClass === 0 ? null : name(superClass) };
}

/** Every class in a jar, read with `unzip -p` (Debian's unzip). */
function jarClasses(jar: string): ClassInfo[] {
  const listing = execFileSync('unzip', ['-Z1', jar], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const out = mkdtempSync(path.join(tmpdir(), 'native-gate-jar-'));
  try {
    execFileSync('unzip', ['-q', '-o', jar, '*.class', '-d', out]);
    return listing
      .split('\n')
      .filter((entry) => entry.endsWith('.class'))
      .map((entry) => classFileNames(readFileSync(path.join(out, entry))));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function countArgs(list: string): number {
  const text = list.trim();
  if (text === '') return 0;
  let depth = 0;
  let count = 1;
  for (const char of text) {
    if (char === '(' || char === '<' || char === '[' || char === '{') depth++;
    else if (char === ')' || char === '>' || char === ']' || char === '}') depth--;
    else if (char === ',' && depth === 0) count++;
  }
  return count;
}

function addStatic(statics: Map<string, number[]>, name: string, params: string): void {
  statics.set(name, [...(statics.get(name) ?? []), countArgs(params.replace(/\/\/.*$/gm, ''))]);
}

/** Classes declared in Java sources (top-level, one per file), with their static methods. */
export function javaClasses(sourceFiles: string[]): ClassInfo[] {
  return sourceFiles.flatMap((file) => {
    const source = read(file);
    const pkg = /^package ([\w.]+);/m.exec(source)?.[1] ?? '';
    const declared = /^public (?:abstract |final )*(?:class|interface) (\w+)(?:<[^>]*>)?(?: extends ([\w.]+))?/m.exec(
      source,
    );
    if (!declared) return [];
    const imports = importsOf(source, ';');
    const statics = new Map<string, number[]>();
    for (const match of source.matchAll(/\bpublic static (?:synchronized )?[\w<>[\], .]+ (\w+)\s*\(([^)]*)\)/g)) {
      addStatic(statics, match[1], match[2]);
    }
    return [
      {
        name: `${pkg}.${declared[1]}`,
        superName: declared[2] ? qualify(declared[2], pkg, imports) : 'java.lang.Object',
        statics,
        source: file,
      },
    ];
  });
}

function importsOf(source: string, end: string): Map<string, string> {
  const imports = new Map<string, string>();
  const pattern = new RegExp(`^import ([\\w.]+)${end === ';' ? ';' : ''}\\s*$`, 'gm');
  for (const match of source.matchAll(pattern)) {
    imports.set(match[1].split('.').pop()!, match[1]);
  }
  return imports;
}

function qualify(name: string, pkg: string, imports: Map<string, string>): string {
  if (name.includes('.')) return name;
  return imports.get(name) ?? `${pkg}.${name}`;
}

/** Classes declared in Kotlin sources, with their companion functions. */
export function kotlinClasses(sourceFiles: string[]): ClassInfo[] {
  return sourceFiles.flatMap((file) => {
    const source = read(file);
    const pkg = /^package ([\w.]+)$/m.exec(source)?.[1] ?? '';
    const imports = importsOf(source, '');
    return [...source.matchAll(/^(?:abstract |open )?class (\w+)(?:\([^)]*\))?(?:\s*:\s*(\w+)\s*\()?/gm)].map(
      (match) => {
        const statics = new Map<string, number[]>();
        const companion = /companion object \{([\s\S]*)\n {2}\}/.exec(source)?.[1] ?? '';
        for (const fn of companion.matchAll(/\bfun (\w+)\(([^)]*)\)/g)) addStatic(statics, fn[1], fn[2]);
        for (const value of companion.matchAll(/\bconst val (\w+)/g)) statics.set(value[1], [-1]);
        return {
          name: `${pkg}.${match[1]}`,
          superName: match[2] ? qualify(match[2], pkg, imports) : 'java.lang.Object',
          statics,
          source: file,
        };
      },
    );
  });
}

/** Android framework classes the build relies on, each with its superclass (the SDK's own hierarchy). */
export const ANDROID_CLASSES: Record<string, string | null> = {
  'java.lang.Object': null,
  'android.content.Context': 'java.lang.Object',
  'android.content.ContextWrapper': 'android.content.Context',
  'android.view.ContextThemeWrapper': 'android.content.ContextWrapper',
  'android.app.Activity': 'android.view.ContextThemeWrapper',
  'android.app.Application': 'android.content.ContextWrapper',
  'android.app.Service': 'android.content.ContextWrapper',
  'android.app.IntentService': 'android.app.Service',
  'android.content.BroadcastReceiver': 'java.lang.Object',
  'android.content.ContentProvider': 'java.lang.Object',
  'android.content.Intent': 'java.lang.Object',
  'android.content.res.Configuration': 'java.lang.Object',
  'android.os.Bundle': 'java.lang.Object',
  'android.os.Build': 'java.lang.Object',
  'android.util.Log': 'java.lang.Object',
  'androidx.core.content.FileProvider': 'android.content.ContentProvider',
  'androidx.core.app.ComponentActivity': 'android.app.Activity',
  'androidx.activity.ComponentActivity': 'androidx.core.app.ComponentActivity',
  'androidx.fragment.app.FragmentActivity': 'androidx.activity.ComponentActivity',
  'androidx.appcompat.app.AppCompatActivity': 'androidx.fragment.app.FragmentActivity',
  'expo.modules.ReactActivityDelegateWrapper': 'com.facebook.react.ReactActivityDelegate',
  'expo.modules.ApplicationLifecycleDispatcher': 'java.lang.Object',
  'expo.modules.ExpoReactHostFactory': 'java.lang.Object',
  'expo.modules.splashscreen.SplashScreenManager': 'java.lang.Object',
};

/** React Native's classes from ReactAndroid.api, with superclasses and members (name → JVM descriptors). */
export interface ApiClass {
  superName: string | null;
  members: Map<string, string[]>;
}

export function reactAndroidApi(text: string = read(REACT_ANDROID_API)): Map<string, ApiClass> {
  const classes = new Map<string, ApiClass>();
  let current: ApiClass | null = null;
  for (const line of text.split('\n')) {
    const header = /^public (?:[a-z ]+ )?(?:class|interface) ([\w/$]+)(?: : ([\w/$]+))?/.exec(line);
    if (header) {
      current = { superName: header[2]?.replace(/[/$]/g, '.') ?? null, members: new Map() };
      classes.set(header[1].replace(/[/$]/g, '.'), current);
      continue;
    }
    const member = /^\s+(?:public|protected) [\w ]*?fun ([\w<>$]+) (\([^)]*\)\S+)/.exec(line);
    if (member && current) {
      current.members.set(member[1], [...(current.members.get(member[1]) ?? []), member[2]]);
    }
  }
  return classes;
}

/** Parameter count of a JVM method descriptor. */
export function descriptorArity(descriptor: string): number {
  const params = /^\(([^)]*)\)/.exec(descriptor)?.[1] ?? '';
  return [...params.matchAll(/\[*(?:[BCDFIJSZ]|L[^;]+;)/g)].length;
}

export interface BuildIndex {
  classes: Map<string, ClassInfo>;
  api: Map<string, ApiClass>;
}

/** The React Native Gradle plugin's templates, for the classes it generates into the app at build time. */
export const GRADLE_PLUGIN_TASKS = path.join(
  modules,
  '@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks',
);

/**
 * What React Native's Gradle plugin and Android's resource tools generate
 * into the app: PackageList and ReactNativeApplicationEntryPoint from the
 * plugin's templates (their members read from the templates), BuildConfig
 * and R under the app's namespace.
 */
export function generatedClasses(folder: string): ClassInfo[] {
  const namespace = /namespace ['"]([\w.]+)['"]/.exec(read(path.join(folder, 'android/app/build.gradle')))?.[1] ?? '';
  const fromTemplate = (task: string, name: string): ClassInfo => {
    const file = path.join(GRADLE_PLUGIN_TASKS, task);
    if (!existsSync(file)) throw new Error(`React Native's Gradle plugin template ${file} is missing`);
    const template = read(file);
    if (!new RegExp(`public class ${name.split('.').pop()}\\b`).test(template)) {
      throw new Error(`${task} no longer generates ${name}`);
    }
    const statics = new Map<string, number[]>();
    for (const match of template.matchAll(/public static \w+ (\w+)\(([^)]*)\)/g))
      addStatic(statics, match[1], match[2]);
    return { name, superName: 'java.lang.Object', statics, source: file };
  };
  return [
    fromTemplate('GeneratePackageListTask.kt', 'com.facebook.react.PackageList'),
    fromTemplate('GenerateEntryPointTask.kt', 'com.facebook.react.ReactNativeApplicationEntryPoint'),
    { name: `${namespace}.BuildConfig`, superName: 'java.lang.Object' },
    { name: `${namespace}.R`, superName: 'java.lang.Object' },
  ];
}

export function buildIndex(folder: string): BuildIndex {
  const classes = new Map<string, ClassInfo>();
  const add = (info: ClassInfo) => classes.set(info.name, info);
  generatedClasses(folder).forEach(add);
  for (const [name, superName] of Object.entries(ANDROID_CLASSES)) add({ name, superName });
  const api = reactAndroidApi();
  for (const [name, info] of api) add({ name, superName: info.superName ?? 'java.lang.Object' });
  GTSDK_JARS.flatMap(jarClasses).forEach(add);
  for (const dir of Object.values(VENDOR_ANDROID))
    javaClasses(files(path.join(dir, 'src/main/java'), /\.java$/)).forEach(add);
  kotlinClasses(files(path.join(folder, 'android/app/src/main/java'), /\.kt$/)).forEach(add);
  return { classes, api };
}

function extendsClass(index: BuildIndex, name: string, base: string): boolean {
  const seen = new Set<string>();
  let current: string | null = name;
  while (current && !seen.has(current)) {
    if (current === base) return true;
    seen.add(current);
    current = index.classes.get(current)?.superName ?? null;
  }
  return false;
}

// ------------------------------------------------------------------ manifests

const COMPONENT_BASES: Record<string, string> = {
  activity: 'android.app.Activity',
  service: 'android.app.Service',
  receiver: 'android.content.BroadcastReceiver',
  provider: 'android.content.ContentProvider',
};

export interface ManifestFile {
  file: string;
  /** The package relative names (".X") resolve against. */
  namespace: string;
}

export function manifests(folder: string): ManifestFile[] {
  const appGradle = read(path.join(folder, 'android/app/build.gradle'));
  const appNamespace = /namespace ['"]([\w.]+)['"]/.exec(appGradle)?.[1] ?? '';
  const list: ManifestFile[] = [
    { file: path.join(folder, 'android/app/src/main/AndroidManifest.xml'), namespace: appNamespace },
  ];
  for (const dir of Object.values(VENDOR_ANDROID)) {
    const file = path.join(dir, 'src/main/AndroidManifest.xml');
    const text = read(file);
    const gradle = read(path.join(dir, 'build.gradle'));
    const namespace =
      /<manifest[^>]*\spackage="([\w.]+)"/.exec(text)?.[1] ?? /namespace ['"]([\w.]+)['"]/.exec(gradle)?.[1] ?? '';
    list.push({ file, namespace });
  }
  return list;
}

export function checkManifestComponents(folder: string, index: BuildIndex): Fault[] {
  const faults: Fault[] = [];
  for (const { file, namespace } of manifests(folder)) {
    const text = read(file).replace(/<!--[\s\S]*?-->/g, '');
    for (const match of text.matchAll(/<(activity|service|receiver|provider)\b([^>]*)>/g)) {
      const attributes = match[2];
      if (/tools:node="remove"/.test(attributes)) continue;
      const named = /android:name="([^"]+)"/.exec(attributes)?.[1];
      if (!named) {
        faults.push(`${path.basename(file)}: a <${match[1]}> without android:name`);
        continue;
      }
      const name = named.startsWith('.')
        ? `${namespace}${named}`
        : named.includes('.')
          ? named
          : `${namespace}.${named}`;
      const where = `${path.relative(projectRoot, file).startsWith('node_modules') ? path.relative(projectRoot, file) : 'app manifest'}`;
      if (!index.classes.has(name)) {
        faults.push(`${where}: <${match[1]}> ${name} is no class of the build`);
      } else if (!extendsClass(index, name, COMPONENT_BASES[match[1]])) {
        faults.push(`${where}: <${match[1]}> ${name} does not extend ${COMPONENT_BASES[match[1]]}`);
      }
    }
  }
  return faults;
}

/** The manifest placeholders app/build.gradle gives, with their values. */
export function placeholderValues(folder: string): Map<string, string> {
  const gradle = read(path.join(folder, 'android/app/build.gradle'));
  const values = new Map<string, string>([['applicationId', 'applicationId']]);
  for (const block of gradle.matchAll(/manifestPlaceholders\s*\+?=\s*\[([^\]]*)\]/g)) {
    for (const entry of block[1].matchAll(/(\w+)\s*:\s*(?:'([^']*)'|"([^"]*)"|([\w.]+))/g)) {
      values.set(entry[1], entry[2] ?? entry[3] ?? entry[4] ?? '');
    }
  }
  return values;
}

export function checkPlaceholders(folder: string): Fault[] {
  const values = placeholderValues(folder);
  const faults: Fault[] = [];
  for (const { file } of manifests(folder)) {
    const text = read(file).replace(/<!--[\s\S]*?-->/g, '');
    for (const name of new Set([...text.matchAll(/\$\{(\w+)\}/g)].map((match) => match[1]))) {
      const value = values.get(name);
      if (value === undefined)
        faults.push(
          `${path.basename(path.dirname(path.dirname(path.dirname(file))))}: manifest placeholder \${${name}} has no value in app/build.gradle`,
        );
      else if (value.trim() === '') faults.push(`manifest placeholder \${${name}} is given an empty value`);
    }
  }
  return faults;
}

// ------------------------------------------------------------------ Kotlin

/** Types Kotlin code may use without an import. */
const KOTLIN_BUILTINS = new Set([
  'String',
  'Boolean',
  'Int',
  'Long',
  'Double',
  'Float',
  'Any',
  'Unit',
  'Nothing',
  'List',
  'Map',
  'Set',
  'Array',
  'Exception',
  'RuntimeException',
  'IllegalArgumentException',
  'IllegalStateException',
  'Throwable',
  'Synchronized',
  'Volatile',
  'JvmStatic',
  'Suppress',
  'Deprecated',
]);

/** Android members generated classes override (no android.jar here to read them from): name → parameter counts. */
export const ANDROID_OVERRIDES: Record<string, Record<string, number[]>> = {
  'android.app.Activity': {
    onCreate: [1],
    onNewIntent: [1],
    onResume: [0],
    onPause: [0],
    onDestroy: [0],
    invokeDefaultOnBackPressed: [0],
  },
  'android.app.Application': { onCreate: [0], onConfigurationChanged: [1] },
};

/** Android classes generated Kotlin may import (their members are not checked: no android.jar here). */
export const ANDROID_IMPORTS = new Set(Object.keys(ANDROID_CLASSES).filter((name) => name.startsWith('android')));

export function generatedKotlin(folder: string): string[] {
  return files(path.join(folder, 'android/app/src/main/java'), /\.kt$/);
}

export function checkKotlin(folder: string, index: BuildIndex): Fault[] {
  const faults: Fault[] = [];
  for (const file of generatedKotlin(folder)) {
    const where = path.relative(path.join(folder, 'android/app/src/main/java'), file);
    const source = read(file);
    const pkg = /^package ([\w.]+)$/m.exec(source)?.[1] ?? '';
    const imports = importsOf(source, '');
    const own = new Set([...source.matchAll(/^(?:abstract |open )?class (\w+)/gm)].map((match) => match[1]));
    const samePackage = new Set(
      [...index.classes.keys()]
        .filter((name) => name.startsWith(`${pkg}.`) && !name.slice(pkg.length + 1).includes('.'))
        .map((name) => name.slice(pkg.length + 1)),
    );
    for (const [, full] of imports) {
      const member = full.split('.');
      const owner = member.slice(0, -1).join('.');
      // `import a.B.c` (a member): the owner must be a class of the build.
      const known = index.classes.has(full) || ANDROID_IMPORTS.has(full) || index.api.has(full);
      const memberImport =
        /^[a-z]/.test(member[member.length - 1]) && (index.classes.has(owner) || index.api.has(owner));
      if (!known && !memberImport) faults.push(`${where}: import ${full} names no class of the build`);
    }
    const code = source
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\/\/.*$/gm, '')
      .replace(/"(?:[^"\\]|\\.)*"/g, '""');
    const body = code.replace(/^(package|import) .*$/gm, '');
    for (const match of body.matchAll(/(?<![\w.])([A-Z]\w*)(?=\s*[.(<]|\s*\?|\s*[,)=]|\s*\{|\s*$)/gm)) {
      const name = match[1];
      if (/^[A-Z][A-Z0-9_]+$/.test(name)) continue; // constants
      if (KOTLIN_BUILTINS.has(name) || imports.has(name) || own.has(name) || samePackage.has(name)) continue;
      faults.push(`${where}: ${name} is used but neither imported nor declared`);
    }
    // Static calls on classes of the build (vendor Java, generated Kotlin): the member must exist, with that arity.
    for (const match of body.matchAll(/(?<![\w.])([A-Z]\w*)\.([a-z]\w*)\(([^()]*(?:\([^()]*\)[^()]*)*)\)/g)) {
      const full =
        imports.get(match[1]) ?? (own.has(match[1]) || samePackage.has(match[1]) ? `${pkg}.${match[1]}` : null);
      const info = full ? index.classes.get(full) : undefined;
      if (!info?.statics) continue;
      const arities = info.statics.get(match[2]);
      const given = countArgs(match[3]);
      if (!arities) faults.push(`${where}: ${match[1]}.${match[2]} is not declared by ${full}`);
      else if (!arities.includes(given))
        faults.push(`${where}: ${match[1]}.${match[2]} takes ${arities.join(' or ')} arguments, given ${given}`);
    }
    // React Native constructors and overridden functions, against ReactAndroid.api.
    for (const match of body.matchAll(/(?<![\w.])([A-Z]\w*)\(([^()]*(?:\([^()]*\)[^()]*)*)\)/g)) {
      const full = imports.get(match[1]);
      const api = full ? index.api.get(full) : undefined;
      const constructors = api?.members.get('<init>');
      if (!constructors) continue;
      const given = countArgs(match[2]);
      if (!constructors.some((descriptor) => descriptorArity(descriptor) === given)) {
        faults.push(
          `${where}: ${match[1]}(…) with ${given} arguments matches no constructor of ${full} in ReactAndroid.api`,
        );
      }
    }
    for (const cls of body.matchAll(/class (\w+)(?:\([^)]*\))?\s*:\s*(\w+)\(\)\s*\{([\s\S]*?)\n\}/g)) {
      const base = imports.get(cls[2]);
      const api = base ? index.api.get(base) : undefined;
      if (!api) continue;
      const inherited = new Map<string, string[]>();
      for (let name: string | null = base ?? null; name; name = index.api.get(name)?.superName ?? null) {
        for (const [member, descriptors] of index.api.get(name)?.members ?? []) {
          inherited.set(member, [...(inherited.get(member) ?? []), ...descriptors]);
        }
      }
      for (const fn of cls[3].matchAll(/override fun (\w+)\(([^)]*)\)/g)) {
        const descriptors = inherited.get(fn[1]);
        const given = countArgs(fn[2]);
        const android = Object.entries(ANDROID_OVERRIDES).find(([androidClass]) =>
          extendsClass(index, base!, androidClass),
        )?.[1];
        if (!descriptors && android?.[fn[1]]?.includes(given)) continue;
        if (!descriptors) faults.push(`${where}: ${cls[1]} overrides ${fn[1]}, which ${base} does not declare`);
        else if (!descriptors.some((descriptor) => descriptorArity(descriptor) === given)) {
          faults.push(
            `${where}: ${cls[1]}.${fn[1]} takes ${given} parameters; ${base} declares ${descriptors.join(', ')}`,
          );
        }
      }
    }
  }
  return faults;
}

// ------------------------------------------------------------------ Java (javac)

export function javacVersion(): string | null {
  try {
    return execFileSync('javac', ['-version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
  } catch {
    return null;
  }
}

/** Debian's okhttp (libokhttp-java), which native-wechat downloads pictures with, and its okio. */
export const OKHTTP_JARS = ['/usr/share/java/okhttp.jar', '/usr/share/java/okio.jar'];
/** Stand-ins for the WeChat SDK, whose jar is not in node_modules: native-wechat's calls into it are checked only against these. */
export const WECHAT_STANDINS = path.join(__dirname, 'wechat-standins');

export type VendorModule = keyof typeof VENDOR_ANDROID;

function vendorSources(module: VendorModule): string[] {
  return files(path.join(VENDOR_ANDROID[module], 'src/main/java'), /\.java$/);
}

/**
 * Compiles a vendor module's Java with javac 17 (react-native-getui against
 * the GTSDK jars, native-wechat against Debian's okhttp and the WeChat SDK
 * stand-ins), both with the Android and React Native stand-ins; javac's
 * errors are the faults. A missing javac or jar is a fault too.
 */
export function checkVendorJava(
  module: VendorModule = 'react-native-getui',
  sources: string[] = vendorSources(module),
): Fault[] {
  const version = javacVersion();
  if (!version || !/^javac 17\b/.test(version)) {
    return [
      `javac 17 is needed to compile the vendor Java (found: ${version ?? 'none'}); .ci/run installs openjdk-17-jdk-headless`,
    ];
  }
  const jars = module === 'react-native-getui' ? GTSDK_JARS : OKHTTP_JARS;
  const missing = jars.filter((jar) => !existsSync(jar));
  if (missing.length > 0)
    return missing.map(
      (jar) =>
        `missing jar ${jar} (${module === 'native-wechat' ? 'apt-get install libokhttp-java' : 'in react-native-getui'})`,
    );
  const standIns = [
    ...files(STANDINS, /\.java$/),
    ...(module === 'native-wechat' ? files(WECHAT_STANDINS, /\.java$/) : []),
  ];
  const out = mkdtempSync(path.join(tmpdir(), 'native-gate-javac-'));
  try {
    execFileSync(
      'javac',
      ['-nowarn', '-Xmaxerrs', '50', '-d', out, '-cp', jars.join(path.delimiter), ...standIns, ...sources],
      {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    return [];
  } catch (error) {
    const output = `${(error as { stdout?: string }).stdout ?? ''}${(error as { stderr?: string }).stderr ?? ''}`;
    const lines = output.split('\n').filter((line) => /: error: /.test(line));
    return lines.length > 0
      ? lines.map((line) => `javac: ${line.replace(projectRoot + path.sep, '')}`)
      : [`javac failed: ${output}`];
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// ------------------------------------------------------------------ Kotlin (kotlinc)

/** The Kotlin compiler from npm, at the version React Native pins (libs.versions.toml's kotlin). */
export const KOTLIN_COMPILER = path.join(modules, 'kotlin-compiler');
export const KOTLIN_STANDINS = path.join(__dirname, 'kotlin-standins');

export function pinnedKotlin(): string {
  const versions = read(path.join(modules, 'react-native/gradle/libs.versions.toml'));
  const pinned = /^kotlin = "([^"]+)"/m.exec(versions)?.[1];
  if (!pinned) throw new Error("React Native's libs.versions.toml names no kotlin version");
  return pinned;
}

/** A template string of React Native's Gradle plugin (its generatedFileContentsTemplate), trimmed as trimIndent does. */
export function gradlePluginTemplate(task: string): string {
  const text = read(path.join(GRADLE_PLUGIN_TASKS, task));
  const match = /val generatedFileContentsTemplate =\s*"""\n([\s\S]*?)\n\s*"""/.exec(text);
  if (!match) throw new Error(`${task}: no generatedFileContentsTemplate`);
  const lines = match[1].split('\n');
  const indent = Math.min(...lines.filter((line) => line.trim() !== '').map((line) => /^ */.exec(line)![0].length));
  return lines.map((line) => line.slice(indent)).join('\n');
}

/**
 * The Java the app's Gradle build generates before compiling its Kotlin:
 * PackageList and ReactNativeApplicationEntryPoint from the React Native
 * Gradle plugin's templates (no autolinked packages listed: they are not
 * compiled here), BuildConfig with the plugin's and app/build.gradle's
 * fields, R with the app's styles.
 */
export function generatedJava(folder: string): Record<string, string> {
  const gradle = read(path.join(folder, 'android/app/build.gradle'));
  const namespace = /namespace ['"]([\w.]+)['"]/.exec(gradle)?.[1] ?? '';
  const dir = namespace.replace(/\./g, '/');
  const fields = [
    'public static final boolean DEBUG = false;',
    `public static final String APPLICATION_ID = "${namespace}";`,
    'public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;',
    'public static final boolean IS_HERMES_ENABLED = true;',
    'public static final boolean IS_EDGE_TO_EDGE_ENABLED = true;',
    ...[...gradle.matchAll(/buildConfigField\s+"(\w+)",\s*"(\w+)"/g)].map(
      ([, type, name]) =>
        `public static final ${type} ${name} = ${type === 'String' ? '""' : type === 'boolean' ? 'false' : '0'};`,
    ),
  ];
  const styles = [
    ...read(path.join(folder, 'android/app/src/main/res/values/styles.xml')).matchAll(/<style name="([^"]+)"/g),
  ].map((match) => `public static final int ${match[1].replace(/\./g, '_')} = 0;`);
  return {
    'com/facebook/react/PackageList.java': gradlePluginTemplate('GeneratePackageListTask.kt').replace(
      '{{ packageClassInstances }}',
      '',
    ),
    'com/facebook/react/ReactNativeApplicationEntryPoint.java': gradlePluginTemplate(
      'GenerateEntryPointTask.kt',
    ).replace(/\{\{packageName\}\}/g, namespace),
    [`${dir}/BuildConfig.java`]: `package ${namespace};\n\npublic final class BuildConfig {\n  ${fields.join('\n  ')}\n}\n`,
    [`${dir}/R.java`]: `package ${namespace};\n\npublic final class R {\n  public static final class style {\n    ${styles.join('\n    ')}\n  }\n}\n`,
  };
}

/**
 * Compiles the generated Kotlin (MainApplication, MainActivity, the WeChat
 * entry activity, the consent module) with kotlinc at React Native's Kotlin
 * version, against the vendor Java, the generated Java, the GTSDK jars,
 * Debian's okhttp and the stand-ins; kotlinc's errors are the faults.
 */
export function checkKotlinCompile(folder: string): Fault[] {
  const compilerJar = path.join(KOTLIN_COMPILER, 'lib/kotlin-compiler.jar');
  if (!existsSync(compilerJar))
    return [`the Kotlin compiler is missing (${compilerJar}): npm ci installs kotlin-compiler`];
  const version = JSON.parse(read(path.join(KOTLIN_COMPILER, 'package.json'))).version as string;
  if (version !== pinnedKotlin()) return [`kotlin-compiler ${version} is not React Native's Kotlin ${pinnedKotlin()}`];
  if (!javacVersion()) return ['a JDK is needed to run kotlinc'];
  const work = mkdtempSync(path.join(tmpdir(), 'native-gate-kotlinc-'));
  try {
    const generated = path.join(work, 'generated');
    for (const [file, text] of Object.entries(generatedJava(folder))) {
      mkdirSync(path.dirname(path.join(generated, file)), { recursive: true });
      writeFileSync(path.join(generated, file), text);
    }
    const appKotlin = generatedKotlin(folder);
    const java = [
      ...files(STANDINS, /\.java$/),
      ...files(WECHAT_STANDINS, /\.java$/),
      ...vendorSources('react-native-getui'),
      ...vendorSources('native-wechat'),
      ...files(generated, /\.java$/),
    ];
    const args = [
      '-cp',
      path.join(KOTLIN_COMPILER, 'lib/*'),
      'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
      '-no-stdlib',
      '-no-reflect',
      '-classpath',
      [path.join(KOTLIN_COMPILER, 'lib/kotlin-stdlib.jar'), ...GTSDK_JARS, ...OKHTTP_JARS].join(path.delimiter),
      '-jvm-target',
      '17',
      '-nowarn',
      '-d',
      path.join(work, 'classes'),
      ...files(KOTLIN_STANDINS, /\.kt$/),
      ...appKotlin,
      ...java,
    ];
    try {
      execFileSync('java', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 16 * 1024 * 1024 });
      // The Kotlin stand-ins of React Native, against ReactAndroid.api like the Java ones.
      const kotlinStandIns = [
        'com/facebook/react/ReactApplication.class',
        'com/facebook/react/defaults/DefaultNewArchitectureEntryPoint.class',
      ];
      return apiFaultsOf(
        kotlinStandIns.map((file) => path.join(work, 'classes', file)),
        reactAndroidApi(),
      );
    } catch (error) {
      const output = `${(error as { stdout?: string }).stdout ?? ''}${(error as { stderr?: string }).stderr ?? ''}`;
      const lines = output.split('\n').filter((line) => /: error: /.test(line));
      return lines.length > 0
        ? lines.map(
            (line) => `kotlinc: ${line.replace(`${folder}${path.sep}`, '').replace(`${projectRoot}${path.sep}`, '')}`,
          )
        : [`kotlinc failed: ${output}`];
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The public members of compiled React Native stand-ins that ReactAndroid.api does not list with the same descriptor. */
export function apiFaultsOf(classFiles: string[], api: Map<string, ApiClass>): Fault[] {
  if (classFiles.length === 0) return [];
  const faults: Fault[] = [];
  const printed = execFileSync('javap', ['-s', '-public', ...classFiles], { encoding: 'utf8' });
  let current: string | null = null;
  let member: string | null = null;
  for (const line of printed.split('\n')) {
    const header = /^(?:public )?(?:abstract |final )*(?:class|interface|@interface) ([\w.$]+)/.exec(line.trim());
    if (header && !line.startsWith(' ')) {
      current = header[1].replace(/\$/g, '.');
      if (!api.has(current)) faults.push(`stand-in ${current} is not in ReactAndroid.api`);
      continue;
    }
    const named =
      /^\s+(?:public |protected )?(?:static |abstract |final |default |synchronized )*(?:<[^>]+> )?(?:[\w.$<>[\], ?]+ )?([\w$]+)\(/.exec(
        line,
      );
    if (named) {
      member = current && named[1] === current.split('.').pop() ? '<init>' : named[1];
      continue;
    }
    const descriptor = /^\s+descriptor: (\(.*)$/.exec(line)?.[1];
    // Synthetic members (name$…) are the compiler's, and ReactAndroid.api leaves them out.
    if (descriptor && current && member && !member.includes('$')) {
      const declared = api.get(current)?.members.get(member) ?? [];
      // The .api lists a Kotlin function's descriptor; an interface's default method may be listed on its own line.
      if (api.has(current) && !declared.includes(descriptor)) {
        faults.push(`stand-in ${current}.${member}${descriptor} is not in ReactAndroid.api`);
      }
      member = null;
    }
  }
  return faults;
}

/** Every public member of the React Native stand-ins must exist, with the same descriptor, in ReactAndroid.api. */
export function checkStandIns(api: Map<string, ApiClass> = reactAndroidApi(), standIns: string = STANDINS): Fault[] {
  const out = mkdtempSync(path.join(tmpdir(), 'native-gate-standins-'));
  try {
    const sources = files(standIns, /\.java$/);
    execFileSync('javac', ['-nowarn', '-d', out, ...sources], { stdio: ['ignore', 'pipe', 'pipe'] });
    return apiFaultsOf(files(path.join(out, 'com/facebook/react'), /\.class$/), api);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// ------------------------------------------------------------------ iOS

interface ObjcMethod {
  kind: '+' | '-';
  selector: string;
  /** The name Swift imports it under: base(label:label:). */
  swiftName: string;
}

/** The methods an Objective-C header declares, with their Swift names (Swift's import rules, simplified). */
export function headerMethods(text: string): ObjcMethod[] {
  const clean = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const methods: ObjcMethod[] = [];
  for (const match of clean.matchAll(
    /^\s*([+-])\s*\(([^;{]*?)\)\s*([^;{]*?)\s*(?:NS_[A-Z_]+(?:\([^)]*\))?\s*)*(?:__attribute__\(\([^)]*\)\)\s*)*;/gm,
  )) {
    const parts: { name: string; type: string | null }[] = [];
    const rest = match[3];
    let at = 0;
    while (at < rest.length) {
      const name = /^\s*(\w+)/.exec(rest.slice(at));
      if (!name) break;
      at += name[0].length;
      const colon = /^\s*:\s*/.exec(rest.slice(at));
      if (!colon) {
        if (parts.length === 0) parts.push({ name: name[1], type: null });
        break;
      }
      at += colon[0].length;
      let type = '';
      if (rest[at] === '(') {
        let depth = 0;
        const start = at;
        for (; at < rest.length; at++) {
          if (rest[at] === '(') depth++;
          else if (rest[at] === ')' && --depth === 0) break;
        }
        type = rest.slice(start + 1, at);
        at++;
      }
      const parameter = /^\s*(\w+)/.exec(rest.slice(at));
      if (parameter) at += parameter[0].length;
      parts.push({ name: name[1], type });
    }
    if (parts.length === 0) continue;
    const selector = parts[0].type === null ? parts[0].name : parts.map((part) => `${part.name}:`).join('');
    methods.push({ kind: match[1] as '+' | '-', selector, swiftName: swiftName(parts) });
  }
  return methods;
}

function typeWord(type: string | null): string {
  const name =
    /(\w+)\s*\*?\s*$/.exec(
      (type ?? '').replace(/<[^>]*>/g, '').replace(/\b(nonnull|nullable|_Nonnull|_Nullable|const|__kindof)\b/g, ''),
    )?.[1] ?? '';
  return name.replace(/^(NS|UI)/, '');
}

function swiftName(parts: { name: string; type: string | null }[]): string {
  if (parts[0].type === null) return `${parts[0].name}()`;
  const labels: string[] = [];
  let base = parts[0].name;
  const split = /^(.+?)With([A-Z]\w*)$/.exec(base);
  if (split) {
    base = split[1];
    labels.push(`with${split[2]}`);
  } else {
    labels.push('_');
  }
  for (const part of parts.slice(1)) {
    const word = typeWord(part.type);
    let label = part.name;
    if (word && label.length > word.length && label.endsWith(word)) label = label.slice(0, -word.length);
    labels.push(label);
  }
  return `${base}(${labels.map((label) => `${label}:`).join('')})`;
}

/** The classes whose calls in the app delegate are checked, with the headers that declare them. */
export function swiftHeaders(folder: string): Record<string, string> {
  return {
    RCTLinkingManager: HEADERS.RCTLinkingManager,
    RTNWechat: HEADERS.RTNWechat,
    AppConsent: path.join(iosAppFolder(folder), 'AppConsent.h'),
  };
}

type SyntaxNode = Parser.SyntaxNode;

function descendants(node: SyntaxNode, type: string): SyntaxNode[] {
  return node.descendantsOfType(type);
}

/** `X.method(label: …)` as Swift names the call: method(label:…), `_` for unlabelled arguments. */
function swiftCallName(call: SyntaxNode): { receiver: string; name: string } | null {
  const callee = call.namedChildren[0];
  if (callee?.type !== 'navigation_expression') return null;
  const target = callee.childForFieldName('target');
  const suffix = callee.childForFieldName('suffix')?.childForFieldName('suffix');
  if (target?.type !== 'simple_identifier' || !suffix) return null;
  const args = call.namedChildren[1]?.descendantsOfType('value_arguments')[0];
  const labels = (args?.namedChildren ?? [])
    .filter((arg) => arg.type === 'value_argument')
    .map((arg) => arg.childForFieldName('name')?.text ?? '_');
  return { receiver: target.text, name: `${suffix.text}(${labels.map((label) => `${label}:`).join('')})` };
}

export function parseSwift(source: string): Parser.Tree {
  const parser = new Parser();
  parser.setLanguage(Swift as unknown as Parser.Language);
  return parser.parse(source);
}

export function checkAppDelegate(folder: string): Fault[] {
  const file = path.join(iosAppFolder(folder), 'AppDelegate.swift');
  const source = read(file);
  const tree = parseSwift(source);
  const faults: Fault[] = [];
  const errors = descendants(tree.rootNode, 'ERROR');
  if (tree.rootNode.hasError)
    faults.push(
      `AppDelegate.swift does not parse (${errors.length} errors, first at line ${(errors[0]?.startPosition.row ?? 0) + 1})`,
    );
  const headers = swiftHeaders(folder);
  const declared = new Map(
    Object.entries(headers).map(([cls, header]) => [cls, existsSync(header) ? headerMethods(read(header)) : null]),
  );
  for (const call of descendants(tree.rootNode, 'call_expression')) {
    const named = swiftCallName(call);
    if (!named || !declared.has(named.receiver)) continue;
    const methods = declared.get(named.receiver);
    if (!methods) {
      faults.push(`AppDelegate.swift: no header for ${named.receiver} (${headers[named.receiver]})`);
    } else if (!methods.some((method) => method.kind === '+' && method.swiftName === named.name)) {
      faults.push(
        `AppDelegate.swift line ${call.startPosition.row + 1}: ${named.receiver}.${named.name} is not declared in ${path.basename(headers[named.receiver])}`,
      );
    }
  }
  // Selectors looked up by name, on the classes looked up by name.
  const lookedUp = descendants(tree.rootNode, 'call_expression')
    .filter((call) => call.namedChildren[0]?.text === 'NSClassFromString')
    .map((call) => call.descendantsOfType('line_str_text')[0]?.text ?? '');
  const selectors = descendants(tree.rootNode, 'call_expression')
    .filter((call) => call.namedChildren[0]?.text === 'NSSelectorFromString')
    .map((call) => ({
      selector: call.descendantsOfType('line_str_text')[0]?.text ?? '',
      line: call.startPosition.row + 1,
    }));
  for (const { selector, line } of selectors) {
    const owners = lookedUp.filter((cls) => declared.get(cls));
    if (!owners.some((cls) => declared.get(cls)!.some((method) => method.selector === selector))) {
      faults.push(
        `AppDelegate.swift line ${line}: selector ${selector} is declared by none of ${lookedUp.join(', ') || 'the classes it looks up'}`,
      );
    }
  }
  for (const cls of lookedUp) {
    if (!declared.has(cls)) faults.push(`AppDelegate.swift: looks up ${cls}, whose header is not checked`);
  }
  // Legacy-only API: React Native 0.86 builds without the bridge.
  for (const identifier of descendants(tree.rootNode, 'line_str_text').concat(
    descendants(tree.rootNode, 'simple_identifier'),
  )) {
    if (/\bcurrentBridge\b/.test(identifier.text)) {
      faults.push(
        `AppDelegate.swift line ${identifier.startPosition.row + 1}: currentBridge is legacy-architecture only`,
      );
    }
  }
  faults.push(...checkHandOvers(tree, source));
  return faults;
}

function functionBody(tree: Parser.Tree, signature: RegExp): SyntaxNode | null {
  const fn = descendants(tree.rootNode, 'function_declaration').find((node) =>
    signature.test(node.text.slice(0, node.text.indexOf('{'))),
  );
  return fn?.descendantsOfType('function_body')[0] ?? null;
}

function statements(body: SyntaxNode): SyntaxNode[] {
  const list = body.descendantsOfType('statements')[0];
  return list ? list.namedChildren.filter((node) => node.type !== 'comment' && node.type !== 'multiline_comment') : [];
}

/** The hand-overs: first in the universal-link and URL methods, the consent start before handing over at launch. */
function checkHandOvers(tree: Parser.Tree, source: string): Fault[] {
  const faults: Fault[] = [];
  const continueBody = functionBody(tree, /continue userActivity: NSUserActivity/);
  if (!continueBody) faults.push('AppDelegate.swift: no application(_:continue:restorationHandler:)');
  else if (!/^if WeChatReturn\.handle\(userActivity\)/.test(statements(continueBody)[0]?.text ?? '')) {
    faults.push(
      'AppDelegate.swift: WeChatReturn.handle(userActivity) is not the first thing continue-user-activity does',
    );
  }
  const openBody = functionBody(tree, /open url: URL/);
  if (!openBody) faults.push('AppDelegate.swift: no application(_:open:options:)');
  else if (!/^if url\.scheme == "wx[0-9a-f]{16}"/.test(statements(openBody)[0]?.text ?? '')) {
    faults.push("AppDelegate.swift: the WeChat URL scheme is not the open-url method's first check");
  }
  const launchBody = functionBody(tree, /didFinishLaunchingWithOptions/);
  const launch = launchBody ? statements(launchBody).map((node) => node.text) : [];
  const start = launch.findIndex((text) => text === 'AppConsent.startVendorSdksIfGranted(launchOptions)');
  const handOver = launch.findIndex((text) =>
    text.startsWith('return super.application(application, didFinishLaunchingWithOptions'),
  );
  if (start < 0 || handOver < 0 || start > handOver) {
    faults.push(
      'AppDelegate.swift: AppConsent.startVendorSdksIfGranted(launchOptions) does not run at launch before the hand-over to Expo',
    );
  }
  if (/\bGeTuiSdk\b/.test(source))
    faults.push('AppDelegate.swift: starts GeTuiSdk itself (only the consent module may, after agreement)');
  return faults;
}

/** AppConsent.m's messages to GeTuiSdk and RCTGetuiModule, against their headers. */
export function checkConsentObjc(folder: string): Fault[] {
  const file = path.join(iosAppFolder(folder), 'AppConsent.m');
  if (!existsSync(file)) return ['AppConsent.m is missing from the iOS app'];
  const source = read(file).replace(/\/\/.*$/gm, '');
  const faults: Fault[] = [];
  const declared = {
    GeTuiSdk: headerMethods(read(HEADERS.GeTuiSdk)),
    RCTGetuiModule: headerMethods(read(HEADERS.RCTGetuiModule)),
  };
  for (const match of source.matchAll(/\[(GeTuiSdk|RCTGetuiModule)\s+([^\]]+)\]/g)) {
    const body = match[2].replace(/@"(?:[^"\\]|\\.)*"/g, '""').replace(/\([^()]*\)/g, '');
    const parts = [...body.matchAll(/(\w+)\s*:/g)].map((part) => `${part[1]}:`);
    const selector = parts.length > 0 ? parts.join('') : body.trim();
    const cls = match[1] as keyof typeof declared;
    if (!declared[cls].some((method) => method.kind === '+' && method.selector === selector)) {
      faults.push(`AppConsent.m: +[${cls} ${selector}] is not declared in ${path.basename(HEADERS[cls])}`);
    }
  }
  return faults;
}

// ------------------------------------------------------------------ all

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
