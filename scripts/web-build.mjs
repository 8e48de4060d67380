// The web build in dist/, made when it is missing or was made with other
// settings (npm start: with the development stand-ins; npm run serve:
// without). Beside it, dist/.build-settings.json keeps the EXPO_PUBLIC_*
// settings it was made with, which the production server also reads to
// refuse a development build.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { root, step } from './children.mjs';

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

  // The bundler's progress is kept back: one line here, its whole output only when it fails.
  console.log(`正在构建${what}（首次约需一两分钟）……`);
  const failure = `${what}构建失败`;
  const expo = createRequire(import.meta.url).resolve('expo/bin/cli');
  await step([expo, 'export', '--platform', 'web', '--output-dir', 'dist'], { CI: '1', ...env }, failure);
  // The home screen's server renderer, from the same sources and settings.
  await step([path.join('scripts', 'build-ssr.mjs'), 'dist'], env, failure);
  await step([path.join('scripts', 'compress-web.mjs'), 'dist'], env, failure);
  writeFileSync(stamp, settings);
}
