// npm run bench:bundle — the phone bundles' size against a blank app. Exports
// the app (src/main.tsx) and a blank entry (bench/blank-entry.js: one empty
// view, started as the app is) for Android and iOS as Hermes bytecode, from
// the same node_modules in the same run (`expo export:embed --bytecode`: the
// command a release build's Gradle and Xcode steps bundle with, and the only
// one that takes another entry; with the release settings of eas.json's
// production profile, as scripts/export-phones.mjs uses them), and prints
// each platform's ratio beside its budget and the largest contributors, from
// the bytecode's source map: bytes per package, and per top folder of src/.
// Budget: at most 2 × the blank app.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];
const ENTRIES = { app: 'src/main.tsx', blank: 'bench/blank-entry.js' } as const;
type Entry = keyof typeof ENTRIES;
const BUDGET_RATIO = 2;
const SHOWN_CONTRIBUTORS = Number(process.env.BENCH_CONTRIBUTORS ?? 20);

/** The production profile's settings, with the test values standing in for the real builds' secrets. */
function releaseSettings(): Record<string, string> {
  const tests = JSON.parse(fs.readFileSync(path.join(ROOT, 'plugins/test/buildSettings.json'), 'utf8')) as {
    native: Record<string, string>;
    release: Record<string, string>;
  };
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
    build?: Record<string, { env?: Record<string, string> }>;
  };
  return { ...tests.native, ...tests.release, ...(eas.build?.production?.env ?? {}) };
}

/** The machine's environment without any build setting of the shell. */
function machineEnv(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env).filter(
      (entry): entry is [string, string] =>
        entry[1] !== undefined &&
        !entry[0].startsWith('EXPO_PUBLIC_') &&
        entry[0] !== 'APP_VARIANT' &&
        entry[0] !== 'GETUI_APP_SECRET',
    ),
  );
}

interface Exported {
  bundle: string;
  map: string;
}

/** One entry's Hermes bytecode bundle and its source map for one platform. */
function exportBundle(entry: Entry, platform: Platform, dir: string): Promise<Exported> {
  const bundle = path.join(dir, `${entry}.${platform}.hbc`);
  const map = `${bundle}.map`;
  const args = [
    'expo',
    'export:embed',
    '--platform',
    platform,
    '--entry-file',
    ENTRIES[entry],
    '--bundle-output',
    bundle,
    '--sourcemap-output',
    map,
    '--dev',
    'false',
    '--minify',
    'true',
    '--bytecode',
  ];
  const child = spawn('npx', args, {
    cwd: ROOT,
    env: { ...machineEnv(), ...releaseSettings(), NODE_ENV: 'production', CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('close', (code, signal) => {
      if (code === 0 && fs.existsSync(bundle) && fs.existsSync(map)) resolve({ bundle, map });
      else reject(new Error(`expo export:embed of ${entry} for ${platform} failed (${code ?? signal}):\n${log}`));
    });
  });
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** The generated column and source index of every segment of a source map's mappings, line by line. */
function segments(mappings: string): { line: number; column: number; source: number }[] {
  const found: { line: number; column: number; source: number }[] = [];
  let source = 0;
  mappings.split(';').forEach((text, line) => {
    let column = 0;
    for (const segment of text.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char);
        if (digit === undefined) throw new Error(`not a source map digit: ${char}`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0]!;
      if (fields.length >= 4) {
        source += fields[1]!;
        found.push({ line, column, source });
      }
    }
  });
  return found;
}

/** Where a source file belongs: its package (the innermost node_modules folder), a top folder of the app, or the runtime. */
export function groupOf(source: string): string {
  const normalized = source.replace(/\\/g, '/');
  const packages = normalized.split('/node_modules/');
  if (packages.length > 1) {
    const parts = packages[packages.length - 1]!.split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const app = /^\/?(src|plugins|bench|assets)\/([^/]+)\//.exec(normalized);
  if (app) return `${app[1]}/${app[2]}`;
  if (/^\/?src\/[^/]+$/.test(normalized)) return 'src (top files)';
  return '(runtime and polyfills)';
}

/**
 * Bytes of the bundle per group, from its source map: each mapped stretch of
 * the generated code counts for the source it comes from, and the file's
 * unmapped part (string table, headers) is shared out in the same shares.
 */
function contributors(exported: Exported): Map<string, number> {
  const map = JSON.parse(fs.readFileSync(exported.map, 'utf8')) as { sources: string[]; mappings: string };
  const total = fs.statSync(exported.bundle).size;
  const found = segments(map.mappings).sort((a, b) => a.line - b.line || a.column - b.column);
  const mapped = new Map<string, number>();
  let sum = 0;
  for (let i = 0; i < found.length; i++) {
    const here = found[i]!;
    const next = found[i + 1];
    // Each generated line is scored on its own; the last stretch of a line runs to the next segment's column only.
    const length = next && next.line === here.line ? next.column - here.column : 0;
    if (length <= 0) continue;
    const group = groupOf(map.sources[here.source] ?? '');
    mapped.set(group, (mapped.get(group) ?? 0) + length);
    sum += length;
  }
  const scaled = new Map<string, number>();
  for (const [group, bytes] of mapped) scaled.set(group, sum > 0 ? (bytes / sum) * total : 0);
  return scaled;
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

function kb(bytes: number): string {
  return `${Math.round(bytes / 1024)} KB`.padStart(8);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-bundle-'));
  try {
    process.stderr.write('Exporting the app and the blank entry for Android and iOS (Hermes bytecode)…\n');
    const started = Date.now();
    // Side by side: each export is mostly one busy core.
    const jobs = PLATFORMS.flatMap((platform) =>
      (Object.keys(ENTRIES) as Entry[]).map(async (entry) => ({
        platform,
        entry,
        ...(await exportBundle(entry, platform, dir)),
      })),
    );
    const done = await Promise.all(jobs);
    process.stderr.write(`exported in ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
    const of = (platform: Platform, entry: Entry) => done.find((d) => d.platform === platform && d.entry === entry)!;

    let withinBudget = true;
    for (const platform of PLATFORMS) {
      const app = of(platform, 'app');
      const blank = of(platform, 'blank');
      const appBytes = fs.statSync(app.bundle).size;
      const blankBytes = fs.statSync(blank.bundle).size;
      const ratio = appBytes / blankBytes;
      withinBudget &&= ratio <= BUDGET_RATIO;
      console.log(
        `${platform}: app ${mb(appBytes)}, blank ${mb(blankBytes)}: ${ratio.toFixed(2)} × ` +
          `(budget ≤ ${BUDGET_RATIO} ×: ${ratio <= BUDGET_RATIO ? 'within budget' : 'OVER BUDGET'})`,
      );
      const inApp = contributors(app);
      const inBlank = contributors(blank);
      const rows = [...inApp.entries()].sort((a, b) => b[1] - a[1]).slice(0, SHOWN_CONTRIBUTORS);
      console.log(`  largest contributors (${platform}, source-map shares of the bytecode):`);
      console.log(`  ${'in the app'.padStart(8)}  ${'blank'.padStart(8)}  ${'added'.padStart(8)}  group`);
      for (const [group, bytes] of rows) {
        const base = inBlank.get(group) ?? 0;
        console.log(`  ${kb(bytes)}  ${kb(base)}  ${kb(bytes - base)}  ${group}`);
      }
    }
    process.exitCode = withinBudget ? 0 : 1;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
