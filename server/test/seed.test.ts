/*
 * Checks the quality of the seeded development content: unique headlines, pictures that do not
 * repeat within a day, small image files and enough variety for the browser tests. Most tests call
 * seeded, which fills a fresh in-memory database at NOON and returns plain rows, so they share no
 * state. The policy page suite is the exception and fetches its pages from a running server. Many
 * assertions compare a pair such as a file name and a result, so that a failure shows which item
 * was wrong.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../db';
import { seed } from '../seed';
import { NOON, startServer, type TestServer } from './helpers';

const MEDIA = path.join(__dirname, '..', 'media');
const fileOf = (address: string) => path.join(__dirname, '..', address);

type Row = {
  id: number;
  title: string;
  content: string;
  type: number;
  cover: string;
  publish_day: string;
  publish_at: number;
  links: number;
};

function seeded(days?: number) {
  const db = openDatabase(':memory:');
  // Leaves the days member out entirely when no number is given, so that seed falls back to its
  // own default.
  seed(db, { now: NOON, ...(days === undefined ? {} : { days }) });
  const topics = db
    .prepare(
      `SELECT t.id, t.title, t.content, t.type, t.cover, t.publish_day, t.publish_at,
              (SELECT COUNT(*) FROM related_links l WHERE l.topic_id = t.id) AS links
         FROM topics t ORDER BY t.id`,
    )
    .all() as Row[];
  const categories = db.prepare('SELECT id, name, bg_image, share_image FROM categories ORDER BY position').all() as {
    id: number;
    name: string;
    bg_image: string;
    share_image: string;
  }[];
  const links = db.prepare('SELECT title, body FROM related_links').all() as { title: string; body: string }[];
  db.close();
  return { topics, categories, links };
}

describe('development content', () => {
  it.each([
    ['the default days', undefined],
    ['sixty days', 60],
  ])('over %s: every headline once, no follow-up marks, no unfilled place names', (_, days) => {
    const { topics } = seeded(days);
    const titles = topics.map((t) => t.title);
    // Subtracting the distinct count makes a failure report how many titles are repeats: 100
    // titles with 97 distinct ones give 3.
    expect(titles.length - new Set(titles).size).toBe(0);
    for (const t of topics) {
      // Matches a follow-up mark with or without a number, such as （续） and （续2）.
      expect(t.title).not.toMatch(/（续\d*）|\{city\}/);
      expect(t.content).not.toMatch(/\{city\}/);
    }
  });

  it('shows no picture (nor the video still) twice on one day', () => {
    const byDay = new Map<string, string[]>();
    for (const t of seeded(60).topics)
      byDay.set(t.publish_day, [...(byDay.get(t.publish_day) ?? []), ...(JSON.parse(t.cover) as string[])]);
    for (const [day, pictures] of byDay) expect([day, pictures.length - new Set(pictures).size]).toEqual([day, 0]);
  });

  it('gives each category a tile and a share picture of its own, as small files the server has', () => {
    const { categories } = seeded();
    const pictures = categories.flatMap((c) => [c.bg_image, c.share_image]);
    // Twice the number of categories means that no picture is shared, neither between categories
    // nor between a tile and a share picture.
    expect(new Set(pictures).size).toBe(categories.length * 2);
    for (const p of pictures) expect([p, fs.existsSync(fileOf(p))]).toEqual([p, true]);
    for (const file of fs.readdirSync(MEDIA).filter((f) => f.endsWith('.jpg'))) {
      const bytes = fs.readFileSync(path.join(MEDIA, file));
      // A JPEG file starts with the bytes ff d8, so this catches another format saved under a .jpg
      // name.
      expect([file, bytes[0], bytes[1]]).toEqual([file, 0xff, 0xd8]);
      expect([file, bytes.length < 80 * 1024]).toEqual([file, true]);
    }
  });

  it('writes related reading about its topic, without placeholder text', () => {
    const { links } = seeded();
    expect(links.length).toBeGreaterThan(10);
    for (const l of links) expect(l.body).not.toMatch(/示例|\{city\}/);
    expect(new Set(links.map((l) => l.title)).size).toBeGreaterThan(links.length / 2);
  });

  it('has on its first feed page (the newest ten days) what the browser tests open: a video, four-picture, three-picture, linked and unlinked topics', () => {
    const published = seeded().topics.filter((t) => t.publish_at <= NOON);
    // The sort compares text, so publish_day must be written in a form whose text order is also
    // date order. The last ten entries are then the newest days.
    const days = [...new Set(published.map((t) => t.publish_day))].sort().slice(-10);
    const page = published.filter((t) => days.includes(t.publish_day));
    // Video topics count as zero pictures, which keeps their cover from satisfying the picture
    // checks below.
    const pictures = (t: Row) => (t.type === 0 ? (JSON.parse(t.cover) as string[]).length : 0);
    expect(page.some((t) => t.type === 1)).toBe(true);
    expect(page.some((t) => pictures(t) >= 4)).toBe(true);
    expect(page.some((t) => pictures(t) === 3)).toBe(true);
    expect(page.some((t) => t.links > 0)).toBe(true);
    expect(page.some((t) => t.links === 0)).toBe(true);
  });
});

describe('policy pages', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ now: NOON });
  });
  afterAll(() => s.close());

  it.each(['/policy/privacy.html', '/policy/service-agreement.html'])('%s names the app 每日话题', async (address) => {
    const page = await (await fetch(`${s.base}${address}`)).text();
    expect(page).toContain('“每日话题”');
    expect(page).not.toContain('就看这条');
  });
});
