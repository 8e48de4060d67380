// The home screen sent already drawn: GET / answers the web app's page with
// the app bar, the banner and the first feed page rendered by the app's own
// components (the bundle scripts/build-ssr.mjs writes into the web build),
// their style sheet, and the data they were drawn from, which the app takes
// over without asking for page 1 again. Without that bundle, or when a
// render fails, the plain page is sent and the app draws everything itself.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Content } from './content';
// The page contract the app's renderer shares, from the app's own files (plain values, no app imports).
import { PAGE_SIZE, RENDERER_FILE, SCREEN_FILES_ID } from '../src/ssr/pageConstants';
import { scriptJson } from '../src/ssr/scriptJson';
import { originOf } from './context';

/** Where the build writes the renderer, inside the web build's folder (never sent to browsers). */
export const RENDERER_PATH = path.join(...RENDERER_FILE.split('/'));
/** Laid out for this window unless the browser tells its own (client hints). */
const DEFAULT_SIZE = { width: 390, height: 844 };
const MAX_KEPT = 8;

interface Rendered {
  html: string;
  styles: string;
  data: string;
}

type RenderHome = (data: { feed: unknown; special: unknown; width: number; height: number }) => Rendered;
type RenderTopic = (data: { topic: unknown; width: number; height: number }) => Rendered;

interface Renderer {
  renderHome: RenderHome;
  /** Missing in a renderer built before topic screens were drawn. */
  renderTopic: RenderTopic | null;
}

interface Page {
  body: Buffer;
  br: Buffer;
  gzip: Buffer;
}

async function loadRenderer(webDir: string): Promise<Renderer | null> {
  const file = path.join(webDir, RENDERER_PATH);
  if (!fs.existsSync(file)) return null;
  const loaded = createRequire(__filename)(file) as {
    renderHome?: unknown;
    renderTopic?: unknown;
    prepareRenderer?: unknown;
  };
  if (typeof loaded.renderHome !== 'function') return null;
  if (typeof loaded.prepareRenderer === 'function') await (loaded.prepareRenderer as () => Promise<void>)();
  return {
    renderHome: loaded.renderHome as RenderHome,
    renderTopic: typeof loaded.renderTopic === 'function' ? (loaded.renderTopic as RenderTopic) : null,
  };
}

