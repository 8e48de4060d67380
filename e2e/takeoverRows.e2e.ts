import type { Page } from 'playwright-core';

import { firstPageTopics as feedTopics, serverTotal as topicTotal } from './content';
import { phonePage, screenshot, startAppAndBrowser } from './harness';
import { requestsReported } from './settle';

const session = startAppAndBrowser();

const firstPageTopics = () => feedTopics(session.app.url);
const serverTotal = (id: number) => topicTotal(session.app.url, id);

/** Whether each card of the page (in order) has been taken over: its element belongs to React. */
async function takenOver(page: Page): Promise<boolean[]> {
  return page.evaluate(
    '[...document.querySelectorAll(\'[data-testid="topic-card"]\')]' +
      ".map((card) => Object.keys(card).some((key) => key.startsWith('__reactFiber')))",
  );
}

/**
 * Counts, for every commit React makes, the cards it took over (a stand-in
 * for React's developer-tools hook, installed before the app's scripts).
 */
const COMMITS = `
  window.__cardsPerCommit = [];
  let before = 0;
  const taken = () => [...document.querySelectorAll('[data-testid="topic-card"]')]
    .filter((card) => Object.keys(card).some((key) => key.startsWith('__reactFiber'))).length;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(), isDisabled: false,
    inject() { return 1; }, checkDCE() {}, onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    onCommitFiberRoot() { const now = taken(); if (now > before) window.__cardsPerCommit.push(now - before); before = now; },
  };
`;

