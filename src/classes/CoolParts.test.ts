/*
 * Checks CoolCount and CoolBadges on their own, then what topicStore.receive does to the memo. The
 * count tests share GlobalData's homeListCount and read results back under '1', the key of
 * topic(1), so the memo, topic store and Preferences are emptied before each test.
 */
import { GlobalData } from '../utils/GlobalData';
import { MessageService } from '../utils/MessageService';
import { Preferences } from '../utils/Preferences';
import { toTopic } from '../utils/topics';
import { topicStore } from '../utils/TopicStore';
import { CoolBadges } from './CoolBadges';
import { CoolCount } from './CoolCount';

const topic = (id: number, ums = 0) => toTopic({ id, fav_count: 3, ums_fav_count: ums });
/**
 * Looked up at each call, so no test keeps a map from before GlobalData.reset().
 */
const memo = () => GlobalData.getInstance().homeListCount;

beforeEach(async () => {
  GlobalData.reset();
  topicStore.clear();
  await Preferences.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the count rules, without a screen', () => {
  // The cap is tested on the entry before the change: 10 still takes a step and becomes 11, but 11
  // then refuses both an add and a replacement by 10.
  it.each([
    // entry before, value, replace → entry after (undefined: left alone)
    [undefined, 1, false, 1],
    [4, 1, false, 5],
    [10, 1, false, 11],
    [11, 1, false, 11],
    [7, 3, true, 3],
    [11, 10, true, 11],
  ])('setMemoCount on an entry of %p with %p (replace %p) leaves %p', (entry, value, replace, after) => {
    const count = new CoolCount();
    if (entry !== undefined) memo()['1'] = entry;
    count.setMemoCount(topic(1), value, replace);
    expect(memo()['1']).toBe(after);
  });

  it('checkCountFailed clamps a count above the cap to 10 and says so; at the cap it passes', () => {
    const toast = jest.spyOn(MessageService, 'toast').mockImplementation(() => undefined);
    const count = new CoolCount();
    count.coolCount = 10;
    expect(count.checkCountFailed(topic(1))).toBe(false);
    count.coolCount = 11;
    // The memo starts above the cap too, so the clamp has to reach both places.
    memo()['1'] = 11;
    expect(count.checkCountFailed(topic(1))).toBe(true);
    expect([count.coolCount, memo()['1']]).toEqual([10, 10]);
    expect(toast).toHaveBeenCalledWith('不能更Cool了！');
  });

  it.each([
    ['signed out', null, 0],
    ['signed in', 'a-token', 4],
  ])('initCount for a reader %s starts a topic the memo lacks at %p', async (_name, token, start) => {
    if (token !== null) await Preferences.setString('token', token);
    const count = new CoolCount();
    await count.initCount(topic(1, 4));
    // The record says 4 in both cases; signed out, it is ignored and the count starts at 0.
    expect([count.coolCount, memo()['1']]).toEqual([start, start]);
    // Once the memo has the topic, it is the count, whatever the record says.
    memo()['1'] = 7;
    await count.initCount(topic(1, 4));
    expect(count.coolCount).toBe(7);
  });
});

describe("the reader's count has one place", () => {
  it.each([
    ['raises a missing entry', undefined, 5, 5],
    ['raises a lower one', 2, 5, 5],
    ['never lowers one (an upload crossed the answer)', 6, 5, 6],
    ["leaves a signed-out reader's memo (the answer says 0)", 4, 0, 4],
  ])('a fresh answer %s', (_name, entry, answered, after) => {
    if (entry !== undefined) memo()['1'] = entry;
    // The higher number wins: 2 against 5 gives 5, 6 against 5 stays 6.
    topicStore.receive(topic(1, answered));
    expect(memo()['1']).toBe(after);
  });
});

describe('the badges, without a counter', () => {
  it('tell only the listeners of their topic, flash for 500 ms and stop their timers at the end', () => {
    jest.useFakeTimers();
    const badges = new CoolBadges();
    const heard: string[] = [];
    // Reads the badge during the notification, so each entry records what a listener would see
    // then: the number, or null once hidden.
    const stop = badges.subscribe('1', () => heard.push(`1:${String(badges.shown('1'))}`));
    badges.subscribe('2', () => heard.push('2'));
    badges.flash(topic(1), 3);
    jest.advanceTimersByTime(499);
    expect(badges.shown('1')).toBe(3);
    jest.advanceTimersByTime(1);
    expect(heard).toEqual(['1:3', '1:null']);
    // Hiding clears only show; the number 3 stays.
    expect(badges.badge(topic(1))).toEqual({ show: 0, count: 3 });
    badges.flash(topic(1), 4);
    // Ends while the second flash's timer is still pending.
    badges.end();
    expect(jest.getTimerCount()).toBe(0);
    stop();
    badges.set(topic(1), { show: 0 });
    // Two entries from the first flash and one from the second; the change after stop() adds none.
    expect(heard).toHaveLength(3);
  });
});
