/*
 * Checks the api layer in two ways: with a faked request layer, to see how raw answers become
 * typed results, and against a live content server, to see paths, refusals and stored effects.
 * Setup points Request.getInstance at the live server's client, wraps fetch so that method and
 * path land in `sent`, and signs the reader out. The conversion tests then replace that client
 * with one that gives a fixed answer. Results are told apart by kind: ok, refused, unauthorized,
 * offline or bad. A refusal is expected to toast the server's text, while unauthorized and offline
 * stay silent.
 */
import type { LiveServer } from '../test/liveServer';
import { publishedTopicIds, withLiveServer } from '../test/liveSuite';
import { api, toApiResult } from './api';
import type { ApiResult } from './api';
import type { Json, JsonMap } from './json';
import { Request } from './request';
import type { RequestResult } from './request';
import { UserInfo } from './UserInfo';
import type { WireCategory, WireTopic } from '../shared/wire';

// Every member of the shared wire shapes, and no other: the server's answers must carry exactly these.
const TOPIC_MEMBERS = {
  id: true,
  title: true,
  content: true,
  type: true,
  cover: true,
  videos: true,
  category: true,
  publish_at: true,
  fav_count: true,
  share_count: true,
  related_links: true,
  share_img: true,
  fav_status: true,
  fav_topic_id: true,
  ums_fav_count: true,
  // A topic's own tag colour comes only from another content source; this server never sends it.
} satisfies Record<Exclude<keyof WireTopic, 'font_color'>, true>;
/**
 * `satisfies` ties the list to the type in both directions: a member added to WireCategory but not
 * here, or listed here but absent there, fails type checking. The running test then compares these
 * names with a real answer.
 */
const CATEGORY_MEMBERS = {
  id: true,
  name: true,
  desc: true,
  bg_image: true,
  share_image: true,
  bg_color_left: true,
  bg_color_right: true,
  font_color: true,
  special_topic: true,
} satisfies Record<keyof WireCategory, true>;
/**
 * Sorted, because the order of members in an answer is not part of what is compared.
 */
const members = (record: JsonMap) => Object.keys(record).sort();

let server: LiveServer;
let topicIds: number[];
let toasts: string[] = [];
/** The paths the app asked for, after the api address. */
let sent: string[] = [];
/**
 * Counted up with each use, so a test gets a number no earlier test signed in with, and neither
 * favorites nor the wait between two SMS codes carry over.
 */
let nextPhone = 13700000000;

withLiveServer({
  ready: async (started) => {
    server = started;
    topicIds = await publishedTopicIds(server);
  },
  // Reads the variable when a toast arrives, so the text goes to the array the current test's
  // setup created, not to the first one.
  onToast: (text) => toasts.push(text),
});

beforeEach(async () => {
  toasts = [];
  sent = [];
  jest.spyOn(Request, 'getInstance').mockReturnValue(server.client);
  // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
  // mock again without end. Since afterEach restores the spies, the next setup finds the real
  // function here once more.
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Cuts the api address off the front, leaving for example "GET portal/category/list". A call
    // without a method counts as GET, as fetch itself treats it.
    sent.push(`${init?.method ?? 'GET'} ${String(input).slice(server.api.length)}`);
    return realFetch(input, init);
  });
  await new UserInfo().clearAll();
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function signIn(): Promise<void> {
  // Goes through setUserInfo as the app does, so the requests that follow find the token in the
  // preferences store.
  await new UserInfo().setUserInfo(await server.signIn(String(nextPhone++)));
}

/** The value of an ok result the api converted. */
function okTyped<T>(result: ApiResult<T>): T {
  // Checked before the cast, which verifies nothing at run time: a refused result fails here with
  // its kind instead of later as an undefined value.
  expect(result.kind).toBe('ok');
  return (result as { value: T }).value;
}

function okValue(result: ApiResult<Json>): JsonMap {
  expect(result.kind).toBe('ok');
  return (result as { value: JsonMap }).value;
}

describe('toApiResult', () => {
  // Only null, false and the 401 marker have a meaning of their own. The rows with 0 and an empty
  // list guard against a plain truthiness test, which would take 0 for a missing answer.
  it.each<[string, Parameters<typeof toApiResult>[0], ApiResult<Json>]>([
    ['no answer', null, { kind: 'offline' }],
    ['the not-found refusal', false, { kind: 'refused' }],
    ['the 401 marker', { code: 401 }, { kind: 'unauthorized' }],
    ['a success without data', true, { kind: 'ok', value: true }],
    ['a map', { a: 1 }, { kind: 'ok', value: { a: 1 } }],
    ['0', 0, { kind: 'ok', value: 0 }],
    ['an empty list', [], { kind: 'ok', value: [] }],
    ['a map with another code', { code: 402 }, { kind: 'ok', value: { code: 402 } }],
  ])('%s', (_name, result, expected) => {
    expect(toApiResult(result)).toEqual(expected);
  });
});

