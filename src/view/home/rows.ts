import type { Json, JsonMap } from '../../utils/request';

/** Row kinds of the home list, told apart by `col_type`. */
export const ROW_BANNER = 0;
export const ROW_DATE = 1;
export const ROW_TOPIC = 2;

/** The special-topic banner on top of the feed. */
export interface BannerRow extends JsonMap {
  col_type: typeof ROW_BANNER;
  id: Json;
  title: Json;
  url: Json;
}

/** The header in front of every day but the newest of a reload. */
export interface DateRow extends JsonMap {
  col_type: typeof ROW_DATE;
  date: Json;
}

/** A topic record as the server sends it, with the display fields the feed adds. */
export interface TopicRow extends JsonMap {
  col_type: typeof ROW_TOPIC;
  id: Json;
  tag: Json;
  /** The carousel's current picture. */
  index: number;
  /** 0: still and play button; 1: the video plays in the card. */
  playState: number;
  /** 1 while the cool badge shows. */
  show: number;
  /** The number in the cool badge. */
  count: number;
}

export type FeedRow = BannerRow | DateRow | TopicRow;

/** Media kinds of a topic (`type`). */
export const TYPE_PICTURES = 0;
export const TYPE_VIDEO = 1;

/** Text of a JSON value, or the fallback when it is not a text. */
export function textOf(value: Json | undefined, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** The `url` of every item of a list of `{ url }` objects (cover, videos), in order; items without one are left out. */
export function urlsOf(list: Json | undefined): string[] {
  if (!Array.isArray(list)) {
    return [];
  }
  const urls: string[] = [];
  for (const item of list) {
    if (item !== null && typeof item === 'object' && !Array.isArray(item) && typeof item.url === 'string') {
      urls.push(item.url);
    }
  }
  return urls;
}

/** The key of a row in the list: kind plus id, or plus date for a date header. */
export function rowKey(row: JsonMap): string {
  const kind = String(row.col_type);
  return row.col_type === ROW_DATE ? `${kind}-${String(row.date)}` : `${kind}-${String(row.id)}`;
}
