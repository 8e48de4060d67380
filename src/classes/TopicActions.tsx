import { DeviceTools } from '../utils/DeviceTools';
import { GlobalData } from '../utils/GlobalData';
import type { FavoriteChange } from '../utils/GlobalData';
import { Log } from '../utils/Log';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import { isFavored, readText, sameTopic, topicKey } from '../utils/records';
import type { RelatedLink } from '../utils/records';
import { apiPath, isJsonMap, isUnauthorized, request } from '../utils/request';
import type { Json, JsonMap } from '../utils/request';
import { UserInfo } from '../utils/UserInfo';
import { SCENE_SESSION, SCENE_TIMELINE, WxService } from '../utils/WxService';
import type { CoolCounterMembers } from './CoolCounter';
import { touchRecord } from './recordVersion';
import { MoreView } from './MoreView';
import type { ScreenState } from './ScreenState';
import { SHARE_MOMENTS, SHARE_SAVE, SHARE_WECHAT, ShareSelectView } from './ShareSelectView';

export const NO_LINKS_MESSAGE = '暂无相关链接';
export const SAVE_FAILED_MESSAGE = '图片添加失败';
export const SAVED_MESSAGE = '图片已添加到相册中';
/** The route name the login screen is opened under, so the phone sign-in can close back to it. */
export const LOGIN_ROUTE = '/login';

/**
 * Saves a share picture to the phone's gallery and says how it went: only a
 * saver that answered nothing, or a download that failed, is a failed save.
 */
export async function saveSharePicture(address: string): Promise<void> {
  try {
    await new DeviceTools().saveURLImage(address, (answer) => {
      MessageService.toast(answer === null || answer === undefined ? SAVE_FAILED_MESSAGE : SAVED_MESSAGE);
    });
  } catch (error) {
    // A download that failed gets the same message as a save that failed.
    Log.d(`saveURLImage ${error instanceof Error ? error.message : String(error)}`);
    MessageService.toast(SAVE_FAILED_MESSAGE);
  }
}

// A mixin's base must be a constructor taking any arguments: TypeScript only
// accepts `any[]` there.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyArgs = any[];
type TopicScreenClass = abstract new (...args: AnyArgs) => ScreenState<unknown> & CoolCounterMembers;

/** What TopicActions adds to a screen state. */
export interface TopicActionsMembers {
  onFavoriteTap(record: JsonMap): Promise<void>;
  onShareTap(record: JsonMap): Promise<void>;
  onLinksTap(record: JsonMap, hasLinks: boolean): void;
  /** The share sheet's choice for a topic: count and share to WeChat, or save the picture. */
  shareTo(record: JsonMap, label: string): Promise<void>;
  /** A related link chosen in the sheet: the playing video pauses, the page opens inside the app. */
  openLink(link: RelatedLink): void;
  /**
   * Takes over the favorite changes made on other screens (every pending one,
   * each at the first record of its topic; those of topics not shown stay
   * pending) and the cool totals answered there.
   */
  refreshCount(): void;
  /** The topic records the screen shows, in order; by default the frame's `items`. */
  topicRecords(): readonly JsonMap[];
  /** Pauses the screen's playing video, if any. Every screen with the actions supplies it. */
  pauseVideo(): void;
}

export type TopicActionsClass<TBase extends TopicScreenClass> = TBase &
  (abstract new (...args: AnyArgs) => TopicActionsMembers);

function pathId(id: Json | undefined): string | number {
  return typeof id === 'number' ? id : readText(id);
}

/**
 * The record a favorite change belongs to: the first of its topic, or, for a
 * change that names only the favorite record (or a topic not shown), the first
 * holding that favorite record. A change naming neither matches nothing.
 */
function recordOfChange(records: readonly JsonMap[], change: FavoriteChange): JsonMap | undefined {
  const topicId = change.topic_id as Json | undefined;
  const favId = change.topic_fav_id as Json | undefined;
  return (
    records.find((topic) => sameTopic(topic.id, topicId)) ??
    records.find((topic) => sameTopic(topic.fav_topic_id, favId))
  );
}

