import { toCategory } from './categories';
import type { Category, CategorySpecialTopic } from './categories';
import type { Json, JsonMap } from './json';
import { isMap, readId, readInt, readList, readMap, readMaps, readText, topicKey, urlsOf } from './records';
import type { CategoryRecord, JsonRecord, RelatedLink } from './records';
import { Colors } from './Theme';
import { ColorUtil } from './Utils';

/** One of a topic's related links, every member a text ('' when missing). */
export type Link = { title: string; url: string; des: string };

/**
 * A topic as the screens use it: the server's record converted once, with
 * the readers' defaults applied, so no screen reads a member of the record.
 * What a screen adds to a card (carousel page, play state, badge) is kept by
 * that screen beside the topic, never in it; what readers change (favorite,
 * cool total, own count) is read through the topic store, which starts from
 * the members here.
 */
export interface Topic {
  /** The topicKey of its id (5 and "5" are the same topic); undefined when the id names nothing. */
  key: string | undefined;
  /** The id as the server sent it, for paths and uploads; undefined when it names nothing. */
  id: string | number | undefined;
  title: string;
  content: string;
  /** `type`: 0 pictures, 1 video, -1 for anything else (drawn as an empty black area). */
  type: number;
  /** The `url` of every `cover` item, in order. */
  covers: string[];
  /** The `url` of every `videos` item, in order; the first one plays. */
  videos: string[];
  /** The topic's category; undefined when it has none (such a topic is not shown). */
  category: Category | undefined;
  /** The tag: the category's name ('' without one). */
  tag: string;
  /**
   * The tag's colour, always a drawable "#RRGGBB": the category's `font_color`
   * when it is not empty, else the topic's own `font_color`, when that is
   * "#" and six hexadecimal digits; black otherwise.
   */
  tagColor: string;
  publishAt: string;
  /** `fav_count`: the cool total of all readers. */
  favCount: number;
  /** `ums_fav_count`: the signed-in reader's own cools. */
  umsFavCount: number;
  /** `fav_status`: the reader has the topic among the favorites. */
  favStatus: boolean;
  /** `fav_topic_id`: the reader's favorite record of the topic, null when none. */
  favTopicId: string | number | null;
  relatedLinks: Link[];
  /** `share_img`: the picture the share actions send ('' when missing). */
  shareImg: string;
}

/** A special topic: the home banner's, or a category's current one. */
export type SpecialTopic = CategorySpecialTopic;

/** A colour text drawn as it is when it is "#RRGGBB"; black otherwise. */
function drawableColor(value: Json | undefined): string {
  return ColorUtil.isHexColor(value) ? value : Colors.defaultTag;
}

function toLink(record: RelatedLink): Link {
  return { title: readText(record.title), url: readText(record.url), des: readText(record.des) };
}

/**
 * A topic from what the server sent (feed, category page, favorite, detail).
 * Anything that is not a map is a topic of defaults without a category.
 */
export function toTopic(value: Json | JsonRecord | undefined): Topic {
  const record = readMap(value as Json | undefined) ?? {};
  const categoryRecord = readMap<CategoryRecord>(record.category);
  const categoryColor = categoryRecord?.font_color;
  // The category's colour when it is a text that is not empty; else the topic's own.
  const fontColor = typeof categoryColor === 'string' && categoryColor !== '' ? categoryColor : record.font_color;
  return {
    key: topicKey(record.id),
    id: readId(record.id),
    title: readText(record.title),
    content: readText(record.content),
    type: readInt(record.type, -1),
    covers: urlsOf(record.cover),
    videos: urlsOf(record.videos),
    category: categoryRecord === undefined ? undefined : toCategory(record.category),
    tag: readText(categoryRecord?.name),
    tagColor: drawableColor(fontColor),
    publishAt: readText(record.publish_at),
    favCount: readInt(record.fav_count, 0),
    umsFavCount: readInt(record.ums_fav_count, 0),
    favStatus: record.fav_status === true || record.fav_status === 1,
    favTopicId: readId(record.fav_topic_id) ?? null,
    relatedLinks: readMaps<RelatedLink>(record.related_links).map(toLink),
    shareImg: readText(record.share_img),
  };
}

/**
 * The topic screen's topic: shown only with its category, whose colour alone
 * colours the tag (black without one). Undefined for anything else: no map,
 * the unauthorised marker, a topic without a category.
 */
export function toShownTopic(value: Json | undefined): Topic | undefined {
  const record = readMap(value);
  if (record === undefined || record.code === 401 || !isMap(record.category)) {
    return undefined;
  }
  const topic = toTopic(record);
  return { ...topic, tagColor: drawableColor(readMap<CategoryRecord>(record.category)?.font_color) };
}

/** A special topic answer (`{ id, title, url }`); undefined when it is none (no map, an id that names nothing). */
export function toSpecialTopic(value: Json | undefined): SpecialTopic | undefined {
  const record = readMap(value);
  const id = readId(record?.id);
  if (record === undefined || record.code === 401 || id === undefined) {
    return undefined;
  }
  return { key: topicKey(id), id, title: readText(record.title), url: readText(record.url) };
}

/** One day of the feed: its date text and its topics that have a category, in order. */
export interface FeedDay {
  date: string;
  topics: Topic[];
}

/** A feed page: `hasMore` (null when not a boolean) and its days. */
export interface FeedPage {
  hasMore: boolean | null;
  days: FeedDay[];
}

/**
 * A feed page answer (`{ hasMore, data: [{ date, topics }] }`); undefined
 * when its `data` is not a list. Days that are not maps are left out; a
 * topic without a category is left out of its day, which stays.
 */
export function toFeedPage(value: Json | undefined): FeedPage | undefined {
  const record = readMap(value);
  if (record === undefined || record.code === 401 || !Array.isArray(record.data)) {
    return undefined;
  }
  return {
    hasMore: typeof record.hasMore === 'boolean' ? record.hasMore : null,
    days: readMaps(record.data).map((day) => ({
      date: readText(day.date),
      topics: readList(day.topics)
        .map(toTopic)
        .filter((topic) => topic.category !== undefined),
    })),
  };
}

/**
 * A topic of a grid (category topics, favorites): the converted topic the
 * tile draws, and the record as the server sent it, which opens the topic
 * screen (its argument is the record).
 */
export interface TopicEntry {
  topic: Topic;
  record: JsonMap;
}

/** The topics of a list member (maps only, in order), each beside its record. */
export function toTopicEntries(value: Json | undefined): TopicEntry[] {
  return readMaps(value).map((record) => ({ topic: toTopic(record), record }));
}

/** One of the reader's favorites: the favorite record's id and its topic. */
export interface Favorite extends TopicEntry {
  /** The favorite record's id, for the removal's path; undefined when it names nothing. */
  id: string | number | undefined;
}

/** The favorites of a list member: entries whose `topic` is a map, in order; the topic is a favorite by its record. */
export function toFavorites(value: Json | undefined): Favorite[] {
  const favorites: Favorite[] = [];
  for (const entry of readMaps(value)) {
    const record = readMap(entry.topic);
    if (record === undefined) continue;
    const id = readId(entry.id);
    favorites.push({ id, topic: { ...toTopic(record), favStatus: true, favTopicId: id ?? null }, record });
  }
  return favorites;
}
