/*
 * Drives FavoritePageState without rendering it: tests build the state, start it against an
 * in-memory server and read its lists, flags and requests. A test installs routes with
 * serveFavorites, then started constructs, attaches and starts the state and lets the first load
 * finish before anything is asserted. The fake server, the device flag, GlobalData and the topic
 * store are shared by the tests, so they are reset before each one. The removal tests follow a
 * tile from being hidden, through the DELETE and the store update, to the reload.
 */
import { GlobalData } from '../utils/GlobalData';
import { Navigator } from '../utils/Navigator';
import { FavoritePageState, LIST_EMPTY, LIST_FAILED, LIST_SHOWN } from './FavoritePage';
import { settle, testServer } from './detail/testServer';
import type * as TestServer from './detail/testServer';
import type { JsonMap } from '../utils/request';
import { toTopic } from '../utils/topics';
import { topicStore } from '../utils/TopicStore';

jest.mock('../utils/request', () => jest.requireActual<typeof TestServer>('./detail/testServer').pathRequestModule());
/**
 * Jest lets a hoisted mock factory refer to an outer variable only when its name starts with
 * "mock". The flag is read at each call, so a test can go online halfway through.
 */
const mockDevice = { online: true };
jest.mock('../utils/DeviceTools', () => ({
  DeviceTools: class {
    networkIsConnected = async () => mockDevice.online;
  },
}));

/**
 * The record id and the topic id are separate so that a mix-up shows: fav(31, 4) is favorite
 * record 31 of topic 4.
 */
const fav = (id: number, topicId: number) => ({
  id,
  topic: { id: topicId, title: `话题${topicId}`, cover: [{ url: `https://img.test/${topicId}.jpg` }] },
});

/** A server holding these favorite records; DELETE removes one by its record id when `removes` is on. */
function serveFavorites(records: { id: number; topic?: unknown }[], removes = true): void {
  // A copy, so removals do not touch the caller's array. The GET route reads it at each request,
  // so a reload after a DELETE sees the shorter list and total.
  let kept = [...records];
  testServer.on('GET portal/fav/topic', () => ({ total: kept.length, data: kept as never }));
  for (const record of records) {
    testServer.on(`DELETE portal/fav/topic/${record.id}`, () => {
      // The record stays in the list here, so the reload that follows a removal brings its tile
      // back.
      if (!removes) return null;
      kept = kept.filter((r) => r.id !== record.id);
      return true;
    });
  }
}

async function started(args = {}): Promise<FavoritePageState> {
  const state = new FavoritePageState(args);
  // No component is mounted, so the redraw callback does nothing and the tests read the state's
  // fields instead.
  state.attach(() => undefined);
  state.startUp();
  await settle();
  return state;
}

/**
 * The drawn topics, not state.items: a favorite being removed is still in items but no longer in
 * this list.
 */
const shownIds = (state: FavoritePageState) => state.shownItems().map((favorite) => favorite.topic.id);

beforeEach(() => {
  testServer.reset();
  mockDevice.online = true;
  GlobalData.reset();
  topicStore.clear();
});

describe('favorites loading', () => {
  it('keeps each topic with its favorite record id, in server order', async () => {
    serveFavorites([fav(31, 4), fav(32, 9)]);
    const state = await started();
    expect(state.title).toBe('收藏');
    expect(state.listState).toBe(LIST_SHOWN);
    expect(state.items.map((favorite) => [favorite.topic.id, favorite.id])).toEqual([
      [4, 31],
      [9, 32],
    ]);
  });

  // The state follows the topics that could be read, not the server's total: the second row has a
  // total of 3 and still ends empty.
  it.each([
    ['a total of 0', [], LIST_EMPTY],
    ['records without topic only', [{ id: 1 }, { id: 2, topic: null }, { id: 3, topic: 'x' }], LIST_EMPTY],
    ['records without topic among others', [{ id: 1 }, fav(2, 8)], LIST_SHOWN],
  ])('%s', async (_name, records, listState) => {
    serveFavorites(records);
    const state = await started();
    expect(state.listState).toBe(listState);
    expect(state.items.every((favorite) => typeof favorite.topic.id === 'number')).toBe(true);
  });

  it('no connection shows the empty view; a failed load with a connection the retry placeholder', async () => {
    mockDevice.online = false;
    const offline = await started();
    expect(offline.listState).toBe(LIST_EMPTY);
    // The connection is checked before the favorites are asked for, so an offline load sends
    // nothing.
    expect(testServer.requests).toEqual([]);
    mockDevice.online = true;
    const failed = await started();
    expect(failed.listState).toBe(LIST_FAILED);
    // Until here the server had no favorites route, which is what made the online load fail.
    serveFavorites([fav(31, 4)]);
    failed.retry();
    await settle();
    expect(failed.listState).toBe(LIST_SHOWN);
  });

  it('a failed reload keeps the tiles shown', async () => {
    serveFavorites([fav(31, 4), fav(32, 9)]);
    const state = await started();
    testServer.on('GET portal/fav/topic', null);
    // Page 1 makes this a reload rather than a load-more. Because tiles are already shown, the
    // failed answer changes neither the list nor its state.
    state.page = 1;
    await state.getData();
    expect(state.listState).toBe(LIST_SHOWN);
    expect(shownIds(state)).toEqual([4, 9]);
  });

  it('a load-more with everything shown changes nothing and ends the footer', async () => {
    serveFavorites([fav(31, 4)]);
    const state = await started();
    // A later page starts from the tiles already shown: the total of 1 does not exceed that 1
    // tile, so nothing is appended.
    await state.onLoading();
    expect(shownIds(state)).toEqual([4]);
    expect(state.footerLoading).toBe(false);
  });
});

