/*
 * Drives the cool button's counter through taps, long presses, releases and slow or failing
 * answers, with a live test server behind the uploads. Each test takes an unused topic, builds a
 * screen state that owns a counter, and compares what the badge drew with the uploads, toasts and
 * vibrations recorded on the way. The reader's counts (GlobalData.homeListCount), the topic store
 * and the session are shared by all screens, so they are emptied before each test. Timers are
 * fake: badges and long-press ticks move only when a test advances the clock. The last suites
 * render TopicBar and check how the total is written and which labels fit.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { LiveServer } from '../test/liveServer';
import { publishedTopicIds, withLiveServer } from '../test/liveSuite';
import { DeviceTools } from '../utils/DeviceTools';
import { GlobalData } from '../utils/GlobalData';
import { Log } from '../utils/Log';
import { Request } from '../utils/request';
import { toTopic } from '../utils/topics';
import type { Topic } from '../utils/topics';
import { topicStore } from '../utils/TopicStore';
import { UserInfo } from '../utils/UserInfo';
import { CoolCounter } from './CoolCounter';
import { coolTotalText, TopicBar } from './TopicBar';
import { CusListView } from './CusListView';
import { CusView } from './CusView';

/** Two screens, each owning a counter, as the home feed and the topic detail do. */
class FeedState extends CusListView {
  /**
   * One counter per screen: badges and the press timer belong to the screen, while the reader's
   * count lies in the shared memo.
   */
  readonly cool: CoolCounter = new CoolCounter();
  /**
   * Ends the counter along with the screen, so that no badge or press timer outlives it; the tests
   * that detach a state expect a timer count of 0 afterwards.
   */
  override end(): void {
    this.cool.end();
    super.end();
  }
}
class DetailState extends CusView<{ id: number }> {
  readonly cool: CoolCounter = new CoolCounter();
}

/** The topic as every screen shows it (the topic store over the record). */
const shown = (record: Topic) => topicStore.view(record);
/** The reader's own count of the topic, as every screen reads it. */
const ownCount = (record: Topic) => GlobalData.getInstance().homeListCount[record.key ?? ''];

interface Draw {
  show: unknown;
  count: unknown;
}

/** A screen state whose every redraw, and every redraw of the record's badge, records the badge. */
function watched<S extends FeedState | DetailState>(state: S, record: Topic): { state: S; draws: Draw[] } {
  const draws: Draw[] = [];
  // Pushes a copy on every redraw, so the same badge can be listed several times in a row;
  // shownBadges folds such repeats.
  const draw = () => draws.push({ ...state.cool.badges.badge(record) });
  state.attach(draw);
  // A badge change notifies only the listeners under the topic's key, so watching the screen's
  // redraws would miss it. The '' fallback matches memoKey.
  state.cool.badges.subscribe(record.key ?? '', draw);
  return { state, draws };
}

/** The numbers the badge showed, one per appearance or change. */
function shownBadges(draws: Draw[]): unknown[] {
  const badges: unknown[] = [];
  let last: Draw = { show: 0, count: undefined };
  for (const draw of draws) {
    // A number counts when the badge appears or changes while showing. Shown 1, hidden, shown 1
    // gives [1, 1]; shown 1 drawn twice in a row gives [1].
    if (draw.show === 1 && (last.show !== 1 || last.count !== draw.count)) {
      badges.push(draw.count);
    }
    last = draw;
  }
  return badges;
}

let server: LiveServer;
let uploads: Record<string, unknown>[];
let toasts: string[];
let vibrations: number;
/** Ids of published topics, each test taking its own. */
let topicIds: number[] = [];
/**
 * Hands out each id once, so the cools uploaded by one test do not shift the starting total of
 * another. Throws when the list is used up, rather than passing on an undefined id.
 */
const nextTopic = () => {
  const id = topicIds.shift();
  if (id === undefined) {
    throw new Error('no more topics in the seed');
  }
  return id;
};

/** A published topic as the feed sends it, given to the topic store as every screen does with an answer. */
async function freshTopic(token?: string, id = nextTopic()): Promise<Topic> {
  // The token decides whose ums_fav_count comes back: without one the tests see 0, with one the
  // signed-in reader's own count.
  const topic = toTopic(await server.topic(id, token));
  topicStore.receive(topic);
  return topic;
}

