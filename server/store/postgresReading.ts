// The reading operations of the PostgreSQL store, the same queries as the
// SQLite store's (sqliteReading.ts). Each statement reads one snapshot of the
// database (READ COMMITTED); an operation of several statements, as on
// SQLite, may see a change committed between them.
import type { Pool } from '../pg/connect';
import type {
  CategoryRow,
  LinkRow,
  ReaderMark,
  RelatedPageRow,
  SpecialPageRow,
  Store,
  TopicRow,
  TopicRows,
} from './types';

// Reader-specific columns join on $1 (the reader); with NULL they match nothing.
const TOPIC_SELECT = `
  SELECT t.id, t.title, t.content, t.type, t.cover, t.videos, t.share_img,
         t.publish_at, t.publish_day, t.fav_count, t.share_count,
         c.id AS cat_id, c.name AS cat_name, c.font_color AS cat_font_color,
         f.id AS fav_id, COALESCE(k.count, 0) AS ums
    FROM topics t
    JOIN categories c ON c.id = t.category_id
    LEFT JOIN favorites f ON f.topic_id = t.id AND f.reader_id = $1::integer
    LEFT JOIN cools k ON k.topic_id = t.id AND k.reader_id = $1::integer`;

const CURRENT_SPECIAL = `starts_at <= $1::bigint AND (ends_at IS NULL OR ends_at > $1::bigint)`;

const CATEGORY_SELECT = `
  SELECT c.*, s.id AS special_id, s.title AS special_title
    FROM categories c
    LEFT JOIN special_topics s ON s.id = (
      SELECT id FROM special_topics
       WHERE category_id = c.id AND ${CURRENT_SPECIAL}
       ORDER BY starts_at DESC, id DESC LIMIT 1)`;

type ReadingOps = Pick<
  Store,
  | 'feedPage'
  | 'topic'
  | 'categoryTopics'
  | 'favoriteTopics'
  | 'categories'
  | 'category'
  | 'homeSpecial'
  | 'specialPage'
  | 'relatedPage'
  | 'readerMarks'
  | 'nextChange'
  | 'hasContent'
  | 'changeVersions'
>;

/** Named, prepared once per connection by PostgreSQL (pg's named statements). */
type Query = (name: string, text: string, values: unknown[]) => Promise<Record<string, unknown>[]>;