describe('answers converted once', () => {
  /** The request layer answering every request with `answer`. */
  function answering(answer: RequestResult): void {
    const fake = async () => answer;
    // Overrides the live client from the outer setup, so these calls never reach the server. One
    // function serves the four verbs, because the rows test the conversion and not the method
    // used.
    jest.spyOn(Request, 'getInstance').mockReturnValue({ get: fake, post: fake, put: fake, delete: fake } as never);
  }
  const body = { phone: '13700000001', vcode: '123456' };
  const session = { token: 't', id: 1 };

  // The same gap is judged differently by endpoint: { total: 2 } without a list gives categories
  // an empty list, but { total: 3 } makes categoryTopics bad. A favorite without its topic is left
  // out while the total stays 1. The rows expecting phone: undefined would also accept a result
  // without that member, since toEqual treats the two alike.
  it.each<[string, () => Promise<ApiResult<unknown>>, RequestResult, ApiResult<unknown>]>([
    [
      'categories',
      () => api.categories(),
      { total: 2, data: [{ id: 1, name: '科技' }] },
      { kind: 'ok', value: { total: 2, items: [expect.objectContaining({ id: 1, name: '科技' })] } },
    ],
    ['categories without a list', () => api.categories(), { total: 2 }, { kind: 'ok', value: { total: 2, items: [] } }],
    ['categories as a list', () => api.categories(), [{ id: 1 }], { kind: 'bad' }],
    ['a category as text', () => api.category(1), 'x', { kind: 'bad' }],
    ['category topics without a list', () => api.categoryTopics(1, 1, 10), { total: 3 }, { kind: 'bad' }],
    [
      'category topics, total missing',
      () => api.categoryTopics(1, 1, 10),
      { data: [{ id: 4 }] },
      {
        kind: 'ok',
        value: { total: 0, items: [expect.objectContaining({ id: 4 })] },
      },
    ],
    ['favorites as true', () => api.favorites(), true, { kind: 'bad' }],
    [
      'favorites, an entry without its topic',
      () => api.favorites(),
      { total: 1, data: [{ id: 9 }] },
      { kind: 'ok', value: { total: 1, items: [] } },
    ],
    ['a share count with data', () => api.shareCount(1), { share_count: 3 }, { kind: 'ok', value: true }],
    ['an SMS sign-in without data', () => api.loginBySmsCode(body), true, { kind: 'ok', value: null }],
    ['an SMS sign-in with a session', () => api.loginBySmsCode(body), session, { kind: 'ok', value: session }],
    ['an SMS sign-in without a token', () => api.loginBySmsCode(body), { id: 1 }, { kind: 'bad' }],
    ['a WeChat sign-in with an empty token', () => api.loginByWechatCode('c'), { token: '' }, { kind: 'bad' }],
    ['a number change without data', () => api.changePhone(body), true, { kind: 'ok', value: { phone: undefined } }],
    [
      'a number change naming the number',
      () => api.changePhone(body),
      { phone: '13700000002' },
      { kind: 'ok', value: { phone: '13700000002' } },
    ],
    [
      'a number change with an empty number',
      () => api.changePhone(body),
      { phone: '' },
      { kind: 'ok', value: { phone: undefined } },
    ],
    ['a number change as text', () => api.changePhone(body), 'ok', { kind: 'bad' }],
    [
      'the account',
      () => api.account(),
      { phone: '1', nick_name: null },
      { kind: 'ok', value: { phone: '1', nickName: null } },
    ],
    ['the account as a list', () => api.account(), [], { kind: 'bad' }],
    ['an opinion without data', () => api.sendOpinion('a'), true, { kind: 'ok', value: true }],
    ['an opinion answered with data', () => api.sendOpinion('a'), { id: 1 }, { kind: 'bad' }],
    ['a recommendation answered with data', () => api.sendRecommendation('a'), 0, { kind: 'bad' }],
    ['a feed without its days', () => api.feed(1, 10), { total: 1 }, { kind: 'offline' }],
    ['the 401 marker', () => api.account(), { code: 401 }, { kind: 'unauthorized' }],
    ['the not-found refusal', () => api.favorites(), false, { kind: 'refused' }],
  ])('%s', async (_name, call, answer, expected) => {
    // Must come before the call, which is why the rows hold functions: the api asks for the
    // request instance only when it is run.
    answering(answer);
    expect(await call()).toEqual(expected);
  });
});

