/*
 * Exercises the topic detail screen at two levels: most tests drive a DetialPageState directly and
 * read its fields, while others render the component and look at what the reader would see.
 * Answers come from testServer, keyed by method and path, and video players from homeFakes, so a
 * test first registers an answer, then starts the state or screen, then lets settle run before
 * asserting. Registering the same key again mid-test changes what the next request gets, which is
 * how retries and reloads are played out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { homeFakes } from '../test/feed';
import type * as Feed from '../test/feed';
import { GlobalData } from '../utils/GlobalData';
import { toTopic } from '../utils/topics';
import { topicStore } from '../utils/TopicStore';
import { UserInfo } from '../utils/UserInfo';
import { ColorUtil } from '../utils/Utils';
import { DetialPage, DetialPageState, TOPIC_NOT_FOUND, footerText } from './DetialPage';
import { settle, testServer } from './detail/testServer';
import type * as TestServer from './detail/testServer';

// Jest hoists these mock calls above the imports, so the factories cannot use the imported
// bindings and fetch their modules through requireActual instead.
jest.mock('../utils/request', () => jest.requireActual<typeof TestServer>('./detail/testServer').pathRequestModule());
jest.mock('expo-video', () => jest.requireActual<typeof Feed>('../test/feed').fakeVideoModule());

/**
 * The reference is taken once at load, so homeFakes.reset() has to empty this array in place; a
 * fresh array would leave the tests counting players in the old one.
 */
const mockPlayers = homeFakes.players;

const pictureTopic = {
  id: 41,
  type: 0,
  title: '国产新一代手机芯片发布',
  content: '新芯片采用更先进的制程工艺。',
  cover: [{ url: 'https://img.test/1.jpg' }, { url: 'https://img.test/2.jpg' }, { url: 'https://img.test/3.jpg' }],
  category: { id: 1, name: '科技', font_color: '#1E88E5' },
  publish_at: '2020-11-23 08:00',
  fav_count: 12,
};
const videoTopic = {
  ...pictureTopic,
  id: 42,
  type: 1,
  cover: [{ url: 'https://img.test/still.jpg' }],
  videos: [{ url: 'https://media.test/v1.mp4' }],
};

/**
 * Runs the state without a component: attach gets a listener that does nothing. startUp launches
 * getData without returning its promise, so settle is needed before the outcome fields mean
 * anything.
 */
async function started(args: Record<string, unknown> = { id: 41, tag: '收藏' }): Promise<DetialPageState> {
  const state = new DetialPageState(args as never);
  state.attach(() => undefined);
  state.startUp();
  await settle();
  return state;
}

// The server, the players, GlobalData and the topic store are shared by the whole module. Without
// clearing them, a cool total or a favorite change recorded for topic 41 would show up in the next
// test. The signed-in user is not reset here.
beforeEach(() => {
  testServer.reset();
  homeFakes.reset();
  GlobalData.reset();
  topicStore.clear();
});