async function signIn(phone: string): Promise<string> {
  const answer = await server.signIn(phone);
  // Stores the session, since initCount asks UserInfo whether there is a token; the token is also
  // returned for requests the test makes itself.
  await new UserInfo().setUserInfo(answer);
  return answer.token as string;
}

withLiveServer({
  ready: async (started) => {
    server = started;
    topicIds = await publishedTopicIds(server);
  },
  // Reads the variable at the time of the toast, so it follows the new array that each setup
  // assigns.
  onToast: (text) => toasts.push(text),
});

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  GlobalData.reset();
  topicStore.clear();
  // Leaves every test signed out, so a count starts from 0 and not from the topic's ums_fav_count,
  // unless the test signs in.
  await new UserInfo().clearAll();
  uploads = [];
  toasts = [];
  vibrations = 0;
  jest.spyOn(Request, 'getInstance').mockReturnValue(server.client);
  // Takes the real method before the spy replaces it; bound afterwards, the spy's implementation
  // would call itself without end.
  const post = server.client.post.bind(server.client);
  jest.spyOn(server.client, 'post').mockImplementation((path, body) => {
    // Recorded when the upload is sent, not when it is answered, so the list keeps the sending
    // order and holds uploads whose answer fails or is late.
    uploads.push({ path, ...body });
    return post(path, body);
  });
  jest.spyOn(DeviceTools.prototype, 'doVibrate').mockImplementation(() => {
    vibrations += 1;
  });
});

afterEach(() => {
  jest.useRealTimers();
  // Gives the client its real post back; the next setup would otherwise bind the old spy and make
  // it call itself.
  jest.restoreAllMocks();
});

