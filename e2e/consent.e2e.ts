/*
 * Walks through the privacy notice in a browser: the first start, both answers, the WeChat entries
 * that ask again, the withdrawal on the about screen, and the notice's fit in a narrow and a wide
 * window. An answer is followed through what the page shows, the value of the consent cookie and
 * the requests made to the push stream. `firstVisit` opens a page with no answer given and begins
 * recording before it navigates, so an empty list speaks for the whole visit. Each test has a
 * browser context of its own, which keeps cookies and storage apart although the app and the
 * browser are shared.
 */
import type { Page } from 'playwright-core';

import { expectNoAxeViolations, watchServerColours } from './a11y';
import { signInPage } from './accountScreens';
import { CONSENT_COOKIE, phonePage, screenshot, startAppAndBrowser } from './harness';
import { settled, standsStill } from './settle';

const session = startAppAndBrowser();

/**
 * Like the helpers below, this builds a locator and looks nothing up yet, so it can be called
 * before the notice appears and after it has gone.
 */
const consentSheet = (page: Page) => page.getByTestId('consent-sheet');
/** The app's bottom sheets (share, the development WeChat, the withdrawal's confirmation). */
const sheet = (page: Page) => page.getByTestId('sheet');
/**
 * `exact` is needed because the names contain one another: "同意" is also part of "不同意" and "撤回同意",
 * and a partial match would find several buttons.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const consentRow = (page: Page) => page.getByTestId('menu-row-隐私授权');

/**
 * The reason shown on the notice when a WeChat entry has opened it. Tests also check that it is
 * absent when the notice is opened from the about screen.
 */
const FOR_WECHAT = '微信登录和微信分享需要您先同意隐私政策。';

/** Every request of the page to the development push stream, from its first one on. */
function pushStreamRequests(page: Page): string[] {
  // The caller gets the live array: it keeps growing as requests go out, across reloads and
  // navigations of the page, so one list can be checked at several points of a test.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/dev/push/stream') seen.push(request.url());
  });
  return seen;
}

/** A first visit: the notice is shown over the feed. */
async function firstVisit(size?: { width: number; height: number }) {
  // `consent: null` stands for no answer yet. Without a size the phone defaults apply; with one, a
  // width below 600 makes it a touch phone, so 320 is mobile and 1280 is not.
  const { context, page } = await phonePage(
    session.browser,
    size === undefined ? {} : { viewport: size, isMobile: size.width < 600, hasTouch: size.width < 600 },
    { consent: null },
  );
  // Listening has to begin before `goto`, or requests sent while the first page loads would be
  // missed.
  const streams = pushStreamRequests(page);
  watchServerColours(page);
  await page.goto(session.app.url);
  await consentSheet(page).waitFor();
  return { context, page, streams };
}

/** Until the notice has faded in: the page's modal layer takes keys from then on. */
async function fadedIn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const notice = document.querySelector('[data-testid="consent-sheet"]');
    if (notice === null) return false;
    // `getAnimations` without options reports an element's own animations, and the fade may run on
    // a wrapper, so the search climbs from the notice to the root. A notice not in the document
    // yet counts as not ready and is polled again.
    for (let node: Element | null = notice; node !== null; node = node.parentElement) {
      if (node.getAnimations().some((animation) => animation.playState === 'running')) return false;
    }
    return true;
  });
  // Two frames are let pass after the last animation, so that the page can react to its end before
  // a test presses keys or reads the focus.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

async function consentCookie(page: Page): Promise<string | null> {
  // Asks the browser context and not the page's script, so the cookie is found whether or not
  // scripts may read it. Null means that no answer is stored.
  const cookies = await page.context().cookies();
  return cookies.find((cookie) => cookie.name === CONSENT_COOKIE)?.value ?? null;
}

