/*
 * Drives the login screen in real browser windows of three sizes, then checks where a phone
 * sign-in ends. The first suite opens /login directly, scrolls each control into view, presses it
 * by finger or mouse and comes back to the login screen before the next one. The second signs in
 * from the personal menu, reading the code back from the development server, and expects to land
 * on that menu with an account. The tests share one session and a running phone counter, while
 * each has its own browser context, closed even when the test fails.
 */
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';

import { COUNTING_DOWN, phonePage, screenshot, startAppAndBrowser } from './harness';

// Replaces the 60 seconds of the Jest configuration for this file: one test changes screens
// several times and may need up to 20 scroll steps for a single control.
jest.setTimeout(90 * 1000);

const session = startAppAndBrowser();
/**
 * Counted up by each sign-in, so no number is used twice here: 13600000000, then 13600000001. The
 * navigation tests count from 13900000000, well apart from these.
 */
let nextPhone = 13600000000;

/**
 * The import makes this file a module, so this is a type of its own that hides the DOM's global
 * Window here instead of merging with it.
 */
interface Window {
  name: string;
  width: number;
  height: number;
  /** A phone's finger, or a desktop's mouse and wheel. */
  touch: boolean;
}

const windows: Window[] = [
  { name: 'desktop', width: 1280, height: 720, touch: false },
  { name: 'phone', width: 390, height: 844, touch: true },
  { name: 'small-phone', width: 320, height: 568, touch: true },
];

/**
 * A touch window sets only its size and leaves touch support to phonePage. A mouse window turns
 * the mobile and touch options off itself.
 */
function contextOptions(window: Window): BrowserContextOptions {
  const viewport = { width: window.width, height: window.height };
  return window.touch ? { viewport } : { viewport, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };
}

/** A tap with the finger, or a click with the mouse. */
async function press(target: Locator, touch: boolean): Promise<void> {
  // Playwright's tap() throws in a context without touch support, so the flag must be the one
  // contextOptions was given.
  if (touch) {
    await target.tap();
  } else {
    await target.click();
  }
}

/** The next drawn frame: what a scroll step moved is in place then. */
async function nextFrame(page: Page): Promise<void> {
  // The outer callback runs before the coming frame is painted, the inner one at the frame after
  // it. With a single callback the box could be measured before the scroll had been drawn.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * The box is measured from the window's corner, so scrolling changes the answer. A control without
 * a box counts as outside, and so does one cut by an edge: at y 540 and 48 high it ends at 588,
 * past a 568 high window.
 */
async function insideWindow(target: Locator, window: Window): Promise<boolean> {
  const box = await target.boundingBox();
  return (
    box !== null && box.y >= 0 && box.y + box.height <= window.height && box.x >= 0 && box.x + box.width <= window.width
  );
}

/**
 * Scrolls the page as a reader does (the wheel over the page, or a finger
 * swiping up) until the control is wholly inside the window.
 */
async function bringIntoReach(page: Page, target: Locator, window: Window): Promise<void> {
  await target.waitFor();
  for (let step = 0; step < 20 && !(await insideWindow(target, window)); step++) {
    const box = await target.boundingBox();
    // A control starting below the window's top edge is sought further down, any other one further
    // up: y 600 gives a distance of 150, y -40 gives -150.
    const down = box !== null && box.y > 0;
    const distance = down ? 150 : -150;
    if (window.touch) {
      // A finger put down mid-window and drawn up (or down) in small moves.
      const cdp = await page.context().newCDPSession(page);
      const x = Math.round(window.width / 2);
      // Starts half the distance off the middle so the swipe is centred. In a window 844 high with
      // distance 150 the finger goes from 497 up to 347 in 15 moves, which scrolls the page down.
      const from = Math.round(window.height / 2 + distance / 2);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let moved = 10; moved <= Math.abs(distance); moved += 10) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: from - Math.sign(distance) * moved }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    } else {
      // Wheel events go to what lies under the pointer, so it is put over the page first.
      await page.mouse.move(window.width / 2, window.height / 2);
      await page.mouse.wheel(0, distance);
    }
    await nextFrame(page);
  }
  // After 20 steps the loop gives up, and this check fails the test. It cannot be left to the
  // press, because click() and tap() scroll by themselves and could succeed where a reader's own
  // scrolling does not get there.
  expect(await insideWindow(target, window)).toBe(true);
}

async function boxOf(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('not drawn');
  return box;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Arrows that are in the document but not visible are dropped, since an action on a locator
 * matching several elements throws.
 */
const backArrow = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true });
const menuRow = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) }).first();

/** The code the development server sent to a number. */
async function smsCode(phone: string): Promise<string> {
  const answer = (await (await fetch(`${session.app.url}api/dev/sms_code?phone=${phone}`)).json()) as {
    data?: { code?: string };
  };
  // Fails with the server's whole answer instead of letting "undefined" be typed as a code.
  if (!answer.data?.code) throw new Error(`no code for ${phone}: ${JSON.stringify(answer)}`);
  return answer.data.code;
}

