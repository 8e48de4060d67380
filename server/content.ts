import { notFound } from './envelope';
import type { CategoryRow, ReaderMark, Store, TopicRow, TopicRows } from './store/types';
import { shanghaiDateTime } from './time';
import type {
  WireCategory,
  WireCategoryList,
  WireCategoryTopics,
  WireFavorites,
  WireFeedPage,
  WireLink,
  WireMedia,
  WireSpecialTopic,
  WireTopic,
} from '../src/shared/wire';

// Reading side of the service: topics, categories and special topics, shaped
// as the records the app reads. Media and page addresses are stored as paths
// on this server and made absolute with the origin of each request, so the
// same database works on any host and port.

// The shapes sent are declared once, with the app (src/shared/wire.ts).

/**
 * The JSON text of a topic record's last three members, the reader's own
 * (from the comma before them to the record's closing brace).
 */
export function readerMembers(favId: number | null, ums: number): string {
  return `,"fav_status":${favId !== null},"fav_topic_id":${favId === null ? 'null' : favId},"ums_fav_count":${ums}}`;
}

/**
 * A stored path as an address on `origin`: always on that host, whatever the
 * path starts with (an "@" would otherwise make the origin user info, "//"
 * or a backslash another host).
 */
export function onOrigin(origin: string, stored: string): string {
  try {
    return new URL(stored.replace(/^[/\\]*/, '/'), origin).href;
  } catch {
    return '';
  }
}

export const specialPath = (id: number) => `/special/${id}.html`;
export const relatedPath = (id: number) => `/related/${id}.html`;

function paths(json: string, origin: string): WireMedia[] {
  const list = JSON.parse(json) as string[];
  return list.map((p) => ({ url: onOrigin(origin, p) }));
}

/** Topic records for rows, with their related links. */
function toTopics({ rows, links }: TopicRows, origin: string): WireTopic[] {
  const byTopic = new Map<number, WireLink[]>();
  for (const l of links) {
    let list = byTopic.get(l.topic_id);
    if (!list) byTopic.set(l.topic_id, (list = []));
    list.push({ title: l.title, url: onOrigin(origin, relatedPath(l.id)), des: l.des });
  }
  return rows.map((r) => toTopic(r, origin, byTopic.get(r.id) ?? []));
}

function toTopic(r: TopicRow, origin: string, links: WireLink[]): WireTopic {
  return {
    id: r.id,
    title: r.title,
    content: r.content,
    type: r.type,
    cover: paths(r.cover, origin),
    videos: paths(r.videos, origin),
    category: { id: r.cat_id, name: r.cat_name, font_color: r.cat_font_color },
    publish_at: shanghaiDateTime(r.publish_at),
    fav_count: r.fav_count,
    share_count: r.share_count,
    related_links: links,
    share_img: r.share_img ? onOrigin(origin, r.share_img) : '',
    // The reader's own members come last, in this order (see readerMembers).
    fav_status: r.fav_id !== null,
    fav_topic_id: r.fav_id,
    ums_fav_count: r.ums,
  };
}

function toCategory(r: CategoryRow, origin: string): WireCategory {
  const rec: WireCategory = {
    id: r.id,
    name: r.name,
    desc: r.description,
    bg_image: r.bg_image ? onOrigin(origin, r.bg_image) : '',
    share_image: r.share_image ? onOrigin(origin, r.share_image) : '',
    bg_color_left: r.bg_color_left,
    bg_color_right: r.bg_color_right,
    font_color: r.font_color,
  };
  if (r.special_id !== null) {
    rec.special_topic = {
      id: r.special_id,
      title: r.special_title ?? '',
      url: onOrigin(origin, specialPath(r.special_id)),
    };
  }
  return rec;
}

/** The feed page answer of a store's feed page rows: the topics grouped by publication day. */
export function feedAnswer(found: TopicRows & { hasMore: boolean }, origin: string): WireFeedPage {
  if (found.rows.length === 0) return { hasMore: false, data: [] };
  const records = toTopics(found, origin);
  const groups: { date: string; topics: WireTopic[] }[] = [];
  let group: { date: string; topics: WireTopic[] } | undefined;
  found.rows.forEach((r, i) => {
    if (group?.date !== r.publish_day) groups.push((group = { date: r.publish_day, topics: [] }));
    group.topics.push(records[i]!);
  });
  return { hasMore: found.hasMore, data: groups };
}

export function createContent(store: Store) {
  return {
    /** One page of the feed; a page holds `size` whole publication days. */
    async feed(page: number, size: number, reader: number | null, now: number, origin: string): Promise<WireFeedPage> {
      return feedAnswer(await store.feedPage(page, size, reader, now), origin);
    },

    async topic(id: number, reader: number | null, now: number, origin: string): Promise<WireTopic> {
      const found = await store.topic(id, reader, now);
      if (!found) return notFound('内容不存在或已下线');
      return toTopics(found, origin)[0]!;
    },

    async categoryTopics(
      cat: number,
      page: number,
      size: number,
      reader: number | null,
      now: number,
      origin: string,
    ): Promise<WireCategoryTopics> {
      const found = await store.categoryTopics(cat, page, size, reader, now);
      if (!found) return notFound('分类不存在');
      return { total: found.total, data: toTopics(found, origin) };
    },

    async favorites(reader: number, now: number, origin: string): Promise<WireFavorites> {
      const found = await store.favoriteTopics(reader, now);
      const records = toTopics(found, origin);
      return { total: found.rows.length, data: found.rows.map((r, i) => ({ id: r.fav_id!, topic: records[i]! })) };
    },

    async categories(now: number, origin: string): Promise<WireCategoryList> {
      const rows = await store.categories(now);
      return { total: rows.length, data: rows.map((r) => toCategory(r, origin)) };
    },

    async category(id: number, now: number, origin: string): Promise<WireCategory> {
      const row = await store.category(id, now);
      if (!row) return notFound('分类不存在');
      return toCategory(row, origin);
    },

    async homeSpecial(now: number, origin: string): Promise<WireSpecialTopic | undefined> {
      const row = await store.homeSpecial(now);
      return row ? { id: row.id, title: row.title, url: onOrigin(origin, specialPath(row.id)) } : undefined;
    },

    specialPage: (id: number, now: number) => store.specialPage(id, now),
    relatedPage: (id: number, now: number) => store.relatedPage(id, now),

    /**
     * The reader's favorite record id and cool count by topic, for topics in
     * the range of `ids` (it may hold topics beyond them; callers look up their own).
     */
    async readerMarks(reader: number, ids: readonly number[]): Promise<Map<number, ReaderMark>> {
      if (ids.length === 0) return new Map();
      let lo = ids[0]!;
      let hi = lo;
      for (const id of ids) {
        if (id < lo) lo = id;
        else if (id > hi) hi = id;
      }
      return store.readerMarks(reader, lo, hi);
    },

    /** The next instant after `now` at which what is published changes (null: none scheduled). */
    nextChange: (now: number) => store.nextChange(now),
  };
}

export type Content = ReturnType<typeof createContent>;