describe('tapping the cool button', () => {
  it('counts ten taps with a badge, a vibration and a one-step upload each; the eleventh only toasts', async () => {
    const record = await freshTopic();
    const start = record.favCount;
    const { state, draws } = watched(new FeedState(undefined), record);

    for (let tap = 1; tap <= 10; tap++) {
      // Waits for the upload's answer too, so the new total can be read from the topic store right
      // after.
      await state.cool.onCoolTap(record);
      expect(shown(record).total).toBe(start + tap);
      // Lets the badge's 500 ms run out before the next tap, so each number is a separate
      // appearance.
      jest.advanceTimersByTime(500);
      expect(state.cool.badges.badge(record).show).toBe(0);
    }
    expect(shownBadges(draws)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(vibrations).toBe(10);
    // fav_count carries the steps of one upload, not the running count: ten taps send ten times 1.
    expect(uploads).toEqual(
      Array.from({ length: 10 }, () => ({ path: 'portal/fav/count', topic_id: record.id, fav_count: 1 })),
    );
    expect(GlobalData.getInstance().homeListCount[String(record.id)]).toBe(10);
    expect(toasts).toEqual([]);

    // Emptied in place, because the draw callback keeps pushing to this same array.
    draws.length = 0;
    await state.cool.onCoolTap(record);
    expect(toasts).toEqual(['不能更Cool了！']);
    expect(shownBadges(draws)).toEqual([]);
    expect(vibrations).toBe(10);
    expect(uploads).toHaveLength(10);
    // Asks the server itself: ten cools arrived, and the eleventh tap added none.
    expect((await server.topic(record.id as number)).fav_count).toBe(start + 10);
  });

  it('keeps the badge for 500 ms when the answer is slower than that', async () => {
    const record = await freshTopic();
    const { state } = watched(new FeedState(undefined), record);
    let answer: (() => void) | undefined;
    // Replaces the upload by a promise that settles only when the test calls answer, so the
    // badge's timer is seen apart from the upload.
    jest
      .spyOn(state.cool.count, 'saveCountData')
      .mockImplementation(() => new Promise<boolean>((resolve) => (answer = () => resolve(true))));
    const tap = state.cool.onCoolTap(record);
    // The async form also runs waiting promise callbacks, so the tap gets past reading the session
    // and shows its badge before the 499 ms pass.
    await jest.advanceTimersByTimeAsync(499);
    expect(state.cool.badges.badge(record)).toEqual({ show: 1, count: 1 });
    await jest.advanceTimersByTimeAsync(1);
    // Hiding changes only show; the number stays in the badge.
    expect(state.cool.badges.badge(record)).toEqual({ show: 0, count: 1 });
    answer?.();
    await tap;
  });

  it.each([
    ['the topic is gone (not-found answer)', 999999],
    ['the server cannot be reached', 0],
  ])('leaves the total unchanged when %s, while the badge still goes', async (_case, id) => {
    let record = await freshTopic();
    const total = record.favCount;
    if (id !== 0) {
      // The key changes along with the id, since the memo and the badges go by key.
      record = { ...record, id, key: String(id) };
    } else {
      // Id 0 only marks this case: the record stays real, and the client is swapped for one whose
      // address does not answer.
      jest.spyOn(Request, 'getInstance').mockReturnValue(new Request('http://127.0.0.1:9/api/'));
    }
    const { state, draws } = watched(new FeedState(undefined), record);
    await state.cool.onCoolTap(record);
    // saveCountData returns before it touches the topic store unless the answer is ok.
    expect(shown(record).total).toBe(total);
    expect(state.cool.badges.badge(record)).toEqual({ show: 1, count: 1 });
    jest.advanceTimersByTime(500);
    expect(state.cool.badges.badge(record).show).toBe(0);
    expect(shownBadges(draws)).toEqual([1]);
    // The count is not rolled back: the next tap goes on from it.
    expect(GlobalData.getInstance().homeListCount[String(record.id)]).toBe(1);
  });

  it('stops the badge timer of a tap when the screen is discarded, drawing nothing after', async () => {
    const record = await freshTopic();
    const { state, draws } = watched(new FeedState(undefined), record);
    await state.cool.onCoolTap(record);
    draws.length = 0;
    state.detach();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(500);
    expect(draws).toEqual([]);
  });

  it('does not take the release of a tap for the end of a long press', async () => {
    const record = await freshTopic();
    const { state } = watched(new FeedState(undefined), record);
    await state.cool.onCoolTap(record);
    // A release without a long press before it must send nothing; otherwise one tap would upload
    // twice.
    await state.cool.onCoolPressOut(record);
    expect(uploads.map((u) => u.fav_count)).toEqual([1]);
  });

  it.each([true, false])(
    'development build %s: the trace of a tap is written by development builds only',
    async (isDev) => {
      const dev = __DEV__;
      // Goes through globalThis with a cast, because __DEV__ is typed as a constant that cannot be
      // assigned.
      const setDev = (value: boolean) => ((globalThis as unknown as { __DEV__: boolean }).__DEV__ = value);
      const record = await freshTopic();
      const { state } = watched(new FeedState(undefined), record);
      Log.keep = true;
      Log.lines = [];
      setDev(isDev);
      // The flag is global to the test run, so it is put back even when the tap throws.
      try {
        await state.cool.onCoolTap(record);
      } finally {
        setDev(dev);
        Log.keep = false;
      }
      const total = shown(record).total;
      // The first four lines come from initCount, with 0 as the starting count. "saved" appears
      // twice: once for the tap's own step, and once when the ok answer writes back max(1, 1).
      expect(Log.lines).toEqual(
        isDev
          ? [
              '1-----',
              '0',
              '2-----',
              'init count is :0',
              'saved count is :1',
              'upload count is :1',
              'ct is 1',
              `{"kind":"ok","value":${total}}`,
              'saved count is :1',
            ]
          : [],
      );
    },
  );
});

describe('holding the cool button', () => {
  it('from 0 shows +1 at once, then +2 to +10 every 260 ms, then toasts and stops; the release uploads 10', async () => {
    const record = await freshTopic();
    const start = record.favCount;
    const { state, draws } = watched(new FeedState(undefined), record);

    await state.cool.onCoolLongPress(record);
    expect(state.cool.badges.badge(record)).toEqual({ show: 1, count: 1 });
    expect(vibrations).toBe(1);
    // Steps to 1 ms before each tick and then onto it, which pins the interval at exactly 260 ms.
    for (let count = 2; count <= 10; count++) {
      jest.advanceTimersByTime(259);
      expect(state.cool.badges.badge(record).count).toBe(count - 1);
      jest.advanceTimersByTime(1);
      expect(state.cool.badges.badge(record).count).toBe(count);
      expect(vibrations).toBe(count);
    }
    expect(toasts).toEqual([]);
    // The tick after the tenth step would make 11: it is refused with the message, and the timer
    // ends although the button is still held.
    jest.advanceTimersByTime(260);
    expect(toasts).toEqual(['不能更Cool了！']);
    expect(state.cool.press.pressTimer).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    expect(shownBadges(draws)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(uploads).toEqual([]);

    await state.cool.onCoolPressOut(record);
    // Holding uploads nothing; the release sends all the steps at once.
    expect(uploads).toEqual([{ path: 'portal/fav/count', topic_id: record.id, fav_count: 10 }]);
    expect(state.cool.badges.badge(record).show).toBe(0);
    expect(shown(record).total).toBe(start + 10);
    expect(GlobalData.getInstance().homeListCount[String(record.id)]).toBe(10);
  });

  it('uploads 4 steps when released after 3 ticks, and counts no more', async () => {
    const record = await freshTopic();
    const { state } = watched(new FeedState(undefined), record);
    await state.cool.onCoolLongPress(record);
    // 880 ms covers the ticks at 260, 520 and 780 but not the one at 1040; with the step shown at
    // once that makes 4.
    jest.advanceTimersByTime(3 * 260 + 100);
    const release = state.cool.onCoolPressOut(record);
    // Checked before the release is awaited: the badge and the timer must stop at once, without
    // waiting for the server.
    expect(state.cool.badges.badge(record).show).toBe(0);
    expect(state.cool.press.pressTimer).toBeNull();
    await release;
    // Nothing is left running once the upload is answered (its time limit included).
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(2000);
    expect(uploads.map((u) => u.fav_count)).toEqual([4]);
    expect(state.cool.count.coolCount).toBe(4);
  });

  it('refuses a press started at 10: the message at once, no badge, nothing uploaded on release', async () => {
    const record = await freshTopic();
    // initCount fills only a missing memo entry, so this 10 stands although the topic's own count
    // is 0.
    GlobalData.getInstance().homeListCount[String(record.id)] = 10;
    const { state, draws } = watched(new FeedState(undefined), record);
    await state.cool.onCoolLongPress(record);
    expect(toasts).toEqual(['不能更Cool了！']);
    expect(jest.getTimerCount()).toBe(0);
    await state.cool.onCoolPressOut(record);
    expect(shownBadges(draws)).toEqual([]);
    expect(uploads).toEqual([]);
    expect(vibrations).toBe(0);
  });

  it('ends a press released before its count was read with one upload of its one step and no timer', async () => {
    const record = await freshTopic();
    const { state, draws } = watched(new FeedState(undefined), record);
    // Not awaited, so the release arrives while the press is still waiting for the session.
    const press = state.cool.onCoolLongPress(record);
    const release = state.cool.onCoolPressOut(record);
    await Promise.all([press, release]);
    expect(shownBadges(draws)).toEqual([1]);
    // Here the first step is shown for a press already released, so its badge has to go by itself
    // with time.
    jest.advanceTimersByTime(500);
    expect(state.cool.badges.badge(record).show).toBe(0);
    expect(state.cool.press.pressTimer).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    expect(uploads.map((u) => u.fav_count)).toEqual([1]);
  });

  it('stops its timer when the screen is discarded', async () => {
    const record = await freshTopic();
    const { state } = watched(new FeedState(undefined), record);
    await state.cool.onCoolLongPress(record);
    state.detach();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("the reader's own count", () => {
  it('continues from the shared memo on another screen for a reader who is not signed in, until sign-in', async () => {
    const feedRecord = await freshTopic();
    const feed = watched(new FeedState(undefined), feedRecord);
    for (let tap = 0; tap < 4; tap++) {
      await feed.state.cool.onCoolTap(feedRecord);
    }
    // The same topic fetched again without a token: its ums_fav_count is 0, so the 5 shown next
    // can come only from the memo, left at 4 by the feed.
    const detailRecord = await freshTopic(undefined, feedRecord.id as number);
    expect(detailRecord.umsFavCount).toBe(0);
    const detail = watched(new DetailState({ id: feedRecord.id as number }), detailRecord);
    await detail.state.cool.onCoolTap(detailRecord);
    expect(shownBadges(detail.draws)).toEqual([5]);
    expect(ownCount(detailRecord)).toBe(5);

    await signIn('13800000001');
    // Signed out again, yet the next tap shows 1 and not 6: the count gathered before the sign-in
    // does not survive the change of session.
    await new UserInfo().clearAll();
    await detail.state.cool.onCoolTap(detailRecord);
    expect(shownBadges(detail.draws)).toEqual([5, 1]);
  });

  it("restarts a signed-in reader from the record's ums_fav_count and writes the new count back", async () => {
    const token = await signIn('13800000002');
    const id = nextTopic();
    const first = await freshTopic(token, id);
    const press = watched(new FeedState(undefined), first);
    await press.state.cool.onCoolLongPress(first);
    // Five ticks after the first step make 6.
    jest.advanceTimersByTime(5 * 260);
    await press.state.cool.onCoolPressOut(first);
    expect(ownCount(first)).toBe(6);

    // The memo says less; the server's answer raises it for a signed-in reader.
    GlobalData.getInstance().homeListCount[String(id)] = 2;
    // Receiving the topic raises the memo from 2 to 6. initCount alone would keep the 2, since it
    // leaves an existing entry as it is.
    const record = await freshTopic(token, id);
    expect(record.umsFavCount).toBe(6);
    const { state, draws } = watched(new FeedState(undefined), record);
    await state.cool.onCoolTap(record);
    expect(shownBadges(draws)).toEqual([7]);
    expect(ownCount(record)).toBe(7);
    expect((await server.topic(id, token)).ums_fav_count).toBe(7);
  });
});

describe('answers that come late', () => {
  /** Holds back the answer of the next upload until the returned function is called. */
  function holdNextUpload(): () => Promise<void> {
    const post = server.client.post as jest.Mock;
    // The implementation set up before the test is kept, so a held upload is still recorded and
    // really sent.
    const send = post.getMockImplementation() as (path: string, body: Record<string, unknown>) => Promise<unknown>;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let answered: Promise<unknown> = Promise.resolve();
    // Holds one call only; later uploads fall back to the usual implementation and are answered
    // normally.
    post.mockImplementationOnce((path: string, body: Record<string, unknown>) => {
      answered = send(path, body).then(async (result) => {
        await gate;
        return result;
      });
      return answered;
    });
    return async () => {
      release();
      await answered;
      // Runs the promise callbacks still waiting after the answer, so the counter has written its
      // count back before the test looks.
      await jest.advanceTimersByTimeAsync(0);
    };
  }

  it.each([
    [
      'a tap',
      async (state: FeedState, record: Topic) => {
        const tap = state.cool.onCoolTap(record);
        // The pending upload is returned inside an object. Returned bare, the async function would
        // settle only with it, and the test would wait for an answer it is still holding back.
        return { upload: tap, expected: 1, meanwhile: 1 };
      },
    ],
    [
      'a long press released after 2 ticks',
      async (state: FeedState, record: Topic) => {
        await state.cool.onCoolLongPress(record);
        // 530 ms covers the ticks at 260 and 520; with the first step that makes 3.
        jest.advanceTimersByTime(2 * 260 + 10);
        // A long press writes its count into the memo only with the answer.
        return { upload: state.cool.onCoolPressOut(record), expected: 3, meanwhile: 0 };
      },
    ],
  ])(
    'write back the count of their own topic after %s, not the count of a topic tapped meanwhile',
    async (_name, cool) => {
      const [a, b] = [await freshTopic(), await freshTopic()];
      const memo = GlobalData.getInstance().homeListCount;
      memo[String(b.id)] = 5;
      const state = new FeedState(undefined);
      state.attach(() => undefined);

      // Set up before the action, so the upload held back is the one for topic a.
      const answerA = holdNextUpload();
      const { upload, expected, meanwhile } = await cool(state, a);
      // Lets the upload for a set off before b is tapped; otherwise b's upload could be the one
      // held.
      await jest.advanceTimersByTimeAsync(0);
      // Moves the screen's coolCount on to b's 6, the number a late answer for a must not pick up.
      await state.cool.onCoolTap(b);
      expect(memo).toEqual({ [String(a.id)]: meanwhile, [String(b.id)]: 6 });

      await answerA();
      await upload;
      // The answer writes the count that travelled with the upload: for the long press max(3, 0) =
      // 3, where coolCount would have given 6.
      expect(memo).toEqual({ [String(a.id)]: expected, [String(b.id)]: 6 });
      expect(ownCount(a)).toBe(expected);
      expect(ownCount(b)).toBe(6);
      expect(uploads.map((u) => [u.topic_id, u.fav_count])).toEqual([
        [a.id, expected],
        [b.id, 1],
      ]);
    },
  );

  it('never lowers a count: two taps on one topic answered in reverse order leave it at 2', async () => {
    const record = await freshTopic();
    const state = new FeedState(undefined);
    state.attach(() => undefined);
    const answerFirst = holdNextUpload();
    const first = state.cool.onCoolTap(record);
    await jest.advanceTimersByTimeAsync(0);
    await state.cool.onCoolTap(record);
    // The late answer carries count 1 while the memo already holds 2; the larger of the two is
    // written.
    await answerFirst();
    await first;
    expect(GlobalData.getInstance().homeListCount[String(record.id)]).toBe(2);
    expect(ownCount(record)).toBe(2);
  });

  it('a refused tap at 10 leaves the count at 10, not 11', async () => {
    const record = await freshTopic();
    GlobalData.getInstance().homeListCount[String(record.id)] = 10;
    const state = new FeedState(undefined);
    state.attach(() => undefined);
    // An entry of exactly 10 still takes the step and becomes 11; checkCountFailed then finds it
    // above the cap and writes 10 back.
    await state.cool.onCoolTap(record);
    expect(toasts).toEqual(['不能更Cool了！']);
    expect(GlobalData.getInstance().homeListCount[String(record.id)]).toBe(10);
    expect(ownCount(record)).toBe(10);
    expect(state.cool.count.coolCount).toBe(10);
    expect(uploads).toEqual([]);
  });
});

const noActions = { onLinksTap: () => undefined, onShareTap: () => undefined, onFavoriteTap: () => undefined };

describe('the cool total', () => {
  it.each([
    [0, '0'],
    [1, '1'],
    [9999, '9999'],
    [10000, '10000'],
    [10001, '1.00 万'],
    [12345, '1.23 万'],
    [25500, '2.55 万'],
    [100000, '10.00 万'],
    [100001, '10万+'],
  ])('%i is shown as %s', (n, text) => {
    // Up to 10000 the digits stand as they are. Above that the total is in units of 10000 with two
    // decimals, so 12345 gives 1.23, and past 100000 the text is fixed.
    expect(coolTotalText(n)).toBe(text);
  });

  it('is shown in the bar with the favorite state and the labelled controls', () => {
    const state = new FeedState(undefined);
    render(
      <TopicBar
        record={toTopic({ id: 1, fav_count: 25500, fav_status: true })}
        counter={state.cool}
        actions={noActions}
      />,
    );
    expect(screen.getByRole('button', { name: '点赞，共2.55 万' })).toBeTruthy();
    expect(screen.getByText('2.55 万')).toBeTruthy();
    expect(screen.getByRole('button', { name: '收藏', selected: true })).toBeTruthy();
    for (const name of ['相关链接', '分享']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });
});

describe('the bar on a narrow window', () => {
  afterEach(() => jest.restoreAllMocks());

  /** The bar drawn for a window `width` wide with the system font at `fontScale`. */
  function drawBar(width: number, fontScale: number, total = 1238): void {
    // Set before the render, so the first draw already has this width and font scale.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 2, fontScale });
    const state = new FeedState(undefined);
    render(
      <TopicBar
        record={toTopic({ id: 1, fav_count: total, fav_status: false })}
        counter={state.cool}
        actions={noActions}
      />,
    );
  }

  // Less the margins, the windows of 390, 320 and 260 leave rows of 358, 288 and 228. The longest
  // label is the first to go; at 260 with a font scale of 1.6 none is left.
  it.each([
    // The row is the window less 16 on each side.
    ['390 wide', 390, 1, ['相关链接', '分享', '收藏']],
    ['320 wide', 320, 1, ['相关链接', '分享', '收藏']],
    ['260 wide (a zoomed page)', 260, 1, ['分享', '收藏']],
    ['320 wide with a large system font', 320, 1.6, ['分享', '收藏']],
    ['260 wide with a large system font', 260, 1.6, []],
  ])(
    '%s: the labels that fit show; the total and every name for screen readers always',
    (_name, width, fontScale, labels) => {
      drawBar(width, fontScale);
      for (const label of ['相关链接', '分享', '收藏']) {
        // The label is part of the compared object, so a failure tells which one was wrongly shown
        // or hidden.
        expect({ label, shown: screen.queryByText(label) !== null }).toEqual({ label, shown: labels.includes(label) });
        // Looked up by accessible name, which must remain when the visible label is dropped.
        expect(screen.getByRole('button', { name: label })).toBeTruthy();
      }
      expect(screen.getByText('1238')).toBeTruthy();
      expect(screen.getByRole('button', { name: '点赞，共1238' })).toBeTruthy();
    },
  );
});
