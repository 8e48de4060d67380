/*
 * Drives the app in a real browser and checks that a reader can still find their way when the dark
 * setting is on, a screen's code fails to load or the network is gone. The tests share one
 * session, but each gets its own context from `phonePage` and closes it, so a blocked route or
 * offline state ends with its test. The two failure tests walk from the home screen to `/mine` and
 * the screens above it, then back, checking the placeholder, back arrow and path on the way.
 */
import type { Page } from 'playwright-core';

import { phonePage, screenshot, startAppAndBrowser } from './harness';

const session = startAppAndBrowser();

const PLACEHOLDER = '网络连接错误，点击重试';

/**
 * Matches by prefix, so a row whose accessible name goes on after the title is still found. The
 * title enters the pattern unescaped and must hold no regex characters.
 */
const menuRow = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) }).first();

/**
 * Reads the address at once without waiting, so callers first wait for something the new screen
 * shows.
 */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** The top screen's back arrow: shown, and its picture drawn (not a picture that never came). */
async function backArrowDrawn(page: Page): Promise<boolean> {
  // Screens lower in the stack can keep their arrows in the document; the last one is taken as the
  // top screen's.
  const arrow = page.getByRole('button', { name: '返回' }).last();
  await arrow.waitFor();
  return arrow.evaluate((button) => {
    const pictures = Array.from(button.querySelectorAll('img'));
    const box = button.getBoundingClientRect();
    // `complete` is also true for a picture that failed, which then has a natural width of 0. The
    // length check is needed because `every` returns true for an empty list.
    return (
      box.width > 0 && pictures.length > 0 && pictures.every((picture) => picture.complete && picture.naturalWidth > 0)
    );
  });
}

describe('app shell', () => {
  it('starts on the home screen with its app bar', async () => {
    const { context, page } = await phonePage(session.browser);
    await page.goto(session.app.url);
    await page.getByRole('link', { name: '分类' }).waitFor();
    await page.getByRole('link', { name: '我的' }).waitFor();
    expect(await page.getByRole('button', { name: '回到顶部并刷新' }).count()).toBeGreaterThan(0);
    expect(await page.title()).toBe('每日话题');
    await screenshot(page, 'home');
    await context.close();
  });

  it('stays light when the system asks for a dark look', async () => {
    const { context, page } = await phonePage(session.browser, { colorScheme: 'dark' });
    await page.goto(session.app.url);
    await page.getByRole('link', { name: '分类' }).waitFor();
    // Proves the dark preference reached the page; without it the white bar below would show
    // nothing.
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
    // The first painted background behind the app bar's buttons is the bar's own white.
    const barColour = await page.getByRole('link', { name: '分类' }).evaluate((button) => {
      // Climbs past transparent ancestors, whose computed colour is `rgba(0, 0, 0, 0)`. If none is
      // painted, the null fails the comparison.
      for (let node = button.parentElement; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') {
          return colour;
        }
      }
      return null;
    });
    expect(barColour).toBe('rgb(255, 255, 255)');
    await screenshot(page, 'home-dark-system');
    await context.close();
  });

  it('draws the retry placeholder for a screen whose code does not come; back works, and a tap draws the screen once its code comes', async () => {
    const { context, page } = await phonePage(session.browser);
    const feedbackCode = '**/_expo/static/js/web/FeedBack-*.js';
    // Set before the first load, so an early fetch of this code is refused too.
    await page.route(feedbackCode, (route) => route.abort('internetdisconnected'));
    try {
      await page.goto(session.app.url);
      await page.getByRole('link', { name: '我的' }).tap();
      await menuRow(page, '反馈建议').tap();
      await page.getByText(PLACEHOLDER).waitFor();
      expect(pathOf(page)).toBe('/feedback');
      expect(await backArrowDrawn(page)).toBe(true);
      await screenshot(page, 'shell-screen-code-failed');

      // The browser's back button: the menu below is shown and works.
      await page.goBack();
      await page.getByText(PLACEHOLDER).waitFor({ state: 'detached' });
      expect(pathOf(page)).toBe('/mine');
      await menuRow(page, '关于我们').tap();
      await page.waitForURL('**/about');
      await page.getByRole('button', { name: '返回' }).last().tap();
      await page.waitForURL('**/mine');

      // Opened again while the code still does not come, then it comes: a tap on the placeholder draws the screen.
      await menuRow(page, '反馈建议').tap();
      await page.getByText(PLACEHOLDER).waitFor();
      // Lifted only once the placeholder is back, so the second opening fails as well and the tap
      // is what brings the code.
      await page.unroute(feedbackCode);
      await page.getByRole('button', { name: PLACEHOLDER }).tap();
      await page.getByRole('heading', { name: '意见反馈' }).waitFor();
      await page.getByText(PLACEHOLDER).waitFor({ state: 'detached' });
      expect(pathOf(page)).toBe('/feedback');
      // Its own back arrow closes it.
      await page.getByRole('button', { name: '返回' }).last().tap();
      await page.waitForURL('**/mine');
    } finally {
      await context.close();
    }
  });

  it('shows a working back arrow on screens first opened without a network', async () => {
    const { context, page } = await phonePage(session.browser);
    try {
      await page.goto(session.app.url);
      // The cards must be in before the network is cut.
      await page.getByTestId('topic-card').first().waitFor();
      await context.setOffline(true);

      // The menu's code may be in the cache already (fetched ahead on a fast network) or not come at all.
      await page.getByRole('link', { name: '我的' }).tap();
      const menu = menuRow(page, '关于我们');
      const placeholder = page.getByText(PLACEHOLDER);
      // Either outcome ends the wait; `first()` keeps the locator to one element should both
      // match.
      await menu.or(placeholder).first().waitFor();
      expect(await backArrowDrawn(page)).toBe(true);
      // `isVisible` answers immediately, which is enough after the wait above.
      if (await menu.isVisible()) {
        // The about screen's code is never fetched ahead: its placeholder, with the arrow.
        await menu.tap();
        await placeholder.waitFor();
        expect(await backArrowDrawn(page)).toBe(true);
        await screenshot(page, 'shell-offline-back-arrow');
        await page.getByRole('button', { name: '返回' }).last().tap();
        await placeholder.waitFor({ state: 'detached' });
        expect(pathOf(page)).toBe('/mine');
      }
      // Both branches arrive here with the menu's screen on top, drawn or as placeholder, so one
      // step back reaches `/`.
      await page.getByRole('button', { name: '返回' }).last().tap();
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByRole('link', { name: '我的' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
