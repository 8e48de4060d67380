// npm start: builds the web app into dist/ when it is missing or was built
// with other settings, then runs the content server, which serves the API,
// the web app, media and policy pages, in development mode on localhost.
// The development build has the WeChat and push stand-ins switched on.
//
// Every step runs in a child process. SIGINT and SIGTERM to this process are
// passed on to the running child, and this process ends once it has: a
// process manager or an IDE that stops only this process leaves nothing
// listening behind it. `npm start` runs this script under a shell, which a
// SIGTERM from npm ends without passing it on: run by npm and left by that
// shell, this process stops as if it had been sent SIGTERM.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { constants } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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

/** The child running now, and the signal that stops this process (once one has come). */
let current = null;
let stopping = null;
function stop(signal) {
  stopping ??= signal;
  // A terminal's Ctrl+C reaches the child too; a second one does no harm (it stops once).
  if (current) current.kill(signal);
  else process.exit(128 + constants.signals[signal]);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));

/** How often this process, run by npm, looks whether npm's shell is still there. */
const PARENT_CHECK_MS = 500;
if (process.env.npm_lifecycle_event !== undefined) {
  const parent = process.ppid;
  const parentCheck = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(parentCheck);
    stop('SIGTERM');
  }, PARENT_CHECK_MS);
  parentCheck.unref();
}

/** How a child ended, as an exit status for this process. */
const status = (code, signal) => code ?? 128 + (constants.signals[signal] ?? 0);

/**
 * Runs one build step with its output kept back; resolves with its output
 * when it succeeds. Ends this process when the step fails (showing the
 * output) or when this process is being stopped.
 */
function step(args, stepEnv) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, env: stepEnv, stdio: ['ignore', 'pipe', 'pipe'] });
    current = child;
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => (output += `${error.message}\n`));
    child.on('close', (code, signal) => {
      current = null;
      if (stopping) process.exit(128 + constants.signals[stopping]);
      if (code === 0) return resolve(output);
      process.stderr.write(output);
      console.error('网页版应用构建失败');
      process.exit(status(code, signal) || 1);
    });
  });
}

if (!built) {
  // The bundler's progress is kept back: one line here, its whole output only when it fails.
  console.log('正在构建网页版应用（首次约需一两分钟）……');
  const expo = createRequire(import.meta.url).resolve('expo/bin/cli');
  await step([expo, 'export', '--platform', 'web', '--output-dir', 'dist'], { CI: '1', ...env });
  // The home screen's server renderer, from the same sources and settings.
  await step([path.join('scripts', 'build-ssr.mjs'), 'dist'], env);
  await step([path.join('scripts', 'compress-web.mjs'), 'dist'], env);
  writeFileSync(stamp, settings);
}

// The development server, asked for explicitly: without --dev the server
// runs as a production server. It prints its address once it listens.
const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts'), '--dev'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
current = server;
server.on('exit', (code, signal) => {
  current = null;
  process.exit(stopping && code === 0 ? 0 : status(code, signal));
});
