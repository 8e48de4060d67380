/*
 * Drives the running app in a browser at phone and desktop window sizes and compares the boxes of
 * drawn elements with a column computed from the window's width. A window description goes through
 * `open` to get a page and through `columnOf` to get the expected rectangle, so both sides of a
 * comparison rest on the same numbers. Tests that need a certain kind of topic pick it from the
 * app's feed API first and then find its card by title. Things that slide, rise or scroll are
 * given time to come to rest before they are measured. The app and the browser are shared by the
 * whole file, while browser contexts are opened per test and closed in `finally`.
 */
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';

import { phonePage, screenshot, startAppAndBrowser } from './harness';
import { homeLayoutFaultsOnceDrawn } from './layout';
import { settled, standsStill } from './settle';

/**
 * Read only inside helpers and test bodies, not while the `describe` blocks are being put
 * together; the tables for `it.each` therefore hold plain window data and nothing from the
 * session.
 */
const session = startAppAndBrowser();

/** Widest the app is drawn; a wider window shows it in a centred column. */
const COLUMN = 600;

/**
 * Hides the DOM's global `Window` type in this module. Parameters called `window` are these
 * records too, so code here cannot reach the browser's `window` through that name where such a
 * parameter is in scope.
 */
interface Window {
  name: string;
  width: number;
  height: number;
  /** A phone (touch) rather than a desktop window (mouse). */
  phone: boolean;
}

/**
 * Both are narrower than COLUMN, so their column is the whole window, starting at x = 0.
 */
const PHONES: Window[] = [
  { name: 'a phone', width: 390, height: 844, phone: true },
  { name: 'a small phone', width: 320, height: 640, phone: true },
];
/**
 * Both are wider than COLUMN, so the column has empty space beside it: it starts at x = 340 in the
 * 1280 window and at x = 660 in the 1920 one.
 */
const DESKTOPS: Window[] = [
  { name: 'a laptop window', width: 1280, height: 720, phone: false },
  { name: 'a desktop window', width: 1920, height: 1080, phone: false },
];

function contextOptions(window: Window): BrowserContextOptions {
  const viewport = { width: window.width, height: window.height };
  // A phone passes its viewport alone and leaves touch and scale to `phonePage`. A desktop window
  // has to name them itself, or it would be run with whatever `phonePage` sets up for a phone.
  return window.phone ? { viewport } : { viewport, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };
}

function open(window: Window, options: BrowserContextOptions = {}) {
  // The later spread wins, so `options` can add to or replace what the window gives. The caller
  // owns the returned context and has to close it.
  return phonePage(session.browser, { ...contextOptions(window), ...options });
}

/** A tap on a phone, a click in a desktop window. */
async function press(window: Window, target: Locator): Promise<void> {
  // Playwright's `tap` throws in a context without touch, so this choice has to follow the same
  // `phone` flag that `contextOptions` goes by.
  if (window.phone) await target.tap();
  else await target.click();
}

/**
 * Holds just the fields the tests use. They take `type` 0 for the gallery and `type` 1 for the
 * card video, and `cover.length` is the total the gallery counter is expected to show.
 */
interface FeedTopic {
  id: number;
  type: number;
  title: string;
  cover: { url: string }[];
}

async function feedTopics(): Promise<FeedTopic[]> {
  // The request is made by the test process, not by the page, so it carries none of the page's
  // cookies. The cast is not checked at run time: an answer of another shape fails in the
  // `flatMap` below.
  const answer = (await (await fetch(`${session.app.url}api/portal/topics?page=1&page_size=10`)).json()) as {
    data: { data: { topics: FeedTopic[] }[] };
  };
  // Topics come grouped; joining the groups keeps their order, so `firstTopic` finds the earliest
  // match in the answer.
  return answer.data.data.flatMap((day) => day.topics);
}

