/*
 * Walks the topic screen in a real browser and compares what it shows with the API of the same
 * server. The tests choose their topics by fetching that API first, so the totals they expect are
 * the ones the server gave just before their own presses. One `session` serves them all, so a test
 * must not count on totals an earlier one found; the browser context is each test's own and is
 * closed at its end. The round trips go from the feed through the category to the topic and back,
 * then look the home card up afresh.
 */
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';

import { phonePage, screenshot, startAppAndBrowser, waitForTakeOver } from './harness';
import { settled, standsStill } from './settle';

/**
 * Its `app.url` and `browser` are read only inside tests and the helpers they call, not while the
 * tests are being declared.
 */
const session = startAppAndBrowser();

/**
 * The picture test asks for `type` 0 and the video test for `type` 1. `cover` has an entry for
 * each carousel picture, so three of them give the label 1/3.
 */
interface Topic {
  id: number;
  type: number;
  cover: { url: string }[];
  fav_count: number;
}

/**
 * Asks for the first ten topics only, so a topic further down its category does not exist for the
 * callers.
 */
async function categoryTopics(catId: number): Promise<Topic[]> {
  const answer = (await (
    await fetch(`${session.app.url}api/portal/category/topics?cat_id=${catId}&page=1&page_size=10`)
  ).json()) as {
    data: { data: Topic[] };
  };
  return answer.data.data;
}

/**
 * Tries the categories in turn and stops at the first match. Throwing when none fits makes the
 * test fail here with the reason, not later on a page for an undefined id.
 */
async function findTopic(test: (topic: Topic) => boolean): Promise<Topic> {
  for (let cat = 1; cat <= 6; cat++) {
    const found = (await categoryTopics(cat)).find(test);
    if (found) return found;
  }
  throw new Error('no such topic in the seeded content');
}

/**
 * `category` is needed twice: its id to fetch the tiles, its name to find the tag on the card.
 */
interface FeedTopic {
  id: number;
  title: string;
  fav_count: number;
  category: { id: number; name: string };
}

/** The topics of the first feed page, in feed order. */
async function feedTopics(): Promise<FeedTopic[]> {
  const answer = (await (await fetch(`${session.app.url}api/portal/topics?page=1&page_size=10`)).json()) as {
    data: { data: { topics: FeedTopic[] }[] };
  };
  // The feed comes grouped by day. Days of 2 and 3 topics become one list of 5 in the same order,
  // so index 2 is the second day's first topic.
  return answer.data.data.flatMap((day) => day.topics);
}

/** A feed topic that its category's first page of tiles shows too, skipping `skip` of them. */
async function feedTopicInItsCategory(skip = 0): Promise<FeedTopic> {
  let found = 0;
  for (const topic of await feedTopics()) {
    // A topic beyond the category's first ten tiles would leave openFromTag with no tile to press.
    const tiles = await categoryTopics(topic.category.id);
    // Cards are looked up by the text they contain, so a title that is part of another title could
    // pick the wrong card. The topic matches itself, hence exactly 1.
    const unique = (await feedTopics()).filter((t) => t.title.includes(topic.title)).length === 1;
    // `found++` runs only when both other conditions hold, so it counts suitable topics alone.
    // With `skip` 1 the first compares 0 with 1 and is passed over, the second compares 1 with 1
    // and is returned.
    if (unique && tiles.some((t) => t.id === topic.id) && found++ === skip) return topic;
  }
  throw new Error("no feed topic in its category's first page");
}

/** The home card of the topic, its bar well on screen. */
async function homeCard(page: Page, topic: FeedTopic): Promise<Locator> {
  const card = page.getByTestId('topic-card').filter({ hasText: topic.title }).first();
  // Only the start of the label is matched, because the rest is the total (`点赞，共12`) and changes
  // when the topic is cooled.
  const cool = card.getByRole('button', { name: /^点赞/ });
  await cool.waitFor();
  await cool.evaluate((button) => button.scrollIntoView({ block: 'center' }));
  await standsStill(cool);
  return card;
}

