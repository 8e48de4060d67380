import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { createAnswers } from './answers';
import { createContent } from './content';
import { createSessionCache, type ServerContext } from './context';
import { hasContent, openDatabase, type DB } from './db';
import { MSG, isApiError } from './envelope';
import { logging, type LogSink } from './logging';
import { createReaders } from './readers';
import { accountRoutes } from './routes/accounts';
import { devRoutes } from './routes/dev';
import { engagementRoutes } from './routes/engagement';
import { readingRoutes } from './routes/reading';
import { registerWeb } from './routes/web';
import { seed } from './seed';
import { registerRenderedHome } from './ssr';
import { installValidation, validationMessage } from './validation';

export { MEDIA_DIR } from './routes/web';

export type ServerOptions = {
  /** SQLite file; default data/content.db, ':memory:' in tests. */
  dbFile?: string;
  /** Folder of the exported web app, served at '/' with fallback to its index.html. */
  webDir?: string;
  /** Development mode: SMS codes can be read at /api/dev/sms_code and the /api/dev routes exist; log lines are plain text. */
  dev?: boolean;
  /** One log line per request (and the server's errors); off by default. */
  logger?: boolean;
  /** Where log lines go; default standard output. */
  logSink?: LogSink;
  /** Clock in epoch milliseconds; injectable so code expiry can be tested. */
  now?: () => number;
  /** Interval of the development push stream's heartbeat comments; default 15 s. */
  pushHeartbeatMs?: number;
};

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
  }
}

const BODY_LIMIT = 64 * 1024;

export async function createServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const dev = opts.dev ?? process.env.NODE_ENV !== 'production';
  const clock = opts.now ?? Date.now;
  const db = openDatabase(opts.dbFile ?? path.join('data', 'content.db'));
  if (!hasContent(db)) seed(db, { now: clock() });

  const content = createContent(db);
  const readers = createReaders(db);
  const ctx: ServerContext = {
    content,
    readers,
    sessions: createSessionCache(readers, clock),
    answers: createAnswers(content, clock),
    clock,
    devSms: dev ? new Map() : null,
  };

  const app = Fastify({ ...logging(opts.logger ?? false, dev, opts.logSink), bodyLimit: BODY_LIMIT });
  app.decorate('db', db);
  app.decorateRequest('reader', null);
  app.addHook('onClose', async () => db.close());

  // ---- input and error handling -------------------------------------------------

  // One lenient parser for every content type (JSON, text/plain, none): an
  // empty body is no body, anything else must be JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error(MSG.badJson), { statusCode: 400, code: 'BAD_JSON' }), undefined);
    }
  });
  installValidation(app);

  // Every refusal is an HTTP 200 envelope the app reads; only faults are HTTP 500.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (isApiError(err)) return reply.code(200).send({ status_code: err.status, errors: err.message });
    const status = err.statusCode ?? 500;
    if (err.validation) return reply.code(200).send({ status_code: 404, errors: validationMessage(err, req) });
    if (status >= 400 && status < 500) {
      const errors =
        err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? MSG.tooLarge : err.code === 'BAD_JSON' ? MSG.badJson : MSG.badBody;
      return reply.code(200).send({ status_code: 404, errors });
    }
    req.log.error(err);
    return reply.code(500).send({ status_code: 500, errors: MSG.fault });
  });

  // ---- routes ---------------------------------------------------------------------

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['accept', 'authorization', 'content-type'],
  });
  await registerRenderedHome(app, { content, clock, webDir: opts.webDir });
  await registerWeb(app, { content, clock, webDir: opts.webDir });
  await app.register(readingRoutes, { ctx });
  await app.register(engagementRoutes, { ctx });
  await app.register(accountRoutes, { ctx });
  if (dev) await app.register(devRoutes, { ctx, heartbeatMs: opts.pushHeartbeatMs });

  return app;
}
