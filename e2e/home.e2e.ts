import type { CDPSession, Page } from 'playwright-core';

import { expectNoAxeViolations } from './a11y';
import { phonePage, screenshot, startAppAndBrowser } from './harness';
import { framesDrawn, requestsReported, settlesOn, standsStill } from './settle';

const session = startAppAndBrowser();

interface Day {
  date: string;
  topics: { id: number; type: number; cover: unknown[]; title: string }[];
}

/** The feed page as the server sends it to the session.app. */
async function feedPage(page: number): Promise<{ hasMore: boolean; data: Day[] }> {
  const answer = (await (await fetch(`${session.app.url}api/portal/topics?page=${page}&page_size=10`)).json()) as {
    data: { hasMore: boolean; data: Day[] };
  };
  return answer.data;
}

/** "2020-07-05" → "7月05日". */
function header(date: string): string {
  const [, month, dayPart] = date.split('-');
  return `${Number(month)}月${dayPart}日`;
}

/** Counts the feed pages the app asks for, by page number. */
function countPages(page: Page): Map<number, number> {
  const pages = new Map<number, number>();
  page.on('request', (request) => {
    const m = /\/api\/portal\/topics\?page=(\d+)/.exec(request.url());
    if (m) {
      pages.set(Number(m[1]), (pages.get(Number(m[1])) ?? 0) + 1);
    }
  });
  return pages;
}

async function openFeed(page: Page): Promise<void> {
  await page.goto(session.app.url);
  await page.getByTestId('topic-card').first().waitFor();
}

/** Scrolls the feed by a distance, or to its end. */
async function scrollFeed(page: Page, by: number | 'end'): Promise<void> {
  await page.getByTestId('feed').evaluate((list, distance) => {
    list.scrollTop = distance === 'end' ? list.scrollHeight : list.scrollTop + distance;
  }, by);
}

/** Scrolls the feed until the element is on screen, then brings it near the top. */
async function scrollTo(page: Page, find: () => ReturnType<Page['locator']>): Promise<void> {
  for (let i = 0; i < 60; i++) {
    if (!(await showsSoon(find().first(), 60))) {
      await scrollFeed(page, 600);
      continue;
    }
    // The list may draw the row again between the look and the scroll: then it is looked up once more.
    if (
      await find()
        .scrollIntoViewIfNeeded({ timeout: 2000 })
        .then(
          () => true,
          () => false,
        )
    )
      break;
  }
  await page.getByTestId('feed').evaluate(
    (list, y) => {
      list.scrollTop += y;
    },
    (await find().boundingBox())!.y - 56 - 8,
  );
  await standsStill(find());
}

/** A finger on the page through the browser's own touch input: put down, moved, lifted. */
function finger(cdp: CDPSession, x = 200) {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  return {
    down: (y: number) => send('touchStart', y),
    /** Moves from `from` to `to` in small steps. */
    move: async (from: number, to: number) => {
      const steps = Math.max(1, Math.ceil(Math.abs(to - from) / 10));
      for (let step = 1; step <= steps; step++) await send('touchMove', from + ((to - from) * step) / steps);
    },
    up: () => send('touchEnd'),
  };
}

/** Whether the element shows up within a short time. */
function showsSoon(locator: ReturnType<Page['locator']>, timeout = 400): Promise<boolean> {
  return locator.waitFor({ timeout }).then(
    () => true,
    () => false,
  );
}

