import { networkInterfaces } from 'node:os';
import path from 'node:path';
import proxyAddr from '@fastify/proxy-addr';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import { createAnswers } from './answers';
import { watchChanges } from './changes';
import { createContent } from './content';
import { createSessionCache, type ServerContext } from './context';
import type { DB } from './db';
import { MSG, isApiError } from './envelope';
import { logging, type LogSink } from './logging';
import { compressJson } from './compression';
import { DEFAULT_LIMITS, clientKey, type Limits } from './security';
import { openStore } from './store';
import { isStoreUnavailable, type Store } from './store/types';
import { accountRoutes } from './routes/accounts';
import { createProviders, type ProviderSettings } from './providers';
import { pushRoutes } from './routes/push';
import { appLinkRoutes, type AppLinkOptions } from './routes/appLinks';
import { devRoutes } from './routes/dev';
import { engagementRoutes } from './routes/engagement';
import { healthRoutes } from './routes/health';
import { readingRoutes } from './routes/reading';
import { registerWeb } from './routes/web';
import { drainOnClose } from './shutdown';
import { registerRenderedHome, type WebOptions } from './ssr';
import { installValidation, validationMessage } from './validation';

export { MEDIA_DIR } from './routes/web';

export type ServerOptions = {
  /**
   * SQLite file; default data/content.db, ':memory:' in tests. A production
   * server refuses to start when it is missing (unless `createDb`), and
   * never fills it with demo content; a development server creates and
   * seeds it.
   */
  dbFile?: string;
  /**
   * A postgres:// address (DATABASE_URL): the store is that PostgreSQL
   * database instead of the SQLite file. Unset or empty: the file.
   */
  databaseUrl?: string;
  /** PostgreSQL: this server's connections (DATABASE_POOL_SIZE, default 10); see docs/DEPLOY.md. */
  databasePoolSize?: number;
  /** Create a missing database file, empty (a production server's --create-db, CREATE_DB=1). */
  createDb?: boolean;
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
   * request's Host header, and only a Host the server answers to is
   * served (see `allowedHosts`).
   */
  publicOrigin?: string;
  /**
   * Without a public origin, the host names (optionally "name:port") a
   * request's Host may carry, besides the loopback names and this machine's
   * own addresses; any other Host is refused (HTTP 421). A development
   * server also answers any IP address. A name without a port matches a Host
   * without one or with the port the request came in on.
   */
  allowedHosts?: string[];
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
    /** The store every route reads and writes through. */
    store: Store;
    /** The SQLite database of a SQLite store (tools and tests reach into it); null on another engine. */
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
  /**
   * Open connections one client address may hold (an IPv6 client's /64);
   * further ones are closed at once (0: no limit). Connections from trusted
   * proxies are not counted: they carry many clients.
   */
  maxConnectionsPerClient: number;
  /** Requests on one kept-alive connection before it is closed (0: no limit). */
  maxRequestsPerSocket: number;
};

export const DEFAULT_HTTP: Readonly<HttpLimits> = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 10_000,
  maxConnections: 1024,
  maxConnectionsPerClient: 64,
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

/** Fastify's trust function for the trustProxy option (whose hops' X-Forwarded-* headers count). */
function trustOf(option: ServerOptions['trustProxy']): (address: string, hop: number) => boolean {
  if (option === undefined || option === false) return () => false;
  if (option === true) return () => true;
  if (typeof option === 'number') return trustHops(option);
  return proxyAddr.compile(typeof option === 'string' ? option.split(',').map((a) => a.trim()) : option);
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const IP_HOST = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/;

/** Host name and port of a Host header value, lower case; null when it is not one. */
function splitHost(host: string): { name: string; port: string | null } | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host.toLowerCase());
  return m ? { name: m[1]!, port: m[2] ?? null } : null;
}

/**
 * Which Host values the server answers to: the loopback names, this
 * machine's addresses and `allowed` (development: any IP address too), each
 * without a port or with the port the request came in on, or with the port
 * an entry names.
 */
