// npm start: builds the web app into dist/ when it is missing or was built
// with other settings, then runs the content server, which serves the API,
// the web app, media and policy pages, in development mode on localhost.
// The development build has the WeChat and push stand-ins switched on.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSsr } from './build-ssr.mjs';
import { compressWeb } from './compress-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const shell = process.platform === 'win32';

const env = { EXPO_PUBLIC_DEV_STANDINS: '1', ...process.env };
const settings = JSON.stringify(
  Object.fromEntries(
    Object.entries(env)
      .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
      .sort(),
  ),
);
const stamp = path.join(root, 'dist', '.build-settings.json');
const built =
  existsSync(path.join(root, 'dist', 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === settings;

if (!built) {
  console.log('正在构建网页版应用……');
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    shell,
    env,
  });
  if (build.status !== 0) {
    console.error('网页版应用构建失败');
    process.exit(build.status ?? 1);
  }
  // The home screen's server renderer, from the same sources and settings.
  await buildSsr(path.join(root, 'dist'));
  compressWeb(path.join(root, 'dist'));
  writeFileSync(stamp, settings);
}

// The development server, asked for explicitly: without --dev the server
// runs as a production server.
const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts'), '--dev'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
