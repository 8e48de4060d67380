import type { DB } from './db';
import { notFound } from './envelope';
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

type TopicRow = {
  id: number;
  title: string;
  content: string;
  type: number;
  cover: string;
  videos: string;
  share_img: string;
  publish_at: number;
  publish_day: string;
  fav_count: number;
  share_count: number;
  cat_id: number;
  cat_name: string;
  cat_font_color: string;
  fav_id: number | null;
  ums: number;
};

type CategoryRow = {
  id: number;
  name: string;
  description: string;
  bg_image: string;
  share_image: string;
  bg_color_left: string;
  bg_color_right: string;
  font_color: string;
  special_id: number | null;
  special_title: string | null;
};

// Reader-specific columns join on @reader; with @reader NULL they match nothing.
const TOPIC_SELECT = `
  SELECT t.id, t.title, t.content, t.type, t.cover, t.videos, t.share_img,
         t.publish_at, t.publish_day, t.fav_count, t.share_count,
         c.id AS cat_id, c.name AS cat_name, c.font_color AS cat_font_color,
         f.id AS fav_id, COALESCE(k.count, 0) AS ums
    FROM topics t
    JOIN categories c ON c.id = t.category_id
    LEFT JOIN favorites f ON f.topic_id = t.id AND f.reader_id = @reader
    LEFT JOIN cools k ON k.topic_id = t.id AND k.reader_id = @reader`;

const CURRENT_SPECIAL = `starts_at <= @now AND (ends_at IS NULL OR ends_at > @now)`;

const CATEGORY_SELECT = `
  SELECT c.*, s.id AS special_id, s.title AS special_title
    FROM categories c
    LEFT JOIN special_topics s ON s.id = (
      SELECT id FROM special_topics
       WHERE category_id = c.id AND ${CURRENT_SPECIAL}
       ORDER BY starts_at DESC, id DESC LIMIT 1)`;

export type ReaderMark = { fav_id: number | null; ums: number };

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

