/*
 * Checks the pages the server draws as HTML: that links work with scripts off, that the app takes
 * the markup over without rebuilding it, and that a drawn total lags the API by no more than a set
 * bound. The expected titles, links and totals are fetched from the API of the same server. The
 * take-over tests attach listeners that fill arrays while the page runs and compare those arrays
 * with empty ones. The last group uses no browser page; it parses the fetched HTML with JSDOM.
 */
import { JSDOM } from 'jsdom';
import type { Page } from 'playwright-core';

import { phonePage, screenshot, startAppAndBrowser, waitForTakeOver } from './harness';
import { requestsReported } from './settle';

/**
 * How far a drawn page may lag the API here (server/ssr.ts: drawnLagMs; the
 * server's bound is at least the redraw interval, so that is as short).
 */
const LAG_MS = 1500;
/**
 * The last test measures against the same LAG_MS, so a change of the constant moves the server's
 * settings and the check together.
 */
const session = startAppAndBrowser({ drawnLagMs: LAG_MS, redrawIntervalMs: LAG_MS, drawWaitMs: 10_000 });

/**
 * `category` is optional because a topic may come without one; feedTopics drops those.
 */
interface FeedTopic {
  id: number;
  title: string;
  category?: { id: number; name: string };
}

/**
 * Every topic returned has a category, which is what the `category!` in the tests relies on. The
 * tests also pair the first entry with the first card on the page, which holds as long as the
 * feed's first topic has a category.
 */
async function feedTopics(): Promise<FeedTopic[]> {
  const answer = (await (await fetch(`${session.app.url}api/portal/topics?page=1&page_size=10`)).json()) as {
    data: { data: { topics: FeedTopic[] }[] };
  };
  return answer.data.data.flatMap((day) => day.topics).filter((topic) => topic.category);
}

/**
 * `data` holds the first page, ten topics at most, while `total` is passed on as the server gives
 * it.
 */
async function categoryTopics(id: number): Promise<{ total: number; data: FeedTopic[] }> {
  const answer = (await (
    await fetch(`${session.app.url}api/portal/category/topics?cat_id=${id}&page=1&page_size=10`)
  ).json()) as { data: { total: number; data: FeedTopic[] } };
  return answer.data;
}

/** The page's errors and console errors (a take-over that does not match the drawing reports one). */
function pageErrors(page: Page): string[] {
  // The array is returned empty and keeps filling, so call this before the navigation to be
  // watched and read it at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** Loads of a whole page (documents) after the first one: an in-app navigation makes none. */
function documentLoads(page: Page): string[] {
  // Counts from the moment of the call: called after the page has loaded, it leaves that first
  // load out.
  const loads: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'document') loads.push(request.url());
  });
  return loads;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

