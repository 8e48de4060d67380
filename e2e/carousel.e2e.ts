import type { Page } from 'playwright-core';

import { phonePage, screenshot, startAppAndBrowser } from './harness';

const session = startAppAndBrowser();

/** Records which of the page's elements are watched for their size (react-native-web's onLayout). */
const WATCHED = `
  window.__watchedPagers = 0;
  const observe = ResizeObserver.prototype.observe;
  ResizeObserver.prototype.observe = function (target, options) {
    if (target instanceof Element && target.getAttribute('data-testid') === 'carousel') window.__watchedPagers += 1;
    return observe.call(this, target, options);
  };
`;

/** Every card of the page has been taken over (its element belongs to React). */
const ALL_CARDS_TAKEN_OVER =
  '(() => { const cards = document.querySelectorAll(\'[data-testid="topic-card"]\'); ' +
  "return cards.length > 0 && [...cards].every((card) => Object.keys(card).some((key) => key.startsWith('__reactFiber'))); })()";

/** The browser has had an idle moment (what the take-over left to do afterwards has run). */
const IDLE = 'new Promise((resolve) => requestIdleCallback(() => resolve(true), { timeout: 3000 }))';

/** The first card with a picture pager of two or more pages, brought on screen, and its page count. */
async function pagerCard(page: Page) {
  const first = page
    .getByTestId('topic-card')
    .filter({ has: page.getByText(/^1\/[2-5]$/) })
    .first();
  const count = (await first.getByText(/^1\/[2-5]$/).textContent())!.split('/')[1];
  const title = (await first.getByRole('heading').textContent())!;
  // Known by its title from here on: its counter changes.
  const card = page
    .getByTestId('topic-card')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
    .first();
  const pager = card.getByTestId('carousel');
  await pager.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  return { card, pager, count };
}

describe('picture pagers on a drawn home page', () => {
  it.each([
    ['a phone', 390, 844, true],
    ['a narrow phone', 320, 568, true],
    ['a desktop window', 1280, 800, false],
  ] as const)(
    'in %s (%i × %i) are taken over without measuring one, and a swipe pages by the pager’s own width',
    async (_name, width, height, touch) => {
      // The first drawing of the window class is made before the reader comes.
      await fetch(session.app.url);
      const { context, page } = await phonePage(
        session.browser,
        touch ? { viewport: { width, height } } : { viewport: { width, height }, isMobile: false, hasTouch: false },
      );
      try {
        await page.addInitScript(WATCHED);
        await page.goto(session.app.url);
        expect(await page.locator('#home-data').count()).toBe(1);
        await page.waitForFunction(ALL_CARDS_TAKEN_OVER, undefined, { timeout: 30000 });
        await page.waitForFunction(IDLE);
        expect(await page.locator('[data-testid="carousel"]').count()).toBeGreaterThan(10);
        expect(await page.evaluate('window.__watchedPagers')).toBe(0);

        const { card, pager, count } = await pagerCard(page);
        const box = (await pager.boundingBox())!;
        const shown = await pager.evaluate((node) => node.clientWidth);
        if (touch) {
          // A finger put down on the pager, moved left past half of it in small steps and lifted: it snaps to the next page.
          const cdp = await context.newCDPSession(page);
          const y = Math.round(box.y + box.height / 2);
          const from = Math.round(box.x + box.width * 0.8);
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
          for (let step = 1; step <= 12; step++) {
            const x = Math.round(from - (box.width * 0.6 * step) / 12);
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
          }
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        } else {
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          await page.mouse.wheel(Math.round(shown * 0.6), 0);
        }
        await card.getByText(`2/${count}`).waitFor();
        expect(await pager.evaluate((node) => node.scrollLeft)).toBeCloseTo(shown, 0);
        await screenshot(page, `carousel-page-2-${width}`);
      } finally {
        await context.close();
      }
    },
  );
});
