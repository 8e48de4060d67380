import { GlobalData } from '../utils/GlobalData';
import { MessageService } from '../utils/MessageService';
import { Log } from '../utils/Log';
import { api } from '../utils/api';
import type { Topic } from '../utils/topics';
import { topicStore } from '../utils/TopicStore';
import { COOL_CAP } from '../shared/engagement';
import { UserInfo } from '../utils/UserInfo';

export const COOL_CAP_MESSAGE = '不能更Cool了！';

/** The reader's counts are kept by topic key; a topic without an id counts under ''. */
export function memoKey(topic: Topic): string {
  return topic.key ?? '';
}

/**
 * The rules of the reader's cool count on one screen: where the count comes
 * from, the cap, and the upload. It draws nothing and keeps no timer.
 *
 * The reader's count of every topic has one place, GlobalData.homeListCount
 * (the memo): a signed-in reader's starts from the topic's ums_fav_count, and
 * the topic store raises it with each answer that brings a higher one. The
 * cool total goes into the topic store, which every screen showing the topic
 * reads.
 */
export class CoolCount {
  /** The reader's own count for the topic being counted. */
  coolCount = 0;

  /**
   * Loads the reader's count for the topic: a signed-in reader's comes from
   * the topic (ums_fav_count) until the memo holds one, the others' from the
   * memo alone.
   */
  async initCount(record: Topic): Promise<void> {
    const key = memoKey(record);
    const session = await new UserInfo().getUserInfo();
    const memo = GlobalData.getInstance().homeListCount;
    Log.trace('1-----');
    Log.trace(memo[key] ?? record.umsFavCount);
    Log.trace('2-----');
    memo[key] ??= session.token === null ? 0 : record.umsFavCount;
    this.coolCount = memo[key];
    Log.trace(`init count is :${this.coolCount}`);
  }

  /**
   * Replaces the memo entry by `value` or adds `value` to it, then copies it
   * into coolCount. An entry already above the cap is left alone (the test
   * is on the entry before the change).
   */
  setMemoCount(record: Topic, value: number, replace: boolean): void {
    const entry = GlobalData.getInstance().homeListCount[memoKey(record)] ?? 0;
    if (entry > COOL_CAP) {
      return;
    }
    this.writeCount(record, replace ? value : entry + value);
  }

  /** The reader's count for the topic, in the memo and coolCount. */
  private writeCount(record: Topic, count: number): void {
    GlobalData.getInstance().homeListCount[memoKey(record)] = count;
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

  /**
   * Uploads `steps` cool steps; a successful answer brings the topic's new
   * total, which every screen showing the topic draws at once. Answers
   * whether it came. `count` is the reader's count for this topic when the
   * upload starts: it travels with the upload and is what the answer writes
   * back, since coolCount may belong to another topic by the time the answer
   * comes (a memo entry already higher, from a later tap on this topic, is
   * kept).
   */
  async saveCountData(record: Topic, steps: number, count: number = this.coolCount): Promise<boolean> {
    Log.trace(`upload count is :${count}`);
    const result = await api.addCools(record.id, steps);
    Log.trace(`ct is ${steps}`);
    Log.trace(result);
    if (result.kind !== 'ok') {
      return false;
    }
    topicStore.update(record, { total: result.value });
    const coolCount = this.coolCount;
    // A later tap on the same topic may have raised the memo already; an answer never lowers it.
    const entry = GlobalData.getInstance().homeListCount[memoKey(record)] ?? 0;
    this.setMemoCount(record, Math.max(count, entry), true);
    // The count being gathered (perhaps for another topic) goes on from where it was.
    this.coolCount = coolCount;
    return true;
  }
}