describe('drawn pages without scripts', () => {
  it('link every card to its topic and its tag to the category, the topic to its category and each tile to its topic: a reader follows them', async () => {
    // Without scripts, following a link is an ordinary page load, so this test waits for addresses
    // after its clicks.
    const { context, page } = await phonePage(session.browser, { javaScriptEnabled: false });
    const topics = await feedTopics();
    const first = topics[0]!;
    await page.goto(session.app.url);
    // Every card of the first page: its title links to the topic, its tag to the category.
    for (const topic of topics) {
      // The title may also occur in another card's text; `first()` settles on one card, whose link
      // must then match the title exactly.
      const card = page.getByTestId('topic-card').filter({ hasText: topic.title }).first();
      await expect(card.getByRole('link', { name: topic.title, exact: true }).getAttribute('href')).resolves.toBe(
        `/topic/${topic.id}`,
      );
      await expect(
        card.getByRole('link', { name: topic.category!.name, exact: true }).getAttribute('href'),
      ).resolves.toBe(`/category/${topic.category!.id}`);
    }

    // From the first card's title to its topic page.
    await page.getByTestId('topic-card').first().getByRole('link', { name: first.title, exact: true }).click();
    await page.waitForURL(`**/topic/${first.id}`);
    await page.getByTestId('topic-footer').waitFor();
    // isVisible answers at once without waiting, so the footer is awaited first.
    await expect(page.getByRole('heading', { name: first.title, exact: true }).isVisible()).resolves.toBe(true);

    // From the topic's tag to its category page, drawn: the header and the first page of topics.
    await page.getByRole('link', { name: first.category!.name, exact: true }).click();
    await page.waitForURL(`**/category/${first.category!.id}`);
    const header = page.getByTestId('category-header');
    await expect(header.getByRole('heading', { name: first.category!.name, exact: true }).isVisible()).resolves.toBe(
      true,
    );
    const listed = await categoryTopics(first.category!.id);
    // A category of 7 topics must show 7 tiles, and one with more than ten shows the 10 of its
    // first page.
    expect(await page.getByTestId('topic-tile').count()).toBe(Math.min(10, listed.data.length));
    // The drawn page must bring its content and not the notice asking for JavaScript.
    expect(await page.getByText('请启用 JavaScript').count()).toBe(0);
    await screenshot(page, 'drawn-category-no-scripts');

    // From a tile to its topic.
    const tile = listed.data[1]!;
    // The second tile is used, so the category has to list at least two topics.
    const tileLink = page.getByTestId('topic-tile').getByRole('link', { name: tile.title, exact: true });
    await expect(tileLink.getAttribute('href')).resolves.toBe(`/topic/${tile.id}`);
    await tileLink.click();
    await page.waitForURL(`**/topic/${tile.id}`);
    await expect(page.getByRole('heading', { name: tile.title, exact: true }).isVisible()).resolves.toBe(true);

    // And from a home card's tag straight to the category.
    await page.goto(session.app.url);
    await page.getByTestId('topic-card').first().getByRole('link', { name: first.category!.name, exact: true }).click();
    await page.waitForURL(`**/category/${first.category!.id}`);
    await page.getByTestId('topic-tile').first().waitFor();
    await context.close();
  });

  // Each row holds the link's name, its address, and a selector for something that appears once
  // the app has opened that screen.
  it.each([
    ['分类', '/categories', '[data-testid="category-tile"]'],
    ['我的', '/mine', '[data-testid="menu-row-关于我们"]'],
  ])("the home bar's %s is a link: a tap before the app runs opens %s", async (name, path, shown) => {
    const { context, page } = await phonePage(session.browser, { javaScriptEnabled: false });
    await page.goto(session.app.url);
    const link = page.getByRole('link', { name, exact: true });
    await expect(link.getAttribute('href')).resolves.toBe(path);
    // No script can handle this tap, so only a real `href` can bring the page to the path.
    await link.tap();
    await page.waitForURL(`**${path}`);
    await context.close();
    // The address opens the app on that screen.
    const app = await phonePage(session.browser);
    // The app's address already ends in a slash, so the path's own is cut off: `/mine` becomes
    // `mine`.
    await app.page.goto(`${session.app.url}${path.slice(1)}`);
    await app.page.locator(shown).first().waitFor();
    await app.context.close();
  });

  it('a category page drawn for a phone (the first visit names no window) fits a narrower window', async () => {
    const { context, page } = await phonePage(session.browser, {
      javaScriptEnabled: false,
      viewport: { width: 320, height: 568 },
    });
    const category = (await feedTopics())[0]!.category!;
    await page.goto(`${session.app.url}category/${category.id}`);
    // The width stored with the drawing is 390 although this window is 320. This makes sure that
    // the tiles measured below come from a drawing for the wider window.
    expect(JSON.parse((await page.locator('#category-data').textContent())!).width).toBe(390);
    const tiles = await page.getByTestId('topic-tile').all();
    expect(tiles.length).toBeGreaterThan(1);
    for (const tile of tiles) {
      const box = (await tile.boundingBox())!;
      // Both edges are compared in one pair so that a failure shows which side sticks out. A tile
      // at 164 and 148 wide ends at 312 and passes; one at 168 and 155 wide ends at 323 and gives
      // [true, false].
      expect([box.x >= 0, box.x + box.width <= 320]).toEqual([true, true]);
    }
    await screenshot(page, 'drawn-category-320-no-scripts');
    await context.close();
  });
});

