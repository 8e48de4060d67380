/*
 * Drives the reader-engagement routes of a running server: cool steps, favorites, share and click
 * counters, feedback, recommendations and the signed-in reading answers. The whole block repeats
 * for each store engine. Within one engine a single server, clock and set of topics serve all the
 * tests, and what one test writes stays for the next. Counting tests therefore read a total first
 * and compare with that plus the steps, while a few tests count rows exactly and need their place
 * in the order.
 */
import { createContent } from '../content';
import { ok } from '../envelope';
import {
  NOON,
  addCategory,
  addTopic,
  shanghai,
  signIn,
  startServer,
  type DayGroup,
  type Favorite,
  type TestServer,
  type Topic,
} from './helpers';
import { ENGINES } from './stores';
// The callback runs once per engine, so each engine gets its own variables and its own server. The
// rows of it.each are evaluated while the tests are being collected, before beforeAll has run, so
// ids such as topic would still be undefined there. That is why the rows below hold literal ids.
describe.each(ENGINES)('%s store', (engine) => {
  let s: TestServer;
  let topic: number;
  let other: number;
  let scheduled: number;
  let alice: string;
  let bob: string;
  let category: number;

  beforeAll(async () => {
    // The clock is set to NOON, so whether a topic counts as published depends on its date alone
    // and not on the day the tests run.
    s = await startServer({
      engine,
      now: NOON,
      fixture(db) {
        const c = (category = addCategory(db));
        topic = addTopic(db, { category: c, at: shanghai(2025, 3, 10, 8) });
        other = addTopic(db, { category: c, at: shanghai(2025, 3, 9, 8) });
        // Dated a day after topic. The tests below need NOON to lie between the two, so that topic
        // can be read and this one is refused as unpublished.
        scheduled = addTopic(db, { category: c, at: shanghai(2025, 3, 11, 8) });
      },
    });
    alice = (await signIn(s, '13800000001')).token;
    bob = (await signIn(s, '13800000002')).token;
  });
  afterAll(() => s.close());

  // Reads the topic's total, which is shared by all readers. Alice posts no cool steps in these
  // tests, so her own count stays 0 and can be checked against bob's.
  const total = async (id: number) => (await s.api(`portal/topic/${id}`, { token: alice })).data.fav_count as number;
  // Without a token the steps are posted signed out, where they raise the total but belong to no
  // reader.
  const cool = (id: number, steps: unknown, token?: string) =>
    s.api('portal/fav/count', { body: { topic_id: id, fav_count: steps }, token });

  describe('cool steps', () => {
    it('add to the total signed out, and answer the new total', async () => {
      const before = await total(other);
      const res = await cool(other, 3);
      // The outer object must hold just status_code and data, while data may carry more members
      // than fav_count.
      expect(res).toEqual({ status_code: 200, data: expect.objectContaining({ fav_count: before + 3 }) });
      expect(await total(other)).toBe(before + 3);
    });

    it('cap a reader at 10 per topic, adding only up to the cap', async () => {
      const start = await total(topic);
      // Bob's own count goes 7, then 10, then 10. Of the 5 steps asked for next only 3 fit under
      // the cap, and the last step adds nothing, yet both are answered with the current numbers
      // and not refused.
      expect((await cool(topic, 7, bob)).data).toEqual({ fav_count: start + 7, ums_fav_count: 7 });
      expect((await cool(topic, 5, bob)).data).toEqual({ fav_count: start + 10, ums_fav_count: 10 });
      expect((await cool(topic, 1, bob)).data).toEqual({ fav_count: start + 10, ums_fav_count: 10 });
      const seen = (await s.api(`portal/topic/${topic}`, { token: bob })).data;
      expect(seen.ums_fav_count).toBe(10);
      expect((await s.api(`portal/topic/${topic}`, { token: alice })).data.ums_fav_count).toBe(0);
      expect((await s.api(`portal/topic/${topic}`)).data.ums_fav_count).toBe(0);
    });

    it('200 parallel single steps raise the total by exactly 200', async () => {
      const before = await total(other);
      // Signed-out steps have no reader to cap, so all 200 must count. A store that read the total
      // and wrote it back in two separate steps could lose some of them, or answer the same total
      // twice.
      const answers = await Promise.all(Array.from({ length: 200 }, () => cool(other, 1)));
      expect(answers.every((a) => a.status_code === 200)).toBe(true);
      expect(await total(other)).toBe(before + 200);
      // Every answer saw a distinct total.
      expect(new Set(answers.map((a) => a.data.fav_count)).size).toBe(200);
    });

    it('the per-reader cap holds under parallel posts', async () => {
      // A reader who has posted nothing yet, so the full 10 steps are still open on this topic.
      const carol = (await signIn(s, '13800000003')).token;
      const before = await total(other);
      // The step sizes run 1, 2, 3 and repeat, so the 60 posts ask for 120 steps in all. Just 10
      // may count, whichever posts get there first, and the posts that add nothing still answer
      // 200.
      const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => cool(other, 1 + (i % 3), carol)));
      expect(answers.every((a) => a.status_code === 200)).toBe(true);
      expect(await total(other)).toBe(before + 10);
      expect((await s.api(`portal/topic/${other}`, { token: carol })).data.ums_fav_count).toBe(10);
    });

    it.each([
      [{ topic_id: 1, fav_count: 0 }],
      [{ topic_id: 1, fav_count: 11 }],
      [{ topic_id: 1, fav_count: 1.5 }],
      [{ topic_id: 1, fav_count: '1' }],
      [{ topic_id: 1 }],
      [{ topic_id: 'x', fav_count: 1 }],
      [{ topic_id: 999, fav_count: 1 }],
      [[1, 2]],
      ['text'],
    ])('refuses %j', async (body) => {
      // The total is compared as well as the code, since a refused body must leave the count as it
      // was.
      const before = await total(topic);
      const res = await s.api('portal/fav/count', { body });
      expect(res.status_code).toBe(404);
      expect(await total(topic)).toBe(before);
    });

    it('refuses a topic that is not yet published', async () => {
      expect((await cool(scheduled, 1)).status_code).toBe(404);
    });
  });

  describe('favorites', () => {
    it('need a reader: no token or an unknown token is 401', async () => {
      for (const token of [undefined, 'not-a-token', '']) {
        expect((await s.api('portal/fav/topic', { body: { topic_id: topic, fav_count: 0 }, token })).status_code).toBe(
          401,
        );
        expect((await s.api('portal/fav/topic', { token })).status_code).toBe(401);
        // No favorite has been added when this runs, so a 401 and not a 404 shows that the token
        // is checked before the record is looked up.
        expect((await s.api('portal/fav/topic/1', { method: 'DELETE', token })).status_code).toBe(401);
      }
    });

    it('add once per reader and topic, show in records and the list, and remove', async () => {
      const first = await s.api('portal/fav/topic', { body: { topic_id: topic, fav_count: 0 }, token: alice });
      // The answered fav_count is the topic's cool total, not a number of favorites.
      expect(first.data).toEqual({ fav_record_id: expect.any(Number), fav_count: await total(topic) });
      // Adding the same topic again answers the record that is already there. The list total of 2
      // below relies on no second record being made.
      const again = await s.api('portal/fav/topic', { body: { topic_id: topic, fav_count: 0 }, token: alice });
      expect(again.data.fav_record_id).toBe(first.data.fav_record_id);
      const second = await s.api('portal/fav/topic', { body: { topic_id: other, fav_count: 0 }, token: alice });

      const mine = (await s.api(`portal/topic/${topic}`, { token: alice })).data;
      // fav_topic_id is the id of the favorite record, not of the topic. It is the id that the
      // DELETE route takes.
      expect(mine).toMatchObject({ fav_status: true, fav_topic_id: first.data.fav_record_id });
      const feed = (await s.api('portal/topics?page=1', { token: alice })).data;
      // The feed groups topics by day, so the days are flattened before the search.
      const inFeed = feed.data.flatMap((g: DayGroup) => g.topics).find((t: Topic) => t.id === topic);
      expect(inFeed).toMatchObject({ fav_status: true, fav_topic_id: first.data.fav_record_id });
      expect((await s.api(`portal/topic/${topic}`, { token: bob })).data).toMatchObject({
        fav_status: false,
        fav_topic_id: null,
      });
      expect((await s.api(`portal/topic/${topic}`)).data).toMatchObject({ fav_status: false, fav_topic_id: null });

      const list = (await s.api('portal/fav/topic', { token: alice })).data;
      expect(list.total).toBe(2);
      // The list runs newest favorite first: other was added second and leads, although its topic
      // is the older one.
      expect(list.data.map((f: Favorite) => [f.id, f.topic.id])).toEqual([
        [second.data.fav_record_id, other],
        [first.data.fav_record_id, topic],
      ]);
      expect(list.data[0].topic).toMatchObject({ title: expect.any(String), fav_status: true });
      expect(list.data[0].topic.cover[0].url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
      expect((await s.api('portal/fav/topic', { token: bob })).data).toEqual({ total: 0, data: [] });

      // Another reader cannot remove it.
      expect(
        (await s.api(`portal/fav/topic/${first.data.fav_record_id}`, { method: 'DELETE', token: bob })).status_code,
      ).toBe(404);
      // The owner's first removal succeeds and a repeat finds no record, so the second answer is
      // 404.
      expect(
        (await s.api(`portal/fav/topic/${first.data.fav_record_id}`, { method: 'DELETE', token: alice })).status_code,
      ).toBe(200);
      expect(
        (await s.api(`portal/fav/topic/${first.data.fav_record_id}`, { method: 'DELETE', token: alice })).status_code,
      ).toBe(404);
      expect((await s.api(`portal/topic/${topic}`, { token: alice })).data.fav_status).toBe(false);
      expect((await s.api('portal/fav/topic', { token: alice })).data.total).toBe(1);
    });

    // These are sent with a valid token, so the 404 comes from the body and not from the 401
    // check.
    it.each([
      ['portal/fav/topic', { topic_id: 999, fav_count: 0 }],
      ['portal/fav/topic', { topic_id: 'abc' }],
      ['portal/fav/topic', { fav_count: 0 }],
    ])('%s %j → 404', async (p, body) => {
      expect((await s.api(p, { body, token: alice })).status_code).toBe(404);
    });

    it('refuses removing with a malformed id', async () => {
      expect((await s.api('portal/fav/topic/abc', { method: 'DELETE', token: alice })).status_code).toBe(404);
    });
  });

  describe('counters', () => {
    it('count shares of a published topic', async () => {
      const before = (await s.api(`portal/topic/${topic}`, { token: alice })).data.share_count;
      expect((await s.api(`portal/topic/shareCount/${topic}`, { method: 'PUT' })).data).toEqual({
        share_count: before + 1,
      });
      expect((await s.api(`portal/topic/${topic}`, { token: alice })).data.share_count).toBe(before + 1);
      expect((await s.api(`portal/topic/shareCount/${scheduled}`, { method: 'PUT' })).status_code).toBe(404);
      expect((await s.api('portal/topic/shareCount/x', { method: 'PUT' })).status_code).toBe(404);
    });

    it('count clicks on a special topic', async () => {
      await s.sql(`INSERT INTO special_topics (id, title, starts_at) VALUES (50, '专题', $1)`, [NOON - 1000]);
      // 1e9 milliseconds is about 11.6 days, so special topic 51 has not started at NOON and its
      // clicks are refused, while 50 started one second before.
      await s.sql(`INSERT INTO special_topics (id, title, starts_at) VALUES (51, '未来', $1)`, [NOON + 1e9]);
      // The row was inserted just above without clicks, so exact counts can be expected here.
      expect((await s.api('portal/specialTopic/clickCount/50', { method: 'PUT' })).data).toEqual({ click_count: 1 });
      expect((await s.api('portal/specialTopic/clickCount/50', { method: 'PUT' })).data).toEqual({ click_count: 2 });
      expect((await s.api('portal/specialTopic/clickCount/51', { method: 'PUT' })).status_code).toBe(404);
      expect((await s.api('portal/specialTopic/clickCount/999', { method: 'PUT' })).status_code).toBe(404);
    });
  });

  describe('feedback and recommendations', () => {
    const stored = (table: string) => s.sql(`SELECT reader_id, content FROM ${table} ORDER BY id`);

    // Both tables are compared as a whole, so this test has to run before the length cases below,
    // which store further opinions. The refused recommendation must also leave no row behind.
    it('store feedback from anyone and recommendations from readers only', async () => {
      expect(await s.api('portal/cusOpinion', { body: { content: '字体可以再大一点' } })).toEqual({ status_code: 200 });
      expect(
        (await s.api('portal/cusRecommendation', { body: { content: 'https://example.test 推荐' } })).status_code,
      ).toBe(401);
      expect(await s.api('portal/cusRecommendation', { body: { content: '推荐这篇' }, token: bob })).toEqual({
        status_code: 200,
      });
      expect(await stored('opinions')).toEqual([{ reader_id: null, content: '字体可以再大一点' }]);
      expect(await stored('recommendations')).toEqual([{ reader_id: expect.any(Number), content: '推荐这篇' }]);
    });

    // Length is counted in characters, not UTF-16 units: 1000 emoji have a JavaScript length of
    // 2000 and are still accepted, while 1001 plain characters are refused.
    it.each([
      { name: 'exactly 1000 characters', content: '好'.repeat(1000), code: 200 },
      { name: '1000 characters outside the basic plane', content: '😀'.repeat(1000), code: 200 },
      { name: '1001 characters', content: '好'.repeat(1001), code: 404 },
      { name: 'empty', content: '', code: 404 },
      { name: 'only spaces', content: '   ', code: 404 },
      { name: 'a number', content: 5, code: 404 },
      { name: 'missing', content: undefined, code: 404 },
    ])('$name → $code', async ({ content, code }) => {
      expect((await s.api('portal/cusOpinion', { body: { content } })).status_code).toBe(code);
    });
  });

  describe('signed-in reading answers', () => {
    it("carry exactly the members a fresh build for the reader gives, and follow the reader's changes at once", async () => {
      const dave = await signIn(s, '13800000004');
      const readerId = Number(dave.id);
      // A second content builder over the server's own store. It gives the expected answers
      // without going through the routes.
      const content = createContent(s.app.store);
      // Each entry pairs a URL with a function, not a finished value, so every check builds the
      // expected answer anew from the current store. The category URL names no page size, so it
      // matches only while the default is 10.
      const paths = [
        ['portal/topics?page=1&page_size=10', () => content.feed(1, 10, readerId, s.clock.now, s.base)],
        [`portal/topic/${other}`, () => content.topic(other, readerId, s.clock.now, s.base)],
        [
          `portal/category/topics?cat_id=${category}&page=1`,
          () => content.categoryTopics(category, 1, 10, readerId, s.clock.now, s.base),
        ],
      ] as const;
      const check = async () => {
        // The path is placed on both sides so that a failed comparison shows which URL differed.
        for (const [p, fresh] of paths)
          expect([p, await s.api(p, { token: dave.token })]).toEqual([p, ok(await fresh())]);
      };
      // Kept answers first built signed out, then read signed in.
      for (const [p] of paths) await s.api(p);
      await check();
      const fav = (await s.api('portal/fav/topic', { body: { topic_id: other }, token: dave.token })).data
        .fav_record_id;
      await check();
      expect((await s.api(`portal/topic/${other}`, { token: dave.token })).data).toMatchObject({
        fav_status: true,
        fav_topic_id: fav,
      });
      // Changes a different topic from the favorite above, so the lists must carry both of dave's
      // changes at once, each on its own topic.
      await cool(topic, 4, dave.token);
      await check();
      expect((await s.api(`portal/topic/${topic}`, { token: dave.token })).data.ums_fav_count).toBe(4);
      await s.api(`portal/fav/topic/${fav}`, { method: 'DELETE', token: dave.token });
      await check();
      // Others still see their own members only.
      expect((await s.api(`portal/topic/${topic}`)).data).toMatchObject({
        fav_status: false,
        fav_topic_id: null,
        ums_fav_count: 0,
      });
    });
  });
});
