// The JSON the content server sends, as it sends it: one TypeBox declaration
// per shape, which gives both the static type (`Static`) and the JSON schema.
// The server types its answers with these and derives its response schemas
// from them (server/schemas.ts); the app checks answers with the same
// schemas, as the plain objects of wireJson.ts (written from this file by
// `npm run wire:json`, so the app bundles no TypeBox). Members are declared in the order the server writes them: the
// response serializer writes them in this order and only these members.
/* eslint-disable @typescript-eslint/no-redeclare -- a shape's schema and its static type share one name */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

const int = Type.Integer();
const text = Type.String();

/** One `{ url }` item of a topic's `cover` (pictures) or `videos`. */
export const WireMedia = Type.Object({ url: text });
export type WireMedia = Static<typeof WireMedia>;

/** One of a topic's related links; `url` is its page on the server. */
export const WireLink = Type.Object({ title: text, url: text, des: text });
export type WireLink = Static<typeof WireLink>;

/** A special topic: the home banner's, or a category's current one; `url` is its page. */
export const WireSpecialTopic = Type.Object({ id: int, title: text, url: text });
export type WireSpecialTopic = Static<typeof WireSpecialTopic>;

/** The category a topic carries: only what its tag needs. */
export const WireTopicCategory = Type.Object({ id: int, name: text, font_color: text });
export type WireTopicCategory = Static<typeof WireTopicCategory>;

/** A topic, with the reader's own members (`fav_status`, `fav_topic_id`, `ums_fav_count`) last. */
export const WireTopic = Type.Object({
  id: int,
  title: text,
  content: text,
  /** 0 pictures, 1 video. */
  type: int,
  cover: Type.Array(WireMedia),
  videos: Type.Array(WireMedia),
  category: WireTopicCategory,
  /** "YYYY-MM-DD HH:mm:ss", Shanghai time. */
  publish_at: text,
  /** The topic's cool total. */
  fav_count: int,
  share_count: int,
  related_links: Type.Array(WireLink),
  /** The share picture's address, '' when it has none. */
  share_img: text,
  fav_status: Type.Boolean(),
  /** The reader's favorite record of this topic, null when it is not a favorite (or nobody is signed in). */
  fav_topic_id: Type.Union([int, Type.Null()]),
  /** The reader's own cools of this topic. */
  ums_fav_count: int,
  /** A tag colour of the topic's own, which a content source may send: drawn when its category's is empty. */
  font_color: Type.Optional(text),
});
export type WireTopic = Static<typeof WireTopic>;

/** A category (list tile and detail); colours are "#RRGGBB" texts. */
export const WireCategory = Type.Object({
  id: int,
  name: text,
  desc: text,
  bg_image: text,
  share_image: text,
  bg_color_left: text,
  bg_color_right: text,
  font_color: text,
  /** Only while one runs. */
  special_topic: Type.Optional(WireSpecialTopic),
});
export type WireCategory = Static<typeof WireCategory>;

/** One publication day of the feed, its topics newest first. */
export const WireFeedDay = Type.Object({ date: text, topics: Type.Array(WireTopic) });

/** GET portal/topics: a page of whole publication days. */
export const WireFeedPage = Type.Object({ hasMore: Type.Boolean(), data: Type.Array(WireFeedDay) });
export type WireFeedPage = Static<typeof WireFeedPage>;

/** GET portal/category/list. */
export const WireCategoryList = Type.Object({ total: int, data: Type.Array(WireCategory) });
export type WireCategoryList = Static<typeof WireCategoryList>;

/** GET portal/category/topics: one page, with the category's whole count. */
export const WireCategoryTopics = Type.Object({ total: int, data: Type.Array(WireTopic) });
export type WireCategoryTopics = Static<typeof WireCategoryTopics>;

/** One entry of the favorites: the favorite record's id and its topic. */
export const WireFavorite = Type.Object({ id: int, topic: WireTopic });
export type WireFavorite = Static<typeof WireFavorite>;

/** GET portal/fav/topic. */
export const WireFavorites = Type.Object({ total: int, data: Type.Array(WireFavorite) });
export type WireFavorites = Static<typeof WireFavorites>;

/** POST portal/fav/count: the topic's cool total and the reader's own count. */
export const WireCools = Type.Object({ fav_count: int, ums_fav_count: int });
export type WireCools = Static<typeof WireCools>;

/** POST portal/fav/topic: the favorite record made and the topic's cool total. */
export const WireFavoriteAdded = Type.Object({ fav_record_id: int, fav_count: int });
export type WireFavoriteAdded = Static<typeof WireFavoriteAdded>;

/** PUT portal/topic/shareCount/:id. */
export const WireShares = Type.Object({ share_count: int });
export type WireShares = Static<typeof WireShares>;

/** PUT portal/specialTopic/clickCount/:id. */
export const WireClicks = Type.Object({ click_count: int });
export type WireClicks = Static<typeof WireClicks>;

const nullableText = Type.Union([text, Type.Null()]);

/** A sign-in (SMS code or WeChat): the session token and who signed in. */
export const WireSignIn = Type.Object({ token: text, id: text, nick_name: nullableText, phone: nullableText });
export type WireSignIn = Static<typeof WireSignIn>;

/** GET portal/users and a change of number: the reader's account. */
export const WireAccount = Type.Object({
  id: text,
  phone: nullableText,
  nick_name: nullableText,
  wechat_bound: Type.Boolean(),
});
export type WireAccount = Static<typeof WireAccount>;

/**
 * The envelope every API answer comes in: `{ status_code, data?, errors? }`
 * (a refusal is HTTP 200 too, with `errors` and no `data`). Without `data`
 * the envelope of an answer that carries none.
 */
export function wireEnvelope<T extends TSchema>(data?: T) {
  return Type.Object({
    status_code: int,
    ...(data ? { data: Type.Optional(data) } : {}),
    errors: Type.Optional(text),
  });
}