describe('drawn pages taken over by the app', () => {
  it('the category page: taken over as drawn, without asking for what it was drawn from; a tile then opens its topic in the app', async () => {
    const topics = await feedTopics();
    const category = topics[0]!.category!;
    const listed = await categoryTopics(category.id);
    const { context, page } = await phonePage(session.browser);
    // Attached before the page opens, so errors thrown during the take-over itself are caught too.
    const errors = pageErrors(page);
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === `/api/portal/category/${category.id}` || url.pathname === '/api/portal/category/topics') {
        // The query is kept so that pages can be told apart further down. `&page=2&page_size=10`
        // is let through there, while `&page=1&page_size=10` stays in the list and fails the test.
        // So does the category's own address, which has no page.
        asked.push(url.pathname + url.search);
      }
    });
    await page.addInitScript('window.__firstDocument = true');
    // The scripts wait until the drawn elements are marked: taken over, they are the same elements afterwards.
    let release!: () => void;
    // The promise's function runs at once, so `release` is set before anything can call it.
    const mayRun = new Promise<void>((resolve) => (release = resolve));
    // All script requests wait for the same promise. Once it is resolved, later ones pass without
    // delay.
    await page.route('**/*.js', async (route) => {
      await mayRun;
      await route.continue();
    });
    // Held scripts also hold back the page's load event, so waiting for it here would last until
    // the timeout. `commit` returns as soon as the document starts to arrive.
    await page.goto(`${session.app.url}category/${category.id}`, { waitUntil: 'commit' });
    const header = page.getByTestId('category-header');
    await header.waitFor();
    expect(await page.locator('#category-data').count()).toBe(1);
    const tiles = page.getByTestId('topic-tile');
    // Measured while the scripts are still held, for comparison after the take-over. A tile that
    // moved, changed size, appeared or vanished makes the two lists differ.
    const before = await Promise.all((await tiles.all()).map((t) => t.boundingBox()));
    // The mark lives on the element itself. If the app replaced the element with a new one, the
    // attribute would be gone afterwards.
    await header.evaluate((element) => element.setAttribute('data-drawn', '1'));
    await tiles.first().evaluate((element) => element.setAttribute('data-drawn', '1'));
    release();
    await page.waitForFunction('window.__EXPO_ROUTER_HYDRATE__ === true');
    await waitForTakeOver(page, 'category-header');
    await waitForTakeOver(page, 'topic-tile');
    await expect(header.getAttribute('data-drawn')).resolves.toBe('1');
    await expect(tiles.first().getAttribute('data-drawn')).resolves.toBe('1');
    // Nothing moved.
    expect(await Promise.all((await tiles.all()).map((t) => t.boundingBox()))).toEqual(before);
    // An empty list means little while requests may still be on their way to the listener, so this
    // comes before `asked` is read.
    await requestsReported(page);
    // A first page of 10 with more to come asks for page 2 once the grid is at its end; never for page 1 or the detail.
    expect(asked.filter((a) => !/[?&]page=[2-9]/.test(a))).toEqual([]);
    expect(errors).toEqual([]);
    await screenshot(page, 'drawn-category-taken-over');

    // Started only now, so the load of the category page itself is not counted.
    const loads = documentLoads(page);
    const tile = listed.data[0]!;
    await page.getByTestId('topic-tile').getByRole('link', { name: tile.title, exact: true }).tap();
    await page.getByTestId('topic-footer').waitFor();
    expect(pathOf(page)).toBe(`/topic/${tile.id}`);
    await expect(page.getByRole('heading', { name: tile.title, exact: true }).isVisible()).resolves.toBe(true);
    // In the app: the same document, no page load.
    expect(loads).toEqual([]);
    expect(await page.evaluate('window.__firstDocument')).toBe(true);
    // Back to the category, in the app too.
    await page.getByRole('button', { name: '返回' }).first().tap();
    // The path is read after the topic screen has gone, when the step back is complete.
    await page.getByTestId('topic-detail').waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe(`/category/${category.id}`);
    expect(loads).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the home page: a card's tag opens the category in the app, a tap on its title does nothing, as before", async () => {
    const topics = await feedTopics();
    const first = topics[0]!;
    const { context, page } = await phonePage(session.browser);
    const errors = pageErrors(page);
    await page.addInitScript('window.__firstDocument = true');
    await page.goto(session.app.url);
    await page.waitForFunction('window.__EXPO_ROUTER_HYDRATE__ === true');
    const card = page.getByTestId('topic-card').first();
    // Before the take-over the title is a plain link that would load the topic page. The tap below
    // is meant for the app, so it has to wait for this.
    await waitForTakeOver(page, 'topic-card');
    const loads = documentLoads(page);

    await card.getByRole('link', { name: first.title, exact: true }).tap();
    // Nothing opens: the feed stays, in the same document.
    await requestsReported(page);
    expect(pathOf(page)).toBe('/');
    expect(loads).toEqual([]);

    // The same card's tag does answer, which shows that the quiet title is not due to a page that
    // ignores taps.
    await card.getByRole('link', { name: first.category!.name, exact: true }).tap();
    await page.getByTestId('category-header').waitFor();
    await page.getByTestId('topic-tile').first().waitFor();
    expect(pathOf(page)).toBe(`/category/${first.category!.id}`);
    expect(loads).toEqual([]);
    expect(await page.evaluate('window.__firstDocument')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('drawn totals', () => {
  /** The total the drawn home page's markup shows on the cool button of the card with this title. */
  async function drawnTotal(title: string): Promise<string | null> {
    // Each call fetches the page anew. JSDOM does not run scripts by default, so what is found is
    // the server's markup and not the app's later work.
    const { document } = new JSDOM(await (await fetch(session.app.url)).text()).window;
    // The heading must equal the title, so a card that only contains the title in a longer one is
    // passed over.
    const card = [...document.querySelectorAll('[data-testid="topic-card"]')].find((c) =>
      [...c.querySelectorAll('[role="heading"]')].some((h) => h.textContent === title),
    );
    // Gives null when the card or its button is missing, and the comparisons below then fail on
    // it.
    return card?.querySelector('[aria-label^="点赞"]')?.getAttribute('aria-label') ?? null;
  }

  it('a cool made through the API shows in the drawn page within the bound', async () => {
    // The type in this file leaves `fav_count` out, so it is added here for the one test that
    // needs it.
    const topic = (await feedTopics())[0]! as FeedTopic & { fav_count: number };
    // The drawn page has to agree with the API before the cool; otherwise the old total below
    // would have no fixed meaning.
    expect(await drawnTotal(topic.title)).toBe(`点赞，共${topic.fav_count}`);
    // Taken before the request is sent, so the time the cool itself takes counts towards the
    // bound.
    const cooled = Date.now();
    const stepped = await fetch(`${session.app.url}api/portal/fav/count`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ topic_id: topic.id, fav_count: 1 }),
    });
    expect(((await stepped.json()) as { status_code: number }).status_code).toBe(200);
    // The loop cannot run on without end: it stops at the new total, and once the bound has passed
    // the old total fails. Any other total, or none, fails at once.
    for (;;) {
      // A page is judged by when it was asked for, not by when it arrived. Asked for 1400 ms after
      // the cool it may still show the old total; at 1600 ms it may not.
      const asked = Date.now();
      const shown = await drawnTotal(topic.title);
      if (shown === `点赞，共${topic.fav_count + 1}`) break;
      // The old total only while the bound has not passed since the cool.
      expect([shown, asked - cooled < LAG_MS]).toEqual([`点赞，共${topic.fav_count}`, true]);
      // A pause of 50 ms allows about 30 looks at most within the 1500 ms.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
});