/** From the login screen: "手机登录", a fresh number typed into its field, "下一步", the code typed in. */
async function signInByPhone(page: Page): Promise<void> {
  await button(page, '手机登录').tap();
  await page.waitForURL('**/login/phone');
  const phone = String(nextPhone++);
  await page.getByLabel('输入手机号').tap();
  await page.keyboard.type(phone);
  await button(page, '下一步').tap();
  // The code is fetched only after the countdown shows, as right after the tap the server may not
  // have one for this number yet.
  await page.getByText(COUNTING_DOWN).waitFor();
  const code = await smsCode(phone);
  await page.getByTestId('code-input').tap();
  // Nothing is pressed after the code: the caller waits for the address that follows.
  await page.keyboard.type(code);
}

/** On the personal menu, signed in: its "账号" row opens the account screen. */
async function onMenuSignedIn(page: Page): Promise<void> {
  // Being on /mine proves nothing yet, because the menu also opens signed out. The row tells the
  // two apart: signed out it leads to /login, signed in to /account.
  await page.waitForURL('**/mine');
  await menuRow(page, '账号').tap();
  await page.waitForURL('**/account');
  await button(page, '退出登录').waitFor();
}

describe('the login screen in windows of every size', () => {
  it.each(windows)(
    '$name ($width × $height): both buttons in reach, the links below them, every control answers',
    async (window) => {
      const { context, page } = await phonePage(session.browser, contextOptions(window));
      try {
        await page.goto(`${session.app.url}login`);
        const phoneButton = button(page, '手机登录');
        const wechatButton = button(page, '微信登录');
        const privacy = page.getByRole('link', { name: '隐私政策' });
        const agreement = page.getByRole('link', { name: '服务协议' });
        await phoneButton.waitFor();
        await wechatButton.waitFor();
        await screenshot(page, `login-${window.name}`);

        // The links lie below both buttons, side by side, clear of them.
        const wechatBox = await boxOf(wechatButton);
        const phoneBox = await boxOf(phoneButton);
        // All boxes are measured before any scrolling, so they can be compared. As the phone
        // button ends above the WeChat button, a link below the second is below both.
        expect(phoneBox.y + phoneBox.height).toBeLessThanOrEqual(wechatBox.y);
        for (const link of [privacy, agreement]) {
          expect((await boxOf(link)).y).toBeGreaterThanOrEqual(wechatBox.y + wechatBox.height);
        }

        await bringIntoReach(page, phoneButton, window);
        await press(phoneButton, window.touch);
        await page.waitForURL('**/login/phone');
        await press(backArrow(page), window.touch);
        // The pattern ends in /login, so /login/phone does not match and the wait lasts until the
        // app is really back.
        await page.waitForURL('**/login');

        await bringIntoReach(page, wechatButton, window);
        await press(wechatButton, window.touch);
        await page.getByText('模拟微信授权', { exact: true }).waitFor();
        // Refusing keeps the test on the login screen. The sheet must be gone before the links are
        // tried, or it could still cover them.
        await press(page.getByTestId('sheet').getByRole('button', { name: '拒绝' }), window.touch);
        await page.getByTestId('sheet').waitFor({ state: 'detached' });

        for (const [link, title] of [
          [privacy, '隐私政策'],
          [agreement, '服务协议'],
        ] as const) {
          await bringIntoReach(page, link, window);
          await press(link, window.touch);
          await page.getByRole('heading', { name: title }).waitFor();
          await press(backArrow(page), window.touch);
          await page.waitForURL('**/login');
        }
        await bringIntoReach(page, agreement, window);
        await screenshot(page, `login-${window.name}-scrolled`);
      } finally {
        await context.close();
      }
    },
  );
});

describe('where a phone sign-in returns to', () => {
  it('a login screen a favorite opened and left by its back arrow leaves no mark: a later sign-in from the menu ends on the menu', async () => {
    const { context, page } = await phonePage(session.browser);
    try {
      await page.goto(session.app.url);
      const favorite = page.getByTestId('topic-card').first().getByRole('button', { name: '收藏', exact: true });
      await favorite.tap();
      await page.waitForURL('**/login');
      await button(page, '手机登录').waitFor();
      await backArrow(page).tap();
      await page.waitForURL((url) => url.pathname === '/');

      await page.getByRole('link', { name: '我的', exact: true }).tap();
      await page.waitForURL('**/mine');
      await menuRow(page, '账号').tap();
      await page.waitForURL('**/login');
      // Had the abandoned login left its destination behind, this sign-in would end there and the
      // wait for /mine would time out.
      await signInByPhone(page);
      await onMenuSignedIn(page);
    } finally {
      await context.close();
    }
  });

  it('a personal menu opened from its address (/mine) is where a phone sign-in from it ends', async () => {
    const { context, page } = await phonePage(session.browser);
    try {
      await page.goto(`${session.app.url}mine`);
      await menuRow(page, '账号').tap();
      await page.waitForURL('**/login');
      await signInByPhone(page);
      await onMenuSignedIn(page);
    } finally {
      await context.close();
    }
  });
});
