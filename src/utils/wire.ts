// The JSON the content server sends, as it sends it: the one declaration both
// sides compile. Types only and no imports: the server reads this file by its
// path (server/content.ts), the app's converters name these shapes. The app
// never trusts them: every member may still arrive missing or of another type,
// which its converters (records.ts, categories.ts) allow for.

/** One `{ url }` item of a topic's `cover` (pictures) or `videos`. */
export type WireMedia = { url: string };

/** One of a topic's related links; `url` is its page on the server. */
export type WireLink = { title: string; url: string; des: string };

/** A special topic: the home banner's, or a category's current one; `url` is its page. */
export type WireSpecialTopic = { id: number; title: string; url: string };

/** The category a topic carries: only what its tag needs. */
export type WireTopicCategory = { id: number; name: string; font_color: string };

/** A topic, with the reader's own members (`fav_status`, `fav_topic_id`, `ums_fav_count`) last. */
export type WireTopic = {
  id: number;
  title: string;
  content: string;
  /** 0 pictures, 1 video. */
  type: number;
  cover: WireMedia[];
  videos: WireMedia[];
  category: WireTopicCategory;
  /** "YYYY-MM-DD HH:mm", Shanghai time. */
  publish_at: string;
  /** The topic's cool total. */
  fav_count: number;
  share_count: number;
  related_links: WireLink[];
  /** The share picture's address, '' when it has none. */
  share_img: string;
  fav_status: boolean;
  /** The reader's favorite record of this topic, null when it is not a favorite (or nobody is signed in). */
  fav_topic_id: number | null;
  /** The reader's own cools of this topic. */
  ums_fav_count: number;
};

/** A category (list tile and detail); colours are "#RRGGBB" texts. */
export type WireCategory = {
  id: number;
  name: string;
  desc: string;
  bg_image: string;
  share_image: string;
  bg_color_left: string;
  bg_color_right: string;
  font_color: string;
  /** Only while one runs. */
  special_topic?: WireSpecialTopic;
};

/** One publication day of the feed, its topics newest first. */
export type WireFeedDay = { date: string; topics: WireTopic[] };

/** GET portal/topics: a page of whole publication days. */
export type WireFeedPage = { hasMore: boolean; data: WireFeedDay[] };

/** GET portal/category/list. */
export type WireCategoryList = { total: number; data: WireCategory[] };

/** GET portal/category/topics: one page, with the category's whole count. */
export type WireCategoryTopics = { total: number; data: WireTopic[] };

/** One entry of the favorites: the favorite record's id and its topic. */
export type WireFavorite = { id: number; topic: WireTopic };

/** GET portal/fav/topic. */
export type WireFavorites = { total: number; data: WireFavorite[] };
