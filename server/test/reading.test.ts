import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  NOON,
  addCategory,
  addTopic,
  shanghai,
  startServer,
  type Answer,
  type Category,
  type DayGroup,
  type TestServer,
  type Topic,
} from './helpers';
import { ENGINES } from './stores';

describe.each(ENGINES)('%s store', (engine) => {
  describe('feed', () => {
    let s: TestServer;
    // Five publication days around Shanghai midnights; the topics at 23:30 and
    // 00:10 fall on the same UTC date but on different Shanghai days.
    const ids: Record<string, number> = {};
    beforeAll(async () => {
      s = await startServer({
        engine,
        now: shanghai(2025, 3, 10, 12),
        fixture(db) {
          const c = addCategory(db, { name: '科技', font_color: '#1E88E5' });
          const put = (key: string, at: number) => (ids[key] = addTopic(db, { category: c, at, title: key }));
          put('d6-0800', shanghai(2025, 3, 6, 8));
          put('d8-2330', shanghai(2025, 3, 8, 23, 30));
          put('d9-0010', shanghai(2025, 3, 9, 0, 10));
          put('d9-0900', shanghai(2025, 3, 9, 9));
          put('d7-1000', shanghai(2025, 3, 7, 10));
          put('d10-0700', shanghai(2025, 3, 10, 7));
          put('d10-1130', shanghai(2025, 3, 10, 11, 30));
          put('d10-1800', shanghai(2025, 3, 10, 18)); // scheduled, after "now"
        },
      });
    });
    afterAll(() => s.close());

    const page = async (p: number, size: number) => {
      const res = await s.api(`portal/topics?page=${p}&page_size=${size}`);
      expect(res.status_code).toBe(200);
      return res.data as { hasMore: boolean; data: { date: string; topics: { title: string }[] }[] };
    };
    const shape = (d: Awaited<ReturnType<typeof page>>) => d.data.map((g) => [g.date, g.topics.map((t) => t.title)]);

    it('groups published topics by Shanghai day, newest day and topic first', async () => {
      const d = await page(1, 10);
      expect(d.hasMore).toBe(false);
      expect(shape(d)).toEqual([
        ['2025-03-10', ['d10-1130', 'd10-0700']],
        ['2025-03-09', ['d9-0900', 'd9-0010']],
        ['2025-03-08', ['d8-2330']],
        ['2025-03-07', ['d7-1000']],
        ['2025-03-06', ['d6-0800']],
      ]);
    });

    it.each([
      [1, 2, true, ['2025-03-10', '2025-03-09']],
      [2, 2, true, ['2025-03-08', '2025-03-07']],
      [3, 2, false, ['2025-03-06']],
      [4, 2, false, []],
      [2, 3, false, ['2025-03-07', '2025-03-06']],
      // The last page exactly full: nothing after it.
      [1, 5, false, ['2025-03-10', '2025-03-09', '2025-03-08', '2025-03-07', '2025-03-06']],
      [5, 1, false, ['2025-03-06']],
    ])('page %i of %i days: hasMore %s', async (p, size, hasMore, dates) => {
      const d = await page(p, size);
      expect(d.hasMore).toBe(hasMore);
      expect(d.data.map((g) => g.date)).toEqual(dates);
    });

    it('never splits a day across pages', async () => {
      const d = await page(1, 1);
      expect(shape(d)).toEqual([['2025-03-10', ['d10-1130', 'd10-0700']]]);
    });

    it('shows a scheduled topic once its time has come', async () => {
      s.clock.now = shanghai(2025, 3, 10, 18);
      try {
        expect((await page(1, 1)).data[0]!.topics[0]!.title).toBe('d10-1800');
        expect((await s.api(`portal/topic/${ids['d10-1800']}`)).status_code).toBe(200);
      } finally {
        s.clock.now = shanghai(2025, 3, 10, 12);
      }
      expect((await page(1, 1)).data[0]!.topics[0]!.title).toBe('d10-1130');
      expect(await s.api(`portal/topic/${ids['d10-1800']}`)).toEqual({ status_code: 404, errors: expect.any(String) });
    });

    it.each([['page=0&page_size=10'], ['page=abc'], ['page=1&page=2'], ['page_size=x']])(
      'refuses %s with a not-found envelope',
      async (q) => {
        const res = await s.api(`portal/topics?${q}`);
        expect(res.status_code).toBe(404);
        expect(res.errors).toMatch(/[\u4e00-\u9fff]/);
      },
    );

    it('clamps page_size and defaults both parameters', async () => {
      expect((await page(1, 0)).data).toHaveLength(1);
      expect((await page(1, 999)).data).toHaveLength(5);
      expect((await s.api('portal/topics')).data.data).toHaveLength(5);
    });
  });

  describe('records', () => {
    let s: TestServer;
    beforeAll(async () => {
      s = await startServer({ engine, now: NOON });
    });
    afterAll(() => s.close());

    it('carry every field the app reads, with media addresses on the requested host', async () => {
      const feed = (await s.api('portal/topics?page=1&page_size=3')).data;
      const topic = feed.data[0].topics[0];
      const detail = (await s.api(`portal/topic/${topic.id}`)).data;
      expect(detail).toEqual(topic);
      expect(detail).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        content: expect.any(String),
        type: expect.any(Number),
        category: {
          id: expect.any(Number),
          name: expect.any(String),
          font_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
        },
        publish_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        fav_count: expect.any(Number),
        share_count: expect.any(Number),
        related_links: expect.arrayContaining([]),
        share_img: expect.stringMatching(new RegExp(`^${s.base}/media/`)),
        fav_status: false,
        fav_topic_id: null,
        ums_fav_count: 0,
      });
      expect(detail.publish_at.slice(0, 10)).toBe(feed.data[0].date);

      // Same record asked for under another host name: addresses follow it.
      const port = new URL(s.base).port;
      const res = await fetch(`http://localhost:${port}/api/portal/topic/${topic.id}`);
      const other = ((await res.json()) as Answer).data;
      expect(other.cover[0].url).toBe(topic.cover[0].url.replace('127.0.0.1', 'localhost'));
    });

    it('serve every picture, video and link they name', async () => {
      const feed = (await s.api('portal/topics?page=1&page_size=50')).data;
      const topics = feed.data.flatMap((g: DayGroup) => g.topics);
      const urls = new Set<string>();
      for (const t of topics) {
        for (const m of [...t.cover, ...t.videos]) urls.add(m.url);
        for (const l of t.related_links) urls.add(l.url);
        urls.add(t.share_img);
      }
      expect(topics.some((t: Topic) => t.type === 1 && t.videos.length === 1)).toBe(true);
      expect(topics.some((t: Topic) => t.related_links.length > 0)).toBe(true);
      for (const url of urls) {
        expect(url.startsWith(`${s.base}/`)).toBe(true);
        const res = await fetch(url);
        expect([url, res.status]).toEqual([url, 200]);
        await res.arrayBuffer();
      }
    });

    it.each([
      ['portal/topic/999999', 404],
      ['portal/topic/abc', 404],
      ['portal/topic/-1', 404],
      ['portal/topic/1.5', 404],
      ['portal/topic/99999999999999999999', 404],
    ])('%s → %i envelope', async (p, code) => {
      const res = await s.api(p);
      expect(res.status_code).toBe(code);
      expect(typeof res.errors).toBe('string');
    });
  });

  describe('categories and special topics', () => {
    let s: TestServer;
    beforeAll(async () => {
      s = await startServer({ engine, now: NOON });
    });
    afterAll(() => s.close());

    it('lists categories with their header fields', async () => {
      const { data } = await s.api('portal/category/list');
      expect(data.total).toBe(data.data.length);
      expect(data.total).toBeGreaterThanOrEqual(8);
      for (const c of data.data) {
        expect(c).toMatchObject({ id: expect.any(Number), name: expect.any(String), desc: expect.any(String) });
        for (const k of ['bg_color_left', 'bg_color_right', 'font_color']) expect(c[k]).toMatch(/^#[0-9A-Fa-f]{6}$/);
        expect(c.bg_image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
        expect(c.share_image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
      }
      // The seed's current category special topics; 财经's has ended and does not show.
      const withSpecial = data.data.filter((c: Category) => c.special_topic);
      expect(withSpecial.map((c: Category) => c.name)).toEqual(['科技', '文化']);
      expect(data.data.length - withSpecial.length).toBeGreaterThanOrEqual(2);
      const detail = (await s.api(`portal/category/${withSpecial[0].id}`)).data;
      expect(detail).toEqual(withSpecial[0]);
      expect(detail.special_topic).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        url: expect.stringMatching(/\/special\/\d+\.html$/),
      });
      const page = await fetch(detail.special_topic.url);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain(detail.special_topic.title);
    });

    it('pages a category by topics and reports the total', async () => {
      const cat = (await s.api('portal/category/list')).data.data[0].id;
      const first = (await s.api(`portal/category/topics?cat_id=${cat}&page=1&page_size=10`)).data;
      expect(first.total).toBeGreaterThan(10);
      const pages = Math.ceil(first.total / 10);
      const seen: number[] = [];
      for (let p = 1; p <= pages + 1; p++) {
        const d = (await s.api(`portal/category/topics?cat_id=${cat}&page=${p}&page_size=10`)).data;
        expect(d.total).toBe(first.total);
        expect(d.data.length).toBe(p <= pages ? Math.min(10, first.total - (p - 1) * 10) : 0);
        for (const t of d.data) {
          expect(t.category.id).toBe(cat);
          seen.push(t.id);
        }
      }
      expect(new Set(seen).size).toBe(first.total);
      const times = seen.map((id) => id); // ids grow with publication time in the seed
      expect(times).toEqual([...times].sort((a, b) => b - a));
    });

    it.each([
      ['portal/category/999'],
      ['portal/category/x'],
      ['portal/category/topics?cat_id=999'],
      ['portal/category/topics'],
      ['portal/category/topics?cat_id=1&page=nope'],
    ])('%s → not found', async (p) => {
      expect((await s.api(p)).status_code).toBe(404);
    });

    it('gives the current home special topic, and no data when none is current', async () => {
      const res = await s.api('portal/home/page/special/topic');
      expect(res.data).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        url: expect.stringContaining('/special/'),
      });
      await s.sql('UPDATE special_topics SET ends_at = $1 WHERE category_id IS NULL AND ends_at IS NULL', [NOON - 1]);
      s.clock.now += 5000; // past the answer cache
      expect(await s.api('portal/home/page/special/topic')).toEqual({ status_code: 200 });
    });
  });
});

