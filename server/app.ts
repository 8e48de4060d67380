import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import { createAnswers } from './answers';
import { createContent } from './content';
import { createSessionCache, type ServerContext } from './context';
import { fillWhenEmpty, openDatabase, type DB } from './db';
import { MSG, isApiError } from './envelope';
import { logging, type LogSink } from './logging';
import { createReaders } from './readers';
import { compressJson } from './compression';
import { DEFAULT_LIMITS, createLimiters, type Limits } from './security';
import { accountRoutes } from './routes/accounts';
import { createProviders, type ProviderSettings } from './providers';
import { pushRoutes } from './routes/push';
import { appLinkRoutes, type AppLinkOptions } from './routes/appLinks';
import { devRoutes } from './routes/dev';
import { engagementRoutes } from './routes/engagement';
import { healthRoutes } from './routes/health';
import { readingRoutes } from './routes/reading';
import { registerWeb } from './routes/web';
import { seed } from './seed';
import { drainOnClose } from './shutdown';
import { registerRenderedHome, type WebOptions } from './ssr';
import { installValidation, validationMessage } from './validation';

export { MEDIA_DIR } from './routes/web';

export type ServerOptions = {
  /** SQLite file; default data/content.db, ':memory:' in tests. */
  dbFile?: string;
  /** Folder of the exported web app, served at '/' with fallback to its index.html. */
  webDir?: string;
  /**
   * Development mode, only when asked for (npm start does): SMS codes can be
   * read at /api/dev/sms_code and the /api/dev routes exist; log lines are
   * plain text. Off by default: a server is a production server unless started
   * for development.
   */
  dev?: boolean;
  /** Origins allowed to call the API from other sites (CORS); none by default, the web build is same-origin. */
  corsOrigins?: string[];
  /**
   * The server's public address (scheme, host, port), which media and page
   * addresses in answers are made absolute with. Unset, they follow the
   * request's Host header, which a production server behind a known name
   * should not trust.
   */
  publicOrigin?: string;
  /** Fastify's trustProxy: whose X-Forwarded-* headers name the client (off by default). */
  trustProxy?: boolean | number | string | string[];
  /** Time limits and the connection caps of the HTTP server; defaults in DEFAULT_HTTP. */
  http?: Partial<HttpLimits>;
  /** The SMS, guess, cool, share and session limits; defaults in DEFAULT_LIMITS (security.ts). */
  limits?: Partial<Limits>;
  /** One log line per request (and the server's errors); off by default. */
  logger?: boolean;
  /** Where log lines go; default standard output. */
  logSink?: LogSink;
  /** Clock in epoch milliseconds; injectable so code expiry can be tested. */
  now?: () => number;
  /** Interval of the development push stream's heartbeat comments; default 15 s. */
  pushHeartbeatMs?: number;
  /** The drawn pages: their content source, redrawing and waiting times (server/ssr.ts). */
  web?: WebOptions;
  /** SMS, WeChat and push services and the admin token (providers/index.ts); none by default. */
  providers?: ProviderSettings;
  /** The apple-app-site-association file of the universal link's host (routes/appLinks.ts); none without app ids. */
  appLinks?: AppLinkOptions;
};

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    /** The public origin answers use, or null to follow each request's Host (see ServerOptions.publicOrigin). */
    publicOrigin: string | null;
    /** Whether this server filled an empty database with development content as it started. */
    seeded: boolean;
  }
}

const BODY_LIMIT = 64 * 1024;

export type HttpLimits = {
  /** Time to receive a whole request, body included (a slow body is cut off). */
  requestTimeoutMs: number;
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Open connections at most; further ones are closed at once. */
  maxConnections: number;
  /** Requests on one kept-alive connection before it is closed (0: no limit). */
  maxRequestsPerSocket: number;
};

export const DEFAULT_HTTP: Readonly<HttpLimits> = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 10_000,
  maxConnections: 1024,
  // Off: a busy client on one kept-alive connection is no harm, the idle and
  // time limits above end the ones that hold a connection without using it.
  maxRequestsPerSocket: 0,
};

/** Sent with every answer: no content sniffing, and no full addresses to other sites. */
const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;

const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

