import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');

/** Build settings a test export is made with; every other EXPO_PUBLIC_* variable is left out. */
export type BuildSettings = Record<string, string>;

function withoutPublicSettings(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  }
  return env;
}

/** Exports the web app with exactly these settings into a new temporary directory; resolves to it. */
export async function exportWeb(settings: BuildSettings): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'daily-topics-export-'));
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: root,
    env: { ...withoutPublicSettings(), CI: '1', ...settings },
    maxBuffer: 64 * 1024 * 1024,
  });
  return dir;
}

/** The text of every script of an export. */
export function bundleText(dir: string): string {
  const texts: string[] = [];
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) texts.push(fs.readFileSync(full, 'utf8'));
    }
  };
  walk(dir);
  return texts.join('\n');
}
