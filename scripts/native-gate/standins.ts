/** The React Native stand-ins (standins/) checked against ReactAndroid.api. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ApiClass } from './classes';
import { reactAndroidApi } from './classes';
import type { Fault } from './common';
import { files, STANDINS } from './common';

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