export function createContent(db: DB) {
  const q = {
    feedDays: db
      .prepare(
        `SELECT DISTINCT publish_day FROM topics WHERE publish_at <= @now
          ORDER BY publish_day DESC LIMIT @limit OFFSET @offset`,
      )
      .pluck(),
    feedTopics: db.prepare(
      `${TOPIC_SELECT}
        WHERE t.publish_day BETWEEN @from AND @to AND t.publish_at <= @now
        ORDER BY t.publish_day DESC, t.publish_at DESC, t.id DESC`,
    ),
    topic: db.prepare(`${TOPIC_SELECT} WHERE t.id = @id AND t.publish_at <= @now`),
    categoryTopics: db.prepare(
      `${TOPIC_SELECT}
        WHERE t.category_id = @cat AND t.publish_at <= @now
        ORDER BY t.publish_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    ),
    categoryTopicCount: db
      .prepare(`SELECT COUNT(*) FROM topics WHERE category_id = @cat AND publish_at <= @now`)
      .pluck(),
    favoriteTopics: db.prepare(
      `${TOPIC_SELECT}
        WHERE f.id IS NOT NULL AND t.publish_at <= @now
        ORDER BY f.id DESC`,
    ),
    // The reader's favorite records and cool counts over a range of topic ids
    // (a page's ids lie close together, as ids grow with publication time).
    readerMarks: db
      .prepare(
        `SELECT topic_id, id AS fav_id, NULL AS ums FROM favorites
          WHERE reader_id = @reader AND topic_id BETWEEN @lo AND @hi
         UNION ALL
         SELECT topic_id, NULL, count FROM cools
          WHERE reader_id = @reader AND topic_id BETWEEN @lo AND @hi`,
      )
      .raw(),
    // The ids of a whole page come in as one JSON array.
    links: db.prepare(
      `SELECT topic_id, id, title, des FROM related_links
        WHERE topic_id IN (SELECT value FROM json_each(?)) ORDER BY topic_id, position, id`,
    ),
    categories: db.prepare(`${CATEGORY_SELECT} ORDER BY c.position, c.id`),
    category: db.prepare(`${CATEGORY_SELECT} WHERE c.id = @id`),
    categoryExists: db.prepare(`SELECT 1 FROM categories WHERE id = ?`).pluck(),
    homeSpecial: db.prepare(
      `SELECT id, title FROM special_topics WHERE category_id IS NULL AND ${CURRENT_SPECIAL}
        ORDER BY starts_at DESC, id DESC LIMIT 1`,
    ),
    specialPage: db.prepare(`SELECT title, body, starts_at FROM special_topics WHERE id = ? AND starts_at <= ?`),
    relatedPage: db.prepare(
      `SELECT l.title, l.des, l.body, t.title AS topic_title FROM related_links l
         JOIN topics t ON t.id = l.topic_id WHERE l.id = ? AND t.publish_at <= ?`,
    ),
    nextChange: db
      .prepare(
        `SELECT MIN(x) FROM (
           SELECT MIN(publish_at) AS x FROM topics WHERE publish_at > @now
           UNION ALL SELECT MIN(starts_at) FROM special_topics WHERE starts_at > @now
           UNION ALL SELECT MIN(ends_at) FROM special_topics WHERE ends_at > @now)`,
      )
      .pluck(),
  };

  function paths(json: string, origin: string): WireMedia[] {
    const list = JSON.parse(json) as string[];
    return list.map((p) => ({ url: onOrigin(origin, p) }));
  }

  type LinkRow = { topic_id: number; id: number; title: string; des: string };

  /** Topic records for rows, with their related links fetched in one query. */
  function toTopics(rows: TopicRow[], origin: string): WireTopic[] {
    const byTopic = new Map<number, WireLink[]>();
    if (rows.length > 0) {
      for (const l of q.links.all(JSON.stringify(rows.map((r) => r.id))) as LinkRow[]) {
        let list = byTopic.get(l.topic_id);
        if (!list) byTopic.set(l.topic_id, (list = []));
        list.push({ title: l.title, url: onOrigin(origin, relatedPath(l.id)), des: l.des });
      }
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

  return {
    /** One page of the feed; a page holds `size` whole publication days. */
    feed(page: number, size: number, reader: number | null, now: number, origin: string): WireFeedPage {
      const days = q.feedDays.all({ now, limit: size + 1, offset: (page - 1) * size }) as string[];
      const hasMore = days.length > size;
      if (hasMore) days.pop();
      if (days.length === 0) return { hasMore: false, data: [] };
      const rows = q.feedTopics.all({ reader, now, from: days[days.length - 1], to: days[0] }) as TopicRow[];
      const records = toTopics(rows, origin);
      const groups: { date: string; topics: WireTopic[] }[] = [];
      let group: { date: string; topics: WireTopic[] } | undefined;
      rows.forEach((r, i) => {
        if (group?.date !== r.publish_day) groups.push((group = { date: r.publish_day, topics: [] }));
        group.topics.push(records[i]!);
      });
      return { hasMore, data: groups };
    },

    topic(id: number, reader: number | null, now: number, origin: string): WireTopic {
      const row = q.topic.get({ id, reader, now }) as TopicRow | undefined;
      if (!row) return notFound('内容不存在或已下线');
      return toTopics([row], origin)[0]!;
    },

    categoryTopics(
      cat: number,
      page: number,
      size: number,
      reader: number | null,
      now: number,
      origin: string,
    ): WireCategoryTopics {
      if (!q.categoryExists.get(cat)) return notFound('分类不存在');
      const total = q.categoryTopicCount.get({ cat, now }) as number;
      const rows = q.categoryTopics.all({ cat, reader, now, limit: size, offset: (page - 1) * size }) as TopicRow[];
      return { total, data: toTopics(rows, origin) };
    },

    favorites(reader: number, now: number, origin: string): WireFavorites {
      const rows = q.favoriteTopics.all({ reader, now }) as TopicRow[];
      const records = toTopics(rows, origin);
      return { total: rows.length, data: rows.map((r, i) => ({ id: r.fav_id!, topic: records[i]! })) };
    },

    categories(now: number, origin: string): WireCategoryList {
      const rows = q.categories.all({ now }) as CategoryRow[];
      return { total: rows.length, data: rows.map((r) => toCategory(r, origin)) };
    },

    category(id: number, now: number, origin: string): WireCategory {
      const row = q.category.get({ id, now }) as CategoryRow | undefined;
      if (!row) return notFound('分类不存在');
      return toCategory(row, origin);
    },

    homeSpecial(now: number, origin: string): WireSpecialTopic | undefined {
      const row = q.homeSpecial.get({ now }) as { id: number; title: string } | undefined;
      return row && { id: row.id, title: row.title, url: onOrigin(origin, specialPath(row.id)) };
    },

    specialPage(id: number, now: number) {
      return q.specialPage.get(id, now) as { title: string; body: string; starts_at: number } | undefined;
    },

    relatedPage(id: number, now: number) {
      return q.relatedPage.get(id, now) as
        { title: string; des: string; body: string; topic_title: string } | undefined;
    },

    /**
     * The reader's favorite record id and cool count by topic, for topics in
     * the range of `ids` (it may hold topics beyond them; callers look up their own).
     */
    readerMarks(reader: number, ids: readonly number[]): Map<number, ReaderMark> {
      const marks = new Map<number, ReaderMark>();
      if (ids.length === 0) return marks;
      let lo = ids[0]!;
      let hi = lo;
      for (const id of ids) {
        if (id < lo) lo = id;
        else if (id > hi) hi = id;
      }
      for (const [topic, favId, ums] of q.readerMarks.all({ reader, lo, hi }) as [
        number,
        number | null,
        number | null,
      ][]) {
        const m = marks.get(topic) ?? { fav_id: null, ums: 0 };
        if (favId !== null) m.fav_id = favId;
        if (ums !== null) m.ums = ums;
        marks.set(topic, m);
      }
      return marks;
    },

    /** The next instant after `now` at which what is published changes (null: none scheduled). */
    nextChange(now: number): number | null {
      return q.nextChange.get({ now }) as number | null;
    },
  };
}

export type Content = ReturnType<typeof createContent>;
