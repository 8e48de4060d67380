import type { FeedDay, SpecialTopic } from '../../utils/topics';
import { topicStore } from '../../utils/TopicStore';
import type { BannerRow, DateRow, FeedRow, TopicRow } from './rows';

/** The special-topic banner goes first, and only into a list that is still empty. */
export function addBanner(items: FeedRow[], special: SpecialTopic | undefined): void {
  if (items.length === 0 && special !== undefined) {
    const banner: BannerRow = { type: 'banner', special };
    items.push(banner);
  }
}

/**
 * Every day of a page: its header (except for the first day of a reload),
 * then its topics, each given to the topic store. `first` is the number of
 * days received since the last full reload; answers it after these days.
 */
export function addDays(items: FeedRow[], days: readonly FeedDay[], first: number): number {
  let count = first;
  for (const day of days) {
    if (count > 0) {
      const header: DateRow = { type: 'date', date: day.date };
      items.push(header);
    }
    count += 1;
    for (const topic of day.topics) {
      topicStore.receive(topic);
      const row: TopicRow = { type: 'topic', topic };
      items.push(row);
    }
  }
  return count;
}

/** The topic rows, in order. */
export function topicRowsOf(items: readonly FeedRow[]): TopicRow[] {
  return items.filter((row): row is TopicRow => row.type === 'topic');
}
