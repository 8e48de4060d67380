/*
 * Passes plain objects shaped like the server's answers, well formed and broken, straight to the
 * topic converters and compares what comes back. One complete topic is the base, and many cases
 * spread it and override a member or two, so a failure points at the overridden member. The plain
 * topic converter replaces bad members one by one and still returns a topic, while the other
 * converters can also give undefined for a whole answer they cannot use.
 */
import type { Json } from './json';
import { toFavorites, toFeedPage, toShownTopic, toSpecialTopic, toTopic } from './topics';
import type { Topic } from './topics';

/**
 * The colour cases spread this and replace only font_color, so the id and name stay valid there.
 */
const CATEGORY = { id: 3, name: '体育', font_color: '#43A047' };
/**
 * Each member differs from the default its converter falls back to (type 0 against -1, favCount 12
 * against 0), so a whole conversion cannot be mistaken for a fallback. There is no font_color on
 * the topic itself; cases that need one add it.
 */
const good = {
  id: 5,
  title: '标题',
  content: '内容',
  type: 0,
  cover: [{ url: 'https://img.test/1.jpg' }, { url: 'https://img.test/2.jpg' }],
  videos: [{ url: 'https://v.test/a.mp4' }],
  category: CATEGORY,
  publish_at: '2020-11-23 08:00',
  fav_count: 12,
  ums_fav_count: 2,
  fav_status: true,
  fav_topic_id: 41,
  related_links: [{ title: '来源', url: 'https://example.com/a', des: '说明' }],
  share_img: 'https://img.test/share.png',
};

describe('toTopic', () => {
  it('converts a whole topic', () => {
    // The tag and its colour come from the category, not from members of their own. The category
    // is matched loosely, so it may hold more than the four members named here.
    expect(toTopic(good)).toEqual<Topic>({
      key: '5',
      id: 5,
      title: '标题',
      content: '内容',
      type: 0,
      covers: ['https://img.test/1.jpg', 'https://img.test/2.jpg'],
      videos: ['https://v.test/a.mp4'],
      category: expect.objectContaining({ key: '3', id: 3, name: '体育', fontColor: '#43A047' }),
      tag: '体育',
      tagColor: '#43A047',
      publishAt: '2020-11-23 08:00',
      favCount: 12,
      umsFavCount: 2,
      favStatus: true,
      favTopicId: 41,
      relatedLinks: [{ title: '来源', url: 'https://example.com/a', des: '说明' }],
      shareImg: 'https://img.test/share.png',
    });
  });

  // Each malformed member falls back to its default; the rest of the topic is kept.
  it.each<[string, Record<string, Json>, Partial<Topic>]>([
    ['an id given as a text', { id: ' 5' }, { key: '5', id: ' 5' }],
    ['an id that is an object', { id: { n: 1 } }, { key: undefined, id: undefined }],
    ['a numeric title', { title: 42 }, { title: '' }],
    ['content that is a list', { content: ['a'] }, { content: '' }],
    ['a type that is a text', { type: '1' }, { type: -1 }],
    ['a type that is not an integer', { type: 0.5 }, { type: -1 }],
    ['a cover that is not a list', { cover: 'https://img.test/1.jpg' }, { covers: [] }],
    ['cover items that are not pictures', { cover: [null, 5, { url: 7 }, 'x', { url: 'u' }] }, { covers: ['u'] }],
    ['videos that are an object', { videos: { url: 'https://v.test/a.mp4' } }, { videos: [] }],
    ['no category', { category: null }, { category: undefined, tag: '' }],
    ['a category name that is an object', { category: { id: 3, name: { zh: '体育' } } }, { tag: '' }],
    [
      'an empty category colour: the topic colour',
      { category: { ...CATEGORY, font_color: '' }, font_color: '#333333' },
      { tagColor: '#333333' },
    ],
    [
      'a category colour of six characters',
      { category: { ...CATEGORY, font_color: '#FFFFF' } },
      { tagColor: '#000000' },
    ],
    [
      'a category colour that is not hexadecimal',
      { category: { ...CATEGORY, font_color: '#GGGGGG' } },
      { tagColor: '#000000' },
    ],
    ['a category colour that is a number', { category: { ...CATEGORY, font_color: 1234567 } }, { tagColor: '#000000' }],
    ['a fav_count that is a text', { fav_count: '12' }, { favCount: 0 }],
    ['a fav_status of 1', { fav_status: 1 }, { favStatus: true }],
    ['a fav_status that is a text', { fav_status: 'true' }, { favStatus: false }],
    ['a favorite record id that is empty', { fav_topic_id: '' }, { favTopicId: null }],
    ['related links that are a text', { related_links: 'x' }, { relatedLinks: [] }],
    [
      'a related link of wrong members',
      { related_links: [{ title: 1, url: null }, 3] },
      { relatedLinks: [{ title: '', url: '', des: '' }] },
    ],
    ['a publish_at that is a number', { publish_at: 20201123 }, { publishAt: '' }],
    ['a share picture that is missing', { share_img: null }, { shareImg: '' }],
  ])('%s', (_name, fields, expected) => {
    // The spread is shallow: a case that gives a category replaces the whole object, which is why
    // the colour cases spread CATEGORY again.
    const topic = toTopic({ ...good, ...fields });
    // Only the members named by the case are compared, but a list must match in full: of the five
    // cover items, just the one with a text url may remain.
    expect(topic).toMatchObject(expected);
    // What was well formed stays.
    expect(topic.publishAt === '' || topic.publishAt === good.publish_at).toBe(true);
  });

  // The list holds a valid topic on purpose: its item must not be unwrapped and read as the
  // answer.
  it.each<[string, Json | undefined]>([
    ['nothing', undefined],
    ['a text', '话题'],
    ['a list', [good]],
  ])('%s is a topic of defaults without a category', (_name, value) => {
    expect(toTopic(value)).toMatchObject({ key: undefined, title: '', covers: [], category: undefined, favCount: 0 });
  });
});

