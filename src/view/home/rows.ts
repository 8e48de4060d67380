import { topicKey } from '../../utils/records';
import type { Json, JsonMap } from '../../utils/request';

/** Row kinds of the home list, told apart by `col_type` (numbers the records carry). */
export const ROW_BANNER = 0;
export const ROW_DATE = 1;
export const ROW_TOPIC = 2;

/** What the home screen shows (`listState`). */
export const ListState = {
  /** The loading picture. */
  loading: 0,
  /** The list. */
  list: 1,
  /** The placeholder with its retry (no network, no topics, failed reload). */
  placeholder: 2,
} as const;
export type ListStateValue = (typeof ListState)[keyof typeof ListState];

/** A video card's `playState`. */
export const PlayState = {
  /** Its still and the play button. */
  still: 0,
  /** The video plays in the card. */
  playing: 1,
} as const;

/** The cool badge's `show` (the screen's CoolCounter keeps each topic's badge). */
export const BadgeShow = {
  hidden: 0,
  shown: 1,
} as const;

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
  /** PlayState: still and play button, or the video plays in the card. */
  playState: number;
}

export type FeedRow = BannerRow | DateRow | TopicRow;

/** The key of a row in the list: kind plus the topic key of its id, or plus date for a date header. */
export function rowKey(row: JsonMap): string {
  const kind = String(row.col_type);
  return row.col_type === ROW_DATE ? `${kind}-${String(row.date)}` : `${kind}-${topicKey(row.id) ?? ''}`;
}
