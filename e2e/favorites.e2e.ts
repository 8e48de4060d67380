/*
 * Drives the web app in a real browser and checks that favorites on screen and favorites on the
 * server agree. Tests prepare their data over the HTTP API with `call` and `signIn`, then
 * `openSignedIn` plants the session in the page's localStorage and opens a screen. From there the
 * reader's own taps and clicks do the work, and the checks look at tiles, marks, URLs and
 * requests. One app and browser session serves both suites, so the tests that save favorites use a
 * phone number of their own and start from an empty list.
 */
import type { Page } from 'playwright-core';

import { phonePage, screenshot, startAppAndBrowser, waitForTakeOver } from './harness';
import { settled } from './settle';

const session = startAppAndBrowser();

/**
 * Sends one API request and answers the `data` member of the JSON envelope. Giving a body turns
 * the request into a POST: `portal/fav/topic` with a body adds a favorite, and the same path with
 * only a token is a GET that lists them. The path has no leading slash because the app's URL
 * already ends in one.
 */
async function call<T>(path: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${session.app.url}api/${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return ((await response.json()) as { data: T }).data;
}

/** Signs a reader in through the development SMS route; answers the sign-in data. */
async function signIn(phone: string): Promise<Record<string, string>> {
  // The code has to be requested first; the development route then reports the code for that
  // number.
  await call(`sms_code?phone=${phone}`);
  const { code } = await call<{ code: string }>(`dev/sms_code?phone=${phone}`);
  return call('portal/loginByVcode', { body: { phone, vcode: code } });
}

/** The web app keeps the session in localStorage (AsyncStorage), one key per member. */
async function openSignedIn(page: Page, session_: Record<string, unknown>, path: string): Promise<void> {
  // localStorage belongs to an origin, so a page of the app must be open before anything can be
  // stored. The second `goto` below loads the app again, this time with the session in place.
  await page.goto(session.app.url);
  // Members that are not strings are dropped, so a session without a nickname stores three keys
  // and not the text "undefined".
  const members = [
    ['token', session_.token],
    ['user_id', session_.id],
    ['phone', session_.phone],
    ['nick_name', session_.nick_name],
  ].filter((pair): pair is string[] => typeof pair[1] === 'string');
  // The function runs inside the page and cannot see this scope, so the pairs travel as an
  // argument.
  await page.evaluate((pairs) => {
    for (let i = 0; i < pairs.length; i++) localStorage.setItem(pairs[i][0], pairs[i][1]);
  }, members);
  await page.goto(`${session.app.url}${path}`);
}

describe('favorites in the browser', () => {
  it('shows the favorites as tiles; deleting them all leads to the empty view', async () => {
    const reader = await signIn('13800000011');
    const topics = await call<{ data: { id: number }[] }>('portal/category/topics?cat_id=1&page=1&page_size=10');
    for (const topic of topics.data.slice(0, 3)) {
      await call('portal/fav/topic', { body: { topic_id: topic.id }, token: reader.token });
    }
    const { context, page } = await phonePage(session.browser);
    await openSignedIn(page, reader, 'favorites');
    // `nth` counts from zero: the third tile being there means all three favorites are drawn.
    await page.getByTestId('topic-tile').nth(2).waitFor();
    await settled(page);
    await screenshot(page, 'favorites');

    // Listening starts before the first click, so no DELETE is missed.
    const deletes: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'DELETE') deletes.push(new URL(request.url()).pathname);
    });
    // Read before the deleting starts, because afterwards the server has no ids left to compare
    // with.
    const list = await call<{ data: { id: number }[] }>('portal/fav/topic', { token: reader.token });
    // `i` is the number of tiles before the click. With i = 3 the wait ends once fewer than 3
    // remain; without it the next click could land on the tile that is just going away.
    for (let i = 3; i > 0; i--) {
      await page
        .getByRole('button', { name: /^取消收藏/ })
        .first()
        .click();
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="topic-tile"]').length < n, i);
    }
    await page.getByText('收藏夹还空着').waitFor();
    // Both sides are sorted because the order of deletion does not matter. Equal lists also show
    // that no favorite was deleted twice.
    expect(deletes.sort()).toEqual(list.data.map((r) => `/api/portal/fav/topic/${r.id}`).sort());
    await settled(page);
    await screenshot(page, 'favorites-empty');
    await context.close();
  });
});

