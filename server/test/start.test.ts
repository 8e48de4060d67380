import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { acceptsConnections, until } from './serverProcess';

/**
 * `npm start` (scripts/start.mjs) stopped the way a process manager or an IDE
 * stops it: one signal to the script's own process, none to its server child.
 * The script runs from a copy of the project whose web build is current, so it
 * goes straight to the server; the copy shares the server's sources and
 * node_modules with this project.
 */
const root = path.resolve(__dirname, '..', '..');

/** Whether any process of the group is still running. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** A copy of the project with a current web build: the scripts copied (they find the project by their own place), the rest linked. */
function projectCopy(dir: string): void {
  fs.mkdirSync(path.join(dir, 'scripts'));
  for (const name of fs.readdirSync(path.join(root, 'scripts')).filter((file) => file.endsWith('.mjs'))) {
    fs.copyFileSync(path.join(root, 'scripts', name), path.join(dir, 'scripts', name));
  }
  for (const name of ['server', 'src', 'node_modules', 'package.json']) {
    fs.symlinkSync(path.join(root, name), path.join(dir, name));
  }
  fs.mkdirSync(path.join(dir, 'dist'));
  fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>每日话题</title>');
  // The settings the script builds with when no EXPO_PUBLIC_ variable is set.
  fs.writeFileSync(path.join(dir, 'dist', '.build-settings.json'), JSON.stringify({ EXPO_PUBLIC_DEV_STANDINS: '1' }));
}

/** Starts `command` in the copy, in a process group of its own, so the test can tell that no child outlives it. */
function startIn(dir: string, command: string, args: string[]) {
  // Neither build settings nor npm's variables of the run this test is part of.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_') && !/^npm_/i.test(key)),
  );
  const child = spawn(command, args, {
    cwd: dir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // The system chooses the port as the server listens (one probed beforehand may be taken meanwhile).
    env: { ...env, PORT: '0', DB_FILE: path.join(dir, 'content.db'), LOG: 'off' },
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  // Started: the address is printed once the server listens; answers its port.
  const started = new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', () => {
      const address = /http:\/\/localhost:(\d+)\//.exec(output);
      if (address) resolve(Number(address[1]));
    });
    void exited.then(() => reject(new Error(`ended before listening:\n${output}`)));
  });
  return { child, exited, started, output: () => output };
}

describe('npm start', () => {
  let dir: string;
  let group: number | undefined;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-test-'));
    projectCopy(dir);
  });

  afterEach(() => {
    // Whatever a failed test left running goes with its process group.
    if (group !== undefined && groupAlive(group)) process.kill(-group, 'SIGKILL');
    group = undefined;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Starting the server takes a few seconds, more on a busy machine.
  jest.setTimeout(40000);

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'passes %s to the script on to the server and exits once it has: nothing is left listening',
    async (signal) => {
      const script = startIn(dir, process.execPath, [path.join(dir, 'scripts', 'start.mjs')]);
      group = script.child.pid;
      const port = await script.started;
      expect(await acceptsConnections(port)).toBe(true);
      expect(script.output()).not.toMatch(/构建/);

      process.kill(script.child.pid!, signal);
      expect(await script.exited).toEqual({ code: 0, signal: null });
      // The script has waited for its child: by the time it is gone, so is the server.
      expect(await acceptsConnections(port)).toBe(false);
      // The server's own helpers (the TypeScript loader's compiler) end when their pipes close.
      await until(() => !groupAlive(script.child.pid!), 'a process of the script was left running');
      expect(fs.existsSync(path.join(dir, 'content.db'))).toBe(true);
    },
  );

  it('stops the server when npm is sent SIGTERM (its shell ends without passing the signal on)', async () => {
    const npm = startIn(dir, 'npm', ['start']);
    group = npm.child.pid;
    const port = await npm.started;
    expect(await acceptsConnections(port)).toBe(true);

    process.kill(npm.child.pid!, 'SIGTERM');
    await npm.exited;
    await until(async () => !(await acceptsConnections(port)), 'the server still listens after npm has ended');
    await until(() => !groupAlive(npm.child.pid!), 'a process of npm start was left running');
  });
});