/** The origin of a configured public address; refuses one that is not an http(s) address. */
function publicOriginOf(address: string | undefined): string | null {
  if (address === undefined || address === '') return null;
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`PUBLIC_ORIGIN 应为 http(s) 地址：${address}`);
  return url.origin;
}

export async function createServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const dev = opts.dev === true;
  const publicOrigin = publicOriginOf(opts.publicOrigin);
  const clock = opts.now ?? Date.now;
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const httpLimits: HttpLimits = { ...DEFAULT_HTTP, ...opts.http };
  const db = openDatabase(opts.dbFile ?? path.join('data', 'content.db'));
  const seeded = fillWhenEmpty(db, () => seed(db, { now: clock() }));

  const content = createContent(db);
  const readers = createReaders(db, limits);
  const devSms = dev ? new Map<string, string>() : null;

  const app = Fastify({
    ...logging(opts.logger ?? false, dev, opts.logSink),
    bodyLimit: BODY_LIMIT,
    // A number is how many proxies in front of the server are trusted.
    trustProxy: typeof opts.trustProxy === 'number' ? trustHops(opts.trustProxy) : (opts.trustProxy ?? false),
    requestTimeout: httpLimits.requestTimeoutMs,
    keepAliveTimeout: httpLimits.keepAliveTimeoutMs,
    maxRequestsPerSocket: httpLimits.maxRequestsPerSocket,
    http: {
      requestTimeout: httpLimits.requestTimeoutMs,
      headersTimeout: Math.min(httpLimits.headersTimeoutMs, httpLimits.requestTimeoutMs || Infinity),
      // How often node checks the two limits above (30 s by default, which would let a slow client stay that much longer).
      connectionsCheckingInterval: Math.max(
        100,
        Math.min(1000, httpLimits.headersTimeoutMs / 4, httpLimits.requestTimeoutMs / 4 || Infinity),
      ),
    },
    // Addresses the router cannot take (bad escapes, overlong path values) get
    // the refusal envelope on the API, like any other bad input.
    frameworkErrors: (_err, req, reply: FastifyReply) => {
      reply.headers(SECURITY_HEADERS);
      if (/^\/api(\/|$|\?)/.test(req.url)) return reply.code(200).send({ status_code: 404, errors: MSG.badParam });
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
    },
  });
  app.server.maxConnections = httpLimits.maxConnections;
  const ctx: ServerContext = {
    content,
    readers,
    sessions: createSessionCache(readers, clock),
    answers: createAnswers(content, clock),
    clock,
    devSms,
    limiters: createLimiters(limits, clock),
    providers: createProviders(opts.providers ?? {}, { dev, readers, clock, devSms, log: app.log }),
  };
  app.decorate('db', db);
  app.decorate('publicOrigin', publicOrigin);
  app.decorate('seeded', seeded);
  app.decorateRequest('reader', null);
  app.addHook('onClose', async () => db.close());
  drainOnClose(app);

  // ---- input and error handling -------------------------------------------------

  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    done();
  });
  app.addHook('onSend', compressJson);

  // One lenient parser for every content type (JSON, text/plain, none): an
  // empty body is no body, anything else must be JSON, read by Fastify's own
  // parser, which refuses "__proto__" and "constructor.prototype" members.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    json(req, text, (err: Error | null, value?: unknown) => {
      if (err) done(Object.assign(new Error(MSG.badJson), { statusCode: 400, code: 'BAD_JSON' }), undefined);
      else done(null, value);
    });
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

  if (opts.corsOrigins?.length) {
    await app.register(cors, {
      origin: opts.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['accept', 'authorization', 'content-type'],
    });
  }
  const web = { ...opts.web, content, answers: ctx.answers, clock, webDir: opts.webDir };
  await app.register(healthRoutes, { db });
  await app.register(appLinkRoutes, opts.appLinks ?? {});
  await registerRenderedHome(app, web);
  await registerWeb(app, web);
  await app.register(readingRoutes, { ctx });
  await app.register(engagementRoutes, { ctx });
  await app.register(accountRoutes, { ctx });
  await app.register(pushRoutes, { ctx });
  if (dev) await app.register(devRoutes, { ctx, heartbeatMs: opts.pushHeartbeatMs });

  return app;
}
