/*
 * Checks that a push sent through the development endpoint reaches an open app and that a payload
 * of type 1 opens the category in its connect_id. The app's stream must be answered before the
 * first push, or there may be no listener to count.
 */
import { phonePage, startAppAndBrowser } from './harness';

const session = startAppAndBrowser();

/** Sends a development push; answers how many open apps it reached. */
async function push(body: unknown): Promise<number> {
  const response = await fetch(`${session.app.url}api/dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { data: { delivered: number } };
  return answer.data.delivered;
}

describe('development push', () => {
  it('a payload naming a category opens it over the current screen', async () => {
    const list = (await (await fetch(`${session.app.url}api/portal/category/list`)).json()) as {
      data: { data: { id: number }[] };
    };
    const categories = list.data.data;
    // The id comes from the server's own list, so the category is sure to exist.
    const id = categories[categories.length - 1].id;
    const { context, page } = await phonePage(session.browser);
    try {
      // The server counts the app among its listeners once it has answered the app's stream.
      const streamOpen = page.waitForResponse(
        (response) => new URL(response.url()).pathname === '/api/dev/push/stream',
      );
      await page.goto(session.app.url);
      await page.getByRole('link', { name: '我的' }).click();
      await page.waitForURL('**/mine');
      await streamOpen;
      expect(await push({ type: 2 })).toBeGreaterThan(0);
      await push({ type: '1', connect_id: id });
      await push({ type: 1, connect_id: id });
      await page.waitForURL(`**/category/${id}`);
      // One step back must reach the menu, so the three pushes together may add only one history
      // entry, though two of them name the same category.
      await page.goBack();
      await page.waitForURL('**/mine');
    } finally {
      await context.close();
    }
  });
});
