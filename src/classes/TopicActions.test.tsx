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
import { UserInfo } from '../utils/UserInfo';
import { CoolCounter } from './CoolCounter';
import { CusListView } from './CusListView';
import { CusView } from './CusView';
import { Sheets } from './SheetHost';
import { NO_LINKS_MESSAGE, SAVED_MESSAGE, SAVE_FAILED_MESSAGE, TopicActions } from './TopicActions';

/** A feed of topics and a screen of one topic, both with the actions. */
class FeedState extends TopicActions(CoolCounter(CusListView)) {
  paused: string[] = [];
  override pauseVideo(): void {
    this.paused.push(`paused after ${pushes.length} pushes`);
  }
}
class DetailState extends TopicActions(CoolCounter(CusView<{ id: number }>)) {
  topic: JsonMap = {};
  override pauseVideo(): void {}
  override topicRecords(): readonly JsonMap[] {
    return [this.topic];
  }
}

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

class RecordingBridge extends InertWeChatBridge {
  override async shareImage(share: WeChatImageShare): Promise<unknown> {
    requests.push(`share ${share.scene}`);
    shares.push(share);
    return true;
  }
}

function nextTopic(): number {
  const id = topicIds.shift();
  if (id === undefined) throw new Error('no more topics in the seed');
  return id;
}

/** The topic as the server sends it to the signed-in reader. */
async function freshTopic(): Promise<JsonMap> {
  return server.topic(nextTopic(), token);
}

/** A feed state as the screen runs it, with the redraws counted. */
function startedFeed(items: JsonMap[] = []): { state: FeedState; draws: () => number } {
  const state = new FeedState(undefined);
  let draws = 0;
  state.attach(() => (draws += 1));
  state.items = items;
  return { state, draws: () => draws };
}

