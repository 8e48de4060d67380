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
  StoreReading,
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

/**
 * A half-open interval: with starts_at 100 and ends_at 200 a special is current at 100 and at 199,
 * but not at 200; a NULL ends_at never ends. Statements that embed it must pass the time as $1.
 */
const CURRENT_SPECIAL = `starts_at <= $1::bigint AND (ends_at IS NULL OR ends_at > $1::bigint)`;

/**
 * The subquery picks at most one special per category, the latest started, so the join cannot
 * repeat a category; without a current special both columns are NULL. $1 is taken by the time, so
 * a caller's own parameters start at $2.
 */
const CATEGORY_SELECT = `
  SELECT c.*, s.id AS special_id, s.title AS special_title
    FROM categories c
    LEFT JOIN special_topics s ON s.id = (
      SELECT id FROM special_topics
       WHERE category_id = c.id AND ${CURRENT_SPECIAL}
       ORDER BY starts_at DESC, id DESC LIMIT 1)`;

/** Named, prepared once per connection by PostgreSQL (pg's named statements). */
type Query = (name: string, text: string, values: unknown[]) => Promise<Record<string, unknown>[]>;

export function postgresReading(pool: Pool): StoreReading {
  // A name has to stay tied to one SQL text, since pg rejects a reused name with different text on
  // the same connection; whatever varies goes into values.
  const query: Query = async (name, text, values) => (await pool.query({ name, text, values })).rows;

  // One query fetches the links of all the rows, passed as an array so the statement text stays
  // the same for any number of topics. No rows means no query.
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

  const marks = batchedMarks(query);

  return {
    async feedPage(page, size, reader, now) {
      // Pages are counted in days, not topics, and one day more than needed is read to learn
      // whether another page follows: page 2 of size 3 asks for LIMIT 4 OFFSET 3.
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
      // Days run newest first, so the last one is the lower bound of BETWEEN. The time is tested
      // again because a day already in the feed may also hold topics due later.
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
      // An unknown category answers null, while a known one without published topics answers total
      // 0 and no rows.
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
      // Testing f.id turns the LEFT JOIN of TOPIC_SELECT into a filter on the reader's own
      // favorites; ordering by it puts the latest added first.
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
      // ends_at is not consulted, so a special's page can still be read after it has ended.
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
    readerMarks: (reader, lo, hi) => marks.ask(reader, lo, hi),
    // The earliest moment after now at which a topic appears or a special starts or ends: at 100,
    // with a topic due at 150, a start at 130 and an end at 120, the answer is 120. The outer MIN
    // yields a row even when nothing lies ahead, holding NULL.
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
      // The row with id 1 must exist; without it, reading row!.content throws.
      const [row] = await query('versions', 'SELECT content, sessions FROM change_versions WHERE id = 1', []);
      return { content: row!.content as number, sessions: row!.sessions as number };
    },
  };
}

/**
 * The three arrays unnest side by side into one row per ask, and i is that ask's position counted
 * from 1, which flush uses to hand rows back. table and columns become SQL text, so pass constants
 * only.
 */
const MARKS_OF = (table: string, columns: string) => `
  SELECT q.i, m.topic_id, ${columns}
    FROM unnest($1::integer[], $2::integer[], $3::integer[]) WITH ORDINALITY AS q(reader, lo, hi, i)
    JOIN ${table} m ON m.reader_id = q.reader AND m.topic_id BETWEEN q.lo AND q.hi`;

/**
 * Readers' marks, asked for by every signed-in reading request: the asks
 * that arrive in one turn of the event loop go to the database as one query
 * (the same ask once), sent after all of them arrived, so each sees every
 * write committed before it was asked.
 */
function batchedMarks(query: Query) {
  type Ask = {
    reader: number;
    lo: number;
    hi: number;
    waiting: { resolve(m: Map<number, ReaderMark>): void; reject(e: unknown): void }[];
  };
  let asks: Map<string, Ask> | null = null;

  // Failures go to the waiting callers instead of leaving this function, which is why ask may drop
  // its promise with void.
  async function flush(batch: Ask[]) {
    try {
      const rows = (await query(
        'readerMarks',
        `${MARKS_OF('favorites', 'm.id AS fav_id, NULL::integer AS ums')}
         UNION ALL
         ${MARKS_OF('cools', 'NULL, m.count')}`,
        [batch.map((a) => a.reader), batch.map((a) => a.lo), batch.map((a) => a.hi)],
      )) as { i: number; topic_id: number; fav_id: number | null; ums: number | null }[];
      const found = batch.map(() => new Map<number, ReaderMark>());
      // A topic's favorite and its cools arrive as separate rows and are merged here: (fav_id 7,
      // ums NULL) and (fav_id NULL, ums 3) become { fav_id: 7, ums: 3 }. An ask without rows keeps
      // its empty map.
      for (const r of rows) {
        const marks = found[r.i - 1]!;
        const m = marks.get(r.topic_id) ?? { fav_id: null, ums: 0 };
        if (r.fav_id !== null) m.fav_id = r.fav_id;
        if (r.ums !== null) m.ums = r.ums;
        marks.set(r.topic_id, m);
      }
      // Callers with the same ask receive the same Map object, so they must not modify it.
      batch.forEach((a, i) => a.waiting.forEach((w) => w.resolve(found[i]!)));
    } catch (err) {
      for (const a of batch) for (const w of a.waiting) w.reject(err);
    }
  }

  return {
    ask(reader: number, lo: number, hi: number): Promise<Map<number, ReaderMark>> {
      return new Promise((resolve, reject) => {
        if (asks === null) {
          const pending = (asks = new Map());
          // asks is cleared before the batch is sent, so an ask arriving while the query runs
          // opens a new batch instead of joining one whose parameters are already fixed.
          setImmediate(() => {
            asks = null;
            void flush([...pending.values()]);
          });
        }
        const key = `${reader} ${lo} ${hi}`;
        let ask = asks.get(key);
        if (!ask) asks.set(key, (ask = { reader, lo, hi, waiting: [] }));
        ask.waiting.push({ resolve, reject });
      });
    },
  };
}
