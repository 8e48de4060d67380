/*
 * Renders the home screen, or single parts of it, on a fake server, device and video player, and
 * checks the texts, the requests and which cards were drawn. showFeed puts days on page 1, draws a
 * HomePageState through Screen and lets the load settle; a test then acts through the screen or
 * directly on the returned state. The fakes, the topic store and the list of drawn cards are
 * shared, so they are reset before each test. The clock is fake, so the steps of a long press
 * happen only when a test advances it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type * as ExpoImage from 'expo-image';
import { Platform, StyleSheet } from 'react-native';

import { getPushBridge, InertPushBridge, setPushBridge } from '../platform/PushBridge';
import type { PushBridge } from '../platform/PushBridge';
import { useScreenState } from '../classes/ScreenState';
import { SPECIAL, homeFakes, day, feedPage, pictures, settle, topic, videoTopic } from '../test/feed';
import type * as Feed from '../test/feed';
import { Navigator } from '../utils/Navigator';
import type { JsonMap } from '../utils/request';
import { toTopic } from '../utils/topics';
import { topicStore } from '../utils/TopicStore';
import { HomePageState } from './HomePage';
import { DateHeader } from './home/DateHeader';
import { HomeAppBar } from './home/HomeAppBar';
import type { TopicRow } from './home/rows';
import type * as TopicCardModule from './home/TopicCard';

const { server: mockServer, device: mockDevice, players: mockPlayers } = homeFakes;

// Jest lifts these calls above the imports and does not let a factory use an imported name, so
// each factory loads the helper module itself; the Feed import is only a type.
jest.mock('../utils/request', () => jest.requireActual<typeof Feed>('../test/feed').fakeRequestModule());
jest.mock('../utils/DeviceTools', () => jest.requireActual<typeof Feed>('../test/feed').fakeDeviceToolsModule());
jest.mock('expo-video', () => jest.requireActual<typeof Feed>('../test/feed').fakeVideoModule());

/** The title of every topic card drawn, in order. */
const mockCardRenders: string[] = [];
// Keeps the module's other exports and wraps only the card, so the screen draws the real one while
// its title is noted.
jest.mock('./home/TopicCard', () => {
  const actual = jest.requireActual<typeof TopicCardModule>('./home/TopicCard');
  return {
    ...actual,
    TopicCard: (props: Parameters<typeof actual.TopicCard>[0]) => {
      mockCardRenders.push(props.topic.title);
      // Called as a plain function, not rendered as an element, so the wrapper adds no component
      // level of its own and one call of it is one drawing of the card.
      return actual.TopicCard(props);
    },
  };
});

// Fixed zero insets let the app bar draw without a safe-area provider around it and keep the sizes
// independent of a device.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

/** The jest window is 750 wide. */
const W = 750;

/**
 * Takes a state made outside, so the test keeps hold of the same object the screen draws and can
 * call its methods.
 */
function Screen({ state }: { state: HomePageState }) {
  const bound = useScreenState(() => state);
  return <>{bound.build()}</>;
}

/** The home screen on a fake server answering page 1 with the given days. */
async function showFeed(...days: JsonMap[]): Promise<HomePageState> {
  // The first argument false makes this the last page: the feed then ends with its "没有更多数据了"
  // footer. The page must be in place before the screen is rendered, because the load starts with
  // it.
  mockServer.pages.set(1, feedPage(false, ...days));
  const state = new HomePageState(undefined);
  render(<Screen state={state} />);
  await act(settle);
  return state;
}

/**
 * The cast drops undefined from the type, so the id has to belong to a topic of the loaded feed.
 * Ids are compared strictly, a text never matching a number.
 */
function topicRow(state: HomePageState, id: unknown): TopicRow {
  return state.topicRows().find((r) => r.topic.id === id) as TopicRow;
}

/**
 * x is the scroll offset in points: 0 is the first picture, W the second, and W / 2 halfway
 * between them.
 */
function swipe(carousel: ReturnType<typeof screen.getByTestId>, x: number): void {
  fireEvent.scroll(carousel, {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: W * 4, height: 500 },
      layoutMeasurement: { width: W, height: 500 },
    },
  });
}