export function postgresReading(pool: Pool): ReadingOps {
  const query: Query = async (name, text, values) => (await pool.query({ name, text, values })).rows;

  const withLinks = async (rows: TopicRow[]): Promise<TopicRows> => ({
    rows,
    links:
      rows.length === 0
        ? []
        : ((await query(
            'links',
            `SELECT topic_id, id, title, des FROM related_links
              WHERE topic_id = ANY($1::integer[]) ORDER BY topic_id, position, id`,
            [rows.map((r) => r.id)],
          )) as LinkRow[]),
  });

  return {
    async feedPage(page, size, reader, now) {
      const days = (
        await query(
          'feedDays',
          `SELECT DISTINCT publish_day FROM topics WHERE publish_at <= $1
            ORDER BY publish_day DESC LIMIT $2 OFFSET $3`,
          [now, size + 1, (page - 1) * size],
        )
      ).map((r) => r.publish_day as string);
      const hasMore = days.length > size;
      if (hasMore) days.pop();
      if (days.length === 0) return { hasMore: false, rows: [], links: [] };
      const rows = (await query(
        'feedTopics',
        `${TOPIC_SELECT}
          WHERE t.publish_day BETWEEN $2 AND $3 AND t.publish_at <= $4
          ORDER BY t.publish_day DESC, t.publish_at DESC, t.id DESC`,
        [reader, days[days.length - 1], days[0], now],
      )) as TopicRow[];
      return { hasMore, ...(await withLinks(rows)) };
    },
    async topic(id, reader, now) {
      const rows = (await query('topic', `${TOPIC_SELECT} WHERE t.id = $2 AND t.publish_at <= $3`, [
        reader,
        id,
        now,
      ])) as TopicRow[];
      return rows.length > 0 ? withLinks(rows) : null;
    },
    async categoryTopics(cat, page, size, reader, now) {
      const exists = await query('categoryExists', 'SELECT 1 FROM categories WHERE id = $1', [cat]);
      if (exists.length === 0) return null;
      const [count] = await query(
        'categoryTopicCount',
        'SELECT COUNT(*) AS n FROM topics WHERE category_id = $1 AND publish_at <= $2',
        [cat, now],
      );
      const rows = (await query(
        'categoryTopics',
        `${TOPIC_SELECT}
          WHERE t.category_id = $2 AND t.publish_at <= $3
          ORDER BY t.publish_at DESC, t.id DESC LIMIT $4 OFFSET $5`,
        [reader, cat, now, size, (page - 1) * size],
      )) as TopicRow[];
      return { total: count!.n as number, ...(await withLinks(rows)) };
    },
    async favoriteTopics(reader, now) {
      const rows = (await query(
        'favoriteTopics',
        `${TOPIC_SELECT} WHERE f.id IS NOT NULL AND t.publish_at <= $2 ORDER BY f.id DESC`,
        [reader, now],
      )) as TopicRow[];
      return withLinks(rows);
    },
    async categories(now) {
      return (await query('categories', `${CATEGORY_SELECT} ORDER BY c.position, c.id`, [now])) as CategoryRow[];
    },
    async category(id, now) {
      const rows = await query('category', `${CATEGORY_SELECT} WHERE c.id = $2`, [now, id]);
      return (rows[0] as CategoryRow | undefined) ?? null;
    },
    async homeSpecial(now) {
      const rows = await query(
        'homeSpecial',
        `SELECT id, title FROM special_topics WHERE category_id IS NULL AND ${CURRENT_SPECIAL}
          ORDER BY starts_at DESC, id DESC LIMIT 1`,
        [now],
      );
      return (rows[0] as { id: number; title: string } | undefined) ?? null;
    },
    async specialPage(id, now) {
      const rows = await query(
        'specialPage',
        'SELECT title, body, starts_at FROM special_topics WHERE id = $1 AND starts_at <= $2',
        [id, now],
      );
      return (rows[0] as SpecialPageRow | undefined) ?? null;
    },
    async relatedPage(id, now) {
      const rows = await query(
        'relatedPage',
        `SELECT l.title, l.des, l.body, t.title AS topic_title FROM related_links l
           JOIN topics t ON t.id = l.topic_id WHERE l.id = $1 AND t.publish_at <= $2`,
        [id, now],
      );
      return (rows[0] as RelatedPageRow | undefined) ?? null;
    },
    async readerMarks(reader, lo, hi) {
      const rows = await query(
        'readerMarks',
        `SELECT topic_id, id AS fav_id, NULL::integer AS ums FROM favorites
          WHERE reader_id = $1 AND topic_id BETWEEN $2 AND $3
         UNION ALL
         SELECT topic_id, NULL, count FROM cools
          WHERE reader_id = $1 AND topic_id BETWEEN $2 AND $3`,
        [reader, lo, hi],
      );
      const marks = new Map<number, ReaderMark>();
      for (const r of rows as { topic_id: number; fav_id: number | null; ums: number | null }[]) {
        const m = marks.get(r.topic_id) ?? { fav_id: null, ums: 0 };
        if (r.fav_id !== null) m.fav_id = r.fav_id;
        if (r.ums !== null) m.ums = r.ums;
        marks.set(r.topic_id, m);
      }
      return marks;
    },
    async nextChange(now) {
      const [row] = await query(
        'nextChange',
        `SELECT MIN(x) AS x FROM (
           SELECT MIN(publish_at) AS x FROM topics WHERE publish_at > $1
           UNION ALL SELECT MIN(starts_at) FROM special_topics WHERE starts_at > $1
           UNION ALL SELECT MIN(ends_at) FROM special_topics WHERE ends_at > $1) AS changes`,
        [now],
      );
      return (row!.x as number | null) ?? null;
    },
    async hasContent() {
      const [row] = await query('hasContent', 'SELECT EXISTS (SELECT 1 FROM topics) AS e', []);
      return row!.e === true;
    },
    async changeVersions() {
      const [row] = await query('versions', 'SELECT content, sessions FROM change_versions WHERE id = 1', []);
      return { content: row!.content as number, sessions: row!.sessions as number };
    },
  };
}
