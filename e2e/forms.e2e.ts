/*
 * Types into the sign-in, feedback and recommendation forms as a reader would, by finger or by
 * mouse, and checks focus, messages, navigation and what reached the server. The pointing helpers
 * refuse or bypass Playwright's own conveniences, such as scrolling to a control, so that a test
 * cannot do what a reader could not. Sign-in needs a fixed order: a code is requested for a
 * number, read back through the development route, then used. Submitted text carries a timestamp,
 * so rows found in the server's database can be matched to the test that sent them.
 */
import type { FastifyInstance } from 'fastify';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';

import type { DB } from '../server/db';
import { COUNTING_DOWN, phonePage, screenshot, startAppAndBrowser } from './harness';

const session = startAppAndBrowser();
/**
 * The server carries its database as `db`, which Fastify's own type does not list, hence the cast.
 * Tests read the tables directly to see what was really stored.
 */
const db = () => (session.app.server as FastifyInstance & { db: DB }).db;

/** How the reader points: a finger on a phone, or a mouse in a desktop window. */
type Pointer = 'touch' | 'mouse';
/**
 * Inside this module the name hides the DOM's `Window` type. `pointer` decides both the browser
 * context's settings and whether controls are tapped or clicked.
 */
interface Window {
  name: string;
  pointer: Pointer;
  viewport: { width: number; height: number };
}
const PHONE: Window = { name: 'phone', pointer: 'touch', viewport: { width: 390, height: 844 } };
const SMALL_PHONE: Window = { name: 'small-phone', pointer: 'touch', viewport: { width: 320, height: 640 } };
const DESKTOP: Window = { name: 'desktop', pointer: 'mouse', viewport: { width: 1280, height: 800 } };

/**
 * Later spreads win: the window's viewport comes first, then the switches that turn phone
 * emulation off for a mouse, then the caller's own options.
 */
function open(window: Window, options: BrowserContextOptions = {}) {
  const desktop: BrowserContextOptions = { isMobile: false, hasTouch: false, deviceScaleFactor: 1 };
  return phonePage(session.browser, {
    viewport: window.viewport,
    ...(window.pointer === 'mouse' ? desktop : {}),
    ...options,
  });
}

/**
 * Taps (or clicks) a control the reader can see: one below the window's
 * bottom would be scrolled to by the test, where the reader may have no way
 * to scroll.
 */
async function tap(pointer: Pointer, target: Locator): Promise<void> {
  // An element that is not yet visible has no bounding box, so the wait comes before measuring.
  await target.waitFor();
  const box = await target.boundingBox();
  const height = target.page().viewportSize()?.height ?? 0;
  // The whole control must fit: in a 640 high window a button at y = 600 with a height of 48 ends
  // at 648 and is refused. An unknown viewport counts as height 0, which refuses every control.
  if (!box || box.y < 0 || box.y + box.height > height) {
    throw new Error(`${String(target)} is outside the window: ${JSON.stringify(box)}`);
  }
  // Playwright's `tap` works only in a context with touch, so a desktop window has to click.
  if (pointer === 'touch') await target.tap();
  else await target.click();
}

/**
 * Works on plain viewport coordinates: nothing is waited for or scrolled, and whatever lies at
 * that point gets the event.
 */
async function tapAt(page: Page, pointer: Pointer, x: number, y: number): Promise<void> {
  if (pointer === 'touch') await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** Taps the middle of what the locator shows, whatever lies on top of it (as a finger does). */
async function tapOver(page: Page, pointer: Pointer, target: Locator): Promise<void> {
  // The locator's own tap would insist that the target itself receives the event and would wait in
  // vain when another element covers it.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await tapAt(page, pointer, box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits until the field with this label has (or, with false, has not) the keyboard focus. */
async function waitForFocus(page: Page, label: string, focused = true): Promise<void> {
  // A text, not a function: the test's compiler would rewrite a function for the page.
  await page.waitForFunction(
    `(document.activeElement && document.activeElement.getAttribute('aria-label') === ${JSON.stringify(label)}) === ${focused}`,
  );
}

/**
 * The name only has to begin with the title, since a row may show more text after it. The title
 * goes into the pattern unescaped, so it must hold no regular expression characters.
 */
const menuRow = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) }).first();

/**
 * Each call hands out the next number, beginning with 13800000000, so no two sign-ins in this run
 * of the file share one.
 */
let nextPhone = 13800000000;
const freshPhone = () => String(nextPhone++);

/**
 * Only reads a code; one must have been requested for this number before, by the app or by
 * `signedInToken`. Otherwise it fails here with the server's answer in the message.
 */
async function smsCode(phone: string): Promise<string> {
  const answer = (await (await fetch(`${session.app.url}api/dev/sms_code?phone=${phone}`)).json()) as {
    data?: { code?: string };
  };
  if (!answer.data?.code) throw new Error(`no code for ${phone}: ${JSON.stringify(answer)}`);
  return answer.data.code;
}

