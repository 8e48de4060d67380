import type { WireCategory, WireLink, WireMedia, WireSpecialTopic, WireTopic } from '../shared/wire';
import type { Json, JsonMap } from './json';

/**
 * Server records, typed with their JSON names. Every member is optional and
 * may arrive with the wrong type: screens never read a member directly but
 * through the readers below, which fall back to the screen's default.
 */

/** A decoded JSON object whose members may be missing. A JsonMap is one. */
export interface JsonRecord {
  [key: string]: Json | undefined;
}

/**
 * A shape the server sends (src/shared/wire.ts) as it arrives: the same
 * members, each optional and of any JSON type.
 */
type Arriving<T> = { [K in keyof T]?: Json };

/** One `{ url }` item of a topic's `cover` or `videos`. */
export interface MediaItem extends JsonRecord, Arriving<WireMedia> {}

/** One element of a topic's `related_links`. */
export interface RelatedLink extends JsonRecord, Arriving<WireLink> {}

/** A category as the server sends it (list tile and detail). */
export interface CategoryRecord extends JsonRecord, Arriving<WireCategory> {}

/** A special topic (home banner, category header). */
export interface SpecialTopicRecord extends JsonRecord, Arriving<WireSpecialTopic> {}

/**
 * A topic as the server sends it, with the tag an opener gives the topic
 * screen. Screens convert it once (src/utils/topics.ts) and draw the typed
 * Topic; what a screen adds to a card is kept beside it, not in it.
 */
export interface TopicRecord extends JsonRecord, Arriving<WireTopic> {
  // What an opener gives the topic screen.
  tag?: Json;
  font_color?: Json;
}

/** Media kinds of a topic (`type`). */
export const TYPE_PICTURES = 0;
export const TYPE_VIDEO = 1;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member, or the fallback when it is missing or not a text. */
export function readText(value: Json | undefined, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** A finite number member, or the fallback. Texts of digits (ids, counts sent as text) count as numbers. */
export function readNumber(value: Json | undefined, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return value;
  }
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) {
    return Number(value.trim());
  }
  return fallback;
}

/** An integer member, or the fallback (no text conversion: `type`, `col_type`, `show`). */
export function readInt(value: Json | undefined, fallback = 0): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/** A list member, or an empty list. */
export function readList(value: Json | undefined): Json[] {
  return Array.isArray(value) ? value : [];
}

/** The maps of a list member; other elements are left out. */
export function readMaps<T extends JsonRecord = JsonMap>(value: Json | undefined): T[] {
  return readList(value).filter(isMap) as unknown as T[];
}

/** An object member, or undefined. */
export function readMap<T extends JsonRecord = JsonMap>(value: Json | undefined): T | undefined {
  return isMap(value) ? (value as unknown as T) : undefined;
}

/** A colour text used only when it is exactly 7 characters long (#RRGGBB), else the fallback. */
export function readColor(value: Json | undefined, fallback: string): string {
  return typeof value === 'string' && value.length === 7 ? value : fallback;
}

/** An id usable in a path: a number, or a text that is not empty. */
export function readId(value: Json | undefined): string | number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return value;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    return value;
  }
  return undefined;
}

/** The `url` of every item of a `{ url }` list (cover, videos), in order; items without one are left out. */
export function urlsOf(list: Json | undefined): string[] {
  const urls: string[] = [];
  for (const item of readMaps<MediaItem>(list)) {
    if (typeof item.url === 'string' && item.url !== '') {
      urls.push(item.url);
    }
  }
  return urls;
}

/**
 * The one key of a topic (or of any server record) by its id: the server
 * sends ids as numbers or texts, and 5, "5" and " 5" are the same topic.
 * Undefined for an id that names nothing (missing, empty, not a finite
 * number or a text). Every map, memo and match of topics goes by this key.
 */
export function topicKey(id: Json | undefined): string | undefined {
  const value = readId(id);
  return value === undefined ? undefined : String(value).trim();
}
