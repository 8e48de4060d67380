import type { WireFeedPage, WireLink, WireMedia, WireTopic } from '../shared/wire';
import { wireJson } from '../shared/wireJson';
import { categoryOf, specialTopicOf } from './categories';
import type { Category, CategorySpecialTopic } from './categories';
import type { Json } from './json';
import { readId, topicKey } from './records';
import { Colors } from './Theme';
import { ColorUtil } from './Utils';
import { arrived } from './wireCheck';
import type { Arrived } from './wireCheck';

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
function drawableColor(value: string | undefined): string {
  return ColorUtil.isHexColor(value) ? value : Colors.defaultTag;
}

function linkOf(link: Arrived<WireLink>): Link {
  return { title: link.title ?? '', url: link.url ?? '', des: link.des ?? '' };
}

/** The `url` of every `{ url }` item (cover, videos), in order; items without one are left out. */
function urlsOf(items: Arrived<WireMedia>[] | undefined): string[] {
  return (items ?? []).flatMap((item) => (item.url === undefined || item.url === '' ? [] : [item.url]));
}

/** A topic as it arrived (feed, category page, favorite, detail), converted with the readers' defaults. */
function topicOf(topic: Arrived<WireTopic>): Topic {
  const category = topic.category;
  // The category's colour when it is a text that is not empty; else the topic's own.
  const categoryColor = category?.font_color;
  const fontColor = categoryColor !== undefined && categoryColor !== '' ? categoryColor : topic.font_color;
  return {
    key: topicKey(topic.id),
    id: readId(topic.id),
    title: topic.title ?? '',
    content: topic.content ?? '',
    type: topic.type ?? -1,
    covers: urlsOf(topic.cover),
    videos: urlsOf(topic.videos),
    category: category === undefined ? undefined : categoryOf(category),
    tag: category?.name ?? '',
    tagColor: drawableColor(fontColor),
    publishAt: topic.publish_at ?? '',
    favCount: topic.fav_count ?? 0,
    umsFavCount: topic.ums_fav_count ?? 0,
    favStatus: topic.fav_status === true,
    favTopicId: readId(topic.fav_topic_id) ?? null,
    relatedLinks: (topic.related_links ?? []).map(linkOf),
    shareImg: topic.share_img ?? '',
  };
}

/**
 * A topic from what the server sent (feed, category page, favorite, detail).
 * Anything that is not a map is a topic of defaults without a category.
 */
export function toTopic(value: Json | undefined): Topic {
  return topicOf(arrived(wireJson.WireTopic, value) ?? {});
}

/**
 * What opens the topic screen: the topic's id (a number, or a text as an
 * address brings it) and, from a grid, the tag its opener gives it and the
 * tag's colour. The screen shows its loading picture until the server's
 * topic has come, which brings its own tag.
 */
export interface TopicOpening {
  id: string | number | null | undefined;
  tag?: string;
  tagColor?: string;
}

/** The topic screen's topic until the server's has come: the opener's id, tag and colour, the rest defaults. */
export function openingTopic(opening: TopicOpening): Topic {
  return {
    ...topicOf({}),
    key: topicKey(opening.id ?? undefined),
    id: readId(opening.id ?? undefined),
    tag: opening.tag ?? '',
    tagColor: drawableColor(opening.tagColor),
  };
}

/**
 * The topic screen's topic: shown only with its category, whose colour alone
 * colours the tag (black without one). Undefined for anything else: no map,
 * the unauthorised marker, a topic without a category.
 */
export function toShownTopic(value: Json | undefined): Topic | undefined {
  const topic = arrived(wireJson.WireTopic, value);
  if (topic === undefined || topic.category === undefined) {
    return undefined;
  }
  return { ...topicOf(topic), tagColor: drawableColor(topic.category.font_color) };
}

/** A special topic answer (`{ id, title, url }`); undefined when it is none (no map, an id that names nothing). */
export function toSpecialTopic(value: Json | undefined): SpecialTopic | undefined {
  const special = arrived(wireJson.WireSpecialTopic, value);
  return special?.id === undefined ? undefined : specialTopicOf(special);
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

/** A feed page as it arrived; undefined without its day list. A topic without a category is left out of its day. */
function feedPageOf(page: Arrived<WireFeedPage>): FeedPage | undefined {
  if (page.data === undefined) {
    return undefined;
  }
  return {
    hasMore: page.hasMore ?? null,
    days: page.data.map((day) => ({
      date: day.date ?? '',
      topics: (day.topics ?? []).filter((topic) => topic.category !== undefined).map(topicOf),
    })),
  };
}

/**
 * A feed page answer (`{ hasMore, data: [{ date, topics }] }`); undefined
 * when its `data` is not a list. Days that are not maps are left out; a
 * topic without a category is left out of its day, which stays.
 */
export function toFeedPage(value: Json | undefined): FeedPage | undefined {
  const page = arrived(wireJson.WireFeedPage, value);
  return page === undefined ? undefined : feedPageOf(page);
}

/**
 * A category's topics page (`{ total, data }`) and how many the category
 * has; undefined without its list.
 */
export function toTopicsPage(value: Json | undefined): { total: number; items: Topic[] } | undefined {
  const page = arrived(wireJson.WireCategoryTopics, value);
  return page?.data === undefined ? undefined : { total: page.total ?? 0, items: page.data.map(topicOf) };
}

/** One of the reader's favorites: the favorite record's id and its topic, marked as a favorite by that record. */
export interface Favorite {
  /** The favorite record's id, for the removal's path; undefined when it names nothing. */
  id: string | number | undefined;
  topic: Topic;
}

/** The favorites answer (`{ total, data }`): entries with a topic, in order; undefined without its list. */
export function toFavorites(value: Json | undefined): { total: number; items: Favorite[] } | undefined {
  const page = arrived(wireJson.WireFavorites, value);
  if (page?.data === undefined) {
    return undefined;
  }
  const favorites: Favorite[] = [];
  for (const entry of page.data) {
    if (entry.topic === undefined) continue;
    const id = readId(entry.id);
    favorites.push({ id, topic: { ...topicOf(entry.topic), favStatus: true, favTopicId: id ?? null } });
  }
  return { total: page.total ?? 0, items: favorites };
}
