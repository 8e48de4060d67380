import type { BrowserContextOptions, CDPSession, Locator, Page } from 'playwright-core';

import { PHONE_VIEWPORT, phonePage, screenshot, startAppAndBrowser } from './harness';
import { standsStill } from './settle';

const session = startAppAndBrowser();

interface Topic {
  id: number;
  type: number;
  title: string;
  cover: { url: string }[];
}

/** The first picture topic of the feed with at least `pictures` pictures. */
async function pictureTopic(pictures: number): Promise<Topic> {
  const answer = (await (await fetch(`${session.app.url}api/portal/topics?page=1&page_size=10`)).json()) as {
    data: { data: { topics: Topic[] }[] };
  };
  const topic = answer.data.data.flatMap((day) => day.topics).find((t) => t.type === 0 && t.cover.length >= pictures);
  if (!topic) {
    throw new Error(`no picture topic with ${pictures} pictures on the first page`);
  }
  return topic;
}

/** The card's carousel, on screen. */
async function carouselOf(page: Page, topic: Topic): Promise<Locator> {
  const card = page.getByTestId('topic-card').filter({ hasText: topic.title });
  const carousel = card.getByTestId('carousel');
  await carousel.waitFor();
  await carousel.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  await standsStill(carousel);
  return carousel;
}

/** The gallery's page counter ("3/5"). */
function counter(page: Page): Locator {
  return page.getByText(/^\d+\/\d+$/).last();
}

/** The gallery page that fills the screen: its left edge at 0. */
async function pageOnScreen(page: Page, count: number): Promise<number> {
  for (let position = 0; position < count; position++) {
    const box = await page.getByTestId(`gallery-picture-${position}`).boundingBox();
    if (box && Math.abs(box.x) < 2 && box.width > PHONE_VIEWPORT.width / 2) {
      return position;
    }
  }
  return -1;
}

/** Waits until the gallery page at `position` fills the screen and stands still. */
async function pageComesToRest(page: Page, position: number): Promise<void> {
  const picture = page.getByTestId(`gallery-picture-${position}`);
  await picture.evaluate(
    (node, width) =>
      new Promise<void>((resolve) => {
        const look = () => {
          const box = node.getBoundingClientRect();
          if (Math.abs(box.x) < 2 && box.width > width / 2) resolve();
          else requestAnimationFrame(look);
        };
        look();
      }),
    PHONE_VIEWPORT.width,
  );
  await standsStill(picture);
}

/** Waits until the gallery picture's scale satisfies `reached` and has stopped changing. */
async function scaleComesTo(page: Page, position: number, reached: (scale: number) => boolean): Promise<void> {
  const picture = page.getByTestId(`gallery-picture-${position}`);
  let last = Number.NaN;
  for (const deadline = Date.now() + 10000; Date.now() < deadline;) {
    // One reading a frame: two equal readings in a row that satisfy the test end the wait.
    const scale = await scaleOf(page, position);
    if (reached(scale) && scale === last) return;
    last = scale;
    await picture.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }
  throw new Error(`the picture's scale did not come to rest where wanted (last ${last})`);
}

/** The scale of a gallery picture's transform. */
function scaleOf(page: Page, position: number): Promise<number> {
  return page.getByTestId(`gallery-picture-${position}`).evaluate((node) => {
    const transform = getComputedStyle(node).transform;
    return transform === 'none' ? 1 : new DOMMatrix(transform).a;
  });
}

/** The move of a gallery picture's transform from the page's centre. */
function moveOf(page: Page, position: number): Promise<{ x: number; y: number }> {
  return page.getByTestId(`gallery-picture-${position}`).evaluate((node) => {
    const transform = getComputedStyle(node).transform;
    const matrix = new DOMMatrix(transform === 'none' ? undefined : transform);
    return { x: matrix.e, y: matrix.f };
  });
}

/**
 * How far the gallery picture at `position` may move at `scale` before an
 * edge of the picture itself (shown as large as fits) comes away from the page's.
 */
function edgesOf(page: Page, position: number, scale: number): Promise<{ x: number; y: number }> {
  return page.getByTestId(`gallery-picture-${position}`).evaluate((node, at) => {
    const image = node.querySelector('img')!;
    const box = node.parentElement!.getBoundingClientRect();
    const fit = Math.min(box.width / image.naturalWidth, box.height / image.naturalHeight);
    return {
      x: Math.max(0, (image.naturalWidth * fit * at - box.width) / 2),
      y: Math.max(0, (image.naturalHeight * fit * at - box.height) / 2),
    };
  }, scale);
}

