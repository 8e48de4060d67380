import type { BrowserContext, Page } from 'playwright-core';

import { signInPage } from './accountScreens';
import { gotoPlain, phonePage, screenshot, startAppAndBrowser } from './harness';

const session = startAppAndBrowser();

const webPage = (title: string, url: string) =>
  `${session.app.url}web?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`;

/** Another site's sign-in form, as a link into the app might carry it. */
const FAKE_SIGN_IN =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>登录</title></head>' +
  '<body><h1>请重新登录</h1><form><input name="password" aria-label="密码"></form></body></html>';

/** Answers every request to evil.example with the fake form and keeps its address. */
async function evilSite(context: BrowserContext): Promise<string[]> {
  const requests: string[] = [];
  await context.route(/^https:\/\/evil\.example\//, (route) => {
    requests.push(route.request().url());
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body: FAKE_SIGN_IN });
  });
  return requests;
}

describe('the in-app web page and addresses from outside', () => {
  it('refuses another site opened by address, and offers it to the browser in a tab without the app', async () => {
    const { context, page } = await phonePage(session.browser);
    try {
      const requests = await evilSite(context);
      for (const address of [`https://${new URL(session.app.url).host}@evil.example/`, 'https://evil.example/']) {
        await page.goto(webPage('登录', address));
        await page.getByText('此链接不能在应用内打开').waitFor();
        await page.getByText(address, { exact: true }).waitFor();
        await expect(page.locator('iframe').count()).resolves.toBe(0);
      }
      expect(requests).toEqual([]);
      await screenshot(page, 'websafety-refused');

      const opened = context.waitForEvent('page');
      await page.getByRole('button', { name: '在浏览器中打开' }).tap();
      const tab = await opened;
      await tab.getByRole('heading', { name: '请重新登录' }).waitFor();
      expect(tab.url()).toBe('https://evil.example/');
      // noopener: the tab cannot reach back into the app.
      await expect(tab.evaluate(() => window.opener)).resolves.toBeNull();
      // The app stays where it was.
      expect(page.url()).toContain('/web?');
    } finally {
      await context.close();
    }
  });

  it("shows the server's own pages opened by address, and the back arrow leaves them", async () => {
    const { context, page } = await phonePage(session.browser);
    try {
      await page.goto(webPage('专题', `${session.app.url}policy/service-agreement.html`));
      await page.frameLocator('iframe').locator('h1', { hasText: '服务协议' }).waitFor();
      await page.getByRole('button', { name: '返回' }).tap();
      await page.waitForURL((url) => !url.pathname.startsWith('/web'));
    } finally {
      await context.close();
    }
  });

  it("gives a page of its own site no scripts: a framed page cannot read the signed-in reader's token", async () => {
    const { context, page } = await phonePage(session.browser);
    try {
      const { token } = await signInPage(page, session.app);
      const reports = await probeSite(page);
      await page.goto(webPage('专题', `${session.app.url}probe/page.html`));
      await page.frameLocator('iframe').locator('h1', { hasText: '专题页' }).waitFor();
      await reports.done;
      expect(reports.lines.join('\n')).not.toContain(token);
      const sandbox = (await page.locator('iframe').getAttribute('sandbox')) ?? '';
      expect(sandbox.split(' ')).toContain('allow-same-origin');
      expect(sandbox.split(' ')).not.toContain('allow-scripts');
      // The page is still read and shown as before.
      await screenshot(page, 'websafety-own-page');
    } finally {
      await context.close();
    }
  });

  it("runs another site's content link with its scripts, yet the page cannot lead its frame to this site's session", async () => {
    const { context, page } = await phonePage(session.browser);
    try {
      const { token } = await signInPage(page, session.app);
      const reports = await probeSite(page);
      // The category's special topic is a page of another site (this server under another name).
      const port = new URL(session.app.url).port;
      const other = `http://localhost:${port}/probe/other.html`;
      await page.route(`${session.app.url}api/portal/category/1`, async (route) => {
        const response = await route.fetch();
        const answer = (await response.json()) as { data: { special_topic: { url: string } } };
        answer.data.special_topic.url = other;
        await route.fulfill({ json: answer });
      });
      // Not drawn by the server, so the app asks for the category (the answer above).
      await gotoPlain(page, `${session.app.url}category/1`);
      await page.getByTestId('special-banner').tap();
      await page.frameLocator('iframe').locator('h1', { hasText: '专题页' }).waitFor();
      await reports.done;
      // The other site's script ran and led the frame on to a page of the app's own site, whose
      // script ran there too, but apart from the app's session.
      expect(reports.lines).toEqual([`other:${other}`, 'own:blocked app:blocked']);
      expect(reports.lines.join('\n')).not.toContain(token);
    } finally {
      await context.close();
    }
  });
});

/**
 * A page of the app's own site whose script reports what it can read of the
 * session, its own store's and the app's; then a picture whose request shows
 * the page was read to its end.
 */
async function probeSite(page: Page): Promise<{ lines: string[]; done: Promise<void> }> {
  const lines: string[] = [];
  let finished: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    finished = resolve;
  });
  const probe =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>专题</title><script>' +
    "var seen = '';" +
    "try { seen += 'own:' + localStorage.getItem('token'); } catch (e) { seen += 'own:blocked'; }" +
    "try { seen += ' app:' + parent.localStorage.getItem('token'); } catch (e) { seen += ' app:blocked'; }" +
    "new Image().src = '/probe/report?' + encodeURIComponent(seen);" +
    '</script></head><body><h1>专题页</h1><img src="/probe/done.png" alt=""></body></html>';
  // Another site's page: its script reports that it ran, then leads the frame to the probe.
  const other =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>外站</title><script>' +
    "new Image().src = '/probe/report?' + encodeURIComponent('other:' + location.href);" +
    `location.href = ${JSON.stringify(`${session.app.url}probe/page.html`)};` +
    '</script></head><body><h1>外站</h1></body></html>';
  await page.route(/^http:\/\/(127\.0\.0\.1|localhost):\d+\/probe\//, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/probe/page.html') {
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: probe });
    }
    if (url.pathname === '/probe/other.html') {
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: other });
    }
    if (url.pathname === '/probe/report') {
      lines.push(decodeURIComponent(url.search.slice(1)));
    } else {
      finished();
    }
    return route.fulfill({ status: 204, body: '' });
  });
  return { lines, done };
}
