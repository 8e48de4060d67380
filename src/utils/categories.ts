import type { WireCategory, WireSpecialTopic } from '../shared/wire';
import { wireJson } from '../shared/wireJson';
import type { Json } from './json';
import { readColor, readId, topicKey } from './records';
import { Colors } from './Theme';
import { ColorUtil } from './Utils';
import { arrived } from './wireCheck';
import type { Arrived } from './wireCheck';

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

/** A special topic as it arrived (home banner, category header). */
export function specialTopicOf(special: Arrived<WireSpecialTopic>): CategorySpecialTopic {
  return { key: topicKey(special.id), id: readId(special.id), title: special.title ?? '', url: special.url ?? '' };
}

/**
 * A category as it arrived: a category of the list or a category's detail,
 * or the part a topic carries (id, name and font colour; the rest take their
 * defaults).
 */
export function categoryOf(category: Arrived<WireCategory>): Category {
  const left = ColorUtil.isHexColor(category.bg_color_left) ? category.bg_color_left : undefined;
  const right = ColorUtil.isHexColor(category.bg_color_right) ? category.bg_color_right : undefined;
  return {
    key: topicKey(category.id),
    id: readId(category.id),
    name: category.name ?? '',
    desc: category.desc ?? '',
    bgImage: category.bg_image ?? '',
    shareImage: category.share_image ?? '',
    bgColorLeft: left ?? right ?? Colors.categoryHeaderFallback,
    bgColorRight: right ?? left ?? Colors.categoryHeaderFallback,
    fontColor: readColor(category.font_color, Colors.defaultTag),
    specialTopic: category.special_topic === undefined ? undefined : specialTopicOf(category.special_topic),
  };
}

/** A category from what the server sent; anything that is not a map is a category with every default. */
export function toCategory(value: Json | undefined): Category {
  return categoryOf(arrived(wireJson.WireCategory, value) ?? {});
}

/** The category list answer (`{ total, data }`); the list itself may be missing: the total still counts. */
export function toCategoryList(value: Json | undefined): { total: number; items: Category[] } | undefined {
  const list = arrived(wireJson.WireCategoryList, value);
  return list === undefined ? undefined : { total: list.total ?? 0, items: (list.data ?? []).map(categoryOf) };
}

/** One category's detail answer; undefined for anything but an object. */
export function toCategoryDetail(value: Json | undefined): Category | undefined {
  const category = arrived(wireJson.WireCategory, value);
  return category === undefined ? undefined : categoryOf(category);
}