/** Fingers on the page through the browser's own touch input. */
function fingers(cdp: CDPSession) {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
  return {
    /** Puts the fingers down at `from` and moves each in small steps to its place in `to`, then lifts them. */
    async stroke(from: [number, number][], to: [number, number][], steps = 16): Promise<void> {
      await send('touchStart', from);
      for (let step = 1; step <= steps; step++) {
        await send(
          'touchMove',
          from.map(([x, y], finger) => [
            x + ((to[finger][0] - x) * step) / steps,
            y + ((to[finger][1] - y) * step) / steps,
          ]),
        );
      }
      await send('touchEnd', []);
    },
  };
}

/** Opens the feed and the gallery from the topic's carousel, on its third picture. */
async function openOnThirdPicture(page: Page, topic: Topic): Promise<void> {
  await page.goto(session.app.url);
  const carousel = await carouselOf(page, topic);
  // Swipe the carousel to the third picture.
  await carousel.evaluate((node) => {
    node.scrollLeft = node.clientWidth * 2;
  });
  await page.getByTestId('topic-card').filter({ hasText: topic.title }).getByText(`3/${topic.cover.length}`).waitFor();
  await standsStill(carousel.getByLabel('查看大图').nth(2));
  await carousel.getByLabel('查看大图').nth(2).click();
  await page.getByTestId('gallery-picture-2').waitFor();
}

