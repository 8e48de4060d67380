/*
 * Walks through the personal area in a real browser: the menu, feedback, the recommendation form,
 * the about page and the web page shown inside the app. Where the screen alone is not proof
 * enough, a test looks behind it, into the server's database, the clipboard or the framed
 * document. Only the recommendation test signs in first. The tests share one server, so rows in
 * its database may come from more than one of them, but each has a browser context of its own,
 * closed at the end even on failure.
 */
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';

import type { DB } from '../server/db';
import { signInPage } from './accountScreens';
import { phonePage, screenshot, startAppAndBrowser } from './harness';

const session = startAppAndBrowser();

/**
 * A row's label can go on after its title, as in "缓存清理，0.00B", so only the beginning is matched.
 * The title enters the pattern unescaped and must hold no special characters.
 */
const menuRow = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) }).first();
/**
 * A function, so that session.app is read when a test runs and not while the file loads. The cast
 * adds the db property, which Fastify's own type lacks.
 */
const db = () => (session.app.server as FastifyInstance & { db: DB }).db;

describe('personal area in the browser', () => {
  it('signed out: the personal button opens the menu, and "收藏" asks for a sign-in', async () => {
    const { context, page } = await phonePage(session.browser);
    try {
      await page.goto(session.app.url);
      await page.getByRole('link', { name: '我的' }).click();
      await page.waitForURL('**/mine');
      await menuRow(page, '反馈建议').waitFor();
      // isVisible() answers at once without waiting, so the wait for a menu row has to come before
      // it.
      await expect(page.getByRole('button', { name: '缓存清理，0.00B' }).isVisible()).resolves.toBe(true);
      await screenshot(page, 'personal-mine');
      await menuRow(page, '收藏').click();
      await page.waitForURL('**/login');
    } finally {
      await context.close();
    }
  });

  it('feedback is sent as typed, thanked with "反馈成功", and kept by the server', async () => {
    const { context, page } = await phonePage(session.browser);
    try {
      await page.goto(`${session.app.url}mine`);
      await menuRow(page, '反馈建议').click();
      await page.waitForURL('**/feedback');
      const submit = page.getByRole('button', { name: '提交' });
      await expect(submit.isDisabled()).resolves.toBe(true);
      await screenshot(page, 'personal-feedback-empty');
      // The two leading spaces show whether the text is kept untrimmed, and the time sets this row
      // apart from earlier ones.
      const text = `  列表加载有点慢 ${Date.now()}`;
      await page.getByPlaceholder('填写反馈意见，我们会认真阅读').tap();
      await page.keyboard.type(text);
      await expect(submit.isEnabled()).resolves.toBe(true);
      await screenshot(page, 'personal-feedback');
      await submit.tap();
      await page.getByText('反馈成功').waitFor();
      await page.waitForURL('**/mine');
      // Read after the thanks and the return to the menu, when the feedback has been handled.
      // toContain compares whole strings here, so a stored text without the leading spaces would
      // fail.
      const rows = db().prepare('SELECT content FROM opinions').all() as { content: string }[];
      expect(rows.map((row) => row.content)).toContain(text);
    } finally {
      await context.close();
    }
  });

  it('the recommendation form has its own title, hint and banner', async () => {
    const { context, page } = await phonePage(session.browser);
    try {
      // The form is for a signed-in reader: signed out, its address opens the login screen first.
      await signInPage(page, session.app);
      await page.goto(`${session.app.url}recommend`);
      await page.getByPlaceholder('填写内容链接和推荐理由').waitFor();
      await page.getByRole('heading', { name: '推荐内容' }).waitFor();
      // Waits for the network to fall quiet, so that pictures still loading can make it into the
      // screenshot.
      await page.waitForLoadState('networkidle');
      await screenshot(page, 'personal-recommend');
    } finally {
      await context.close();
    }
  });

  it('the about page opens the privacy policy inside the app and copies the e-mail address', async () => {
    // The test reads the clipboard back through the page, which the browser allows only with this
    // permission.
    const { context, page } = await phonePage(session.browser, { permissions: ['clipboard-read', 'clipboard-write'] });
    try {
      await page.goto(`${session.app.url}mine`);
      await menuRow(page, '关于我们').click();
      await page.waitForURL('**/about');
      await page.waitForLoadState('networkidle');
      await screenshot(page, 'personal-about');

      await menuRow(page, '隐私政策').click();
      await page.waitForURL('**/web?**');
      await page.getByRole('heading', { name: '隐私政策' }).waitFor();
      const policy = page.frameLocator('iframe');
      // The title appears twice, in the app's own heading and inside the frame. Finding it here
      // shows that the policy document itself has loaded.
      await policy.locator('h1', { hasText: '隐私政策' }).waitFor();
      expect(new URL(page.url()).searchParams.get('url')).toBe(`${session.app.url}policy/privacy.html`);
      // A policy page offers no way out to the browser.
      await expect(page.getByRole('button', { name: '在浏览器中打开' }).count()).resolves.toBe(0);
      await screenshot(page, 'personal-privacy-policy');
      await page.getByRole('button', { name: '返回' }).click();
      await page.waitForURL('**/about');

      const email = menuRow(page, '邮箱');
      const label = (await email.getAttribute('aria-label')) ?? '';
      // The label is the title, a full-width comma and the value, so cutting the front leaves just
      // the address. The check for "@" stops an empty label from passing as a match with an empty
      // clipboard.
      const shown = label.replace(/^邮箱，/, '');
      expect(shown).toContain('@');
      await email.click();
      await page.getByText('已复制').waitFor();
      await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(shown);
    } finally {
      await context.close();
    }
  });

  it('the web page walks back through its frame, then closes; other schemes show nothing', async () => {
    const { context, page } = await phonePage(session.browser);
    try {
      const first = `${session.app.url}policy/service-agreement.html`;
      await page.goto(`${session.app.url}mine`);
      // Loading the menu first puts an entry behind the web page in the history, so closing it has
      // somewhere to go.
      await menuRow(page, '反馈建议').waitFor();
      await page.goto(`${session.app.url}web?title=${encodeURIComponent('专题')}&url=${encodeURIComponent(first)}`);
      const frame = page.frameLocator('iframe');
      await frame.locator('h1', { hasText: '服务协议' }).waitFor();
      await page.getByRole('button', { name: '在浏览器中打开' }).waitFor();
      await screenshot(page, 'personal-web-page');

      // A link followed inside the page.
      const inner = page.frames().find((f) => f.url() === first);
      // Moves the frame alone and adds a step to the history. If no frame has the first address
      // nothing happens here, and the wait for the second heading fails the test.
      await inner?.evaluate((target) => {
        window.location.href = target;
      }, `${session.app.url}policy/privacy.html`);
      await frame.locator('h1', { hasText: '隐私政策' }).waitFor();

      // The first press undoes only the step inside the frame, so the app's address still starts
      // with /web. The second finds no such step left and leaves the screen.
      await page.getByRole('button', { name: '返回' }).click();
      await frame.locator('h1', { hasText: '服务协议' }).waitFor();
      expect(page.url()).toContain('/web?');
      await page.getByRole('button', { name: '返回' }).click();
      await page.waitForURL((url) => !url.pathname.startsWith('/web'));

      // Encoding carries the whole script address through as one parameter. The message is awaited
      // first, because the counts after it do not wait and would also be zero on a page not yet
      // drawn.
      await page.goto(`${session.app.url}web?title=x&url=${encodeURIComponent('javascript:alert(document.domain)')}`);
      await page.getByText('无法打开此链接').waitFor();
      await expect(page.locator('iframe').count()).resolves.toBe(0);
      await expect(page.getByRole('button', { name: '在浏览器中打开' }).count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});
