import type { ReactNode } from 'react';

import { DeviceTools } from '../utils/DeviceTools';
import { GlobalData } from '../utils/GlobalData';
import { MessageService } from '../utils/MessageService';
import { Log } from '../utils/Log';
import { api } from '../utils/api';
import type { Topic } from '../utils/topics';
import { topicStore, useTopicShadow } from '../utils/TopicStore';
import { COOL_CAP } from '../shared/engagement';
import { UserInfo } from '../utils/UserInfo';
import { NumUtil } from '../utils/Utils';
import { EngagementBar } from './EngagementBar';
import { touchRecord } from './recordVersion';

/** How long the badge of a tap stays. */
export const TAP_BADGE_MS = 500;
/** One more step every this many milliseconds while the button is held. */
export const PRESS_STEP_MS = 260;
export const COOL_CAP_MESSAGE = '不能更Cool了！';

/** The cool total beside the icon: "0", plain up to 10000, "1.23 万" up to 100000, then "10万+". */
export function coolTotalText(n: number): string {
  if (n === 0) {
    return '0';
  }
  if (n > 100000) {
    return '10万+';
  }
  if (n > 10000) {
    return `${NumUtil.formartNum(n / 10000)} 万`;
  }
  return String(n);
}

/** The reader's counts are kept by topic key; a topic without an id counts under ''. */
function memoKey(topic: Topic): string {
  return topic.key ?? '';
}

type Timer = ReturnType<typeof setInterval>;

/** The screen state a topic controller belongs to: it redraws the screen (and the sheets belong to it). */
export interface TopicScreen {
  setState(): void;
}

/** The "+n" badge of a topic's cool button on one screen: shown (1) or hidden (0), and its number. */
export interface Badge {
  show: number;
  count: number;
}

const NO_BADGE: Badge = { show: 0, count: 0 };

/** What the bar's other buttons do; TopicActions supplies them. */
export interface BarActions {
  onLinksTap(record: Topic, hasLinks: boolean): void;
  onShareTap(record: Topic): unknown;
  onFavoriteTap(record: Topic): unknown;
}

const NO_ACTIONS: BarActions = {
  onLinksTap: () => undefined,
  onShareTap: () => undefined,
  onFavoriteTap: () => undefined,
};

/**
 * The engagement bar of one topic: its favorite mark and cool total come
 * from the topic store, so a change on any screen redraws this bar (and no
 * other) at once.
 */
function TopicButtons({ record, counter, actions }: { record: Topic; counter: CoolCounter; actions: BarActions }) {
  const { favorite, total } = useTopicShadow(record);
  const hasLinks = record.relatedLinks.length > 0;
  return (
    <EngagementBar
      hasLinks={hasLinks}
      favStatus={favorite}
      totalText={coolTotalText(total)}
      onLinks={() => actions.onLinksTap(record, hasLinks)}
      onShare={() => void actions.onShareTap(record)}
      onFavorite={() => void actions.onFavoriteTap(record)}
      onCoolTap={() => void counter.onCoolTap(record)}
      onCoolLongPress={() => void counter.onCoolLongPress(record)}
      onCoolPressOut={() => void counter.onCoolPressOut(record)}
    />
  );
}

/**
 * The cool counter of a screen that shows topics, an object the screen
 * state owns (`this.cool = new CoolCounter(this)`): the rules are written
 * only here, and every screen has its own counter fields.
 *
 * The reader's count goes into GlobalData.homeListCount (the memo) and, with
 * the total the server answers, into the topic store, which every screen
 * showing the topic reads. The badge belongs to this screen: it is kept here
 * beside the records, by topic, never in them. Every badge change marks the
 * record changed (so only its row draws again) and redraws the screen.
 */
export class CoolCounter {
  /** The reader's own count for the topic being counted. */
  coolCount = 0;
  /** Steps collected by the current long press, starting at 1. */
  pressCount = 1;
  /** The timers that hide a tap's badge again, stopped when the screen ends. */
  private readonly badgeTimers = new Set<ReturnType<typeof setTimeout>>();
  /** True once the current long press has been released. */
  pressReleased = false;
  /** The repeating timer of the current long press. */
  pressTimer: Timer | null = null;
  /** A long press is held (between its start and its release). */
  pressActive = false;
  /** The current long press is still reading the reader's count. */
  pressStarting = false;
  /** The current long press was refused at the cap; its release uploads nothing. */
  pressRefused = false;
  private readonly badges = new Map<string, Badge>();