describe('image gallery', () => {
  it("opens on the carousel's current picture, pages with the counter and closes on a tap", async () => {
    const { context, page } = await phonePage(session.browser);
    const topic = await pictureTopic(4);
    const count = topic.cover.length;
    await openOnThirdPicture(page, topic);
    await counter(page)
      .filter({ hasText: `3/${count}` })
      .waitFor();
    await pageComesToRest(page, 2);
    expect(await pageOnScreen(page, count)).toBe(2);
    await screenshot(page, 'gallery');

    // A sideways swipe (here a sideways wheel) settles on the next picture.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(PHONE_VIEWPORT.width, 0);
    await counter(page)
      .filter({ hasText: `4/${count}` })
      .waitFor();
    await pageComesToRest(page, 3);
    expect(await pageOnScreen(page, count)).toBe(3);

    // A single tap on the black area above the picture closes the gallery.
    await page.mouse.click(195, 100);
    await page.getByTestId('gallery-picture-3').waitFor({ state: 'detached' });
    await page.getByTestId('topic-card').first().waitFor();
    await context.close();
  });

  it('zooms on a double tap and on the wheel without closing, and closes on a later single tap', async () => {
    const { context, page } = await phonePage(session.browser);
    const topic = await pictureTopic(3);
    await openOnThirdPicture(page, topic);
    const picture = page.getByTestId('gallery-picture-2');
    await pageComesToRest(page, 2);

    await picture.dblclick();
    await scaleComesTo(page, 2, (scale) => scale > 1.5);
    expect(await scaleOf(page, 2)).toBeCloseTo(2, 1);
    await screenshot(page, 'gallery-zoomed');
    await picture.dblclick();
    await scaleComesTo(page, 2, (scale) => scale < 1.5);
    expect(await scaleOf(page, 2)).toBeCloseTo(1, 1);

    await page.mouse.move(195, 420);
    await page.mouse.wheel(0, -300);
    await scaleComesTo(page, 2, (scale) => scale > 1);
    expect(await scaleOf(page, 2)).toBeGreaterThan(1.2);
    await expect(counter(page).textContent()).resolves.toBe(`3/${topic.cover.length}`);

    await page.mouse.click(195, 420);
    await picture.waitFor({ state: 'detached' });
    await context.close();
  });

  it('pinches open with two fingers, moves within its edges with one, and pages on when pulled past an edge', async () => {
    const { context, page } = await phonePage(session.browser);
    const topic = await pictureTopic(3);
    const count = topic.cover.length;
    await openOnThirdPicture(page, topic);
    await pageComesToRest(page, 2);
    const touch = fingers(await context.newCDPSession(page));

    // Two fingers 80 apart about the centre, spread to 280 apart.
    await touch.stroke(
      [
        [155, 422],
        [235, 422],
      ],
      [
        [55, 422],
        [335, 422],
      ],
    );
    await scaleComesTo(page, 2, (scale) => scale > 2);
    const scale = await scaleOf(page, 2);
    expect(scale).toBeLessThanOrEqual(3.5);
    await screenshot(page, 'gallery-pinched');

    // One finger moves the zoomed picture; the pager stands still.
    await touch.stroke([[195, 422]], [[255, 482]]);
    await standsStill(page.getByTestId('gallery-picture-2'));
    const moved = await moveOf(page, 2);
    expect(moved.x).toBeGreaterThan(40);
    // The finger went as far down as right; up and down the picture moves
    // only as far as its own edges allow (a wide one lower than the page stays centred).
    expect(moved.y).toBeCloseTo(Math.min(moved.x, (await edgesOf(page, 2, scale)).y), 0);
    expect(await page.getByTestId('gallery-pager').evaluate((pager) => pager.scrollLeft)).toBe(
      2 * PHONE_VIEWPORT.width,
    );
    await expect(counter(page).textContent()).resolves.toBe(`3/${count}`);

    // Pulled far to the right, across nearly the whole page: the picture stops
    // at its left edge, the rest of the pull drags the pager well past a
    // quarter page, and letting go settles on the previous picture.
    await touch.stroke([[20, 422]], [[385, 422]]);
    await counter(page)
      .filter({ hasText: `2/${count}` })
      .waitFor();
    await pageComesToRest(page, 1);
    // The picture left behind is back at scale 1.
    await scaleComesTo(page, 2, (left) => left === 1);

    // A double tap zooms the picture on screen, the next one brings it back, and the gallery stays open.
    await page.touchscreen.tap(195, 422);
    await page.touchscreen.tap(195, 422);
    await scaleComesTo(page, 1, (zoomed) => zoomed > 1.5);
    await page.touchscreen.tap(195, 422);
    await page.touchscreen.tap(195, 422);
    await scaleComesTo(page, 1, (back) => back === 1);
    await expect(counter(page).textContent()).resolves.toBe(`2/${count}`);
    await context.close();
  });

  it.each<[string, BrowserContextOptions]>([
    [
      'on a desktop',
      { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 },
    ],
    ['on a narrow phone', { viewport: { width: 320, height: 640 } }],
  ])('zooms %s on a double click and moves with the mouse within its edges', async (name, options) => {
    const { context, page } = await phonePage(session.browser, options);
    const { width, height } = options.viewport!;
    const topic = await pictureTopic(3);
    await openOnThirdPicture(page, topic);
    const picture = page.getByTestId('gallery-picture-2');
    await standsStill(picture);

    await page.mouse.dblclick(width / 2, height / 2);
    await scaleComesTo(page, 2, (scale) => scale > 1.5);
    expect(await scaleOf(page, 2)).toBeCloseTo(2, 1);

    // Dragged left by half its room and up by more than half the page: it
    // follows sideways, and up only until its bottom edge meets the page's
    // (not at all when the wide picture is lower than the page).
    const edges = await edgesOf(page, 2, 2);
    expect(edges.x).toBeGreaterThan(100);
    await page.mouse.move(width / 2, height / 2);
    await page.mouse.down();
    await page.mouse.move(width / 2 - edges.x / 2, height / 2 - height * 0.6, { steps: 12 });
    await page.mouse.up();
    await standsStill(picture);
    const moved = await moveOf(page, 2);
    // (The drag starts once the mouse has moved a little: it follows the rest.)
    expect(moved.x).toBeLessThan((-edges.x / 2) * 0.8);
    expect(moved.x).toBeGreaterThan(-edges.x / 2 - 1);
    expect(moved.y).toBeCloseTo(-edges.y, 0);
    await screenshot(page, `gallery-zoomed-${name.split(' ').pop()}`);
    await expect(counter(page).textContent()).resolves.toBe(`3/${topic.cover.length}`);

    await page.mouse.dblclick(width / 2, height / 2);
    await scaleComesTo(page, 2, (scale) => scale === 1);
    expect(await moveOf(page, 2)).toEqual({ x: 0, y: 0 });
    await page.mouse.click(width / 2, height / 2);
    await picture.waitFor({ state: 'detached' });
    await context.close();
  });

  it('saves the picture on screen through the session.browser and stays open', async () => {
    const { context, page } = await phonePage(session.browser);
    const topic = await pictureTopic(4);
    await openOnThirdPicture(page, topic);
    await page.mouse.move(200, 400);
    await page.mouse.wheel(PHONE_VIEWPORT.width, 0);
    await counter(page)
      .filter({ hasText: `4/${topic.cover.length}` })
      .waitFor();

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存图片' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(topic.cover[3].url.split('/').pop());
    await page.getByText('图片已添加到相册中').waitFor();
    expect(await page.getByTestId('gallery-picture-3').count()).toBe(1);
    await context.close();
  });

  it('tells the reader when the picture cannot be downloaded, and stays open', async () => {
    const { context, page } = await phonePage(session.browser);
    const topic = await pictureTopic(3);
    await openOnThirdPicture(page, topic);
    // The picture is on screen; its download for the save fails.
    await page.route(`**${new URL(topic.cover[2].url, session.app.url).pathname}`, (route) =>
      route.request().resourceType() === 'fetch' ? route.fulfill({ status: 404, body: 'gone' }) : route.continue(),
    );
    await page.getByRole('button', { name: '保存图片' }).click();
    await page.getByText('图片添加失败').waitFor();
    expect(await page.getByTestId('gallery-picture-2').count()).toBe(1);
    await context.close();
  });
});
