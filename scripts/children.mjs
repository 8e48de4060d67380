// The child processes of npm start and npm run serve. Every step runs in a
// child process. SIGINT and SIGTERM to this process are passed on to the
// running child, and this process ends once it has: a process manager or an
// IDE that stops only this process leaves nothing listening behind it. npm
// runs a script under a shell, which a SIGTERM from npm ends without passing
// it on: run by npm and left by that shell, this process stops as if it had
// been sent SIGTERM.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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
 * Runs one build step (a Node script and its arguments) with its output kept
 * back; resolves when it succeeds. Ends this process when the step fails
 * (showing the output and `failure`) or when this process is being stopped.
 */
export function step(args, env, failure) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    current = child;
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => (output += `${error.message}\n`));
    child.on('close', (code, signal) => {
      current = null;
      if (stopping) process.exit(128 + constants.signals[stopping]);
      if (code === 0) return resolve();
      process.stderr.write(output);
      console.error(failure);
      process.exit(status(code, signal) || 1);
    });
  });
}

/** Runs the content server with `args` as the last child; this process ends with it. */
export function runServer(args, env) {
  const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts'), ...args], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  current = server;
  server.on('exit', (code, signal) => {
    current = null;
    process.exit(stopping && code === 0 ? 0 : status(code, signal));
  });
}
