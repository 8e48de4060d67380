// npm run test:export: bundles the app for Android and iOS (`expo export`)
// with the settings of the phone build profiles in eas.json, the development
// build (stand-ins on) and the release build, each into a fresh temporary
// folder, and checks each platform got its bundle. Nothing of an earlier
// build is reused but Metro's cache, which metro.config.js keys on the
// build settings.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const platforms = ['android', 'ios'];
const profiles = ['development', 'production'];

// The native services' and release builds' settings are the real builds'
// secrets (EAS environments): test values stand in for them
// (plugins/test/buildSettings.json), so every code path is bundled.
const testSettings = JSON.parse(readFileSync(path.join(root, 'plugins/test/buildSettings.json'), 'utf8'));

const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
const machine = Object.fromEntries(
  Object.entries(process.env).filter(
    ([key]) => !key.startsWith('EXPO_PUBLIC_') && key !== 'APP_VARIANT' && key !== 'GETUI_APP_SECRET',
  ),
);

/** Exports one profile's bundles into a fresh folder; resolves to a fault, or null. */
function exportProfile(profile) {
  const profileEnv = eas.build?.[profile]?.env ?? {};
  const release = (profileEnv.APP_VARIANT ?? 'development') !== 'development';
  const settings = { ...testSettings.native, ...(release ? testSettings.release : {}), ...profileEnv };
  const output = mkdtempSync(path.join(tmpdir(), `daily-topics-export-${profile}-`));
  const started = Date.now();
  const args = ['expo', 'export', ...platforms.flatMap((platform) => ['--platform', platform]), '--output-dir', output];
  const child = spawn('npx', args, {
    cwd: root,
    env: { ...machine, ...settings, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    shell: process.platform === 'win32',
  });
  let log = '';
  child.stdout.on('data', (chunk) => (log += chunk));
  child.stderr.on('data', (chunk) => (log += chunk));
  return new Promise((resolve) => {
    child.on('close', (code, signal) => {
      try {
        if (code !== 0) return resolve(`expo export for ${profile} failed (${code ?? signal}):\n${log}`);
        const metadata = JSON.parse(readFileSync(path.join(output, 'metadata.json'), 'utf8'));
        for (const platform of platforms) {
          const bundle = metadata.fileMetadata?.[platform]?.bundle;
          if (!bundle || !existsSync(path.join(output, bundle))) {
            return resolve(`expo export for ${profile} wrote no ${platform} bundle`);
          }
        }
        console.log(
          `${profile}: ${platforms.join(' and ')} bundled in ${((Date.now() - started) / 1000).toFixed(1)} s`,
        );
        resolve(null);
      } finally {
        rmSync(output, { recursive: true, force: true });
      }
    });
  });
}

// The profiles bundle side by side: each is mostly one busy core at a time.
const faults = (await Promise.all(profiles.map(exportProfile))).filter((fault) => fault !== null);
for (const fault of faults) console.error(fault);
process.exit(faults.length > 0 ? 1 : 0);