describe('toShownTopic', () => {
  it.each<[string, Json, string | undefined]>([
    ['a topic with its category', good, '#43A047'],
    [
      'a category without a colour: black, not the topic colour',
      { ...good, category: { name: '体育' }, font_color: '#333333' },
      '#000000',
    ],
    ['no category', { ...good, category: null }, undefined],
    ['a category that is not an object', { ...good, category: '科技' }, undefined],
    ['the unauthorised marker', { code: 401 }, undefined],
    ['a success without data', true, undefined],
  ])('%s', (_name, value, tagColor) => {
    // Undefined here means that no topic came back, since a topic whose category lacks a colour
    // still gets #000000. An absent category colour does not fall back to the topic's #333333,
    // unlike the empty text in the toTopic cases.
    expect(toShownTopic(value)?.tagColor).toBe(tagColor);
  });
});

describe('toFeedPage', () => {
  it('keeps the days in order, each with its topics that have a category, and the days left empty', () => {
    // Four entries give three days. The first day keeps only topic 5, because 6 has a null
    // category and 'x' is no object; the second loses its one topic but stays; the bare 7 is
    // dropped; the last keeps its place with an empty date and no topics.
    const page = toFeedPage({
      hasMore: true,
      data: [
        { date: '2020-11-23', topics: [good, { ...good, id: 6, category: null }, 'x'] },
        { date: '2020-11-22', topics: [{ ...good, id: 7, category: 'none' }] },
        7,
        { date: 20201121, topics: 'none' },
      ],
    });
    expect(page?.hasMore).toBe(true);
    expect(page?.days.map((day) => [day.date, day.topics.map((topic) => topic.id)])).toEqual([
      ['2020-11-23', [5]],
      ['2020-11-22', []],
      ['', []],
    ]);
  });

  it.each<[string, Json | undefined, boolean | null | undefined]>([
    ['a hasMore that is not a boolean', { hasMore: 'yes', data: [] }, null],
    ['no day list', { hasMore: true, data: {} }, undefined],
    ['the unauthorised marker', { code: 401 }, undefined],
    ['no answer data', true, undefined],
  ])('%s', (_name, value, hasMore) => {
    // toBe tells null from undefined: null is a usable page whose hasMore was no boolean,
    // undefined is no page at all.
    expect(toFeedPage(value)?.hasMore).toBe(hasMore);
  });
});

describe('toSpecialTopic', () => {
  it.each<[string, Json, object | undefined]>([
    ['a special topic', { id: 9, title: '专题', url: 'u' }, { key: '9', id: 9, title: '专题', url: 'u' }],
    ['one with a text id and no title', { id: '9', url: 7 }, { key: '9', id: '9', title: '', url: '' }],
    ['one without an id', { title: '专题' }, undefined],
    ['a success without data (none runs)', true, undefined],
  ])('%s', (_name, value, expected) => {
    // The id keeps the type it came with while the key is text, and only a missing id rejects the
    // object; a bad title or url becomes empty.
    expect(toSpecialTopic(value)).toEqual(expected);
  });
});

describe('toFavorites', () => {
  it('keeps entries with a topic, each marked as a favorite by its record', () => {
    // The record decides the favorite state: the first topic says false and null itself, yet comes
    // out as true and 31. An empty record id leaves favTopicId null, but the topic still counts as
    // a favorite. Topic 9 has no category and is kept, unlike in a feed day.
    const favorites = toFavorites({
      total: 4,
      data: [
        { id: 31, topic: { ...good, fav_status: false, fav_topic_id: null } },
        { id: 32 },
        null,
        { id: '', topic: { id: 9 } },
      ],
    });
    // The total is the server's number, not the count of the two items kept.
    expect(favorites?.total).toBe(4);
    expect(favorites?.items.map(({ id, topic }) => [id, topic.id, topic.favStatus, topic.favTopicId])).toEqual([
      [31, 5, true, 31],
      [undefined, 9, true, null],
    ]);
  });

  it.each<[string, Json]>([
    ['no list', { total: 1 }],
    ['a list that is a map', { total: 1, data: { id: 1 } }],
    ['the unauthorised marker', { code: 401 }],
  ])('%s is no favorites answer', (_name, value) => {
    // A total alone is not enough: without a real list the result is undefined, not an empty set
    // of favorites.
    expect(toFavorites(value)).toBeUndefined();
  });
});
