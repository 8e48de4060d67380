import type { Page } from 'playwright-core';

import { phonePage, screenshot, startAppAndBrowser } from './harness';

const session = startAppAndBrowser();

interface Topic {
  id: number;
  title: string;
  fav_count: number;
  category?: unknown;
}

async function firstPage(): Promise<{ date: string; topics: Topic[] }[]> {
  const answer = (await (await fetch(`${session.app.url}api/portal/topics?page=1&page_size=10`)).json()) as {
    data: { data: { date: string; topics: Topic[] }[] };
  };
  return answer.data.data;
}

/** Requests for page 1 of the feed made by the page. */
function countFirstPage(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (/\/api\/portal\/topics\?page=1(&|$)/.test(request.url())) seen.count += 1;
  });
  return seen;
}

describe('home screen sent already drawn', () => {
  it('shows the first card before any script runs; the app then takes the page over without asking for page 1 again', async () => {
    const { context, page } = await phonePage(session.browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const firstRequests = countFirstPage(page);
    // Every script waits until the test lets it through.
    let release!: () => void;
    const scriptsMayRun = new Promise<void>((resolve) => {
      release = resolve;
    });
    let scriptsAsked = 0;
    await page.route('**/*.js', async (route) => {
      scriptsAsked += 1;
      await scriptsMayRun;
      await route.continue();
    });

    const days = await firstPage();
    const first = days[0]!.topics.find((topic) => topic.category)!;
    await page.goto(session.app.url, { waitUntil: 'commit' });
    const title = page.getByRole('heading', { name: first.title, exact: true }).first();
    await title.waitFor({ state: 'visible' });
    // The scripts are asked for once the first screen is in (they are held back here).
    for (let waited = 0; scriptsAsked === 0 && waited < 10000; waited += 100) await page.waitForTimeout(100);
    expect(scriptsAsked).toBeGreaterThan(0);
    await expect(title.isVisible()).resolves.toBe(true);
    expect(await page.evaluate('typeof window.__EXPO_ROUTER_HYDRATE__')).toBe('undefined');
    const before = await title.boundingBox();
    await screenshot(page, 'ssr-before-scripts');

    release();
    await page.waitForFunction('window.__EXPO_ROUTER_HYDRATE__ === true');
    const card = page.getByTestId('topic-card').first();
    const cool = card.getByRole('button', { name: /^点赞/ });
    const label = await cool.getAttribute('aria-label');
    // A tap before the app has taken the page over does nothing: tap until one is sent.
    let answered = false;
    for (let i = 0; i < 20 && !answered; i++) {
      const upload = page.waitForResponse('**/api/portal/fav/count', { timeout: 500 }).then(
        () => true,
        () => false,
      );
      await cool.click();
      answered = await upload;
    }
    expect(answered).toBe(true);
    await page.waitForFunction(
      `document.querySelector('[data-testid="topic-card"] [aria-label^="点赞"]').getAttribute('aria-label') !== ${JSON.stringify(label)}`,
    );
    // The same place as before the scripts ran: no jump.
    expect(await title.boundingBox()).toEqual(before);
    await page.waitForTimeout(500);
    expect(firstRequests.count).toBe(0);
    expect(errors).toEqual([]);
    await screenshot(page, 'ssr-taken-over');
    await context.close();
  });

  it('is readable with scripts switched off: every card of the first page', async () => {
    const { context, page } = await phonePage(session.browser, { javaScriptEnabled: false });
    const days = await firstPage();
    await page.goto(session.app.url);
    const shown = days.flatMap((day) => day.topics.filter((topic) => topic.category));
    expect(shown.length).toBeGreaterThan(1);
    for (const topic of shown) {
      expect(await page.getByRole('heading', { name: topic.title, exact: true }).count()).toBeGreaterThan(0);
    }
    await expect(page.getByRole('heading', { name: shown[0]!.title, exact: true }).first().isVisible()).resolves.toBe(true);
    expect(await page.getByText('You need to enable JavaScript').count()).toBe(0);
    await screenshot(page, 'ssr-no-scripts');
    await context.close();
  });

  describe('code of the other screens', () => {
    /** Records every script element added to the page: a file runs only through one. */
    const SCRIPT_WATCH = `
      window.__scriptsAdded = [];
      new MutationObserver((records) => {
        for (const record of records) for (const node of record.addedNodes) {
          if (node.nodeName === 'SCRIPT' && node.src) window.__scriptsAdded.push(node.src);
        }
      }).observe(document, { childList: true, subtree: true });
    `;
    const galleryRuns = (page: Page) =>
      page.evaluate<number>(`window.__scriptsAdded.filter((src) => /PhotoViewGalleryScreen-/.test(src)).length`);

    it.each([
      ['a fast network', 1, null],
      ['a slow network', 0, '3g'],
      ['data saving', 0, 'save-data'],
    ] as const)('on %s the gallery code is fetched ahead %i time(s), without running it', async (_name, expected, network) => {
      const { context, page } = await phonePage(session.browser);
      if (network !== null) {
        const connection = network === 'save-data' ? { effectiveType: '4g', saveData: true } : { effectiveType: network, saveData: false };
        // A connection object as the browser has it (an event target), reporting that network.
        await page.addInitScript(
          `Object.defineProperty(navigator, 'connection', { value: Object.assign(new EventTarget(), ${JSON.stringify(connection)}) })`,
        );
      }
      await page.addInitScript(SCRIPT_WATCH);
      const fetched: string[] = [];
      page.on('request', (request) => {
        if (/PhotoViewGalleryScreen-/.test(request.url())) fetched.push(request.url());
      });
      await page.goto(session.app.url);
      await page.waitForFunction('window.__EXPO_ROUTER_HYDRATE__ === true');
      await page.getByTestId('topic-card').first().waitFor();
      // Fetched ahead 2 s after the start, when the browser is idle.
      await page.waitForTimeout(4500);
      expect(fetched.length).toBe(expected);
      expect(await galleryRuns(page)).toBe(0);
      // Asked for by opening the gallery, it comes (from the cache when it was fetched ahead) and runs.
      await page.getByRole('button', { name: '查看大图' }).first().click();
      await page.getByTestId('gallery-picture-0').waitFor({ timeout: 15000 });
      expect(await galleryRuns(page)).toBe(1);
      if (expected === 0) expect(fetched.length).toBe(1);
      await context.close();
    });
  });
});
