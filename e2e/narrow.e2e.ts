import type { Page } from 'playwright-core';

import { phonePage, screenshot, startAppAndBrowser } from './harness';
import { homeLayoutFaults, homeLayoutFaultsOnceDrawn } from './layout';

const session = startAppAndBrowser();

/**
 * The home screen on a first visit (the browser names no window size to the
 * server), taken over by the app; the page's errors come in the list returned.
 */
async function firstVisit(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && !/Failed to load resource/.test(message.text())) errors.push(message.text());
  });
  const hints: string[] = [];
  page.on('request', (request) => {
    const hint = request.headers()['sec-ch-viewport-width'];
    if (request.isNavigationRequest() && hint !== undefined) hints.push(hint);
  });
  await page.goto(session.app.url);
  await page.getByTestId('topic-card').first().waitFor();
  await page.waitForFunction('window.__EXPO_ROUTER_HYDRATE__ === true');
  expect(hints).toEqual([]);
  return errors;
}

describe('home screen in a narrow window, right after it is shown (no scrolling)', () => {
  it.each([
    ['a small phone', 320, 568],
    ['a zoomed page', 260, 568],
    ['a phone', 390, 844],
  ])(
    '%s (%i × %i): nothing reaches past the window, the logo shows whole, each bar fits its card',
    async (name, width, height) => {
      const { context, page } = await phonePage(session.browser, { viewport: { width, height } });
      // Drawn for 390 wide: taken over as drawn (no mismatch for React to report), then drawn again for the
      // window as a transition, which React may break off for the browser: the check waits for that redraw.
      const errors = await firstVisit(page);
      expect(await homeLayoutFaultsOnceDrawn(page)).toEqual([]);
      const pager = (await page.getByTestId('carousel').first().boundingBox())!;
      expect(Math.round(pager.width)).toBe(width);
      // The logo picture at its own size (360 × 108 at 36 high).
      const logo = (await page.getByTestId('home-logo').locator('img').boundingBox())!;
      expect([Math.round(logo.width), Math.round(logo.height)]).toEqual([120, 36]);
      await screenshot(page, `narrow-home-${width}`);

      // Every card the list draws on its way down fits as well.
      await page.getByTestId('feed').evaluate((list) => {
        list.scrollTop = 2400;
      });
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="topic-card"]').length > 3);
      expect(await homeLayoutFaults(page)).toEqual([]);
      expect(errors).toEqual([]);
      void name;
      await context.close();
    },
  );

  it('a desktop window: the cards span it, the app bar keeps its logo and buttons', async () => {
    const { context, page } = await phonePage(session.browser, {
      viewport: { width: 1280, height: 800 },
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
    });
    await firstVisit(page);
    expect(await homeLayoutFaults(page)).toEqual([]);
    const pager = (await page.getByTestId('carousel').first().boundingBox())!;
    const list = (await page.getByTestId('feed').boundingBox())!;
    expect(Math.abs(pager.width - list.width)).toBeLessThan(20);
    await screenshot(page, 'narrow-home-desktop');
    await context.close();
  });
});
