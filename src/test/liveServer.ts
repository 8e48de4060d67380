import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

import { Request } from '../utils/request';
import type { JsonMap } from '../utils/request';

const root = path.resolve(__dirname, '../..');

/** Node's own fetch, kept by the test environment (the app's fetch is the Expo runtime's). */
export const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

export interface LiveServer {
  /** Address of the programming interface, ending in "api/". */
  api: string;
  /** A request layer talking to this server (no session: use the app's own for that). */
  client: Request;
  /** Signs a reader in by SMS code; answers the sign-in answer's data. */
  signIn(phone: string): Promise<JsonMap>;
  /** A topic as the server sends it to the given token (or to nobody). */
  topic(id: number, token?: string): Promise<JsonMap>;
  /** A one-time WeChat code for this WeChat account, as WeChat hands it over after the reader's consent. */
  wechatCode(account: string, nickName?: string): Promise<string>;
  close(): Promise<void>;
}

/** Below the 30 s a suite's start-up hook is given, so a slow start fails here and its process is stopped. */
const START_LIMIT_MS = 25000;
/** How long a server asked to stop may take before it is ended. */
const STOP_LIMIT_MS = 5000;

async function call(
  api: string,
  pathAndQuery: string,
  init: { body?: unknown; token?: string } = {},
): Promise<JsonMap> {
  const headers: Record<string, string> = { accept: 'application/json;' };
  if (init.token !== undefined) {
    headers.authorization = `Bearer ${init.token}`;
  }
  if (init.body !== undefined) {
    headers['content-type'] = 'application/json';
  }
  const response = await nodeFetch(api + pathAndQuery, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const answer = (await response.json()) as JsonMap;
  if (answer.status_code !== 200) {
    throw new Error(`${pathAndQuery}: ${JSON.stringify(answer)}`);
  }
  return answer.data as JsonMap;
}

/**
 * The development content server in its own process, on a fresh seeded
 * in-memory database. The app's fetch is switched to Node's for real HTTP;
 * it keeps working under Jest's fake timers.
 */
export async function startLiveServer(): Promise<LiveServer> {
  globalThis.fetch = nodeFetch;
  const child: ChildProcess = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      // The system chooses the port as the server listens, and the server prints it: a port
      // probed beforehand could be taken by another suite's server in between.
      PORT: '0',
      HOST: '127.0.0.1',
      DB_FILE: ':memory:',
      LOG: 'off',
      NODE_ENV: 'development',
      // Every reader of a test signs in from 127.0.0.1: the per-client limits are raised.
      SMS_PER_CLIENT_HOUR: '100000',
      SMS_PER_HOUR: '100000',
      SMS_PER_NUMBER_DAY: '100',
      GUESSES_PER_CLIENT: '100000',
      ANONYMOUS_COOLS_PER_CLIENT_HOUR: '100000',
      SHARES_PER_CLIENT_HOUR: '100000',
      FEEDBACK_PER_READER_HOUR: '100000',
      // Tests send many requests at once from one address.
      MAX_CONNECTIONS_PER_CLIENT: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Never outlive the test run, even when a suite fails before closing it.
  const stop = () => child.kill('SIGTERM');
  process.once('exit', stop);
  let startTimer: ReturnType<typeof setTimeout> | undefined;
  let port: number;
  try {
    port = await new Promise<number>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`content server exited with ${code}`)));
      startTimer = setTimeout(
        () => reject(new Error(`content server not ready after ${START_LIMIT_MS} ms`)),
        START_LIMIT_MS,
      );
      let printed = '';
      child.stdout?.on('data', (data: Buffer) => {
        printed += data.toString();
        const listening = /打开 http:\/\/localhost:(\d+)\//.exec(printed);
        if (listening) resolve(Number(listening[1]));
      });
    });
  } catch (error) {
    // A server that did not start is stopped here: no suite holds it to close it, and
    // its process would keep the Jest worker from exiting.
    process.removeListener('exit', stop);
    child.kill('SIGKILL');
    throw error;
  } finally {
    clearTimeout(startTimer);
  }
  const api = `http://127.0.0.1:${port}/api/`;
  return {
    api,
    client: new Request(api),
    async signIn(phone: string) {
      await call(api, `sms_code?phone=${phone}`);
      const { code } = await call(api, `dev/sms_code?phone=${phone}`);
      return call(api, 'portal/loginByVcode', { body: { phone, vcode: code } });
    },
    topic: (id: number, token?: string) => call(api, `portal/topic/${id}`, { token }),
    async wechatCode(account: string, nickName?: string) {
      const { code } = await call(api, 'dev/wechat/authorize', {
        body: nickName === undefined ? { account } : { account, nick_name: nickName },
      });
      return code as string;
    },
    close: () =>
      new Promise<void>((resolve) => {
        process.removeListener('exit', stop);
        // A server that has already stopped sends no second exit event.
        if (child.exitCode !== null || child.signalCode !== null) {
          resolve();
          return;
        }
        // One that does not stop when asked is ended after a while, so no worker waits for it.
        const kill = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
        child.once('exit', () => {
          clearTimeout(kill);
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
