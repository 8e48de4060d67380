import type { Page } from 'playwright-core';

import { phonePage, screenshot, startAppAndBrowser } from './harness';

const session = startAppAndBrowser();

interface Topic {
  id: number;
  type: number;
  cover: { url: string }[];
  fav_count: number;
}

async function categoryTopics(catId: number): Promise<Topic[]> {
  const answer = (await (await fetch(`${session.app.url}api/portal/category/topics?cat_id=${catId}&page=1&page_size=10`)).json()) as {
    data: { data: Topic[] };
  };
  return answer.data.data;
}

async function findTopic(test: (topic: Topic) => boolean): Promise<Topic> {
  for (let cat = 1; cat <= 6; cat++) {
    const found = (await categoryTopics(cat)).find(test);
    if (found) return found;
  }
  throw new Error('no such topic in the seeded content');
}

async function openTopic(page: Page, id: number): Promise<void> {
  await page.goto(`${session.app.url}topic/${id}`);
  await page.getByTestId('topic-footer').waitFor();
}

describe('topic detail in the browser', () => {
  it('a tile of a category opens the topic screen', async () => {
    const { context, page } = await phonePage(session.browser);
    await page.goto(`${session.app.url}category/1`);
    await page.getByTestId('topic-tile').first().click();
    await page.getByTestId('topic-footer').waitFor();
    await page.getByRole('heading', { name: '就看这条' }).waitFor();
    expect(new URL(page.url()).pathname).toMatch(/^\/topic\/\d+$/);
    await context.close();
  });

  it('/topic/<id> of a picture topic: the carousel counts 1/3 then 2/3; cool raises the total', async () => {
    const topic = await findTopic((t) => t.type === 0 && t.cover.length === 3);
    const { context, page } = await phonePage(session.browser);
    await openTopic(page, topic.id);
    await page.getByTestId('topic-detail').getByText('1/3').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'detail-picture');
    await page.getByTestId('topic-detail').getByTestId('carousel').evaluate((pager) => {
      pager.scrollLeft = pager.clientWidth;
    });
    await page.getByTestId('topic-detail').getByText('2/3').waitFor();

    const answer = page.waitForResponse((r) => r.url().includes('/api/portal/fav/count'));
    await page.getByTestId('topic-detail').getByRole('button', { name: /^点赞/ }).click();
    const body = (await (await answer).json()) as { data: { fav_count: number } };
    expect(body.data.fav_count).toBe(topic.fav_count + 1);
    await page.getByTestId('topic-detail').getByRole('button', { name: `点赞，共${topic.fav_count + 1}` }).waitFor();
    await context.close();
  });

  it('/topic/<id> of a video topic: still and play button, then the player', async () => {
    const topic = await findTopic((t) => t.type === 1);
    const { context, page } = await phonePage(session.browser);
    await openTopic(page, topic.id);
    await page.getByRole('button', { name: '播放视频' }).click();
    await page.getByTestId('inline-video').waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'detail-video');
    await context.close();
  });
});
