import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { createServer } from '../server/app';
import type { WebOptions } from '../server/ssr';
import { RELAXED_LIMITS } from '../server/security';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
const root = path.resolve(__dirname, '..');

/** Chromium from CHROMIUM_PATH or the PATH; the tests never download a browser. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && fs.existsSync(configured)) {
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) {
        return found;
      }
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface TestApp {
  /** Address of the web app, ending in "/". */
  url: string;
  server: FastifyInstance;
  close(): Promise<void>;
}

/** The content server on a fresh seeded database, serving the exported web app (its drawn pages set by `web`). */
export async function startApp(web?: WebOptions): Promise<TestApp> {
  const server = await createServer({
    web,
    dbFile: ':memory:',
    webDir: path.resolve(root, process.env.E2E_WEB_DIR ?? 'dist'),
    dev: true,
    // Every reader of a run signs in from 127.0.0.1.
    limits: RELAXED_LIMITS,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (address === null || typeof address === 'string') {
    throw new Error('server has no port');
  }
  return {
    url: `http://127.0.0.1:${address.port}/`,
    server,
    close: () => server.close(),
  };
}

/** The cookie in which the web app keeps the reader's answer to the privacy notice. */
export const CONSENT_COOKIE = 'daily_topics_consent';

/**
 * A phone-sized page (390 × 844) in a fresh context. The reader has agreed
 * to the privacy notice already (`consent`), as on every start after the
 * first; `consent: null` starts as a first visit, with the notice shown.
 */
export async function phonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
  { consent = 'granted' }: { consent?: 'granted' | 'declined' | null } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // No service worker outlives a test or serves one from its cache (e2e/serviceworker.e2e.ts allows it).
    serviceWorkers: 'block',
    // Playwright evaluates waitForFunction predicates with eval, which the
    // pages' security policy refuses; e2e/ssr.e2e.ts runs the app under it.
    bypassCSP: true,
    ...options,
  });
  if (consent !== null) {
    // Before the app's scripts, on every page of the app's origin, unless the test changed it.
    await context.addInitScript({
      content:
        `try { if (location.protocol.startsWith('http') && !document.cookie.split('; ')` +
        `.some((c) => c.startsWith('${CONSENT_COOKIE}='))) ` +
        `document.cookie = '${CONSENT_COOKIE}=${consent}; Path=/; SameSite=Strict'; } catch (e) {}`,
    });
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  if (options.javaScriptEnabled !== false) {
    // A page the server drew shows its controls before the app answers taps:
    // navigations end once the app has started (unless a test asks for less).
    const goto = page.goto.bind(page);
    const reload = page.reload.bind(page);
    const started = () =>
      page.waitForSelector('html[data-app-started]', { state: 'attached', timeout: 15000 }).then(
        () => undefined,
        () => undefined,
      );
    page.goto = async (url, gotoOptions) => {
      const response = await goto(url, gotoOptions);
      if (gotoOptions?.waitUntil === undefined || gotoOptions.waitUntil === 'load') await started();
      return response;
    };
    page.reload = async (reloadOptions) => {
      const response = await reload(reloadOptions);
      if (reloadOptions?.waitUntil === undefined || reloadOptions.waitUntil === 'load') await started();
      return response;
    };
  }
  return { context, page };
}

/**
 * Opens an address as a page the server did not draw, so the app loads the
 * screen itself: for tests of the app's own loading (the server draws the
 * first screen of the home, topic and category addresses).
 */
export async function gotoPlain(page: Page, address: string): Promise<void> {
  await page.route(address, async (route) => {
    // The plain page, as every address the server draws nothing for gets it.
    const plain = await route.fetch({ url: new URL('/about', address).href });
    await route.fulfill({ response: plain });
  });
  await page.goto(address);
}

/** Saves a screenshot under e2e/artifacts/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.join(root, 'e2e', 'artifacts');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/**
 * The content server and Chromium for one test file: started before its
 * tests, closed after them. Read `app` and `browser` inside the tests.
 */
export function startAppAndBrowser(web?: WebOptions): { readonly app: TestApp; readonly browser: Browser } {
  let app: TestApp | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(web), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  return {
    get app() {
      if (!app) throw new Error('the app is not started yet');
      return app;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
  };
}

/**
 * Waits until the app's scripts have taken over the element with this test
 * id: a page the server drew shows its controls before they answer taps.
 */
export async function waitForTakeOver(page: Page, testId: string): Promise<void> {
  // A text, not a function: this file is also compiled for the server, which has no DOM types.
  const selector = JSON.stringify(`[data-testid="${testId}"]`);
  await page.waitForFunction(
    `(() => { const element = document.querySelector(${selector}); ` +
      `return element !== null && Object.keys(element).some((key) => key.startsWith('__reactFiber')); })()`,
    undefined,
    { timeout: 15000 },
  );
}

/**
 * The code screen's countdown just after a code was asked for: it starts at
 * "60 s后重新发送" and counts down each second, so a busy machine may first
 * look at it a second or two in.
 */
export const COUNTING_DOWN = /^(60|5\d) s后重新发送$/;
