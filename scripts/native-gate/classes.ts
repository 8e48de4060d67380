/**
 * The class index of an Android build: classes read from jars, Java and
 * Kotlin sources, the Android framework's few classes the build relies on,
 * React Native's from ReactAndroid.api, and what the Gradle plugin
 * generates; the manifest and Kotlin checks look names up in it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { files, GTSDK_JARS, modules, REACT_ANDROID_API, read, VENDOR_ANDROID } from './common';

/** A class of the build: its name and its direct superclass (both fully qualified). */
export interface ClassInfo {
  name: string;
  /**
   * Null ends a superclass walk. java.lang.Object has it, and so does a class file whose
   * superclass index is 0.
   */
  superName: string | null;
  /** Static (or companion) members by name, with their parameter counts; sources only. */
  statics?: Map<string, number[]>;
  /**
   * Path of the source or template the class was read from; not set for classes that come from
   * jars, the framework table or ReactAndroid.api.
   */
  source?: string;
}

/** The names of a class file's class and superclass, from its constant pool. */
export function classFileNames(bytes: Buffer): { name: string; superName: string | null } {
  // Skips the magic number (4 bytes) and the minor and major versions (2 bytes each), so the
  // constant pool count is read at offset 8.
  let at = 8;
  const count = bytes.readUInt16BE(at);
  at += 2;
  // Pool entries may refer to later ones, so the loop just collects text and class references by
  // index, and names are resolved after it.
  const utf8 = new Map<number, string>();
  const classes = new Map<number, number>();
  // The pool is numbered from 1 and its count is one more than the highest index, hence the strict
  // comparison.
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
      // A class entry holds the index of the text entry with its name, not the name itself.
      case 7:
        classes.set(index, bytes.readUInt16BE(at));
        at += 2;
        break;
      // String, MethodType, Module and Package entries: one two-byte index each.
      case 8:
      case 16:
      case 19:
      case 20:
        at += 2;
        break;
      // MethodHandle: a kind byte and a two-byte index.
      case 15:
        at += 3;
        break;
      // Integer, Float, the field and method references, NameAndType, Dynamic and InvokeDynamic:
      // four bytes each.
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
      // Long and Double fill two pool slots, so the index moves on once more. Without that step,
      // the entries after them would be stored under the wrong number.
      case 5:
      case 6:
        at += 8;
        index++;
        break;
      default:
        // An unknown tag has an unknown length, so the position of the next entry can't be worked
        // out and reading on would give garbage.
        throw new Error(`class file: unknown constant tag ${tag}`);
    }
  }
  // After the pool come the access flags (2 bytes), then this class and its superclass, so these
  // sit at offsets 2 and 4.
  const thisClass = bytes.readUInt16BE(at + 2);
  const superClass = bytes.readUInt16BE(at + 4);
  // Follows class index to text index to text. The fallback -1 is never a key, so a bad index
  // gives null. Slashes become dots but a nested class keeps its dollar sign: a/B$C becomes a.B$C.
  const name = (index: number) => utf8.get(classes.get(index) ?? -1)?.replace(/\//g, '.') ?? null;
  return { name: name(thisClass) ?? '?', superName: superClass === 0 ? null : name(superClass) };
}