describe('topic detail loading', () => {
  it('shows the loading picture under "就看这条" until the topic arrives, then the whole topic', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The request is held open by a promise whose resolver is kept in answer, so the state can be
    // inspected while loaded is still 0. The resolver is captured when the request is made, hence
    // answer is called after started().
    testServer.on('GET portal/topic/41', () => new Promise((resolve) => (answer = resolve as never)));
    const state = await started();
    expect(state.title).toBe('就看这条');
    expect(state.loaded).toBe(0);
    answer(pictureTopic);
    await settle();
    expect(state.loaded).toBe(1);
    // The opener's record carried the tag 收藏; the server's topic replaces it whole, so the tag and
    // its colour now come from category.name and font_color.
    expect(state.topic).toMatchObject({ id: 41, tag: '科技', tagColor: '#1E88E5', title: pictureTopic.title });
  });

  it.each([
    ['no answer', null],
    ['the unauthorised marker', { code: 401 }],
  ])('%s gives the placeholder with a retry that loads the topic', async (_name, result) => {
    testServer.on('GET portal/topic/41', result as never);
    const state = await started();
    expect({ failed: state.failed, notFound: state.notFound }).toEqual({ failed: true, notFound: false });
    testServer.on('GET portal/topic/41', pictureTopic);
    // A failed load leaves state.topic as the opener's record, so the retry still has id 41 to ask
    // for.
    state.retry();
    await settle();
    expect({ failed: state.failed, loaded: state.loaded }).toEqual({ failed: false, loaded: 1 });
  });

  // These outcomes are neither a usable topic nor a missing answer, so getData falls through to
  // its last branch and sets notFound instead of failed.
  it.each([
    ['not found', false],
    ['a topic without category', { ...pictureTopic, category: undefined }],
    ['a category that is not an object', { ...pictureTopic, category: '科技' }],
  ])('%s shows that there is no such topic, without a retry', async (_name, result) => {
    testServer.on('GET portal/topic/41', result as never);
    const state = await started();
    expect({ failed: state.failed, notFound: state.notFound, loaded: state.loaded }).toEqual({
      failed: false,
      notFound: true,
      loaded: 0,
    });
  });

  it.each([
    ['no answer', null],
    ['not found', false],
  ])('a topic already shown stays when asking for it again gets %s', async (_name, result) => {
    testServer.on('GET portal/topic/41', pictureTopic);
    const state = await started();
    testServer.on('GET portal/topic/41', result);
    // With loaded already 1, getData returns before touching either flag, so a failed reload
    // cannot swap the topic for a placeholder.
    await state.getData();
    expect({ failed: state.failed, notFound: state.notFound, loaded: state.loaded }).toEqual({
      failed: false,
      notFound: false,
      loaded: 1,
    });
  });

  it('a record without an id asks for nothing and shows that there is no such topic', async () => {
    const state = await started({ tag: '收藏' });
    // getData returns on an undefined id before it calls the api, so the request list stays empty.
    expect(testServer.requests).toEqual([]);
    expect(state.notFound).toBe(true);
  });

  it('the footer reads "发布于 " alone without publish_at', () => {
    expect(footerText(toTopic({ publish_at: '2020-11-23' }))).toBe('发布于 2020-11-23');
    expect(footerText(toTopic({}))).toBe('发布于 ');
    // A publish_at that is a number counts as absent rather than being printed.
    expect(footerText(toTopic({ publish_at: 20201123 }))).toBe('发布于 ');
  });
});

describe('topic detail screen', () => {
  function show(args: Record<string, unknown>) {
    // SafeAreaProvider holds back its children until it knows the insets; without initial metrics
    // nothing would be drawn in a test.
    return render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <DetialPage args={args as never} />
      </SafeAreaProvider>,
    );
  }

  it.each([
    ['a category colour', '#43A047', ColorUtil.fromHex('#43A047')],
    ['no font_color', undefined, ColorUtil.fromHex('#000000')],
    ['an empty font_color', '', ColorUtil.fromHex('#000000')],
  ])('the tag with %s', async (_name, font, color) => {
    testServer.on('GET portal/topic/41', {
      ...pictureTopic,
      publish_at: undefined,
      category: { name: '体育', font_color: font },
    } as never);
    show({ id: 41 });
    // The answer arrives outside any React event, so settling inside act is what gets the
    // resulting redraw flushed before the queries.
    await act(settle);
    const tag = screen.getByTestId('topic-tag');
    expect(tag).toHaveTextContent('体育');
    expect(tag).toHaveStyle({ color });
    // The matcher trims whitespace before comparing, so the footer's trailing space is missing
    // from the expected text; exact rules out a date after it.
    expect(screen.getByTestId('topic-footer')).toHaveTextContent('发布于', { exact: true });
    // Index 0 of the three cover pictures reads as 1/3.
    expect(screen.getByText('1/3')).toBeTruthy();
  });

  it('a refused topic shows its not-found line once, no network-error text and nothing to tap', async () => {
    testServer.on('GET portal/topic/41', false);
    show({ id: 41 });
    await act(settle);
    expect(screen.getByText(TOPIC_NOT_FOUND)).toBeTruthy();
    expect(screen.queryByText('网络连接错误，点击重试')).toBeNull();
    expect(screen.queryByTestId('loading')).toBeNull();
    // The app bar's back arrow is the only control.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['返回']);
  });

  it('a video topic plays in a looping player after the play button; closing the screen releases it', async () => {
    testServer.on('GET portal/topic/42', videoTopic);
    show({ id: 42 });
    await act(settle);
    // Loading a video topic makes no player; that waits for the tap.
    expect(mockPlayers).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('播放视频'));
    await act(settle);
    expect(screen.getByTestId('video-view')).toBeTruthy();
    expect(mockPlayers).toHaveLength(1);
    const [player] = mockPlayers;
    expect(player.source).toEqual({ uri: 'https://media.test/v1.mp4' });
    expect(player.loop).toBe(true);
    expect(player.play).toHaveBeenCalled();
    expect(player.release).not.toHaveBeenCalled();
    screen.unmount();
    expect(player.pause).toHaveBeenCalled();
    expect(player.release).toHaveBeenCalled();
  });
});

