/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import type { ReactNode } from 'react';

import type { Json, JsonMap } from './json';
import { toTopic } from './topics';
import type { Topic } from './topics';
import { topicStore, useTopicMember } from './TopicStore';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The server's own build of the renderer, as server/ssr.ts runs it (jsdom would pick the browser's).
/* eslint-disable @typescript-eslint/no-require-imports */
const { renderToString } = require('react-dom/server.node') as { renderToString(element: ReactNode): string };
const { hydrateRoot } = require('react-dom/client') as {
  hydrateRoot(
    container: Element,
    element: ReactNode,
    options: { onRecoverableError(error: unknown): void },
  ): { unmount(): void };
};
/* eslint-enable @typescript-eslint/no-require-imports */

const topic = (id: number, members: JsonMap = {}): Topic =>
  toTopic({ id: id as Json, fav_status: false, fav_topic_id: null, fav_count: 3, ums_fav_count: 0, ...members });

/** The bar's total, counting its draws by topic. */
function Total({ record, draws }: { record: Topic; draws: string[] }) {
  const total = useTopicMember(record, 'total');
  const favorite = useTopicMember(record, 'favorite');
  draws.push(record.key ?? '');
  return <span data-key={record.key}>{`${total}${favorite ? ' 收藏' : ''}`}</span>;
}

afterEach(() => topicStore.clear());

describe('a drawn card taken over', () => {
  it.each([
    // name, what the store receives after the drawing, draws of topic 1, its text at last
    ['with the totals it was drawn with: drawn once', null, 1, '3'],
    ['whose total changed since: drawn again with the new one', { fav_count: 8 }, 2, '8'],
    ['whose favorite mark changed since: drawn again with it', { fav_status: true, fav_topic_id: 4 }, 2, '3 收藏'],
  ])('%s', (_name, changed, draws1, shown) => {
    const drawn = [topic(1), topic(2)];
    // The server: the screen receives its page's topics, then the page is drawn.
    drawn.forEach((record) => topicStore.receive(record));
    const page = (draws: string[]) => (
      <div>
        {drawn.map((record) => (
          <Total key={record.key} record={record} draws={draws} />
        ))}
      </div>
    );
    const html = renderToString(page([]));
    topicStore.clear();

    // The browser: the same page's topics, then (maybe) a fresher answer for topic 1, then the take-over.
    drawn.forEach((record) => topicStore.receive(record));
    if (changed !== null) topicStore.receive(topic(1, changed));
    const container = document.createElement('div');
    container.innerHTML = html;
    document.body.appendChild(container);
    const draws: string[] = [];
    const errors: unknown[] = [];
    let root!: ReturnType<typeof hydrateRoot>;
    act(() => {
      root = hydrateRoot(container, page(draws), { onRecoverableError: (error) => errors.push(error) });
    });
    try {
      expect(errors).toEqual([]);
      expect(draws.filter((key) => key === '1')).toHaveLength(draws1);
      // A card whose topic did not change is never drawn a second time.
      expect(draws.filter((key) => key === '2')).toHaveLength(1);
      expect(container.querySelector('[data-key="1"]')?.textContent).toBe(shown);
      expect(container.querySelector('[data-key="2"]')?.textContent).toBe('3');
    } finally {
      act(() => root.unmount());
      container.remove();
    }
  });
});
