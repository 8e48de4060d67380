/*
 * Runs the favorite, share and link actions of a topic feed against a live server, with the
 * device, the navigation and the WeChat bridge replaced by recorders. Every test reads the same
 * module variables, which are emptied before each one: what was sent, pushed, shared, toasted and
 * vibrated. A hook that runs as a request leaves lets a test see the screen's state before the
 * answer. Topics come from the server's seed and are used up one by one, so a test does not
 * inherit another's favorites.
 */
import { act } from '@testing-library/react-native';

import { InertWeChatBridge, setWeChatBridge } from '../platform/WeChatBridge';
import type { WeChatImageShare } from '../platform/WeChatBridge';
import type { LiveServer } from '../test/liveServer';
import { publishedTopicIds, withLiveServer } from '../test/liveSuite';
import { DeviceTools } from '../utils/DeviceTools';
import { GlobalData } from '../utils/GlobalData';
import { Navigator } from '../utils/Navigator';
import { Preferences } from '../utils/Preferences';
import { Request } from '../utils/request';
import type { JsonMap } from '../utils/request';
import { toTopic } from '../utils/topics';
import type { Topic } from '../utils/topics';
import { topicStore } from '../utils/TopicStore';
import { UserInfo } from '../utils/UserInfo';
import { CoolCounter } from './CoolCounter';
import { CusListView } from './CusListView';
import { Sheets } from './SheetHost';
import { TopicActions } from './TopicActions';

/** A feed of topics owning the counter and the actions, as the home screen does. */
class FeedState extends CusListView<undefined, Topic> {
  /**
   * Each entry notes how many screens had been pushed when the pause ran, so the text itself
   * proves the order of the two.
   */
  paused: string[] = [];
  readonly cool: CoolCounter = new CoolCounter();
  /**
   * Has to come after `cool`: fields are set in the order written, and this one hands `this.cool`
   * on.
   */
  readonly actions: TopicActions = new TopicActions(this, this.cool, () =>
    this.paused.push(`paused after ${pushes.length} pushes`),
  );
}

/** The topic as every screen shows it (the topic store over the record). */
const shown = (record: Topic) => topicStore.view(record);

let server: LiveServer;
let token: string;
let topicIds: number[] = [];
const toasts: string[] = [];
let pushes: unknown[][];
let vibrations: number;
let shares: WeChatImageShare[];
let requests: string[];
/** Runs as each request goes out, before its answer. */
let onSend: () => void = () => undefined;

/**
 * Writes into `requests` as well as `shares`, so a share and the server calls around it stand in
 * one list and their order can be compared.
 */
class RecordingBridge extends InertWeChatBridge {
  override async shareImage(share: WeChatImageShare): Promise<unknown> {
    requests.push(`share ${share.scene}`);
    shares.push(share);
    return true;
  }
}

/**
 * Hands out each id once. Tests leave favorites on the server (three quick taps end with one), so
 * a topic used again could start out already marked. An empty list throws here rather than asking
 * the server for an undefined topic.
 */
function nextTopic(): number {
  const id = topicIds.shift();
  if (id === undefined) throw new Error('no more topics in the seed');
  return id;
}

/** The topic as the server sends it to the signed-in reader. */
async function freshTopic(fields: JsonMap = {}): Promise<Topic> {
  return toTopic({ ...(await server.topic(nextTopic(), token)), ...fields });
}

/** A feed state as the screen runs it, with the redraws of its topics' cards counted. */
function startedFeed(items: Topic[] = []): { state: FeedState; draws: () => number } {
  const state = new FeedState(undefined);
  let draws = 0;
  state.attach(() => undefined);
  state.items = items;
  for (const item of items) topicStore.subscribe(item.key, () => (draws += 1));
  return { state, draws: () => draws };
}

