import { Config } from './Config';

export type TopicId = string | number;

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
  /** A favorite changed outside the home feed; the feed picks it up. */
  favChanged = false;
  favChange: Record<string, unknown> = {};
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
