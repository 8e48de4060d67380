/*
 * Drives HomePageState directly, mostly without drawing it, against a fake server, device and
 * video player, and checks the rows, footer, header, requested pages and players that result. A
 * test stores the answers under their page numbers, then has a state start up and load page 1.
 * From there it calls the same methods the list, the app bar and the cards would call. The clock
 * is fake and promises are drained by hand, so the 3-second guard times and the footer's
 * next-frame change happen exactly when a test asks for them. The fakes are shared by all tests
 * and reset before each one, so answers must be set before the state starts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { SPECIAL, homeFakes, day, feedPage, settle, topic, videoTopic } from '../test/feed';
import type * as Feed from '../test/feed';
import type { JsonMap } from '../utils/request';
import { HomePageState } from './HomePage';
import type { TopicRow } from './home/rows';

/**
 * Taken out once, when the module loads. The names stay valid across tests as long as the reset
 * clears these same objects in place instead of replacing them.
 */
const { server: mockServer, device: mockDevice, players: mockPlayers } = homeFakes;

// Jest hoists these calls above the imports, so a factory cannot count on an imported value being
// ready. Each one fetches the helper module itself through requireActual, and the Feed import
// serves for its type alone.
jest.mock('../utils/request', () => jest.requireActual<typeof Feed>('../test/feed').fakeRequestModule());
jest.mock('../utils/DeviceTools', () => jest.requireActual<typeof Feed>('../test/feed').fakeDeviceToolsModule());
jest.mock('expo-video', () => jest.requireActual<typeof Feed>('../test/feed').fakeVideoModule());

/** Rows as short texts: banner:id, date:YYYY-MM-DD, topic:id. */
function rows(state: HomePageState): string[] {
  return state.items.map((row) =>
    row.type === 'banner'
      ? `banner:${String(row.special.id)}`
      : row.type === 'date'
        ? `date:${row.date}`
        : `topic:${String(row.topic.id)}`,
  );
}

function topicRow(state: HomePageState, id: unknown): TopicRow {
  // Compares ids strictly, so 5 does not find a row whose id is "5". After a reload that changes
  // the form of an id, pass the new form.
  const row = state.topicRows().find((r) => r.topic.id === id);
  if (!row) {
    // Fails with the id in the message, and lets the return type exclude undefined so that callers
    // need no check of their own.
    throw new Error(`no topic ${String(id)}`);
  }
  return row;
}

/** 1 while the card of this topic plays its video in place, else 0 (the still and the play button). */
function playState(state: HomePageState, id: unknown): number {
  // The undefined check comes first: with nothing playing the result is 0 without looking the row
  // up, so a missing topic throws only while some card plays.
  return state.playingKey !== undefined && state.playingKey === topicRow(state, id).topic.key ? 1 : 0;
}

/** A state after its start-up and first load, with pull-down possible. */
async function started(): Promise<HomePageState> {
  const state = new HomePageState(undefined);
  // Start-up begins the first load without handing back its promise, so settle is what waits for
  // the answers to reach the rows.
  state.startUp();
  await settle();
  // Lets the 3-second pull-down guard run out. Without this step requestRefresh would be refused,
  // because canRefresh reads pullDownEnabled.
  jest.advanceTimersByTime(3000);
  return state;
}

/** Runs the next frame's callbacks (the footer's return to idle). */
function nextFrame(): void {
  // 20 ms is longer than one frame at 60 Hz (about 16.7 ms) and shorter than two, so a single
  // frame passes and the 3-second guards hardly move.
  jest.advanceTimersByTime(20);
}