describe('removing a favorite', () => {
  it('sends the favorite record id, hides the tile at once and records the change for the home feed', async () => {
    serveFavorites([fav(31, 4), fav(32, 9)]);
    const state = await started();
    // Not awaited yet: delData marks the record as being removed before its first await, so the
    // tile is already hidden on the next line.
    const removal = state.delData(state.items[0]);
    expect(shownIds(state)).toEqual([9]);
    await removal;
    expect(testServer.requests).toContain('DELETE portal/fav/topic/31');
    expect(testServer.requests).not.toContain('DELETE portal/fav/topic/4');
    expect(shownIds(state)).toEqual([9]);
    expect(GlobalData.getInstance().favChanged).toBe(true);
    expect(GlobalData.getInstance().favChange).toEqual({ topic_id: 4, topic_fav_id: 31, fav_status: false });
  });

  it('deleting the last favorite leads to the empty view', async () => {
    serveFavorites([fav(31, 4)]);
    const state = await started();
    // The reload answers a total of 0, which empties the list and sets the empty state.
    await state.delData(state.items[0]);
    expect(state.listState).toBe(LIST_EMPTY);
  });

  it('a favorite the server kept comes back; the change is recorded all the same', async () => {
    serveFavorites([fav(31, 4), fav(32, 9)], false);
    const state = await started();
    // The reload succeeds, so the removal mark is lifted and topic 9 shows again. The store was
    // updated before that, whatever the DELETE answered.
    await state.delData(state.items[1]);
    expect(shownIds(state)).toEqual([4, 9]);
    expect(GlobalData.getInstance().favChange).toEqual({ topic_id: 9, topic_fav_id: 32, fav_status: false });
  });

  it('every removal unmarks its topic on every screen at once, not only the last', async () => {
    serveFavorites([fav(31, 4), fav(32, 9), fav(33, 12)]);
    const state = await started();
    // Cards of the home feed, one of a topic the favorites do not hold, one keyed by a text.
    const cards: JsonMap[] = [
      { id: 4, fav_status: true, fav_topic_id: 31 },
      { id: 7, fav_status: true, fav_topic_id: 35 },
      { id: '9', fav_status: true, fav_topic_id: 32 },
    ];
    // Each reload replaces the list, so index 0 is topic 4, then 9, then 12.
    await state.delData(state.items[0]);
    await state.delData(state.items[0]);
    await state.delData(state.items[0]);
    expect(state.listState).toBe(LIST_EMPTY);
    // Topic 7 was never removed and keeps its mark, while the card keyed '9' follows the removal
    // of topic 9: text and number ids must meet in the store.
    expect(cards.map((card) => topicStore.view(toTopic(card)).favorite)).toEqual([false, true, false]);
    // Loaded later, the third topic shows its removal too.
    expect(topicStore.view(toTopic({ id: 12, fav_status: true, fav_topic_id: 33 })).favorite).toBe(false);
  });

  it('a removal the server confirmed stays gone when the reload fails', async () => {
    serveFavorites([fav(31, 4), fav(32, 9)]);
    const state = await started();
    // Only the list request fails from here on; the DELETE still succeeds. With no new list, the
    // removal mark is kept and goes on hiding the tile that is still in items.
    testServer.on('GET portal/fav/topic', null);
    await state.delData(state.items[0]);
    expect(shownIds(state)).toEqual([9]);
  });

  it('a tile opens the topic with the tag "收藏" and black unless the options give a colour', async () => {
    serveFavorites([fav(31, 4)]);
    const push = jest.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    const plain = await started();
    await plain.openTopic(plain.items[0]);
    expect(push).toHaveBeenLastCalledWith(
      'DetialPage',
      expect.objectContaining({ id: 4, tag: '收藏', tagColor: '#000000' }),
    );
    // Without font_color the tag falls back to the default colour, as in the plain case above; a
    // readable one is passed on unchanged.
    const coloured = await started({ font_color: '#43A047' });
    await coloured.openTopic(coloured.items[0]);
    expect(push).toHaveBeenLastCalledWith('DetialPage', expect.objectContaining({ tagColor: '#43A047' }));
    push.mockRestore();
  });
});
