import { embeddedHome, pageIsRendered, takeEmbeddedHome } from '../../ssr/embedded';
import { api } from '../../utils/api';
import { toFeedPage, toSpecialTopic } from '../../utils/topics';
import type { FeedPage, SpecialTopic } from '../../utils/topics';
import { topicStore } from '../../utils/TopicStore';
import { UserInfo } from '../../utils/UserInfo';
import type { FeedRow } from './rows';

/** Rows that can be on the first screen: the pictures of later rows load when they come near it. */
export const FIRST_SCREEN_ROWS = 4;

/**
 * On the web the content server may have sent the home screen already
 * drawn, with the first page it was drawn from: that page and its special
 * topic, or null.
 */
export function renderedFirstPage(): { page: FeedPage; special: SpecialTopic | undefined } | null {
  const rendered = embeddedHome();
  const page = rendered === null ? undefined : toFeedPage(rendered.feed);
  return rendered === null || page === undefined ? null : { page, special: toSpecialTopic(rendered.special) };
}

/**
 * The topic keys of the drawn rows below the first screen, which wait
 * before they are taken over. Only rows on the page already wait: where the
 * app draws the page itself, every row is drawn at once.
 */
export function waitingRowKeys(items: readonly FeedRow[]): string[] {
  if (!pageIsRendered()) {
    return [];
  }
  return items
    .slice(FIRST_SCREEN_ROWS)
    .flatMap((row) => (row.type === 'topic' && row.topic.key !== undefined ? [row.topic.key] : []));
}

/** Takes the rendered page's data, if it is still there: whether the screen starts from it. */
export function takeRenderedPage(): boolean {
  if (embeddedHome() === null) {
    return false;
  }
  takeEmbeddedHome();
  return true;
}

/**
 * The rendered page is the same for every reader: a signed-in reader's own
 * members (favorite, own cool count) come from page 1 asked again with the
 * session, given to the topic store, so the cards shown redraw with them
 * without reloading the list.
 */
export async function takeReaderMembers(pageSize: number, shown: () => boolean): Promise<void> {
  if ((await new UserInfo().getUserToken()) === null) {
    return;
  }
  const answer = await api.feed(1, pageSize);
  if (answer.kind !== 'ok' || !shown()) {
    return;
  }
  for (const day of answer.value.days) {
    day.topics.forEach((topic) => topicStore.receive(topic));
  }
}
