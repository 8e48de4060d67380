/*
 * Drives phone-number sign-in through the browser against a running app: from the personal menu,
 * from a favorite, and again to change the number, along with the field's digit filter and the
 * look of both screens over the countdown. proveNumber carries the shared path: the page asks for
 * a code, smsCode reads it from the development endpoint, and the keyboard types it in. The tests
 * share one app and browser through `session`, whose fields are read only inside tests and
 * helpers, but each opens its own context and closes it even on failure.
 */
import type { Page } from 'playwright-core';

import { COUNTING_DOWN, phonePage, screenshot, startAppAndBrowser } from './harness';

const session = startAppAndBrowser();
/**
 * Gives 13700000000, then 13700000001 and so on, 11 digits each, so no two sign-ins by freshPhone
 * in one run share an account.
 */
let nextPhone = 13700000000;
const freshPhone = () => String(nextPhone++);

/** The code the development server sent to a number. */
async function smsCode(phone: string): Promise<string> {
  const response = await fetch(`${session.app.url}api/dev/sms_code?phone=${phone}`);
  const answer = (await response.json()) as { data?: { code?: string } };
  // A missing or empty code stops here with the server's whole answer, instead of the text
  // "undefined" being typed into the page.
  if (!answer.data?.code) throw new Error(`no code for ${phone}: ${JSON.stringify(answer)}`);
  return answer.data.code;
}

/** Waits until the field with this label has the keyboard focus (a text, not a function, for the page). */
async function waitForFocus(page: Page, label: string): Promise<void> {
  await page.waitForFunction(`document.activeElement?.getAttribute('aria-label') === ${JSON.stringify(label)}`);
}

/**
 * On the number screen, as a reader: taps the field, types the number, asks
 * for the code, and types the code the server sent into the code field,
 * which has the focus as the screen opens.
 */
async function proveNumber(page: Page, phone: string): Promise<void> {
  await page.getByLabel('输入手机号').tap();
  await page.keyboard.type(phone);
  await page.getByRole('button', { name: '下一步' }).tap();
  // smsCode asks once and throws when there is no code yet, so the countdown must show first as
  // the sign that the request went through.
  await page.getByText(COUNTING_DOWN).waitFor();
  const code = await smsCode(phone);
  // Keys go to whatever holds the focus, so typing any earlier could lose digits.
  await waitForFocus(page, '输入验证码');
  // No button is pressed after this: the last digit sends the code, and callers wait for the next
  // address straight away.
  await page.keyboard.type(code);
}

/**
 * Matches on the start of the name, since a row's name may go on after its title. The title enters
 * the pattern unescaped, so it must hold no regular expression signs.
 */
const menuRow = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) }).first();

