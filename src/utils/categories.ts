import type { Json } from './json';
import { readColor, readId, readMap, readMaps, readText, topicKey } from './records';
import type { CategoryRecord, SpecialTopicRecord } from './records';
import { Colors } from './Theme';
import { ColorUtil } from './Utils';

/** A category's current special topic, as its header's banner shows it. */
export interface CategorySpecialTopic {
  /** The topicKey of its id; undefined when the id names nothing. */
  key: string | undefined;
  /** The id as the server sent it, for paths (`clickCount/:id`); undefined when it names nothing. */
  id: string | number | undefined;
  title: string;
  /** Its page's address ('' when missing). */
  url: string;
}

/**
 * A category as the screens use it: the server's record converted once, with
 * the readers' defaults applied, so no screen reads a member of the record.
 * It stands for a category of the list, a category's detail and a topic's
 * category alike (a topic's carries only id, name and font colour; the rest
 * take their defaults).
 */
export interface Category {
  /** The topicKey of its id (5 and "5" are the same category); undefined when the id names nothing. */
  key: string | undefined;
  /** The id as the server sent it, for paths and the detail screen's address; undefined when it names nothing. */
  id: string | number | undefined;
  /** `name`, '' when missing. */
  name: string;
  /** `desc`, '' when missing. */
  desc: string;
  /** `bg_image`: the list tile's picture, '' when missing. */
  bgImage: string;
  /** `share_image`: the picture a share sends, '' when missing. */
  shareImage: string;
  /**
   * `bg_color_left` / `bg_color_right`: the header band's two ends. A side whose
   * field is "#" and six hexadecimal digits has that colour; a side without one
   * takes the other side's, so the band is one colour; with neither, both are
   * the dark fallback that keeps the header's white text readable.
   */
  bgColorLeft: string;
  bgColorRight: string;
  /** `font_color`: the tag colour of the category's topics, when it is 7 characters long; else the default tag colour. */
  fontColor: string;
  /** `special_topic`, when the server sent one (a map). */
  specialTopic: CategorySpecialTopic | undefined;
}

function toSpecialTopic(record: SpecialTopicRecord): CategorySpecialTopic {
  return { key: topicKey(record.id), id: readId(record.id), title: readText(record.title), url: readText(record.url) };
}

/** A category from what the server sent; anything that is not a map is a category with every default. */
export function toCategory(value: Json | undefined): Category {
  const record = readMap<CategoryRecord>(value) ?? {};
  const left = ColorUtil.isHexColor(record.bg_color_left) ? record.bg_color_left : undefined;
  const right = ColorUtil.isHexColor(record.bg_color_right) ? record.bg_color_right : undefined;
  const special = readMap<SpecialTopicRecord>(record.special_topic);
  return {
    key: topicKey(record.id),
    id: readId(record.id),
    name: readText(record.name),
    desc: readText(record.desc),
    bgImage: readText(record.bg_image),
    shareImage: readText(record.share_image),
    bgColorLeft: left ?? right ?? Colors.categoryHeaderFallback,
    bgColorRight: right ?? left ?? Colors.categoryHeaderFallback,
    fontColor: readColor(record.font_color, Colors.defaultTag),
    specialTopic: special === undefined ? undefined : toSpecialTopic(special),
  };
}

/** The categories of a list member (the list answer's `data`): its maps, in order; other elements are left out. */
export function toCategories(value: Json | undefined): Category[] {
  return readMaps(value).map((record) => toCategory(record));
}
