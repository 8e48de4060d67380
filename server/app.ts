import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { createContent } from './content';
import { hasContent, openDatabase, type DB } from './db';
import {
  MSG,
  bodyObject,
  isApiError,
  notFound,
  ok,
  parseId,
  queryInt,
  requireText,
  unauthorized,
} from './envelope';
import { PRIVACY_POLICY, SERVICE_AGREEMENT, htmlPage } from './pages';
import { createReaders, type Reader } from './readers';
import { bearerToken } from './security';
import { seed } from './seed';

export type ServerOptions = {
  /** SQLite file; default data/content.db, ':memory:' in tests. */
  dbFile?: string;
  /** Folder of the exported web app, served at '/' with fallback to its index.html. */
  webDir?: string;
  /** Development mode: SMS codes go to the log and the /api/dev routes exist. */
  dev?: boolean;
  logger?: boolean;
  /** Clock in epoch milliseconds; injectable so code expiry can be tested. */
  now?: () => number;
};

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
  }
}

export const MEDIA_DIR = path.join(__dirname, 'media');
const BODY_LIMIT = 64 * 1024;
const PHONE = /^1\d{10}$/;
const VCODE = /^\d{6}$/;
// Anonymous answers are kept at most this long, so changes made to the
// database by another process (a reseed) show up promptly.
const CACHE_MAX_AGE_MS = 2000;
const CACHE_MAX_ENTRIES = 500;

type Query = Record<string, unknown>;

