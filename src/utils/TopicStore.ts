import { useCallback, useSyncExternalStore } from 'react';

import { GlobalData } from './GlobalData';
import type { Topic } from './topics';

/**
 * What a reader changes on a topic, the same on every screen that shows it:
 * the favorite mark and the favorite record it names (needed to remove it),
 * the cool total of all readers and the signed-in reader's own count.
 */
export interface TopicState {
  favorite: boolean;
  /** The reader's favorite record of the topic, or null. */
  favoriteId: string | number | null;
  /** The cool total of all readers. */
  total: number;
  /** The signed-in reader's own cool count. */
  own: number;
}

/** What the store needs of a topic: its key and id, and the members it starts from (see Topic). */
export type TopicMembers = Pick<Topic, 'key' | 'id' | 'favStatus' | 'favTopicId' | 'favCount' | 'umsFavCount'>;

/** The state a topic's own members give: what the server sent. */
export function stateOf(topic: TopicMembers): TopicState {
  return { favorite: topic.favStatus, favoriteId: topic.favTopicId, total: topic.favCount, own: topic.umsFavCount };
}

function sameState(a: TopicState, b: TopicState): boolean {
  return a.favorite === b.favorite && a.favoriteId === b.favoriteId && a.total === b.total && a.own === b.own;
}

type Listener = () => void;

/**
 * One small store of what readers change on topics, keyed by topicKey (5
 * and "5" are one topic). Every card, bar and action of every screen reads a
 * topic through it and writes through it, so a change made on one screen
 * shows on every screen at once; nothing is handed over when a screen closes.
 *
 * A topic the store holds nothing of reads as its own members. A fresh server
 * answer (`receive`) replaces what the store holds, so an answer newer than a
 * change wins, and no screen keeps drawing an older total of its own.
 */
export class TopicStore {
  private readonly states = new Map<string, TopicState>();
  /** Each topic's state as of its last answer: what GlobalData's favorite change is measured from. */
  private readonly settled = new Map<string, TopicState>();
  private readonly listeners = new Map<string, Set<Listener>>();

  /** What the store holds of the topic: undefined when it holds nothing. The same object until it changes. */
  held(key: string | undefined): TopicState | undefined {
    return key === undefined ? undefined : this.states.get(key);
  }

  /** The topic as every screen shows it: its own members with what the store holds laid over them. */
  view(topic: TopicMembers): TopicState {
    return this.held(topic.key) ?? stateOf(topic);
  }

  /**
   * Changes the topic at once, everywhere it is shown, and answers how to put
   * back what this change set (a refusal). A topic the store holds nothing of
   * starts from its own members; one without a key changes nowhere.
   *
   * A `pending` change is optimistic: the server has not answered yet. A
   * settled change of the favorite mark (or of the favorite record of a
   * marked topic) that leaves it other than it last settled is written into
   * GlobalData's `favChanged` / `favChange`; a tap undone by its answer
   * writes nothing there.
   */
  update(topic: TopicMembers, change: Partial<TopicState>, { pending = false } = {}): () => void {
    const { id, key } = topic;
    if (key === undefined) {
      return () => undefined;
    }
    const before = this.states.get(key) ?? stateOf(topic);
    const next = { ...before, ...change };
    if (!this.settled.has(key)) this.settled.set(key, before);
    this.hold(key, next);
    if (!pending && change.favorite !== undefined) this.settle(id, key, next);
    return () => {
      const now = { ...(this.states.get(key) ?? before) };
      // Only the members this change set, and nothing changed them since, go back.
      for (const member of Object.keys(change) as (keyof TopicState)[]) {
        if (now[member] === next[member]) Object.assign(now, { [member]: before[member] });
      }
      this.hold(key, now);
      if (change.favorite !== undefined) this.settle(id, key, now);
    };
  }

  /** The mark settles: GlobalData hears of it when it differs from the last settled one. */
  private settle(id: Topic['id'], key: string, state: TopicState): void {
    const last = this.settled.get(key);
    this.settled.set(key, state);
    if (last?.favorite === state.favorite && (!state.favorite || last.favoriteId === state.favoriteId)) {
      return;
    }
    const global = GlobalData.getInstance();
    global.favChanged = true;
    global.favChange = { topic_id: id, topic_fav_id: state.favoriteId, fav_status: state.favorite };
  }

  /** Holds `next` for the topic and redraws the topic's cards, unless nothing changed. */
  private hold(key: string, next: TopicState): void {
    const held = this.states.get(key);
    if (held !== undefined && sameState(held, next)) {
      return;
    }
    this.states.set(key, next);
    this.notify(key);
  }

  /** A topic as the server just sent it: its members become what every screen shows. */
  receive(topic: TopicMembers): void {
    const key = topic.key;
    if (key === undefined) {
      return;
    }
    const fresh = stateOf(topic);
    this.settled.set(key, fresh);
    this.hold(key, fresh);
  }

  /** Calls the listener after every change of the topic; answers how to stop. */
  subscribe(key: string | undefined, listener: Listener): () => void {
    if (key === undefined) {
      return () => undefined;
    }
    let set = this.listeners.get(key);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
  }

  /** Forgets everything (sign-in and sign-out change whose topics these are; tests). */
  clear(): void {
    const keys = [...this.states.keys()];
    this.states.clear();
    this.settled.clear();
    keys.forEach((key) => this.notify(key));
  }

  private notify(key: string): void {
    this.listeners.get(key)?.forEach((listener) => listener());
  }
}

/** The process's one store. */
export const topicStore = new TopicStore();

/**
 * The topic as every screen shows it, for a component: redraws the calling
 * component, and only it, when the topic changes in the store.
 */
export function useTopicShadow(topic: TopicMembers): TopicState {
  const key = topic.key;
  const subscribe = useCallback((listener: Listener) => topicStore.subscribe(key, listener), [key]);
  const held = useSyncExternalStore(
    subscribe,
    () => topicStore.held(key),
    () => drawnState(topic),
  );
  return held ?? stateOf(topic);
}

/** Each topic's own members as a state, made once per topic object. */
const ownStates = new WeakMap<TopicMembers, TopicState>();

/**
 * What the server drew of a topic, as the taking-over part reads it: the
 * topic's own members. When the store holds just those (the page's topics,
 * received as the screen starts), it is the held object itself, so React
 * finds nothing changed and draws the part no second time; only a topic
 * whose members changed since the drawing is drawn again, with what the
 * store holds.
 */
function drawnState(topic: TopicMembers): TopicState | undefined {
  const held = topicStore.held(topic.key);
  if (held === undefined) return undefined;
  let own = ownStates.get(topic);
  if (own === undefined) {
    own = stateOf(topic);
    ownStates.set(topic, own);
  }
  return sameState(held, own) ? held : undefined;
}
