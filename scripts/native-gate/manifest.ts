/** Android manifests: components name classes of the build that extend the right Android class; placeholders have values. */
import path from 'node:path';

import type { BuildIndex } from './classes';
import { extendsClass } from './classes';
import type { Fault } from './common';
import { projectRoot, read, VENDOR_ANDROID } from './common';

/**
 * The keys are the same four tag names that checkManifestComponents captures with its pattern, so
 * the lookup by tag there finds a base class. A tag added to one must be added to the other.
 */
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

/**
 * Lists the app's manifest first, then one for each directory in VENDOR_ANDROID; both checks below
 * walk this list.
 */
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
    // A package attribute on the manifest element wins over the namespace in build.gradle. With
    // neither, the namespace is empty and a relative name cannot resolve to its full class name.
    const namespace =
      /<manifest[^>]*\spackage="([\w.]+)"/.exec(text)?.[1] ?? /namespace ['"]([\w.]+)['"]/.exec(gradle)?.[1] ?? '';
    list.push({ file, namespace });
  }
  return list;
}

export function checkManifestComponents(folder: string, index: BuildIndex): Fault[] {
  const faults: Fault[] = [];
  for (const { file, namespace } of manifests(folder)) {
    // XML comments go first, so a component that is commented out is not checked.
    const text = read(file).replace(/<!--[\s\S]*?-->/g, '');
    for (const match of text.matchAll(/<(activity|service|receiver|provider)\b([^>]*)>/g)) {
      const attributes = match[2];
      // The manifest merger drops an element marked this way, so its class need not be in the
      // build.
      if (/tools:node="remove"/.test(attributes)) continue;
      const named = /android:name="([^"]+)"/.exec(attributes)?.[1];
      if (!named) {
        faults.push(`${path.basename(file)}: a <${match[1]}> without android:name`);
        continue;
      }
      // With namespace com.app, both ".Main" and "Main" become com.app.Main, while org.lib.Main
      // has an inner dot and stays as it is.
      const name = named.startsWith('.')
        ? `${namespace}${named}`
        : named.includes('.')
          ? named
          : `${namespace}.${named}`;
      const where = `${path.relative(projectRoot, file).startsWith('node_modules') ? path.relative(projectRoot, file) : 'app manifest'}`;
      // A class absent from the index gets this fault alone; the base class is checked only for
      // one that is present.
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
  // The Android Gradle plugin supplies applicationId itself, so it is entered here with a
  // non-empty value and raises no fault.
  const values = new Map<string, string>([['applicationId', 'applicationId']]);
  // Matches both = and +=, in file order, so a later block overrides an earlier value for the same
  // name.
  for (const block of gradle.matchAll(/manifestPlaceholders\s*\+?=\s*\[([^\]]*)\]/g)) {
    for (const entry of block[1].matchAll(/(\w+)\s*:\s*(?:'([^']*)'|"([^"]*)"|([\w.]+))/g)) {
      // An empty quoted value stays an empty string, because ?? passes over only null and
      // undefined. An unquoted value is kept as its source text, not evaluated: key: foo.bar gives
      // "foo.bar".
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
    // The set reports a placeholder once per manifest, however often it appears there.
    for (const name of new Set([...text.matchAll(/\$\{(\w+)\}/g)].map((match) => match[1]))) {
      const value = values.get(name);
      // Three dirname steps climb from app/src/main/AndroidManifest.xml to app, which names the
      // module in the message.
      if (value === undefined)
        faults.push(
          `${path.basename(path.dirname(path.dirname(path.dirname(file))))}: manifest placeholder \${${name}} has no value in app/build.gradle`,
        );
      else if (value.trim() === '') faults.push(`manifest placeholder \${${name}} is given an empty value`);
    }
  }
  return faults;
}