function hostCheck(allowed: readonly string[], dev: boolean) {
  const names = new Set(LOOPBACK_NAMES);
  const withPort = new Set<string>();
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address.toLowerCase()}]` : a.address);
  for (const entry of allowed) {
    const h = splitHost(entry.trim());
    if (!h) throw new Error(`ALLOWED_HOSTS 中的 "${entry}" 不是主机名`);
    if (h.port) withPort.add(`${h.name}:${h.port}`);
    else names.add(h.name);
  }
  return (host: string, localPort: number | undefined): boolean => {
    if (host === '') return true;
    const h = splitHost(host);
    if (!h) return false;
    if (h.port !== null && withPort.has(`${h.name}:${h.port}`)) return true;
    // (In-process requests, app.inject, have no port of their own.)
    if (h.port !== null && localPort !== undefined && Number(h.port) !== localPort) return false;
    return names.has(h.name) || (dev && (IP_HOST.test(h.name) || h.name.endsWith('.localhost')));
  };
}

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
  // Only a development server makes its database when it is missing and
  // fills it with demo content; a production server with a mistyped file
  // name would otherwise publish that content.
  const dbFile = opts.dbFile ?? path.join('data', 'content.db');
  const create = dev || opts.createDb === true || dbFile === ':memory:';
  const store = await openStore(
    { databaseUrl: opts.databaseUrl, dbFile, create, poolSize: opts.databasePoolSize },
    { limits },
  );
  const started = (async () => {
    const seeded = dev && (await store.seedWhenEmpty(clock()));
    return { seeded, changes: await watchChanges(store) };
  })();
  const { seeded, changes } = await started.catch(async (err: unknown) => {
    await store.close();
    throw err;
  });
  const allowedHost = publicOrigin === null ? hostCheck(opts.allowedHosts ?? [], dev) : null;

  const content = createContent(store);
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
  limitConnectionsPerClient(app, httpLimits.maxConnectionsPerClient, trustOf(opts.trustProxy));
  const ctx: ServerContext = {
    store,
    content,
    sessions: createSessionCache(store, clock, changes),
    answers: createAnswers(content, clock, changes),
    clock,
    devSms,
    limits,
    providers: createProviders(opts.providers ?? {}, { dev, store, clock, devSms, log: app.log }),
  };
  app.decorate('store', store);
  app.decorate('db', 'db' in store ? (store.db as DB) : (null as unknown as DB));
  app.decorate('publicOrigin', publicOrigin);
  app.decorate('seeded', seeded);
  app.decorateRequest('reader', null);
  app.addHook('onClose', async () => {
    changes.stop();
    await store.close();
  });
  drainOnClose(app);

  // ---- input and error handling -------------------------------------------------

  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    // Answers and pages name the host they were asked on (media addresses,
    // the page's security policy, the kept answers per host): without a
    // configured public origin only a host this server answers to is served.
    if (allowedHost && !allowedHost(req.host, req.socket.localPort)) {
      reply.code(421).type('text/plain; charset=utf-8').send('Misdirected Request');
      return;
    }
    done();
  });
  app.addHook('onSend', compressJson);

  // Bodies are JSON, declared as application/json: any other content type
  // (text/plain, a form, none) is refused with HTTP 415 before a route runs,
  // so a page on another site cannot send a write without the browser
  // asking this server first (CORS). An empty body is no body; anything
  // else is read by Fastify's own parser, which refuses "__proto__" and
  // "constructor.prototype" members.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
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
    // The store is away (a lost connection, a file locked past the wait): nothing of the request was
    // stored, and the next request tries again.
    if (isStoreUnavailable(err)) {
      req.log.warn(`store unavailable: ${err.message}`);
      return reply.code(503).header('retry-after', '1').send({ status_code: 503, errors: MSG.unavailable });
    }
    const status = err.statusCode ?? 500;
    if (status === 415 || err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return reply.code(415).send({ status_code: 415, errors: MSG.notJson });
    // Outside the API a refused address (a file the static server will not
    // send: "//server/…", "/x/../…", "%00") is a missing page.
    if (status >= 400 && status < 500 && !/^\/api(\/|$|\?)/.test(req.url))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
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
  await app.register(healthRoutes, { store });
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

/**
 * Closes a connection at once when its client address already holds `max`
 * open ones, so one client cannot take the whole connection cap. A trusted
 * proxy's connections are not counted.
 */
function limitConnectionsPerClient(
  app: FastifyInstance,
  max: number,
  trusted: (address: string, hop: number) => boolean,
): void {
  if (!(max > 0)) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (!address || trusted(address, 0)) return;
    const key = clientKey(address);
    const n = (open.get(key) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(key, n);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