async function firstTopic(test: (topic: FeedTopic) => boolean): Promise<FeedTopic> {
  const topic = (await feedTopics()).find(test);
  // Failing here names the cause at once. Without it the tests would go on with no title to look
  // for.
  if (topic === undefined) throw new Error('no such topic on the first page');
  return topic;
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * Turns a box into [x, y, width, height], the order in which tests index the result. Rounding lets
 * fractions of a pixel pass in `toEqual`, and a missing box stays null.
 */
const rounded = (box: Box | null) =>
  box === null ? null : [box.x, box.y, box.width, box.height].map((value) => Math.round(value));

/** The column the app is drawn in: as wide as the window up to COLUMN, centred. */
function columnOf(window: Window): Box {
  // For a 1280 window the width is min(1280, 600) = 600 and x is (1280 − 600) / 2 = 340. For a 390
  // phone the width is 390 and x is 0.
  const width = Math.min(window.width, COLUMN);
  return { x: (window.width - width) / 2, y: 0, width, height: window.height };
}

/** The card of this topic on the feed, scrolled to the middle of the window and at rest. */
async function feedCard(page: Page, topic: FeedTopic): Promise<Locator> {
  // `hasText` matches part of the card's text, and `waitFor` rejects when several elements match,
  // so the title has to single out one card.
  const card = page.getByTestId('topic-card').filter({ hasText: topic.title });
  await card.waitFor();
  await card.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  // The scroll moves the card, and callers go on to press things inside it or measure them. The
  // locator returned is looked up anew at each use, so it is no snapshot of the node.
  await standsStill(card);
  return card;
}

/** Where the gallery picture's pixels are drawn: its box, less what "contain" leaves empty. */
function drawnPicture(picture: Locator): Promise<Box> {
  return picture.locator('img').evaluate((image: HTMLImageElement) => {
    const box = image.getBoundingClientRect();
    // The smaller ratio is the one at which both sides fit. A 1200 × 800 picture in a 390 × 844
    // box gives min(0.325, 1.055) = 0.325, so it is drawn 390 × 260 with (844 − 260) / 2 = 292
    // left empty above. The natural size has to be known, so `pictureLoaded` comes first; with a
    // size of 0 the result would be NaN.
    const fit = Math.min(box.width / image.naturalWidth, box.height / image.naturalHeight);
    const [width, height] = [image.naturalWidth * fit, image.naturalHeight * fit];
    return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
  });
}

/** Waits until the picture's file is in (its natural size is known). */
async function pictureLoaded(picture: Locator): Promise<void> {
  await picture
    .locator('img')
    .evaluate(
      (image: HTMLImageElement) =>
        new Promise<void>((resolve) =>
          image.complete && image.naturalWidth > 0 ? resolve() : image.addEventListener('load', () => resolve()),
        ),
    );
}

/** Waits until the gallery picture at `position` fills the column and stands still. */
async function galleryRestsOn(page: Page, window: Window, position: number): Promise<void> {
  // `position` counts from 0 while the counter on screen counts from 1: position 0 belongs to
  // "1/n".
  const picture = page.getByTestId(`gallery-picture-${position}`);
  const { x } = columnOf(window);
  // The callback runs in the page and cannot see variables of the test, so the column's left edge
  // is handed over as the argument `left`.
  await picture.evaluate(
    (node, left) =>
      new Promise<void>((resolve, reject) => {
        const end = Date.now() + 10000;
        const look = () => {
          const at = node.getBoundingClientRect().x;
          // Less than 2 pixels off counts as arrived: with the column at 340, a picture at 341.5
          // passes and one at 342 is looked at again in the next frame, until ten seconds are
          // over.
          if (Math.abs(at - left) < 2) resolve();
          else if (Date.now() > end) reject(new Error(`the picture stays at ${at}, not ${left}`));
          else requestAnimationFrame(look);
        };
        look();
      }),
    x,
  );
  // A picture within 2 pixels may still be sliding its last stretch, so being near the place is
  // not enough.
  await standsStill(picture);
}

describe('the app in a wide window is a centred column with the phone layout; phones are as before', () => {
  // The first three entries of a row fill `%s`, `%i` and `%i` in the title; the fourth hands the
  // whole record to the test.
  it.each([...PHONES, ...DESKTOPS].map((window) => [window.name, window.width, window.height, window] as const))(
    '%s (%i × %i): feed, topic, gallery and number screen are laid out in the column',
    async (_name, width, _height, window) => {
      const column = columnOf(window);
      const { context, page } = await open(window);
      try {
        await page.goto(session.app.url);
        await page.getByTestId('topic-card').first().waitFor();
        expect(await homeLayoutFaultsOnceDrawn(page)).toEqual([]);
        // The feed spans the column; the first picture is the column wide and two thirds of it high.
        expect(rounded(await page.getByTestId('feed').boundingBox())).toEqual(
          rounded({ ...column, y: 56, height: window.height - 56 }),
        );
        const pager = await page.getByTestId('carousel').first().boundingBox();
        // A missing pager turns into −1 values, which match none of the expected numbers. Expected
        // are [340, 600, 400] at 1280 wide, [0, 390, 260] at 390 and [0, 320, 213] at 320.
        expect([pager?.x, pager?.width, pager?.height].map((v) => Math.round(v ?? -1))).toEqual([
          Math.round(column.x),
          column.width,
          Math.round((column.width * 2) / 3),
        ]);
        await settled(page);
        await screenshot(page, `column-home-${width}`);

        // The gallery of a picture topic: its picture in the column, the counter below the picture.
        const topic = await firstTopic((t) => t.type === 0 && t.cover.length >= 4);
        const card = await feedCard(page, topic);
        await press(window, card.getByLabel('查看大图').first());
        const counter = page.getByTestId('gallery-counter');
        await counter.getByText(`1/${topic.cover.length}`).waitFor();
        // The counter can change before the picture has arrived, so its place is waited for
        // separately, and then its file, since `drawnPicture` divides by the natural size.
        await galleryRestsOn(page, window, 0);
        await pictureLoaded(page.getByTestId('gallery-picture-0'));
        const picture = await drawnPicture(page.getByTestId('gallery-picture-0'));
        expect(Math.round(picture.x)).toBe(Math.round(column.x));
        // Holds for a picture whose width, not its height, limits the fit; otherwise there would
        // be empty space at its sides and it would be narrower than the column.
        expect(Math.round(picture.width)).toBe(column.width);
        const counterBox = (await counter.boundingBox())!;
        expect(counterBox.y).toBeGreaterThanOrEqual(picture.y + picture.height);
        await screenshot(page, `column-gallery-${width}`);

        // A topic's own screen.
        await page.goto(`${session.app.url}topic/${topic.id}`);
        const detail = page.getByTestId('topic-detail');
        await detail.waitFor();
        const detailPager = await detail.getByTestId('carousel').boundingBox();
        expect([detailPager?.x, detailPager?.width].map((v) => Math.round(v ?? -1))).toEqual([
          Math.round(column.x),
          column.width,
        ]);
        await settled(page);
        await screenshot(page, `column-topic-${width}`);

        // The number screen, with a number typed.
        await page.goto(`${session.app.url}login/phone`);
        const field = page.getByLabel('输入手机号');
        // `keyboard.type` sends keys to whatever has the focus, so the field has to be pressed
        // first.
        await press(window, field);
        await page.keyboard.type('13900000999');
        const next = await page.getByRole('button', { name: '下一步' }).boundingBox();
        // The button has to lie wholly inside the column: between x = 340 and x = 940 in a 1280
        // window.
        expect(next!.x).toBeGreaterThanOrEqual(column.x);
        expect(next!.x + next!.width).toBeLessThanOrEqual(column.x + column.width);
        await settled(page);
        await screenshot(page, `column-phone-login-${width}`);
      } finally {
        await context.close();
      }
    },
  );

  it.each(DESKTOPS.map((window) => [window.name, window] as const))(
    '%s: the category list shows two rows of tiles half the column wide on its first screen',
    async (_name, window) => {
      const column = columnOf(window);
      const { context, page } = await open(window);
      try {
        await page.goto(`${session.app.url}categories`);
        const tiles = page.getByTestId('category-tile');
        // `nth` counts from 0, so this waits for the fourth tile, the last one of two rows of two.
        await tiles.nth(3).waitFor();
        // The tiles are read in one call, so their boxes belong to the same layout. The values are
        // copied into plain objects because the result has to be serialized on its way back to the
        // test.
        const boxes = (await tiles.evaluateAll((nodes) =>
          nodes.map((node) => {
            const { x, y, width, height } = node.getBoundingClientRect();
            return { x, y, width, height };
          }),
        )) as Box[];
        // The first two tiles share a row: at 1280 wide they are expected at x = 340 and x = 640,
        // each 300 wide.
        expect(boxes.slice(0, 2).map((box) => [Math.round(box.x), Math.round(box.width)])).toEqual([
          [Math.round(column.x), column.width / 2],
          [Math.round(column.x + column.width / 2), column.width / 2],
        ]);
        // Counts tiles whose bottom edge is inside the window; a tile cut off by the edge does not
        // count, so four means two full rows.
        expect(boxes.filter((box) => box.y + box.height <= window.height).length).toBeGreaterThanOrEqual(4);
        await settled(page);
        await screenshot(page, `column-categories-${window.width}`);
      } finally {
        await context.close();
      }
    },
  );

  it.each(DESKTOPS.map((window) => [window.name, window] as const))(
    '%s: the page the server draws for the window is taken over where it lies',
    async (_name, window) => {
      // The server cannot measure the window, so its width is told in this header. Both contexts
      // below send the same one, otherwise the two layouts would not be comparable.
      const hint = { extraHTTPHeaders: { 'Sec-CH-Viewport-Width': String(window.width) } };
      const firstCard = async (page: Page) => {
        const card = page.getByTestId('topic-card').first();
        await card.waitFor();
        // Gives two entries, the card's box and then its carousel's, each as [x, y, width,
        // height]; `asDrawn[1]` below is the carousel.
        return Promise.all([card.boundingBox(), card.getByTestId('carousel').boundingBox()]).then((boxes) =>
          boxes.map(rounded),
        );
      };
      // With scripts off, what is measured is the server's markup and styles alone.
      const drawn = await open(window, { ...hint, javaScriptEnabled: false });
      let asDrawn;
      try {
        await drawn.page.goto(session.app.url);
        asDrawn = await firstCard(drawn.page);
      } finally {
        await drawn.context.close();
      }
      const column = columnOf(window);
      // The y is copied from the measurement itself, so this checks x, width and height only:
      // [340, …, 600, 400] at 1280 wide.
      expect(asDrawn[1]).toEqual(
        rounded({ x: column.x, y: asDrawn[1]![1], width: column.width, height: (column.width * 2) / 3 }),
      );

      const { context, page } = await open(window, hint);
      try {
        await page.goto(session.app.url);
        // Expo Router's flag for taking over the markup already in the page. Without this wait,
        // equal boxes could also come from a page that was drawn afresh.
        await page.waitForFunction('window.__EXPO_ROUTER_HYDRATE__ === true');
        expect(await homeLayoutFaultsOnceDrawn(page)).toEqual([]);
        // Compares with the boxes measured without scripts, so a shift of the card or its carousel
        // during the takeover shows up here.
        expect(await firstCard(page)).toEqual(asDrawn);
      } finally {
        await context.close();
      }
    },
  );
});

describe('sheets in a wide window', () => {
  it.each(DESKTOPS.map((window) => [window.name, window] as const))(
    '%s: the share sheet rises in the column',
    async (_name, window) => {
      const column = columnOf(window);
      const { context, page } = await open(window);
      try {
        await page.goto(session.app.url);
        const card = page.getByTestId('topic-card').first();
        await card.getByRole('button', { name: '分享' }).click();
        const sheet = page.getByTestId('sheet');
        await sheet.waitFor();
        // Measured halfway up, the sheet's bottom edge would not yet be at the window's bottom,
        // which is checked below.
        await standsStill(sheet);
        const box = (await sheet.boundingBox())!;
        expect([Math.round(box.x), Math.round(box.width)]).toEqual([Math.round(column.x), column.width]);
        expect(Math.round(box.y + box.height)).toBe(window.height);
        await screenshot(page, `column-share-sheet-${window.width}`);
      } finally {
        await context.close();
      }
    },
  );
});

describe('the gallery from the keyboard', () => {
  it.each(DESKTOPS.map((window) => [window.name, window] as const))(
    '%s: → and ← page through the pictures, Esc closes the gallery',
    async (_name, window) => {
      // Three pictures are the fewest that allow two steps forward and one back.
      const topic = await firstTopic((t) => t.type === 0 && t.cover.length >= 3);
      const count = topic.cover.length;
      const { context, page } = await open(window);
      try {
        await page.goto(session.app.url);
        const card = await feedCard(page, topic);
        await card.getByLabel('查看大图').first().click();
        const counter = page.getByTestId('gallery-counter');
        await counter.getByText(`1/${count}`).waitFor();
        await galleryRestsOn(page, window, 0);

        // Were this press to wrap round to the last picture, the following ArrowRight could not
        // end on picture 2 as expected below.
        await page.keyboard.press('ArrowLeft'); // nothing before the first picture
        await page.keyboard.press('ArrowRight');
        await counter.getByText(`2/${count}`).waitFor();
        // Each step waits for the counter and for the picture to rest, so the next key starts from
        // a known picture and not from the middle of a slide.
        await galleryRestsOn(page, window, 1);
        await page.keyboard.press('ArrowRight');
        await counter.getByText(`3/${count}`).waitFor();
        await galleryRestsOn(page, window, 2);
        await page.keyboard.press('ArrowLeft');
        await counter.getByText(`2/${count}`).waitFor();
        await galleryRestsOn(page, window, 1);

        await page.keyboard.press('Escape');
        // Waits until the pager has left the document, which is more than being hidden. The path
        // is then checked to be the feed's again.
        await page.getByTestId('gallery-pager').waitFor({ state: 'detached' });
        await card.waitFor();
        expect(new URL(page.url()).pathname).toBe('/');
      } finally {
        await context.close();
      }
    },
  );
  it('opened with Enter on a picture, closed with Esc: the keyboard is back on that picture', async () => {
    const topic = await firstTopic((t) => t.type === 0 && t.cover.length >= 3);
    const { context, page } = await open(DESKTOPS[0]);
    try {
      await page.goto(session.app.url);
      const card = await feedCard(page, topic);
      const picture = card.getByLabel('查看大图').first();
      // Focus is set without a click, so it is Enter alone that opens the gallery.
      await picture.focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('gallery-counter').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('gallery-pager').waitFor({ state: 'detached' });
      await picture.evaluate(
        (element) =>
          new Promise<void>((resolve, reject) => {
            const started = performance.now();
            const check = () => {
              // Compares nodes by identity: the very element that had the focus before must have
              // it again, not a redrawn copy. It is looked at every frame for up to five seconds,
              // because the focus may return later than the pager disappears.
              if (element === document.activeElement) resolve();
              else if (performance.now() - started > 5000) reject(new Error('the picture never got the focus back'));
              else requestAnimationFrame(check);
            };
            check();
          }),
      );
      // And the next Enter opens the gallery again from there.
      await page.keyboard.press('Enter');
      await page.getByTestId('gallery-counter').waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('a card video while it plays', () => {
  it.each([PHONES[0], PHONES[1], DESKTOPS[0]].map((window) => [window.name, window] as const))(
    '%s: the player fills the box its still was shown in',
    async (_name, window) => {
      const topic = await firstTopic((t) => t.type === 1);
      const column = columnOf(window);
      const { context, page } = await open(window);
      try {
        await page.goto(session.app.url);
        const card = await feedCard(page, topic);
        // Taken before the video starts, as the measure for the player afterwards.
        const still = rounded(await card.getByTestId('carousel').boundingBox());
        await press(window, card.getByRole('button', { name: '播放视频' }).last());
        const player = card.getByTestId('inline-video');
        await player.waitFor();
        await standsStill(player);
        // The player's frame and the `video` element inside it are checked separately, since
        // either could differ in size from the still.
        expect(rounded(await player.boundingBox())).toEqual(still);
        expect(rounded(await player.locator('video').boundingBox())).toEqual(still);
        // The height is 233 in all three windows, while the width follows the column: [0, 390,
        // 233], [0, 320, 233] and [340, 600, 233].
        expect([still![0], still![2], still![3]]).toEqual([Math.round(column.x), column.width, 233]);
        await screenshot(page, `column-video-${window.width}`);
      } finally {
        await context.close();
      }
    },
  );
});

describe('the number field', () => {
  it('keeps a gap between "+86" and the number typed, also where trailing blanks are not measured', async () => {
    const { context, page } = await open(PHONES[0]);
    try {
      await page.goto(`${session.app.url}login/phone`);
      await page.getByLabel('输入手机号').tap();
      await page.keyboard.type('139');
      const prefix = page.getByText('+86', { exact: true });
      await prefix.waitFor();
      /** From the right of the glyphs "+86" to the left of the field, with the prefix's blanks laid out as `whiteSpace`. */
      const gap = (whiteSpace: string) =>
        prefix.evaluate((element, space) => {
          // The style stays on the element after the call, so the next call replaces it. Reading
          // the rectangles below makes the browser lay out again, so the new value already counts.
          (element as HTMLElement).style.whiteSpace = space;
          const text = element.firstChild!;
          const glyphs = document.createRange();
          const start = (text.textContent ?? '').indexOf('+86');
          // The range covers just the three characters "+86", so blanks around them in the same
          // text node do not widen the measured box.
          glyphs.setStart(text, start);
          glyphs.setEnd(text, start + 3);
          const input = document.querySelector('input[aria-label="输入手机号"]')!;
          return input.getBoundingClientRect().left - glyphs.getBoundingClientRect().right;
        }, whiteSpace);
      const shown = await gap('pre-wrap');
      expect(shown).toBeGreaterThanOrEqual(10);
      expect(shown).toBeLessThanOrEqual(13);
      // Firefox lets blanks at the end of a line hang outside it: laid out without them, the gap stays.
      expect(await gap('normal')).toBeCloseTo(shown, 0);
    } finally {
      await context.close();
    }
  });
});
