import { phonePage, screenshot, startAppAndBrowser } from './harness';

const session = startAppAndBrowser();

/**
 * Collects the page's long tasks, and the time the app said it had started
 * (the first part of the page taken over), from the start of the page.
 */
const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.__longTasks.push({ start: task.startTime, duration: task.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (document.documentElement.hasAttribute('data-app-started')) {
      window.__appStarted = performance.now();
      observer.disconnect();
    }
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-app-started'] });
`;

/** Every card of the page has been taken over (its element belongs to React). */
const ALL_CARDS_TAKEN_OVER =
  '(() => { const cards = document.querySelectorAll(\'[data-testid="topic-card"]\'); ' +
  "return cards.length > 0 && [...cards].every((card) => Object.keys(card).some((key) => key.startsWith('__reactFiber'))); })()";

describe('taking over the drawn home page on a slow phone', () => {
  it('in a window wider than the one drawn for, the rows are taken over without one long task', async () => {
    // The first drawing of the window class is made before the reader comes.
    await fetch(session.app.url);
    // Lighthouse's phone: 412 × 823, drawn for the 390 class; a CPU four times slower.
    const { context, page } = await phonePage(session.browser, {
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
    });
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript(LONG_TASKS);
      await page.goto(session.app.url);
      expect(await page.locator('#home-data').count()).toBe(1);
      await page.waitForFunction(ALL_CARDS_TAKEN_OVER, undefined, { timeout: 90000 });
      const { started, tasks } = await page.evaluate<{
        started: number;
        tasks: { start: number; duration: number }[];
      }>('({ started: window.__appStarted, tasks: window.__longTasks })');
      const after = tasks.filter((task) => task.start >= started);
      const longest = Math.max(0, ...after.map((task) => task.duration));
      console.log(
        `take-over at 412 × 823, 4 × slower CPU: ${after.length} long tasks after the app started, ` +
          `longest ${Math.round(longest)} ms (${after.map((task) => Math.round(task.duration)).join(', ')})`,
      );
      // Taken over one after another in a single task, the rows block the page for seconds.
      expect(longest).toBeLessThan(2000);
      await screenshot(page, 'takeover-412');
    } finally {
      await context.close();
    }
  });
});
