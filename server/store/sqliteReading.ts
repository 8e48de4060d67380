// The reading operations of the SQLite store: statements prepared once,
// each operation a few synchronous reads (a read sees one snapshot of the
// file while it runs).
import type { DB } from '../db';
import type {
  CategoryRow,
  LinkRow,
  ReaderMark,
  RelatedPageRow,
  SpecialPageRow,
  StoreReading,
  Synchronous,
  TopicRow,
  TopicRows,
} from './types';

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

/**
 * The window is half-open: a special with starts_at 100 and ends_at 200 is current at 100 and at
 * 199 but no longer at 200, and a NULL ends_at keeps it current without end. nextChange relies on
 * this, since at the instant it reports the change has already taken effect.
 */
const CURRENT_SPECIAL = `starts_at <= @now AND (ends_at IS NULL OR ends_at > @now)`;

/**
 * The subquery picks at most one special id per category, so each category stays a single row even
 * when several of its specials overlap; joining on the category directly would repeat it. The LEFT
 * JOIN keeps categories without a current special, with both special columns null.
 */
const CATEGORY_SELECT = `
  SELECT c.*, s.id AS special_id, s.title AS special_title
    FROM categories c
    LEFT JOIN special_topics s ON s.id = (
      SELECT id FROM special_topics
       WHERE category_id = c.id AND ${CURRENT_SPECIAL}
       ORDER BY starts_at DESC, id DESC LIMIT 1)`;

export type SyncReading = Synchronous<StoreReading>;

/**
 * Preparing compiles the SQL against the schema, so the tables must exist before this is called.
 */
export function sqliteReading(db: DB): SyncReading {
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
    hasContent: db.prepare('SELECT EXISTS (SELECT 1 FROM topics) AS e').pluck(),
    versions: db.prepare('SELECT content, sessions FROM change_versions WHERE id = 1'),
  };

  // Passing the ids as one JSON text lets a single prepared statement serve pages of any length.
  // Links come back ordered by topic_id, not in the order of rows, so they must be matched by
  // topic_id.
  const withLinks = (rows: TopicRow[]): TopicRows => ({
    rows,
    links: rows.length === 0 ? [] : (q.links.all(JSON.stringify(rows.map((r) => r.id))) as LinkRow[]),
  });

  return {
    feedPage(page, size, reader, now) {
      // Pages count days, not topics. One day more than needed is read to learn whether another
      // page follows: page 2 of size 3 asks for 4 days from offset 3, and a fourth day sets
      // hasMore and is then dropped, to open page 3.
      const days = q.feedDays.all({ now, limit: size + 1, offset: (page - 1) * size }) as string[];
      const hasMore = days.length > size;
      if (hasMore) days.pop();
      if (days.length === 0) return { hasMore: false, rows: [], links: [] };
      // Days run newest first, so the last one is the lower bound. They are consecutive among days
      // with published topics, so the range brings in no other day; the statement still checks
      // publish_at, because the newest day may hold topics due later.
      const rows = q.feedTopics.all({ reader, now, from: days[days.length - 1], to: days[0] }) as TopicRow[];
      return { hasMore, ...withLinks(rows) };
    },
    topic(id, reader, now) {
      const row = q.topic.get({ id, reader, now }) as TopicRow | undefined;
      return row ? withLinks([row]) : null;
    },
    categoryTopics(cat, page, size, reader, now) {
      // Tells an unknown category (null) from one without published topics, which answers total 0
      // and no rows.
      if (!q.categoryExists.get(cat)) return null;
      const total = q.categoryTopicCount.get({ cat, now }) as number;
      const rows = q.categoryTopics.all({ cat, reader, now, limit: size, offset: (page - 1) * size }) as TopicRow[];
      return { total, ...withLinks(rows) };
    },
    // The statement's f.id IS NOT NULL turns the optional favorites join into a filter on this
    // reader.
    favoriteTopics: (reader, now) => withLinks(q.favoriteTopics.all({ reader, now }) as TopicRow[]),
    categories: (now) => q.categories.all({ now }) as CategoryRow[],
    category: (id, now) => (q.category.get({ id, now }) as CategoryRow | undefined) ?? null,
    homeSpecial: (now) => (q.homeSpecial.get({ now }) as { id: number; title: string } | undefined) ?? null,
    // Only the start is checked, so the page stays readable after its special has ended.
    specialPage: (id, now) => (q.specialPage.get(id, now) as SpecialPageRow | undefined) ?? null,
    relatedPage: (id, now) => (q.relatedPage.get(id, now) as RelatedPageRow | undefined) ?? null,
    readerMarks(reader, lo, hi) {
      const marks = new Map<number, ReaderMark>();
      // A topic can arrive twice, once from each half of the UNION ALL: [7, 31, null] and [7,
      // null, 4] merge into fav_id 31 and ums 4. Topics with neither get no map entry.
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
    // An aggregate without GROUP BY yields a row even over nothing, so this is null, not
    // undefined, when no change is ahead.
    nextChange: (now) => q.nextChange.get({ now }) as number | null,
    hasContent: () => q.hasContent.get() === 1,
    // Needs the row with id 1 to exist; the cast does not check it.
    changeVersions: () => q.versions.get() as { content: number; sessions: number },
  };
}