/** The app's request layer on the live server, with every request recorded. */
function useServer(api: string): void {
  const client = new Request(api);
  jest.spyOn(Request, 'getInstance').mockReturnValue(client);
  for (const method of ['post', 'put', 'delete'] as const) {
    // Taken before the spy replaces the method; otherwise the recorder would call itself without
    // end.
    const original = client[method].bind(client) as (...args: unknown[]) => ReturnType<Request['post']>;
    jest.spyOn(client, method).mockImplementation((...args: unknown[]) => {
      requests.push(`${method.toUpperCase()} ${String(args[0])}`);
      // Looked up at each call, so a test can set `onSend` after the client was made. The request
      // is already in the list when it runs, but has not gone out.
      onSend();
      return original(...args);
    });
  }
}

withLiveServer({
  ready: async (started) => {
    server = started;
    topicIds = await publishedTopicIds(server);
    token = (await server.signIn('13800000077')).token as string;
  },
  onToast: (text) => toasts.push(text),
});

beforeEach(async () => {
  // Emptied in place because it is a constant array; the other recorders are variables and get new
  // values.
  toasts.length = 0;
  pushes = [];
  vibrations = 0;
  shares = [];
  requests = [];
  onSend = () => undefined;
  GlobalData.reset();
  topicStore.clear();
  // Must come before the sign-in below, which it would otherwise wipe.
  await Preferences.clear();
  await new UserInfo().setUserInfo({ token, id: '1', nick_name: null, phone: '13800000077' });
  setWeChatBridge(new RecordingBridge());
  useServer(server.api);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Navigator, 'push').mockImplementation(async (...args: unknown[]) => {
    pushes.push(args);
  });
  jest.spyOn(DeviceTools.prototype, 'doVibrate').mockImplementation(() => {
    vibrations += 1;
  });
});

afterEach(() => {
  // The open sheets are module state that outlives a test, and one left open would be counted by
  // the next test that looks at them.
  act(() => Sheets.closeAll());
  jest.restoreAllMocks();
  // The bridge was set through its own setter and not by a spy, so restoring the mocks does not
  // bring the inert one back.
  setWeChatBridge(new InertWeChatBridge());
});

