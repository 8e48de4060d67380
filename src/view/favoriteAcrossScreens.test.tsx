/*
 * Plays one favorite race against a live server: added on the feed, removed on the topic screen
 * while the add is still on its way. Each screen has its own state and its own copy of the topic,
 * and the two meet in the shared topicStore, whose view shows the reader's latest choice ahead of
 * the server's answer. holdingAdds keeps the add at a gate and logs what is sent; the test then
 * opens the gate and compares the server, the request order and both views.
 */
import { CoolCounter } from '../classes/CoolCounter';
import { CusListView } from '../classes/CusListView';
import { TopicActions } from '../classes/TopicActions';
import type * as Feed from '../test/feed';
import type { LiveServer } from '../test/liveServer';
import { publishedTopicIds, withLiveServer } from '../test/liveSuite';
import { DeviceTools } from '../utils/DeviceTools';
import { GlobalData } from '../utils/GlobalData';
import { Preferences } from '../utils/Preferences';
import { Request } from '../utils/request';
import { toTopic } from '../utils/topics';
import type { Topic } from '../utils/topics';
import { topicStore } from '../utils/TopicStore';
import { UserInfo } from '../utils/UserInfo';
import { DetialPageState } from './DetialPage';

jest.mock('expo-video', () => jest.requireActual<typeof Feed>('../test/feed').fakeVideoModule());

/** A feed of topics owning the counter and the actions, as the home screen does. */
class FeedState extends CusListView<undefined, Topic> {
  readonly cool: CoolCounter = new CoolCounter();
  /**
   * Has to come after `cool`: initialisers run in the order written, and TopicActions would
   * otherwise be handed undefined.
   */
  readonly actions: TopicActions = new TopicActions(this, this.cool, () => undefined);
}

let server: LiveServer;
let token: string;
let topicIds: number[] = [];
let requests: string[];

withLiveServer({
  ready: async (started) => {
    server = started;
    topicIds = await publishedTopicIds(server);
    token = (await server.signIn('13800000078')).token as string;
  },
  onToast: () => undefined,
});

beforeEach(async () => {
  requests = [];
  GlobalData.reset();
  topicStore.clear();
  await Preferences.clear();
  await new UserInfo().setUserInfo({ token, id: '1', nick_name: null, phone: '13800000078' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(DeviceTools.prototype, 'doVibrate').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The app's request layer on the live server, its favorite adds held on their
 * way until `release` is called; every change request is recorded as it is sent.
 */
function holdingAdds(): { held: () => boolean; release: () => void } {
  const client = new Request(server.api);
  jest.spyOn(Request, 'getInstance').mockReturnValue(client);
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  for (const method of ['post', 'delete'] as const) {
    // Bound before the spy takes the method's place; looked up later, the name would lead back to
    // the spy itself.
    const original = client[method].bind(client) as (...args: unknown[]) => ReturnType<Request['post']>;
    jest.spyOn(client, method).mockImplementation(async (...args: unknown[]) => {
      const path = String(args[0]);
      if (method === 'post' && path === 'portal/fav/topic') {
        held = true;
        await gate;
      }
      // Logged after the gate, so a held add is absent from `requests` until it is really let
      // through.
      requests.push(`${method.toUpperCase()} ${path}`);
      return original(...args);
    });
  }
  // `held` is a function because it must be read later; `release` can be handed out as it is, the
  // Promise executor having set it already.
  return { held: () => held, release };
}

async function until(condition: () => boolean): Promise<void> {
  // setImmediate gives the event loop a turn, so network answers can arrive; awaiting resolved
  // promises alone would starve them.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

describe('a favorite tapped on two screens', () => {
  it('added on the feed, removed on the topic screen before the add is answered: removed everywhere', async () => {
    const id = topicIds[0] as number;
    const { held, release } = holdingAdds();
    const record = toTopic(await server.topic(id, token));
    const feed = new FeedState(undefined);
    feed.attach(() => undefined);
    feed.items = [record];

    // Not awaited: it cannot finish before release is called.
    const added = feed.actions.onFavoriteTap(record);
    await until(held);
    expect(topicStore.view(record).favorite).toBe(true);

    // The topic screen opens; its fetch answers before the add has reached the server.
    const detail = new DetialPageState({ id });
    detail.attach(() => undefined);
    await detail.getData();
    expect((await server.topic(id, token)).fav_status).toBe(false);
    // The server still says not favorite, yet the view keeps the pending add: a fetch must not
    // undo a choice still on its way.
    expect(topicStore.view(detail.topic).favorite).toBe(true);

    const removed = detail.actions.onFavoriteTap(detail.topic);
    await until(() => topicStore.view(record).favorite === false);
    // Nothing is sent past the add still out.
    expect(requests).toEqual([]);

    release();
    await Promise.all([added, removed]);
    const kept = await server.topic(id, token);
    expect(kept.fav_status).toBe(false);
    // In the opposite order the server would end with the favorite set.
    expect(requests).toEqual(['POST portal/fav/topic', expect.stringMatching(/^DELETE portal\/fav\/topic\/\d+$/)]);
    expect(topicStore.view(record).favorite).toBe(false);
    expect(topicStore.view(detail.topic).favorite).toBe(false);
    // A later fetch agrees.
    await detail.getData();
    expect(topicStore.view(detail.topic).favorite).toBe(false);
  });
});