export async function createServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const dev = opts.dev ?? process.env.NODE_ENV !== 'production';
  const clock = opts.now ?? Date.now;
  const db = openDatabase(opts.dbFile ?? path.join('data', 'content.db'));
  if (!hasContent(db)) seed(db, { now: clock() });

  const content = createContent(db);
  const readers = createReaders(db);
  const devSms = new Map<string, string>();

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: BODY_LIMIT });
  app.decorate('db', db);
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

  app.setErrorHandler((err, req, reply) => {
    if (isApiError(err)) return reply.code(200).send({ status_code: err.status, errors: err.message });
    const e = err as { statusCode?: number; code?: string };
    const status = e.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const errors =
        e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? MSG.tooLarge : e.code === 'BAD_JSON' ? MSG.badJson : MSG.badBody;
      return reply.code(200).send({ status_code: 404, errors });
    }
    req.log.error(err);
    return reply.code(500).send({ status_code: 500, errors: MSG.fault });
  });

  // ---- serving ------------------------------------------------------------------

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['accept', 'authorization', 'content-type'],
  });
  await app.register(fastifyStatic, { root: MEDIA_DIR, prefix: '/media/', maxAge: '1d' });

  const webDir = opts.webDir && fs.existsSync(path.join(opts.webDir, 'index.html')) ? path.resolve(opts.webDir) : null;
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      // Bundles and assets carry a content hash in their names: cache them for good.
      setHeaders(reply, filePath) {
        const relative = path.relative(webDir, filePath).split(path.sep).join('/');
        if (/^(_expo\/static|assets)\//.test(relative)) {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        }
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url;
    const spa = webDir && (req.method === 'GET' || req.method === 'HEAD') && !/^\/(api|media)(\/|$|\?)/.test(url);
    if (spa) return reply.sendFile('index.html', webDir);
    return reply.code(404).send({ status_code: 404, errors: MSG.noRoute });
  });

  const html = (reply: FastifyReply, page: string) => reply.type('text/html; charset=utf-8').send(page);
  app.get('/policy/privacy.html', (_req, reply) => html(reply, PRIVACY_POLICY));
  app.get('/policy/service-agreement.html', (_req, reply) => html(reply, SERVICE_AGREEMENT));

  const pageId = (file: unknown) => {
    const m = typeof file === 'string' ? /^(\d{1,15})\.html$/.exec(file) : null;
    return m ? Number(m[1]) : 0;
  };
  const missingPage = (reply: FastifyReply) =>
    reply.code(404).type('text/html; charset=utf-8').send(htmlPage('页面不存在', ['您访问的页面不存在或已下线。']));

  app.get('/special/:file', (req, reply) => {
    const page = content.specialPage(pageId((req.params as Query).file), clock());
    if (!page) return missingPage(reply);
    return html(reply, htmlPage(page.title, page.body.split('\n').filter(Boolean)));
  });
  app.get('/related/:file', (req, reply) => {
    const page = content.relatedPage(pageId((req.params as Query).file), clock());
    if (!page) return missingPage(reply);
    return html(reply, htmlPage(page.title, [page.des, ...page.body.split('\n').filter(Boolean)], `相关阅读 · ${page.topic_title}`));
  });

  // ---- helpers --------------------------------------------------------------------

  const origin = (req: FastifyRequest) => `${req.protocol}://${req.host || 'localhost'}`;

  /** The reader of the bearer token, or null (no token, or one that is not known). */
  const optionalReader = (req: FastifyRequest): Reader | null => {
    const token = bearerToken(req.headers.authorization);
    return (token && readers.byToken(token)) || null;
  };
  const requireReader = (req: FastifyRequest): Reader => optionalReader(req) ?? unauthorized();

  // Signed-out answers of the reading endpoints are the same for everyone, so
  // their serialised (UTF-8 encoded) envelope is reused until content changes (a write
  // through this server), a scheduled topic or special topic goes live, or
  // CACHE_MAX_AGE_MS passes.
  let version = 0;
  const contentChanged = () => {
    version++;
  };
  const cache = new Map<string, { body: Buffer; version: number; since: number; until: number }>();
  const send = (reply: FastifyReply, body: Buffer) => reply.type('application/json; charset=utf-8').send(body);

  function reading(req: FastifyRequest, reply: FastifyReply, key: string, build: (reader: number | null, now: number, origin: string) => unknown) {
    const now = clock();
    const reader = optionalReader(req);
    if (reader) return ok(build(reader.id, now, origin(req)));
    const fullKey = `${origin(req)} ${key}`;
    const hit = cache.get(fullKey);
    if (hit && hit.version === version && now >= hit.since && now < hit.until) return send(reply, hit.body);
    const body = Buffer.from(JSON.stringify(ok(build(null, now, origin(req)))));
    if (cache.size >= CACHE_MAX_ENTRIES) cache.clear();
    const next = content.nextChange(now);
    cache.set(fullKey, { body, version, since: now, until: Math.min(now + CACHE_MAX_AGE_MS, next ?? Infinity) });
    return send(reply, body);
  }

  const text = (v: unknown, max: number): string | undefined => {
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string' || v.trim() === '' || v.length > max) return notFound(MSG.badParam);
    return v.trim();
  };
  const phoneOf = (v: unknown): string => (typeof v === 'string' && PHONE.test(v) ? v : notFound('手机号格式不正确'));
  const vcodeOf = (v: unknown): string => (typeof v === 'string' && VCODE.test(v) ? v : notFound('验证码格式不正确'));
  const feedbackText = (body: unknown) =>
    requireText(bodyObject(body), 'content', 1000, { missing: '内容不能为空', tooLong: '内容不能超过1000个字' });

  // ---- reading ----------------------------------------------------------------------

  app.get('/api/portal/topics', async (req, reply) => {
    const q = req.query as Query;
    const page = queryInt(q.page, 1, 1, 1e9, false);
    const size = queryInt(q.page_size, 10, 1, 50, true);
    return reading(req, reply, `feed ${page} ${size}`, (r, now, o) => content.feed(page, size, r, now, o));
  });

  app.get('/api/portal/home/page/special/topic', async (req, reply) =>
    reading(req, reply, 'special', (_r, now, o) => content.homeSpecial(now, o)),
  );

  app.get('/api/portal/topic/:id', async (req, reply) => {
    const id = parseId((req.params as Query).id);
    return reading(req, reply, `topic ${id}`, (r, now, o) => content.topic(id, r, now, o));
  });

  app.get('/api/portal/category/list', async (req, reply) =>
    reading(req, reply, 'categories', (_r, now, o) => content.categories(now, o)),
  );

  app.get('/api/portal/category/topics', async (req, reply) => {
    const q = req.query as Query;
    const cat = parseId(q.cat_id);
    const page = queryInt(q.page, 1, 1, 1e9, false);
    const size = queryInt(q.page_size, 10, 1, 50, true);
    return reading(req, reply, `category-topics ${cat} ${page} ${size}`, (r, now, o) =>
      content.categoryTopics(cat, page, size, r, now, o),
    );
  });

  app.get('/api/portal/category/:id', async (req, reply) => {
    const id = parseId((req.params as Query).id);
    return reading(req, reply, `category ${id}`, (_r, now, o) => content.category(id, now, o));
  });

  // ---- engagement ---------------------------------------------------------------

  app.post('/api/portal/fav/count', async (req) => {
    const body = bodyObject(req.body);
    const topic = parseId(body.topic_id);
    const steps = body.fav_count;
    if (typeof steps !== 'number' || !Number.isInteger(steps) || steps < 1 || steps > 10) notFound('点赞次数无效');
    const result = readers.cool(topic, steps as number, optionalReader(req)?.id ?? null, clock());
    contentChanged();
    return ok(result);
  });

  app.put('/api/portal/topic/shareCount/:id', async (req) => {
    const result = readers.share(parseId((req.params as Query).id), clock());
    contentChanged();
    return ok(result);
  });

  app.put('/api/portal/specialTopic/clickCount/:id', async (req) =>
    ok(readers.specialClick(parseId((req.params as Query).id), clock())),
  );

  app.post('/api/portal/fav/topic', async (req) => {
    const reader = requireReader(req);
    const body = bodyObject(req.body);
    return ok(readers.addFavorite(reader.id, parseId(body.topic_id), clock()));
  });

  app.delete('/api/portal/fav/topic/:id', async (req) => {
    const reader = requireReader(req);
    readers.removeFavorite(reader.id, parseId((req.params as Query).id));
    return ok();
  });

  app.get('/api/portal/fav/topic', async (req) => {
    const reader = requireReader(req);
    return ok(content.favorites(reader.id, clock(), origin(req)));
  });

  app.post('/api/portal/cusOpinion', async (req) => {
    const reader = optionalReader(req);
    readers.opinion(reader?.id ?? null, feedbackText(req.body), clock());
    return ok();
  });

  app.post('/api/portal/cusRecommendation', async (req) => {
    const reader = requireReader(req);
    readers.recommendation(reader.id, feedbackText(req.body), clock());
    return ok();
  });

  // ---- accounts -----------------------------------------------------------------

  app.get('/api/sms_code', async (req) => {
    const phone = phoneOf((req.query as Query).phone);
    const code = readers.sendSms(phone, clock());
    // No SMS gateway is connected: in development the code is only logged.
    if (dev) {
      devSms.set(phone, code);
      req.log.info(`短信验证码 ${phone}: ${code}`);
    }
    return ok();
  });

  app.post('/api/portal/loginByVcode', async (req) => {
    const body = bodyObject(req.body);
    return ok(readers.loginBySms(phoneOf(body.phone), vcodeOf(body.vcode), clock()));
  });

  app.post('/api/portal/updateUserInfo', async (req) => {
    const reader = requireReader(req);
    const body = bodyObject(req.body);
    const changed = readers.changePhone(reader, phoneOf(body.phone), vcodeOf(body.vcode), clock());
    return ok(readers.account(changed));
  });

  app.post('/api/portal/loginByWxCode', async (req) => {
    // With a bearer token this binds the WeChat account to that reader.
    const bindTo = bearerToken(req.headers.authorization) ? requireReader(req) : null;
    const body = bodyObject(req.body);
    const code = typeof body.code === 'string' && body.code.length > 0 && body.code.length <= 256 ? body.code : notFound('授权码无效');
    return ok(readers.loginByWechat(code, bindTo, clock()));
  });

  app.get('/api/portal/users', async (req) => ok(readers.account(requireReader(req))));

  // ---- development only -----------------------------------------------------------

  if (dev) {
    app.get('/api/dev/sms_code', async (req) => {
      const phone = phoneOf((req.query as Query).phone);
      const code = devSms.get(phone);
      if (!code || !readers.isOpenSms(phone, code, clock())) return notFound('没有有效的验证码');
      return ok({ code });
    });

    app.post('/api/dev/wechat/authorize', async (req) => {
      const body = bodyObject(req.body);
      const account = text(body.account, 64) ?? 'dev-wechat-user';
      const nickName = text(body.nick_name, 32) ?? '微信用户';
      return ok({ code: readers.newWechatCode(account, nickName, clock()) });
    });
  }

  return app;
}
