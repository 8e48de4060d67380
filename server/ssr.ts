// Pages sent already drawn: GET / answers the web app's page with the app
// bar, the banner and the first feed page rendered by the app's own
// components (the bundle scripts/build-ssr.mjs writes into the web build),
// their style sheet, and the data they were drawn from, which the app takes
// over without asking for page 1 again; GET /topic/:id the same for a topic,
// GET /category/:id for a category's header and first page of topics.
//
// Drawings are made in a worker thread (server/ssrThread.ts) and kept per
// window class: a browser's window width is rounded down to one of
// WIDTH_CLASSES, and the layout is fluid, so a drawing fits every window of
// its class. A class's last drawing is sent while a new one is made, at
// most one new drawing per class every redrawIntervalMs; the plain page is
// sent only while a class has no drawing yet (after waiting drawWaitMs for
// the first).
//
// How far a drawn page may lag its source: drawnLagMs (10 s by default). New
// content is drawn anew at once (within redrawIntervalMs); a cool or a share
// alone is drawn anew only once the drawing is drawnLagMs old, so a busy
// topic does not keep the thread drawing. A request that finds a drawing
// older than that which no longer shows its source waits (up to drawWaitMs)
// for the new one. So what a drawn page shows, its cool and share totals
// included, is what the source answered at most drawnLagMs before, as long
// as a drawing takes less than drawWaitMs (an API source adds its own
// contentCacheMs). Meanwhile the page carries the current totals beside the
// drawing (DRAWN_TOTALS_ID), which the app shows once it has taken it over.
//
// The content comes from a content source (server/contentSource.ts): this
// server's database or another content server's API (contentApiUrl); when
// the source fails, the plain page is sent and the app draws everything
// itself, as it does without the bundle or when a render fails.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Answers } from './answers';
import type { Content } from './content';
import { apiSource, databaseSource, type ContentSource } from './contentSource';
import { contentSecurityPolicy, originOfAddress, originsIn } from './csp';
// The page contract the app's renderer shares, from the app's own files (plain values, no app imports).
import { DRAWN_TOTALS_ID, RENDERER_FILE } from '../src/ssr/pageConstants';
import { scriptJson } from '../src/ssr/scriptJson';
import { originOf } from './context';
import { composePage, matches, onDemandFiles, pageOf, type Page, type Rendered } from './ssrPage';
import { Busy, RenderThread, type Kind } from './ssrThread';

export { composePage, onDemandFiles } from './ssrPage';

/** Where the build writes the renderer, inside the web build's folder (never sent to browsers). */
export const RENDERER_PATH = path.join(...RENDERER_FILE.split('/'));

/**
 * The widths pages are drawn for; a window is drawn for the largest one not
 * wider than itself (the narrowest for anything narrower). The first visit
 * names no window and is drawn for a phone (390).
 */
export const WIDTH_CLASSES = [320, 360, 390, 428, 768, 1024, 1280] as const;
const DEFAULT_WIDTH = 390;
/** The height every page is drawn for: no drawn element depends on it (the app's first draw uses it too). */
const DRAWN_HEIGHT = 844;
/** Drawings kept (classes × origins × topics), the least recently asked for going first. */
const MAX_SLOTS = 64;

/** Settings of the drawn pages and their content (ServerOptions.web; server/main.ts reads them from the environment). */
export type WebOptions = {
  /** A content server's API ("…/api/") the drawn pages take their content from; default this server's database. */
  contentApiUrl?: string;
  /** How long an answer of that API is used; default 2 s. */
  contentCacheMs?: number;
  /** How long an answer of that API may take; default 1.5 s. */
  contentTimeoutMs?: number;
  /** Further origins the content's pictures, videos and pages come from (for the pages' security policy). */
  contentHosts?: string[];
  /** The least time between two new drawings of one window class; default 5 s. */
  redrawIntervalMs?: number;
  /** How long a request waits for its class's first drawing before it gets the plain page; default 2 s. */
  drawWaitMs?: number;
  /** How long a drawing may take (waiting in the thread's queue included) before the thread is ended and started anew; default 10 s. */
  renderTimeoutMs?: number;
  /** How far a drawn page may lag its source, cool and share totals included (at least redrawIntervalMs); default 10 s. */
  drawnLagMs?: number;
};