describe('api against the content server', () => {
  it('reads the feed, a topic, the categories and their topics, signed out', async () => {
    const feed = okTyped(await api.feed(1, 2));
    expect(feed.hasMore).toBe(true);
    expect(feed.days.length).toBe(2);
    const id = topicIds[0]!;
    expect(okTyped(await api.topic(id))?.id).toBe(id);
    // Compares the raw answer, since the api's own result has renamed members such as favStatus
    // for fav_status.
    expect(members(await server.topic(id))).toEqual(Object.keys(TOPIC_MEMBERS).sort());
    // A text id names the same topic.
    expect(okTyped(await api.topic(String(id)))?.id).toBe(id);

    const categories = okTyped(await api.categories());
    const first = categories.items[0]!;
    // The list is not paged, so its total has to equal the number of items received.
    expect(categories.total).toBe(categories.items.length);
    const detail = okTyped(await api.category(first.id as number));
    expect(detail.name).toBe(first.name);
    // The first category runs a special topic in the seeded content.
    expect(detail.specialTopic).toBeDefined();
    // Bypasses the api to see the wire names, but still passes through the wrapped fetch; it is
    // the second of the two equal category paths expected in `sent` below.
    const wire = okValue(toApiResult(await server.client.get(`portal/category/${String(first.id)}`)));
    expect(members(wire)).toEqual(Object.keys(CATEGORY_MEMBERS).sort());
    const page = okTyped(await api.categoryTopics(first.id as number, 1, 3));
    expect(page.items.length).toBeLessThanOrEqual(3);
    // Also proves that the page is not empty: without a first item the id would be undefined,
    // which expect.any(Number) rejects.
    expect(page.items[0]?.id).toEqual(expect.any(Number));
    expect(page.total).toEqual(expect.any(Number));

    expect(sent).toEqual([
      'GET portal/topics?page=1&page_size=2',
      `GET portal/topic/${id}`,
      `GET portal/topic/${id}`,
      'GET portal/category/list',
      `GET portal/category/${first.id}`,
      `GET portal/category/${first.id}`,
      `GET portal/category/topics?cat_id=${first.id}&page=1&page_size=3`,
    ]);
    expect(toasts).toEqual([]);
  });

  it.each<[string, () => Promise<ApiResult<unknown>>, string]>([
    ['a topic that is not published', () => api.topic(99999), '内容不存在或已下线'],
    ['a category that does not exist', () => api.category(99999), '分类不存在'],
    ['the topics of a category that does not exist', () => api.categoryTopics(99999, 1, 10), '分类不存在'],
    ['a click on a special topic that does not exist', () => api.specialTopicClick(99999), '专题不存在'],
    ['a share of a topic that does not exist', () => api.shareCount(99999), '内容不存在或已下线'],
  ])('refuses %s, with the server’s text toasted once', async (_name, call, text) => {
    expect(await call()).toEqual({ kind: 'refused' });
    // Comparing the whole array catches a second toast for the same refusal as well as a wrong
    // text.
    expect(toasts).toEqual([text]);
  });

  it('writes every value from outside into its path encoded', async () => {
    // Neither a slash nor a query can reach another endpoint or add a parameter.
    expect((await api.topic('1/../../category/list')).kind).not.toBe('ok');
    // Encoded, "&" becomes %26 and "=" becomes %3D, so the text stays inside cat_id and the page
    // size remains the 10 passed as an argument.
    await api.categoryTopics('1&page_size=500', 1, 10);
    expect(sent).toEqual([
      'GET portal/topic/1%2F..%2F..%2Fcategory%2Flist',
      'GET portal/category/topics?cat_id=1%26page_size%3D500&page=1&page_size=10',
    ]);
  });

  // The table is built while the tests are being collected, before the server is ready and
  // topicIds is filled. Wrapping the calls in functions delays reading topicIds[0] until the test
  // runs.
  it.each<[string, () => Promise<ApiResult<unknown>>]>([
    ['the favorites', () => api.favorites()],
    ['adding a favorite', () => api.addFavorite(topicIds[0])],
    ['removing a favorite', () => api.removeFavorite(1)],
    ['the account', () => api.account()],
    ['a recommendation', () => api.sendRecommendation('推荐一个话题')],
  ])('answers unauthorized for %s signed out, without a toast', async (_name, call) => {
    expect(await call()).toEqual({ kind: 'unauthorized' });
    expect(toasts).toEqual([]);
  });

  it('keeps a signed-in reader’s favorites, cools and shares', async () => {
    await signIn();
    const id = topicIds[1]!;
    const added = okTyped(await api.addFavorite(id));
    expect(added.favoriteId).toEqual(expect.any(Number));
    const favorites = okTyped(await api.favorites());
    expect(favorites.items.map((entry) => entry.topic.id)).toEqual([id]);
    expect(favorites.items[0]?.id).toBe(added.favoriteId);
    expect(okTyped(await api.topic(id))?.favStatus).toBe(true);
    // Removal takes the id of the favorite record returned by addFavorite, not the topic's id.
    expect(await api.removeFavorite(added.favoriteId as number)).toEqual({ kind: 'ok', value: true });
    // The record is gone: a second removal is refused with the server's text.
    expect(await api.removeFavorite(added.favoriteId as number)).toEqual({ kind: 'refused' });
    // Holds one text although many calls came before it, so the successful ones raised no toast.
    expect(toasts).toEqual(['收藏记录不存在']);

    // The direct reads below get the token as an argument; a null from the store becomes undefined
    // to fit that optional parameter.
    const token = (await new UserInfo().getUserToken()) ?? undefined;
    const before = await server.topic(id, token);
    // The api returns the new total, not the amount added: with 3 cools on a topic that had 5 it
    // would be 8.
    expect(okTyped(await api.addCools(id, 3))).toBe((before.fav_count as number) + 3);
    expect(await api.shareCount(id)).toEqual({ kind: 'ok', value: true });
    // Read back from the server, because shareCount itself reports only true and drops the number.
    expect((await server.topic(id, token)).share_count).toBe((before.share_count as number) + 1);

    expect(await api.sendRecommendation('推荐一个话题')).toEqual({ kind: 'ok', value: true });
    expect(okTyped(await api.account()).phone).toEqual(expect.any(String));
  });

  it('signs in by SMS code, and refuses a wrong code and a code asked for too soon', async () => {
    // Kept in a variable because the two code requests, the failed sign-in and the successful one
    // must all concern the same number.
    const phone = String(nextPhone++);
    expect(await api.sendSmsCode(phone)).toEqual({ kind: 'ok', value: true });
    expect(await api.sendSmsCode(phone)).toEqual({ kind: 'refused' });
    expect(toasts).toEqual(['验证码发送过于频繁，请稍后再试']);
    expect((await api.loginBySmsCode({ phone, vcode: '000000x' })).kind).not.toBe('ok');
    // Fetches the code the server issued for this number. It is read after the wrong attempt and
    // then accepted, so one failed try does not shut the reader out.
    const { code } = okValue(await server.client.get(`dev/sms_code?phone=${phone}`).then(toApiResult));
    const session = okTyped(await api.loginBySmsCode({ phone, vcode: code as string }));
    expect(session?.token).toEqual(expect.any(String));
  });

  it('signs in with a WeChat code and refuses one used twice', async () => {
    const code = await server.wechatCode('wx-api-test', '微信读者');
    expect(okTyped(await api.loginByWechatCode(code))?.token).toEqual(expect.any(String));
    // The first exchange used the code up, so the identical call is now refused.
    expect(await api.loginByWechatCode(code)).toEqual({ kind: 'refused' });
    expect(toasts).toEqual(['微信授权已失效，请重新授权']);
  });

  it('sends an opinion signed out and counts a tap on the home special topic', async () => {
    expect(await api.sendOpinion('希望多一些科技话题')).toEqual({ kind: 'ok', value: true });
    const special = okTyped(await api.homeSpecialTopic());
    expect(special?.id).toEqual(expect.any(Number));
    // The fallback 0 only satisfies the type; a missing special topic has already failed the
    // expectation above.
    expect(await api.specialTopicClick(special?.id ?? 0)).toEqual({ kind: 'ok', value: true });
    expect(sent.at(-1)).toBe(`PUT portal/specialTopic/clickCount/${special?.id}`);
  });

  it('answers offline when no server answers', async () => {
    const closed = new Request('http://127.0.0.1:9/api/');
    // Replaces the live client for this test only, as afterEach restores the spies, console.log
    // included.
    jest.spyOn(Request, 'getInstance').mockReturnValue(closed);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await api.feed(1, 10)).toEqual({ kind: 'offline' });
    // A read and a write both end as offline, so a caller can tell a lost connection from a
    // refusal for either.
    expect(await api.removeFavorite(1)).toEqual({ kind: 'offline' });
    expect(toasts).toEqual([]);
  });
});
