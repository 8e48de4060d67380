import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

/** Content servers as the process manager runs them: `node --import tsx server/main.ts`, one process group each. */
const root = path.resolve(__dirname, '..', '..');

export type ServerProcess = {
  child: ChildProcess;
  /** Standard output and error so far. */
  output(): string;
  /** The port, once the server listens; rejects with the output when it ends first. */
  port: Promise<number>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
};

const running = new Set<ChildProcess>();

/** Starts the server with these settings (on a port the system chooses, request log off, unless they say otherwise). */
export function startServerProcess(env: Record<string, string>, args: string[] = []): ServerProcess {
  // Neither build settings nor npm's variables of the run this test is part of.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_') && !/^npm_/i.test(key)),
  );
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts'), ...args], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...inherited, PORT: '0', LOG: 'off', ...env },
  });
  running.add(child);
  let output = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => {
      running.delete(child);
      resolve({ code, signal });
    }),
  );
  const port = new Promise<number>((resolve, reject) => {
    const seen = () => {
      const m = /打开 http:\/\/localhost:(\d+)\//.exec(output);
      if (m) resolve(Number(m[1]));
    };
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      seen();
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then(() => reject(new Error(`the server ended before listening:\n${output}`)));
  });
  port.catch(() => {});
  return { child, output: () => output, port, exited };
}

/** Ends (with its process group) every server a test left running. */
export function killServerProcesses(): void {
  for (const child of running) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  running.clear();
}

/** Resolves once the check holds; rejects with the message when it still does not after the time. */
export async function until(check: () => boolean | Promise<boolean>, message: string, timeout = 20000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(message);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Whether something accepts connections on the port (of 127.0.0.1). */
export function acceptsConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