describe('the drawn rows below the first screen', () => {
  it('are taken over a few at a time in a window other than the drawn one, on a slow phone', async () => {
    await fetch(session.app.url);
    // Lighthouse's phone, drawn for the 390 class: the window's size reaches every card after the take-over.
    const { context, page } = await phonePage(session.browser, { viewport: { width: 412, height: 823 } });
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript(COMMITS);
      await page.goto(session.app.url, { waitUntil: 'commit' });
      await page.waitForFunction(
        '[...document.querySelectorAll(\'[data-testid="topic-card"]\')]' +
          ".every((card) => Object.keys(card).some((key) => key.startsWith('__reactFiber')))",
        undefined,
        { timeout: 120000 },
      );
      const perCommit = await page.evaluate<number[]>('window.__cardsPerCommit');
      console.log(`cards taken over per commit at 412 × 823: ${perCommit.join(', ')}`);
      expect(perCommit.reduce((sum, cards) => sum + cards, 0)).toBeGreaterThan(40);
      // The first screen's cards together, each later one in a slice of its own (or with its neighbours),
      // never all rows in one commit that React must finish in one go.
      expect(Math.max(...perCommit)).toBeLessThanOrEqual(6);
    } finally {
      await context.close();
    }
  }, 240000);

  it('are taken over later, keep their titles meanwhile, and a tap on one counts once, on a slow phone', async () => {
    await fetch(session.app.url);
    const topics = await firstPageTopics();
    const low = topics[topics.length - 3];
    const before = await serverTotal(low.id);
    const { context, page } = await phonePage(session.browser);
    const uploads: number[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/portal/fav/count') && request.method() === 'POST') {
        uploads.push((request.postDataJSON() as { fav_count: number }).fav_count);
      }
    });
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(session.app.url, { waitUntil: 'commit' });
      await page.waitForSelector('html[data-app-started]', { state: 'attached', timeout: 60000 });
      // The first screen's cards are the reader's at once; the low ones are still the drawn page.
      await page.waitForFunction(
        '(() => { const card = document.querySelector(\'[data-testid="topic-card"]\'); ' +
          "return card !== null && Object.keys(card).some((key) => key.startsWith('__reactFiber')); })()",
        undefined,
        { timeout: 60000 },
      );
      const shares = await takenOver(page);
      expect(shares).toHaveLength(topics.length);
      expect(shares[shares.length - 3]).toBe(false);
      const card = page.getByTestId('topic-card').filter({ hasText: low.title });
      // Its title reads as drawn.
      await expect(card.getByRole('heading', { name: low.title }).count()).resolves.toBe(1);

      // The reader goes down to it and taps its cool button at once.
      const cool = card.getByRole('button', { name: /^点赞/ });
      await cool.evaluate((button) => button.scrollIntoView({ block: 'center' }));
      const wasTakenOver = (await takenOver(page))[shares.length - 3];
      const answered = page.waitForResponse('**/api/portal/fav/count');
      await cool.tap();
      await card.getByRole('button', { name: `点赞，共${before + 1}` }).waitFor({ timeout: 30000 });
      await answered;
      // The rows between were not in the way: they wait for idle moments, in their order.
      const shown = await takenOver(page);
      await requestsReported(page);
      console.log(
        `low card taken over before the tap: ${wasTakenOver}; uploads ${JSON.stringify(uploads)}; ` +
          `taken over once counted: ${shown.map((taken) => (taken ? 'x' : '.')).join('')}`,
      );
      expect(uploads).toEqual([1]);
      expect(await serverTotal(low.id)).toBe(before + 1);
      await screenshot(page, 'takeover-rows-tap');

      // Every row is taken over in the end, in idle moments.
      await page.waitForFunction(
        '[...document.querySelectorAll(\'[data-testid="topic-card"]\')]' +
          ".every((card) => Object.keys(card).some((key) => key.startsWith('__reactFiber')))",
        undefined,
        { timeout: 90000 },
      );
      expect(await card.getByRole('button', { name: `点赞，共${before + 1}` }).count()).toBe(1);
    } finally {
      await context.close();
    }
  }, 240000);

  it('are laid out only as they come near the screen, and nothing moves as the reader scrolls down to them', async () => {
    await fetch(session.app.url);
    const topics = await firstPageTopics();
    const { page } = await phonePage(session.browser, {
      viewport: { width: 1280, height: 800 },
      isMobile: false,
      hasTouch: false,
    });
    try {
      await page.addInitScript(`
        window.__shifts = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__shifts.push(entry.value);
        }).observe({ type: 'layout-shift', buffered: true });
      `);
      await page.goto(session.app.url);
      // Cards on the first screen are drawn as they are; the ones below it wait until they come near.
      const visibility = await page.evaluate(
        '[...document.querySelectorAll(\'[data-testid="topic-card"]\')].map((card) => ' +
          '[card.getBoundingClientRect().top < innerHeight, getComputedStyle(card).contentVisibility])',
      );
      const onScreen = (visibility as [boolean, string][]).filter(([shown]) => shown);
      expect(onScreen.length).toBeGreaterThan(0);
      expect(onScreen.every(([, value]) => value === 'visible')).toBe(true);
      expect((visibility as [boolean, string][]).slice(-5).every(([, value]) => value === 'auto')).toBe(true);

      // The reader scrolls down with the wheel, a window at a time, to a card far below.
      const far = topics[12];
      const title = page.getByRole('heading', { name: far.title });
      await page.mouse.move(640, 500);
      const shiftsBefore = await page.evaluate<number>('window.__shifts.reduce((sum, value) => sum + value, 0)');
      for (let i = 0; i < 40; i++) {
        const box = await title.boundingBox();
        if (box !== null && box.y > 100 && box.y < 500) break;
        await page.mouse.wheel(0, 600);
        // Each step has been scrolled and drawn before the next.
        await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
      }
      const box = (await title.boundingBox())!;
      expect(box.y).toBeGreaterThan(100);
      expect(box.y).toBeLessThan(800);
      // Its card has been laid out: its title has a real size, and the card is taller than its picture.
      expect(box.height).toBeGreaterThan(20);
      const shiftsAfter = await page.evaluate<number>('window.__shifts.reduce((sum, value) => sum + value, 0)');
      expect(shiftsAfter - shiftsBefore).toBeLessThan(0.01);
      await screenshot(page, 'takeover-rows-scrolled-desktop');
    } finally {
      await page.context().close();
    }
  }, 120000);
});
