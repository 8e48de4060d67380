import type { WireLink } from '../shared/wire';
import type { Json, JsonMap } from './json';

/**
 * Maps the app hands between its parts with their JSON names (a related
 * link, a screen's argument map), and the readers of their members, which
 * fall back to a default. Answers are read through their wire shapes
 * (src/utils/wireCheck.ts) instead.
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

/** One element of a topic's `related_links`. */
export interface RelatedLink extends JsonRecord, Arriving<WireLink> {}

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

/** A list member, or an empty list. */
export function readList(value: Json | undefined): Json[] {
  return Array.isArray(value) ? value : [];
}

/** The maps of a list member; other elements are left out. */
export function readMaps<T extends JsonRecord = JsonMap>(value: Json | undefined): T[] {
  return readList(value).filter(isMap) as unknown as T[];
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
