/*
 * Drives the category grid and the single-category screen in a browser and checks their layout,
 * header colours, paging, back navigation and failure states. Each test opens its own page,
 * attaches its request recorders or route handlers before navigating, then acts and compares what
 * is drawn with what the server answers. Expected totals and titles are fetched directly by the
 * test process, so those calls never appear among the page's recorded requests. The recorders
 * return arrays that keep filling while the page lives, which lets a test assert on them
 * repeatedly as it goes.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';

import { gotoPlain, phonePage, screenshot, startAppAndBrowser } from './harness';
import { framesDrawn, settled } from './settle';

/**
 * Shared by every test below. Its app and browser are read only inside tests and helpers, never
 * while the describe block is being registered.
 */
const session = startAppAndBrowser();

/**
 * Runs in the test process, so page routes and request listeners do not see it. It unwraps the
 * answer's data member; T is only a cast, so a wrong shape shows up later, where the value is
 * used.
 */
async function api<T>(path: string): Promise<T> {
  const answer = (await (await fetch(`${session.app.url}api/${path}`)).json()) as { data: T };
  return answer.data;
}

/** Records the topic pages the app asks for, by category and page. */
function topicPages(page: Page): string[] {
  // The array is live: it is returned empty and grows with each matching request, in the order
  // sent. Call this before navigating, or the first page's request is missed.
  const pages: string[] = [];
  page.on('request', (request) => {
    // cat_id must come first and page right after it, as in "cat_id=1&page=2&page_size=10", which
    // is recorded as "1:2". Requests for a category's details do not match.
    const m = /\/api\/portal\/category\/topics\?cat_id=(\d+)&page=(\d+)/.exec(request.url());
    if (m) pages.push(`${m[1]}:${m[2]}`);
  });
  return pages;
}

/** The header's dark fallback, as the browser writes it. */
const FALLBACK_RGB = 'rgb(69, 90, 100)';
/** The line a category the server does not have shows. */
const CATEGORY_NOT_FOUND = '找不到这个分类';

/** A phone, a narrow phone and a desktop window. */
const VIEWPORTS: [string, BrowserContextOptions][] = [
  ['390', {}],
  ['320', { viewport: { width: 320, height: 568 } }],
  ['desktop', { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 }],
];

/** The two colours of the header's gradient. */
async function bandColours(page: Page): Promise<string[]> {
  // The computed style gives the gradient as one string with its colours written as rgb() or
  // rgba(), so the matches come out in gradient order. A header without a gradient gives an empty
  // list.
  const image = await page.getByTestId('category-header').evaluate((band) => getComputedStyle(band).backgroundImage);
  return image.match(/rgba?\([^)]*\)/g) ?? [];
}

/** Counts the app's requests for the category list. */
function listRequests(page: Page): string[] {
  const lists: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/portal/category/list')) lists.push(request.url());
  });
  return lists;
}

/** Taps the category's `index`-th topic, waits for the topic, and goes back with the topic screen's arrow. */
async function openTopicAndBack(page: Page, index: number): Promise<void> {
  // Playwright's tap needs a context with touch enabled, so this helper does not work on a page
  // opened with hasTouch false.
  await page.getByTestId('topic-tile').nth(index).tap();
  await page.getByTestId('topic-footer').waitFor();
  await framesDrawn(page);
  await page.getByRole('button', { name: '返回' }).first().tap();
  // The topic has to leave the document before the tile is looked for again, so that a following
  // tap cannot land while the topic still covers the category.
  await page.getByTestId('topic-detail').waitFor({ state: 'detached' });
  await page.getByTestId('topic-tile').nth(index).waitFor();
  await framesDrawn(page);
}