const DEFAULTS = {
  contentCacheMs: 2000,
  contentTimeoutMs: 1500,
  redrawIntervalMs: 5000,
  drawWaitMs: 2000,
  renderTimeoutMs: 10_000,
  drawnLagMs: 10_000,
};

/** The settings from the environment: CONTENT_API_URL, CONTENT_CACHE_MS, CONTENT_TIMEOUT_MS, CONTENT_HOSTS, SSR_REDRAW_MS, SSR_WAIT_MS, SSR_RENDER_TIMEOUT_MS, SSR_LAG_MS. */
export function webOptionsFromEnv(env: NodeJS.ProcessEnv): WebOptions {
  const ms = (name: string) => {
    const text = env[name];
    const n = text === undefined || text.trim() === '' ? NaN : Number(text);
    return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
  };
  const listed: string = env.CONTENT_HOSTS ?? '';
  const hosts = listed
    .split(/[\s,]+/)
    .map((h: string) => (h ? originOfAddress(h) : null))
    .filter((h): h is string => h !== null);
  return {
    contentApiUrl: env.CONTENT_API_URL?.trim() || undefined,
    contentCacheMs: ms('CONTENT_CACHE_MS'),
    contentTimeoutMs: ms('CONTENT_TIMEOUT_MS'),
    contentHosts: hosts.length > 0 ? hosts : undefined,
    redrawIntervalMs: ms('SSR_REDRAW_MS'),
    drawWaitMs: ms('SSR_WAIT_MS'),
    renderTimeoutMs: ms('SSR_RENDER_TIMEOUT_MS'),
    drawnLagMs: ms('SSR_LAG_MS'),
  };
}

/** The origins, besides this server's, whose pictures, videos and pages every HTML page may use. */
export function contentHostsOf(options: WebOptions): string[] {
  const api = options.contentApiUrl ? originOfAddress(options.contentApiUrl) : null;
  return [...(api ? [api] : []), ...(options.contentHosts ?? [])];
}

/** A topic or category id from the address: digits only, within the ids the API takes; null otherwise. */
export function topicIdOf(text: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** The window class of a width: the largest class not wider than it, the narrowest for anything narrower. */
export function widthClassOf(width: number): number {
  let chosen: number = WIDTH_CLASSES[0];
  for (const w of WIDTH_CLASSES) if (w <= width) chosen = w;
  return chosen;
}

/** The window class the browser's client hint names; the phone's without one (or with one that is no width). */
function windowOf(req: FastifyRequest): { width: number; height: number } {
  const h = req.headers;
  const value = h['sec-ch-viewport-width'] ?? h['viewport-width'];
  const text = Array.isArray(value) ? value[0] : value;
  const n = text !== undefined && /^\s*\d{1,6}(\.\d+)?\s*$/.test(text) ? Number(text) : NaN;
  return { width: Number.isFinite(n) && n > 0 ? widthClassOf(n) : DEFAULT_WIDTH, height: DRAWN_HEIGHT };
}

// ---- what a drawing depends on --------------------------------------------------

type Totals = Record<string, { fav_count: unknown; share_count: unknown }>;

/** The cool and share totals of every topic record in `value`, by topic id. */
function totalsIn(value: unknown, out: Totals = {}): Totals {
  if (Array.isArray(value)) {
    for (const v of value) totalsIn(v, out);
  } else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    if ((typeof record.id === 'number' || typeof record.id === 'string') && 'fav_count' in record) {
      out[String(record.id)] = { fav_count: record.fav_count ?? 0, share_count: record.share_count ?? 0 };
    }
    for (const v of Object.values(record)) totalsIn(v, out);
  }
  return out;
}

/** What a drawing shows, without the totals (a cool or a share is no reason to draw anew). */
function drawnKey(value: unknown): string {
  return JSON.stringify(value, (key, v: unknown) => (key === 'fav_count' || key === 'share_count' ? undefined : v));
}

/** Keys and totals per content object: a source hands out the same object while nothing changed. */
const described = new WeakMap<object, { key: string; totals: string }>();
function describe(content: object): { key: string; totals: string } {
  let d = described.get(content);
  if (!d) {
    d = { key: drawnKey(content), totals: scriptJson(totalsIn(content)) };
    described.set(content, d);
  }
  return d;
}

// ---- kept drawings --------------------------------------------------------------

