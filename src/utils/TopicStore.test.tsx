/*
 * Checks that a topic's favorite mark and total stay the same wherever the topic is read, and that
 * settled favorite changes reach GlobalData. Topics are built through `toTopic`, so their keys
 * come from the real conversion. The store cases each use a fresh TopicStore, while the hook case
 * needs the shared `topicStore`, because `useTopicMember` reads that one. GlobalData is shared by
 * all of them and is reset before each case.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GlobalData } from './GlobalData';
import type { Json, JsonMap } from './json';
import { toTopic } from './topics';
import type { Topic } from './topics';
import { TopicStore, topicStore, useTopicMember } from './TopicStore';

/**
 * The defaults are an unmarked topic with a total of 3, so a 3 read back means the topic's own
 * members are showing, not a held change.
 */
const topic = (id: unknown, members: JsonMap = {}): Topic =>
  toTopic({ id: id as Json, fav_status: false, fav_topic_id: null, fav_count: 3, ums_fav_count: 0, ...members });

beforeEach(() => {
  GlobalData.reset();
  topicStore.clear();
});

describe('one topic, however its id is written', () => {
  it.each([
    [5, '5'],
    ['5', 5],
    [' 5', 5],
  ])('a change made on %p shows on %p', (changed, shown) => {
    const store = new TopicStore();
    store.update(topic(changed), { favorite: true, total: 9 });
    expect(store.view(topic(shown))).toEqual({ favorite: true, favoriteId: null, total: 9 });
    // Another topic is untouched.
    expect(store.view(topic(6)).total).toBe(3);
  });

  // Without a key, `update` returns before storing, so the view falls back to the topic's own 3,
  // not 99.
  it.each([[undefined], [''], [{ n: 1 }]])('a topic whose id %p names nothing changes nowhere', (id) => {
    const store = new TopicStore();
    store.update(topic(id), { total: 99 });
    expect(store.view(topic(id)).total).toBe(3);
    expect(store.held(undefined)).toBeUndefined();
  });
});

describe('update and receive', () => {
  it('starts from the topic, keeps what each change set, and a fresh answer wins', () => {
    const store = new TopicStore();
    store.update(topic(1, { fav_count: 10 }), { favorite: true }, { pending: true });
    expect(store.view(topic(1))).toMatchObject({ favorite: true, total: 10 });
    // This topic carries the default total of 3, but the held state is the base: `favorite`
    // survives from the first change and only the total moves, 10 to 11.
    store.update(topic(1), { total: 11 });
    expect(store.view(topic(1))).toMatchObject({ favorite: true, total: 11 });
    store.receive(topic(1, { fav_status: true, fav_topic_id: 8, fav_count: 40, ums_fav_count: 2 }));
    expect(store.view(topic(1, { fav_count: 10 }))).toEqual({ favorite: true, favoriteId: 8, total: 40 });
  });

  it('tells the listeners of that topic only, and only when something changed', () => {
    const store = new TopicStore();
    const heard: string[] = [];
    const stop = store.subscribe('1', () => heard.push('1'));
    store.subscribe('2', () => heard.push('2'));
    store.update(topic('1'), { total: 4 });
    // The same total under the other spelling of the id equals the held state, so nobody is
    // notified; the answer after it, also 4, is silent for the same reason.
    store.update(topic(1), { total: 4 });
    store.receive(topic(1, { fav_count: 4 }));
    store.update(topic(2), { total: 1 });
    stop();
    store.update(topic(1), { total: 5 });
    expect(heard).toEqual(['1', '2']);
  });
});

describe("GlobalData's favorite change", () => {
  it.each([
    [
      'an add, once its record is known',
      (store: TopicStore) => {
        store.update(topic(4), { favorite: true }, { pending: true });
        store.update(topic(4), { favoriteId: 31 }, { pending: true });
        // Only this settled call writes to GlobalData. It compares with the state saved before the
        // first pending change (unmarked), and record 31 comes from the held state.
        store.update(topic(4), { favorite: true });
      },
      { favChanged: true, favChange: { topic_id: 4, topic_fav_id: 31, fav_status: true } },
    ],
    [
      'a removal, naming the removed record',
      (store: TopicStore) => {
        // The change names no record; 31 is carried over from the topic's own members.
        store.update(topic(4, { fav_status: true, fav_topic_id: 31 }), { favorite: false });
      },
      { favChanged: true, favChange: { topic_id: 4, topic_fav_id: 31, fav_status: false } },
    ],
    [
      'a tap its answer turned back',
      (store: TopicStore) => {
        store.update(topic(4), { favorite: true }, { pending: true });
        // The mark settles at false, as it was before the tap, so nothing is written.
        store.update(topic(4), { favorite: false });
      },
      { favChanged: false, favChange: {} },
    ],
    [
      'a fresh answer',
      (store: TopicStore) => store.receive(topic(4, { fav_status: true, fav_topic_id: 31 })),
      { favChanged: false, favChange: {} },
    ],
    [
      'a change of the total alone',
      (store: TopicStore) => store.update(topic(4), { total: 8 }),
      { favChanged: false, favChange: {} },
    ],
  ])('%s', (_case, change, expected) => {
    change(new TopicStore());
    expect(GlobalData.getInstance()).toMatchObject(expected);
  });
});

describe('useTopicMember', () => {
  it('redraws the cards of the changed topic, and no other, on a change made anywhere', () => {
    const draws: string[] = [];
    function Card({ id }: { id: number }) {
      // Each draw builds a new topic object, but the subscription depends on its key and the
      // snapshot is a plain value, so neither changes needlessly.
      const favorite = useTopicMember(topic(id), 'favorite');
      const total = useTopicMember(topic(id), 'total');
      draws.push(`${id}`);
      return <Text>{`${id}:${favorite ? '收藏' : '-'}:${total}`}</Text>;
    }
    render(
      <>
        <Card id={1} />
        <Card id={2} />
      </>,
    );
    expect(screen.getByText('1:-:3')).toBeTruthy();
    // Drops the first draws, leaving only those the update causes.
    draws.length = 0;
    act(() => void topicStore.update(topic('1'), { favorite: true, total: 7 }));
    expect(screen.getByText('1:收藏:7')).toBeTruthy();
    expect(screen.getByText('2:-:3')).toBeTruthy();
    expect(new Set(draws)).toEqual(new Set(['1']));
  });
});