/** A signed-in reader's token, from the server's own sign-in. */
async function signedInToken(): Promise<string> {
  const phone = freshPhone();
  await fetch(`${session.app.url}api/sms_code?phone=${phone}`);
  // `smsCode` is awaited while the body is being built, so the code is read after it was requested
  // and before the login goes out.
  const response = await fetch(`${session.app.url}api/portal/loginByVcode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, chanegMoble: 1, vcode: await smsCode(phone) }),
  });
  const answer = (await response.json()) as { data?: { token?: string } };
  if (!answer.data?.token) throw new Error(`no session: ${JSON.stringify(answer)}`);
  return answer.data.token;
}

/**
 * The app's page is opened first because storage belongs to its origin. That page loaded without
 * the token, so callers navigate again afterwards to have the app start with it.
 */
async function storeToken(page: Page, token: string): Promise<void> {
  await page.goto(session.app.url);
  await page.evaluate((value) => localStorage.setItem('token', value), token);
}

/**
 * Counts the stored opinions with exactly this text, so rows left by other tests do not matter.
 */
const opinions = (content: string) =>
  (db().prepare('SELECT content FROM opinions').all() as { content: string }[]).filter((row) => row.content === content)
    .length;

describe('typing into the forms as a reader does', () => {
  it.each([PHONE, SMALL_PHONE, DESKTOP])(
    'signs in by phone number on a $name ($pointer): the fields keep the focus they are tapped into',
    async (window) => {
      const { pointer } = window;
      const { context, page } = await open(window);
      try {
        await page.goto(`${session.app.url}mine`);
        await tap(pointer, menuRow(page, '账号'));
        await page.waitForURL('**/login');
        await tap(pointer, page.getByRole('button', { name: '手机登录' }));
        await page.waitForURL('**/login/phone');

        const phone = freshPhone();
        const field = page.getByLabel('输入手机号');
        await tap(pointer, field);
        await waitForFocus(page, '输入手机号');
        await page.keyboard.type(phone);
        await expect(field.inputValue()).resolves.toBe(phone);
        await screenshot(page, `forms-phone-number-${window.name}`);

        // The empty band above the field is outside it: the keyboard closes.
        const box = await field.boundingBox();
        if (!box) throw new Error('no number field');
        await tapAt(page, pointer, box.x + box.width / 2, box.y - 30);
        await waitForFocus(page, '输入手机号', false);

        await tap(pointer, page.getByRole('button', { name: '下一步' }));
        await page.getByText(COUNTING_DOWN).waitFor();
        // The hidden code field has the focus as soon as the screen opens.
        await waitForFocus(page, '输入验证码');
        await screenshot(page, `forms-sms-code-${window.name}`);

        // A tap beside the boxes closes the keyboard; a tap on them brings it back.
        const boxes = await page.getByTestId('code-box-0').boundingBox();
        if (!boxes) throw new Error('no code boxes');
        // The point is close to the window's left edge and 20 pixels above the boxes, clear of
        // both.
        await tapAt(page, pointer, 4, boxes.y - 20);
        await waitForFocus(page, '输入验证码', false);
        await tapOver(page, pointer, page.getByTestId('code-box-2'));
        await waitForFocus(page, '输入验证码');

        // The app asked for this code when the number was submitted; the helper just reads it.
        const code = await smsCode(phone);
        // Typing stops halfway to see that the characters land in order: for a code beginning 274,
        // the box with index 2 must show the 4. The rest follows without any button, so completing
        // the code is what signs the reader in.
        await page.keyboard.type(code.slice(0, 3));
        await page.getByTestId('code-box-2').getByText(code[2]).waitFor();
        await page.keyboard.type(code.slice(3));
        await page.waitForURL('**/mine');
        expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
      } finally {
        // Closed even after a failed check, so no page or stored session is left over for the next
        // case.
        await context.close();
      }
    },
  );

  it.each([
    {
      window: PHONE,
      row: '反馈建议',
      path: 'feedback',
      hint: '填写反馈意见，我们会认真阅读',
      thanks: '反馈成功',
      table: 'opinions',
    },
    {
      window: DESKTOP,
      row: '推荐内容',
      path: 'recommend',
      hint: '填写内容链接和推荐理由',
      thanks: '提交成功',
      table: 'recommendations',
    },
  ])(
    'the $path form takes what is typed after a tap ($window.pointer) and sends it',
    async ({ window, row, path, hint, thanks, table }) => {
      const { pointer } = window;
      const { context, page } = await open(window);
      try {
        await storeToken(page, await signedInToken());
        await page.goto(`${session.app.url}mine`);
        await tap(pointer, menuRow(page, row));
        await page.waitForURL(`**/${path}`);
        const field = page.getByPlaceholder(hint);
        await tap(pointer, field);
        // Focus is recognised by `aria-label`, so this also requires the field's label to be the
        // same text as its placeholder.
        await waitForFocus(page, hint);
        // The time makes the text unique, so the row found at the end can only come from this
        // case.
        const text = `第一行 ${Date.now()}`;
        await page.keyboard.type(text);

        // The banner is outside the field: the keyboard closes; a tap on the field brings it back.
        await tap(pointer, page.getByRole('img').first());
        await waitForFocus(page, hint, false);
        await tap(pointer, field);
        await waitForFocus(page, hint);
        // The tap may have put the caret in the middle of the text; End moves it behind the last
        // character so that the addition is appended.
        await page.keyboard.press('End');
        await page.keyboard.type(' 补充');
        await expect(field.inputValue()).resolves.toBe(`${text} 补充`);
        await screenshot(page, `forms-${path}-typed-${window.name}`);

        await tap(pointer, page.getByRole('button', { name: '提交' }));
        await page.getByText(thanks).waitFor();
        await page.waitForURL('**/mine');
        // A table name cannot be a bound parameter, so it is put into the statement; it comes from
        // the literals in the cases above.
        const rows = db().prepare(`SELECT content FROM ${table}`).all() as { content: string }[];
        expect(rows.map((r) => r.content)).toContain(`${text} 补充`);
      } finally {
        await context.close();
      }
    },
  );
});

describe('submitting a form', () => {
  it('three taps on "提交" while the answer is slow send one feedback and close one screen', async () => {
    const { context, page } = await open(PHONE);
    try {
      let posts = 0;
      // The empty function only gives the variable a value for the type checker. The promise's
      // executor runs at once and replaces it with the real `resolve`.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Requests are counted on arrival and then held on one shared promise, so a second POST
      // would show in `posts` even while the first is still waiting.
      await page.route('**/api/portal/cusOpinion', async (route) => {
        posts++;
        await held;
        await route.continue();
      });
      await page.goto(`${session.app.url}mine`);
      await tap('touch', menuRow(page, '反馈建议'));
      await page.waitForURL('**/feedback');
      const text = `慢网络 ${Date.now()}`;
      await tap('touch', page.getByPlaceholder('填写反馈意见，我们会认真阅读'));
      await page.keyboard.type(text);

      const submit = page.getByRole('button', { name: /^提交/ });
      // Measured once, so all three taps hit the same spot whatever the button's label turns into.
      const box = await submit.boundingBox();
      if (!box) throw new Error('no submit button');
      // Raw touches do not wait for the button to be enabled, as a locator's tap would; an
      // impatient finger does not wait either.
      for (let i = 0; i < 3; i++) {
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      }
      await page.getByRole('button', { name: '提交中…' }).waitFor();
      await screenshot(page, 'forms-feedback-sending');
      expect(posts).toBe(1);

      release();
      await page.getByText('反馈成功').waitFor();
      await page.waitForURL('**/mine');
      await menuRow(page, '反馈建议').waitFor();
      // A late second POST gets time to arrive before the count is checked again.
      await page.waitForLoadState('networkidle');
      expect(posts).toBe(1);
      expect(opinions(text)).toBe(1);
      // A second step back would have left this screen, so the path shows that only the form was
      // closed.
      expect(new URL(page.url()).pathname).toBe('/mine');
    } finally {
      await context.close();
    }
  });

  it.each([
    {
      name: 'an expired session',
      path: 'recommend',
      hint: '填写内容链接和推荐理由',
      // The page has a token, but not one the server gave out.
      setUp: (page: Page) => storeToken(page, 'expired-token'),
      toast: '登录已过期，请重新登录',
    },
    {
      name: 'no connection',
      path: 'feedback',
      hint: '填写反馈意见，我们会认真阅读',
      // Only this request fails, as it would offline; the form itself still loads.
      setUp: (page: Page) => page.route('**/api/portal/cusOpinion', (route) => route.abort('internetdisconnected')),
      toast: '提交失败，请检查网络后重试',
    },
  ])('$name: the form says so and keeps the text for another try', async ({ path, hint, setUp, toast }) => {
    const { context, page } = await open(PHONE);
    try {
      // Comes before the form is opened, so the stored token or the blocked route is in place when
      // the app starts.
      await setUp(page);
      await page.goto(`${session.app.url}${path}`);
      const field = page.getByPlaceholder(hint);
      await tap('touch', field);
      await page.keyboard.type('值得一看');
      await tap('touch', page.getByRole('button', { name: '提交' }));
      await page.getByText(toast).waitFor();
      await screenshot(page, `forms-${path}-failed`);
      // The text must survive the failure, or the reader would have to type it again.
      await expect(field.inputValue()).resolves.toBe('值得一看');
      expect(new URL(page.url()).pathname).toBe(`/${path}`);
      // The button takes taps again.
      await page.getByRole('button', { name: '提交', exact: true, disabled: false }).waitFor();
    } finally {
      await context.close();
    }
  });
});