/** The app's request layer on the live server, with every request recorded. */
function useServer(api: string): void {
  const client = new Request(api);
  jest.spyOn(Request, 'getInstance').mockReturnValue(client);
  for (const method of ['post', 'put', 'delete'] as const) {
    const original = client[method].bind(client) as (...args: unknown[]) => ReturnType<Request['post']>;
    jest.spyOn(client, method).mockImplementation((...args: unknown[]) => {
      requests.push(`${method.toUpperCase()} ${String(args[0])}`);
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
  toasts.length = 0;
  pushes = [];
  vibrations = 0;
  shares = [];
  requests = [];
  onSend = () => undefined;
  GlobalData.reset();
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
  act(() => Sheets.closeAll());
  jest.restoreAllMocks();
  setWeChatBridge(new InertWeChatBridge());
});

describe('favorite', () => {
  it('opens the login screen under "/login" for a reader who is not signed in, and changes nothing', async () => {
    await Preferences.clear();
    const record = await freshTopic();
    const { state } = startedFeed([record]);
    await state.onFavoriteTap(record);
    expect(pushes).toEqual([['LoginPage', {}, { routeName: '/login' }]]);
    expect(GlobalData.getInstance().needReturn).toBe(1);
    expect(record.fav_status).toBe(false);
    expect(vibrations).toBe(0);
    expect(requests).toEqual([]);
  });

  it('adds at once, takes the record id and total from the answer, and removes by that id', async () => {
    const record = await freshTopic();
    const { state, draws } = startedFeed([record]);
    const atSend: unknown[] = [];
    onSend = () => atSend.push([record.fav_status, draws()]);
    await state.onFavoriteTap(record);
    // Marked and drawn before the request went out.
    expect(atSend).toEqual([[true, 1]]);
    expect(vibrations).toBe(1);
    expect(requests).toEqual(['POST portal/fav/topic']);
    const held = await server.topic(record.id as number, token);
    expect(held.fav_status).toBe(true);
    expect(record.fav_topic_id).toBe(held.fav_topic_id);
    expect(record.fav_count).toBe(held.fav_count);

    atSend.length = 0;
    await state.onFavoriteTap(record);
    expect(atSend).toEqual([[false, 3]]);
    expect(requests[1]).toBe(`DELETE portal/fav/topic/${String(held.fav_topic_id)}`);
    expect((await server.topic(record.id as number, token)).fav_status).toBe(false);
    expect(record.fav_status).toBe(false);
  });

  it('turns back when the server gives no answer', async () => {
    useServer('http://127.0.0.1:9/api/');
    const record = await freshTopic();
    const { state } = startedFeed([record]);
    const atSend: unknown[] = [];
    onSend = () => atSend.push(record.fav_status);
    await state.onFavoriteTap(record);
    expect(atSend).toEqual([true]);
    expect(record.fav_status).toBe(false);
  });

  it('keeps a removal the server answers with not found', async () => {
    const record = { ...(await freshTopic()), fav_status: true, fav_topic_id: 987654 };
    const { state } = startedFeed([record]);
    await state.onFavoriteTap(record);
    expect(requests).toEqual(['DELETE portal/fav/topic/987654']);
    expect(record.fav_status).toBe(false);
  });

  it.each([
    ['an add', false],
    ['a removal', true],
  ])(
    '%s the server refuses with 401 (the session ran out) turns back and opens the login screen once',
    async (_case, favored) => {
      const record = { ...(await freshTopic()), fav_status: favored, fav_topic_id: favored ? 55 : null };
      await new UserInfo().setUserInfo({ token: 'expired-token', id: '1', nick_name: null, phone: '13800000077' });
      const { state } = startedFeed([record]);
      const atSend: unknown[] = [];
      onSend = () => atSend.push(record.fav_status);
      const taps = [state.onFavoriteTap(record)];
      await Promise.resolve();
      taps.push(state.onFavoriteTap(record), state.onFavoriteTap(record));
      await Promise.all(taps);
      // Turned at the tap; the later taps of the refused one send nothing.
      expect(atSend).toEqual([!favored]);
      expect(requests).toEqual([favored ? 'DELETE portal/fav/topic/55' : 'POST portal/fav/topic']);
      expect(record.fav_status).toBe(favored);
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
      all.push(Promise.resolve(state.onFavoriteTap(record)));
      await Promise.resolve();
    }
    await Promise.all(all);
    const held = await server.topic(record.id as number, token);
    expect(held.fav_status).toBe(favored);
    expect(record.fav_status).toBe(favored);
    if (favored) {
      expect(record.fav_topic_id).toBe(held.fav_topic_id);
    }
  });
});

describe('share', () => {
  const picture = 'https://example.com/share/9.png';

  it.each([
    ['微信', 'session'],
    ['朋友圈', 'timeline'],
  ])('%s counts the share first, then shares the picture to %s', async (label, scene) => {
    const record: JsonMap = { ...(await freshTopic()), share_img: picture };
    const { state } = startedFeed([record]);
    await state.shareTo(record, label);
    expect(requests).toEqual([`PUT portal/topic/shareCount/${String(record.id)}`, `share ${scene}`]);
    expect(shares[0]).toMatchObject({ imageUrl: picture, suffix: '.jpeg' });
  });

  it('still opens the Moments share when the share count fails', async () => {
    useServer('http://127.0.0.1:9/api/');
    const record = { id: 5, share_img: picture };
    const { state } = startedFeed([record]);
    await state.shareTo(record, '朋友圈');
    expect(shares.map((share) => share.scene)).toEqual(['timeline']);
  });

  it.each([
    ['the saver answers', 'saved.png', SAVED_MESSAGE],
    ['the saver answers nothing', null, SAVE_FAILED_MESSAGE],
    ['the download fails', new Error('HTTP 404'), SAVE_FAILED_MESSAGE],
  ])('saves without a share count; when %s it says so', async (_case, answer, message) => {
    const save = jest.spyOn(DeviceTools.prototype, 'saveURLImage').mockImplementation(async (_url, callback) => {
      if (answer instanceof Error) throw answer;
      callback(answer);
    });
    const record = { id: 5, share_img: picture };
    const { state } = startedFeed([record]);
    await state.shareTo(record, '保存本地');
    expect(save).toHaveBeenCalledWith(picture, expect.any(Function));
    expect(requests).toEqual([]);
    expect(toasts).toEqual([message]);
  });

  it('vibrates and opens the share sheet; an unknown label does nothing', async () => {
    const record = { id: 5, share_img: picture };
    const { state } = startedFeed([record]);
    await act(() => state.onShareTap(record));
    expect(vibrations).toBe(1);
    expect(Sheets.current().map((sheet) => sheet.options.label)).toEqual(['分享面板']);
    await state.shareTo(record, '其他');
    expect(requests).toEqual([]);
  });
});

describe('related links', () => {
  it('says there are none, without a sheet or vibration', () => {
    const { state } = startedFeed();
    state.onLinksTap({ id: 1, related_links: [] }, false);
    expect(toasts).toEqual([NO_LINKS_MESSAGE]);
    expect(Sheets.current()).toHaveLength(0);
    expect(vibrations).toBe(0);
  });

  it('opens the sheet, and a chosen link pauses the video first, then opens the page inside the app', () => {
    const { state } = startedFeed();
    const link = { title: '来源', des: '说明', url: 'https://example.com/a' };
    act(() => state.onLinksTap({ id: 1, related_links: [link] }, true));
    expect(vibrations).toBe(1);
    expect(Sheets.current()).toHaveLength(1);
    state.openLink(link);
    expect(state.paused).toEqual(['paused after 0 pushes']);
    expect(pushes).toEqual([['CusWebview', { title: '来源', des: '说明', url: 'https://example.com/a' }]]);
  });
});

describe('refreshCount', () => {
  it('hands the change to the first record with that favorite id, then forgets it', () => {
    const first = { id: 1, col_type: 2, fav_topic_id: 41, fav_status: true };
    const second = { id: 2, col_type: 2, fav_topic_id: 41, fav_status: true };
    const banner = { id: 41, col_type: 0 };
    const { state, draws } = startedFeed([banner, first, second]);
    Object.assign(GlobalData.getInstance(), { favChanged: true, favChange: { topic_fav_id: 41, fav_status: false } });
    state.refreshCount();
    expect([first.fav_status, second.fav_status]).toEqual([false, true]);
    expect(GlobalData.getInstance()).toMatchObject({ favChanged: false, favChange: {} });
    expect(draws()).toBe(1);
  });

  it.each([
    ['a favorite not in the feed', { topic_fav_id: 99, fav_status: false }],
    ['a change without a favorite id', { fav_topic_id: 41, fav_status: false }],
  ])('keeps %s pending', (_case, change) => {
    const record = { id: 1, fav_topic_id: 41, fav_status: true };
    const { state } = startedFeed([record]);
    Object.assign(GlobalData.getInstance(), { favChanged: true, favChange: change });
    state.refreshCount();
    expect(record.fav_status).toBe(true);
    expect(GlobalData.getInstance()).toMatchObject({ favChanged: true, favChange: change });
  });

  it.each([
    ['an add', { topic_id: 2, topic_fav_id: 77, fav_status: true }, { fav_status: true, fav_topic_id: 77 }],
    ['a removal', { topic_id: '2', topic_fav_id: 41, fav_status: false }, { fav_status: false, fav_topic_id: 41 }],
  ])('finds the card of the topic for %s made on the detail screen', (_case, change, expected) => {
    const record = { id: 2, col_type: 2, fav_topic_id: 41, fav_status: true };
    if (change.fav_status) Object.assign(record, { fav_status: false, fav_topic_id: undefined });
    const { state } = startedFeed([{ id: 1, col_type: 2, fav_status: false }, record]);
    Object.assign(GlobalData.getInstance(), { favChanged: true, favChange: change });
    state.refreshCount();
    expect(record).toMatchObject(expected);
    expect(GlobalData.getInstance()).toMatchObject({ favChanged: false, favChange: {} });
  });

  it("takes over every pending change, each at its topic's card; a change of a topic not shown stays pending", () => {
    const cards = [1, 2, 3].map((id) => ({
      id,
      col_type: 2,
      fav_status: id !== 2,
      fav_topic_id: id === 2 ? null : 40 + id,
    }));
    const { state, draws } = startedFeed(cards);
    const global = GlobalData.getInstance();
    // Two removals on the favorites screen, an add on a topic screen, a removal of a topic the feed lacks.
    global.recordFavChange({ topic_id: 1, topic_fav_id: 41, fav_status: false });
    global.recordFavChange({ topic_id: 3, topic_fav_id: 43, fav_status: false });
    global.recordFavChange({ topic_id: 2, topic_fav_id: 77, fav_status: true });
    global.recordFavChange({ topic_id: 9, topic_fav_id: 49, fav_status: false });
    state.refreshCount();
    expect(cards.map((card) => [card.fav_status, card.fav_topic_id])).toEqual([
      [false, 41],
      [true, 77],
      [false, 43],
    ]);
    expect(global.pendingFavChanges()).toEqual([{ topic_id: 9, topic_fav_id: 49, fav_status: false }]);
    expect(draws()).toBe(1);
  });

  it('a favorite tap made later supersedes an older pending change of the same topic', async () => {
    const record = await freshTopic();
    const global = GlobalData.getInstance();
    // Removed elsewhere while the feed did not hold the topic yet; then the feed loads it and the reader adds it.
    global.recordFavChange({ topic_id: record.id, topic_fav_id: 12345, fav_status: false });
    const { state } = startedFeed([record]);
    await state.onFavoriteTap(record);
    expect(record.fav_status).toBe(true);
    state.refreshCount();
    expect(record.fav_status).toBe(true);
    expect(global.favChanged).toBe(false);
  });

  it("takes over cool totals answered on another screen for the cards of those topics, with the reader's own count", () => {
    const cooled = { id: 2, col_type: 2, fav_count: 12, ums_fav_count: 0 };
    const other = { id: 3, col_type: 2, fav_count: 5, ums_fav_count: 1 };
    const { state, draws } = startedFeed([{ id: 1, col_type: 2, fav_count: 1 }, cooled, other]);
    Object.assign(GlobalData.getInstance(), { coolTotals: { 2: 14, 9: 30 }, homeListCount: { 2: 2 } });
    state.refreshCount();
    expect(cooled).toMatchObject({ fav_count: 14, ums_fav_count: 2 });
    expect(other).toMatchObject({ fav_count: 5, ums_fav_count: 1 });
    // Totals of topics outside the feed are stale by the time the feed loads them.
    expect(GlobalData.getInstance().coolTotals).toEqual({});
    expect(draws()).toBe(1);
  });

  it('reads the records a screen names as its own', () => {
    const state = new DetailState({ id: 3 });
    state.topic = { id: 3, fav_topic_id: 7, fav_status: true };
    Object.assign(GlobalData.getInstance(), { favChanged: true, favChange: { topic_fav_id: 7, fav_status: false } });
    state.refreshCount();
    expect(state.topic.fav_status).toBe(false);
  });
});