describe('pages and serving', () => {
  let s: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(webDir, 'main.js'), 'console.log(1)');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'main-abc123.js'), 'console.log(2)');
    // The files are written before the server starts with this directory. One configured origin is
    // enough to test both an allowed and a refused preflight.
    s = await startServer({ webDir, corsOrigins: ['http://example.test'] });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    ['/policy/privacy.html', '隐私政策'],
    ['/policy/service-agreement.html', '服务协议'],
  ])('%s is a mobile Chinese page titled %s', async (p, title) => {
    const res = await fetch(s.base + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    const text = await res.text();
    expect(text).toContain(`<title>${title}</title>`);
    expect(text).toContain('name="viewport"');
  });

  it('the privacy policy details what the privacy notice of the first start refers readers to it for', async () => {
    const text = await (await fetch(s.base + '/policy/privacy.html')).text();
    // The notice: the two vendor SDKs, the device identifiers they collect, and where the answer is changed.
    for (const named of ['微信开放平台 SDK', '个推推送 SDK', '设备标识', '隐私授权']) {
      expect(text).toContain(named);
    }
  });

  // /category/3 is not a file in the directory, so the server answers with index.html and leaves
  // the route to the web app. Page bodies are compared with the whole document, so nothing may be
  // added to it.
  it.each([
    ['/', 'text/html', '<title>app</title>'],
    ['/main.js', 'javascript', 'console.log(1)'],
    ['/category/3', 'text/html', '<title>app</title>'],
  ])('web app: %s', async (p, type, body) => {
    const res = await fetch(s.base + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(body.startsWith('<') ? '<!doctype html><title>app</title>' : body);
  });

  // The file under _expo/static may be kept for 31,536,000 seconds, which is 365 days, without
  // asking again. The index page and main.js keep their names when their content changes, so they
  // get max-age=0 and are checked again.
  it.each([
    ['/_expo/static/js/web/main-abc123.js', 'public, max-age=31536000, immutable'],
    ['/main.js', 'public, max-age=0'],
    ['/', 'public, max-age=0'],
  ])('web app %s is cached as %s', async (p, cacheControl) => {
    const res = await fetch(s.base + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  // Addresses under these prefixes must not fall back to index.html as /category/3 does; otherwise
  // a missing picture would arrive as a page with status 200.
  it.each(['/api/nothing', '/media/missing.jpg', '/special/999.html'])('%s is HTTP 404, not the web app', async (p) => {
    const res = await fetch(s.base + p);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('<title>app</title>');
  });

  it('answers a CORS preflight for the authorization header from a configured origin, and no other', async () => {
    const preflight = (origin: string) =>
      fetch(`${s.base}/api/portal/fav/topic`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'DELETE',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    // An origin that is not configured gets no allow-origin header, and a browser then blocks the
    // real request.
    expect((await preflight('http://elsewhere.test')).headers.get('access-control-allow-origin')).toBeNull();
    const res = await preflight('http://example.test');
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://example.test');
    expect(res.headers.get('access-control-allow-methods')).toContain('DELETE');
    // Header names are case-insensitive, so the list is lowered before the comparison.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });
});
