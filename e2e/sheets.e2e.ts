/*
 * Checks how bottom sheets and the browser's history work together: back closes an open sheet
 * before it leaves the screen, and a closed sheet leaves no extra step. Each test first builds a
 * known history by visiting pages in order, then opens a sheet and counts the steps by where each
 * back lands. The helpers wait until the app has taken over the page before a tap is made. Every
 * test has its own browser context, so its history starts fresh.
 */
import type { Page } from 'playwright-core';

import { phonePage, screenshot, startAppAndBrowser, waitForTakeOver } from './harness';

const session = startAppAndBrowser();

interface Topic {
  id: number;
  title: string;
  related_links?: unknown[];
}

/** A topic of the first feed page that has related links. */
async function topicWithLinks(): Promise<Topic> {
  const answer = (await (await fetch(`${session.app.url}api/portal/topics?page=1&page_size=10`)).json()) as {
    data: { data: { topics: Topic[] }[] };
  };
  // The feed is grouped by day, so the days are flattened into one list first. A topic without the
  // related_links field counts as having none.
  const topic = answer.data.data.flatMap((day) => day.topics).find((t) => (t.related_links?.length ?? 0) > 0);
  if (!topic) throw new Error('no topic with related links on the first page');
  return topic;
}

const sheet = (page: Page) => page.getByTestId('sheet');
const path = (page: Page) => new URL(page.url()).pathname;

/** The topic screen, opened from its address after the home screen, taken over by the app. */
async function openTopic(page: Page, topic: Topic): Promise<void> {
  // The home screen is loaded first so that it lies beneath the topic in the history; the tests
  // later go back to it.
  await page.goto(session.app.url);
  await page.getByTestId('topic-card').first().waitFor();
  await page.goto(`${session.app.url}topic/${topic.id}`);
  await page.getByTestId('topic-footer').waitFor();
  // The footer can be visible before the app answers taps, so being on screen is not enough to go
  // on.
  await waitForTakeOver(page, 'topic-footer');
}

/** The first home card's button, once the app answers taps on it. */
async function homeButton(page: Page, name: string) {
  const card = page.getByTestId('topic-card').first();
  await card.waitFor();
  await waitForTakeOver(page, 'topic-card');
  // Returns a locator, not a fixed element, so it is looked up again at the moment of the tap. The
  // exact name avoids longer names that contain it.
  return card.getByRole('button', { name, exact: true });
}

describe('sheets and the browser back', () => {
  it('back closes the related-links sheet of a topic screen and keeps the screen; the next back leaves it', async () => {
    const { context, page } = await phonePage(session.browser);
    const topic = await topicWithLinks();
    await openTopic(page, topic);
    await page.getByRole('button', { name: '相关链接', exact: true }).tap();
    await sheet(page).getByText('相关链接').waitFor();
    await screenshot(page, 'sheet-links-topic');

    await page.goBack();
    // Detached means gone from the document, not merely hidden.
    await sheet(page).waitFor({ state: 'detached' });
    expect(path(page)).toBe(`/topic/${topic.id}`);
    await page.getByTestId('topic-footer').waitFor();
    // The screen answers taps again: the sheet opens once more.
    await page.getByRole('button', { name: '相关链接', exact: true }).tap();
    await sheet(page).waitFor();
    await page.goBack();
    await sheet(page).waitFor({ state: 'detached' });

    // The sheet has been opened and closed twice by now. If either round had left a step in the
    // history, this one would stay on the topic instead of reaching the home screen.
    await page.goBack();
    await page.waitForURL(session.app.url);
    await page.getByTestId('topic-card').first().waitFor();
    expect(await page.getByTestId('topic-footer').count()).toBe(0);
    await context.close();
  });

  it('back closes the share sheet on the home screen; a sheet closed by a tap on the dim leaves no step behind', async () => {
    const { context, page } = await phonePage(session.browser);
    // Puts a page other than the home screen beneath it, so the last back of this test has a
    // destination that can be told apart.
    await page.goto(`${session.app.url}about`);
    await page.getByRole('button', { name: /^邮箱/ }).waitFor();
    await page.goto(session.app.url);
    await (await homeButton(page, '分享')).tap();
    await sheet(page).getByText('分享到').waitFor();
    await page.goBack();
    await sheet(page).waitFor({ state: 'detached' });
    expect(path(page)).toBe('/');
    await page.getByTestId('topic-card').first().waitFor();

    await (await homeButton(page, '分享')).tap();
    await sheet(page).getByText('分享到').waitFor();
    // A tap at a bare screen position, 200 pixels from the top, because it is aimed at the dim
    // above the sheet and not at a named element.
    await page.touchscreen.tap(195, 200);
    await sheet(page).waitFor({ state: 'detached' });
    expect(path(page)).toBe('/');
    // One back now leaves the home screen for the page before it.
    await page.goBack();
    await page.waitForURL(`${session.app.url}about`);
    await context.close();
  });

  it('a link chosen in the sheet opens over the topic screen; back returns to the topic, then to the home screen', async () => {
    const { context, page } = await phonePage(session.browser);
    const topic = await topicWithLinks();
    await openTopic(page, topic);
    await page.getByRole('button', { name: '相关链接', exact: true }).tap();
    await sheet(page).getByRole('link').first().tap();
    // Choosing a link has to do two things, remove the sheet and open the web page, and each is
    // awaited separately.
    await sheet(page).waitFor({ state: 'detached' });
    await page.waitForURL(/\/web\?/);

    await page.goBack();
    // Back from the link must land on the topic itself, not on a step belonging to the sheet.
    await page.waitForURL(`${session.app.url}topic/${topic.id}`);
    await page.getByTestId('topic-footer').waitFor();
    // count does not wait, so the footer is awaited first to be sure the topic screen is drawn
    // before the sheet is found absent.
    expect(await sheet(page).count()).toBe(0);
    await page.goBack();
    await page.waitForURL(session.app.url);
    await page.getByTestId('topic-card').first().waitFor();
    await context.close();
  });
});