beforeEach(() => {
  homeFakes.reset();
  topicStore.clear();
  mockServer.special = true;
  // Emptied in place, because the mocked card keeps pushing into this same array.
  mockCardRenders.length = 0;
  // The screen's guards and the list's batched drawing run on the test's
  // clock: nothing changes the screen by itself between two steps of a test.
  jest.useFakeTimers();
});

afterEach(() => {
  // Timers still waiting are dropped while the fake clock is installed, so none of them reaches
  // the next test.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('picture carousel', () => {
  it('reads 1/4, then 2/4 after a swipe, storing the position in the record; one picture has no indicator', async () => {
    const [four, one] = [topic({ cover: pictures(4) }), topic({ cover: pictures(1) })];
    const state = await showFeed(day('2020-11-23', [four, one]));
    const [fourPager] = screen.getAllByTestId('carousel');
    expect(screen.getByText('1/4')).toBeTruthy();
    expect(screen.queryByText('1/1')).toBeNull();

    swipe(fourPager, W / 2); // still moving: no page yet
    expect(screen.getByText('1/4')).toBeTruthy();
    swipe(fourPager, W);
    expect(screen.getByText('2/4')).toBeTruthy();
    // The stored position counts from 0 and the indicator from 1, so "2/4" is position 1.
    expect(state.carouselPage(topicRow(state, four.id))).toBe(1);
  });

  it.each([0, 2])('a tap on picture %i of four opens the gallery on that picture', async (index) => {
    await showFeed(day('2020-11-23', [topic({ cover: pictures(4) })]));
    const push = jest.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    swipe(screen.getByTestId('carousel'), index * W);
    // The pictures share one label and come in carousel order, so the index selects the picture
    // tapped.
    fireEvent.press(screen.getAllByLabelText('查看大图')[index]);
    expect(push).toHaveBeenCalledWith('PhotoViewGalleryScreen', {
      images: [
        'https://img.test/p1.jpg',
        'https://img.test/p2.jpg',
        'https://img.test/p3.jpg',
        'https://img.test/p4.jpg',
      ],
      index,
    });
    // The test puts the real push back itself, since the afterEach above only deals with timers.
    push.mockRestore();
  });
});

