import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Exports the web app once for all browser tests, into E2E_WEB_DIR (default
 * dist/); E2E_SKIP_BUILD=1 reuses an existing export.
 */
export default function globalSetup(): void {
  const root = path.resolve(__dirname, '..');
  const webDir = path.resolve(root, process.env.E2E_WEB_DIR ?? 'dist');
  const index = path.join(webDir, 'index.html');
  if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(index)) {
    return;
  }
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_PUBLIC_DEV_STANDINS: process.env.EXPO_PUBLIC_DEV_STANDINS ?? '1' },
  });
  // The home screen's server renderer, built from the same sources and settings.
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build-ssr.mjs'), webDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_DEV_STANDINS: process.env.EXPO_PUBLIC_DEV_STANDINS ?? '1' },
  });
  // The server sends the precompressed copies, as it does for `npm start`.
  execFileSync(process.execPath, [path.join(root, 'scripts', 'compress-web.mjs'), webDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