  constructor(private readonly screen: TopicScreen) {}

  /** The topic's badge on this screen. */
  badge(record: Topic): Badge {
    return this.badges.get(memoKey(record)) ?? NO_BADGE;
  }

  /** The bar under a topic's text, with the other buttons' actions. */
  getButtons(record: Topic, actions: BarActions = NO_ACTIONS): ReactNode {
    return <TopicButtons record={record} counter={this} actions={actions} />;
  }

  /**
   * Applies a change to one record and redraws: the record's row (and only
   * it) draws again. Every change to what a shown record's row draws goes
   * through here.
   */
  updateRecord(record: Topic, change?: (record: Topic) => void): void {
    change?.(record);
    touchRecord(record);
    this.screen.setState();
  }

  /**
   * Loads the reader's count for the topic: a signed-in reader's comes from
   * the topic (ums_fav_count, as the store holds it), the others' from the
   * in-memory memo.
   */
  async initCount(record: Topic): Promise<void> {
    const key = memoKey(record);
    const session = await new UserInfo().getUserInfo();
    const memo = GlobalData.getInstance().homeListCount;
    Log.trace('1-----');
    Log.trace(topicStore.view(record).own);
    Log.trace('2-----');
    if (session.token === null) {
      memo[key] ??= 0;
      this.coolCount = memo[key];
    } else {
      this.coolCount = topicStore.view(record).own;
      memo[key] = this.coolCount;
    }
    Log.trace(`init count is :${this.coolCount}`);
  }

  /**
   * Replaces the memo entry by `value` or adds `value` to it, then copies it
   * into the topic and coolCount. An entry already above the cap is left
   * alone (the test is on the entry before the change).
   */
  setMemoCount(record: Topic, value: number, replace: boolean): void {
    const memo = GlobalData.getInstance().homeListCount;
    const key = memoKey(record);
    const entry = memo[key] ?? 0;
    if (entry > COOL_CAP) {
      return;
    }
    this.writeCount(record, replace ? value : entry + value);
  }

  /** The reader's count for the topic, in the memo, the topic store and coolCount. */
  private writeCount(record: Topic, count: number): void {
    GlobalData.getInstance().homeListCount[memoKey(record)] = count;
    topicStore.update(record, { own: count });
    this.coolCount = count;
    Log.trace(`saved count is :${this.coolCount}`);
  }

  /**
   * True when coolCount is above the cap; then clamps the count to the cap
   * and shows the message. The clamp also brings down a memo entry that the
   * refused step's add took above the cap, which setMemoCount leaves alone.
   */
  checkCountFailed(record: Topic): boolean {
    if (this.coolCount <= COOL_CAP) {
      return false;
    }
    this.writeCount(record, COOL_CAP);
    MessageService.toast(COOL_CAP_MESSAGE);
    return true;
  }

  /** Shows (1) or hides (0) the badge, with coolCount as its number. */
  setCool(record: Topic, show: number): void {
    this.badges.set(memoKey(record), { show, count: this.coolCount });
    this.updateRecord(record);
  }

  /** One more step every PRESS_STEP_MS up to the cap, while the press is held. */
  startTimer(record: Topic): void {
    this.cancelTimer();
    const timer = setInterval(() => {
      this.pressTimer = timer;
      new DeviceTools().doVibrate();
      if (this.coolCount >= COOL_CAP) {
        MessageService.toast(COOL_CAP_MESSAGE);
        this.cancelTimer();
        return;
      }
      this.coolCount += 1;
      this.pressCount += 1;
      this.badges.set(memoKey(record), { ...this.badge(record), count: this.coolCount });
      this.updateRecord(record);
      if (this.pressReleased) {
        this.cancelTimer();
      }
    }, PRESS_STEP_MS);
    this.pressTimer = timer;
  }