beforeEach(() => {
  // Must come before a state is made, so that the timers it sets land on the fake clock.
  jest.useFakeTimers();
  homeFakes.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('feed loading', () => {
  it('gives banner, day 1, header + day 2, header + day 3; a fourth day on page 2 starts with its header', async () => {
    const [a, b, c, d, e] = [topic(), topic(), topic(), topic(), topic()];
    mockServer.pages.set(1, feedPage(true, day('2020-11-23', [a, b]), day('2020-11-22', [c]), day('2020-11-21', [d])));
    mockServer.pages.set(2, feedPage(false, day('2020-11-20', [e])));
    const state = await started();

    expect(rows(state)).toEqual([
      `banner:${SPECIAL.id}`,
      `topic:${a.id}`,
      `topic:${b.id}`,
      'date:2020-11-22',
      `topic:${c.id}`,
      'date:2020-11-21',
      `topic:${d.id}`,
    ]);
    expect(state.listState).toBe(1);
    // Three day groups have come in. This count is carried into page 2, which is how its first day
    // knows it is not the feed's first and gets a header.
    expect(state.first).toBe(3);

    state.pullUp();
    await settle();
    // Page 1 gave 7 rows: the banner, two topics, then two days of one header and one topic each.
    // What follows index 7 is therefore page 2 alone.
    expect(rows(state).slice(7)).toEqual(['date:2020-11-20', `topic:${e.id}`]);
    // The special topic comes with page 2 as well, but the banner is taken only by a list that is
    // still empty.
    expect(rows(state).filter((r) => r.startsWith('banner'))).toHaveLength(1);
    expect(mockServer.topicPages()).toEqual([1, 2]);
    // The special topic is asked for after every page, not only the first.
    expect(mockServer.requests.filter((r) => r.includes('special'))).toHaveLength(2);
  });

  // The page is given as a function so that its topics are built inside the test, after the fakes
  // were reset, and not while the table is being collected. A special value of true stands for an
  // answer that succeeds without data, which adds no banner.
  it.each([
    {
      name: 'a day whose topics all lack a category keeps its header',
      // Both topics of the middle day are dropped for want of a category, yet its header stays, so
      // two date rows follow one another.
      page: () =>
        feedPage(
          false,
          day('2020-11-23', [topic({ id: 1 })]),
          day('2020-11-22', [topic({ category: undefined }), topic({ category: null })]),
          day('2020-11-21', [topic({ id: 4 })]),
        ),
      special: true,
      expected: ['topic:1', 'date:2020-11-22', 'date:2020-11-21', 'topic:4'],
      listState: 1,
    },
    {
      name: 'a special topic and a first page without topics give the banner alone',
      // The banner counts as a row: one item is enough for the list state, even though no topic
      // came.
      page: () => feedPage(false),
      special: SPECIAL,
      expected: [`banner:${SPECIAL.id}`],
      listState: 1,
    },
    {
      name: 'no special topic and no topics give the placeholder',
      page: () => feedPage(false),
      special: true,
      expected: [],
      listState: 2,
    },
    {
      name: 'a failed special-topic request adds no banner',
      // The two requests fail independently: losing the special topic costs the banner and leaves
      // the topics in place.
      page: () => feedPage(false, day('2020-11-23', [topic({ id: 1 })])),
      special: null,
      expected: ['topic:1'],
      listState: 1,
    },
    {
      name: 'an unauthorised special-topic answer adds no banner',
      page: () => feedPage(false, day('2020-11-23', [topic({ id: 1 })])),
      special: { code: 401 },
      expected: ['topic:1'],
      listState: 1,
    },
  ])('$name', async ({ page, special, expected, listState }) => {
    mockServer.pages.set(1, page());
    mockServer.special = special;
    const state = await started();
    expect(rows(state)).toEqual(expected);
    expect(state.listState).toBe(listState);
  });

  // The columns are the case name, the category's colour, the topic's own colour and the colour
  // expected on the card.
  it.each([
    ['a non-empty category colour replaces the topic colour', '#1E88E5', '#333333', '#1E88E5'],
    ['an empty category colour keeps the topic colour as sent', '', '#333333', '#333333'],
    ['an empty category colour and none on the topic leave black', '', undefined, '#000000'],
  ])('%s', async (_name, categoryColour, topicColour, expected) => {
    const t = topic({ font_color: topicColour, category: { id: 2, name: '财经', font_color: categoryColour } });
    mockServer.pages.set(1, feedPage(false, day('2020-11-23', [t])));
    const state = await started();
    const row = topicRow(state, t.id);
    expect(row.topic.tagColor).toBe(expected);
    expect(row.topic.tag).toBe('财经');
    // A card that was never touched starts on picture 0, plays nothing and has a hidden badge with
    // a count of 0.
    expect([state.carouselPage(row), playState(state, t.id), state.cool.badges.badge(row.topic)]).toEqual([
      0,
      0,
      { show: 0, count: 0 },
    ]);
  });

  it('keeps a carousel position across a pull-down reload; new topics open on their first picture', async () => {
    const [a, b] = [topic(), topic()];
    mockServer.pages.set(1, feedPage(false, day('2020-11-23', [a, b])));
    const state = await started();
    // The position is set before the reload and must survive the list being emptied, since a page
    // 1 load clears the items first.
    state.changeIndex(topicRow(state, a.id), 2);

    const c = topic();
    mockServer.pages.set(1, feedPage(false, day('2020-11-24', [c]), day('2020-11-23', [a, b])));
    // The refresh is accepted because the started state is already past its 3-second guard.
    expect(state.refreshController.requestRefresh()).toBe(true);
    // Checked before anything is awaited: the load switches to the loading view in its synchronous
    // part, ahead of the network check.
    expect(state.listState).toBe(0);
    await settle();

    expect(rows(state)).toEqual([
      `banner:${SPECIAL.id}`,
      `topic:${c.id}`,
      'date:2020-11-23',
      `topic:${a.id}`,
      `topic:${b.id}`,
    ]);
    // The first card moved from row 1 to row 3 because a newer day came in above it, so the
    // position follows the topic and not the row number.
    expect(state.carouselPage(topicRow(state, a.id))).toBe(2);
    expect(state.carouselPage(topicRow(state, b.id))).toBe(0);
    expect(state.carouselPage(topicRow(state, c.id))).toBe(0);
    // One vibration for one pull-down. The start-up load calls getData directly and so does not
    // vibrate.
    expect(mockDevice.vibrations).toBe(1);
    expect(state.refreshController.header).toBe('completed');
  });
});

describe('topic identity: 5 and "5" are one topic', () => {
  it('a topic whose id comes back as text after a reload keeps its carousel position', async () => {
    // Three pictures, so that position 2 is a real one, the last.
    const a = topic({
      cover: [{ url: 'https://img.test/1.jpg' }, { url: 'https://img.test/2.jpg' }, { url: 'https://img.test/3.jpg' }],
    });
    mockServer.pages.set(1, feedPage(false, day('2020-11-23', [a])));
    const state = await started();
    state.changeIndex(topicRow(state, a.id), 2);

    const asText = { ...a, id: String(a.id) };
    mockServer.pages.set(1, feedPage(false, day('2020-11-23', [asText])));
    expect(state.refreshController.requestRefresh()).toBe(true);
    await settle();
    // The row has to be looked up by the text id, while the carousel position was stored when the
    // id was still a number.
    expect(state.carouselPage(topicRow(state, asText.id))).toBe(2);
  });
});

describe('pull-up and footer', () => {
  it('keeps the rows of a drawn first page drawn until a later page comes in, then lets the list drop them', async () => {
    // Five topics of the first day, which has no header, and the banner make the 6 rows expected
    // below.
    mockServer.pages.set(1, feedPage(true, day('2020-11-23', [topic(), topic(), topic(), topic(), topic()])));
    mockServer.pages.set(2, feedPage(false, day('2020-11-22', [topic()])));
    const state = await started();
    // As over a page the server drew: every row of that page is drawn at once.
    state.renderedRows = state.items.length;
    // Reads the number from the props of the list element that getListView returns, so nothing has
    // to be rendered.
    const rowsDrawnForGood = () =>
      (state.getListView() as { props: { initialNumToRender: number } }).props.initialNumToRender;
    expect(rowsDrawnForGood()).toBe(6);

    state.pullUp();
    await settle();
    nextFrame();
    expect(mockServer.topicPages()).toEqual([1, 2]);
    // Once page 2 is in, the state passes 0 as its rendered rows, and the list falls back to an
    // initial count of 3.
    expect(rowsDrawnForGood()).toBe(3);
  });

  it('puts the footer into no-more when page 1 has no more, and a pull-up then requests nothing', async () => {
    mockServer.pages.set(1, feedPage(false, day('2020-11-23', [topic()])));
    const state = await started();
    // The footer is set while the page is applied, so the end is announced without a first
    // pull-up.
    expect(state.refreshController.footer).toBe('noMore');

    state.pullUp();
    await settle();
    nextFrame();
    expect(mockServer.topicPages()).toEqual([1]);
    // The page number rises only when hasMore is true. Had it risen here, the next request would
    // have skipped a page.
    expect(state.page).toBe(1);
    expect(state.refreshController.footer).toBe('noMore');
  });

  it('loads the next pages with a spinner in the footer; after the last one it says so until a full reload', async () => {
    mockServer.pages.set(1, feedPage(true, day('2020-11-23', [topic()])));
    mockServer.pages.set(2, feedPage(true, day('2020-11-22', [topic()])));
    mockServer.pages.set(3, feedPage(false, day('2020-11-21', [topic()])));
    const state = await started();

    state.pullUp();
    expect(state.refreshController.footer).toBe('loading');
    await settle();
    // The footer does not turn idle when the answer arrives but in a later frame. Without this
    // step the next check would come too early.
    nextFrame();
    expect(state.refreshController.footer).toBe('idle');
    state.pullUp();
    await settle();
    nextFrame();
    expect(mockServer.topicPages()).toEqual([1, 2, 3]);
    // The last page puts the footer into no-more, and the finishing of that same load must not
    // turn it back to idle.
    expect(state.refreshController.footer).toBe('noMore');

    // The end stays said: reaching it again and a pull past it ask for nothing.
    state.pullUp();
    state.pullTracker.onDragStart();
    // Offset 2030 of a possible 2000 is a drag 30 past the end, a distance that readies the footer
    // when there is more to load.
    state.scrollController.update(2030, 2000);
    expect(state.refreshController.footer).toBe('noMore');
    state.pullTracker.onDragEnd();
    await settle();
    nextFrame();
    expect(mockServer.topicPages()).toEqual([1, 2, 3]);
    expect(state.refreshController.footer).toBe('noMore');

    // A pull-down reloads from page 1, which has more: the footer is idle again and the next pull-up loads.
    expect(state.refreshController.requestRefresh()).toBe(true);
    await settle();
    // A load of page 1 resets the footer first. Otherwise no-more would outlive the reload and
    // block the pages after it.
    expect(state.refreshController.footer).toBe('idle');
    state.pullUp();
    await settle();
    expect(mockServer.topicPages()).toEqual([1, 2, 3, 1, 2]);
  });

  it('readies the footer while the reader drags past the end, and loads on release', async () => {
    mockServer.pages.set(1, feedPage(true, day('2020-11-23', [topic()])));
    mockServer.pages.set(2, feedPage(true, day('2020-11-22', [topic()])));
    const state = await started();
    state.pullTracker.onDragStart();
    state.scrollController.update(2030, 2000);
    expect(state.refreshController.footer).toBe('ready');
    // Going back above the end before letting go takes the ready state away, so the reader can
    // still change their mind.
    state.scrollController.update(1990, 2000);
    expect(state.refreshController.footer).toBe('idle');
    state.scrollController.update(2030, 2000);
    state.pullTracker.onDragEnd();
    // Being ready requests nothing by itself; the load starts when the drag ends.
    expect(state.refreshController.footer).toBe('loading');
    await settle();
    expect(mockServer.topicPages()).toEqual([1, 2]);
  });

  describe('a pull past the end where the list does not bounce', () => {
    /** A feed with a further page, its list standing at its end (offset 2000 of 2000). */
    async function atTheEnd(os: 'android' | 'web'): Promise<HomePageState> {
      // The platform has to be replaced before the state is made and used, since the two platforms
      // report a pull by different calls: finger and drag events on Android, pull events on the
      // web.
      jest.replaceProperty(Platform, 'OS', os);
      mockServer.pages.set(1, feedPage(true, day('2020-11-23', [topic()])));
      mockServer.pages.set(2, feedPage(true, day('2020-11-22', [topic()])));
      const state = await started();
      // The first end reached already loaded page 2; the footer is idle again.
      state.scrollController.update(2000, 2000);
      return state;
    }

    // Puts the real Platform.OS back, which would otherwise leak into the tests that follow.
    afterEach(() => jest.restoreAllMocks());

    it.each([
      // Android: the finger's first moves reach the list, then its scroll view takes the drag over (touch cancelled).
      ['Android: a drag on up at the end', -6, true],
      ['Android: a drag back down from the end', 6, false],
    ])('%s readies the footer: %p', async (_name, by, ready) => {
      const state = await atTheEnd('android');
      const tracker = state.pullTracker;
      // The order copies a real touch: the finger's moves give the direction, the cancel marks the
      // scroll view taking over, and only then does the drag start. A move from 500 to 494 goes on
      // up past the end, one to 506 goes back down.
      tracker.fingerDown(500);
      tracker.fingerMove(500 + by);
      tracker.fingerCancel();
      tracker.onDragStart();
      expect(state.refreshController.footer).toBe(ready ? 'ready' : 'idle');
      // Scrolling back up the list, it is no longer past the end; down to the end again, it is.
      state.scrollController.update(1900, 2000);
      expect(state.refreshController.footer).toBe('idle');
      state.scrollController.update(2000, 2000);
      expect(state.refreshController.footer).toBe('ready');
      tracker.onDragEnd();
      expect(state.refreshController.footer).toBe('loading');
      await settle();
      expect(mockServer.topicPages()).toEqual([1, 2]);
    });

    it('the web: a finger going on up 30 past the end readies the footer, letting go loads', async () => {
      const state = await atTheEnd('web');
      const tracker = state.pullTracker;
      // The first number is the finger's vertical position and the second its horizontal one.
      // Going from 500 to 480 is 20 past the end and not enough; 470 is exactly 30 and readies the
      // footer.
      tracker.pullStart(500, 100);
      tracker.pullMove(480, 100);
      expect(state.refreshController.footer).toBe('idle');
      tracker.pullMove(470, 100);
      expect(state.refreshController.footer).toBe('ready');
      tracker.pullMove(490, 100); // back down: less than 30 past the end
      expect(state.refreshController.footer).toBe('idle');
      tracker.pullMove(455, 100);
      expect(state.refreshController.footer).toBe('ready');
      tracker.pullEnd();
      expect(state.refreshController.footer).toBe('loading');
      await settle();
      expect(mockServer.topicPages()).toEqual([1, 2]);
    });

    it('the web: a finger that scrolls the list to its end counts from there', async () => {
      const state = await atTheEnd('web');
      state.scrollController.update(1500, 2000);
      // The finger moves 300 here, but that is spent on scrolling the list. Counting starts at
      // 400, where the finger is when the end is reached: 380 is 20 past it and stays idle, 365 is
      // 35 past it and is ready.
      state.pullTracker.pullStart(700, 100);
      state.pullTracker.pullMove(400, 100);
      state.scrollController.update(2000, 2000);
      state.pullTracker.pullMove(380, 100);
      expect(state.refreshController.footer).toBe('idle');
      state.pullTracker.pullMove(365, 100);
      expect(state.refreshController.footer).toBe('ready');
      // A cancelled touch is not a release: the footer goes back to idle and page 2 is not
      // requested.
      state.pullTracker.pullCancel();
      expect(state.refreshController.footer).toBe('idle');
      await settle();
      expect(mockServer.topicPages()).toEqual([1]);
    });
  });

  it.each([
    ['still near its end', 1000, 1],
    ['far from its end by then', 5000, 0],
  ])(
    'an end reached while a page loads asks for the next page once idle, when the list is %s',
    async (_name, contentHeight, extra) => {
      mockServer.pages.set(1, feedPage(true, day('2020-11-23', [topic()])));
      mockServer.pages.set(2, feedPage(true, day('2020-11-22', [topic()])));
      mockServer.pages.set(3, feedPage(false, day('2020-11-21', [topic()])));
      const state = await started();
      // Gives the list a height of 800, which is needed to tell how far its end is. Only the
      // layout is filled in, hence the cast.
      state.scrollController.onLayout({
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
      } as LayoutChangeEvent);

      state.pullUp();
      state.pullUp(); // the list reports its end again while page 2 loads
      await settle();
      // The content grows once page 2 is in. At offset 0 a height of 1000 leaves 200 to the end,
      // while 5000 leaves 4200, too far for the remembered end to still count.
      state.scrollController.onContentSizeChange(390, contentHeight);
      state.scrollController.update(0, contentHeight - 800);
      // The remembered end is acted on when the footer turns idle, so a frame has to pass before
      // page 3 can be requested.
      nextFrame();
      await settle();
      nextFrame();
      // With an extra of 1 the expected pages are 1, 2 and 3; with 0 they stop at 2.
      expect(mockServer.topicPages()).toEqual([1, 2, 3].slice(0, 2 + extra));
    },
  );

  // Four different raw answers that all lead to the same outcome, because the state asks only
  // whether the answer is a feed page.
  it.each([
    ['no answer', null],
    ['not found', false],
    ['a success without data', true],
    ['the unauthorised marker', { code: 401 }],
  ])('a full reload answered with %s shows the placeholder, whose retry recovers', async (_name, answer) => {
    mockServer.pages.set(1, answer);
    const state = await started();
    expect(state.listState).toBe(2);
    expect(state.items).toEqual([]);

    mockServer.pages.set(1, feedPage(false, day('2020-11-23', [topic()])));
    // The same two steps as the placeholder's retry: page 1 again, then a load.
    state.page = 1;
    await state.getData();
    expect(state.listState).toBe(1);
  });

  it('after a failed pull-up keeps the list and the footer offers a retry; its tap or the end asks for the same page', async () => {
    const t = topic();
    mockServer.pages.set(1, feedPage(true, day('2020-11-23', [topic()])));
    const state = await started();
    const before = rows(state);

    // No answer is stored for page 2, so this load fails.
    state.pullUp();
    await settle();
    nextFrame();
    expect(state.listState).toBe(1);
    expect(rows(state)).toEqual(before);
    expect(state.refreshController.footer).toBe('failed');

    // The drawn footer is a button; a tap asks again, and a page that still does not come keeps it.
    const footer = () =>
      (state.getListView() as { props: { ListFooterComponent: ReactElement } }).props.ListFooterComponent;
    render(footer());
    fireEvent.press(screen.getByRole('button', { name: '刷新错误，点击重试' }));
    expect(state.refreshController.footer).toBe('loading');
    await settle();
    nextFrame();
    // Page 2 is asked for twice because a failure sets the page number back to 1. Without that
    // step the retry would ask for page 3 and leave a gap in the feed.
    expect(mockServer.topicPages()).toEqual([1, 2, 2]);
    expect(state.refreshController.footer).toBe('failed');

    // Reaching the end again asks too.
    mockServer.pages.set(2, feedPage(false, day('2020-11-22', [t])));
    state.pullUp();
    await settle();
    expect(mockServer.topicPages()).toEqual([1, 2, 2, 2]);
    // The day on page 2 still gets its header: the failed attempts left the count of received days
    // at 1.
    expect(rows(state).slice(-2)).toEqual(['date:2020-11-22', `topic:${t.id}`]);
    expect(state.refreshController.footer).toBe('noMore');
  });

  it('without a network shows the placeholder and asks the server nothing', async () => {
    mockDevice.online = false;
    mockServer.pages.set(1, feedPage(false, day('2020-11-23', [topic()])));
    const state = await started();
    expect(state.listState).toBe(2);
    // The network check comes before both requests, so not even the special topic is asked for.
    expect(mockServer.requests).toEqual([]);
  });
});

describe('the logo', () => {
  function spyJump(state: HomePageState): jest.SpyInstance {
    // Records the jump without carrying it out, so the tests can count the taps that jump and read
    // the target offset.
    return jest.spyOn(state.scrollController, 'jumpTo').mockImplementation(() => undefined);
  }

  it('reloads and jumps to the top; a second tap within 3 seconds only jumps', async () => {
    mockServer.pages.set(1, feedPage(true, day('2020-11-23', [topic()])));
    const state = await started();
    const jump = spyJump(state);

    state.jumpAndReload();
    expect(state.listState).toBe(0);
    await settle();
    expect(mockServer.topicPages()).toEqual([1, 1]);
    // The target is one past the smallest scroll offset, which is 0 here.
    expect(jump).toHaveBeenLastCalledWith(1);

    // Still 1 ms short of the guard time, so the second tap jumps and requests nothing.
    jest.advanceTimersByTime(2999);
    state.jumpAndReload();
    await settle();
    expect(mockServer.topicPages()).toEqual([1, 1]);
    expect(jump).toHaveBeenCalledTimes(2);

    // Brings the time since the first tap to 3001 ms. By then both the logo's own guard and the
    // pull-down guard restarted by the reload have run out.
    jest.advanceTimersByTime(2);
    state.jumpAndReload();
    await settle();
    expect(mockServer.topicPages()).toEqual([1, 1, 1]);
  });

  it('within 3 seconds after a full reload began only jumps', async () => {
    mockServer.pages.set(1, feedPage(true, day('2020-11-23', [topic()])));
    // Built by hand and not through the started helper, which would already have let the 3 seconds
    // pass.
    const state = new HomePageState(undefined);
    state.startUp();
    await settle();
    expect(state.pullDownEnabled).toBe(false);
    const jump = spyJump(state);

    // The logo's own guard is free here. It is the refresh controller that refuses, as pull-down
    // is not enabled yet, and the jump happens regardless.
    state.jumpAndReload();
    await settle();
    expect(mockServer.topicPages()).toEqual([1]);
    expect(jump).toHaveBeenCalledWith(1);
    jest.advanceTimersByTime(3000);
    expect(state.pullDownEnabled).toBe(true);
  });

  it.each([
    ['the loading view', () => new Promise<never>(() => undefined)],
    ['the placeholder', async () => null],
  ])('does nothing while %s shows', async (_name, answer) => {
    const state = new HomePageState(undefined);
    // Replaces one answer only. The feed page is requested before the special topic, so it is the
    // feed that hangs or comes back empty.
    jest.spyOn(mockServer, 'get').mockImplementationOnce(answer);
    state.startUp();
    await settle();
    jest.advanceTimersByTime(3000);
    const jump = spyJump(state);
    const requests = mockServer.requests.length;

    state.jumpAndReload();
    await settle();
    expect(jump).not.toHaveBeenCalled();
    // The tap returns before the guard is set, so a tap made too early does not block the first
    // one after the list appears.
    expect(state.refreshBusy).toBe(false);
    expect(mockServer.requests).toHaveLength(requests);
  });
});

describe('pull-down at the top (the web)', () => {
  // The columns are the name, the list's offset at the start, the finger's downward moves counted
  // from 300, its sideways shift and the pages requested by the end. A second 1 in the last column
  // means that the pull reloaded.
  it.each([
    ['a pull of 80 at the top', 0, [0, 80], 0, [1, 1]],
    ['a pull of 40', 0, [0, 40], 0, [1]],
    ['a pull that begins away from the top', 300, [0, 120], 0, [1]],
    ['a pull up and back down', 0, [-50, 120], 0, [1]],
    ['a swipe more sideways than down (a carousel)', 0, [0, 80], 150, [1]],
  ])('%s', async (_name, offset, moves, sideways, pages) => {
    mockServer.pages.set(1, feedPage(true, day('2020-11-23', [topic()])));
    const state = await started();
    state.scrollController.update(offset, 2000);
    state.pullTracker.pullStart(300, 100);
    for (const by of moves) {
      // Moving up scrolls the list away from its top.
      if (by < 0) state.scrollController.update(-by, 2000);
      // Both moves are measured from the start point (300, 100). In the last case the finger is 80
      // down but 150 sideways, which leaves the gesture to the carousel.
      state.pullTracker.pullMove(300 + by, 100 + sideways);
    }
    state.pullTracker.pullEnd();
    await settle();
    expect(mockServer.topicPages()).toEqual(pages);
  });

  it.each([
    // ms since the full reload began, whether the pull refreshes
    [0, false],
    [2999, false],
    [3001, true],
  ])(
    '%i ms after a full reload began, a pull refreshes: %p (its header follows only then)',
    async (elapsed, refreshes) => {
      mockServer.pages.set(1, feedPage(true, day('2020-11-23', [topic()])));
      const state = new HomePageState(undefined);
      state.startUp();
      await settle();
      // The guard began with the load at start-up, so 2999 ms still refuses the pull and 3001 ms
      // allows it.
      jest.advanceTimersByTime(elapsed);
      state.pullTracker.pullStart(300);
      // A pull of 120 is twice the 60 needed, so the elapsed time alone decides the result.
      state.pullTracker.pullMove(420);
      expect(state.pullTracker.view().ready).toBe(refreshes);
      state.pullTracker.pullEnd();
      await settle();
      expect(mockServer.topicPages()).toEqual(refreshes ? [1, 1] : [1]);
    },
  );

  it('moves the header with the finger: as far as pulled, ready from 60, half as fast beyond; gone when let go', async () => {
    mockServer.pages.set(1, feedPage(true, day('2020-11-23', [topic()])));
    const state = await started();
    const tracker = state.pullTracker;
    const seen: unknown[] = [];
    const stop = tracker.watch(() => seen.push(tracker.view()));
    tracker.pullStart(300, 100);
    // Up to 60 the header follows one to one. At 400 the finger is 100 down, which gives 60 plus
    // half of the other 40, so 80. The repeated 400 changes nothing and is not reported, hence
    // five entries for six moves.
    for (const y of [310, 330, 359, 360, 400, 400]) tracker.pullMove(y, 100);
    expect(seen).toEqual([
      { distance: 10, ready: false },
      { distance: 30, ready: false },
      { distance: 59, ready: false },
      { distance: 60, ready: true },
      { distance: 80, ready: true },
    ]);
    // A ready header has not loaded anything yet; the reload waits for the finger to lift.
    expect(mockServer.topicPages()).toEqual([1]);
    tracker.pullEnd();
    expect(tracker.view()).toEqual({ distance: 0, ready: false });
    expect(state.refreshController.header).toBe('refreshing');
    await settle();
    expect(mockServer.topicPages()).toEqual([1, 1]);
    stop();
  });

  it.each([
    ['a swipe more sideways than down', 300, 340, 100, 180],
    ['a pull once the list has left its top', 300, 380, 100, 100],
  ])('does not move the header for %s', async (name, from, to, x, toX) => {
    mockServer.pages.set(1, feedPage(true, day('2020-11-23', [topic()])));
    const state = await started();
    state.pullTracker.pullStart(from, x);
    // The word "left" in the case name selects this step, so renaming that case would silently
    // drop the scroll it depends on.
    if (name.includes('left')) state.scrollController.update(50, 2000);
    state.pullTracker.pullMove(to, toX);
    expect(state.pullTracker.view()).toEqual({ distance: 0, ready: false });
  });
});

describe('the card video', () => {
  async function withVideos(...topics: JsonMap[]): Promise<HomePageState> {
    // The page says there is no more, so scrolling in these tests cannot bring in further pages.
    mockServer.pages.set(1, feedPage(false, day('2020-11-23', topics)));
    return started();
  }

  it('plays one video at a time: a second card stops and releases the first player', async () => {
    const [a, b] = [videoTopic('https://v.test/a.mp4'), videoTopic('https://v.test/b.mp4')];
    const state = await withVideos(a, b);

    state.playVideo(topicRow(state, a.id));
    expect(mockPlayers).toHaveLength(1);
    expect(mockPlayers[0]).toMatchObject({ source: { uri: 'https://v.test/a.mp4' }, loop: false });
    expect(mockPlayers[0].play).toHaveBeenCalled();

    state.playVideo(topicRow(state, b.id));
    expect(mockPlayers[0].pause).toHaveBeenCalled();
    // Pausing is not enough: the first player must also be released, as the feed holds one player
    // at a time.
    expect(mockPlayers[0].release).toHaveBeenCalled();
    expect(mockPlayers[1].source.uri).toBe('https://v.test/b.mp4');
    expect(state.videoController).toBe(mockPlayers[1]);
    expect([playState(state, a.id), playState(state, b.id)]).toEqual([0, 1]);
  });

  it('gives a card of its own a player even when another card plays the same address', async () => {
    const [a, b] = [videoTopic('https://v.test/same.mp4'), videoTopic('https://v.test/same.mp4')];
    const state = await withVideos(a, b);
    state.playVideo(topicRow(state, a.id));
    state.playVideo(topicRow(state, b.id));
    expect(mockPlayers).toHaveLength(2);
    expect(mockPlayers[0].release).toHaveBeenCalled();
    // The view is bound to the topic and not to the address, so the controls belong to the second
    // card although both videos are the same.
    expect(state.playerView?.topicKey).toBe(String(b.id));
  });

  it('does nothing for a video topic without videos', async () => {
    const [a, b] = [videoTopic('https://v.test/a.mp4'), videoTopic(null)];
    const state = await withVideos(a, b);
    state.playVideo(topicRow(state, a.id));
    state.playVideo(topicRow(state, b.id));
    expect(mockPlayers).toHaveLength(1);
    // A tap that cannot play anything must leave the video that is already playing in the other
    // card alone.
    expect(mockPlayers[0].release).not.toHaveBeenCalled();
    expect(playState(state, a.id)).toBe(1);
    expect(playState(state, b.id)).toBe(0);
  });

  // The offset itself decides, not the fact of scrolling: 704.9 pauses and 705 does not. Negative
  // offsets count too, as when a list is dragged above its top.
  it.each([
    [1402.5, 1],
    [1400, 0],
    [704.9, 1],
    [705, 0],
    [0, 0],
    [-697.5, 1],
  ])('scrolling to offset %p pauses the video %p time(s)', async (offset, pauses) => {
    const a = videoTopic('https://v.test/a.mp4');
    const state = await withVideos(a);
    state.playVideo(topicRow(state, a.id));
    // The large extent keeps these offsets far from the end, so the pull-up handling has no part
    // in the result.
    state.scrollController.update(offset, 100000);
    expect(mockPlayers[0].pause).toHaveBeenCalledTimes(pauses);
    // Pausing leaves the video in its card. The still comes back only when another card plays or
    // the player is released.
    expect(playState(state, a.id)).toBe(1);
  });

  it('releases the player on a full reload and when the screen ends', async () => {
    const a = videoTopic('https://v.test/a.mp4');
    const state = await withVideos(a);
    state.playVideo(topicRow(state, a.id));
    state.page = 1;
    // A load of page 1 stops the media before its first wait, so the player is gone even if the
    // request then fails.
    await state.getData();
    expect(mockPlayers[0].release).toHaveBeenCalled();
    expect(state.videoController).toBeNull();
    expect(state.playerView).toBeNull();
    expect(playState(state, a.id)).toBe(0);

    // Plays again after the reload to get a second player, since the first one is released and
    // cannot show what ending the screen does.
    state.playVideo(topicRow(state, a.id));
    state.end();
    expect(mockPlayers[1].pause).toHaveBeenCalled();
    expect(mockPlayers[1].release).toHaveBeenCalled();
  });
});
