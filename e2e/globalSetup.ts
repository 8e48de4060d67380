import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Exports the web app once for all browser tests (E2E_SKIP_BUILD=1 reuses dist/). */
export default function globalSetup(): void {
  const root = path.resolve(__dirname, '..');
  const index = path.join(root, 'dist', 'index.html');
  if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(index)) {
    return;
  }
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}
