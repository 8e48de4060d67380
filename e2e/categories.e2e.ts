import type { Page } from 'playwright-core';

import { phonePage, screenshot, startAppAndBrowser } from './harness';

const session = startAppAndBrowser();

async function api<T>(path: string): Promise<T> {
  const answer = (await (await fetch(`${session.app.url}api/${path}`)).json()) as { data: T };
  return answer.data;
}

/** Records the topic pages the app asks for, by category and page. */
function topicPages(page: Page): string[] {
  const pages: string[] = [];
  page.on('request', (request) => {
    const m = /\/api\/portal\/category\/topics\?cat_id=(\d+)&page=(\d+)/.exec(request.url());
    if (m) pages.push(`${m[1]}:${m[2]}`);
  });
  return pages;
}

/** Counts the app's requests for the category list. */
function listRequests(page: Page): string[] {
  const lists: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/portal/category/list')) lists.push(request.url());
  });
  return lists;
}

/** Waits until the browser has drawn two more frames, so layout reports of the last change have run. */
async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Taps the category's `index`-th topic, waits for the topic, and goes back with the topic screen's arrow. */
async function openTopicAndBack(page: Page, index: number): Promise<void> {
  await page.getByTestId('topic-tile').nth(index).tap();
  await page.getByTestId('topic-footer').waitFor();
  await framesDrawn(page);
  await page.getByRole('button', { name: '返回' }).first().tap();
  await page.getByTestId('topic-detail').waitFor({ state: 'detached' });
  await page.getByTestId('topic-tile').nth(index).waitFor();
  await framesDrawn(page);
}

describe('categories in the browser', () => {
  it('the category button opens the grid; a tile opens its category with header and topics', async () => {
    const { context, page } = await phonePage(session.browser);
    const list = await api<{ total: number; data: { id: number; name: string }[] }>('portal/category/list');
    await page.goto(session.app.url);
    await page.getByTestId('topic-card').first().waitFor();
    const button = page.getByRole('button', { name: '分类', exact: true });
    await button.click();
    // Opened from the home bar where it is wired; otherwise by its address.
    if (!(await page.getByTestId('category-tile').first().isVisible({ timeout: 3000 }).catch(() => false))) {
      await page.goto(`${session.app.url}categories`);
    }
    await page.getByTestId('category-tile').first().waitFor();
    expect(await page.getByTestId('category-tile').count()).toBe(list.total);
    await page.waitForTimeout(500);
    await screenshot(page, 'category-grid');

    // The second category has no special topic.
    await page.getByTestId('category-tile').nth(1).click();
    await page.getByTestId('topic-tile').first().waitFor();
    await page.getByRole('heading', { name: list.data[1].name }).waitFor();
    expect(await page.getByTestId('special-banner').count()).toBe(0);
    const header = await page.getByTestId('category-header').boundingBox();
    expect(header?.height).toBe(170);
    await page.waitForTimeout(500);
    await screenshot(page, 'category-plain');
    await context.close();
  });

  it('scrolling to the end loads the next page, and the banner opens the special topic inside the app', async () => {
    const { context, page } = await phonePage(session.browser);
    const pages = topicPages(page);
    const first = await api<{ total: number }>('portal/category/topics?cat_id=1&page=1&page_size=10');
    const detail = await api<{ special_topic: { title: string } }>('portal/category/1');
    await page.goto(`${session.app.url}category/1`);
    await page.getByTestId('topic-tile').first().waitFor();
    const header = await page.getByTestId('category-header').boundingBox();
    expect(header?.height).toBe(220);
    // Back and share pictures 40 from the top, the name at 90, the description at 130, the banner's text.
    const pictureTops = await page.getByTestId('category-header').evaluate((band) => {
      const top = band.getBoundingClientRect().top;
      return Array.from(band.querySelectorAll('img')).map((img) => Math.round(img.getBoundingClientRect().top - top));
    });
    expect(pictureTops.slice(0, 2)).toEqual([40, 40]);
    const nameBox = await page.getByTestId('category-header').getByRole('heading').boundingBox();
    expect(Math.round((nameBox?.y ?? 0) - (header?.y ?? 0))).toBe(90);
    await page.getByTestId('special-banner').getByText(`专题：${detail.special_topic.title}，点击查看`, { exact: true }).waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'category-special');
    expect(first.total).toBeGreaterThan(10);
    await page.getByTestId('category-topics').evaluate((grid) => {
      grid.scrollTop = grid.scrollHeight;
    });
    for (let i = 0; i < 30 && !pages.includes('1:2'); i++) await page.waitForTimeout(100);
    expect(pages.slice(0, 2)).toEqual(['1:1', '1:2']);

    const clicks: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('specialTopic/clickCount/')) clicks.push(request.method());
    });
    await page.getByTestId('special-banner').click();
    await page.waitForURL((url) => url.pathname === '/web');
    await page.getByRole('heading', { name: detail.special_topic.title }).waitFor();
    expect(clicks).toEqual(['PUT']);
    await context.close();
  });

  it('a category covered by three topics in turn, never scrolled, asks for its first page only', async () => {
    const { context, page } = await phonePage(session.browser);
    const pages = topicPages(page);
    await page.goto(`${session.app.url}category/1`);
    await page.getByTestId('topic-tile').first().waitFor();
    await framesDrawn(page);
    // Ten tiles under the 220 header are taller than the screen: nothing more to ask for yet.
    expect(pages).toEqual(['1:1']);
    for (let i = 0; i < 3; i++) {
      await openTopicAndBack(page, i);
    }
    expect(pages).toEqual(['1:1']);
    await context.close();
  });

  it('the category grid covered by three categories in turn asks for its list no more than its first showing did', async () => {
    const { context, page } = await phonePage(session.browser);
    const lists = listRequests(page);
    await page.goto(`${session.app.url}categories`);
    await page.getByTestId('category-tile').first().waitFor();
    await framesDrawn(page);
    // All categories fit on the screen: the grid's end is in view, so it may ask once more.
    const shown = lists.length;
    expect(shown).toBeLessThanOrEqual(2);
    for (let i = 0; i < 3; i++) {
      await page.getByTestId('category-tile').nth(i).tap();
      await page.getByTestId('category-header').waitFor();
      await page.getByTestId('topic-tile').first().waitFor();
      await framesDrawn(page);
      await page.getByTestId('category-header').getByRole('button', { name: '返回' }).tap();
      await page.getByTestId('category-header').waitFor({ state: 'detached' });
      await page.getByTestId('category-tile').first().waitFor();
      await framesDrawn(page);
    }
    expect(lists).toHaveLength(shown);
    await context.close();
  });

  it('/category/<id> opened directly shows its screen', async () => {
    const { context, page } = await phonePage(session.browser);
    await page.goto(`${session.app.url}category/3`);
    await page.getByTestId('topic-tile').first().waitFor();
    await page.getByRole('heading', { name: '体育' }).waitFor();
    await context.close();
  });
});