describe('phone sign-in and the account screen', () => {
  it('signs in from the personal menu, changes the number, and signs out', async () => {
    const { context, page } = await phonePage(session.browser);
    try {
      await page.goto(session.app.url);
      await page.getByRole('link', { name: '我的' }).click();
      await page.waitForURL('**/mine');
      await menuRow(page, '账号').click();
      await page.waitForURL('**/login');
      await page.getByRole('button', { name: '手机登录' }).click();
      await page.waitForURL('**/login/phone');
      const first = freshPhone();
      await proveNumber(page, first);
      // Back on the menu the sign-in started from.
      await page.waitForURL('**/mine');

      await menuRow(page, '账号').click();
      await page.waitForURL('**/account');
      await page.getByText(first).waitFor();
      await page.getByText('未绑定').waitFor();
      await screenshot(page, 'account');

      // Changing the number goes through the same two screens as signing in, but ends on the menu,
      // not on the account screen it started from. A different number is needed for the last check
      // to tell new from old.
      await menuRow(page, '手机号').click();
      await page.waitForURL('**/login/phone');
      const second = freshPhone();
      await proveNumber(page, second);
      await page.waitForURL('**/mine');
      await menuRow(page, '账号').click();
      await page.waitForURL('**/account');
      await page.getByText(second).waitFor();

      await page.getByRole('button', { name: '退出登录' }).click();
      await page.waitForURL('**/mine');
      // getItem gives null only when the key is gone, so a token left behind as an empty text
      // would fail too.
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
      await menuRow(page, '账号').click();
      await page.waitForURL('**/login');
    } finally {
      await context.close();
    }
  });

  it('signs in from a favorite and ends on the feed, where the favorite then marks the topic', async () => {
    const feed = (await (await fetch(`${session.app.url}api/portal/topics?page=1&page_size=10`)).json()) as {
      data: { data: { topics: { id: number; title: string }[] }[] };
    };
    const topic = feed.data.data[0].topics[0];
    const { context, page } = await phonePage(session.browser);
    try {
      await page.goto(session.app.url);
      const card = page.getByTestId('topic-card').filter({ hasText: topic.title }).first();
      // Signed out, this click leads to the login screen and saves nothing, which is why the same
      // button is clicked again after signing in.
      await card.getByRole('button', { name: '收藏', exact: true }).click();
      await page.waitForURL('**/login');
      await page.getByRole('button', { name: '手机登录' }).click();
      await page.waitForURL('**/login/phone');
      await proveNumber(page, freshPhone());
      // The code screen, the number screen and the login screen all close.
      await page.waitForURL((url) => url.pathname === '/');
      await card.waitFor();

      // Listening starts before the click, because a quick answer could otherwise arrive
      // unnoticed.
      const saved = page.waitForResponse(
        (response) =>
          new URL(response.url()).pathname === '/api/portal/fav/topic' && response.request().method() === 'POST',
      );
      await card.getByRole('button', { name: '收藏', exact: true }).click();
      await card.locator('[aria-pressed="true"]').waitFor();
      // The pressed mark may show before the server has answered, so the list is read only after
      // the POST has its response.
      await saved;
      const token = await page.evaluate(() => localStorage.getItem('token'));
      const answer = (await (
        await fetch(`${session.app.url}api/portal/fav/topic?page=1&page_size=10`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).json()) as { data: { data: { topic?: { title?: string } }[] } };
      expect(answer.data.data.map((record) => record.topic?.title)).toContain(topic.title);
    } finally {
      await context.close();
    }
  });

  it('the number field keeps digits only, typed or pasted', async () => {
    const { context, page } = await phonePage(session.browser);
    try {
      await page.goto(`${session.app.url}login/phone`);
      const field = page.getByLabel('输入手机号');
      await field.tap();
      await page.keyboard.type('13a9b');
      await page.waitForFunction(`document.querySelector('[aria-label="输入手机号"]')?.value === '139'`);
      // A pasted number (one insertion, as a paste makes) loses its country code, blanks and dashes.
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
      // Keeping the digits alone would leave 8613900000999, 13 of them, so the leading 86 has to
      // go as well.
      await page.keyboard.insertText('+86 139-0000 0999');
      await page.waitForFunction(`document.querySelector('[aria-label="输入手机号"]')?.value === '13900000999'`);
      await page.getByRole('button', { name: '下一步' }).tap();
      await page.getByText(COUNTING_DOWN).waitFor();
    } finally {
      await context.close();
    }
  });

  it('shows the number and code screens as laid out, during the countdown and after it', async () => {
    const { context, page } = await phonePage(session.browser);
    try {
      // The clock is replaced before the page loads, so that the countdown's timers run on it and
      // runFor can move them.
      await page.clock.install();
      await page.goto(`${session.app.url}login/phone`);
      const next = page.getByRole('button', { name: '下一步' });
      await next.waitFor();
      expect(await next.isDisabled()).toBe(true);
      await screenshot(page, 'phone-login-empty');
      await page.getByLabel('输入手机号').tap();
      await page.keyboard.type('1390000');
      await next.tap();
      await page.getByText('手机号位数有误，请输入11位手机号！').waitFor();
      await screenshot(page, 'phone-login-short-number');
      await page.getByLabel('输入手机号').tap();
      // A tap may put the caret anywhere in the text. From the end, 1390000 plus 0999 makes the
      // full 13900000999.
      await page.keyboard.press('End');
      await page.keyboard.type('0999');
      await next.tap();
      await page.getByText(COUNTING_DOWN).waitFor();
      // The hidden field has the focus and lies over the boxes.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('code-input');
      const field = await page.getByTestId('code-input').boundingBox();
      const box = await page.getByTestId('code-box-0').boundingBox();
      // Compares top and bottom edges only. An element that is not visible has a null box, which
      // fails the check as well.
      expect(field && box && field.y <= box.y && field.y + field.height >= box.y + box.height).toBe(true);
      await page.keyboard.type('12');
      await page.clock.runFor(5_000);
      await page.getByText('55 s后重新发送').waitFor();
      await screenshot(page, 'sms-code-counting');
      // 5 and 56 seconds make 61, just past the 60 that "55 s" after 5 seconds implies.
      await page.clock.runFor(56_000);
      await page.getByText('没有收到？点击重新发送').waitFor();
      await screenshot(page, 'sms-code-ready');
      await page.getByRole('button', { name: '没有收到？点击重新发送' }).click();
      await page.getByText(COUNTING_DOWN).waitFor();
    } finally {
      await context.close();
    }
  });
});
