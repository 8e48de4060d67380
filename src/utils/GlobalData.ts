import { Config } from './Config';
import { topicKey } from './records';
import type { Json } from './json';

export type TopicId = string | number;

/**
 * One favorite changed outside the home feed: the topic (`topic_id`, when
 * the screen knows it), the favorite record (`topic_fav_id`: the removed one,
 * or the one an add created) and the new mark (`fav_status`).
 */
export interface FavoriteChange {
  readonly topic_id?: unknown;
  readonly topic_fav_id?: unknown;
  readonly fav_status?: unknown;
  readonly [member: string]: unknown;
}

/** Ids go by the one topic rule: 5 and "5" are one topic. */
function idText(id: unknown): string | undefined {
  return topicKey(id as Json | undefined);
}

/** Changes of one topic share a key; one that names only its favorite record is kept by that record. */
function favChangeKey(change: FavoriteChange): string {
  const topic = idText(change.topic_id);
  return topic !== undefined ? `topic:${topic}` : `favorite:${String(idText(change.topic_fav_id))}`;
}

/** What screens hand to each other without arguments. In memory only, one per process. */
export class GlobalData {
  private static instance: GlobalData | undefined;

  static getInstance(): GlobalData {
    GlobalData.instance ??= new GlobalData();
    return GlobalData.instance;
  }

  /** Only for tests: forget the process-wide instance. */
  static reset(): void {
    GlobalData.instance = undefined;
  }

  privacyPolicyUrl: string = Config.privacyPolicyUrl;
  serviceAgreementUrl: string = Config.serviceAgreementUrl;
  /**
   * Favorite changes the home feed has not shown yet, oldest first, one per
   * topic (or per favorite record when the topic is not known): every one is
   * kept until the feed holds a record it belongs to.
   */
  private readonly favChanges = new Map<string, FavoriteChange>();

  /** Keeps a change for the home feed beside the others; a newer one of the same topic replaces the older. */
  recordFavChange(change: FavoriteChange): void {
    const key = favChangeKey(change);
    this.favChanges.delete(key);
    this.favChanges.set(key, change);
  }

  /** The changes not yet taken over by the home feed, oldest first. */
  pendingFavChanges(): FavoriteChange[] {
    return [...this.favChanges.values()];
  }

  /** The home feed shows this change now: it is no longer pending (a newer one of the same topic stays). */
  settleFavChange(change: FavoriteChange): void {
    const key = favChangeKey(change);
    if (this.favChanges.get(key) === change) {
      this.favChanges.delete(key);
    }
  }

  /** True while any favorite change is pending; setting false drops them all. */
  get favChanged(): boolean {
    return this.favChanges.size > 0;
  }

  set favChanged(pending: boolean) {
    if (!pending) {
      this.favChanges.clear();
    }
  }

  /** The latest pending change ({} when none). Assigning a change records it beside the others; assigning {} drops them all. */
  get favChange(): FavoriteChange {
    let latest: FavoriteChange = {};
    this.favChanges.forEach((change) => {
      latest = change;
    });
    return latest;
  }

  set favChange(change: FavoriteChange) {
    if (Object.keys(change).length === 0) {
      this.favChanges.clear();
    } else {
      this.recordFavChange(change);
    }
  }

  /**
   * 1 while the login screen was opened by a topic's favorite button: closing
   * the phone screens then closes the login screen too. The login screen
   * clears it when it closes, however it closes.
   */
  needReturn = 0;
  /** The reader's own cool counts by topic id. */
  homeListCount: Record<string, number> = {};
  /** Cool totals the server answered outside the home feed, by topic id; the feed takes them over. */
  coolTotals: Record<string, number> = {};
}
