// Content server: the API under /api/, the exported web app at /, media
// under /media/ and the policy pages, in one process. A production server
// unless started for development (DEV=1, NODE_ENV=development or --dev, as
// npm start does); every setting is an environment variable (settings.ts).
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { createServer } from './app';
import { DatabaseError } from './db';
import { providerNotes } from './providers';
import { readSettings } from './settings';
import { DEVELOPMENT_BUILD_REFUSED, isDevelopmentBuild } from './webBuild';
import { webOptionsFromEnv } from './ssr';

/** The settings, or the process ends with the message of the one that is wrong (no stack: nothing failed in the code). */
function settings(): ReturnType<typeof readSettings> {
  try {
    return readSettings(process.env, process.argv.slice(2));
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  }
}

async function main() {
  const { port: asked, host, dev, options, shutdownTimeoutMs } = settings();
  if (!dev && options.webDir && isDevelopmentBuild(options.webDir)) {
    console.error(DEVELOPMENT_BUILD_REFUSED(options.webDir));
    process.exit(1);
  }
  const app = await createServer({ ...options, web: webOptionsFromEnv(process.env) });
  // Before listening: a stop asked for as soon as the address is printed is a clean stop,
  // not the default end of a process with no handler for the signal.
  stopOnSignals(app, shutdownTimeoutMs);
  await app.listen({ port: asked, host });
  // The port listened on (PORT=0: one the system chose).
  const { port } = app.server.address() as AddressInfo;
  console.log(dev ? '开发模式（仅本机可访问）' : '生产模式');
  if (app.seeded) console.log('数据库中没有内容，已生成开发内容');
  if (!dev && !(await app.store.hasContent())) console.log('数据库中还没有内容');
  for (const line of providerNotes(options.providers ?? {}, dev)) console.log(line);
  console.log(`打开 http://localhost:${port}/`);
  if (host === '0.0.0.0') {
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) {
        if (a.family === 'IPv4' && !a.internal)
          console.log(
            `局域网内的手机可打开 http://${a.address}:${port}/ （接口地址 http://${a.address}:${port}/api/）`,
          );
      }
    }
  }
}

/**
 * SIGTERM or SIGINT: no new connections, the requests in flight answered, the
 * store closed, exit 0; exit 1 when that takes longer than the time limit
 * (SHUTDOWN_TIMEOUT_MS) or fails. A second signal while stopping changes nothing.
 */
function stopOnSignals(app: FastifyInstance, timeoutMs: number): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error(`${signal} 后 ${timeoutMs} 毫秒内未能停止（仍有请求未完成），强制退出`);
      process.exit(1);
    }, timeoutMs);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`停止时出错：${err instanceof Error ? err.message : String(err)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  // A database the server cannot use is a setting to fix, not a fault in the code: its one line, no stack.
  console.error(err instanceof DatabaseError ? err.message : err);
  process.exit(1);
});
