import type { SpecialTopic, Topic } from '../../utils/topics';

/** Row kinds of the home list, as the row keys name them. */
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

/** The cool badge's `show` (the screen's CoolCounter keeps each topic's badge). */
export const BadgeShow = {
  hidden: 0,
  shown: 1,
} as const;

/** The special-topic banner on top of the feed. */
export interface BannerRow {
  type: 'banner';
  special: SpecialTopic;
}

/** The header in front of every day but the newest of a reload. */
export interface DateRow {
  type: 'date';
  date: string;
}

/** A topic card. What the feed adds to the card (carousel page, play state, badge) is kept by the screen. */
export interface TopicRow {
  type: 'topic';
  topic: Topic;
}

/** One row of the home list. */
export type FeedRow = BannerRow | DateRow | TopicRow;

/** The key of a row in the list: its kind plus the topic key of its id, or plus the date of a date header. */
export function rowKey(row: FeedRow): string {
  switch (row.type) {
    case 'banner':
      return `${ROW_BANNER}-${row.special.key ?? ''}`;
    case 'date':
      return `${ROW_DATE}-${row.date}`;
    default:
      return `${ROW_TOPIC}-${row.topic.key ?? ''}`;
  }
}

/**
 * What a row is drawn from, whose version (recordVersion) says when it draws
 * again: a card's topic (the counter marks the topic it counts), the row
 * itself otherwise.
 */
export function rowRecord(row: FeedRow): object {
  return row.type === 'topic' ? row.topic : row;
}
