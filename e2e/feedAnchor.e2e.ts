import type { Page } from 'playwright-core';

import { phonePage, screenshot, startAppAndBrowser, waitForTakeOver } from './harness';

const env = startAppAndBrowser();

/**
 * Before the app's scripts: the feed's scroller does without the browser's
 * scroll anchoring, as WebKit (Safari, every iPhone browser) does.
 */
const NO_BROWSER_ANCHORING = `(() => {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync('[data-testid="feed"] { overflow-anchor: none !important; }');
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
})()`;

/**
 * Watches every frame: a card on screen that moved while the scroll offset
 * stood still moved by itself, under the reader's finger (a jump). A card
 * whose place in the list's content moved had the content above it change
 * height (a shift): the spacers standing for rows that left the window
 * differ from those rows, and only the scroll offset moved along kept it in place.
 */
const WATCH_CARDS = `(() => {
  const feed = document.querySelector('[data-testid="feed"]');
  const jumps = (window.__jumps = []);
  const shifts = (window.__shifts = []);
  let last = new Map();
  let lastScroll = null;
  const look = () => {
    const scroll = feed.scrollTop;
    const now = new Map();
    for (const card of document.querySelectorAll('[data-testid="topic-card"]')) {
      const box = card.getBoundingClientRect();
      if (box.height > 0 && box.bottom > 0 && box.top < innerHeight) now.set(card, box.top);
    }
    for (const [card, top] of now) {
      const before = last.get(card);
      if (before !== undefined && lastScroll !== null && Math.abs(top + scroll - before - lastScroll) > 2) {
        const title = (card.querySelector('[role="heading"]')?.textContent ?? '').trim();
        shifts.push(title + ': ' + Math.round(before + lastScroll) + ' → ' + Math.round(top + scroll));
      }
    }
    if (scroll === lastScroll) {
      for (const [card, top] of now) {
        const before = last.get(card);
        if (before !== undefined && Math.abs(top - before) > 2) {
          const title = (card.querySelector('[role="heading"]')?.textContent ?? '').trim();
          jumps.push(title + ': ' + Math.round(before) + ' → ' + Math.round(top) + ' at ' + Math.round(scroll));
        }
      }
    }
    last = now;
    lastScroll = scroll;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/** The feed's scroll offset has stood still for a few frames (the wheel's scroll has ended); answers it. */
async function restingScroll(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const feed = document.querySelector('[data-testid="feed"]') as HTMLElement;
        let last = -1;
        let still = 0;
        const look = () => {
          still = feed.scrollTop === last ? still + 1 : 0;
          last = feed.scrollTop;
          if (still >= 4) resolve(last);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** The browser has had an idle moment after the list's own work (its rows drawn after a scroll). */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const idle = () => requestIdleCallback(() => requestAnimationFrame(() => resolve()), { timeout: 3000 });
        requestIdleCallback(idle, { timeout: 3000 });
      }),
  );

describe('the feed without the browser’s scroll anchoring', () => {
  it('keeps the cards on screen in place while rows leave the window and the next page is drawn', async () => {
    const { context, page } = await phonePage(env.browser);
    try {
      await page.addInitScript({ content: NO_BROWSER_ANCHORING });
      const second = (await (await fetch(`${env.app.url}api/portal/topics?page=2&page_size=10`)).json()) as {
        data: { data: { date: string }[] };
      };
      const [, month, day] = second.data.data[0].date.split('-');
      const nextDay = `${Number(month)}月${day}日`;
      await page.goto(env.app.url);
      await waitForTakeOver(page, 'topic-card');
      expect(
        await page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="feed"]')!).overflowAnchor),
      ).toBe('none');
      await page.evaluate(WATCH_CARDS);
      const feed = await page.getByTestId('feed').boundingBox();
      await page.mouse.move(feed!.x + feed!.width / 2, feed!.y + feed!.height / 2);
      // The reader turns the wheel, a screen's half at a time, through the next page's arrival and a screen past it.
      let past = 0;
      for (let turns = 0; past < 6; turns++) {
        if (turns > 200) throw new Error('the next page never came');
        await page.mouse.wheel(0, 420);
        await restingScroll(page);
        await settled(page);
        if (past > 0 || (await page.getByText(nextDay, { exact: true }).count()) > 0) past++;
      }
      await settled(page);
      await screenshot(page, 'feed-anchor-page-2');
      const seen = await page.evaluate(() => {
        const watched = window as unknown as { __jumps: string[]; __shifts: string[] };
        return { jumps: watched.__jumps, shifts: watched.__shifts };
      });
      expect(seen).toEqual({ jumps: [], shifts: [] });
    } finally {
      await context.close();
    }
  }, 240000);
});
