/*
 * Runs an axe-core audit on the app's screens, one test per row of a table. A row's opener drives
 * a phone-sized page to its screen and waits for an element that shows it is there; the test then
 * lets the page settle, takes a screenshot and audits it. The app and the browser are shared
 * through the session, while each row gets its own context and so begins without another row's
 * cookies or storage. Openers that need a topic ask the running app's API for its id, so no id is
 * fixed here.
 */
import type { Page } from 'playwright-core';

import { expectNoAxeViolations, watchServerColours } from './a11y';
import type { AxeOptions } from './a11y';
import { openAccount, openFavorites, openPhoneLogin, openSmsCode } from './accountScreens';
import { phonePage, screenshot, startAppAndBrowser, waitForTakeOver } from './harness';
import type { TestApp } from './harness';
import { settled } from './settle';

const session = startAppAndBrowser();

/** Brings the page to a screen, drawn and at rest, starting from a blank page. */
type OpenScreen = (page: Page, app: TestApp) => Promise<void>;

async function openHome(page: Page, app: TestApp): Promise<void> {
  await page.goto(app.url);
  // Navigation can finish before any card is there, and the gallery and share sheet openers act on
  // a card straight after this returns.
  await page.getByTestId('topic-card').first().waitFor();
}

async function openGallery(page: Page, app: TestApp): Promise<void> {
  await openHome(page, app);
  // Several cards may carry this label, and Playwright refuses to click a locator that matches
  // more than one element.
  await page.getByLabel('查看大图').first().click();
  await page.getByTestId('gallery-picture-0').waitFor();
}

async function firstTopicId(app: TestApp): Promise<number> {
  const answer = (await (await fetch(`${app.url}api/portal/topics?page=1&page_size=10`)).json()) as {
    data: { data: { topics: { id: number }[] }[] };
  };
  // Takes the first topic of the first day group; an empty feed ends in a TypeError here.
  return answer.data.data[0].topics[0].id;
}

async function topicWithLinks(app: TestApp): Promise<number> {
  const answer = (await (await fetch(`${app.url}api/portal/topics?page=1&page_size=10`)).json()) as {
    data: { data: { topics: { id: number; related_links?: unknown[] }[] }[] };
  };
  // Days are flattened in feed order, and a missing list counts as empty: link counts of none, 0
  // and 2 pick the third topic.
  const topic = answer.data.data.flatMap((day) => day.topics).find((t) => (t.related_links?.length ?? 0) > 0);
  if (!topic) throw new Error('no topic with related links on the first page');
  return topic.id;
}

/**
 * The screens audited: a name, how to open it, and what the audit leaves out.
 * Adding a screen is one row.
 */
type Audited = [name: string, open: OpenScreen, options?: AxeOptions];
/**
 * In the one-expression rows the comma runs the navigation first and the wait second, and void
 * drops the result to fit OpenScreen. Paths are appended straight to app.url, which ends in a
 * slash.
 */
const screens: Audited[] = [
  ['home', openHome],
  ['gallery', openGallery],
  ['phone login', openPhoneLogin],
  ['sms code', openSmsCode, { exclude: ['[data-testid="resend"]'] }],
  ['account', openAccount],
  [
    'mine',
    async (page, app) =>
      void (await page.goto(`${app.url}mine`), await page.getByRole('button', { name: '反馈建议' }).waitFor()),
  ],
  [
    'feedback',
    async (page, app) =>
      void (
        await page.goto(`${app.url}feedback`),
        await page.getByPlaceholder('填写反馈意见，我们会认真阅读').waitFor()
      ),
  ],
  [
    'about',
    async (page, app) =>
      void (await page.goto(`${app.url}about`), await page.getByRole('button', { name: /^邮箱/ }).waitFor()),
  ],
  [
    'category list',
    async (page, app) =>
      void (await page.goto(`${app.url}categories`), await page.getByTestId('category-tile').first().waitFor()),
  ],
  [
    'category',
    async (page, app) =>
      void (await page.goto(`${app.url}category/1`), await page.getByTestId('topic-tile').first().waitFor()),
  ],
  [
    'topic',
    async (page, app) =>
      void (await page.goto(`${app.url}topic/${await firstTopicId(app)}`), await page.getByText(/^发布于 /).waitFor()),
  ],
  ['favorites', openFavorites],
  [
    'login',
    async (page, app) =>
      void (await page.goto(`${app.url}login`), await page.getByRole('button', { name: '手机登录' }).waitFor()),
  ],
  [
    'share sheet',
    async (page, app) => {
      await openHome(page, app);
      // The exact match keeps out buttons whose longer names merely contain this text.
      await page.getByTestId('topic-card').first().getByRole('button', { name: '分享', exact: true }).click();
      await page.getByTestId('sheet').waitFor();
    },
  ],
  [
    'links sheet',
    async (page, app) => {
      await page.goto(`${app.url}topic/${await topicWithLinks(app)}`);
      // The topic arrives drawn by the server: a tap before the app has taken it over does nothing.
      await page.getByTestId('topic-footer').waitFor();
      await waitForTakeOver(page, 'topic-footer');
      await page.getByRole('button', { name: '相关链接', exact: true }).click();
      await page.getByTestId('sheet').waitFor();
    },
  ],
  [
    'web page',
    async (page, app) =>
      void (
        await page.goto(
          `${app.url}web?title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&url=${encodeURIComponent(`${app.url}policy/privacy.html`)}`,
        ),
        await page.frameLocator('iframe').locator('h1').waitFor()
      ),
    { exclude: ['iframe'] },
  ],
];

describe('accessibility (axe-core, WCAG 2.1 A and AA)', () => {
  // Rest parameters: a test function taking more arguments than a row has would be given jest's done callback.
  it.each(screens)('%s has no violations', async (...[name, open, options]: Audited) => {
    const { context, page } = await phonePage(session.browser);
    // Called before the opener, so it has the page ahead of the first navigation.
    watchServerColours(page);
    try {
      await open(page, session.app);
      // Pictures and fades at rest before the audit.
      await settled(page);
      // Taken before the audit, so a row that fails it still leaves its picture.
      await screenshot(page, `a11y-${name}`);
      await expectNoAxeViolations(page, options);
    } finally {
      await context.close();
    }
  });
});
