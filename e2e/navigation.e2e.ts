/*
 * Checks that screens have addresses which hold up against the back button, direct opening and a
 * required sign-in. The tests compare the address with what is drawn, as either could change
 * without the other. The first group covers the gallery and a category without an account. The
 * second opens screens meant for a signed-in reader and expects the login screen in front of them
 * and the feed behind. All tests share one session, and each opens a browser context of its own.
 */
import type { Page } from 'playwright-core';

import { COUNTING_DOWN, phonePage, screenshot, startAppAndBrowser } from './harness';
import { standsStill } from './settle';

const session = startAppAndBrowser();

/**
 * The feed scrolls inside its own element, so its position is read there and not from the window.
 */
function feedTop(page: Page): Promise<number> {
  return page.getByTestId('feed').evaluate((list) => list.scrollTop);
}

/**
 * The origin and any hash are left out, but the query is kept: an address such as /?x=1 does not
 * pass for /.
 */
function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/**
 * A range of its own, apart from the one the login tests count through.
 */
let nextPhone = 13900000000;

/** On the number screen: taps and types a fresh number, asks for the code, types the code the server sent. */
async function signInByPhone(page: Page): Promise<void> {
  const phone = String(nextPhone++);
  await page.getByLabel('输入手机号').tap();
  await page.keyboard.type(phone);
  await page.getByRole('button', { name: '下一步' }).tap();
  await page.getByText(COUNTING_DOWN).waitFor();
  const answer = (await (await fetch(`${session.app.url}api/dev/sms_code?phone=${phone}`)).json()) as {
    data: { code: string };
  };
  await page.getByTestId('code-input').tap();
  await page.keyboard.type(answer.data.code);
}

async function firstCategoryId(): Promise<number> {
  const answer = (await (await fetch(`${session.app.url}api/portal/category/list?page=1&page_size=10`)).json()) as {
    data: { data?: { id: number }[] } | { id: number }[];
  };
  // The list may be the answer's data itself or lie one level deeper; a missing inner list becomes
  // an empty one. With no categories, reading the id on the next line throws and the calling test
  // fails.
  const list = Array.isArray(answer.data) ? answer.data : (answer.data.data ?? []);
  return list[0].id;
}

describe('screen addresses in the browser', () => {
  it('shows the gallery at its own address and goes back to the feed at the same place', async () => {
    const { context, page } = await phonePage(session.browser);
    await page.goto(session.app.url);
    await page.getByTestId('topic-card').first().waitFor();
    // A picture card below the first one, brought on screen: the feed is scrolled.
    const card = page
      .getByTestId('topic-card')
      .filter({ has: page.getByLabel('查看大图') })
      .nth(1);
    const picture = card.getByLabel('查看大图').first();
    await picture.scrollIntoViewIfNeeded();
    // The position is recorded only once the picture has come to rest; read during the scroll, it
    // would not be the place to return to.
    await standsStill(picture);
    const before = await feedTop(page);
    // Keeps the test meaningful: from a feed still at 0, a return to the top would pass without
    // any place having been kept.
    expect(before).toBeGreaterThan(0);
    await picture.click();
    await page.getByTestId('gallery-picture-0').waitFor();
    expect(pathOf(page)).toBe('/gallery');
    await page.goBack();
    await page.getByTestId('gallery-picture-0').waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/');
    // Allows for rounding: from 812, a return to 813.5 passes and one to 814 fails.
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
    // The category was the first address opened in this context, so there is no feed in the
    // history to go back to. The arrow has to lead there all the same.
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByTestId('topic-card').first().waitFor();
    expect(pathOf(page)).toBe('/');
    await context.close();
  });

  it('reloads the gallery address as the feed', async () => {
    const { context, page } = await phonePage(session.browser);
    // Opening the address afresh has the effect of a reload: no picture has been chosen, so the
    // app must settle on the feed.
    await page.goto(`${session.app.url}gallery`);
    await page.getByTestId('topic-card').first().waitFor();
    expect(pathOf(page)).toBe('/');
    await context.close();
  });
});

describe('screens for a signed-in reader, opened by their address', () => {
  it.each([
    ['favorites', 'its back arrow'],
    ['account', "the browser's back button"],
    ['recommend', 'its back arrow'],
  ])('/%s signed out opens the login screen; %s returns to the feed', async (address, back) => {
    const { context, page } = await phonePage(session.browser);
    try {
      await page.goto(`${session.app.url}${address}`);
      await page.getByRole('button', { name: '手机登录' }).waitFor();
      expect(pathOf(page)).toBe('/login');
      // Nothing of the screen behind was drawn for a signed-out reader.
      expect(await page.getByText('网络连接错误').count()).toBe(0);
      // count() reads the page at once without waiting, so these zeros mean something only after
      // the login button has been awaited.
      expect(await page.getByText('退出登录').count()).toBe(0);
      // The second column of the table is both title text and switch: exactly "its back arrow"
      // taps the arrow, and any other wording uses the browser's history.
      if (back === 'its back arrow') await page.getByRole('button', { name: '返回' }).last().tap();
      else await page.goBack();
      await page.getByTestId('topic-card').first().waitFor();
      expect(pathOf(page)).toBe('/');
      // The card and the address could both be right with the login screen still lying on top, so
      // its button must leave the document too.
      await page.getByRole('button', { name: '手机登录' }).waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('/favorites signed out: signed in by phone from the login screen, the favorites are shown; back goes to the feed', async () => {
    const { context, page } = await phonePage(session.browser);
    try {
      await page.goto(`${session.app.url}favorites`);
      await page.getByRole('button', { name: '手机登录' }).tap();
      await page.waitForURL('**/login/phone');
      await signInByPhone(page);
      await page.waitForURL('**/favorites');
      await page.getByRole('heading', { name: '收藏' }).waitFor();
      // A number not used before brings an account without favorites, hence the text of the empty
      // list.
      await page.getByText('收藏夹还空着').waitFor();
      await screenshot(page, 'navigation-favorites-after-sign-in');
      await page.getByRole('button', { name: '返回' }).last().tap();
      await page.getByTestId('topic-card').first().waitFor();
      // Back goes straight to the feed, not to the login screens passed on the way.
      expect(pathOf(page)).toBe('/');
    } finally {
      await context.close();
    }
  });
});
