/*
 * Tables of raw JSON values and the categories expected from them, run through `toCategory` and
 * `toCategoryList`. The `category` builder supplies the default of each member a row leaves out,
 * so a row shows just what its input changes. Both converters go through the same record reader,
 * so the first table covers the members and the second covers which entries are kept, their order
 * and the total.
 */
import { toCategory, toCategoryList } from './categories';
import type { Category } from './categories';
import type { Json } from './json';
import { Colors } from './Theme';

/**
 * The same theme constant the converter falls back to, so the rows check that the fallback was
 * chosen and not which colour it is.
 */
const FALLBACK = Colors.categoryHeaderFallback;

/** A category with every default, changed by `members`. */
const category = (members: Partial<Category>): Category => ({
  key: undefined,
  id: undefined,
  name: '',
  desc: '',
  bgImage: '',
  shareImage: '',
  bgColorLeft: FALLBACK,
  bgColorRight: FALLBACK,
  fontColor: Colors.defaultTag,
  specialTopic: undefined,
  ...members,
});

describe('toCategory', () => {
  // Each row is a name, the raw value and the whole category expected. NaN needs its cast because
  // it is no JSON value; it stands for an id that is a number and still names nothing. For the tag
  // colour only the length decides: "#123" has 4 characters and gives the default, "#00FF00" has 7
  // and is kept.
  it.each<[string, Json | undefined, Category]>([
    [
      'a whole record',
      {
        id: 4,
        name: '文化',
        desc: '城市与记忆',
        bg_image: 'https://img.test/c4.jpg',
        share_image: 'https://img.test/s4.jpg',
        bg_color_left: '#112233',
        bg_color_right: '#AABBCC',
        font_color: '#8E24AA',
        special_topic: { id: 9, title: '博物馆里的夜晚', url: 'https://x.test/special/9.html' },
      },
      category({
        key: '4',
        id: 4,
        name: '文化',
        desc: '城市与记忆',
        bgImage: 'https://img.test/c4.jpg',
        shareImage: 'https://img.test/s4.jpg',
        bgColorLeft: '#112233',
        bgColorRight: '#AABBCC',
        fontColor: '#8E24AA',
        specialTopic: { key: '9', id: 9, title: '博物馆里的夜晚', url: 'https://x.test/special/9.html' },
      }),
    ],
    ['not a map', 'x', category({})],
    ['a list', [{ id: 1 }], category({})],
    ['null', null, category({})],
    ['nothing', undefined, category({})],
    ['an empty map', {}, category({})],
    // A text id keeps its text for paths; its key is the same as the number's.
    ['a text id', { id: ' 5' }, category({ key: '5', id: ' 5' })],
    ['an empty text id', { id: '' }, category({})],
    ['an id that is not a finite number', { id: Number.NaN as unknown as Json }, category({})],
    ['an id that is a map', { id: { id: 1 } }, category({})],
    [
      'members of the wrong type',
      { name: 3, desc: false, bg_image: ['a'], share_image: {}, font_color: 0x112233 },
      category({}),
    ],
    // The header takes the side that can be drawn for both ends.
    [
      'only a left colour',
      { bg_color_left: '#112233', bg_color_right: 'red' },
      category({ bgColorLeft: '#112233', bgColorRight: '#112233' }),
    ],
    [
      'only a right colour',
      { bg_color_right: '#aabbcc' },
      category({ bgColorLeft: '#aabbcc', bgColorRight: '#aabbcc' }),
    ],
    ['colours that are not #RRGGBB', { bg_color_left: '#12345', bg_color_right: '#GGGGGG' }, category({})],
    ['a colour with alpha', { bg_color_left: '#FF112233', bg_color_right: '112233' }, category({})],
    // The tag colour is used when it is 7 characters long.
    ['a short tag colour', { font_color: '#123' }, category({})],
    ['a tag colour of 7 characters', { font_color: '#00FF00' }, category({ fontColor: '#00FF00' })],
    [
      'a special topic with missing members',
      { special_topic: { id: '12' } },
      category({ specialTopic: { key: '12', id: '12', title: '', url: '' } }),
    ],
    [
      'an empty special topic map',
      { special_topic: {} },
      category({ specialTopic: { key: undefined, id: undefined, title: '', url: '' } }),
    ],
    ['a special topic that is not a map', { special_topic: 'x' }, category({})],
    ['a special topic that is null', { special_topic: null }, category({})],
  ])('%s', (_name, value, expected) => {
    // toEqual treats a member that is undefined like one that is absent, so these rows do not tell
    // `specialTopic: undefined` from a result without that member.
    expect(toCategory(value)).toEqual(expected);
  });
});

describe('toCategoryList', () => {
  // The last column holds the ids of the items in order. `[undefined]` is one category kept
  // without an id, which is not the same as `[]`, where nothing was kept.
  it.each<[string, Json | undefined, (string | number | undefined)[]]>([
    ['a list of maps, in order', [{ id: 7 }, { id: 2 }, { id: 5 }], [7, 2, 5]],
    ['elements that are not maps left out', [{ id: 1 }, null, 'x', [{ id: 3 }], 4, { id: 2 }], [1, 2]],
    ['a map without an id kept', [{ name: '无编号' }], [undefined]],
    ['not a list', { data: [{ id: 1 }] }, []],
    ['nothing', undefined, []],
  ])('%s', (_name, data, ids) => {
    // Without data the member is left out altogether, as JSON has no undefined. The total stays 3
    // while the rows keep 3, 2, 1, 0 and 0 items, so a total counted from the items would fail.
    const list = toCategoryList(data === undefined ? { total: 3 } : { total: 3, data });
    expect(list?.items.map((c) => c.id)).toEqual(ids);
    // The total counts even without a list.
    expect(list?.total).toBe(3);
  });

  // A missing list still gives a result with no items, but an answer of the wrong shape gives
  // undefined, which `api.categories` reports as `bad`.
  it('an answer that is not an object is none', () => {
    expect(toCategoryList([{ id: 1 }])).toBeUndefined();
  });
});
