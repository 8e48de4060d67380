import type { ReactNode } from 'react';

import { api } from '../utils/api';
import { DeviceTools } from '../utils/DeviceTools';
import { GlobalData } from '../utils/GlobalData';
import { Log } from '../utils/Log';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import { readText } from '../utils/records';
import type { RelatedLink } from '../utils/records';
import type { Topic } from '../utils/topics';
import { topicStore } from '../utils/TopicStore';
import type { TopicState } from '../utils/TopicStore';
import { UserInfo } from '../utils/UserInfo';
import { SCENE_SESSION, SCENE_TIMELINE, WxService } from '../utils/WxService';
import type { BarActions, CoolCounter, TopicScreen } from './CoolCounter';
import { MoreView } from './MoreView';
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

/** One topic's favorite requests, sent one after the other. */
interface FavoriteQueue {
  /** Settles when the last request queued so far is answered. */
  tail: Promise<void>;
  /** Taps not yet answered. */
  pending: number;
  /** The favorite state the server holds, as far as its answers tell. */
  confirmed: boolean;
  /** The server refused the session: later taps of the queue send nothing. */
  refused: boolean;
}

/**
 * The favorite, share and related-links actions of the engagement bar,
 * written once for every screen that shows topics, as an object the screen
 * state owns beside its counter:
 * `this.actions = new TopicActions(this, this.cool, () => this.pauseVideo())`.
 * The record comes in as the argument, so the same rules serve a feed of
 * many topics and a screen of one. The favorite mark lives in the topic
 * store: a tap shows on every screen showing the topic at once.
 *
 * Favorite taps on one topic are serialised: each tap turns the mark at once,
 * and its request goes out only when the previous one for that topic is
 * answered, so a removal always names the favorite record the add created,
 * and a request the server already agrees with is not sent at all. When the
 * last tap is answered the mark shows what the server holds.
 */
export class TopicActions implements BarActions {
  private readonly favoriteQueues = new Map<string, FavoriteQueue>();
  /** True while a login screen this screen opened for a favorite is shown. */
  private loginOpen = false;

  /**
   * `screen` is the state the sheets belong to, `cool` its counter (the bar
   * is drawn by it), `pauseVideo` pauses the screen's playing video.
   */
  constructor(
    private readonly screen: TopicScreen,
    readonly cool: CoolCounter,
    private readonly pauseVideo: () => void,
  ) {}

  /** The bar under a topic's text, with these actions. */
  getButtons(record: Topic): ReactNode {
    return this.cool.getButtons(record, this);
  }

  async onFavoriteTap(record: Topic): Promise<void> {
    const session = await new UserInfo().getUserInfo();
    if (session.token === null) {
      this.openLogin();
      return;
    }
    new DeviceTools().doVibrate();
    const add = !topicStore.view(record).favorite;
    const key = record.key ?? '';
    let queue = this.favoriteQueues.get(key);
    if (queue === undefined) {
      queue = { tail: Promise.resolve(), pending: 0, confirmed: !add, refused: false };
      this.favoriteQueues.set(key, queue);
    }
    const own = queue;
    own.pending += 1;
    topicStore.update(record, { favorite: add }, { pending: true });
    const sent = own.tail.then(() => this.sendFavorite(record, add, own));
    own.tail = sent;
    await sent;
    if (own.pending === 0 && this.favoriteQueues.get(key) === own) {
      this.favoriteQueues.delete(key);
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
  private async sendFavorite(record: Topic, add: boolean, queue: FavoriteQueue): Promise<void> {
    if (queue.confirmed !== add && !queue.refused) {
      const favoriteId = topicStore.view(record).favoriteId;
      const result = add ? await api.addFavorite(record.id) : await api.removeFavorite(favoriteId ?? '');
      if (!add) {
        Log.d(result.kind);
      }
      if (result.kind === 'unauthorized') {
        // The session has run out: the server stored nothing, so the mark
        // goes back, and the reader is asked to sign in.
        queue.refused = true;
        this.openLogin();
      } else if (result.kind !== 'offline') {
        // Only no answer undoes the tap; not-found keeps it.
        queue.confirmed = add;
        if (result.kind === 'ok' && typeof result.value === 'object') {
          const { favoriteId: made, total } = result.value;
          const change: Partial<TopicState> = { favoriteId: made };
          if (total !== undefined) change.total = total;
          topicStore.update(record, change, { pending: true });
        }
      }
    }
    queue.pending -= 1;
    if (queue.pending === 0) {
      topicStore.update(record, { favorite: queue.confirmed });
    }
  }

  async onShareTap(record: Topic): Promise<void> {
    new DeviceTools().doVibrate();
    await new ShareSelectView().getView(this.screen, (label) => void this.shareTo(record, label));
  }

  /** The share sheet's choice for a topic: count and share to WeChat, or save the picture. */
  async shareTo(record: Topic, label: string): Promise<void> {
    const shareImg = record.shareImg;
    switch (label) {
      case SHARE_WECHAT:
      case SHARE_MOMENTS: {
        // Counted before the share starts; the share starts whatever the count answered.
        const result = await api.shareCount(record.id ?? '');
        Log.d(result.kind);
        await new WxService().shareURLImage(shareImg, label === SHARE_MOMENTS ? SCENE_TIMELINE : SCENE_SESSION);
        return;
      }
      case SHARE_SAVE:
        await saveSharePicture(shareImg);
        return;
      default:
    }
  }

  onLinksTap(record: Topic, hasLinks: boolean): void {
    if (!hasLinks) {
      MessageService.toast(NO_LINKS_MESSAGE);
      return;
    }
    new DeviceTools().doVibrate();
    new MoreView().showView(this.screen, { related_links: record.relatedLinks }, (link) => this.openLink(link));
  }

  /** A related link chosen in the sheet: the playing video pauses, the page opens inside the app. */
  openLink(link: RelatedLink): void {
    this.pauseVideo();
    void Navigator.push('CusWebview', { ...link, title: readText(link.title), url: readText(link.url) });
  }
}