describe('favorite', () => {
  it('opens the login screen under "/login" for a reader who is not signed in, and changes nothing', async () => {
    // Undoes the sign-in made before each test. The topic is still fetched with the token, which
    // is passed to the server directly.
    await Preferences.clear();
    const record = await freshTopic();
    const { state } = startedFeed([record]);
    await state.actions.onFavoriteTap(record);
    expect(pushes).toEqual([['LoginPage', {}, { routeName: '/login' }]]);
    expect(GlobalData.getInstance().needReturn).toBe(1);
    expect(shown(record).favorite).toBe(false);
    expect(vibrations).toBe(0);
    expect(requests).toEqual([]);
  });

  it('opens one login screen while it shows, whichever screen taps; again once it has closed', async () => {
    await Preferences.clear();
    const [a, b] = [await freshTopic(), await freshTopic()];
    const feed = startedFeed([a, b]).state;
    // A second feed with actions of its own, holding a topic of the first: a mark kept inside one
    // TopicActions would let this feed open another login screen.
    const other = startedFeed([b]).state;
    await feed.actions.onFavoriteTap(a);
    await other.actions.onFavoriteTap(b);
    await feed.actions.onFavoriteTap(b);
    expect(pushes).toHaveLength(1);
    // The login screen clears the mark as it closes.
    GlobalData.getInstance().needReturn = 0;
    await other.actions.onFavoriteTap(b);
    expect(pushes).toHaveLength(2);
  });

  it('adds at once, takes the record id and total from the answer, and removes by that id', async () => {
    const record = await freshTopic();
    const { state, draws } = startedFeed([record]);
    // Filled as a request leaves, so it holds the mark and the number of draws from before any
    // answer.
    const atSend: unknown[] = [];
    onSend = () => atSend.push([shown(record).favorite, draws()]);
    await state.actions.onFavoriteTap(record);
    // Marked and drawn before the request went out.
    expect(atSend).toEqual([[true, 1]]);
    expect(vibrations).toBe(1);
    expect(requests).toEqual(['POST portal/fav/topic']);
    const held = await server.topic(record.id as number, token);
    expect(held.fav_status).toBe(true);
    expect(shown(record).favoriteId).toBe(held.fav_topic_id);
    expect(shown(record).total).toBe(held.fav_count);

    atSend.length = 0;
    await state.actions.onFavoriteTap(record);
    // The count runs on from the add: one draw for its mark, one for the id and total in its
    // answer, and a third for the mark this removal takes away.
    expect(atSend).toEqual([[false, 3]]);
    // The path carries the id of the favorite's own record, not the topic's id, so a removal
    // depends on the id kept from the add.
    expect(requests[1]).toBe(`DELETE portal/fav/topic/${String(held.fav_topic_id)}`);
    expect((await server.topic(record.id as number, token)).fav_status).toBe(false);
    expect(shown(record).favorite).toBe(false);
  });

  it('turns back when the server gives no answer', async () => {
    // Only the app's client is turned to a port where no answer is expected; `freshTopic` still
    // reaches the live server.
    useServer('http://127.0.0.1:9/api/');
    const record = await freshTopic();
    const { state } = startedFeed([record]);
    const atSend: unknown[] = [];
    onSend = () => atSend.push(shown(record).favorite);
    await state.actions.onFavoriteTap(record);
    // The mark was set when the request left, so the false below is a turn back and not a tap that
    // did nothing.
    expect(atSend).toEqual([true]);
    expect(shown(record).favorite).toBe(false);
  });

  it('keeps a removal the server answers with not found', async () => {
    // Claims a favorite under an id made up for the test. Not found means there is nothing left to
    // remove, so the mark stays off instead of turning back as after other failures.
    const record = await freshTopic({ fav_status: true, fav_topic_id: 987654 });
    const { state } = startedFeed([record]);
    await state.actions.onFavoriteTap(record);
    expect(requests).toEqual(['DELETE portal/fav/topic/987654']);
    expect(shown(record).favorite).toBe(false);
  });

  it.each([
    ['an add', false],
    ['a removal', true],
  ])(
    '%s the server refuses with 401 (the session ran out) turns back and opens the login screen once',
    async (_case, favored) => {
      const record = await freshTopic({ fav_status: favored, fav_topic_id: favored ? 55 : null });
      // Replaces the stored token after the topic was fetched with the valid one, so the first
      // refusal comes from the tap.
      await new UserInfo().setUserInfo({ token: 'expired-token', id: '1', nick_name: null, phone: '13800000077' });
      const { state } = startedFeed([record]);
      const atSend: unknown[] = [];
      onSend = () => atSend.push(shown(record).favorite);
      const taps = [state.actions.onFavoriteTap(record)];
      // Gives the first tap a turn to start before the others arrive, while its answer cannot have
      // come yet.
      await Promise.resolve();
      taps.push(state.actions.onFavoriteTap(record), state.actions.onFavoriteTap(record));
      await Promise.all(taps);
      // Turned at the tap; the later taps of the refused one send nothing.
      expect(atSend).toEqual([!favored]);
      expect(requests).toEqual([favored ? 'DELETE portal/fav/topic/55' : 'POST portal/fav/topic']);
      expect(shown(record).favorite).toBe(favored);
      expect(pushes).toEqual([['LoginPage', {}, { routeName: '/login' }]]);
      expect(GlobalData.getInstance().needReturn).toBe(1);
      expect(GlobalData.getInstance().favChanged).toBe(false);
    },
  );

  it.each([
    [2, false],
    [3, true],
  ])('after %d quick taps the mark and the server agree (favorite: %s)', async (taps, favored) => {
    const record = await freshTopic();
    const { state } = startedFeed([record]);
    const all: Promise<void>[] = [];
    for (let i = 0; i < taps; i++) {
      all.push(Promise.resolve(state.actions.onFavoriteTap(record)));
      await Promise.resolve();
    }
    await Promise.all(all);
    const held = await server.topic(record.id as number, token);
    expect(held.fav_status).toBe(favored);
    expect(shown(record).favorite).toBe(favored);
    // A favorite's record id is compared only while there is a favorite.
    if (favored) {
      expect(shown(record).favoriteId).toBe(held.fav_topic_id);
    }
  });
});