describe('the video player is made by the play tap, never while drawing', () => {
  function Hang(): never {
    // A thrown promise suspends the nearest Suspense boundary, and as this one never settles, the
    // sibling drawn beside it is never committed.
    throw new Promise<never>(() => undefined);
  }

  it("a draw React throws away makes none; a reload with another address replaces the tap's player", async () => {
    testServer.on('GET portal/topic/42', videoTopic);
    const state = await started({ id: 42 });
    // The playing state drawn into a tree that suspends, so React throws the draw away.
    state.videoState = 1;
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <Suspense fallback={null}>
          {state.build()}
          <Hang />
        </Suspense>
      </SafeAreaProvider>,
    );
    // A player made during that draw would have no committed component to release it.
    expect(mockPlayers).toHaveLength(0);

    state.videoState = 0;
    state.playVideo();
    expect(mockPlayers).toHaveLength(1);
    expect(mockPlayers[0]).toMatchObject({ source: { uri: 'https://media.test/v1.mp4' }, loop: true });

    // The same address again keeps the player; another one replaces it.
    await state.getData();
    // videoState is 1 after the tap, so each reload runs startPlayer again; an unchanged address
    // must not restart the video.
    expect(mockPlayers).toHaveLength(1);
    testServer.on('GET portal/topic/42', { ...videoTopic, videos: [{ url: 'https://media.test/v2.mp4' }] });
    await state.getData();
    expect(mockPlayers[0].release).toHaveBeenCalled();
    expect(mockPlayers).toHaveLength(2);
    expect(mockPlayers[1]).toMatchObject({ source: { uri: 'https://media.test/v2.mp4' }, loop: true });
    state.detach();
    expect(mockPlayers[1].release).toHaveBeenCalled();
  });
});

describe('favorite change for the home feed', () => {
  // The removal sends the old record id 77 in its path and reports it back; the add reports 88,
  // the id the server has just given.
  it.each([
    ['a removal', { fav_status: true, fav_topic_id: 77 }, { topic_id: 41, topic_fav_id: 77, fav_status: false }],
    ['an add', { fav_status: false }, { topic_id: 41, topic_fav_id: 88, fav_status: true }],
  ])('%s is recorded with the topic and its favorite record', async (_name, before, change) => {
    testServer.on('GET portal/topic/41', { ...pictureTopic, ...before });
    testServer.on('DELETE portal/fav/topic/77', true);
    testServer.on('POST portal/fav/topic', { fav_record_id: 88, fav_count: 12 });
    await new UserInfo().setUserInfo({ token: 'reader-token', id: '7', nick_name: '读者', phone: '13800000000' });
    try {
      const state = await started();
      await state.actions.onFavoriteTap(state.topic as never);
      await settle();
      expect(GlobalData.getInstance().favChanged).toBe(true);
      expect(GlobalData.getInstance().favChange).toEqual(change);
    } finally {
      // beforeEach leaves the stored user alone, so signing out belongs in finally: a failed
      // assertion would otherwise leave later tests signed in.
      await new UserInfo().clearAll();
    }
  });

  it('a cool total the server answered shows on every card of the topic at once; an upload without an answer changes none', async () => {
    testServer.on('GET portal/topic/41', pictureTopic);
    const state = await started();
    // The home feed's card of the same topic, its id a text.
    const feedCard = toTopic({ id: '41', fav_count: 12 });
    testServer.on('POST portal/fav/count', { fav_count: 13 });
    await state.cool.onCoolTap(state.topic as never);
    await settle();
    // The tap went to the state's topic with the number 41, yet the card with the text '41' reads
    // 13, so the store treats both ids as one topic.
    expect(topicStore.view(feedCard).total).toBe(13);
    testServer.on('POST portal/fav/count', null);
    await state.cool.onCoolTap(state.topic as never);
    await settle();
    // The total stays at the last answered 13: it neither counts on to 14 nor falls back to the 12
    // the topic arrived with.
    expect(topicStore.view(feedCard).total).toBe(13);
  });

  it('a tap that leaves the mark as it was records nothing', async () => {
    testServer.on('GET portal/topic/41', pictureTopic);
    const state = await started();
    // Not awaited, so the test goes on whether or not the tap's promise ever settles. No user is
    // stored here, unlike in the recorded cases above.
    void state.actions.onFavoriteTap(state.topic as never);
    await settle();
    expect(GlobalData.getInstance().favChanged).toBe(false);
  });
});
