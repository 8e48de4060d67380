import type { DB } from './db';
import { CATEGORIES, CATEGORY_PICTURES, CITIES, GENERAL_PICTURES, type Story } from './seed-stories';
import { DAY_MS, shanghaiMidnight } from './time';

// Development content: categories, special topics and a few weeks of daily
// topics ending today (Shanghai time), from the stories in seed-stories.ts.
// Generated from a fixed-seed PRNG, so the same day and options always give
// the same content. No headline comes twice until every story (and, for the
// stories set in a city, every city) has been used, which takes some months
// of days; no picture shows twice on one day. All media are the files in
// server/media (drawn by scripts/draw-media.mjs), addressed by path.

export type SeedOptions = {
  /** Number of publication days, ending today. Default 21. */
  days?: number;
  /** The clock used for "today"; default now. */
  now?: number;
  /** PRNG seed. */
  seed?: number;
};

const VIDEO = '/media/v1.mp4';
const VIDEO_STILL = '/media/v1.jpg';

const media = (name: string) => `/media/${name}.jpg`;
const numbered = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}-${i + 1}`);
const GENERAL = numbered('city', GENERAL_PICTURES);

/** Category tile and share pictures: they show the category's name. */
export const categoryPictures = (position: number) => ({
  bg: media(`category-${position + 1}`),
  share: media(`category-${position + 1}-share`),
});

/** Related-reading pages composed around a story's subject. */
type LinkKind = (story: { about: string; text: string }, rnd: Rnd) => { title: string; des: string; body: string[] };
const LINK_KINDS: LinkKind[] = [
  ({ about, text }) => ({
    title: `一文读懂${about}`,
    des: '前因后果与关键细节，一次讲清楚。',
    body: [
      text,
      `${about}为什么值得关注？记者采访了多位相关人士，梳理了事情的来龙去脉和几个关键细节。`,
      '后续进展，我们将持续关注。',
    ],
  }),
  ({ about, text }) => ({
    title: `${about}：读者问得最多的几个问题`,
    des: '我们整理了读者留言里最常见的疑问。',
    body: [
      '问：这件事和普通人有什么关系？',
      `答：${text}`,
      '问：想了解更多，该看哪里？',
      '答：可以关注相关部门和机构的官方发布，以权威信息为准。',
    ],
  }),
  ({ about, text }, rnd) => ({
    title: `数说${about}`,
    des: '用几组数字看懂变化。',
    body: [
      text,
      `据不完全统计，过去一年里与${about}有关的讨论量增长了约${rnd.int(2, 9)}成；在一项网络调查中，${rnd.int(52, 88)}%的受访者表示愿意亲自体验或参与。`,
    ],
  }),
  ({ about, text }) => ({
    title: `听听他们怎么说：${about}`,
    des: '几位亲历者和业内人士的观点摘编。',
    body: [
      `“变化是实实在在的。”一位受访者说，身边越来越多的人开始关注${about}。`,
      '也有业内人士提醒，新事物的推广需要时间，细节上还有不少可以改进的地方。',
      text,
    ],
  }),
  ({ about, text }, rnd) => {
    const [a, b, c] = rnd.sample(CITIES, 3);
    return {
      title: `${about}，各地这样做`,
      des: '几座城市的做法与经验。',
      body: [`${a}、${b}、${c}等地都有各自的尝试。`, text, '各地做法不尽相同，也各有特色，值得互相借鉴。'],
    };
  },
];

/** mulberry32: small, fast, deterministic. */
function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const shuffle = <T>(list: readonly T[]): T[] => {
    const out = [...list];
    for (let i = out.length - 1; i > 0; i--) {
      const j = int(0, i);
      [out[i], out[j]] = [out[j]!, out[i]!];
    }
    return out;
  };
  const sample = <T>(list: readonly T[], n: number): T[] => shuffle(list).slice(0, n);
  return { next, int, pick, shuffle, sample };
}
type Rnd = ReturnType<typeof prng>;

type Drawn = { catIndex: number; story: Story; title: string; text: string };

/**
 * Deals stories: each category's stories in a shuffled order, then, once they
 * are used up, its city stories again with the next city of each. A category
 * with nothing left hands over to the next one; when every category is used
 * up the whole deal starts over.
 */
function storyDealer(rnd: Rnd) {
  const withCity = CATEGORIES.map((c) =>
    c.stories.flatMap((s, i) => (s[0].includes('{city}') || s[1].includes('{city}') ? [i] : [])),
  );
  const firstCity = new Map<string, number>();
  let decks: number[][] = [];
  let rounds: number[] = [];
  let titles = new Set<string>();
  const restart = () => {
    decks = CATEGORIES.map((c) => rnd.shuffle(c.stories.map((_, i) => i)));
    rounds = CATEGORIES.map(() => 0);
    titles = new Set();
  };
  restart();

  const take = (c: number): Drawn | undefined => {
    for (;;) {
      const index = decks[c]!.pop();
      if (index === undefined) {
        if (withCity[c]!.length === 0 || rounds[c]! + 1 >= CITIES.length) return undefined;
        rounds[c]!++;
        decks[c] = rnd.shuffle(withCity[c]!);
        continue;
      }
      const story = CATEGORIES[c]!.stories[index]!;
      const key = `${c}:${index}`;
      if (!firstCity.has(key)) firstCity.set(key, rnd.int(0, CITIES.length - 1));
      const city = CITIES[(firstCity.get(key)! + rounds[c]!) % CITIES.length]!;
      const title = story[0].replaceAll('{city}', city);
      if (titles.has(title)) continue;
      titles.add(title);
      return { catIndex: c, story, title, text: story[1].replaceAll('{city}', city) };
    }
  };

  return (catIndex: number): Drawn => {
    for (let pass = 0; ; pass++) {
      for (let k = 0; k < CATEGORIES.length; k++) {
        const drawn = take((catIndex + k) % CATEGORIES.length);
        if (drawn) return drawn;
      }
      if (pass > 0) throw new Error('no stories');
      restart();
    }
  };
}

/** Removes every reader, engagement and content row. */
export function wipe(db: DB): void {
  db.transaction(() => {
    for (const table of [
      'cools',
      'favorites',
      'sessions',
      'sms_codes',
      'wechat_codes',
      'opinions',
      'recommendations',
      'readers',
      'related_links',
      'topics',
      'special_topics',
      'categories',
    ]) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
  })();
}

/** The rows of the development content, numbered from 1 in each table (as an emptied table numbers them). */
export type SeedContent = {
  categories: {
    id: number;
    position: number;
    name: string;
    desc: string;
    bg: string;
    share: string;
    left: string;
    right: string;
    font: string;
  }[];
  specials: { id: number; cat: number | null; title: string; body: string; starts: number; ends: number | null }[];
  topics: {
    id: number;
    cat: number;
    title: string;
    content: string;
    type: number;
    cover: string;
    videos: string;
    share: string;
    at: number;
    fav: number;
    shares: number;
  }[];
  links: { id: number; topic: number; position: number; title: string; des: string; body: string }[];
};

/** Freshly generated development content, the same for the same day and options whatever store it goes into. */
export function seedContent(options: SeedOptions = {}): SeedContent {
  const days = Math.max(1, Math.floor(options.days ?? 21));
  const now = options.now ?? Date.now();
  const rnd = prng(options.seed ?? 20240601);
  const today = shanghaiMidnight(now);
  const out: SeedContent = { categories: [], specials: [], topics: [], links: [] };
  const insertSpecial = (row: Omit<SeedContent['specials'][number], 'id'>) =>
    out.specials.push({ id: out.specials.length + 1, ...row });
  {
    CATEGORIES.forEach((c, i) => {
      out.categories.push({
        id: i + 1,
        position: i,
        name: c.name,
        desc: c.desc,
        bg: categoryPictures(i).bg,
        share: categoryPictures(i).share,
        left: c.left,
        right: c.right,
        font: c.font,
      });
    });

    // Home banner: one current, one that has ended (must not show).
    insertSpecial({
      cat: null,
      title: '城市更新观察',
      body: '老街区如何焕发新活力？\n本专题汇集近期各地城市更新的实践：街巷改造、口袋公园、社区食堂与适老化改造。\n我们将持续更新，欢迎关注。',
      starts: today - 7 * DAY_MS,
      ends: null,
    });
    insertSpecial({
      cat: null,
      title: '上周热点回顾',
      body: '本专题已结束。',
      starts: today - 30 * DAY_MS,
      ends: today - 7 * DAY_MS,
    });
    // 科技 and 文化 carry a current special topic of their own; 财经's has
    // ended (must not show); the other categories have none.
    insertSpecial({
      cat: 1,
      title: '人工智能的一周',
      body: '大模型、机器人与智能硬件：一周要闻集中看。\n从实验室到日常生活，人工智能正在改变我们的工作与学习方式。',
      starts: today - 3 * DAY_MS,
      ends: null,
    });
    insertSpecial({
      cat: 4,
      title: '博物馆里的夜晚',
      body: '夜场开放、沉浸式展览与城市记忆。\n本专题带你走进各地博物馆的新玩法。',
      starts: today - 5 * DAY_MS,
      ends: today + 30 * DAY_MS,
    });
    insertSpecial({
      cat: 2,
      title: '季度财报速览',
      body: '本专题已结束。',
      starts: today - 40 * DAY_MS,
      ends: today - 10 * DAY_MS,
    });

    const deal = storyDealer(rnd);
    // Oldest day first, so ids grow with publication time.
    for (let d = days - 1; d >= 0; d--) {
      const dayStart = today - d * DAY_MS;
      const count = rnd.int(3, 8);
      const minutes = new Set<number>();
      while (minutes.size < count) minutes.add(rnd.int(7 * 60, 22 * 60 + 30));
      // A picture shows at most once a day; so does the one video, with its still.
      const shownToday = new Set<string>();
      for (const minute of [...minutes].sort((a, b) => a - b)) {
        // 科技 gets about three topics in ten, so its page runs to several
        // pages; the others share the rest evenly.
        const pick = rnd.next();
        const wanted =
          pick < 0.3
            ? 0
            : 1 + Math.min(CATEGORIES.length - 2, Math.floor(((pick - 0.3) / 0.7) * (CATEGORIES.length - 1)));
        const { catIndex, story, title, text } = deal(wanted);
        const cat = CATEGORIES[catIndex]!;
        const isVideo = !shownToday.has(VIDEO_STILL) && rnd.next() < 0.2;
        let cover: string[];
        if (isVideo) {
          cover = [VIDEO_STILL];
        } else {
          // The story's own picture first, then its category's, then the
          // everyday scenes; fewer pictures when those have all been shown
          // today, and only then one of another category.
          const n = rnd.int(1, 5);
          const fresh = (names: readonly string[]) => [...new Set(names.map(media))].filter((p) => !shownToday.has(p));
          cover = fresh([
            story[3],
            ...rnd.shuffle(numbered(cat.pictures, CATEGORY_PICTURES)),
            ...rnd.shuffle(GENERAL),
          ]).slice(0, n);
          if (cover.length === 0)
            cover = fresh(rnd.shuffle(CATEGORIES.flatMap((c) => numbered(c.pictures, CATEGORY_PICTURES)))).slice(0, 1);
        }
        for (const p of cover) shownToday.add(p);
        const roll = rnd.next();
        const fav = roll < 0.05 ? rnd.int(10001, 150000) : roll < 0.1 ? 0 : rnd.int(1, 2000);
        const at = dayStart + minute * 60_000 + rnd.int(0, 59) * 1000;
        const id = out.topics.length + 1;
        out.topics.push({
          id,
          cat: catIndex + 1,
          title,
          content: text,
          type: isVideo ? 1 : 0,
          cover: JSON.stringify(cover),
          videos: JSON.stringify(isVideo ? [VIDEO] : []),
          share: cover[0]!,
          at,
          fav,
          shares: rnd.int(0, 80),
        });
        if (rnd.next() < 0.4) {
          const links = rnd.int(1, 3);
          const first = rnd.int(0, LINK_KINDS.length - 1);
          for (let k = 0; k < links; k++) {
            const link = LINK_KINDS[(first + k) % LINK_KINDS.length]!({ about: story[2], text }, rnd);
            out.links.push({
              id: out.links.length + 1,
              topic: id,
              position: k,
              title: link.title,
              des: link.des,
              body: link.body.join('\n'),
            });
          }
        }
      }
    }
  }
  return out;
}

/** Replaces all content (and all readers) with freshly generated development content. */
export function seed(db: DB, options: SeedOptions = {}): { categories: number; topics: number } {
  const content = seedContent(options);
  const insert = (table: string, columns: string, values: string) =>
    db.prepare(`INSERT INTO ${table} (${columns}) VALUES (${values})`);
  const rows = {
    categories: insert(
      'categories',
      'id, position, name, description, bg_image, share_image, bg_color_left, bg_color_right, font_color',
      '@id, @position, @name, @desc, @bg, @share, @left, @right, @font',
    ),
    specials: insert(
      'special_topics',
      'id, category_id, title, body, starts_at, ends_at',
      '@id, @cat, @title, @body, @starts, @ends',
    ),
    topics: insert(
      'topics',
      'id, category_id, title, content, type, cover, videos, share_img, publish_at, fav_count, share_count',
      '@id, @cat, @title, @content, @type, @cover, @videos, @share, @at, @fav, @shares',
    ),
    links: insert(
      'related_links',
      'id, topic_id, position, title, des, body',
      '@id, @topic, @position, @title, @des, @body',
    ),
  };
  db.transaction(() => {
    wipe(db);
    for (const row of content.categories) rows.categories.run(row);
    for (const row of content.specials) rows.specials.run(row);
    for (const row of content.topics) rows.topics.run(row);
    for (const row of content.links) rows.links.run(row);
  })();
  return { categories: content.categories.length, topics: content.topics.length };
}
