/*
 * Pins down what arrived keeps and drops, from two sides. The first suite feeds it literal values
 * and whole values built from the schemas; the second starts a content server, signs a reader in
 * and passes real answers through the same shapes. In the second suite the ready hook fills the
 * shared server, token and topic ids, and the data helper depends on them for every request.
 * Together they show that ill-fitting members are dropped while nothing the server really sends is
 * lost.
 */
import { Value } from '@sinclair/typebox/value';

import * as wire from '../shared/wire';
import { wireJson } from '../shared/wireJson';
import type { LiveServer } from '../test/liveServer';
import { publishedTopicIds, withLiveServer } from '../test/liveSuite';
import type { PlainSchema } from '../shared/plainSchema';
import type { Json, JsonMap } from './json';
import { arrived } from './wireCheck';

// These cases need no server: each hands a value straight to arrived and compares the result.
describe('an answer read through its wire shape', () => {
  const topic = wireJson.WireTopic;

  // Each row is a name, the value and the expected result. An expected undefined means the value
  // itself did not fit, while {} means an object came but none of its members fitted. For example
  // { type: 0.5, fav_count: 3 } loses type because 0.5 is no integer, and keeps fav_count. The id
  // ' 5' comes back with its space: trimming only decides whether a text is blank.
  it.each<[string, Json | undefined, unknown]>([
    ['nothing', undefined, undefined],
    ['a text where an object is declared', '话题', undefined],
    ['a list where an object is declared', [{ id: 1 }], undefined],
    ['an empty object', {}, {}],
    [
      'members of the declared types',
      { id: 5, title: 'a', fav_status: false },
      { id: 5, title: 'a', fav_status: false },
    ],
    // Each member that does not fit its type is left out; the others stay.
    ['a number where a text is declared', { id: 5, title: 42 }, { id: 5 }],
    ['a fraction where an integer is declared', { type: 0.5, fav_count: 3 }, { fav_count: 3 }],
    ['a text where an integer is declared', { fav_count: '12' }, {}],
    ['members the shape does not declare', { id: 5, col_type: 1, secret: 'x' }, { id: 5 }],
    // Ids come as numbers or texts.
    ['a text id', { id: ' 5', fav_topic_id: '41' }, { id: ' 5', fav_topic_id: '41' }],
    ['a blank text id', { id: ' ', fav_topic_id: '' }, {}],
    ['a favorite record that is null', { fav_topic_id: null }, { fav_topic_id: null }],
    ['a favorite mark of 1', { fav_status: 1 }, { fav_status: true }],
    ['a favorite mark of a text', { fav_status: 'true' }, {}],
    // Lists keep the elements that fit, each read the same way.
    ['list elements that are not objects', { cover: [null, 5, 'x', { url: 'u' }] }, { cover: [{ url: 'u' }] }],
    ['a list element with a wrong member', { cover: [{ url: 7 }] }, { cover: [{}] }],
    ['a list that is an object', { related_links: { title: 'a' } }, {}],
    // Nested objects are read member by member.
    ['a nested object', { category: { id: 3, name: { zh: '体育' } } }, { category: { id: 3 } }],
    ['a nested object that is a text', { category: '科技' }, {}],
  ])('%s', (_name, value, expected) => {
    expect(arrived(topic, value)).toEqual(expected);
  });

  // What TypeBox's own check takes is read unchanged: the app's check is the server's schema, made lenient.
  it.each(Object.entries(wireJson))('a value that is a whole %s is read unchanged', (name, plain) => {
    // The two modules are joined by export name, so each key of wireJson needs a TypeBox schema of
    // the same name in wire. The cast is there because a module's type cannot be indexed by an
    // arbitrary string.
    const schema = (wire as unknown as Record<string, Parameters<typeof Value.Create>[0]>)[name];
    // Create builds a value from the schema alone, with defaults such as '' and 0, so a newly
    // added shape is covered without a new sample.
    const whole = Value.Create(schema) as Json;
    // Proves the sample valid by TypeBox's own rules first; otherwise a dropped member below could
    // be the sample's doing rather than arrived's.
    expect(Value.Check(schema, whole)).toBe(true);
    expect(arrived(plain as PlainSchema<unknown>, whole)).toEqual(whole);
  });
});

describe("the content server's answers, read through their wire shapes", () => {
  let server: LiveServer;
  let token: string;
  let topicIds: number[];

  // The server is stored before the other two steps, which both use it. The sign-in matters
  // because the favorites requests and the reader's own members belong to an account.
  withLiveServer({
    ready: async (started) => {
      server = started;
      topicIds = await publishedTopicIds(server);
      token = (await server.signIn('13755500001')).token as string;
    },
    onToast: () => undefined,
  });

  /** The answer's data, as the server sent it. */
  async function data(path: string, init: { method?: string; body?: unknown } = {}): Promise<Json> {
    // The token is read when the request is made, so this helper works only after ready has
    // finished. A content type is sent only along with a body.
    const response = await fetch(`${server.api}${path}`, {
      method: init.method ?? 'GET',
      headers: {
        accept: 'application/json',
        authorization: `Bearer ${token}`,
        ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const answer = (await response.json()) as JsonMap;
    // The outcome is also carried inside the body, so a refusal stops the test here instead of
    // being compared as if it were data.
    expect(answer.status_code).toBe(200);
    return answer.data;
  }

  it('every member the server sends is one the app reads: nothing is left out', async () => {
    const first = topicIds[0];
    // A favorite first, so that the reader's members and the favorites list are not empty.
    const added = await data('portal/fav/topic', { method: 'POST', body: { topic_id: first, fav_count: 0 } });
    const categories = (await data('portal/category/list')) as { data: { id: number }[] };
    const categoryId = categories.data[0]!.id;
    // The awaits inside this list run one after another, in the order written. The topic has to
    // stay second, because the check after the loop picks it by index 1.
    const answers: [string, Json, PlainSchema<unknown>][] = [
      ['feed', await data('portal/topics?page=1&page_size=10'), wireJson.WireFeedPage],
      ['topic', await data(`portal/topic/${first}`), wireJson.WireTopic],
      ['special topic', await data('portal/home/page/special/topic'), wireJson.WireSpecialTopic],
      ['category list', categories as unknown as Json, wireJson.WireCategoryList],
      ['category', await data(`portal/category/${categoryId}`), wireJson.WireCategory],
      [
        'category topics',
        await data(`portal/category/topics?cat_id=${categoryId}&page=1&page_size=10`),
        wireJson.WireCategoryTopics,
      ],
      ['favorites', await data('portal/fav/topic'), wireJson.WireFavorites],
      ['favorite added', added, wireJson.WireFavoriteAdded],
      [
        'cools',
        await data('portal/fav/count', { method: 'POST', body: { topic_id: first, fav_count: 1 } }),
        wireJson.WireCools,
      ],
      ['account', await data('portal/users'), wireJson.WireAccount],
    ];
    for (const [name, answer, schema] of answers) {
      // arrived leaves out whatever is undeclared or of another type, so equality with the raw
      // answer means nothing was lost at any depth. The name sits on both sides so that a failure
      // tells which answer differed.
      expect([name, arrived(schema, answer)]).toEqual([name, answer]);
    }
    // The reader's own members came with the signed-in answers.
    expect((answers[1]![1] as JsonMap).fav_status).toBe(true);
  });
});
