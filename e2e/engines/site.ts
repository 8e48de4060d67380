import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { createServer } from '../../server/app';
import { RELAXED_LIMITS } from '../../server/security';

/**
 * The content server serving the web build, on a fresh seeded database in a
 * file of its own: it can be stopped, taking the site off the network, and
 * started again on the same port with the same readers and favorites.
 */
export interface Site {
  /** Address of the web app, ending in "/". */
  readonly url: string;
  readonly server: FastifyInstance;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function startSite(): Promise<Site> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'engines-site-'));
  const webDir = path.resolve(__dirname, '..', '..', process.env.E2E_WEB_DIR ?? 'dist');
  let server: FastifyInstance | null = null;
  let port = 0;
  const start = async () => {
    const next = await createServer({
      dbFile: path.join(dir, 'content.db'),
      webDir,
      dev: true,
      limits: RELAXED_LIMITS,
    });
    await next.listen({ port, host: '127.0.0.1' });
    const address = next.server.address();
    if (address === null || typeof address === 'string') throw new Error('server has no port');
    port = address.port;
    server = next;
  };
  const stop = async () => {
    const running = server;
    server = null;
    await running?.close();
  };
  await start();
  return {
    url: `http://127.0.0.1:${port}/`,
    get server() {
      if (!server) throw new Error('the site is stopped');
      return server;
    },
    stop,
    start,
    async close() {
      await stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