describe('home app bar', () => {
  it('has a blank tap area 30 % of the window wide and 60 high that jumps to the top and reloads', () => {
    const onRefresh = jest.fn();
    render(<HomeAppBar onRefresh={onRefresh} onCategory={() => undefined} onMine={() => undefined} />);
    // Two controls carry this label; the first is skipped and the blank area is the second.
    const [, blank] = screen.getAllByLabelText('回到顶部并刷新');
    // 30 % of the 750 wide window is 225.
    expect(StyleSheet.flatten(blank.props.style)).toEqual(expect.objectContaining({ width: 0.3 * W, height: 60 }));
    fireEvent.press(blank);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('date header', () => {
  // The month loses its leading zero and the day keeps it: 2020-01-09 reads 1月09日.
  it.each([
    ['2020-11-23', '11月23日'],
    ['2020-01-09', '1月09日'],
    ['2020-07-05', '7月05日'],
  ])('%s reads %s', (date, text) => {
    render(<DateHeader date={date} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('stands in front of every day but the newest', async () => {
    await showFeed(day('2020-11-23', [topic()]), day('2020-01-09', [topic()]));
    // The first day is the newest and gets no header, although its topics are drawn.
    expect(screen.queryByText('11月23日')).toBeNull();
    expect(screen.getByText('1月09日')).toBeTruthy();
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
  });
});

describe('special-topic banner', () => {
  it.each([
    ['server.test/special/9.html', 'http://server.test/special/9.html'],
    ['https://server.test/special/9.html', 'https://server.test/special/9.html'],
    ['http://server.test/special/9.html', 'http://server.test/special/9.html'],
    ['server.test/go?to=https://other.test/', 'server.test/go?to=https://other.test/'],
  ])('opens %s as %s and counts the click', async (url, address) => {
    // A spread copy, so the shared SPECIAL fixture keeps its own url for the other tests.
    mockServer.special = { ...SPECIAL, url };
    const state = await showFeed(day('2020-11-23', [topic()]));
    // Set after the screen was drawn; it sees the press only because openWebPage is looked up on
    // the state when the tap happens.
    const open = jest.spyOn(state, 'openWebPage');

    fireEvent.press(screen.getByText('城市更新观察，点击查看'));
    expect(open).toHaveBeenCalledWith('城市更新观察', address);
    expect(mockServer.requests).toContain(`PUT portal/specialTopic/clickCount/${SPECIAL.id}`);
  });

  it('opens the page even when the click count fails', async () => {
    mockServer.special = SPECIAL;
    const state = await showFeed(day('2020-11-23', [topic()]));
    // Only the next PUT answers null, which is the click count sent by the press below.
    jest.spyOn(mockServer, 'put').mockResolvedValueOnce(null);
    const open = jest.spyOn(state, 'openWebPage');
    fireEvent.press(screen.getByLabelText('城市更新观察，点击查看'));
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('tag line', () => {
  // Only "#" with exactly six hex digits counts as a colour: 1E, 88 and E5 give 30, 136 and 229.
  // Five digits, eight digits, other letters, an empty text and a missing value all end as black.
  it.each([
    ['#1E88E5', 'rgba(30, 136, 229, 1)'],
    ['#FFFFF', 'rgba(0, 0, 0, 1)'],
    ['', 'rgba(0, 0, 0, 1)'],
    [undefined, 'rgba(0, 0, 0, 1)'],
    ['#1E88E5FF', 'rgba(0, 0, 0, 1)'],
    ['#GGGGGG', 'rgba(0, 0, 0, 1)'],
  ])('font_color %p draws the tag in %s', (fontColor, colour) => {
    const state = new HomePageState(undefined);
    // A category colour that is empty leaves the tag to the topic's own.
    const record: TopicRow = {
      type: 'topic',
      topic: toTopic(topic({ font_color: fontColor, category: { id: 3, name: '体育', font_color: '' } })),
    };
    // One row is drawn on its own, so the colour is checked without loading a feed.
    render(<>{state.getListItem(0, record)}</>);
    expect(StyleSheet.flatten(screen.getByText('体育').props.style).color).toBe(colour);
  });

  it('shows the cool badge while the counter shows it', () => {
    const state = new HomePageState(undefined);
    const record: TopicRow = { type: 'topic', topic: toTopic(topic()) };
    // The count is set directly, with no press or timer involved, and the badge reads it as "+3".
    state.cool.count.coolCount = 3;
    state.cool.setCool(record.topic, 1);
    render(<>{state.getListItem(0, record)}</>);
    expect(screen.getByText('+3')).toBeTruthy();
  });
});

describe('inline video', () => {
  it('plays in the tapped card; a second card stops and releases the first player', async () => {
    const [a, b] = [videoTopic('https://v.test/a.mp4'), videoTopic('https://v.test/b.mp4')];
    await showFeed(day('2020-11-23', [a, b]));
    // A function, not a stored list, so each step looks up the cards as they are drawn after the
    // previous press.
    const cards = () => screen.getAllByTestId('topic-card');
    expect(screen.queryByTestId('video-view')).toBeNull();

    // A card without a running video has two controls with this label. The second starts playback
    // here and the first does so in the other card, so both are covered.
    fireEvent.press(within(cards()[0]).getAllByLabelText('播放视频')[1]);
    expect(within(cards()[0]).getByTestId('video-view')).toBeTruthy();
    expect(mockPlayers[0].play).toHaveBeenCalled();

    fireEvent.press(within(cards()[1]).getAllByLabelText('播放视频')[0]);
    // The screen has one playing video at a time: starting the second must both pause and release
    // the first player, and the first card goes back to its still with both play controls.
    expect(mockPlayers[0].pause).toHaveBeenCalled();
    expect(mockPlayers[0].release).toHaveBeenCalled();
    expect(screen.getAllByTestId('video-view')).toHaveLength(1);
    expect(within(cards()[1]).getByTestId('video-view')).toBeTruthy();
    expect(within(cards()[0]).getAllByLabelText('播放视频')).toHaveLength(2);
  });

  it('does nothing for a video topic without videos', async () => {
    await showFeed(day('2020-11-23', [videoTopic(null)]));
    fireEvent.press(screen.getAllByLabelText('播放视频')[1]);
    expect(screen.queryByTestId('video-view')).toBeNull();
    // No player may even be created when there is no address to play.
    expect(mockPlayers).toHaveLength(0);
  });
});

describe('placeholder', () => {
  it('shows the network error without a network, and a tap reloads once online', async () => {
    // Set before showFeed, because the first load runs inside it. The day is on the server all
    // along, so the retry finds it once the device is online.
    mockDevice.online = false;
    const t = topic();
    await showFeed(day('2020-11-23', [t]));
    const retry = screen.getByText('网络连接错误，点击重试');

    mockDevice.online = true;
    fireEvent.press(retry);
    await act(settle);
    expect(screen.getByText(String(t.title))).toBeTruthy();
  });
});

/** The cards drawn, each once however often React calls it for one draw (StrictMode calls twice). */
function drawnCards(): Set<string> {
  // Cards are told apart by title alone, so the topics compared in one test need different titles.
  return new Set(mockCardRenders);
}

/** Every text on screen and every text a screen reader is given. */
function screenTexts(): string[] {
  // Walks the rendered tree depth first. Labels are collected along with visible texts, because a
  // badly read value may show up only in what a screen reader is given.
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') {
      texts.push(node);
    } else if (Array.isArray(node)) {
      node.forEach(walk);
    } else if (node !== null && typeof node === 'object') {
      const { props, children } = node as { props?: Record<string, unknown>; children?: unknown };
      for (const key of ['accessibilityLabel', 'aria-label', 'alt']) {
        // Only labels that are texts are taken, so an element without one does not add "undefined"
        // to the result.
        if (typeof props?.[key] === 'string') {
          texts.push(props[key] as string);
        }
      }
      walk(children);
    }
  };
  walk(screen.toJSON());
  return texts;
}

describe('redraws', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('draws no card at any step of a long press, only the badge; on a carousel swipe only that card', async () => {
    jest.useFakeTimers();
    const [a, b, c] = [topic({ cover: pictures(3) }), topic(), topic()];
    const state = await showFeed(day('2020-11-23', [a, b, c]));
    // Shows that the wrapper records cards at all; otherwise the empty sets expected below would
    // prove nothing.
    expect(mockCardRenders).toEqual(expect.arrayContaining([a.title, b.title, c.title]));
    const record = topicRow(state, a.id);

    const onlyA = new Set([a.title]);
    const none = new Set();

    // Cleared before every step, so each expectation covers the drawing of that step alone.
    mockCardRenders.length = 0;
    await act(() => state.cool.onCoolLongPress(record.topic));
    expect(screen.getByText('+1')).toBeTruthy();
    expect(drawnCards()).toEqual(none);
    // The press itself gives +1 and each further 260 ms adds one, so +4 stands after 780 ms.
    for (let step = 2; step <= 4; step++) {
      mockCardRenders.length = 0;
      act(() => jest.advanceTimersByTime(260));
      expect(screen.getByText(`+${step}`)).toBeTruthy();
      expect(drawnCards()).toEqual(none);
    }
    mockCardRenders.length = 0;
    // Letting go takes the badge away and sends the count to the server, again without drawing a
    // card.
    await act(() => state.cool.onCoolPressOut(record.topic));
    expect(screen.queryByText('+4')).toBeNull();
    expect(drawnCards()).toEqual(none);
    expect(mockServer.requests).toContain('POST portal/fav/count');

    mockCardRenders.length = 0;
    // The first carousel belongs to topic a, the first card of the day, so a's title is the only
    // one that may be recorded.
    act(() => swipe(screen.getAllByTestId('carousel')[0], W));
    expect(drawnCards()).toEqual(onlyA);
  });
});

describe('push handlers', () => {
  let previous: PushBridge;
  beforeEach(() => {
    // The bridge is shared by the whole module, so the one in place is kept here and put back
    // after the test.
    previous = getPushBridge();
  });
  afterEach(() => {
    setPushBridge(previous);
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('are registered once in start-up however often the screen draws, and removed at its end', async () => {
    jest.useFakeTimers();
    const bridge = new InertPushBridge();
    const register = jest.spyOn(bridge, 'addEventHandler');
    setPushBridge(bridge);
    const a = topic();
    const state = await showFeed(day('2020-11-23', [a]));
    // Counted once the feed has loaded; the same number after the long press shows that the
    // redraws in between registered nothing.
    const registrations = register.mock.calls.length;
    const handlers = bridge.handlers;
    expect(handlers).not.toBeNull();

    // A long press redraws the screen at every 260 ms step.
    const record = topicRow(state, a.id);
    await act(() => state.cool.onCoolLongPress(record.topic));
    for (let step = 2; step <= 4; step++) {
      act(() => jest.advanceTimersByTime(260));
      expect(screen.getByText(`+${step}`)).toBeTruthy();
    }
    await act(() => state.cool.onCoolPressOut(record.topic));
    expect(register).toHaveBeenCalledTimes(registrations);
    // The very same object, not merely an equal one: the handlers were not replaced during the
    // redraws.
    expect(bridge.handlers).toBe(handlers);

    const push = jest.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    const payload = { payloadMsg: '{"type":1,"connect_id":5}' };
    // Here the payload is a JSON text, and type 1 with connect_id 5 opens the category with id 5.
    // The notification response below carries the same values as an object.
    bridge.handlers!.onReceivePayload(payload);
    expect(push).toHaveBeenCalledWith('CategoryDetial', { id: 5 });

    // Forgets the call made while the screen was open, so the last expectation speaks only of the
    // time after it closed.
    push.mockClear();
    screen.unmount();
    // The bridge must still hold handlers that can be called after the screen is gone, since null
    // would throw here; they simply open nothing.
    bridge.handlers!.onReceivePayload(payload);
    bridge.handlers!.onReceiveNotificationResponse({ payloadMsg: { type: 1, connect_id: 5 } });
    expect(push).not.toHaveBeenCalled();
  });
});

describe('malformed records', () => {
  // Each case overrides one or two fields of an otherwise complete topic, so a failure points to
  // the field that was read badly.
  const cases: [string, Record<string, unknown>][] = [
    ['a fav_count that is a text', { fav_count: '12' }],
    ['a cover that is not a list', { cover: 'https://img.test/1.jpg' }],
    ['a cover with items that are not pictures', { cover: [null, 5, { url: 7 }, 'x'] }],
    ['a numeric title', { title: 42 }],
    ['a category without a name', { category: { id: 3 } }],
    ['a category name that is an object', { category: { id: 3, name: { zh: '体育' }, font_color: 7 } }],
    ['content that is a list', { content: ['a'] }],
    ['a type that is a text', { type: '1' }],
    ['videos that are an object', { type: 1, videos: { url: 'https://v.test/a.mp4' } }],
    ['related links that are a text', { related_links: 'x' }],
    ['a font colour that is a number', { font_color: 1234567 }],
    ['an id that is an object', { id: { n: 1 } }],
  ];

  it.each(cases)('%s draws a card of defaults and keeps the rest of the feed', async (_name, fields) => {
    const [before, after] = [topic(), topic()];
    const bad = topic(fields);
    // The malformed topic stands between two good ones, so a fault that cuts the feed short or
    // drops a row shows on either side.
    const state = await showFeed(day('2020-11-23', [before, bad, after]));
    expect(state.listState).toBe(1);
    expect(state.items).toHaveLength(3);
    expect(screen.getAllByTestId('topic-card')).toHaveLength(3);
    expect(screen.getByText(String(before.title))).toBeTruthy();
    expect(screen.getByText(String(after.title))).toBeTruthy();
    // These are the traces a wrong value leaves when it is turned into text. Comparing the
    // filtered list with an empty one prints the offending texts on failure.
    expect(screenTexts().filter((text) => /undefined|NaN|\[object/.test(text))).toEqual([]);
  });

  it('taps on a malformed card change nothing else and never throw', async () => {
    const bad = topic({ fav_count: '12', cover: 'x', title: 42, category: { id: 3 } });
    const state = await showFeed(day('2020-11-23', [bad]));
    // The id is not among the overridden fields, so the row can still be found by it.
    const record = topicRow(state, bad.id);
    // The text '12' is not taken as a number: the count starts at 0.
    expect(screen.getByRole('button', { name: '点赞，共0' })).toBeTruthy();
    await act(() => state.cool.onCoolTap(record.topic));
    // The answer's total replaces the text that was no number.
    expect(screen.getByRole('button', { name: '点赞，共1' })).toBeTruthy();
    expect(screenTexts().filter((text) => /undefined|NaN|\[object/.test(text))).toEqual([]);
  });
});

describe('a day whose date is not a date', () => {
  // Both the form and the range matter: slashes are refused, and so is month 13 in an otherwise
  // well-formed date.
  it.each(['明天', '', '2020/11/22', '2020-13-01'])('%p draws no header, and its topics stay', async (date) => {
    const [a, b] = [topic(), topic()];
    await showFeed(day('2020-11-23', [a]), day(date, [b]));
    // The newest day has no header in any case, so a match could come only from the second day.
    expect(screen.queryByText(/月.*日/)).toBeNull();
    expect(screen.getByText(String(a.title))).toBeTruthy();
    expect(screen.getByText(String(b.title))).toBeTruthy();
  });
});

describe('accessibility of the home rows and app bar', () => {
  it('hides every decorative picture, names every content picture and gives every control a role', async () => {
    // Gives the feed its banner, so the banner's pictures and controls are checked along with the
    // cards and the app bar.
    mockServer.special = SPECIAL;
    const state = await showFeed(
      day('2020-11-23', [topic({ cover: pictures(2) }), videoTopic('https://v.test/a.mp4')]),
    );
    void state;
    // The search below goes by component type, so it needs the very Image the screen renders.
    const { Image } = jest.requireActual<typeof ExpoImage>('expo-image');
    const images = screen.UNSAFE_getAllByType(Image);
    // Keeps the loop below from passing over an empty or nearly empty list.
    expect(images.length).toBeGreaterThan(10);
    for (const image of images) {
      const { accessible, accessibilityLabel } = image.props as { accessible?: boolean; accessibilityLabel?: string };
      // A picture must be in exactly one of two states: hidden with an empty label, or accessible
      // with a label that says something. A mixture, such as accessible without a label, fails.
      const hidden = accessible === false && accessibilityLabel === '';
      const named = accessible === true && typeof accessibilityLabel === 'string' && accessibilityLabel !== '';
      // The source is compared with itself only so that a failure prints which picture it was.
      expect({ source: image.props.source, ok: hidden || named }).toEqual({ source: image.props.source, ok: true });
    }
    // Every element that takes presses (a Pressable's host view handles the responder's release).
    const controls = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && typeof node.props.onResponderRelease === 'function',
    );
    // Only host elements were collected, recognised by a text as their type, so the components
    // wrapped around a control do not count it again.
    expect(controls.length).toBeGreaterThan(10);
    for (const control of controls) {
      const { accessibilityRole, accessibilityLabel } = control.props as {
        accessibilityRole?: string;
        accessibilityLabel?: string;
      };
      // The label sits on both sides so that a failure names the control whose role is neither
      // button nor link.
      expect({ accessibilityLabel, role: ['button', 'link'].includes(String(accessibilityRole)) }).toEqual({
        accessibilityLabel,
        role: true,
      });
      // At least one character that is not a space: an empty or blank label does not name a
      // control.
      expect(accessibilityLabel).toMatch(/\S/);
    }
  });
});

describe('a pull past the end on Android (its list stands at the end instead of bouncing)', () => {
  // Restoring the mocks also puts back the Platform.OS value replaced in the test.
  afterEach(() => jest.restoreAllMocks());

  it('shows "松手刷新" while the drag goes on towards the end, and loads the next page on release', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    mockServer.pages.set(1, feedPage(true, day('2020-11-23', [topic(), topic()])));
    mockServer.pages.set(2, feedPage(true, day('2020-11-22', [topic()])));
    const state = new HomePageState(undefined);
    render(<Screen state={state} />);
    await act(settle);
    const feed = screen.getByTestId('feed');
    // Content 3000 high in a 1000 high window can scroll by 2000 at most, so an offset of 2000 is
    // the very end.
    act(() =>
      fireEvent.scroll(feed, {
        nativeEvent: {
          contentOffset: { x: 0, y: 2000 },
          contentSize: { width: W, height: 3000 },
          layoutMeasurement: { width: W, height: 1000 },
        },
      }),
    );
    // Standing at its end with its footer idle.
    expect(state.scrollController.maxScrollExtent).toBe(2000);
    expect(screen.getByText('上滑展示更多')).toBeTruthy();
    const touch = (pageY: number) => ({ nativeEvent: { pageX: 100, pageY, touches: [{ pageX: 100, pageY }] } });

    // The finger moves up by 6, from 600 to 594, which pulls towards the end. The offset cannot
    // grow any further, so the pull has to be read from the touches and must outlast their
    // cancellation.
    act(() => {
      fireEvent(feed, 'touchStart', touch(600));
      fireEvent(feed, 'touchMove', touch(594));
      // The scroll view takes the drag over: the touch is cancelled, the drag begins.
      fireEvent(feed, 'touchCancel', { nativeEvent: { touches: [] } });
      fireEvent(feed, 'scrollBeginDrag', { nativeEvent: {} });
    });
    expect(screen.getByText('松手刷新')).toBeTruthy();
    // The pull only changes the footer's text; page 2 is not asked for until the finger lets go.
    expect(mockServer.topicPages()).toEqual([1]);

    // The release ends the pull at once and starts the load, so the hint is gone before the answer
    // is in.
    act(() => fireEvent(feed, 'scrollEndDrag', { nativeEvent: {} }));
    expect(screen.queryByText('松手刷新')).toBeNull();
    await act(settle);
    expect(mockServer.topicPages()).toEqual([1, 2]);
  });
});

describe('screens opened from the home screen', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['分类', 'Category', {}, { routeName: '/login' }],
    ['我的', 'MinePage', {}, { routeName: '/login' }],
    ['体育', 'CategoryDetial', { id: 3 }, undefined],
  ])(
    '%s pauses the video and opens %s; what the reader changes there shows on the card at once, before it closes',
    async (label, name, args, options) => {
      const a = videoTopic('https://v.test/a.mp4');
      const state = await showFeed(day('2020-11-23', [a]));
      // Starts a player first, so there is something for the opened screen to pause.
      act(() => state.playVideo(topicRow(state, a.id)));
      // The promise never resolves, as if the opened screen stayed open. Whatever changes on the
      // card below therefore cannot come from work done after it closes.
      const push = jest.spyOn(Navigator, 'push').mockImplementation(() => new Promise<void>(() => undefined));

      fireEvent.press(screen.getAllByLabelText(label)[0]);
      expect(mockPlayers[0].pause).toHaveBeenCalled();
      // The category screen is pushed without a third argument, so none is expected for it; the
      // other two carry the login route.
      expect(push).toHaveBeenCalledWith(name, args, ...(options ? [options] : []));
      await act(settle);
      expect(screen.getByRole('button', { name: '收藏', selected: false })).toBeTruthy();
      // The screen opened over the feed changes the topic (its id as a text): the feed's card follows.
      act(() => void topicStore.update(toTopic({ id: String(a.id) }), { favorite: true, total: 20000 }));
      // The update named the topic by a text id while the feed's record has its own form of it, so
      // this holds only if the store treats both as one topic.
      expect(screen.getByRole('button', { name: '收藏', selected: true })).toBeTruthy();
      // Large counts are shown in units of 10,000 with two decimals: 20000 reads 2.00 万.
      expect(screen.getByRole('button', { name: '点赞，共2.00 万' })).toBeTruthy();
    },
  );
});