describe('share', () => {
  const picture = 'https://example.com/share/9.png';

  it.each([
    ['微信', 'session'],
    ['朋友圈', 'timeline'],
  ])('%s counts the share first, then shares the picture to %s', async (label, scene) => {
    const record = await freshTopic({ share_img: picture });
    const { state } = startedFeed([record]);
    await state.actions.shareTo(record, label);
    // The whole list is compared, so the count has to come before the share and neither may happen
    // twice.
    expect(requests).toEqual([`PUT portal/topic/shareCount/${String(record.id)}`, `share ${scene}`]);
    // The suffix does not follow the address, which ends in .png.
    expect(shares[0]).toMatchObject({ imageUrl: picture, suffix: '.jpeg' });
  });

  it('still opens the Moments share when the share count fails', async () => {
    useServer('http://127.0.0.1:9/api/');
    const record = toTopic({ id: 5, share_img: picture });
    const { state } = startedFeed([record]);
    await state.actions.shareTo(record, '朋友圈');
    // The bridge was reached although the count request before it got no answer.
    expect(shares.map((share) => share.scene)).toEqual(['timeline']);
  });

  it.each([
    ['the saver answers', 'saved.png', '图片已添加到相册中'],
    ['the saver answers nothing', null, '图片添加失败'],
    ['the download fails', new Error('HTTP 404'), '图片添加失败'],
  ])('saves without a share count; when %s it says so', async (_case, answer, message) => {
    // Being async, the throw becomes a rejected promise, as a failed download would give. A null
    // answer and a rejection must end in the same message.
    const save = jest.spyOn(DeviceTools.prototype, 'saveURLImage').mockImplementation(async (_url, callback) => {
      if (answer instanceof Error) throw answer;
      callback(answer);
    });
    const record = toTopic({ id: 5, share_img: picture });
    const { state } = startedFeed([record]);
    await state.actions.shareTo(record, '保存本地');
    expect(save).toHaveBeenCalledWith(picture, expect.any(Function));
    expect(requests).toEqual([]);
    expect(toasts).toEqual([message]);
  });

  it('vibrates and opens the share sheet; an unknown label does nothing', async () => {
    const record = toTopic({ id: 5, share_img: picture });
    const { state } = startedFeed([record]);
    await act(() => state.actions.onShareTap(record));
    expect(vibrations).toBe(1);
    // No host is mounted; the list is kept by `Sheets` itself, so an opened sheet can be read
    // without being drawn.
    expect(Sheets.current().map((sheet) => sheet.options.label)).toEqual(['分享面板']);
    await state.actions.shareTo(record, '其他');
    // Rules out a share too, because the bridge writes into this list.
    expect(requests).toEqual([]);
  });
});

describe('related links', () => {
  it('says there are none, without a sheet or vibration', () => {
    const { state } = startedFeed();
    // Called without waiting: the toast has to be there as soon as the call returns.
    state.actions.onLinksTap(toTopic({ id: 1, related_links: [] }), false);
    expect(toasts).toEqual(['暂无相关链接']);
    expect(Sheets.current()).toHaveLength(0);
    expect(vibrations).toBe(0);
  });

  it('opens the sheet, and a chosen link pauses the video first, then opens the page inside the app', () => {
    const { state } = startedFeed();
    const link = { title: '来源', des: '说明', url: 'https://example.com/a' };
    act(() => state.actions.onLinksTap(toTopic({ id: 1, related_links: [link] }), true));
    expect(vibrations).toBe(1);
    expect(Sheets.current()).toHaveLength(1);
    // Stands for the tap on a link in the sheet, whose content is not drawn here.
    state.actions.openLink(link);
    // Had the page been opened first, this would read "paused after 1 pushes".
    expect(state.paused).toEqual(['paused after 0 pushes']);
    expect(pushes).toEqual([['CusWebview', { title: '来源', des: '说明', url: 'https://example.com/a' }]]);
  });
});