/** One topic's favorite requests, sent one after the other. */
interface FavoriteQueue {
  /** Settles when the last request queued so far is answered. */
  tail: Promise<void>;
  /** Taps not yet answered. */
  pending: number;
  /** The favorite state the server holds, as far as its answers tell. */
  confirmed: boolean;
  /** The mark and the favorite record before the first of these taps. */
  startMark: boolean;
  startFavId: Json;
  /** The server refused the session: later taps of the queue send nothing. */
  refused: boolean;
}

/**
 * The favorite, share and related-links actions of the engagement bar,
 * written once for every screen that shows topics:
 * `class HomePageState extends TopicActions(CoolCounter(CusListView))`.
 * The record comes in as the argument, so the same rules serve a feed of
 * many topics and a screen of one. A screen supplies `pauseVideo` and, when
 * its topics are not its frame's `items`, `topicRecords`.
 *
 * Favorite taps on one topic are serialised: each tap turns the mark at once,
 * and its request goes out only when the previous one for that topic is
 * answered, so a removal always names the favorite record the add created,
 * and a request the server already agrees with is not sent at all. When the
 * last tap is answered the mark shows what the server holds.
 */
export function TopicActions<TBase extends TopicScreenClass>(Base: TBase): TopicActionsClass<TBase> {
  abstract class TopicActionsState extends Base implements TopicActionsMembers {
    private readonly favoriteQueues = new Map<string, FavoriteQueue>();
    /** True while a login screen this screen opened for a favorite is shown. */
    private loginOpen = false;

    abstract pauseVideo(): void;

    topicRecords(): readonly JsonMap[] {
      const items = (this as { items?: unknown }).items;
      return Array.isArray(items) ? items.filter(isJsonMap) : [];
    }

    override async onFavoriteTap(record: JsonMap): Promise<void> {
      const session = await new UserInfo().getUserInfo();
      if (session.token === null) {
        this.openLogin();
        return;
      }
      new DeviceTools().doVibrate();
      const add = !isFavored(record);
      const key = topicKey(record.id) ?? '';
      let queue = this.favoriteQueues.get(key);
      if (queue === undefined) {
        queue = {
          tail: Promise.resolve(),
          pending: 0,
          confirmed: !add,
          startMark: !add,
          startFavId: record.fav_topic_id ?? null,
          refused: false,
        };
        this.favoriteQueues.set(key, queue);
      }
      const own = queue;
      own.pending += 1;
      this.updateRecord(record, () => {
        record.fav_status = add;
      });
      const sent = own.tail.then(() => this.sendFavorite(record, add, own));
      own.tail = sent;
      await sent;
      if (own.pending === 0 && this.favoriteQueues.get(key) === own) {
        this.favoriteQueues.delete(key);
        this.keepFavoriteChange(record, own);
      }
    }

    /**
     * The login screen, opened as "/login" for a favorite tap (needReturn 1),
     * once: taps while it is open do not open another.
     */
    private openLogin(): void {
      if (this.loginOpen) {
        return;
      }
      this.loginOpen = true;
      GlobalData.getInstance().needReturn = 1;
      void Navigator.push('LoginPage', {}, { routeName: LOGIN_ROUTE }).finally(() => {
        this.loginOpen = false;
      });
    }

    /** Sends one tap's request (unless the server already agrees) and, after the last tap, shows the server's state. */
    private async sendFavorite(record: JsonMap, add: boolean, queue: FavoriteQueue): Promise<void> {
      if (queue.confirmed !== add && !queue.refused) {
        const result = add
          ? await request.post('portal/fav/topic', { topic_id: record.id, fav_count: 0 })
          : await request.delete(apiPath`portal/fav/topic/${pathId(record.fav_topic_id)}`);
        if (!add) {
          Log.d(result);
        }
        if (isUnauthorized(result)) {
          // The session has run out: the server stored nothing, so the mark
          // goes back, and the reader is asked to sign in.
          queue.refused = true;
          this.openLogin();
        } else if (result !== null) {
          // Only no answer undoes the tap; not-found keeps it.
          queue.confirmed = add;
          if (add && isJsonMap(result)) {
            record.fav_topic_id = result.fav_record_id ?? null;
            record.fav_count = result.fav_count ?? null;
          }
        }
      }
      queue.pending -= 1;
      this.updateRecord(record, () => {
        if (queue.pending === 0) {
          record.fav_status = queue.confirmed;
        }
      });
    }

    /**
     * A mark that ended other than it started is kept for the home feed, so
     * an older change of the topic made elsewhere (and still pending for a
     * card not loaded then) cannot undo it later.
     */
    private keepFavoriteChange(record: JsonMap, queue: FavoriteQueue): void {
      const favored = isFavored(record);
      if (favored === queue.startMark) {
        return;
      }
      GlobalData.getInstance().recordFavChange({
        topic_id: record.id ?? null,
        topic_fav_id: favored ? (record.fav_topic_id ?? null) : queue.startFavId,
        fav_status: favored,
      });
    }

    override async onShareTap(record: JsonMap): Promise<void> {
      new DeviceTools().doVibrate();
      await new ShareSelectView().getView(this, (label) => void this.shareTo(record, label));
    }

    async shareTo(record: JsonMap, label: string): Promise<void> {
      const shareImg = readText(record.share_img);
      switch (label) {
        case SHARE_WECHAT:
        case SHARE_MOMENTS: {
          // Counted before the share starts; the share starts whatever the count answered.
          const result = await request.put(apiPath`portal/topic/shareCount/${pathId(record.id)}`);
          Log.d(result);
          await new WxService().shareURLImage(shareImg, label === SHARE_MOMENTS ? SCENE_TIMELINE : SCENE_SESSION);
          return;
        }
        case SHARE_SAVE:
          await saveSharePicture(shareImg);
          return;
        default:
      }
    }

    override onLinksTap(record: JsonMap, hasLinks: boolean): void {
      if (!hasLinks) {
        MessageService.toast(NO_LINKS_MESSAGE);
        return;
      }
      new DeviceTools().doVibrate();
      new MoreView().showView(this, record, (link) => this.openLink(link));
    }

    openLink(link: RelatedLink): void {
      this.pauseVideo();
      void Navigator.push('CusWebview', { ...link, title: readText(link.title), url: readText(link.url) });
    }

    refreshCount(): void {
      this.takeCoolTotals();
      const global = GlobalData.getInstance();
      const records = this.topicRecords();
      let changed = false;
      for (const change of global.pendingFavChanges()) {
        const record = recordOfChange(records, change);
        if (record === undefined) {
          continue;
        }
        global.settleFavChange(change);
        const favored = change.fav_status === true;
        const favId = change.topic_fav_id as Json | undefined;
        record.fav_status = favored;
        if (favored && favId !== undefined && favId !== null) {
          record.fav_topic_id = favId;
        }
        touchRecord(record);
        changed = true;
      }
      if (changed) {
        this.setState();
      }
    }

    /**
     * Cool totals the server answered on another screen (the topic screen)
     * go to the cards of those topics, with the reader's own count from the
     * in-memory counts, so the next tap on the card counts on from there.
     * All are used up: a topic outside the feed gets its total when it loads.
     */
    private takeCoolTotals(): void {
      const global = GlobalData.getInstance();
      const totals = global.coolTotals;
      if (Object.keys(totals).length === 0) {
        return;
      }
      global.coolTotals = {};
      let changed = false;
      for (const record of this.topicRecords()) {
        const key = topicKey(record.id);
        if (key === undefined) {
          continue;
        }
        const total = Object.hasOwn(totals, key) ? totals[key] : undefined;
        if (total === undefined) {
          continue;
        }
        const own = Object.hasOwn(global.homeListCount, key) ? global.homeListCount[key] : undefined;
        record.fav_count = total;
        if (own !== undefined) {
          record.ums_fav_count = own;
        }
        touchRecord(record);
        changed = true;
      }
      if (changed) {
        this.setState();
      }
    }
  }
  return TopicActionsState;
}