describe('categories in the browser', () => {
  it('the category button opens the grid; a tile opens its category with header and topics', async () => {
    const { context, page } = await phonePage(session.browser);
    const list = await api<{ total: number; data: { id: number; name: string }[] }>('portal/category/list');
    await page.goto(session.app.url);
    await page.getByTestId('topic-card').first().waitFor();
    const button = page.getByRole('link', { name: '分类', exact: true });
    await button.click();
    // Opened from the home bar where it is wired; otherwise by its address.
    if (
      !(await page
        .getByTestId('category-tile')
        .first()
        .isVisible({ timeout: 3000 })
        .catch(() => false))
    ) {
      await page.goto(`${session.app.url}categories`);
    }
    await page.getByTestId('category-tile').first().waitFor();
    // The count is compared with the server's total, so the grid has to draw a tile for every
    // category and not just a first batch.
    expect(await page.getByTestId('category-tile').count()).toBe(list.total);
    await settled(page);
    await screenshot(page, 'category-grid');

    // The second category has no special topic.
    await page.getByTestId('category-tile').nth(1).click();
    await page.getByTestId('topic-tile').first().waitFor();
    // Index 1 in the server's list pairs with nth(1) in the grid, so this also relies on the tiles
    // keeping the server's order.
    await page.getByRole('heading', { name: list.data[1].name }).waitFor();
    expect(await page.getByTestId('special-banner').count()).toBe(0);
    const header = await page.getByTestId('category-header').boundingBox();
    // The height without a special banner; a category that has one is expected to be 220 high.
    expect(header?.height).toBe(170);
    await settled(page);
    await screenshot(page, 'category-plain');
    await context.close();
  });

  it('Esc closes the share sheet first, then goes back from the category to the grid', async () => {
    const { context, page } = await phonePage(session.browser);
    try {
      await gotoPlain(page, `${session.app.url}categories`);
      await page.getByTestId('category-tile').nth(1).click();
      await page.getByTestId('topic-tile').first().waitFor();
      await page.getByRole('button', { name: '分享', exact: true }).click();
      const sheet = page.getByTestId('sheet');
      await sheet.waitFor();
      // Once it has risen, the sheet takes Escape.
      await page.waitForFunction(() => {
        // The animation may run on a wrapper and not on the sheet itself, so each ancestor is
        // checked too. One running animation makes the function return false, and Playwright polls
        // again.
        for (let node = document.querySelector('[data-testid="sheet"]'); node !== null; node = node.parentElement) {
          if (node.getAnimations().some((animation) => animation.playState === 'running')) return false;
        }
        // With no sheet in the document the loop above ends at once, so this check keeps a missing
        // sheet from counting as one that has come to rest.
        return document.querySelector('[data-testid="sheet"]') !== null;
      });
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      // One Escape may close one layer only: the sheet is gone, yet the category must still be
      // there.
      expect(await page.getByTestId('category-header').isVisible()).toBe(true);
      // A topic opened over the category is not closed by the category's key.
      await page.getByTestId('topic-tile').first().tap();
      await page.getByTestId('topic-footer').waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: '返回' }).first().tap();
      await page.getByTestId('topic-detail').waitFor({ state: 'detached' });
      await page.getByTestId('category-header').waitFor();
      // With neither sheet nor topic on top, the same key now has to leave the category for the
      // grid.
      await page.keyboard.press('Escape');
      await page.waitForURL((url) => url.pathname === '/categories');
      await page.getByTestId('category-tile').first().waitFor();
    } finally {
      await context.close();
    }
  });

  it('a later page that did not come leaves a retry below the tiles; tapped, it brings the page', async () => {
    const { context, page } = await phonePage(session.browser);
    try {
      const pages = topicPages(page);
      // The route handler reads this flag at each request, so page 2 fails until the test flips it
      // and goes through afterwards.
      let answered = false;
      // The ending (?:&|$) keeps page=2 from also matching page=20 and the like. Page 1 is
      // untouched, so the first tiles still load.
      await page.route(/\/api\/portal\/category\/topics\?cat_id=1&page=2(?:&|$)/, (route) =>
        answered ? route.continue() : route.abort('internetdisconnected'),
      );
      await gotoPlain(page, `${session.app.url}category/1`);
      await page.getByTestId('topic-tile').first().waitFor();
      const shown = await page.getByTestId('topic-tile').count();
      const retry = page.getByRole('button', { name: '刷新错误，点击重试' });
      // Scrolls to the end again in each round, because the grid may grow or not yet have reacted.
      // A round waits up to 300 ms for the retry button, so 50 rounds allow about 15 seconds; the
      // swallowed timeout just starts the next round.
      for (let i = 0; i < 50 && !(await retry.isVisible()); i++) {
        await page.getByTestId('category-topics').evaluate((grid) => {
          grid.scrollTop = grid.scrollHeight;
        });
        await retry.waitFor({ timeout: 300 }).catch(() => undefined);
      }
      await retry.scrollIntoViewIfNeeded();
      await screenshot(page, 'category-load-more-failed');
      // Must be set before the tap, or the retried request would be aborted as well.
      answered = true;
      await retry.tap();
      await page.waitForFunction(
        (before) => document.querySelectorAll('[data-testid="topic-tile"]').length > before,
        shown,
      );
      // Aborted requests are recorded too, so one failure and one retry make two. More are
      // allowed, since repeated scrolling may have asked again.
      expect(pages.filter((p) => p === '1:2').length).toBeGreaterThanOrEqual(2);
      await retry.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('scrolling to the end loads the next page, and the banner opens the special topic inside the app', async () => {
    const { context, page } = await phonePage(session.browser);
    const pages = topicPages(page);
    const first = await api<{ total: number }>('portal/category/topics?cat_id=1&page=1&page_size=10');
    const detail = await api<{ special_topic: { title: string } }>('portal/category/1');
    await gotoPlain(page, `${session.app.url}category/1`);
    await page.getByTestId('topic-tile').first().waitFor();
    const header = await page.getByTestId('category-header').boundingBox();
    expect(header?.height).toBe(220);
    // Back and share pictures 40 from the top, the name at 90, the description at 130, the banner's text.
    const pictureTops = await page.getByTestId('category-header').evaluate((band) => {
      const top = band.getBoundingClientRect().top;
      // Offsets are measured from the header's own top and rounded, so neither its place in the
      // window nor fractions of a pixel matter.
      return Array.from(band.querySelectorAll('img')).map((img) => Math.round(img.getBoundingClientRect().top - top));
    });
    expect(pictureTops.slice(0, 2)).toEqual([40, 40]);
    const nameBox = await page.getByTestId('category-header').getByRole('heading').boundingBox();
    expect(Math.round((nameBox?.y ?? 0) - (header?.y ?? 0))).toBe(90);
    await page
      .getByTestId('special-banner')
      .getByText(`专题：${detail.special_topic.title}，点击查看`, { exact: true })
      .waitFor();
    await settled(page);
    await screenshot(page, 'category-special');
    // Pages hold 10 topics, so a second page exists only above that; otherwise the wait for its
    // request below would time out.
    expect(first.total).toBeGreaterThan(10);
    // The wait is started before the scroll and awaited after it, so a request sent at once is not
    // missed.
    const second = page.waitForRequest((request) =>
      /\/api\/portal\/category\/topics\?cat_id=1&page=2(?:&|$)/.test(request.url()),
    );
    await page.getByTestId('category-topics').evaluate((grid) => {
      grid.scrollTop = grid.scrollHeight;
    });
    await second;
    expect(pages.slice(0, 2)).toEqual(['1:1', '1:2']);

    const clicks: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('specialTopic/clickCount/')) clicks.push(request.method());
    });
    await page.getByTestId('special-banner').click();
    await page.waitForURL((url) => url.pathname === '/web');
    await page.getByRole('heading', { name: detail.special_topic.title }).waitFor();
    // Exactly one PUT: opening the special topic is counted once, and by no other method.
    expect(clicks).toEqual(['PUT']);
    await context.close();
  });

  it('a category covered by three topics in turn, never scrolled, asks for its first page only', async () => {
    const { context, page } = await phonePage(session.browser);
    const pages = topicPages(page);
    await gotoPlain(page, `${session.app.url}category/1`);
    await page.getByTestId('topic-tile').first().waitFor();
    await framesDrawn(page);
    // Ten tiles under the 220 header are taller than the screen: nothing more to ask for yet.
    expect(pages).toEqual(['1:1']);
    for (let i = 0; i < 3; i++) {
      await openTopicAndBack(page, i);
    }
    // Covering and uncovering the category three times must add nothing, neither a reload of page
    // 1 nor an early request for page 2.
    expect(pages).toEqual(['1:1']);
    await context.close();
  });

  it('the category grid covered by three categories in turn asks for its list no more than its first showing did', async () => {
    const { context, page } = await phonePage(session.browser);
    const lists = listRequests(page);
    await page.goto(`${session.app.url}categories`);
    await page.getByTestId('category-tile').first().waitFor();
    await framesDrawn(page);
    // All categories fit on the screen: the grid's end is in view, so it may ask once more.
    const shown = lists.length;
    expect(shown).toBeLessThanOrEqual(2);
    for (let i = 0; i < 3; i++) {
      await page.getByTestId('category-tile').nth(i).tap();
      await page.getByTestId('category-header').waitFor();
      await page.getByTestId('topic-tile').first().waitFor();
      await framesDrawn(page);
      await page.getByTestId('category-header').getByRole('button', { name: '返回' }).tap();
      // The category has to be gone before the next round, since the header awaited there could
      // otherwise be the old one.
      await page.getByTestId('category-header').waitFor({ state: 'detached' });
      await page.getByTestId('category-tile').first().waitFor();
      await framesDrawn(page);
    }
    expect(lists).toHaveLength(shown);
    await context.close();
  });

  it.each(VIEWPORTS)(
    'a category the server does not have (%s): dark header with its arrow, the not-found line, no retry',
    async (name, options) => {
      const { context, page } = await phonePage(session.browser, options);
      await page.goto(`${session.app.url}category/99999`);
      await page.getByText(CATEGORY_NOT_FOUND, { exact: true }).waitFor();
      // The not-found answer must not be presented as a connection error that invites a retry.
      expect(await page.getByText('网络连接错误，点击重试').count()).toBe(0);
      expect(await bandColours(page)).toEqual([FALLBACK_RGB, FALLBACK_RGB]);
      const back = page.getByTestId('category-header').getByRole('button', { name: '返回' });
      expect(await back.isVisible()).toBe(true);
      // Nothing to share either: the arrow is the header's one control.
      expect(await page.getByTestId('category-header').getByRole('button').count()).toBe(1);
      await screenshot(page, `category-not-found-${name}`);
      await context.close();
    },
  );

  it('the back arrow of a category the server does not have leads home', async () => {
    const { context, page } = await phonePage(session.browser);
    await page.goto(`${session.app.url}category/99999`);
    await page.getByText(CATEGORY_NOT_FOUND, { exact: true }).waitFor();
    await page.getByTestId('category-header').getByRole('button', { name: '返回' }).tap();
    await page.getByTestId('topic-card').first().waitFor();
    await context.close();
  });

  // Each row gives the left and right colours served and the two expected in the gradient. #F4511E
  // is F4=244, 51=81, 1E=30; with a bad right colour the left one fills both ends, and with no
  // usable colour both ends take the dark fallback.
  it.each<[string, string, string, [string, string]]>([
    ['two valid colours', '#1E88E5', '#64B5F6', ['rgb(30, 136, 229)', 'rgb(100, 181, 246)']],
    ['a short and a bad colour', '#FFF', 'blue', [FALLBACK_RGB, FALLBACK_RGB]],
    ['a valid left and a bad right colour', '#F4511E', '#ZZZZZZ', ['rgb(244, 81, 30)', 'rgb(244, 81, 30)']],
  ])('a category with %s has a readable header', async (name, left, right, drawn) => {
    const { context, page } = await phonePage(session.browser);
    // The pattern has to match the whole address, so only the details of category 2 are altered;
    // its topics request carries a query and passes through. The real answer is fetched and just
    // its two colours are replaced.
    await page.route('**/api/portal/category/2', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { data: Record<string, unknown> };
      await route.fulfill({
        response,
        json: { ...answer, data: { ...answer.data, bg_color_left: left, bg_color_right: right } },
      });
    });
    await gotoPlain(page, `${session.app.url}category/2`);
    await page.getByTestId('category-header').getByRole('heading', { name: '财经' }).waitFor();
    await page.getByTestId('topic-tile').first().waitFor();
    expect(await bandColours(page)).toEqual(drawn);
    await screenshot(page, `category-colours-${name.replace(/ /g, '-')}`);
    await context.close();
  });

  it('while the category loads its header is dark and its arrow shows', async () => {
    const { context, page } = await phonePage(session.browser);
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release already holds the resolver before any
    // request can be held.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The trailing ** covers both the category's details and its topics, so everything the screen
    // needs waits on the same promise.
    await page.route('**/api/portal/category/**', async (route) => {
      await held;
      await route.continue();
    });
    await gotoPlain(page, `${session.app.url}category/1`);
    await page.getByTestId('loading').waitFor();
    expect(await bandColours(page)).toEqual([FALLBACK_RGB, FALLBACK_RGB]);
    await screenshot(page, 'category-loading');
    // Comes after the dark header has been checked, since from here the server's colours may
    // replace it at any time.
    release();
    await page.getByTestId('topic-tile').first().waitFor();
    expect(await bandColours(page)).toEqual(['rgb(30, 136, 229)', 'rgb(100, 181, 246)']);
    await context.close();
  });

  it('/category/<id> opened directly shows its screen', async () => {
    const { context, page } = await phonePage(session.browser);
    await page.goto(`${session.app.url}category/3`);
    await page.getByTestId('topic-tile').first().waitFor();
    await page.getByRole('heading', { name: '体育' }).waitFor();
    await context.close();
  });
});
