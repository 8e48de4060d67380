// The web build in dist/, made when it is missing or was made with other
// settings (npm start: with the development stand-ins; npm run serve:
// without). Beside it, dist/.build-settings.json keeps the EXPO_PUBLIC_*
// settings it was made with, which the production server also reads to
// refuse a development build.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSsr } from './build-ssr.mjs';
import { compressWeb } from './compress-web.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Builds dist/ with `env`'s EXPO_PUBLIC_* settings unless it already holds that build; exits on failure. */
export async function ensureWebBuild(env, what = '网页版应用') {
  const settings = JSON.stringify(
    Object.fromEntries(
      Object.entries(env)
        .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
        .sort(),
    ),
  );
  const dist = path.join(root, 'dist');
  const stamp = path.join(dist, '.build-settings.json');
  const built =
    existsSync(path.join(dist, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === settings;
  if (built) return;

  console.log(`正在构建${what}……`);
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
    env,
  });
  if (build.status !== 0) {
    console.error(`${what}构建失败`);
    process.exit(build.status ?? 1);
  }
  // The home screen's server renderer, from the same sources and settings.
  await buildSsr(dist);
  compressWeb(dist);
  writeFileSync(stamp, settings);
}