/** Every class in a jar, read with `unzip -p` (Debian's unzip). */
function jarClasses(jar: string): ClassInfo[] {
  // Lists the entry names one per line. The raised buffer limit matters because execFileSync
  // throws when the output outgrows it.
  const listing = execFileSync('unzip', ['-Z1', jar], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const out = mkdtempSync(path.join(tmpdir(), 'native-gate-jar-'));
  try {
    // Extracts all class entries in one run instead of starting a process for each. The asterisk
    // in unzip patterns also matches slashes, so classes at any package depth are included; -o
    // overwrites without a prompt.
    execFileSync('unzip', ['-q', '-o', jar, '*.class', '-d', out]);
    // The mapping is eager, so each file has been read before the finally block deletes the
    // directory.
    return listing
      .split('\n')
      .filter((entry) => entry.endsWith('.class'))
      .map((entry) => classFileNames(readFileSync(path.join(out, entry))));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Counts the commas outside brackets and adds one, so "a, f(b, c), d" gives 3: the comma inside f(
 * ) is met at depth 1 and skipped. Blank text gives 0.
 */
export function countArgs(list: string): number {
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

/**
 * Appends instead of replacing, so overloads with one and two parameters end up as [1, 2]. Line
 * comments are removed first because a comma in one would count as a separator.
 */
function addStatic(statics: Map<string, number[]>, name: string, params: string): void {
  statics.set(name, [...(statics.get(name) ?? []), countArgs(params.replace(/\/\/.*$/gm, ''))]);
}

/** Classes declared in Java sources (top-level, one per file), with their static methods. */
export function javaClasses(sourceFiles: string[]): ClassInfo[] {
  return sourceFiles.flatMap((file) => {
    const source = read(file);
    const pkg = /^package ([\w.]+);/m.exec(source)?.[1] ?? '';
    // Anchored at the line start, so an indented nested class doesn't match. Group 2 is the
    // superclass as written, which may be a short name.
    const declared = /^public (?:abstract |final )*(?:class|interface) (\w+)(?:<[^>]*>)?(?: extends ([\w.]+))?/m.exec(
      source,
    );
    // A file without a public top-level class or interface adds nothing to the index.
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

/**
 * Maps the last segment of each import to its full name. With ";" as the end the semicolon is
 * required, as in Java; otherwise the line must end without one, as in Kotlin. Wildcard, static
 * and aliased imports don't fit the pattern and are left out.
 */
export function importsOf(source: string, end: string): Map<string, string> {
  const imports = new Map<string, string>();
  const pattern = new RegExp(`^import ([\\w.]+)${end === ';' ? ';' : ''}\\s*$`, 'gm');
  for (const match of source.matchAll(pattern)) {
    imports.set(match[1].split('.').pop()!, match[1]);
  }
  return imports;
}

/**
 * A dotted name is taken as already complete, then imports are tried, then the file's own package.
 * In package a.b, Base becomes a.b.Base unless an import names another Base.
 */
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
    // The superclass is captured when a parenthesis follows it, since Kotlin calls the superclass
    // constructor there and an interface has none. So "class A : B(), C" gives B, while "class A :
    // C" falls back to java.lang.Object.
    return [...source.matchAll(/^(?:abstract |open )?class (\w+)(?:\([^)]*\))?(?:\s*:\s*(\w+)\s*\()?/gm)].map(
      (match) => {
        const statics = new Map<string, number[]>();
        const companion = /companion object \{([\s\S]*)\n {2}\}/.exec(source)?.[1] ?? '';
        for (const fn of companion.matchAll(/\bfun (\w+)\(([^)]*)\)/g)) addStatic(statics, fn[1], fn[2]);
        // No argument count can be -1, so the constant is known as a member but calling it like a
        // function is reported by checkKotlin.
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
  /**
   * Null when the class line names no supertype; buildIndex then puts java.lang.Object in its
   * place.
   */
  superName: string | null;
  members: Map<string, string[]>;
}

/**
 * Reads line by line: a class header opens an entry, and the member lines after it belong to that
 * entry until the next header. The text can be passed in instead of being read from node_modules.
 */
export function reactAndroidApi(text: string = read(REACT_ANDROID_API)): Map<string, ApiClass> {
  const classes = new Map<string, ApiClass>();
  let current: ApiClass | null = null;
  for (const line of text.split('\n')) {
    const header = /^public (?:[a-z ]+ )?(?:class|interface) ([\w/$]+)(?: : ([\w/$]+))?/.exec(line);
    if (header) {
      // Both slashes and dollar signs become dots, so a/B$C is stored as a.B.C, the form in which
      // Kotlin imports a nested class.
      current = { superName: header[2]?.replace(/[/$]/g, '.') ?? null, members: new Map() };
      classes.set(header[1].replace(/[/$]/g, '.'), current);
      continue;
    }
    const member = /^\s+(?:public|protected) [\w ]*?fun ([\w<>$]+) (\([^)]*\)\S+)/.exec(line);
    if (member && current) {
      // Overloads share one name, so each descriptor is added to the list; constructors are listed
      // under <init>.
      current.members.set(member[1], [...(current.members.get(member[1]) ?? []), member[2]]);
    }
  }
  return classes;
}

/** Parameter count of a JVM method descriptor. */
export function descriptorArity(descriptor: string): number {
  // Takes the part between the parentheses and counts types. "(ILjava/lang/String;[J)V" gives 3:
  // an int, a class name up to its semicolon, and an array counted together with its element type.
  const params = /^\(([^)]*)\)/.exec(descriptor)?.[1] ?? '';
  return [...params.matchAll(/\[*(?:[BCDFIJSZ]|L[^;]+;)/g)].length;
}

/**
 * Two views of the build: classes answers whether a name exists, what it extends and which statics
 * it has, while api holds the JVM descriptors used to check constructors and overrides.
 */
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
    // A missing or changed template throws instead of becoming a fault, because the index would
    // otherwise list a class that the plugin may not generate.
    if (!existsSync(file)) throw new Error(`React Native's Gradle plugin template ${file} is missing`);
    const template = read(file);
    if (!new RegExp(`public class ${name.split('.').pop()}\\b`).test(template)) {
      throw new Error(`${task} no longer generates ${name}`);
    }
    const statics = new Map<string, number[]>();
    // Matches the Java text that the Kotlin task file holds as its template; the return type must
    // be a single word.
    for (const match of template.matchAll(/public static \w+ (\w+)\(([^)]*)\)/g))
      addStatic(statics, match[1], match[2]);
    return { name, superName: 'java.lang.Object', statics, source: file };
  };
  // BuildConfig and R carry no statics, so checkKotlin accepts their names but doesn't check calls
  // on them.
  return [
    fromTemplate('GeneratePackageListTask.kt', 'com.facebook.react.PackageList'),
    fromTemplate('GenerateEntryPointTask.kt', 'com.facebook.react.ReactNativeApplicationEntryPoint'),
    { name: `${namespace}.BuildConfig`, superName: 'java.lang.Object' },
    { name: `${namespace}.R`, superName: 'java.lang.Object' },
  ];
}

/**
 * Later additions replace earlier ones of the same name, so the order sets the precedence: a class
 * read from a jar or source wins over the framework table and the API dump. The folder is the
 * prebuilt project that holds android/app.
 */
export function buildIndex(folder: string): BuildIndex {
  const classes = new Map<string, ClassInfo>();
  const add = (info: ClassInfo) => classes.set(info.name, info);
  generatedClasses(folder).forEach(add);
  for (const [name, superName] of Object.entries(ANDROID_CLASSES)) add({ name, superName });
  const api = reactAndroidApi();
  for (const [name, info] of api) add({ name, superName: info.superName ?? 'java.lang.Object' });
  // Throws when a jar can't be listed or extracted, so the jars and the unzip command must be in
  // place before the index is built.
  GTSDK_JARS.flatMap(jarClasses).forEach(add);
  for (const dir of Object.values(VENDOR_ANDROID))
    javaClasses(files(path.join(dir, 'src/main/java'), /\.java$/)).forEach(add);
  kotlinClasses(files(path.join(folder, 'android/app/src/main/java'), /\.kt$/)).forEach(add);
  return { classes, api };
}

/**
 * A class counts as extending itself. From android.app.IntentService the walk passes Service and
 * ContextWrapper to reach Context. A name the index doesn't hold ends the walk with false, and the
 * seen set stops a circular hierarchy from looping forever.
 */
export function extendsClass(index: BuildIndex, name: string, base: string): boolean {
  const seen = new Set<string>();
  let current: string | null = name;
  while (current && !seen.has(current)) {
    if (current === base) return true;
    seen.add(current);
    current = index.classes.get(current)?.superName ?? null;
  }
  return false;
}
