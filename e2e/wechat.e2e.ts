/*
 * Runs the web app in a phone-sized browser page against a real server and checks WeChat sign-in,
 * favorites, the share and related-links sheets and the banner, then checks a build exported
 * without the development setting. Most tests read a topic from the app's own API, find its card
 * by title, and act on the card's buttons and on the sheet that opens. The first two groups use
 * the shared session's server and browser. The last group takes only the browser from the session:
 * its first test exports a build into a shared folder, and the two after it each start a server of
 * their own on that folder, so their order matters.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { createServer } from '../server/app';
import { bundleText, exportWeb } from './exports';
import { phonePage, screenshot, startAppAndBrowser } from './harness';
import { settled, standsStill } from './settle';

// Ten minutes (600000 ms), because one test exports a whole web build in its own body, far beyond
// Jest's default of five seconds.
jest.setTimeout(10 * 60 * 1000);

const session = startAppAndBrowser();

/**
 * The API's answer is cast to this shape, not checked, so a field renamed on the server would show
 * up here as undefined, not as a type error.
 */
interface Topic {
  id: number;
  title: string;
  related_links: { title: string; url?: string }[];
}

/**
 * The default origin is worked out at each call, so the session is read only once a test is
 * running. An origin passed in must end with a slash, because the path is joined straight onto it.
 */
async function firstPageTopics(origin = session.app.url): Promise<Topic[]> {
  const answer = (await (await fetch(`${origin}api/portal/topics?page=1&page_size=10`)).json()) as {
    data: { data: { topics: Topic[] }[] };
  };
  // Topics come grouped by day. Flattening keeps their order, so groups of two and three topics
  // give five, and the first one is the first topic of the first day.
  return answer.data.data.flatMap((day) => day.topics);
}

/** The card of the topic with this title, its bar well on screen. */
async function cardOf(page: Page, title: string): Promise<Locator> {
  // The text filter matches any card that contains the title, so the first match is taken to leave
  // a single card for the strict locators that follow.
  const card = page.getByTestId('topic-card').filter({ hasText: title }).first();
  const favorite = card.getByRole('button', { name: '收藏', exact: true });
  await favorite.waitFor();
  await favorite.evaluate((button) => button.scrollIntoView({ block: 'center' }));
  // The scroll has just moved the button, so callers get the card only after its place has stopped
  // changing; they click it or measure around it next.
  await standsStill(favorite);
  return card;
}

/** Whether the card's favorite button shows the topic as a favorite (its filled icon). */
async function favored(card: Locator): Promise<boolean> {
  const sources = await card
    .getByRole('button', { name: '收藏', exact: true })
    .evaluate((button) => Array.from(button.querySelectorAll('img')).map((img) => img.getAttribute('src') ?? ''));
  // The filled icon is known by this part of its file name. waitFavored looks for the same
  // fragment, so the two must change together.
  return sources.some((src) => src.includes('soucang1'));
}

/**
 * The icon changes some time after a click or a reload, so this waits up to five seconds before
 * reading it once. Waiting for "detached" also succeeds at once when no filled icon was there;
 * cardOf has by then made sure that the button itself exists.
 */
async function waitFavored(card: Locator, expected: boolean): Promise<void> {
  const filled = card.getByRole('button', { name: '收藏', exact: true }).locator('img[src*="soucang1"]');
  await filled.first().waitFor({ state: expected ? 'attached' : 'detached', timeout: 5000 });
  expect(await favored(card)).toBe(expected);
}

const sheet = (page: Page) => page.getByTestId('sheet');

