/**
 * The generated Kotlin's symbols against the build: imports, calls and
 * their arity, React Native constructors and overrides against
 * ReactAndroid.api.
 */
import path from 'node:path';

import type { BuildIndex } from './classes';
import { ANDROID_CLASSES, countArgs, descriptorArity, extendsClass, importsOf } from './classes';
import type { Fault } from './common';
import { files, read } from './common';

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

/**
 * The same directory that buildIndex reads, so the checked files' own classes are in the index
 * too.
 */
export function generatedKotlin(folder: string): string[] {
  return files(path.join(folder, 'android/app/src/main/java'), /\.kt$/);
}

/**
 * Works on text patterns, not on a parsed tree. The index must be built from the same folder, or
 * classes of the file's own package will look undeclared.
 */
export function checkKotlin(folder: string, index: BuildIndex): Fault[] {
  const faults: Fault[] = [];
  for (const file of generatedKotlin(folder)) {
    const where = path.relative(path.join(folder, 'android/app/src/main/java'), file);
    const source = read(file);
    const pkg = /^package ([\w.]+)$/m.exec(source)?.[1] ?? '';
    const imports = importsOf(source, '');
    const own = new Set([...source.matchAll(/^(?:abstract |open )?class (\w+)/gm)].map((match) => match[1]));
    // Kotlin needs no import for classes of the same package. Names with a further dot belong to a
    // subpackage or a nested class and are left out.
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
      // A lower-case last segment is read as a member of the class before it. The owner must
      // exist, but the member itself isn't looked up.
      const memberImport =
        /^[a-z]/.test(member[member.length - 1]) && (index.classes.has(owner) || index.api.has(owner));
      if (!known && !memberImport) faults.push(`${where}: import ${full} names no class of the build`);
    }
    // Words in comments and strings must not count as uses. A string shrinks to an empty pair of
    // quotes instead of vanishing, so f("a, b") still counts as one argument.
    const code = source
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\/\/.*$/gm, '')
      .replace(/"(?:[^"\\]|\\.)*"/g, '""');
    // Removes the header lines so that their names aren't taken for uses in the code.
    const body = code.replace(/^(package|import) .*$/gm, '');
    // A name after a dot is ignored, so for Intent.ACTION_VIEW just Intent is looked at.
    for (const match of body.matchAll(/(?<![\w.])([A-Z]\w*)(?=\s*[.(<]|\s*\?|\s*[,)=]|\s*\{|\s*$)/gm)) {
      const name = match[1];
      // Needs at least two characters, so a lone R isn't skipped as a constant and must be found
      // like other classes.
      if (/^[A-Z][A-Z0-9_]+$/.test(name)) continue; // constants
      if (KOTLIN_BUILTINS.has(name) || imports.has(name) || own.has(name) || samePackage.has(name)) continue;
      faults.push(`${where}: ${name} is used but neither imported nor declared`);
    }
    // Static calls on classes of the build (vendor Java, generated Kotlin): the member must exist, with that arity.
    for (const match of body.matchAll(/(?<![\w.])([A-Z]\w*)\.([a-z]\w*)\(([^()]*(?:\([^()]*\)[^()]*)*)\)/g)) {
      // An import wins over the file's own classes and its package, as in Kotlin; a name found in
      // neither gives null and is skipped.
      const full =
        imports.get(match[1]) ?? (own.has(match[1]) || samePackage.has(match[1]) ? `${pkg}.${match[1]}` : null);
      const info = full ? index.classes.get(full) : undefined;
      // Classes from jars, the framework table and ReactAndroid.api have no statics recorded, so
      // calls on them can't be judged here.
      if (!info?.statics) continue;
      // With overloads recorded as [1, 2], a call with three arguments is reported as "takes 1 or
      // 2 arguments, given 3".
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
      // Skips names that aren't imported, aren't in ReactAndroid.api or list no constructor there.
      if (!constructors) continue;
      const given = countArgs(match[2]);
      if (!constructors.some((descriptor) => descriptorArity(descriptor) === given)) {
        faults.push(
          `${where}: ${match[1]}(…) with ${given} arguments matches no constructor of ${full} in ReactAndroid.api`,
        );
      }
    }
    // Finds classes that call a base constructor without arguments. The body runs to the first
    // closing brace at the start of a line, so the class must be top-level and its inner braces
    // indented.
    for (const cls of body.matchAll(/class (\w+)(?:\([^)]*\))?\s*:\s*(\w+)\(\)\s*\{([\s\S]*?)\n\}/g)) {
      const base = imports.get(cls[2]);
      const api = base ? index.api.get(base) : undefined;
      if (!api) continue;
      const inherited = new Map<string, string[]>();
      // Climbs the superclasses within ReactAndroid.api and merges their overloads, since a method
      // may be declared well above the direct base. The climb stops at the first class the API
      // doesn't list.
      for (let name: string | null = base ?? null; name; name = index.api.get(name)?.superName ?? null) {
        for (const [member, descriptors] of index.api.get(name)?.members ?? []) {
          inherited.set(member, [...(inherited.get(member) ?? []), ...descriptors]);
        }
      }
      for (const fn of cls[3].matchAll(/override fun (\w+)\(([^)]*)\)/g)) {
        const descriptors = inherited.get(fn[1]);
        const given = countArgs(fn[2]);
        // Uses the full index instead of the API, because the way up to Activity or Application
        // leads through framework classes.
        const android = Object.entries(ANDROID_OVERRIDES).find(([androidClass]) =>
          extendsClass(index, base!, androidClass),
        )?.[1];
        // The Android table is consulted just when the API chain lacks the function, and the count
        // must match as well: an onCreate without parameters in an Activity isn't accepted, as the
        // table lists 1.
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
  // Faults are gathered across all files instead of stopping at the first.
  return faults;
}
