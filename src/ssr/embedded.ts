import type { Json, JsonMap } from '../utils/request';

import { toTopic } from '../utils/topics';
import { topicStore } from '../utils/TopicStore';
import { DRAWN_TOTALS_ID } from './pageConstants';

/** Id of the script element that carries the data the server rendered the home screen from. */
export const EMBEDDED_ID = 'home-data';

/**
 * What the content server rendered the home screen from: the first feed page
 * answer, the special-topic answer and the window size it laid the page out
 * for. The app starts from it instead of asking for page 1 again.
 */
export interface EmbeddedHome extends JsonMap {
  feed: JsonMap;
  special: Json;
  width: number;
  height: number;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The window size a page was laid out for, as every embedded record carries it. */
function hasSize(v: Record<string, unknown>): boolean {
  return typeof v.width === 'number' && typeof v.height === 'number' && v.width > 0 && v.height > 0;
}

function isEmbeddedHome(value: unknown): value is EmbeddedHome {
  return isMap(value) && isMap(value.feed) && Array.isArray(value.feed.data) && hasSize(value);
}

/**
 * One kind of data a server-rendered page carries: on the server the renderer
 * hands it over for the one render it is doing (renders are synchronous); in
 * the browser it is read from its script element once, and is there until
 * its screen has taken it over (later screens of that kind load as usual).
 */
class EmbeddedSlot<T> {
  private provided: T | null = null;
  private fromPage: T | null | undefined;
  private taken = false;

  constructor(
    private readonly elementId: string,
    private readonly valid: (value: unknown) => value is T,
  ) {}

  provide(data: T | null): void {
    this.provided = data;
  }

  current(): T | null {
    if (this.provided !== null) return this.provided;
    if (this.taken) return null;
    if (this.fromPage === undefined) this.fromPage = this.read();
    return this.fromPage;
  }

  take(): void {
    if (this.provided === null) this.taken = true;
  }

  /**
   * The data the page was drawn from, taken over or not: a screen takes the
   * data as it starts, but React takes the page over part by part after it
   * (the rows of the feed, each in its own boundary), and every part must be
   * drawn as the server drew it.
   */
  drawn(): T | null {
    if (this.provided !== null) return this.provided;
    if (this.fromPage === undefined) this.fromPage = this.read();
    return this.fromPage;
  }