describe('WeChat sign-in and the favorite (development WeChat)', () => {
  it('a signed-out favorite opens the login page; WeChat, allow, and the favorite holds across reloads', async () => {
    const { context, page } = await phonePage(session.browser);
    const [topic] = await firstPageTopics();
    await page.goto(session.app.url);
    // Looked up again after the sign-in and after each reload, because cardOf also waits for the
    // new page's card and scrolls it back into view.
    let card = await cardOf(page, topic.title);
    await card.getByRole('button', { name: '收藏', exact: true }).click();
    const wechat = page.getByRole('button', { name: '微信登录' });
    await wechat.waitFor();
    await page.getByRole('button', { name: '手机登录' }).waitFor();
    await settled(page);
    await screenshot(page, 'login-with-wechat');

    await wechat.click();
    await page.getByText('模拟微信授权', { exact: true }).waitFor();
    await page.getByText('微信授权成功！').waitFor();
    await settled(page);
    await screenshot(page, 'wechat-consent');
    // The wait is set up before the click, since an answer that came before anyone listened would
    // be missed. The later response and download waits follow the same order.
    const signIn = page.waitForResponse('**/api/portal/loginByWxCode');
    await sheet(page).getByRole('button', { name: '允许' }).click();
    // This status is a field of the JSON body, separate from the HTTP status.
    expect((await (await signIn).json()).status_code).toBe(200);
    await wechat.waitFor({ state: 'detached' });

    card = await cardOf(page, topic.title);
    // The tap that led to the login page is not carried out after sign-in: the topic is still no
    // favorite, and needs a second tap.
    expect(await favored(card)).toBe(false);
    const added = page.waitForResponse(
      (r) => r.url().endsWith('/api/portal/fav/topic') && r.request().method() === 'POST',
    );
    await card.getByRole('button', { name: '收藏', exact: true }).click();
    await waitFavored(card, true);
    // The reload waits for the server's answer, as leaving the page earlier could cut the request
    // off. The reload then drops the page's memory, so a filled icon afterwards must come from
    // what was stored.
    await added;

    await page.reload();
    card = await cardOf(page, topic.title);
    await waitFavored(card, true);

    // Removal carries something after the final slash of its address, so it is matched with
    // includes, where adding matches the end of the address.
    const removed = page.waitForResponse(
      (r) => r.url().includes('/api/portal/fav/topic/') && r.request().method() === 'DELETE',
    );
    await card.getByRole('button', { name: '收藏', exact: true }).click();
    expect((await (await removed).json()).status_code).toBe(200);
    await page.reload();
    card = await cardOf(page, topic.title);
    await waitFavored(card, false);
    await context.close();
  });

  it('refusing in the development WeChat keeps the reader on the login page, signed out', async () => {
    const { context, page } = await phonePage(session.browser);
    const [topic] = await firstPageTopics();
    await page.goto(session.app.url);
    const card = await cardOf(page, topic.title);
    await card.getByRole('button', { name: '收藏', exact: true }).click();
    await page.getByRole('button', { name: '微信登录' }).click();
    await sheet(page).getByRole('button', { name: '拒绝' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    // Once the page is at rest the reader is still on the login page.
    await settled(page);
    expect(await page.getByRole('button', { name: '微信登录' }).isVisible()).toBe(true);
    await context.close();
  });
});

describe('share and related-links sheets', () => {
  it('offers three targets; "朋友圈" counts the share and shows the stand-in share of the picture', async () => {
    const { context, page } = await phonePage(session.browser);
    const [topic] = await firstPageTopics();
    // Holds the HTTP method of each share-count request. Listening starts before the page loads,
    // so a count sent too early or twice would also be seen.
    const counted: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/portal/topic/shareCount/')) counted.push(request.method());
    });
    await page.goto(session.app.url);
    const card = await cardOf(page, topic.title);
    await card.getByRole('button', { name: '分享', exact: true }).click();
    await sheet(page).waitFor();
    const labels = await sheet(page)
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    // The close button is set aside; the rest must match in order as well as in name.
    expect(labels.filter((label) => label !== '关闭')).toEqual(['微信', '朋友圈', '保存本地']);
    await standsStill(sheet(page));
    // The page is 390 × 844, so a sheet 200 high that rests on the bottom edge starts at y = 644.
    // It is measured only once it stands still, as a moving sheet would give another y.
    expect(await sheet(page).boundingBox()).toEqual({ x: 0, width: 390, height: 200, y: 844 - 200 });
    await screenshot(page, 'share-sheet');

    await sheet(page).getByRole('button', { name: '朋友圈' }).click();
    await page.getByText('模拟微信分享：朋友圈').waitFor();
    expect(counted).toEqual(['PUT']);
    await page.getByRole('img', { name: '分享的图片' }).waitFor();
    await settled(page);
    await screenshot(page, 'wechat-share-standin');
    await sheet(page).getByRole('button', { name: '完成' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('closes on a tap above it and on a swipe down, without a choice', async () => {
    const { context, page } = await phonePage(session.browser);
    const [topic] = await firstPageTopics();
    await page.goto(session.app.url);
    const card = await cardOf(page, topic.title);
    await card.getByRole('button', { name: '分享', exact: true }).click();
    await sheet(page).waitFor();
    // The middle of the page's width and well above the sheet, whose top edge is at y = 644.
    await page.mouse.click(195, 200);
    await sheet(page).waitFor({ state: 'detached' });

    await card.getByRole('button', { name: '分享', exact: true }).click();
    await sheet(page).getByText('分享到').waitFor();
    await standsStill(sheet(page));
    // The drag begins at y = 664, 20 px below the sheet's top edge, then goes down in 14 steps of
    // 10 px from 674 to 804, 140 px in all. The steps give the page a run of moves to follow
    // instead of one jump.
    await page.mouse.move(120, 844 - 180);
    await page.mouse.down();
    for (let y = 844 - 170; y <= 844 - 40; y += 10) await page.mouse.move(120, y);
    await page.mouse.up();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await page.getByText('模拟微信分享', { exact: false }).count()).toBe(0);
    await context.close();
  });

  it('"保存本地" downloads the share picture without counting a share', async () => {
    const { context, page } = await phonePage(session.browser, { acceptDownloads: true });
    const [topic] = await firstPageTopics();
    const counted: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/portal/topic/shareCount/')) counted.push(request.method());
    });
    await page.goto(session.app.url);
    const card = await cardOf(page, topic.title);
    await card.getByRole('button', { name: '分享', exact: true }).click();
    const download = page.waitForEvent('download');
    await sheet(page).getByRole('button', { name: '保存本地' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.(png|jpe?g|gif|webp)$/);
    await page.getByText('图片已添加到相册中').waitFor();
    expect(counted).toEqual([]);
    await context.close();
  });

  it("lists a topic's links and opens the chosen one inside the app; its back arrow returns to the feed", async () => {
    const { context, page } = await phonePage(session.browser);
    const topics = await firstPageTopics();
    // A topic with links is required, and the test stops with a clear message if there is none. A
    // topic without links is optional: the last part runs only when the first page has one.
    const withLinks = topics.find((topic) => topic.related_links.length > 0);
    const without = topics.find((topic) => topic.related_links.length === 0);
    if (withLinks === undefined) throw new Error('the seed has no topic with links on its first page');
    await page.goto(session.app.url);
    const card = await cardOf(page, withLinks.title);
    await card.getByRole('button', { name: '相关链接', exact: true }).click();
    await sheet(page).getByText('相关链接', { exact: true }).waitFor();
    const rows = sheet(page).getByRole('link');
    expect(await rows.count()).toBe(withLinks.related_links.length);
    await standsStill(sheet(page));
    // Same resting place as the share sheet but 317 high, so its top edge is at 844 - 317 = 527.
    expect(await sheet(page).boundingBox()).toEqual({ x: 0, width: 390, height: 317, y: 844 - 317 });
    await screenshot(page, 'links-sheet');
    const first = withLinks.related_links[0];
    await sheet(page).getByText(first.title, { exact: true }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: first.title }).waitFor();
    await settled(page);
    await screenshot(page, 'link-web-page');
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByRole('heading', { name: first.title }).waitFor({ state: 'detached' });
    await page.getByTestId('topic-card').first().waitFor();

    if (without !== undefined) {
      const plain = await cardOf(page, without.title);
      await plain.getByRole('button', { name: '相关链接', exact: true }).click();
      await page.getByText('暂无相关链接').waitFor();
      expect(await sheet(page).count()).toBe(0);
    }
    await context.close();
  });

  it('the banner opens its special-topic page inside the app', async () => {
    const { context, page } = await phonePage(session.browser);
    const special = (await (await fetch(`${session.app.url}api/portal/home/page/special/topic`)).json()) as {
      data: { title: string } | null;
    };
    if (special.data === null) throw new Error('the seed has no home special topic');
    await page.goto(session.app.url);
    // Counted before the click and compared at the end, to show that the banner opened no new tab.
    const pages = context.pages().length;
    await page.getByText(special.data.title).first().click();
    await page.getByRole('heading', { name: special.data.title }).waitFor({ timeout: 5000 });
    await settled(page);
    await screenshot(page, 'banner-web-page');
    expect(context.pages().length).toBe(pages);
    await context.close();
  });
});

describe('a build without the development setting', () => {
  // Filled by the first test and served by the two after it, so those cannot run on their own. If
  // the export fails it stays unset, and the clean-up has nothing to remove.
  let dir = '';
  afterAll(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('carries none of the development WeChat, which the development build does', async () => {
    dir = await exportWeb({});
    const texts = ['模拟微信授权', '开发环境的模拟微信', 'dev/wechat/authorize'];
    // The minifier may write non-ASCII characters as \uXXXX escapes: look for both forms.
    const escaped = (text: string) =>
      text.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
    const holds = (bundle: string) => texts.map((text) => bundle.includes(text) || bundle.includes(escaped(text)));
    const plain = bundleText(dir);
    const development = bundleText(path.resolve(__dirname, '..', process.env.E2E_WEB_DIR ?? 'dist'));
    expect(holds(plain)).toEqual([false, false, false]);
    // The counter-check: the same search finds all three texts in the development build, so the
    // three misses above mean absence and not a search that never matches.
    expect(holds(development)).toEqual([true, true, true]);
  });

  it('shows no WeChat button and offers only "保存本地"', async () => {
    // A database in memory starts fresh for this server and leaves no file behind. Port 0 lets the
    // system pick a free port, which is read back from the address below.
    const server = await createServer({ dbFile: ':memory:', webDir: dir, dev: true });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    if (address === null || typeof address === 'string') throw new Error('server has no port');
    const origin = `http://127.0.0.1:${address.port}/`;
    const { context, page } = await phonePage(session.browser);
    try {
      // The topics must come from the server that the page is loaded from, not from the session's.
      const [topic] = await firstPageTopics(origin);
      await page.goto(origin);
      const card = await cardOf(page, topic.title);
      await card.getByRole('button', { name: '分享', exact: true }).click();
      await sheet(page).waitFor();
      const labels = await sheet(page)
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
      expect(labels.filter((label) => label !== '关闭')).toEqual(['保存本地']);
      await standsStill(sheet(page));
      await screenshot(page, 'share-sheet-without-wechat');
      // The sheet is closed and gone before the next click, which goes to the card beneath it.
      await sheet(page).getByRole('button', { name: '关闭' }).click();
      await sheet(page).waitFor({ state: 'detached' });

      await card.getByRole('button', { name: '收藏', exact: true }).click();
      await page.getByRole('button', { name: '手机登录' }).waitFor();
      // The login page drawn in full and at rest: no WeChat button among its controls.
      await settled(page);
      expect(await page.getByRole('button', { name: '微信登录' }).count()).toBe(0);
      await screenshot(page, 'login-without-wechat');
    } finally {
      // The browser context closes before the server, so no open page is left calling a server
      // that has stopped.
      await context.close();
      await server.close();
    }
  });

  it('asks no privacy consent on a first visit, having no SDK to start, and offers none on the about screen', async () => {
    const server = await createServer({ dbFile: ':memory:', webDir: dir, dev: true });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    if (address === null || typeof address === 'string') throw new Error('server has no port');
    const origin = `http://127.0.0.1:${address.port}/`;
    const { context, page } = await phonePage(session.browser, {}, { consent: null });
    try {
      await page.goto(`${origin}about`);
      // Counting does not wait, so a count of zero means something only after this row shows that
      // the screen is drawn and the page has come to rest.
      await page.getByTestId('menu-row-邮箱').waitFor();
      await settled(page);
      expect(await page.getByTestId('consent-sheet').count()).toBe(0);
      expect(await page.getByTestId('menu-row-隐私授权').count()).toBe(0);
    } finally {
      await context.close();
      await server.close();
    }
  });
});