  cancelTimer(): void {
    if (this.pressTimer !== null) {
      clearInterval(this.pressTimer);
      this.pressTimer = null;
    }
  }

  /**
   * Uploads `steps` cool steps; a successful answer brings the topic's new
   * total, which every screen showing the topic draws at once. `count` is
   * the reader's count for this topic when the upload starts: it travels
   * with the upload and is what the answer writes back, since coolCount may
   * belong to another topic by the time the answer comes (a memo entry
   * already higher, from a later tap on this topic, is kept).
   */
  async saveCountData(record: Topic, steps: number, count: number = this.coolCount): Promise<void> {
    Log.trace(`upload count is :${count}`);
    const result = await api.addCools(record.id, steps);
    Log.trace(`ct is ${steps}`);
    Log.trace(result);
    if (result.kind === 'ok') {
      topicStore.update(record, { total: result.value });
      this.badges.set(memoKey(record), { ...this.badge(record), show: 0 });
      const coolCount = this.coolCount;
      // A later tap on the same topic may have raised the memo already; an answer never lowers it.
      const entry = GlobalData.getInstance().homeListCount[memoKey(record)] ?? 0;
      this.setMemoCount(record, Math.max(count, entry), true);
      // The count being gathered (perhaps for another topic) goes on from where it was.
      this.coolCount = coolCount;
    }
    this.updateRecord(record);
  }

  /** A tap: one step, the badge for TAP_BADGE_MS, a vibration and an upload of that step. */
  async onCoolTap(record: Topic): Promise<void> {
    await this.initCount(record);
    this.coolCount += 1;
    this.setMemoCount(record, 1, false);
    if (this.checkCountFailed(record)) {
      return;
    }
    const count = this.coolCount;
    await this.showStepAndUpload(record, () => this.saveCountData(record, 1, count));
  }

  /**
   * The start of a long press: one step at once, then one every
   * PRESS_STEP_MS (startTimer) until the release uploads them all.
   * A release that comes while the count is still being read ends the
   * press here: its one step is shown like a tap and uploaded, and no
   * timer starts.
   */
  async onCoolLongPress(record: Topic): Promise<void> {
    this.pressReleased = false;
    this.pressCount = 1;
    this.pressActive = true;
    this.pressStarting = true;
    this.pressRefused = false;
    await this.initCount(record);
    this.pressStarting = false;
    this.coolCount += 1;
    if (this.checkCountFailed(record)) {
      this.pressRefused = true;
      return;
    }
    if (this.pressReleased) {
      const count = this.coolCount;
      await this.showStepAndUpload(record, () => this.saveCountData(record, this.pressCount, count));
      return;
    }
    this.setCool(record, 1);
    new DeviceTools().doVibrate();
    this.startTimer(record);
  }

  /**
   * The release of a long press (a plain tap's release does nothing here):
   * hides the badge, uploads the steps of an accepted press and stops the timer.
   * Resolves when that upload is answered.
   */
  onCoolPressOut(record: Topic): Promise<void> {
    if (!this.pressActive) {
      return Promise.resolve();
    }
    this.pressActive = false;
    this.setCool(record, 0);
    let upload = Promise.resolve();
    if (!this.pressStarting && !this.pressRefused) {
      upload = this.saveCountData(record, this.pressCount, this.coolCount);
    }
    this.pressReleased = true;
    this.cancelTimer();
    return upload;
  }

  /** Shows one accepted step like a tap does (badge for TAP_BADGE_MS, vibration), then uploads. */
  async showStepAndUpload(record: Topic, upload: () => Promise<void>): Promise<void> {
    this.setCool(record, 1);
    new DeviceTools().doVibrate();
    const timer = setTimeout(() => {
      this.badgeTimers.delete(timer);
      this.setCool(record, 0);
    }, TAP_BADGE_MS);
    this.badgeTimers.add(timer);
    await upload();
  }

  /** The screen ends: the long press's timer and the badges' timers stop. */
  end(): void {
    this.cancelTimer();
    this.badgeTimers.forEach((timer) => clearTimeout(timer));
    this.badgeTimers.clear();
  }
}