/** From the home card's tag to the category, and from its tile to the topic screen. */
async function openFromTag(page: Page, card: Locator, topic: FeedTopic): Promise<Locator> {
  // `exact` keeps a longer link text that merely contains the category's name, such as a title,
  // from matching.
  await card.getByRole('link', { name: topic.category.name, exact: true }).click();
  await page.getByTestId('category-header').waitFor();
  await page.getByTestId('topic-tile').filter({ hasText: topic.title }).first().click();
  await page.getByTestId('topic-footer').waitFor();
  return page.getByTestId('topic-detail');
}

/** Back to the feed with the in-app back buttons: the topic screen's, then the category header's. */
async function backToFeed(page: Page): Promise<void> {
  // Playwright refuses to click when a locator matches several elements, so `first()` is needed as
  // soon as another back button is on the page.
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByTestId('category-header').waitFor();
  // The header can be visible while the topic screen is still leaving, so its removal is awaited
  // before the next press. The same wait at the end lets the caller measure the feed with no
  // screen over it.
  await page.getByTestId('topic-detail').waitFor({ state: 'detached' });
  await page.getByTestId('category-header').getByRole('button', { name: '返回' }).click();
  await page.getByTestId('category-header').waitFor({ state: 'detached' });
}

/** Signs a reader in through the development SMS route and stores the session as the web app keeps it. */
async function signedInPage(page: Page, phone: string): Promise<void> {
  // Sends a GET unless a body is given, so of the calls below only the login is a POST. Answers
  // the `data` member of the JSON and does not look at the status.
  const post = async (path: string, body?: unknown) =>
    (
      (await (
        await fetch(`${session.app.url}api/${path}`, {
          method: body === undefined ? 'GET' : 'POST',
          headers: {
            accept: 'application/json',
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        })
      ).json()) as { data: Record<string, unknown> }
    ).data;
  // The order counts: a code is requested for the phone, read back through the development route,
  // then handed in as `vcode`.
  await post(`sms_code?phone=${phone}`);
  const { code } = await post(`dev/sms_code?phone=${phone}`);
  const reader = await post('portal/loginByVcode', { phone, vcode: code });
  // localStorage belongs to an origin, so the page has to be on the app's address before anything
  // is stored.
  await page.goto(session.app.url);
  // Members that are not strings are left out, since setItem would turn a null into the text
  // "null".
  const members = [
    ['token', reader.token],
    ['user_id', reader.id],
    ['phone', reader.phone],
    ['nick_name', reader.nick_name],
  ].filter((pair): pair is string[] => typeof pair[1] === 'string');
  // The function runs in the page and cannot see this scope, so the pairs are passed as its
  // argument.
  await page.evaluate((pairs) => {
    // A plain loop: the test's compiler would turn destructuring into helpers the page lacks.
    for (let i = 0; i < pairs.length; i++) localStorage.setItem(pairs[i][0], pairs[i][1]);
  }, members);
  // The second load makes the app start with the stored session already in place.
  await page.goto(session.app.url);
}

/**
 * A visible footer may still be drawn markup that does not answer presses, so the take-over is
 * awaited before the caller goes on.
 */
async function openTopic(page: Page, id: number): Promise<void> {
  await page.goto(`${session.app.url}topic/${id}`);
  await page.getByTestId('topic-footer').waitFor();
  await waitForTakeOver(page, 'topic-footer');
}

describe('topic detail in the browser', () => {
  it('a tile of a category opens the topic screen', async () => {
    const { context, page } = await phonePage(session.browser);
    await page.goto(`${session.app.url}category/1`);
    await page.getByTestId('topic-tile').first().click();
    await page.getByTestId('topic-footer').waitFor();
    await page.getByRole('heading', { name: '就看这条' }).waitFor();
    // Which topic comes first depends on the content, so any numeric id will do.
    expect(new URL(page.url()).pathname).toMatch(/^\/topic\/\d+$/);
    await context.close();
  });

  // The first row passes no options and gets phonePage's own window. The desktop row turns off
  // touch and mobile behaviour as well as changing the size. The name also ends the screenshot's
  // name, which keeps the pictures apart.
  it.each<[string, BrowserContextOptions]>([
    ['390', {}],
    ['320', { viewport: { width: 320, height: 568 } }],
    ['desktop', { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 }],
  ])(
    "/topic/<id> of a topic the server does not have (%s): its line once, the server's toast once, no retry",
    async (name, options) => {
      const { context, page } = await phonePage(session.browser, options);
      await page.goto(`${session.app.url}topic/99999`);
      await page.getByText('找不到这条内容', { exact: true }).waitFor();
      await page.getByRole('alert').filter({ hasText: '内容不存在或已下线' }).waitFor();
      await screenshot(page, `detail-not-found-${name}`);
      // count() reads once and does not wait. The line and the toast have been awaited above, so
      // the zeros below are not those of a page that is still empty.
      expect(await page.getByText('内容不存在或已下线').count()).toBe(1);
      expect(await page.getByText('找不到这条内容').count()).toBe(1);
      expect(await page.getByText('网络连接错误，点击重试').count()).toBe(0);
      expect(await page.getByTestId('loading').count()).toBe(0);
      // Nothing to tap but the back arrow.
      expect(await page.getByRole('button').allTextContents()).toHaveLength(1);
      await page.getByRole('heading', { name: '就看这条' }).waitFor();
      await context.close();
    },
  );

  it('/topic/<id> of a picture topic: the carousel counts 1/3 then 2/3; cool raises the total', async () => {
    const topic = await findTopic((t) => t.type === 0 && t.cover.length === 3);
    const { context, page } = await phonePage(session.browser);
    await openTopic(page, topic.id);
    await page.getByTestId('topic-detail').getByText('1/3').waitFor();
    await settled(page);
    await screenshot(page, 'detail-picture');
    await page
      .getByTestId('topic-detail')
      .getByTestId('carousel')
      .evaluate((pager) => {
        // Scrolling by one pager width lands on the second picture: a pager 390 wide goes to 390,
        // and the label turns to 2/3.
        pager.scrollLeft = pager.clientWidth;
      });
    await page.getByTestId('topic-detail').getByText('2/3').waitFor();

    // The wait is set up before the click, since an answer that arrived before it would be missed.
    // The tests below do the same.
    const answer = page.waitForResponse((r) => r.url().includes('/api/portal/fav/count'));
    await page.getByTestId('topic-detail').getByRole('button', { name: /^点赞/ }).click();
    const body = (await (await answer).json()) as { data: { fav_count: number } };
    // The total was fetched at the start of this test, so one cool makes it exactly one more: 12
    // becomes 13.
    expect(body.data.fav_count).toBe(topic.fav_count + 1);
    await page
      .getByTestId('topic-detail')
      .getByRole('button', { name: `点赞，共${topic.fav_count + 1}` })
      .waitFor();
    await context.close();
  });

  it('/topic/<id> of a video topic: still and play button, then the player', async () => {
    const topic = await findTopic((t) => t.type === 1);
    const { context, page } = await phonePage(session.browser);
    await openTopic(page, topic.id);
    await page.getByRole('button', { name: '播放视频' }).click();
    // The player is expected only after the press on the play button.
    await page.getByTestId('inline-video').waitFor();
    await settled(page);
    await screenshot(page, 'detail-video');
    await context.close();
  });

  it("cooling on a topic opened from a home card's tag shows the same total on that card back on the feed", async () => {
    const topic = await feedTopicInItsCategory();
    const { context, page } = await phonePage(session.browser);
    await page.goto(session.app.url);
    const card = await homeCard(page, topic);
    await card.getByRole('button', { name: /^点赞/ }).waitFor();
    const detail = await openFromTag(page, card, topic);
    const answer = page.waitForResponse(
      (r) => r.url().endsWith('/api/portal/fav/count') && r.request().method() === 'POST',
    );
    await detail.getByRole('button', { name: /^点赞/ }).click();
    const total = ((await (await answer).json()) as { data: { fav_count: number } }).data.fav_count;
    // Any rise is accepted here; the button and the home card are then held to the total the
    // server answered.
    expect(total).toBeGreaterThan(topic.fav_count);
    await detail.getByRole('button', { name: `点赞，共${total}` }).waitFor();

    await backToFeed(page);
    const back = await homeCard(page, topic);
    await back.getByRole('button', { name: `点赞，共${total}` }).waitFor({ timeout: 5000 });
    await context.close();
  });

  it("a favorite added on a topic opened from a home card's tag marks that card back on the feed", async () => {
    // Skips one suitable topic, so this test works on another card than the cool test above.
    const topic = await feedTopicInItsCategory(1);
    const { context, page } = await phonePage(session.browser);
    await signedInPage(page, '13800000041');
    const card = await homeCard(page, topic);
    // The card must start unpressed, or finding it pressed at the end would prove nothing.
    expect(await card.getByRole('button', { name: '收藏', exact: true }).getAttribute('aria-pressed')).toBe('false');
    const detail = await openFromTag(page, card, topic);
    const added = page.waitForResponse(
      (r) => r.url().endsWith('/api/portal/fav/topic') && r.request().method() === 'POST',
    );
    await detail.getByRole('button', { name: '收藏', exact: true }).click();
    expect((await added).ok()).toBe(true);
    await detail.locator('[aria-pressed="true"]').waitFor();

    await backToFeed(page);
    const back = await homeCard(page, topic);
    // `and` asks for one element that is both the favorite button and pressed; another pressed
    // button on the card does not count.
    await back
      .getByRole('button', { name: '收藏', exact: true })
      .and(page.locator('[aria-pressed="true"]'))
      .waitFor({ timeout: 5000 });
    await context.close();
  });

  it('a cool and a favorite on a topic opened by its address show on its home card at once, back on the feed', async () => {
    const topic = (await feedTopics())[2]!;
    const { context, page } = await phonePage(session.browser);
    await signedInPage(page, '13800000042');
    // The feed under the topic screen has its first page before the reader changes anything.
    const feedLoaded = page.waitForResponse((r) => r.url().includes('/api/portal/topics?page=1'));
    // The wait for the feed was set up before this navigation because the feed may answer while
    // the topic page is still opening.
    await openTopic(page, topic.id);
    await feedLoaded;
    const detail = page.getByTestId('topic-detail');
    const cooled = page.waitForResponse(
      (r) => r.url().endsWith('/api/portal/fav/count') && r.request().method() === 'POST',
    );
    await detail.getByRole('button', { name: /^点赞/ }).click();
    const total = ((await (await cooled).json()) as { data: { fav_count: number } }).data.fav_count;
    await detail.getByRole('button', { name: `点赞，共${total}` }).waitFor();
    const added = page.waitForResponse(
      (r) => r.url().endsWith('/api/portal/fav/topic') && r.request().method() === 'POST',
    );
    await detail.getByRole('button', { name: '收藏', exact: true }).click();
    expect((await added).ok()).toBe(true);

    // One step back is enough, as no category screen lies between a topic opened by its address
    // and the feed. That is why backToFeed is not used.
    await page.getByRole('button', { name: '返回' }).first().click();
    await detail.waitFor({ state: 'detached' });
    const card = await homeCard(page, topic);
    await card.getByRole('button', { name: `点赞，共${total}` }).waitFor({ timeout: 5000 });
    await card
      .getByRole('button', { name: '收藏', exact: true })
      .and(page.locator('[aria-pressed="true"]'))
      .waitFor({ timeout: 5000 });
    await context.close();
  });
});
