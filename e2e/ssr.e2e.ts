import type { Page } from 'playwright-core';

import { phonePage, screenshot, startAppAndBrowser, waitForTakeOver } from './harness';
import { homeLayoutFaults } from './layout';
import { requestsReported } from './settle';

// A cool alone is drawn anew only after a long while here: the drawings keep their totals for the whole file.
const session = startAppAndBrowser({ drawnLagMs: 10 * 60_000 });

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

/** The page's errors and console errors, collected as they come. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** Holds every script of the page back until `release()`; `asked()` counts the scripts asked for so far. */
async function holdScripts(
  page: Page,
): Promise<{ release: () => void; asked: () => number; firstAsked: Promise<void> }> {
  let release!: () => void;
  const mayRun = new Promise<void>((resolve) => {
    release = resolve;
  });
  let askedFirst!: () => void;
  const firstAsked = new Promise<void>((resolve) => {
    askedFirst = resolve;
  });
  let asked = 0;
  await page.route('**/*.js', async (route) => {
    asked += 1;
    askedFirst();
    await mayRun;
    await route.continue();
  });
  return { release, asked: () => asked, firstAsked };
}

/**
 * Taps the first cool button inside the element with this test id until an
 * upload is answered (a tap before the app has taken the page over does
 * nothing), then waits for the button's total to change.
 */
async function coolOnceTakenOver(page: Page, testId: string): Promise<void> {
  const cool = page.getByTestId(testId).first().getByRole('button', { name: /^点赞/ });
  const label = await cool.getAttribute('aria-label');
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
    `document.querySelector('[data-testid="${testId}"] [aria-label^="点赞"]').getAttribute('aria-label') !== ${JSON.stringify(label)}`,
  );
}