describe('the privacy notice at the first start', () => {
  it('is shown over the feed, nothing started, and its links open the policies with the notice waiting below', async () => {
    const { context, page, streams } = await firstVisit();
    try {
      await page.getByRole('heading', { name: '个人信息保护提示' }).waitFor();
      await button(page, '同意').waitFor();
      await button(page, '不同意').waitFor();
      await page.getByTestId('topic-card').first().waitFor();
      await settled(page);
      // The focus is read below, and the page's modal layer takes it over along with the fade.
      await fadedIn(page);
      await screenshot(page, 'consent-first-start');
      // The keyboard starts on the notice, not on the page below it.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('consent-sheet');
      await expectNoAxeViolations(page);
      expect(streams).toEqual([]);

      await consentSheet(page).getByRole('link', { name: '《隐私政策》' }).click();
      await page.getByRole('heading', { name: '隐私政策' }).waitFor();
      // The screen's own heading appears apart from the policy text, which sits in an iframe; both
      // have to be there.
      await page.frameLocator('iframe').locator('h1', { hasText: '隐私政策' }).waitFor();
      // The notice has to leave the document while a policy is read and return after 返回, as no
      // answer has been given.
      await consentSheet(page).waitFor({ state: 'detached' });
      await button(page, '返回').click();
      await consentSheet(page).waitFor();

      await consentSheet(page).getByRole('link', { name: '《服务协议》' }).click();
      await page.getByRole('heading', { name: '服务协议' }).waitFor();
      await button(page, '返回').click();
      await consentSheet(page).waitFor();
      // Still nothing chosen, nothing started.
      expect(await consentCookie(page)).toBeNull();
      expect(streams).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('同意 starts the development push stream and WeChat, and is kept across a reload and a sign-out', async () => {
    const { context, page, streams } = await firstVisit();
    try {
      // The wait is set up before the click and awaited afterwards. Started after the click, it
      // could miss a request that had already gone out.
      const streamOpened = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/dev/push/stream');
      await button(page, '同意').click();
      await consentSheet(page).waitFor({ state: 'detached' });
      await streamOpened;
      expect(await consentCookie(page)).toBe('granted');

      await page.goto(`${session.app.url}login`);
      await button(page, '微信登录').click();
      // WeChat's own prompt comes up instead of the notice, which shows that the answer has taken
      // effect. Refusing it leaves the page signed out for `signInPage` below.
      await sheet(page).getByText('模拟微信授权', { exact: true }).waitFor();
      await button(page, '拒绝').click();
      await sheet(page).waitFor({ state: 'detached' });

      // Sign-out empties the app's storage; the answer to the notice is not part of it.
      await signInPage(page, session.app);
      await page.goto(`${session.app.url}account`);
      await button(page, '退出登录').click();
      await button(page, '退出登录').waitFor({ state: 'detached' });
      // The missing token shows that the sign-out has cleared the storage, so the consent found
      // further down must have been kept elsewhere.
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
      await page.reload();
      await page.goto(`${session.app.url}about`);
      await consentRow(page).getByText('已同意').waitFor();
      expect(await consentSheet(page).count()).toBe(0);
      expect(streams.length).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });

  it('不同意 keeps the feed readable with push and WeChat off; a WeChat entry asks again', async () => {
    const { context, page, streams } = await firstVisit();
    try {
      await button(page, '不同意').click();
      await consentSheet(page).waitFor({ state: 'detached' });
      await page.getByText('微信和推送已关闭，可在“关于我们”中开启').waitFor();
      expect(await consentCookie(page)).toBe('declined');

      // The feed reads as before: a topic opens.
      const card = page.getByTestId('topic-card').first();
      await card.waitFor();
      await page.reload();
      // Playwright clicks a button only once it can receive the pointer, so a notice lying over
      // the feed after this reload would make the click on 分享 below fail.
      await page.getByTestId('topic-card').first().waitFor();

      // Sharing: the WeChat targets ask for consent instead of sharing.
      const share = page.getByTestId('topic-card').first().getByRole('button', { name: '分享', exact: true });
      await share.scrollIntoViewIfNeeded();
      await share.click();
      await sheet(page).getByRole('button', { name: '微信', exact: true }).click();
      await sheet(page).waitFor({ state: 'detached' });
      await consentSheet(page).getByText(FOR_WECHAT).waitFor();
      await settled(page);
      await fadedIn(page);
      await screenshot(page, 'consent-for-wechat');
      await button(page, '不同意').click();
      await consentSheet(page).waitFor({ state: 'detached' });
      // `count` answers at once without waiting, so it is asked after the notice has gone, when a
      // share prompt would have had its chance to appear.
      expect(await page.getByText('模拟微信分享', { exact: false }).count()).toBe(0);

      // Sign-in: the WeChat button asks for consent instead of opening WeChat.
      await page.goto(`${session.app.url}login`);
      await button(page, '微信登录').click();
      await consentSheet(page).getByText(FOR_WECHAT).waitFor();
      expect(await sheet(page).count()).toBe(0);
      await settled(page);
      // Covers the visit so far, including the reload, the sharing attempt and the move to the
      // sign-in screen: refusing has kept the stream unrequested.
      expect(streams).toEqual([]);

      // Agreeing there starts WeChat at once: the same button now asks WeChat.
      const streamOpened = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/dev/push/stream');
      await button(page, '同意').click();
      await consentSheet(page).waitFor({ state: 'detached' });
      await streamOpened;
      // Agreeing closes the notice but does not carry on with the sign-in by itself here; the test
      // presses the button a second time to reach WeChat.
      await button(page, '微信登录').click();
      await sheet(page).getByText('模拟微信授权', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('the consent on the about screen', () => {
  it('withdraws after a confirmation (WeChat off at once) and gives it again', async () => {
    // No consent option is given, and the page then starts out as agreed, which the first check on
    // the row relies on.
    const { context, page } = await phonePage(session.browser);
    try {
      await page.goto(`${session.app.url}about`);
      await consentRow(page).getByText('已同意').waitFor();
      await consentRow(page).click();
      await sheet(page).getByText('撤回对隐私政策的同意？').waitFor();
      await standsStill(sheet(page));
      await screenshot(page, 'consent-withdraw');
      // 取消 changes nothing.
      await button(page, '取消').click();
      await sheet(page).waitFor({ state: 'detached' });
      await consentRow(page).getByText('已同意').waitFor();

      await consentRow(page).click();
      await button(page, '撤回同意').click();
      await page.getByText('已撤回同意：微信已关闭，推送在下次启动后关闭').waitFor();
      await consentRow(page).getByText('未同意').waitFor();
      // Withdrawing stores the same value as refusing at the start; the cookie is not removed, so
      // it differs from a first visit, where it reads as null.
      expect(await consentCookie(page)).toBe('declined');

      await page.goto(`${session.app.url}login`);
      await button(page, '微信登录').click();
      await consentSheet(page).getByText(FOR_WECHAT).waitFor();
      // Opened again, Escape closes it (once it has faded in), leaving the choice as it was.
      await fadedIn(page);
      await page.keyboard.press('Escape');
      await consentSheet(page).waitFor({ state: 'detached' });

      await page.goto(`${session.app.url}about`);
      // Escape is no answer: the row still shows what was stored before the notice was opened.
      await consentRow(page).getByText('未同意').waitFor();
      await consentRow(page).click();
      await consentSheet(page).waitFor();
      // Opened from this row, the notice must come without the WeChat reason that the sign-in
      // screen gave it a moment ago.
      expect(await consentSheet(page).getByText(FOR_WECHAT).count()).toBe(0);
      await button(page, '同意').click();
      await consentRow(page).getByText('已同意').waitFor();
      expect(await consentCookie(page)).toBe('granted');
    } finally {
      await context.close();
    }
  });
});

describe('the notice on other windows', () => {
  // The two widths fall on either side of the 600 limit in `firstVisit`, so the narrow window runs
  // with touch and the desktop one without.
  it.each([
    ['narrow', { width: 320, height: 568 }],
    ['desktop', { width: 1280, height: 800 }],
  ])('%s: the whole notice and both buttons are within the window', async (name, size) => {
    const { context, page } = await firstVisit(size);
    try {
      await settled(page);
      await fadedIn(page);
      await screenshot(page, `consent-${name}`);
      const box = await consentSheet(page).boundingBox();
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      // Half a pixel is allowed because boxes may have fractions: at 320 wide, a right edge of
      // 320.4 still passes.
      expect(box!.x + box!.width).toBeLessThanOrEqual(size.width + 0.5);
      expect(box!.y + box!.height).toBeLessThanOrEqual(size.height + 0.5);
      // This `name` hides the test's own inside the loop; the screenshot after it uses the
      // window's name again. Each button's bottom edge has to be inside the window and its height
      // at least 44.
      for (const name of ['同意', '不同意']) {
        const control = await button(page, name).boundingBox();
        expect(control!.y + control!.height).toBeLessThanOrEqual(size.height + 0.5);
        expect(control!.height).toBeGreaterThanOrEqual(44);
      }
      // The about screen's row says what was chosen, its value inside the window.
      await button(page, '同意').click();
      await consentSheet(page).waitFor({ state: 'detached' });
      await page.goto(`${session.app.url}about`);
      const given = consentRow(page).getByText('已同意');
      await given.waitFor();
      await settled(page);
      await screenshot(page, `consent-about-${name}`);
      // Measures the value's text and not the row, since the row could fit while its value ran
      // past the right edge.
      const value = await given.boundingBox();
      expect(value!.x + value!.width).toBeLessThanOrEqual(size.width);
    } finally {
      await context.close();
    }
  });
});