/** The topics of the first feed page, in feed order. */
async function firstPageTopics(): Promise<{ id: number; title: string }[]> {
  const answer = await call<{ data: { topics: { id: number; title: string }[] }[] }>(
    'portal/topics?page=1&page_size=10',
  );
  // `call` has already taken off the envelope; what remains is a page of days, flattened here into
  // one list.
  return answer.data.flatMap((day) => day.topics);
}

/** The favorite button of the home card with this title; `shows(mark)` waits until it shows the mark or not. */
function favoriteOf(page: Page, title: string) {
  // `hasText` matches part of a card's text, so the title must occur in one card only.
  const card = page.getByTestId('topic-card').filter({ hasText: title });
  return {
    button: card.getByRole('button', { name: '收藏', exact: true }),
    shows: (mark: boolean) => card.locator(`[aria-label="收藏"][aria-pressed="${String(mark)}"]`).waitFor(),
  };
}

describe('favorites and the home feed', () => {
  it('a favorite refused for an expired session turns back and opens the login screen', async () => {
    const [topic] = await firstPageTopics();
    const { context, page } = await phonePage(session.browser);
    // The app finds a stored token and treats the reader as signed in; only the server's answer
    // shows that the session is no good.
    await openSignedIn(page, { token: 'expired-session-token', id: '1', phone: '13800000099' }, '');
    await page.getByTestId('topic-card').first().waitFor();
    await waitForTakeOver(page, 'topic-card');
    const favorite = favoriteOf(page, topic.title);
    await favorite.shows(false);
    // The wait is set up before the tap, or a quick answer could pass unseen. The method is
    // checked because the same path also answers GET.
    const answered = page.waitForResponse(
      (response) => response.url().endsWith('/api/portal/fav/topic') && response.request().method() === 'POST',
    );
    await favorite.button.tap();
    // The server refuses the session in its envelope.
    expect(((await (await answered).json()) as { status_code: number }).status_code).toBe(401);
    await page.waitForURL(`${session.app.url}login`);
    await page.getByRole('button', { name: '手机登录' }).waitFor();
    await screenshot(page, 'favorite-expired-session-login');
    await page.getByRole('button', { name: '返回' }).tap();
    await page.waitForURL(session.app.url);
    await favorite.shows(false);
    await context.close();
  });

  it('two favorites removed on the favorites screen both lose their mark on the home feed', async () => {
    const reader = await signIn('13800000012');
    const [first, second] = await firstPageTopics();
    for (const topic of [first, second]) {
      await call('portal/fav/topic', { body: { topic_id: topic.id }, token: reader.token });
    }
    const { context, page } = await phonePage(session.browser);
    await openSignedIn(page, reader, '');
    // Locators look the element up anew at each use, so this pair still works after the trip to
    // the other screens.
    const favorites = [favoriteOf(page, first.title), favoriteOf(page, second.title)];
    for (const favorite of favorites) await favorite.shows(true);
    await waitForTakeOver(page, 'topic-card');

    // The way there and back goes through the app's own controls. A `goto` would reload the app
    // and fetch the feed afresh, which would hide a mark left standing on the home feed.
    await page.getByRole('link', { name: '我的' }).tap();
    await page.waitForURL(`${session.app.url}mine`);
    await page.getByRole('button', { name: '收藏', exact: true }).tap();
    await page.waitForURL(`${session.app.url}favorites`);
    // `left` tiles are expected: with left = 2 the wait is for `nth(1)`, the second tile, and
    // after the tap for a count below 2.
    for (let left = 2; left > 0; left--) {
      await page
        .getByTestId('topic-tile')
        .nth(left - 1)
        .waitFor();
      await page
        .getByRole('button', { name: /^取消收藏/ })
        .first()
        .tap();
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="topic-tile"]').length < n, left);
    }
    await page.getByText('收藏夹还空着').waitFor();

    await page.getByRole('button', { name: '返回' }).tap();
    await page.waitForURL(`${session.app.url}mine`);
    await page.getByRole('button', { name: '返回' }).tap();
    await page.waitForURL(session.app.url);
    for (const favorite of favorites) await favorite.shows(false);
    await screenshot(page, 'favorites-removed-home');
    await context.close();
  });
});
