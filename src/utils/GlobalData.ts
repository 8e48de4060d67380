import { Config } from './Config';

/**
 * The latest favorite change: the topic, the favorite record (the removed
 * one, or the one an add created) and the new mark.
 */
export interface FavoriteChange {
  readonly topic_id?: unknown;
  readonly topic_fav_id?: unknown;
  readonly fav_status?: unknown;
  readonly [member: string]: unknown;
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
   * True once a favorite mark changed on any screen, and the latest such
   * change. Written by the topic store (src/utils/TopicStore.ts) as the mark
   * changes; every screen shows the mark from that store at once, so nothing
   * waits for a screen to close to read these.
   */
  favChanged = false;
  favChange: FavoriteChange = {};

  /**
   * 1 while the login screen was opened by a topic's favorite button: closing
   * the phone screens then closes the login screen too. The login screen
   * clears it when it closes, however it closes.
   */
  needReturn = 0;
  /** The reader's own cool counts by topic key (the memo of a reader who is not signed in). */
  homeListCount: Record<string, number> = {};
}
