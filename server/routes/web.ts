// Everything outside the API: media, the policy pages, special-topic and
// related-link pages, and the exported web app with fallback to its
// index.html for the app's own addresses.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Content } from '../content';
import { contentSecurityPolicy } from '../csp';
import { MSG } from '../envelope';
import { PRIVACY_POLICY, SERVICE_AGREEMENT, htmlPage } from '../pages';
import { pageFileParams, type PageFileParams } from '../schemas';
import { contentHostsOf, type WebOptions } from '../ssr';

export const MEDIA_DIR = path.join(__dirname, '..', 'media');
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Registered on the root instance, so the web app's not-found fallback covers every route. */
export async function registerWeb(
  app: FastifyInstance,
  options: { content: Content; clock: () => number; webDir?: string } & WebOptions,
): Promise<void> {
  const { content, clock, webDir: dir } = options;
  // Every HTML page without a policy of its own (the drawn pages carry theirs, with their loader's hash).
  const policy = contentSecurityPolicy({ hosts: contentHostsOf(options) });
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('content-security-policy') && /^text\/html/i.test(String(reply.getHeader('content-type')))) {
      reply.header('content-security-policy', policy);
    }
    return payload;
  });
  await app.register(fastifyStatic, { root: MEDIA_DIR, prefix: '/media/', maxAge: '1d', decorateReply: false });

  const webDir = dir && fs.existsSync(path.join(dir, 'index.html')) ? path.resolve(dir) : null;
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      // The build writes .br and .gz beside each text file (scripts/compress-web.mjs).
      preCompressed: true,
      // The home screen's server renderer lives beside the build (server/ssr.ts); it is not sent.
      allowedPath: (pathName) => !/^\/server(\/|$)/.test(pathName),
      // Bundles and assets carry a content hash in their names: cache them for
      // good. Everything else, index.html first, is revalidated on every use.
      setHeaders(reply, filePath) {
        const relative = path.relative(webDir, filePath).split(path.sep).join('/');
        if (/^(_expo\/static|assets)\//.test(relative)) reply.header('cache-control', IMMUTABLE);
        // The service worker (public/sw.js): the browser checks it for a new build on every visit.
        else if (/^sw\.js(\.br|\.gz)?$/.test(relative)) reply.header('cache-control', 'no-cache');
      },
    });
  }

  // Addresses no page of the app has: a dot-dot segment, an empty first
  // segment ("//…") or a NUL, plain or escaped. They are missing pages, not
  // the app.
  const refusedPath = (url: string) => {
    const p = url.split('?')[0]!;
    return p.startsWith('//') || /(^|\/|%2f)(\.|%2e){2}(\/|%2f|$)/i.test(p) || /%00|\0/.test(p);
  };

  app.setNotFoundHandler((req, reply) => {
    if (!/^\/api(\/|$|\?)/.test(req.url) && refusedPath(req.url))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    const spa = webDir && (req.method === 'GET' || req.method === 'HEAD') && !/^\/(api|media)(\/|$|\?)/.test(req.url);
    if (spa) return reply.sendFile('index.html');
    return reply.code(404).send({ status_code: 404, errors: MSG.noRoute });
  });

  const html = (reply: FastifyReply, page: string) => reply.type('text/html; charset=utf-8').send(page);
  app.get('/policy/privacy.html', (_req, reply) => html(reply, PRIVACY_POLICY));
  app.get('/policy/service-agreement.html', (_req, reply) => html(reply, SERVICE_AGREEMENT));

  // Page files are named "<id>.html"; anything else is a missing page (HTML, not an API envelope).
  const pageId = (file: string) => {
    const m = /^(\d{1,15})\.html$/.exec(file);
    return m ? Number(m[1]) : 0;
  };
  const missingPage = (reply: FastifyReply) =>
    reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(htmlPage('页面不存在', ['您访问的页面不存在或已下线。']));
  type FileParams = { Params: PageFileParams };

  app.get<FileParams>('/special/:file', { schema: { params: pageFileParams } }, async (req, reply) => {
    const page = await content.specialPage(pageId(req.params.file), clock());
    if (!page) return missingPage(reply);
    return html(reply, htmlPage(page.title, page.body.split('\n').filter(Boolean)));
  });
  app.get<FileParams>('/related/:file', { schema: { params: pageFileParams } }, async (req, reply) => {
    const page = await content.relatedPage(pageId(req.params.file), clock());
    if (!page) return missingPage(reply);
    return html(
      reply,
      htmlPage(page.title, [page.des, ...page.body.split('\n').filter(Boolean)], `相关阅读 · ${page.topic_title}`),
    );
  });
}
