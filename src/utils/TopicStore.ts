import { useCallback, useSyncExternalStore } from 'react';

import { api } from './api';
import { GlobalData } from './GlobalData';
import type { Topic } from './topics';
import { KeyedListeners } from './KeyedListeners';

/**
 * What a reader changes on a topic, the same on every screen that shows it:
 * the favorite mark and the favorite record it names (needed to remove it)
 * and the cool total of all readers. The reader's own cool count is not
 * here: its one place is GlobalData.homeListCount.
 */
export interface TopicState {
  favorite: boolean;
  /** The reader's favorite record of the topic, or null. */
  favoriteId: string | number | null;
  /** The cool total of all readers. */
  total: number;
}

/** What the store needs of a topic: its key and id, and the members it starts from (see Topic). */
export type TopicMembers = Pick<Topic, 'key' | 'id' | 'favStatus' | 'favTopicId' | 'favCount' | 'umsFavCount'>;

/** The state a topic's own members give: what the server sent. */
export function stateOf(topic: TopicMembers): TopicState {
  return { favorite: topic.favStatus, favoriteId: topic.favTopicId, total: topic.favCount };
}

function sameState(a: TopicState, b: TopicState): boolean {
  return a.favorite === b.favorite && a.favoriteId === b.favoriteId && a.total === b.total;
}

type Listener = () => void;

/** How a reader's favorite taps on a topic ended. */
export interface FavoriteOutcome {
  /** The server refused the session (401): the taps were undone. */
  signedOut: boolean;
}

