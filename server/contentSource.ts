// Where the server-drawn pages take their content from: this server's own
// database (the default) or another content server's API over HTTP. Both
// answer with the data the app's endpoints give a signed-out reader, and
// hand out the same objects while nothing changed, so the drawing side can
// tell a change by identity without comparing whole feeds.
import type { Answers } from './answers';
import type { Content } from './content';
import { isApiError } from './envelope';
// The page size the app asks for first, shared with the app's renderer.
import { PAGE_SIZE } from '../src/ssr/pageConstants';

/** What the home screen is drawn from: feed page 1 and the special-topic answer (true: none). */
export type HomeContent = { feed: unknown; special: unknown };

/** What a category screen is drawn from: the category detail answer and its first topics page answer. */
export type CategoryContent = { category: object; topics: object };

export interface ContentSource {
  /**
   * Part of the drawing's key besides the window: the request's origin for
   * the database (its addresses are made absolute with it), '' for an API
   * (whose addresses are its own).
   */
  keyOf(origin: string): string;
  /** Feed page 1 and the special topic; throws when the source cannot answer. */
  home(origin: string): Promise<HomeContent>;
  /** The topic as a signed-out reader gets it; null when it is not shown; throws when the source cannot answer. */
  topic(id: number, origin: string): Promise<unknown>;
  /** The category and its first topics page as a signed-out reader gets them; null when there is no such category; throws when the source cannot answer. */
  category(id: number, origin: string): Promise<CategoryContent | null>;
  /** Origins, besides this server's, that the content's pictures, videos and pages come from. */
  readonly hosts: readonly string[];
}

/** One object per pair of answers while both are the same ones, so a drawing can tell a change by identity. */
function pairs<T extends object>(make: (a: unknown, b: unknown) => T): (key: string, a: unknown, b: unknown) => T {
  const kept = new Map<string, { a: unknown; b: unknown; value: T }>();
  return (key, a, b) => {
    const last = kept.get(key);
    if (last && last.a === a && last.b === b) return last.value;
    const value = make(a, b);
    if (kept.size >= 64) kept.clear();
    kept.set(key, { a, b, value });
    return value;
  };
}

const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;
const categoryOf = pairs((category, topics) => ({ category: category as object, topics: topics as object }));

/** This server's database, through the reading endpoints' kept answers. */
export function databaseSource(content: Content, answers: Answers): ContentSource {
  const homes = new Map<string, { feed: unknown; special: unknown; home: HomeContent }>();
  return {
    keyOf: (origin) => origin,
    hosts: [],
    async home(origin) {
      const feed = await answers.data(origin, `feed 1 ${PAGE_SIZE}`, (now) =>
        content.feed(1, PAGE_SIZE, null, now, origin),
      );
      // No current special topic: the answer has no data, which the app reads as true.
      const special = (await answers.data(origin, 'special', (now) => content.homeSpecial(now, origin))) ?? true;
      const last = homes.get(origin);
      if (last && last.feed === feed && last.special === special) return last.home;
      const home = { feed, special };
      if (homes.size >= 64) homes.clear();
      homes.set(origin, { feed, special, home });
      return home;
    },
    async topic(id, origin) {
      return found(answers.data(origin, `topic ${id}`, (now) => content.topic(id, null, now, origin)));
    },
    async category(id, origin) {
      // The keys of the category endpoints' own answers (server/routes/reading.ts): one kept answer for both.
      const category = await found(answers.data(origin, `category ${id}`, (now) => content.category(id, now, origin)));
      if (category === null) return null;
      const topics = await found(
        answers.data(origin, `category-topics ${id} 1 ${PAGE_SIZE}`, (now) =>
          content.categoryTopics(id, 1, PAGE_SIZE, null, now, origin),
        ),
      );
      return isObject(category) && isObject(topics) ? categoryOf(`${origin} ${id}`, category, topics) : null;
    },
  };
}

/** The answer, null when it is the not-found answer. */
async function found(answer: Promise<unknown>): Promise<unknown> {
  try {
    return await answer;
  } catch (error) {
    if (isApiError(error) && error.status === 404) return null;
    throw error;
  }
}

export type ApiSourceOptions = {
  /** The API's address, as the app's base address: ending in "api/" (a missing final "/" is added). */
  url: string;
  /** How long an answer is used before it is asked for again. */
  cacheMs: number;
  /** How long an answer may take; a slower one counts as failed. */
  timeoutMs: number;
  /** Extra origins of the content's pictures and pages. */
  hosts?: readonly string[];
  clock?: () => number;
};

/** A refusal or a fault of the content API: the page is sent without a drawing. */
export class SourceError extends Error {}

/** Another content server's API, asked with the app's own requests, each answer kept for a moment. */
export function apiSource(options: ApiSourceOptions): ContentSource {
  const base = new URL(options.url.endsWith('/') ? options.url : `${options.url}/`);
  if (base.protocol !== 'http:' && base.protocol !== 'https:') throw new Error(`content API is not http(s): ${base}`);
  const clock = options.clock ?? Date.now;
  type Kept = { at: number; value: Promise<unknown> };
  const kept = new Map<string, Kept>();

  /** The data of a successful answer; null for a 404 answer (not found); throws otherwise. */
  async function ask(pathAndQuery: string): Promise<unknown> {
    const res = await fetch(new URL(pathAndQuery, base), {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(options.timeoutMs),
      redirect: 'error',
    });
    if (!res.ok) throw new SourceError(`content API answered HTTP ${res.status} for ${pathAndQuery}`);
    const answer = (await res.json()) as { status_code?: unknown; data?: unknown };
    if (answer.status_code === 404) return null;
    if (answer.status_code !== 200) {
      throw new SourceError(`content API answered ${String(answer.status_code)} for ${pathAndQuery}`);
    }
    return answer.data === undefined ? null : answer.data;
  }

  /** One answer per address at a time, kept for cacheMs once it succeeded (a failure is asked again next time). */
  function cached(pathAndQuery: string): Promise<unknown> {
    const now = clock();
    const hit = kept.get(pathAndQuery);
    if (hit && now - hit.at < options.cacheMs) return hit.value;
    const value = ask(pathAndQuery);
    if (kept.size >= 500) kept.clear();
    const entry = { at: now, value };
    kept.set(pathAndQuery, entry);
    value.catch(() => {
      if (kept.get(pathAndQuery) === entry) kept.delete(pathAndQuery);
    });
    return value;
  }

  const homes: { feed: unknown; special: unknown; home: HomeContent }[] = [];
  return {
    keyOf: () => '',
    hosts: [base.origin, ...(options.hosts ?? [])],
    async home() {
      const [feed, special] = await Promise.all([
        cached(`portal/topics?page=1&page_size=${PAGE_SIZE}`),
        cached('portal/home/page/special/topic'),
      ]);
      if (typeof feed !== 'object' || feed === null) throw new SourceError('content API has no feed');
      const last = homes[0];
      const shown = special ?? true;
      if (last && last.feed === feed && last.special === shown) return last.home;
      const home = { feed, special: shown };
      homes[0] = { feed, special: shown, home };
      return home;
    },
    async topic(id) {
      return cached(`portal/topic/${encodeURIComponent(String(id))}`);
    },
    async category(id) {
      const [category, topics] = await Promise.all([
        cached(`portal/category/${encodeURIComponent(String(id))}`),
        cached(`portal/category/topics?cat_id=${encodeURIComponent(String(id))}&page=1&page_size=${PAGE_SIZE}`),
      ]);
      return isObject(category) && isObject(topics) ? categoryOf(String(id), category, topics) : null;
    },
  };
}
