import type { Page } from 'playwright-core';

import { phonePage, screenshot, startAppAndBrowser } from './harness';

const session = startAppAndBrowser();

function feedTop(page: Page): Promise<number> {
  return page.getByTestId('feed').evaluate((list) => list.scrollTop);
}

function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

async function firstCategoryId(): Promise<number> {
  const answer = (await (await fetch(`${session.app.url}api/portal/category/list?page=1&page_size=10`)).json()) as {
    data: { data?: { id: number }[] } | { id: number }[];
  };
  const list = Array.isArray(answer.data) ? answer.data : (answer.data.data ?? []);
  return list[0].id;
}

describe('screen addresses in the browser', () => {
  it('shows the gallery at its own address and goes back to the feed at the same place', async () => {
    const { context, page } = await phonePage(session.browser);
    await page.goto(session.app.url);
    await page.getByTestId('topic-card').first().waitFor();
    // A picture card below the first one, brought on screen: the feed is scrolled.
    const card = page.getByTestId('topic-card').filter({ has: page.getByLabel('查看大图') }).nth(1);
    const picture = card.getByLabel('查看大图').first();
    await picture.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    const before = await feedTop(page);
    expect(before).toBeGreaterThan(0);
    await picture.click();
    await page.getByTestId('gallery-picture-0').waitFor();
    expect(pathOf(page)).toBe('/gallery');
    await page.goBack();
    await page.getByTestId('gallery-picture-0').waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/');
    expect(Math.abs((await feedTop(page)) - before)).toBeLessThan(2);
    await context.close();
  });

  it('opens a category address directly, with the feed below it', async () => {
    const id = await firstCategoryId();
    const { context, page } = await phonePage(session.browser);
    await page.goto(`${session.app.url}category/${id}`);
    await page.getByRole('button', { name: '返回' }).first().waitFor();
    expect(pathOf(page)).toBe(`/category/${id}`);
    await screenshot(page, 'navigation-category-direct');
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByTestId('topic-card').first().waitFor();
    expect(pathOf(page)).toBe('/');
    await context.close();
  });

  it('reloads the gallery address as the feed', async () => {
    const { context, page } = await phonePage(session.browser);
    await page.goto(`${session.app.url}gallery`);
    await page.getByTestId('topic-card').first().waitFor();
    expect(pathOf(page)).toBe('/');
    await context.close();
  });
});
