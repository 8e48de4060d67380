import type { Json, JsonMap } from '../utils/request';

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

function isEmbeddedHome(value: unknown): value is EmbeddedHome {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.feed === 'object' &&
    v.feed !== null &&
    Array.isArray((v.feed as Record<string, unknown>).data) &&
    typeof v.width === 'number' &&
    typeof v.height === 'number' &&
    v.width > 0 &&
    v.height > 0
  );
}

/** Set by the server renderer for the one render it is doing (renders are synchronous). */
let serverProvided: EmbeddedHome | null = null;
/** Read from the page once; null when the page was not rendered by the server (a static host, a phone). */
let fromPage: EmbeddedHome | null | undefined;
/** The home screen took the data over; later home screens load as usual. */
let taken = false;

function readPage(): EmbeddedHome | null {
  if (typeof document === 'undefined') return null;
  const element = document.getElementById(EMBEDDED_ID);
  if (element === null || element.textContent === null) return null;
  try {
    const value: unknown = JSON.parse(element.textContent);
    return isEmbeddedHome(value) ? value : null;
  } catch {
    return null;
  }
}

/** The server renderer hands the data of the render it is about to do (null after it). */
export function provideEmbeddedHome(data: EmbeddedHome | null): void {
  serverProvided = data;
}

/** The rendered home screen's data, while the home screen has not taken it over yet. */
export function embeddedHome(): EmbeddedHome | null {
  if (serverProvided !== null) return serverProvided;
  if (taken) return null;
  if (fromPage === undefined) fromPage = readPage();
  return fromPage;
}

/** The home screen has started from the data: page 1 comes from the server again on the next reload. */
export function takeEmbeddedHome(): void {
  if (serverProvided === null) taken = true;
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
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.topic === 'object' &&
    v.topic !== null &&
    !Array.isArray(v.topic) &&
    typeof v.width === 'number' &&
    typeof v.height === 'number' &&
    v.width > 0 &&
    v.height > 0
  );
}

let serverTopic: EmbeddedTopic | null = null;
let topicFromPage: EmbeddedTopic | null | undefined;
let topicTaken = false;

function readTopicPage(): EmbeddedTopic | null {
  if (typeof document === 'undefined') return null;
  const element = document.getElementById(EMBEDDED_TOPIC_ID);
  if (element === null || element.textContent === null) return null;
  try {
    const value: unknown = JSON.parse(element.textContent);
    return isEmbeddedTopic(value) ? value : null;
  } catch {
    return null;
  }
}

/** The server renderer hands the topic of the render it is about to do (null after it). */
export function provideEmbeddedTopic(data: EmbeddedTopic | null): void {
  serverTopic = data;
}

/** The rendered topic screen's data, while its screen has not taken it over yet. */
export function embeddedTopicPage(): EmbeddedTopic | null {
  if (serverTopic !== null) return serverTopic;
  if (topicTaken) return null;
  if (topicFromPage === undefined) topicFromPage = readTopicPage();
  return topicFromPage;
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
  if (serverTopic === null) topicTaken = true;
}

/** True when the page holds a server-rendered screen (home or topic) for the app to take over (hydrate). */
export function pageIsRendered(): boolean {
  if (typeof document === 'undefined') return false;
  return (
    (embeddedHome() !== null || embeddedTopicPage() !== null) &&
    document.getElementById('root')?.firstElementChild != null
  );
}

/** The window size the rendered page was laid out for, while it is being taken over; null otherwise. */
export function renderedSize(): { width: number; height: number } | null {
  const data = serverProvided ?? serverTopic ?? (taken ? null : embeddedHome()) ?? embeddedTopicPage();
  return data === null ? null : { width: data.width, height: data.height };
}