  private read(): T | null {
    if (typeof document === 'undefined') return null;
    const element = document.getElementById(this.elementId);
    if (element === null || element.textContent === null) return null;
    try {
      const value: unknown = JSON.parse(element.textContent);
      return this.valid(value) ? value : null;
    } catch {
      return null;
    }
  }
}

const home = new EmbeddedSlot(EMBEDDED_ID, isEmbeddedHome);

/** The server renderer hands the data of the render it is about to do (null after it). */
export function provideEmbeddedHome(data: EmbeddedHome | null): void {
  home.provide(data);
}

/** The rendered home screen's data, while the home screen has not taken it over yet; null when the page was not rendered by the server (a static host, a phone). */
export function embeddedHome(): EmbeddedHome | null {
  return home.current();
}

/** The home screen has started from the data: page 1 comes from the server again on the next reload. */
export function takeEmbeddedHome(): void {
  const page = home.current();
  home.take();
  if (page !== null) receiveTotals(page.feed.data);
}

/** Id of the script element that carries the topic a server-rendered topic screen was drawn from. */
export const EMBEDDED_TOPIC_ID = 'topic-data';

/**
 * What the content server rendered a topic screen (`/topic/:id`) from: the
 * topic answer as a signed-out reader gets it and the window size. The home
 * screen below it in the stack is drawn without data (it loads its own
 * first page once the app runs).
 */
export interface EmbeddedTopic extends JsonMap {
  topic: JsonMap;
  width: number;
  height: number;
}

function isEmbeddedTopic(value: unknown): value is EmbeddedTopic {
  return isMap(value) && isMap(value.topic) && hasSize(value);
}

const topic = new EmbeddedSlot(EMBEDDED_TOPIC_ID, isEmbeddedTopic);

/** The server renderer hands the topic of the render it is about to do (null after it). */
export function provideEmbeddedTopic(data: EmbeddedTopic | null): void {
  topic.provide(data);
}

/** The rendered topic screen's data, while its screen has not taken it over yet. */
export function embeddedTopicPage(): EmbeddedTopic | null {
  return topic.current();
}

/** The topic the page was rendered from, when it is the topic `id` (a screen opened later for it loads as usual). */
export function embeddedTopic(id: unknown): JsonMap | null {
  const page = embeddedTopicPage();
  if (page === null || (typeof id !== 'number' && typeof id !== 'string') || String(page.topic.id) !== String(id)) {
    return null;
  }
  return page.topic;
}

/** The topic screen has started from the embedded topic. */
export function takeEmbeddedTopic(): void {
  const page = topic.current();
  topic.take();
  if (page !== null) receiveTotals(page.topic);
}

/** Id of the script element that carries what a server-rendered category screen was drawn from. */
export const EMBEDDED_CATEGORY_ID = 'category-data';

/**
 * What the content server rendered a category screen (`/category/:id`)
 * from: the category detail answer, the first topics page answer (both as
 * a signed-out reader gets them) and the window size. The home screen below
 * it in the stack is drawn without data.
 */
export interface EmbeddedCategory extends JsonMap {
  category: JsonMap;
  topics: JsonMap;
  width: number;
  height: number;
}

function isEmbeddedCategory(value: unknown): value is EmbeddedCategory {
  return (
    isMap(value) && isMap(value.category) && isMap(value.topics) && Array.isArray(value.topics.data) && hasSize(value)
  );
}

const category = new EmbeddedSlot(EMBEDDED_CATEGORY_ID, isEmbeddedCategory);

/** The server renderer hands the category of the render it is about to do (null after it). */
export function provideEmbeddedCategory(data: EmbeddedCategory | null): void {
  category.provide(data);
}

/** The rendered category screen's data when it is the category `id` and its screen has not taken it over yet. */
export function embeddedCategory(id: unknown): EmbeddedCategory | null {
  const page = category.current();
  if (page === null || (typeof id !== 'number' && typeof id !== 'string') || String(page.category.id) !== String(id)) {
    return null;
  }
  return page;
}

/** The category screen has started from the embedded data. */
export function takeEmbeddedCategory(): void {
  const page = category.current();
  category.take();
  if (page !== null) receiveTotals(page.topics.data);
}

/** True when the page holds a server-rendered screen (home, topic or category) for the app to take over (hydrate). */
export function pageIsRendered(): boolean {
  if (typeof document === 'undefined') return false;
  return (
    (embeddedHome() !== null || embeddedTopicPage() !== null || category.current() !== null) &&
    document.getElementById('root')?.firstElementChild != null
  );
}

/**
 * The window size the rendered page was laid out for (on the server, the
 * render's); null when the page was not rendered by the server. It stays
 * known after the screens took their data: parts of the page are taken over
 * later than that.
 */
export function renderedSize(): { width: number; height: number } | null {
  const data = home.drawn() ?? topic.drawn() ?? category.drawn();
  return data === null ? null : { width: data.width, height: data.height };
}

/** A topic's totals as they are now, beside a drawing that shows the totals it was drawn with. */
export interface DrawnTotals {
  favCount: number;
  shareCount: number;
}

let totals: ReadonlyMap<string, DrawnTotals> | undefined;

const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;

/**
 * The current cool and share totals of the drawn topics, by topic id (as a
 * text): a drawing is not made anew for a cool or a share, so its totals may
 * be older than the page. Empty when the page carries none (not drawn by the
 * server, a phone). Read from the page once.
 */
export function drawnTotals(): ReadonlyMap<string, DrawnTotals> {
  if (totals !== undefined) return totals;
  const found = new Map<string, DrawnTotals>();
  const text = typeof document === 'undefined' ? null : document.getElementById(DRAWN_TOTALS_ID)?.textContent;
  let value: unknown = null;
  try {
    value = text ? JSON.parse(text) : null;
  } catch {
    value = null;
  }
  if (isMap(value)) {
    for (const [id, members] of Object.entries(value)) {
      if (!isMap(members)) continue;
      const favCount = count(members.fav_count);
      const shareCount = count(members.share_count);
      if (favCount !== null && shareCount !== null) found.set(id, { favCount, shareCount });
    }
  }
  if (typeof document !== 'undefined') totals = found;
  return found;
}

/** Topic records in `value` (a topic, a feed page's days): the maps with an id and a cool total. */
function topicRecords(value: unknown, out: JsonMap[] = []): JsonMap[] {
  if (Array.isArray(value)) {
    for (const v of value) topicRecords(v, out);
  } else if (isMap(value)) {
    if ('fav_count' in value && (typeof value.id === 'number' || typeof value.id === 'string')) {
      out.push(value as JsonMap);
    } else {
      for (const v of Object.values(value)) topicRecords(v, out);
    }
  }
  return out;
}

/**
 * Once a screen has taken its drawn data over: every drawn topic whose cool
 * total has changed since it was drawn shows the page's current total.
 */
function receiveTotals(drawn: unknown): void {
  const now = drawnTotals();
  if (now.size === 0) return;
  for (const record of topicRecords(drawn)) {
    const current = now.get(String(record.id));
    if (current === undefined || current.favCount === record.fav_count) continue;
    topicStore.receive({ ...toTopic(record), favCount: current.favCount });
  }
}
