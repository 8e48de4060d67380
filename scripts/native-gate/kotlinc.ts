/**
 * The generated Kotlin compiled with kotlinc (npm's kotlin-compiler at
 * React Native's Kotlin version) against the vendor Java, the Java the
 * Gradle build generates, the SDK jars and the stand-ins.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { GRADLE_PLUGIN_TASKS, reactAndroidApi } from './classes';
import type { Fault } from './common';
import { files, GTSDK_JARS, modules, projectRoot, read, STANDINS } from './common';
import { javacVersion, OKHTTP_JARS, vendorSources, WECHAT_STANDINS } from './java';
import { generatedKotlin } from './kotlin';
import { apiFaultsOf } from './standins';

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
