import type { ReactNode } from 'react';

import { api } from '../utils/api';
import { DeviceTools } from '../utils/DeviceTools';
import { GlobalData } from '../utils/GlobalData';
import { Log } from '../utils/Log';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import { readText } from '../utils/records';
import { LOGIN_ROUTE_NAME } from '../utils/ScreenLinks';
import type { RelatedLink } from '../utils/records';
import type { Topic } from '../utils/topics';
import { topicStore } from '../utils/TopicStore';
import { UserInfo } from '../utils/UserInfo';
import { SCENE_SESSION, SCENE_TIMELINE, WxService } from '../utils/WxService';
import type { CoolCounter } from './CoolCounter';
import { MoreView } from './MoreView';
import { SHARE_MOMENTS, SHARE_SAVE, SHARE_WECHAT, ShareSelectView } from './ShareSelectView';
import { TopicBar } from './TopicBar';
import type { BarActions } from './TopicBar';

export const NO_LINKS_MESSAGE = '暂无相关链接';
export const SAVE_FAILED_MESSAGE = '图片添加失败';
export const SAVED_MESSAGE = '图片已添加到相册中';

/** The screen state the actions' sheets belong to. */
export interface TopicScreen {
  setState(): void;
}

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

/**
 * The favorite, share and related-links actions of the engagement bar,
 * written once for every screen that shows topics, as an object the screen
 * state owns beside its counter:
 * `this.actions = new TopicActions(this, this.cool, () => this.pauseVideo())`.
 * The record comes in as the argument, so the same rules serve a feed of
 * many topics and a screen of one. The favorite mark and its requests
 * belong to the topic store (`topicStore.toggleFavorite`): a tap shows on
 * every screen showing the topic at once, and the taps of every screen on a
 * topic share one queue.
 */
export class TopicActions implements BarActions {
  /**
   * `screen` is the state the sheets belong to, `cool` its cool button's
   * counter, `pauseVideo` pauses the screen's playing video.
   */
  constructor(
    private readonly screen: TopicScreen,
    readonly cool: CoolCounter,
    private readonly pauseVideo: () => void,
  ) {}

  /** The bar under a topic's text, with these actions. */
  getButtons(record: Topic): ReactNode {
    return <TopicBar record={record} counter={this.cool} actions={this} />;
  }

  async onFavoriteTap(record: Topic): Promise<void> {
    const session = await new UserInfo().getUserInfo();
    if (session.token === null) {
      this.openLogin();
      return;
    }
    new DeviceTools().doVibrate();
    const { signedOut } = await topicStore.toggleFavorite(record);
    if (signedOut) {
      this.openLogin();
    }
  }

  /**
   * The login screen, opened as "/login" for a favorite tap (needReturn 1),
   * once: while GlobalData's needReturn says such a screen is open, taps on
   * any screen do not open another. The login screen clears the mark when it
   * closes, however it closes.
   */
  private openLogin(): void {
    const global = GlobalData.getInstance();
    if (global.needReturn === 1) {
      return;
    }
    global.needReturn = 1;
    void Navigator.push('LoginPage', {}, { routeName: LOGIN_ROUTE_NAME });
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