type Drawing = {
  rendered: Rendered;
  /** What it was drawn from, without totals. */
  key: string;
  /** The totals it was drawn with. */
  drawnTotals: string;
  /** When its content was read (ms since the epoch). */
  at: number;
  hosts: string[];
  /** The page as sent, with the totals it carries. */
  page: Page;
  totals: string;
  /** The page being composed with newer totals. */
  composing: Promise<void> | null;
};

type Slot = {
  drawing: Drawing | null;
  /** The new drawing being made. */
  pending: Promise<void> | null;
  /** The earliest time (ms since the epoch) the next new drawing may start. */
  nextAt: number;
};

export async function registerRenderedHome(
  app: FastifyInstance,
  options: { content: Content; answers: Answers; clock: () => number; webDir?: string } & WebOptions,
): Promise<void> {
  const { content, answers, webDir } = options;
  const settings = { ...DEFAULTS, ...stripUndefined(options) };
  const hosts = contentHostsOf(options);
  const plainPolicy = contentSecurityPolicy({ hosts });
  const index = webDir ? path.join(webDir, 'index.html') : null;
  if (!webDir || !index || !fs.existsSync(index)) return;
  const file = path.join(path.resolve(webDir), RENDERER_PATH);
  if (!fs.existsSync(file)) return;

  // A drawing may lag by the interval between two drawings at least.
  const lagMs = Math.max(settings.drawnLagMs, settings.redrawIntervalMs);
  const thread = new RenderThread(file, app.log, settings.renderTimeoutMs);
  let can: { topics: boolean; categories: boolean };
  try {
    can = await thread.start();
  } catch (error) {
    // The app draws every page itself.
    app.log.error(error);
    await thread.close();
    return;
  }
  app.addHook('onClose', () => thread.close());

  const source: ContentSource = settings.contentApiUrl
    ? apiSource({
        url: settings.contentApiUrl,
        cacheMs: settings.contentCacheMs,
        timeoutMs: settings.contentTimeoutMs,
        hosts: options.contentHosts,
      })
    : databaseSource(content, answers);

  const template = fs.readFileSync(index, 'utf8');
  const files = onDemandFiles(webDir, template);
  /** The on-demand code a drawn screen needs, fetched beside the app's scripts. */
  const screenFiles = (name: string) => files.filter((f) => f.slice(f.lastIndexOf('/') + 1).startsWith(`${name}-`));
  const ownFiles: Record<Kind, string[]> = {
    home: [],
    topic: screenFiles('DetialPage'),
    category: screenFiles('CategoryDetial'),
  };
  const slots = new Map<string, Slot>();

  /** The slot of a key, as the most recently asked for. */
  function slotOf(key: string): Slot {
    let slot = slots.get(key);
    if (slot) slots.delete(key);
    else slot = { drawing: null, pending: null, nextAt: 0 };
    slots.set(key, slot);
    if (slots.size > MAX_SLOTS) slots.delete(slots.keys().next().value!);
    return slot;
  }

  function compose(kind: Kind, rendered: Rendered, totals: string): string {
    const beside = `<script type="application/json" id="${DRAWN_TOTALS_ID}">${totals}</script>`;
    return composePage(template, rendered, files, 2, ownFiles[kind], beside);
  }

  /** Starts a new drawing for the slot unless one is being made or the last began too recently. */
  function draw(slot: Slot, kind: Kind, from: object, embedded: object, log: FastifyBaseLogger): void {
    const now = Date.now();
    if (slot.pending || now < slot.nextAt) return;
    slot.nextAt = now + settings.redrawIntervalMs;
    const { key, totals } = describe(from);
    slot.pending = (async () => {
      try {
        const rendered = await thread.render(kind, embedded);
        const drawnHosts = [...hosts, ...originsIn(from)];
        const page = await pageOf(compose(kind, rendered, totals), drawnHosts);
        slot.drawing = {
          rendered,
          key,
          drawnTotals: totals,
          at: now,
          hosts: drawnHosts,
          page,
          totals,
          composing: null,
        };
      } catch (error) {
        // Busy: the next request tries again.
        if (error instanceof Busy) slot.nextAt = 0;
        else log.error(error);
      } finally {
        slot.pending = null;
      }
    })();
  }

  /** The page of the slot's drawing, with the current totals when it shows the current content. */
  async function current(drawing: Drawing, kind: Kind, from: object): Promise<Page> {
    const { key, totals } = describe(from);
    if (drawing.key !== key || drawing.totals === totals) return drawing.page;
    drawing.composing ??= (async () => {
      try {
        drawing.page = await pageOf(compose(kind, drawing.rendered, totals), drawing.hosts);
        drawing.totals = totals;
      } finally {
        drawing.composing = null;
      }
    })();
    await drawing.composing;
    return drawing.page;
  }

  /**
   * The drawn page for a slot, or null: no drawing yet (after waiting a
   * moment for the first). New content is drawn anew at once, new totals
   * once the drawing is lagMs old; a drawing that old which no longer shows
   * its source is waited for like the first.
   */
  async function drawnPage(
    req: FastifyRequest,
    slotKey: string,
    kind: Kind,
    from: object,
    embedded: object,
  ): Promise<Page | null> {
    const slot = slotOf(slotKey);
    const { key, totals } = describe(from);
    const drawing = slot.drawing;
    const behind = drawing !== null && (drawing.key !== key || drawing.drawnTotals !== totals);
    const overdue = behind && Date.now() - drawing.at >= lagMs;
    if (drawing === null || drawing.key !== key || overdue) draw(slot, kind, from, embedded, req.log);
    if ((drawing === null || overdue) && slot.pending) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([slot.pending, new Promise((resolve) => (timer = setTimeout(resolve, settings.drawWaitMs)))]);
      clearTimeout(timer);
    }
    return slot.drawing === null ? null : current(slot.drawing, kind, from);
  }

  const plain = (reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', plainPolicy)
      .header('accept-ch', 'Sec-CH-Viewport-Width')
      .send(template);

  function send(reply: FastifyReply, req: FastifyRequest, page: Page) {
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : null;
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('accept-ch', 'Sec-CH-Viewport-Width')
      .header('vary', 'Accept-Encoding, Sec-CH-Viewport-Width')
      .header('etag', encoding === null ? page.etag : `${page.etag.slice(0, -1)}-${encoding === 'br' ? 'br' : 'gz'}"`)
      .header('content-security-policy', page.policy);
    if (matches(req.headers['if-none-match'], page)) return reply.code(304).send();
    if (encoding === 'br') return reply.header('content-encoding', 'br').send(page.br);
    if (encoding === 'gzip') return reply.header('content-encoding', 'gzip').send(page.gzip);
    return reply.send(page.body);
  }

  app.get('/', async (req, reply) => {
    const origin = originOf(req);
    const size = windowOf(req);
    let page: Page | null = null;
    try {
      const home = await source.home(origin);
      page = await drawnPage(req, `home ${source.keyOf(origin)} ${size.width}`, 'home', home, { ...home, ...size });
    } catch (error) {
      // The app draws the page itself.
      req.log.error(error);
    }
    return page === null ? plain(reply) : send(reply, req, page);
  });

  /**
   * A screen drawn from one record: `load` answers null when there is none
   * (no fault: the app shows its own placeholder), and any failure leaves
   * the drawing to the app.
   */
  function drawnRecordRoute<T extends object>(
    kind: 'category' | 'topic',
    load: (id: number, origin: string) => Promise<T | null>,
    embedded: (record: T) => object,
  ) {
    app.get<{ Params: { id: string } }>(`/${kind}/:id`, async (req, reply) => {
      const id = topicIdOf(req.params.id);
      let page: Page | null = null;
      if (id !== null) {
        const origin = originOf(req);
        const size = windowOf(req);
        try {
          const record = await load(id, origin);
          if (record !== null) {
            const slotKey = `${kind} ${id} ${source.keyOf(origin)} ${size.width}`;
            page = await drawnPage(req, slotKey, kind, record, { ...embedded(record), ...size });
          }
        } catch (error) {
          req.log.error(error);
        }
      }
      return page === null ? plain(reply) : send(reply, req, page);
    });
  }

  if (can.categories) {
    drawnRecordRoute(
      'category',
      (id, origin) => source.category(id, origin),
      (category) => category,
    );
  }
  if (can.topics) {
    drawnRecordRoute(
      'topic',
      async (id, origin) => {
        const topic = await source.topic(id, origin);
        return typeof topic === 'object' && topic !== null ? topic : null;
      },
      (topic) => ({ topic }),
    );
  }
}

function stripUndefined<T extends object>(value: T): { [K in keyof T]?: Exclude<T[K], undefined> } {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as {
    [K in keyof T]?: Exclude<T[K], undefined>;
  };
}