describe('home feed', () => {
  it('shows the banner on top and a date header in front of every day but the newest', async () => {
    const { context, page } = await phonePage(session.browser);
    const first = await feedPage(1);
    await openFeed(page);

    const banner = page.getByRole('button', { name: '城市更新观察，点击查看' });
    await banner.waitFor();
    expect((await banner.boundingBox())!.y).toBeLessThan(120);
    expect(await page.getByText(header(first.data[0].date), { exact: true }).count()).toBe(0);
    await screenshot(page, 'home-banner');

    // The banner opens the special topic's page from the server in the app's web page screen.
    await banner.click();
    const frame = page.locator('iframe');
    await frame.waitFor();
    expect(new URL((await frame.getAttribute('src'))!).pathname).toMatch(/^\/special\/\d+\.html$/);
    await expect(page.getByRole('heading', { name: '城市更新观察' }).count()).resolves.toBeGreaterThan(0);
    await page.goBack();
    await banner.waitFor();

    await scrollTo(page, () => page.getByText(header(first.data[1].date), { exact: true }));
    await screenshot(page, 'home-date-header');
    await context.close();
  });

  it('shows a picture card with its carousel, swipes to the next picture and keeps it across a reload', async () => {
    const { context, page } = await phonePage(session.browser);
    // The page's clock, so the test can move it on past the app's time guards.
    await page.clock.install();
    await openFeed(page);
    const withIndicator = () =>
      page
        .getByTestId('topic-card')
        .filter({ has: page.getByText(/^1\/[2-5]$/) })
        .first();
    await scrollTo(page, withIndicator);
    const count = (await withIndicator()
      .getByText(/^1\/[2-5]$/)
      .textContent())!.split('/')[1];
    const title = (await withIndicator().getByRole('heading').textContent())!;
    const card = () =>
      page
        .getByTestId('topic-card')
        .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
        .first();
    await screenshot(page, 'home-picture-card');

    const pager = card().getByTestId('carousel');
    const box = (await pager.boundingBox())!;
    expect(Math.round(box.width)).toBe(390);
    expect(Math.round(box.height)).toBe(260);
    await pager.evaluate((element) => {
      element.scrollLeft = 390;
    });
    await card().getByText(`2/${count}`).waitFor();

    // Pull-down, and so the logo's reload, is possible 3 seconds after the first load began.
    await page.clock.fastForward(3100);
    await page.getByRole('button', { name: '回到顶部并刷新' }).first().click();
    await page.getByRole('button', { name: '城市更新观察，点击查看' }).waitFor();
    await scrollTo(page, card);
    await card().getByText(`2/${count}`).waitFor();
    expect(
      await card()
        .getByTestId('carousel')
        .evaluate((element) => element.scrollLeft),
    ).toBe(390);
    await context.close();
  });

  it('plays a video in its card at once', async () => {
    const { context, page } = await phonePage(session.browser);
    await openFeed(page);
    const card = page
      .getByTestId('topic-card')
      .filter({ has: page.getByRole('button', { name: '播放视频' }) })
      .first();
    await scrollTo(page, () => card);
    await card.getByRole('button', { name: '播放视频' }).last().click();

    const video = page.locator('video');
    await video.waitFor();
    await page.waitForFunction(() => {
      const element = document.querySelector('video');
      return element !== null && !element.paused && element.currentTime > 0.3;
    });
    expect(await video.count()).toBe(1);
    expect(await video.evaluate((element) => (element as HTMLVideoElement).controls)).toBe(true);
    const box = (await video.boundingBox())!;
    // The player fills the box its still was shown in.
    expect(Math.round(box.width)).toBe(390);
    expect(Math.round(box.height)).toBe(233);
    await screenshot(page, 'home-video-playing');
    await context.close();
  });

  it('loads page 2 when the reader scrolls to the end', async () => {
    const { context, page } = await phonePage(session.browser);
    const pages = countPages(page);
    const second = await feedPage(2);
    await openFeed(page);
    expect(pages.get(2)).toBeUndefined();

    const secondAsked = /\/api\/portal\/topics\?page=2&/;
    for (let i = 0; i < 80 && !pages.has(2); i++) {
      await scrollFeed(page, 'end');
      await page.waitForRequest(secondAsked, { timeout: 100 }).catch(() => undefined);
    }
    expect(pages.get(2)).toBe(1);
    await scrollTo(page, () => page.getByText(header(second.data[0].date), { exact: true }));
    await context.close();
  });

  it('reloads from the logo and jumps to the top; offline it shows the retry placeholder, which recovers', async () => {
    const { context, page } = await phonePage(session.browser);
    const pages = countPages(page);
    await page.clock.install();
    await openFeed(page);
    await scrollFeed(page, 2000);
    // Pull-down, and so the logo's reload, is possible 3 seconds after a reload began.
    await page.clock.fastForward(3100);

    const logo = page.getByRole('button', { name: '回到顶部并刷新' }).first();
    // The first page may have come with the page the server drew: the reload asks for it once more.
    const before = pages.get(1) ?? 0;
    // The banner may never have left the page: the test waits for the request and the jump themselves.
    const reloaded = page.waitForRequest(/\/api\/portal\/topics\?page=1&/);
    await logo.click();
    await reloaded;
    await page.getByRole('button', { name: '城市更新观察，点击查看' }).waitFor();
    expect(pages.get(1)).toBe(before + 1);
    const atTop = async () => (await page.getByTestId('feed').evaluate((list) => list.scrollTop)) < 2;
    expect(await settlesOn(page, atTop, true)).toBe(true);

    await page.clock.fastForward(3100);
    await context.setOffline(true);
    await logo.click();
    const retry = page.getByText('网络连接错误，点击重试');
    await retry.waitFor();
    // The placeholder's picture was fetched at start, so it shows without a network.
    await page.waitForFunction(() =>
      Array.from(document.images).some((img) => img.src.includes('nodata') && img.complete && img.naturalWidth > 0),
    );
    await screenshot(page, 'home-offline');
    // Its message is read like every other small grey text.
    await expectNoAxeViolations(page);

    await context.setOffline(false);
    await retry.click();
    await page.getByTestId('topic-card').first().waitFor();
    await context.close();
  });

  it('moves the header with a finger pulling the list down: "下拉刷新", then "松手刷新", then the refresh on release', async () => {
    const { context, page } = await phonePage(session.browser);
    const pages = countPages(page);
    // The spinners turn in JavaScript in the browser, which has no native driver to ask for.
    const animatedWarnings: string[] = [];
    page.on('console', (message) => {
      if (/useNativeDriver/.test(message.text())) animatedWarnings.push(message.text());
    });
    await openFeed(page);
    const touch = finger(await context.newCDPSession(page));
    const header = page.getByTestId('refresh-header');
    const banner = page.getByRole('button', { name: '城市更新观察，点击查看' });
    const bannerTop = async () => (await banner.boundingBox())!.y;
    const resting = await bannerTop();

    // Pull-down is possible 3 seconds after the first load: until then the header does not follow.
    // Short pulls (less than a refresh) until it does.
    let follows = false;
    for (let tries = 0; tries < 30 && !follows; tries++) {
      await touch.down(300);
      await touch.move(300, 340);
      follows = await showsSoon(header.getByText('下拉刷新'));
      if (!follows) await touch.up();
    }
    expect(follows).toBe(true);
    const before = pages.get(1) ?? 0;
    // Still held: the header is as high as the pull, and the list has moved down with it. The text
    // shows on the way there, so the finger's last moves may still be on their way.
    const pulled = async () => ({
      header: Math.round((await header.boundingBox())!.height),
      banner: Math.round((await bannerTop()) - resting),
    });
    expect(await settlesOn(page, pulled, { header: 40, banner: 40 })).toEqual({ header: 40, banner: 40 });
    await screenshot(page, 'home-pull-down');

    await touch.move(340, 400);
    await header.getByText('松手刷新').waitFor();
    // Past the refresh distance (60) the header follows half as fast: 60 + 40 / 2. The text
    // changes on the way there, so the finger's last moves may still be on their way.
    expect(await settlesOn(page, pulled, { header: 80, banner: 80 })).toEqual({ header: 80, banner: 80 });
    expect(pages.get(1) ?? 0).toBe(before);
    await screenshot(page, 'home-pull-down-ready');

    const asked = page.waitForRequest(/\/api\/portal\/topics\?page=1&/);
    await touch.up();
    await asked;
    await banner.waitFor();
    await page.getByTestId('topic-card').first().waitFor();
    // The header's completed state stays a moment, then the list is back at its top.
    await header.waitFor({ state: 'detached' });
    expect(Math.round(await bannerTop())).toBe(Math.round(resting));
    expect(animatedWarnings).toEqual([]);
    await context.close();
  });

  it('says "没有更多数据了" at the end of the last page and keeps saying it; a finger pulling on past it asks for nothing', async () => {
    const { context, page } = await phonePage(session.browser);
    const pages = countPages(page);
    await openFeed(page);
    let last = 1;
    for (let p = 1; (await feedPage(p)).hasMore; p++) last = p + 1;
    const noMore = page.getByText('没有更多数据了');
    // To the end of the last page.
    for (let i = 0; i < 100 && !((pages.get(last) ?? 0) > 0 && (await noMore.isVisible())); i++) {
      await scrollFeed(page, 'end');
      await showsSoon(noMore, 100);
    }
    await requestsReported(page);
    await framesDrawn(page);
    await scrollFeed(page, 'end');
    await noMore.waitFor();
    await expect(page.getByText('上滑展示更多').count()).resolves.toBe(0);
    const asked = pages.size;
    await screenshot(page, 'home-end-of-feed');

    // A finger put down at the end and pulled up: nothing readies, letting go loads nothing.
    const touch = finger(await context.newCDPSession(page));
    await touch.down(600);
    await touch.move(600, 480);
    expect(await showsSoon(page.getByText('松手刷新'))).toBe(false);
    await touch.up();
    await requestsReported(page);
    await framesDrawn(page);
    await noMore.waitFor();
    expect(pages.size).toBe(asked);
    await context.close();
  });

  it('a page that did not come leaves a retry in the footer; tapped, it asks for that page again', async () => {
    const { context, page } = await phonePage(session.browser);
    const pages = countPages(page);
    let answered = false;
    await page.route(/\/api\/portal\/topics\?page=2&/, (route) =>
      answered ? route.continue() : route.abort('internetdisconnected'),
    );
    await openFeed(page);
    const retry = page.getByRole('button', { name: '刷新错误，点击重试' });
    for (let i = 0; i < 100 && !(await retry.isVisible()); i++) {
      await scrollFeed(page, 'end');
      await showsSoon(retry, 100);
    }
    await retry.waitFor();
    await screenshot(page, 'home-load-more-failed');
    const second = (await feedPage(2)).data[0]!;
    const asked = pages.get(2) ?? 0;
    answered = true;
    await retry.tap();
    await page.getByText(header(second.date), { exact: true }).waitFor({ state: 'attached' });
    expect(pages.get(2)).toBe(asked + 1);
    await context.close();
  });

  it('shows "松手刷新" while a finger pulls on past the end after a page did not come, and asks for it again when lifted', async () => {
    const { context, page } = await phonePage(session.browser);
    const pages = countPages(page);
    // Page 2 gets no answer until the finger is lifted.
    let answered = false;
    await page.route(/\/api\/portal\/topics\?page=2&/, (route) =>
      answered ? route.continue() : route.abort('internetdisconnected'),
    );
    await openFeed(page);
    const idle = page.getByRole('button', { name: '刷新错误，点击重试' });
    for (let i = 0; i < 100 && !((pages.get(2) ?? 0) > 0 && (await idle.isVisible())); i++) {
      await scrollFeed(page, 'end');
      await showsSoon(idle, 100);
    }
    await idle.waitFor();
    const touch = finger(await context.newCDPSession(page));

    // A finger put down at the end and pulled up: the list cannot go further, the footer readies.
    let ready = false;
    for (let tries = 0; tries < 10 && !ready; tries++) {
      await scrollFeed(page, 'end');
      await touch.down(600);
      await touch.move(600, 520);
      ready = await showsSoon(page.getByText('松手刷新'));
      if (!ready) await touch.up();
    }
    expect(ready).toBe(true);
    await expect(idle.count()).resolves.toBe(0);
    await screenshot(page, 'home-pull-past-end');
    // Letting go asks for page 2 again; its first day comes in under its header.
    const second = (await feedPage(2)).data[0]!;
    const asked = pages.get(2) ?? 0;
    answered = true;
    await touch.up();
    await page.getByText(header(second.date), { exact: true }).waitFor({ state: 'attached' });
    expect(pages.get(2)).toBe(asked + 1);
    await context.close();
  });

  it('reloads when the reader pulls the list down at its top, once pull-down is possible', async () => {
    const { context, page } = await phonePage(session.browser);
    const pages = countPages(page);
    await page.clock.install();
    await openFeed(page);
    const before = pages.get(1) ?? 0;
    const cdp = await context.newCDPSession(page);
    /** A finger put down on the feed, moved down by `by` and lifted. */
    const pullDown = async (by: number) => {
      const x = 200;
      const y = 300;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 1; step <= 8; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (by * step) / 8 }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    // Within 3 seconds of the first load a pull changes nothing.
    await pullDown(150);
    await requestsReported(page);
    expect(pages.get(1) ?? 0).toBe(before);

    await page.clock.fastForward(3100);
    // A short pull is not a refresh.
    await pullDown(20);
    await requestsReported(page);
    expect(pages.get(1) ?? 0).toBe(before);

    // The banner and the cards stay while the list reloads: the test waits for the request itself.
    const pulled = page.waitForRequest(/\/api\/portal\/topics\?page=1&/);
    await pullDown(150);
    await pulled;
    await page.getByRole('button', { name: '城市更新观察，点击查看' }).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="topic-card"]').length > 0);
    expect(pages.get(1)).toBe(before + 1);

    // The same with the mouse held down and dragged.
    await page.clock.fastForward(3100);
    const asked = page.waitForRequest(/\/api\/portal\/topics\?page=1&/);
    await page.mouse.move(200, 300);
    await page.mouse.down();
    await page.mouse.move(200, 450, { steps: 8 });
    await page.mouse.up();
    await asked;
    await page.getByTestId('topic-card').first().waitFor();
    expect(pages.get(1)).toBe(before + 2);
    await context.close();
  });
});
