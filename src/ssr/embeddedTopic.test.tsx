/*
 * Checks how the topic screen's state starts when a server-drawn topic is at hand:
 * `provideEmbeddedTopic` fills the slot as a server render does, and `DetialPageState` then either
 * starts from it or asks the server. The fake request module records each request in
 * `testServer.requests`, so an empty list proves that the drawn topic was used. The slot and the
 * signed-in user outlive a single test, so both are set again before each one.
 */
import type * as Feed from '../test/feed';
import { topicStore } from '../utils/TopicStore';
import { UserInfo } from '../utils/UserInfo';
import { DetialPageState } from '../view/DetialPage';
import { settle, testServer } from '../view/detail/testServer';
import type * as TestServer from '../view/detail/testServer';
import { provideEmbeddedTopic, renderedSize } from './embedded';

// Jest lifts this call above the imports, so the factory loads the module itself; the type-only
// import just types the result.
jest.mock('../utils/request', () =>
  jest.requireActual<typeof TestServer>('../view/detail/testServer').pathRequestModule(),
);
jest.mock('expo-video', () => jest.requireActual<typeof Feed>('../test/feed').fakeVideoModule());

/** The topic as a signed-out reader gets it, which the server drew the page from. */
const drawn = {
  id: 41,
  type: 0,
  title: '国产新一代手机芯片发布',
  content: '新芯片采用更先进的制程工艺。',
  cover: [{ url: 'https://img.test/1.jpg' }],
  category: { id: 1, name: '科技', font_color: '#1E88E5' },
  publish_at: '2020-11-23 08:00',
  fav_count: 12,
  fav_status: false,
  fav_topic_id: null,
  ums_fav_count: 0,
};

async function started(args: Record<string, unknown>): Promise<DetialPageState> {
  const state = new DetialPageState(args as never);
  state.attach(() => undefined);
  state.startUp();
  await settle();
  await settle();
  return state;
}

beforeEach(async () => {
  testServer.reset();
  await new UserInfo().clearAll();
  // Data handed over this way skips the validation that data read from the page goes through, and
  // taking it does not use it up.
  provideEmbeddedTopic({ topic: drawn, width: 360, height: 700 });
});

afterEach(() => provideEmbeddedTopic(null));

describe('topic screen over a server-drawn page', () => {
  it('starts from the drawn topic at its first draw and asks for nothing (signed out)', async () => {
    // Built by hand instead of through `started`, because the first draw has to be checked before
    // `startUp` runs.
    const state = new DetialPageState({ id: 41 } as never);
    // The first draw is the page as drawn: the whole topic under its title.
    expect({ loaded: state.loaded, title: state.title }).toEqual({ loaded: 1, title: '就看这条' });
    expect(state.topic).toMatchObject({ id: 41, tag: '科技', tagColor: '#1E88E5', title: drawn.title });
    // There is no home data, so the size falls through to the topic's.
    expect(renderedSize()).toEqual({ width: 360, height: 700 });
    state.attach(() => undefined);
    state.startUp();
    await settle();
    await settle();
    expect(testServer.requests).toEqual([]);
  });

  it("a signed-in reader's own copy replaces it (own favorite mark)", async () => {
    // The reader must be signed in before the state is created; the drawn copy, with `fav_status:
    // false`, then no longer suffices and one request follows.
    await new UserInfo().setUserInfo({ token: 'reader-token', id: '7', phone: '13800000000', nick_name: '读者' });
    testServer.on('GET portal/topic/41', { ...drawn, fav_status: true, fav_topic_id: 9, ums_fav_count: 2 });
    const state = await started({ id: 41 });
    expect(testServer.requests).toEqual(['GET portal/topic/41']);
    expect(state.topic).toMatchObject({ favStatus: true, favTopicId: 9, tag: '科技' });
    expect(topicStore.view(state.topic)).toMatchObject({ favorite: true, favoriteId: 9 });
  });

  it.each([
    ['another topic loads as usual', { id: 42 }, ['GET portal/topic/42']],
    ['the drawn id given as text is the drawn topic', { id: '41' }, []],
  ])('%s', async (_name, args, requests) => {
    // Registered for both rows, used only by the first: ids are compared as text, so '41' matches
    // the drawn 41 while 42 does not.
    testServer.on('GET portal/topic/42', { ...drawn, id: 42 });
    const state = await started(args);
    expect(testServer.requests).toEqual(requests);
    expect({ loaded: state.loaded, id: state.topic.id }).toEqual({ loaded: 1, id: requests.length === 0 ? 41 : 42 });
  });

  it('a drawn topic without a category is not taken: the screen loads it', async () => {
    provideEmbeddedTopic({ topic: { ...drawn, category: null }, width: 360, height: 700 });
    const state = await started({ id: 41 });
    // The drawn topic is passed over, so the screen asks for 41 itself. This test registers no
    // answer for that path, so the load ends as failed.
    expect(testServer.requests).toEqual(['GET portal/topic/41']);
    expect(state.failed).toBe(true);
  });
});
