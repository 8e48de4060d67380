/** The vendor modules' Java, compiled with javac 17 against the SDK jars, Debian's okhttp and the stand-ins. */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Fault } from './common';
import { files, GTSDK_JARS, projectRoot, STANDINS, VENDOR_ANDROID } from './common';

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

export function vendorSources(module: VendorModule): string[] {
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