/** One topic's favorite taps: what the server holds, what the reader last asked for. */
interface FavoriteQueue {
  /** The mark the server holds, as far as its answers tell. */
  confirmed: boolean;
  /** The mark of the reader's last tap. */
  wanted: boolean;
  /** Taps since the request now out was sent. */
  tapsSinceSend: number;
  /** Called with the outcome when the queue has drained. */
  drained: ((outcome: FavoriteOutcome) => void)[];
}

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
  private readonly listeners = new KeyedListeners();
  /** Each topic's favorite requests not yet all answered. */
  private readonly favoriteQueues = new Map<string, FavoriteQueue>();

  /** What the store holds of the topic: undefined when it holds nothing. The same object until it changes. */
  held(key: string | undefined): TopicState | undefined {
    return key === undefined ? undefined : this.states.get(key);
  }

  /** The topic as every screen shows it: its own members with what the store holds laid over them. */
  view(topic: TopicMembers): TopicState {
    return this.held(topic.key) ?? stateOf(topic);
  }

  /**
   * Changes the topic at once, everywhere it is shown. A topic the store
   * holds nothing of starts from its own members; one without a key changes
   * nowhere.
   *
   * A `pending` change is optimistic: the server has not answered yet. A
   * settled change of the favorite mark (or of the favorite record of a
   * marked topic) that leaves it other than it last settled is written into
   * GlobalData's `favChanged` / `favChange`; a tap undone by its answer
   * writes nothing there.
   */
  update(topic: TopicMembers, change: Partial<TopicState>, { pending = false } = {}): void {
    const { id, key } = topic;
    if (key === undefined) {
      return;
    }
    const before = this.states.get(key) ?? stateOf(topic);
    const next = { ...before, ...change };
    if (!this.settled.has(key)) this.settled.set(key, before);
    this.hold(key, next);
    if (!pending && change.favorite !== undefined) this.settle(id, key, next);
  }

  /**
   * A reader's favorite tap on the topic, from any screen: the mark turns at
   * once, everywhere. Each topic has one queue for the whole app, so its
   * requests go out one after the other and a removal names the record the
   * add before it made. While a request is out, further taps only change the
   * wanted mark; when it is answered, one more request goes out if the wanted
   * mark differs from what the server holds, so the last tap wins. A fetch
   * answering meanwhile leaves the mark as tapped. No answer undoes the taps
   * it answered; a 401 undoes every tap of the queue and sends nothing more.
   * Settles when the queue has drained: `signedOut` when the server refused
   * the session.
   */
  toggleFavorite(topic: TopicMembers): Promise<FavoriteOutcome> {
    const key = topic.key;
    if (key === undefined) {
      return Promise.resolve({ signedOut: false });
    }
    const shown = this.view(topic);
    const waiting = this.favoriteQueues.get(key);
    const queue = waiting ?? { confirmed: shown.favorite, wanted: shown.favorite, tapsSinceSend: 0, drained: [] };
    this.favoriteQueues.set(key, queue);
    queue.wanted = !shown.favorite;
    queue.tapsSinceSend += 1;
    this.update(topic, { favorite: queue.wanted }, { pending: true });
    const done = new Promise<FavoriteOutcome>((resolve) => queue.drained.push(resolve));
    if (waiting === undefined) void this.drainFavorites(topic, key, queue);
    return done;
  }

  /** Sends the queue's requests until the server holds the wanted mark, then settles the mark. */
  private async drainFavorites(topic: TopicMembers, key: string, queue: FavoriteQueue): Promise<void> {
    let signedOut = false;
    while (queue.wanted !== queue.confirmed) {
      const add = queue.wanted;
      queue.tapsSinceSend = 0;
      const result = add
        ? await api.addFavorite(topic.id)
        : await api.removeFavorite(this.view(topic).favoriteId ?? '');
      if (result.kind === 'unauthorized') {
        // The session has run out: the server stored nothing, every tap of the queue goes back.
        signedOut = true;
        break;
      }
      if (result.kind === 'offline') {
        // No answer undoes the taps it answered; a later tap still asks again.
        if (queue.tapsSinceSend === 0) queue.wanted = queue.confirmed;
        continue;
      }
      // Any other answer, not-found too, keeps the tap.
      queue.confirmed = add;
      if (result.kind === 'ok' && typeof result.value === 'object') {
        const { favoriteId, total } = result.value;
        const change: Partial<TopicState> = { favoriteId };
        if (total !== undefined) change.total = total;
        this.update(topic, change, { pending: true });
      }
    }
    this.favoriteQueues.delete(key);
    this.update(topic, { favorite: queue.confirmed });
    queue.drained.forEach((resolve) => resolve({ signedOut }));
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

  /**
   * A topic as the server just sent it: its members become what every screen
   * shows. The reader's own count the answer brings (ums_fav_count) raises
   * GlobalData.homeListCount's entry, never lowers it: an answer that crossed
   * the reader's uploads, and a signed-out reader's (0: the server keeps no
   * count for such a reader), leave the count as the reader made it.
   */
  receive(topic: TopicMembers): void {
    const key = topic.key;
    if (key === undefined) {
      return;
    }
    const counts = GlobalData.getInstance().homeListCount;
    if (topic.umsFavCount > (counts[key] ?? 0)) counts[key] = topic.umsFavCount;
    const fresh = stateOf(topic);
    this.settled.set(key, fresh);
    const held = this.states.get(key);
    if (this.favoriteQueues.has(key) && held !== undefined) {
      // The reader's taps are not all answered: the mark and its record stay as tapped.
      this.hold(key, { ...fresh, favorite: held.favorite, favoriteId: held.favoriteId });
      return;
    }
    this.hold(key, fresh);
  }

  /** Calls the listener after every change of the topic; answers how to stop. */
  subscribe(key: string | undefined, listener: Listener): () => void {
    if (key === undefined) {
      return () => undefined;
    }
    return this.listeners.subscribe(key, listener);
  }

  /** Forgets everything (sign-in and sign-out change whose topics these are; tests). */
  clear(): void {
    const keys = [...this.states.keys()];
    this.states.clear();
    this.settled.clear();
    keys.forEach((key) => this.notify(key));
  }

  private notify(key: string): void {
    this.listeners.notify(key);
  }
}

/** The process's one store. */
export const topicStore = new TopicStore();

/**
 * One member of the topic as every screen shows it, for a component: it
 * redraws the calling component, and only it, when that member changes in
 * the store (a favorite tap redraws no part that shows only the total). The server drew the
 * topic's own members, so a part taken over later hydrates as drawn, and is
 * drawn again only when the store holds another value for it.
 */
export function useTopicMember<K extends keyof TopicState>(topic: TopicMembers, member: K): TopicState[K] {
  const key = topic.key;
  const subscribe = useCallback((listener: Listener) => topicStore.subscribe(key, listener), [key]);
  return useSyncExternalStore(
    subscribe,
    () => topicStore.view(topic)[member],
    () => stateOf(topic)[member],
  );
}