describe('home screen sent already drawn', () => {
  it('shows the first card before any script runs; the app then takes the page over without asking for page 1 again', async () => {
    const { context, page } = await phonePage(session.browser);
    const errors = pageErrors(page);
    const firstRequests = countFirstPage(page);
    // Every script waits until the test lets it through.
    const scripts = await holdScripts(page);

    const days = await firstPage();
    const first = days[0]!.topics.find((topic) => topic.category)!;
    await page.goto(session.app.url, { waitUntil: 'commit' });
    const title = page.getByRole('heading', { name: first.title, exact: true }).first();
    await title.waitFor({ state: 'visible' });
    // The scripts are asked for once the first screen is in (they are held back here).
    await scripts.firstAsked;
    expect(scripts.asked()).toBeGreaterThan(0);
    await expect(title.isVisible()).resolves.toBe(true);
    expect(await page.evaluate('typeof window.__EXPO_ROUTER_HYDRATE__')).toBe('undefined');
    const before = await title.boundingBox();
    await screenshot(page, 'ssr-before-scripts');

    scripts.release();
    await page.waitForFunction('window.__EXPO_ROUTER_HYDRATE__ === true');
    await coolOnceTakenOver(page, 'topic-card');
    // The same place as before the scripts ran: no jump.
    expect(await title.boundingBox()).toEqual(before);
    await requestsReported(page);
    expect(firstRequests.count).toBe(0);
    expect(errors).toEqual([]);
    await screenshot(page, 'ssr-taken-over');
    await context.close();
  });

  /** Where the first page's headings and cards are drawn, for comparing before and after the take-over. */
  async function placesOf(page: Page): Promise<string[]> {
    const boxes = await page.locator('[data-testid="topic-card"], [role="heading"], [data-testid="carousel"]').all();
    return Promise.all(boxes.map(async (box) => JSON.stringify(await box.boundingBox())));
  }

  it.each([
    [375, 812, 360],
    [1280, 800, 1280],
  ])(
    'at %i × %i, drawn for its window class (%i wide) once the browser names its window: nothing moves when the app takes over',
    async (width, height, drawnWidth) => {
      const { context, page } = await phonePage(session.browser, {
        viewport: { width, height },
        isMobile: width < 768,
        hasTouch: width < 768,
      });
      const errors = pageErrors(page);
      // Every shift of the layout the page reports, from its first draw on.
      await page.addInitScript(`window.__shift = 0; window.__shifted = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          window.__shift += entry.value;
          for (const source of entry.sources) window.__shifted.push(source.node && source.node.getAttribute ? source.node.getAttribute('aria-label') : null);
        }
      }).observe({ type: 'layout-shift', buffered: true });`);
      // The first visit names no window; the answer asks the browser to name it from then on.
      const first = await page.goto(session.app.url);
      expect(await first!.headerValue('accept-ch')).toMatch(/Sec-CH-Viewport-Width/i);
      const scripts = await holdScripts(page);
      const answer = await page.reload({ waitUntil: 'commit' });
      expect(await answer!.request().headerValue('sec-ch-viewport-width')).toBe(String(width));
      const title = page.getByRole('heading').first();
      await title.waitFor({ state: 'visible' });
      const drawn = JSON.parse((await page.locator('#home-data').textContent())!) as { width: number };
      expect(drawn.width).toBe(drawnWidth);
      await scripts.firstAsked;
      expect(await homeLayoutFaults(page)).toEqual([]);
      const before = await placesOf(page);
      await screenshot(page, `ssr-${width}-before-scripts`);

      // Shifts from here on are the take-over's.
      await page.evaluate('window.__shift = 0; window.__shifted = []');
      scripts.release();
      await page.waitForFunction('window.__EXPO_ROUTER_HYDRATE__ === true');
      await waitForTakeOver(page, 'topic-card');
      // Two frames on: the app's draw at the window's own width after the one at the class's.
      await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
      // Taken over at the class's width, then laid out for the window: the redraw moves nothing.
      expect(await placesOf(page)).toEqual(before);
      const shift = await page.evaluate<number>('window.__shift');
      const shifted = await page.evaluate<(string | null)[]>('window.__shifted');
      console.log(
        `take-over at ${width} × ${height}, drawn ${drawnWidth} wide: layout shift ${shift.toFixed(5)} (${shifted.join(', ') || 'nothing'})`,
      );
      // Only the app bar's blank tap area (30 % of the window, white on white) takes its window's width.
      expect(shifted.filter((label) => label !== '回到顶部并刷新')).toEqual([]);
      expect(shift).toBeLessThan(0.001);
      await coolOnceTakenOver(page, 'topic-card');
      expect(errors).toEqual([]);
      await screenshot(page, `ssr-${width}-taken-over`);
      await context.close();
    },
  );

  it("works under the pages' security policy: drawn and plain pages, a related page in the frame, the gallery, with no violation", async () => {
    // The policy enforced, as a reader's browser does (waits below use selectors, never an evaluated predicate).
    const { context, page } = await phonePage(session.browser, { bypassCSP: false });
    const errors = pageErrors(page);
    await page.addInitScript(`window.__violations = [];
      document.addEventListener('securitypolicyviolation', (event) => {
        window.__violations.push(event.violatedDirective + ' ' + event.blockedURI);
      });`);
    const violations = () => page.evaluate<string[]>('window.__violations');
    const days = await firstPage();
    const linked = days
      .flatMap((day) => day.topics)
      .find((t) => t.category && (t as { related_links?: unknown[] }).related_links?.length)!;

    const home = await page.goto(session.app.url);
    expect(await home!.headerValue('content-security-policy')).toMatch(/script-src 'self' 'sha256-[^']+'(;|$)/);
    expect(await home!.headerValue('content-security-policy')).not.toMatch(
      /unsafe-inline[^;]*;\s*style-src|script-src[^;]*unsafe/,
    );
    await page.locator('html[data-app-started]').waitFor({ state: 'attached' });
    const card = page.getByTestId('topic-card').filter({ hasText: linked.title }).first();
    await card.getByLabel('查看大图').first().waitFor();
    // The gallery's code loads on demand and runs.
    await card.getByLabel('查看大图').first().tap();
    await page.getByTestId('gallery-picture-0').waitFor({ timeout: 15000 });
    expect(await violations()).toEqual([]);

    // A related link opens in the in-app web page's frame.
    await page.goto(`${session.app.url}topic/${linked.id}`);
    await page.getByTestId('topic-footer').waitFor();
    await page.getByRole('button', { name: '相关链接', exact: true }).first().tap();
    const link = page
      .getByRole('link', {
        name: (linked as unknown as { related_links: { title: string }[] }).related_links[0]!.title,
      })
      .first();
    await link.tap();
    const framed = page.frameLocator('iframe').first();
    await framed.locator('h1').waitFor({ timeout: 15000 });
    await screenshot(page, 'ssr-csp-related-frame');
    expect(await violations()).toEqual([]);

    // A plain page (no drawing for that address).
    const plain = await page.goto(`${session.app.url}about`);
    expect(await plain!.headerValue('content-security-policy')).toMatch(/script-src 'self';/);
    await page.getByRole('button', { name: /^邮箱/ }).waitFor();
    expect(await violations()).toEqual([]);
    expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
    await context.close();
  });

  it('is not drawn anew for a cool: the drawing keeps its total, and the app shows the current one once it has taken over', async () => {
    const { context, page } = await phonePage(session.browser);
    // The page drawn (as a reader had it before), then a signed-out cool step of 3 on its first card.
    await page.goto(session.app.url);
    const topic = (await firstPage()).flatMap((day) => day.topics).find((t) => t.category && t.fav_count < 9000)!;
    const drawnEtag = (await fetch(session.app.url)).headers.get('etag');
    const stepped = await fetch(`${session.app.url}api/portal/fav/count`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ topic_id: topic.id, fav_count: 3 }),
    });
    expect(((await stepped.json()) as { status_code: number }).status_code).toBe(200);

    const scripts = await holdScripts(page);
    await page.reload({ waitUntil: 'commit' });
    const card = page.getByTestId('topic-card').filter({ hasText: topic.title }).first();
    const cool = card.getByRole('button', { name: /^点赞/ });
    await cool.waitFor();
    // The same drawing, with the total it was drawn with; the page carries the new total beside it.
    const drawnFeed = JSON.parse((await page.locator('#home-data').textContent())!) as {
      feed: { data: { topics: Topic[] }[] };
    };
    const drawn = drawnFeed.feed.data.flatMap((day) => day.topics).find((t) => t.id === topic.id)!;
    expect(drawn.fav_count).toBeLessThan(topic.fav_count + 3);
    await expect(cool.getAttribute('aria-label')).resolves.toBe(`点赞，共${drawn.fav_count}`);
    const totals = JSON.parse((await page.locator('#drawn-totals').textContent())!) as Record<string, unknown>;
    expect(totals[String(topic.id)]).toEqual({ fav_count: topic.fav_count + 3, share_count: expect.any(Number) });
    expect((await fetch(session.app.url)).headers.get('etag')).not.toBe(drawnEtag);

    scripts.release();
    await page.waitForFunction('window.__EXPO_ROUTER_HYDRATE__ === true');
    await page.waitForFunction(
      `[...document.querySelectorAll('[aria-label^="点赞"]')].some((b) => b.getAttribute('aria-label') === ${JSON.stringify(`点赞，共${topic.fav_count + 3}`)})`,
    );
    await context.close();
  });

  it('drawn for a phone (the first visit names no window), fits a narrower window before any script runs', async () => {
    const { context, page } = await phonePage(session.browser, { viewport: { width: 320, height: 568 } });
    const scripts = await holdScripts(page);
    const answer = await page.goto(session.app.url, { waitUntil: 'commit' });
    expect(answer!.request().headers()['sec-ch-viewport-width']).toBeUndefined();
    await page.getByTestId('topic-card').first().waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.readyState === 'complete');
    expect(await page.evaluate('typeof window.__EXPO_ROUTER_HYDRATE__')).toBe('undefined');
    expect(await homeLayoutFaults(page)).toEqual([]);
    expect(Math.round((await page.getByTestId('carousel').first().boundingBox())!.width)).toBe(320);
    await screenshot(page, 'ssr-320-before-scripts');
    scripts.release();
    await page.waitForFunction('window.__EXPO_ROUTER_HYDRATE__ === true');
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
    await expect(page.getByRole('heading', { name: shown[0]!.title, exact: true }).first().isVisible()).resolves.toBe(
      true,
    );
    expect(await page.getByText('You need to enable JavaScript').count()).toBe(0);
    await screenshot(page, 'ssr-no-scripts');
    await context.close();
  });

  describe('topic screen sent already drawn', () => {
    interface FullTopic extends Topic {
      content: string;
    }

    /** A topic of the first feed page with its category, as a signed-out reader gets it. */
    async function drawnTopic(): Promise<FullTopic> {
      const days = await firstPage();
      const first = days.flatMap((day) => day.topics).find((topic) => topic.category)!;
      const answer = (await (await fetch(`${session.app.url}api/portal/topic/${first.id}`)).json()) as {
        data: FullTopic;
      };
      return answer.data;
    }

    it('shows the topic before any script runs; the app then takes it over without asking for the topic, and back leads to the feed', async () => {
      const topic = await drawnTopic();
      const { context, page } = await phonePage(session.browser);
      const errors = pageErrors(page);
      const topicRequests: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === `/api/portal/topic/${topic.id}`) topicRequests.push(request.url());
      });
      const scripts = await holdScripts(page);

      await page.goto(`${session.app.url}topic/${topic.id}`, { waitUntil: 'commit' });
      const title = page.getByRole('heading', { name: topic.title, exact: true });
      await title.waitFor({ state: 'visible' });
      await expect(page.getByText(topic.content, { exact: true }).isVisible()).resolves.toBe(true);
      await expect(page.getByRole('heading', { name: '就看这条' }).isVisible()).resolves.toBe(true);
      await expect(page.getByTestId('topic-footer').textContent()).resolves.toMatch(/^发布于 /);
      await scripts.firstAsked;
      expect(scripts.asked()).toBeGreaterThan(0);
      expect(await page.evaluate('typeof window.__EXPO_ROUTER_HYDRATE__')).toBe('undefined');
      const before = await title.boundingBox();
      // Marks the drawn elements: taken over, they are the same elements afterwards (not drawn again).
      await title.evaluate((element) => element.setAttribute('data-drawn', '1'));
      await page.getByTestId('topic-footer').evaluate((element) => element.setAttribute('data-drawn', '1'));
      await screenshot(page, 'ssr-topic-before-scripts');

      scripts.release();
      await page.waitForFunction('window.__EXPO_ROUTER_HYDRATE__ === true');
      await coolOnceTakenOver(page, 'topic-detail');
      expect(await title.boundingBox()).toEqual(before);
      await expect(title.getAttribute('data-drawn')).resolves.toBe('1');
      await expect(page.getByTestId('topic-footer').getAttribute('data-drawn')).resolves.toBe('1');
      await requestsReported(page);
      expect(topicRequests).toEqual([]);
      await screenshot(page, 'ssr-topic-taken-over');

      await page.getByRole('button', { name: '返回' }).first().click();
      await page.getByTestId('topic-detail').waitFor({ state: 'detached' });
      await page.getByTestId('topic-card').first().waitFor({ state: 'visible' });
      expect(new URL(page.url()).pathname).toBe('/');
      expect(errors).toEqual([]);
      await context.close();
    });

    it('is readable with scripts switched off', async () => {
      const topic = await drawnTopic();
      const { context, page } = await phonePage(session.browser, { javaScriptEnabled: false });
      await page.goto(`${session.app.url}topic/${topic.id}`);
      await expect(page.getByRole('heading', { name: topic.title, exact: true }).isVisible()).resolves.toBe(true);
      await expect(page.getByText(topic.content, { exact: true }).isVisible()).resolves.toBe(true);
      await expect(page.getByTestId('topic-footer').isVisible()).resolves.toBe(true);
      // The feed below it in the stack stays hidden.
      expect(await page.getByTestId('topic-card').count()).toBe(0);
      await screenshot(page, 'ssr-topic-no-scripts');
      await context.close();
    });

    it.each([
      ['a topic that does not exist', '987654321'],
      ['a malformed id', 'abc'],
      ['id 0', '0'],
      ['an id past the safe integers', '99999999999999999'],
    ])('%s gets the plain page', async (_name, id) => {
      const answer = await fetch(`${session.app.url}topic/${id}`);
      expect(answer.status).toBe(200);
      const html = await answer.text();
      expect(html).toContain('<div id="root"></div>');
      expect(html).not.toContain('id="topic-data"');
    });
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
    ] as const)(
      'on %s the gallery code is fetched ahead %i time(s), without running it',
      async (_name, expected, network) => {
        const { context, page } = await phonePage(session.browser);
        if (network !== null) {
          const connection =
            network === 'save-data'
              ? { effectiveType: '4g', saveData: true }
              : { effectiveType: network, saveData: false };
          // A connection object as the browser has it (an event target), reporting that network.
          await page.addInitScript(
            `Object.defineProperty(navigator, 'connection', { value: Object.assign(new EventTarget(), ${JSON.stringify(connection)}) })`,
          );
        }
        await page.addInitScript(SCRIPT_WATCH);
        // The page's clock, moved on past the fetch-ahead's delay instead of waiting for it.
        await page.clock.install();
        const fetched: string[] = [];
        page.on('request', (request) => {
          if (/PhotoViewGalleryScreen-/.test(request.url())) fetched.push(request.url());
        });
        await page.goto(session.app.url);
        await page.waitForFunction('window.__EXPO_ROUTER_HYDRATE__ === true');
        await page.getByTestId('topic-card').first().waitFor();
        // Fetched ahead 2 s after the start, when the browser is idle (at the latest 5 s later).
        await page.clock.fastForward(2000 + 5000 + 100);
        if (fetched.length < expected) await page.waitForRequest(/PhotoViewGalleryScreen-/, { timeout: 15000 });
        await requestsReported(page);
        expect(fetched.length).toBe(expected);
        expect(await galleryRuns(page)).toBe(0);
        // Asked for by opening the gallery, it comes (from the cache when it was fetched ahead) and runs.
        await page.getByRole('button', { name: '查看大图' }).first().click();
        await page.getByTestId('gallery-picture-0').waitFor({ timeout: 15000 });
        expect(await galleryRuns(page)).toBe(1);
        if (expected === 0) expect(fetched.length).toBe(1);
        await context.close();
      },
    );
  });
});