/** A topic id from the address: digits only, within the ids the API takes; null otherwise. */
export function topicIdOf(text: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** A size from a client-hint header, within what a phone or a browser window can be. */
function hinted(value: string | string[] | undefined, min: number, max: number, fallback: number): number {
  const text = Array.isArray(value) ? value[0] : value;
  const n = text === undefined ? NaN : Number.parseInt(text, 10);
  return Number.isFinite(n) && n >= min && n <= max ? n : fallback;
}

function windowOf(req: FastifyRequest): { width: number; height: number } {
  const h = req.headers;
  return {
    width: hinted(h['sec-ch-viewport-width'] ?? h['viewport-width'], 240, 2000, DEFAULT_SIZE.width),
    height: hinted(h['sec-ch-viewport-height'], 320, 3000, DEFAULT_SIZE.height),
  };
}

/** Preload links React puts in front of the markup belong in the head. */
function splitPreloads(html: string): { links: string[]; body: string } {
  const links: string[] = [];
  let rest = html;
  for (let m = /^<link [^>]*\/?>/.exec(rest); m; m = /^<link [^>]*\/?>/.exec(rest)) {
    links.push(m[0]);
    rest = rest.slice(m[0].length);
  }
  return { links, body: rest };
}

/** The app's scripts start at the latest this long after the page began, even while pictures still load. */
const SCRIPTS_AT_LATEST_MS = 3000;
/** Where the web export keeps its script files. */
const SCRIPTS_DIR = path.join('_expo', 'static', 'js', 'web');

/** The build's script files the page does not load itself: the screens that load on demand. */
export function onDemandFiles(webDir: string, template: string): string[] {
  const dir = path.join(webDir, SCRIPTS_DIR);
  if (!fs.existsSync(dir)) return [];
  const loaded = new Set([...template.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]));
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/${SCRIPTS_DIR.split(path.sep).join('/')}/${name}`)
    .filter((file) => !loaded.has(file))
    .sort();
}

/**
 * Starts the app's scripts, in their order, once the page has loaded (its
 * first pictures are in), or after SCRIPTS_AT_LATEST_MS: on a slow network
 * the first screen's text and pictures are not held up by the app's code,
 * which arrives after them.
 */
function scriptLoader(scripts: string[], screenFiles: string[] = []): string {
  const list = scriptJson(scripts);
  // The drawn screen's own on-demand code is fetched beside the app's scripts (it runs when the app asks for it).
  const ahead =
    screenFiles.length === 0
      ? ''
      : `${scriptJson(screenFiles)}.forEach(function(href){var l=document.createElement('link');l.rel='preload';l.as='script';l.href=href;document.head.appendChild(l);});`;
  return (
    `<script>(function(){var s=${list},done=false;function go(){if(done)return;done=true;${ahead}s.forEach(function(src){` +
    `var e=document.createElement('script');e.src=src;e.async=false;document.body.appendChild(e);});}` +
    `if(document.readyState==='complete')go();else{addEventListener('load',go);setTimeout(go,${SCRIPTS_AT_LATEST_MS});}})();</script>`
  );
}

/** The web app's page with the rendered screen in it. */
export function composePage(
  template: string,
  rendered: Rendered,
  files: string[] = [],
  firstPictures = 2,
  screenFiles: string[] = [],
): string {
  const { links, body } = splitPreloads(rendered.html);
  const scripts = [...template.matchAll(/<script src="([^"]+)"[^>]*><\/script>/g)].map((m) => m[1]!);
  // The first cards' pictures first (the largest things on the first screen), then the icons.
  const pictures = links
    .filter((l) => /as="image"/.test(l) && !/\/assets\//.test(l))
    .slice(0, firstPictures)
    .map((l) => l.replace(/^<link /, '<link fetchpriority="high" '));
  const icons = links.filter((l) => /as="image"/.test(l) && /\/assets\//.test(l));
  const head = [...pictures, ...icons, rendered.styles].join('');
  const listed = `<script type="application/json" id="${SCREEN_FILES_ID}">${scriptJson(files)}</script>`;
  return template
    .replace(/<noscript>[\s\S]*?<\/noscript>/, '')
    .replace(/<script src="[^"]+"[^>]*><\/script>/g, '')
    .replace('</head>', `${head}</head>`)
    .replace(
      '<div id="root"></div>',
      () => `<div id="root">${body}</div>${rendered.data}${listed}${scriptLoader(scripts, screenFiles)}`,
    );
}

export async function registerRenderedHome(
  app: FastifyInstance,
  { content, clock, webDir }: { content: Content; clock: () => number; webDir?: string },
): Promise<void> {
  const index = webDir ? path.join(webDir, 'index.html') : null;
  if (!webDir || !index || !fs.existsSync(index)) return;
  const loaded = await loadRenderer(path.resolve(webDir));
  if (loaded === null) return;
  const render: RenderHome = loaded.renderHome;
  const template = fs.readFileSync(index, 'utf8');
  const files = onDemandFiles(webDir, template);
  const detailFiles = files.filter((file) => file.slice(file.lastIndexOf('/') + 1).startsWith('DetialPage-'));
  // Rendered pages by window size and data, so an unchanged feed is not drawn again.
  const kept = new Map<string, Page>();

  function pageFor(req: FastifyRequest): Page {
    const now = clock();
    const origin = originOf(req);
    const feed = content.feed(1, PAGE_SIZE, null, now, origin);
    // No current special topic: the answer has no data, which the app reads as true.
    const special = content.homeSpecial(now, origin) ?? true;
    const size = windowOf(req);
    const key = JSON.stringify([size.width, size.height, feed, special]);
    const hit = kept.get(key);
    if (hit) return hit;
    return keep(key, () => composePage(template, render({ feed, special, ...size }), files));
  }

  function keep(key: string, compose: () => string): Page {
    const body = Buffer.from(compose());
    const page: Page = {
      body,
      br: zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6 } }),
      gzip: zlib.gzipSync(body, { level: 6 }),
    };
    if (kept.size >= MAX_KEPT) kept.clear();
    kept.set(key, page);
    return page;
  }

  /** The topic screen drawn over the home screen, as a signed-out reader sees it; throws when the topic is not shown. */
  function topicPageFor(req: FastifyRequest, id: number, renderTopic: RenderTopic): Page {
    const topic = content.topic(id, null, clock(), originOf(req));
    const size = windowOf(req);
    const key = JSON.stringify(['topic', size.width, size.height, topic]);
    const hit = kept.get(key);
    if (hit) return hit;
    return keep(key, () => composePage(template, renderTopic({ topic, ...size }), files, 2, detailFiles));
  }

  function send(reply: FastifyReply, req: FastifyRequest, page: Page) {
    const accepts = String(req.headers['accept-encoding'] ?? '');
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('accept-ch', 'Sec-CH-Viewport-Width, Sec-CH-Viewport-Height')
      .header('vary', 'Accept-Encoding, Sec-CH-Viewport-Width, Sec-CH-Viewport-Height');
    if (/\bbr\b/.test(accepts)) return reply.header('content-encoding', 'br').send(page.br);
    if (/\bgzip\b/.test(accepts)) return reply.header('content-encoding', 'gzip').send(page.gzip);
    return reply.send(page.body);
  }

  app.get('/', (req, reply) => {
    let page: Page;
    try {
      page = pageFor(req);
    } catch (error) {
      // The app draws the page itself.
      req.log.error(error);
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(template);
    }
    return send(reply, req, page);
  });

  const renderTopic = loaded.renderTopic;
  if (renderTopic === null) return;
  app.get<{ Params: { id: string } }>('/topic/:id', (req, reply) => {
    const id = topicIdOf(req.params.id);
    let page: Page | null = null;
    if (id !== null) {
      try {
        page = topicPageFor(req, id, renderTopic);
      } catch (error) {
        // A missing topic is no fault: the app shows its own placeholder.
        if ((error as { status?: number }).status !== 404) req.log.error(error);
      }
    }
    if (page === null) return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(template);
    return send(reply, req, page);
  });
}
