import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { createServer } from '../server/app';
import { launchBrowser, phonePage, screenshot } from './harness';

/**
 * The service worker over return visits. The tests share one browser
 * context, as one reader's browser, and one address: the content server is
 * stopped to take the site off the network and started again on the same
 * port, serving the same build or a newer one.
 */
const WEB_DIR = path.resolve(__dirname, '..', process.env.E2E_WEB_DIR ?? 'dist');
const SCRIPTS = '/_expo/static/js/web/';
const PLACEHOLDER = '网络连接错误，点击重试';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let server: FastifyInstance | null = null;
let port = 0;
let newerBuild = '';

async function serve(webDir: string): Promise<void> {
  server = await createServer({ dbFile: ':memory:', webDir, dev: true });
  await server.listen({ port, host: '127.0.0.1' });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  port = address.port;
}

async function stopServing(): Promise<void> {
  await server?.close();
  server = null;
}

const url = (pathName = '') => `http://127.0.0.1:${port}/${pathName}`;

/** The entry scripts a page of a build names, in order. */
function entryScripts(html: string): string[] {
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!);
}

/**
 * Another build of the same app: a copy of the export whose main script has
 * another name, as a new build's has. Its page and the pictures are the
 * same; only its name tells the builds apart.
 */
function copyAsNewerBuild(): { dir: string; main: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sw-newer-build-'));
  fs.cpSync(WEB_DIR, dir, { recursive: true });
  const scriptsDir = path.join(dir, ...SCRIPTS.split('/').filter(Boolean));
  const old = fs.readdirSync(scriptsDir).find((name) => /^main-[0-9a-f]+\.js$/.test(name));
  if (!old) throw new Error(`no main script in ${scriptsDir}`);
  const renamed = old.replace(
    /^main-([0-9a-f]+)\.js$/,
    (_m, hash: string) => `main-${[...hash].reverse().join('')}.js`,
  );
  for (const ext of ['', '.br', '.gz']) {
    if (fs.existsSync(path.join(scriptsDir, old + ext))) {
      fs.renameSync(path.join(scriptsDir, old + ext), path.join(scriptsDir, renamed + ext));
    }
  }
  const index = path.join(dir, 'index.html');
  fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace(old, renamed));
  // The compressed copies are of the old page: the server sends the page itself.
  fs.rmSync(`${index}.br`, { force: true });
  fs.rmSync(`${index}.gz`, { force: true });
  return { dir, main: SCRIPTS + renamed };
}

/**
 * Cache Storage as the page sees it: each cache's name and the paths it keeps.
 * Page functions are texts here: the test's compiler would turn an async
 * function into helpers the page does not have.
 */
function cacheContents(p: Page): Promise<Record<string, string[]>> {
  return p.evaluate(`caches.keys().then((names) => Promise.all(names.map((name) =>
    caches.open(name).then((cache) => cache.keys()).then((requests) =>
      [name, requests.map((request) => new URL(request.url).pathname)]))))
    .then((entries) => Object.fromEntries(entries))`);
}

/** The address of the worker that serves the page, once there is one. */
async function controllingWorker(p: Page): Promise<string> {
  await p.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
  return p.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
}

const buildOf = (scriptURL: string) => new URL(scriptURL).searchParams.get('build');

/** Asks again, each time the page has drawn a frame, until the answer passes the check. */
async function until<T>(ask: () => Promise<T>, check: (value: T) => boolean, timeout = 20000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await ask();
    if (check(value)) return value;
    if (Date.now() > end) throw new Error(`still ${JSON.stringify(value)} after ${timeout} ms`);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

beforeAll(async () => {
  browser = await launchBrowser();
  await serve(WEB_DIR);
  ({ context, page } = await phonePage(browser, { serviceWorkers: 'allow' }));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stopServing();
  if (newerBuild) fs.rmSync(newerBuild, { recursive: true, force: true });
});

describe('service worker', () => {
  let firstBuild = '';

  it('installs on the first visit and keeps the plain page, every script and the app pictures of its build', async () => {
    const served = await fetch(url('sw.js'));
    expect(served.headers.get('cache-control')).toBe('no-cache');
    expect(served.headers.get('content-type')).toMatch(/javascript/);

    await page.goto(url());
    const worker = await controllingWorker(page);
    expect(new URL(worker).pathname).toBe('/sw.js');
    firstBuild = buildOf(worker) ?? '';
    expect(firstBuild).toMatch(/^[0-9a-f]{8}$/);

    const plain = fs.readFileSync(path.join(WEB_DIR, 'index.html'), 'utf8');
    const onDemand = fs
      .readdirSync(path.join(WEB_DIR, ...SCRIPTS.split('/').filter(Boolean)))
      .filter((name) => name.endsWith('.js'))
      .map((name) => SCRIPTS + name);
    await until(
      async () => (await cacheContents(page))[`shell-${firstBuild}`] ?? [],
      (files) => files.includes('/index.html'),
    );
    const shell = (await cacheContents(page))[`shell-${firstBuild}`]!;
    expect(shell).toEqual(expect.arrayContaining([...entryScripts(plain), ...onDemand, '/manifest.webmanifest']));
    // The no-network placeholder's picture is there for an offline visit.
    expect(shell.some((file) => /^\/assets\/assets\/images\/nodata\.[0-9a-f]+\.png$/.test(file))).toBe(true);
  });

  it('links the web manifest with the app name and icons', async () => {
    const href = await page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href'));
    expect(href).toBe('/manifest.webmanifest');
    const manifest = (await (await fetch(url('manifest.webmanifest'))).json()) as {
      name: string;
      start_url: string;
      display: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({ name: '每日话题', start_url: '/', display: 'standalone' });
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((entry) => entry.sizes === size);
      expect(icon).toBeDefined();
      const answer = await fetch(url(icon!.src.slice(1)));
      expect(answer.headers.get('content-type')).toBe('image/png');
    }
  });

  it('keeps the pictures the reader sees; the cache row shows their size and clearing it empties them, not the shell', async () => {
    // A visit under the worker: the pictures on screen come through it.
    await page.reload();
    await page.getByTestId('topic-card').first().waitFor();
    await until(
      async () => (await cacheContents(page)).pictures ?? [],
      (files) => files.length > 0,
    );
    const kept = (await cacheContents(page)).pictures!;
    expect(kept.every((file) => file.startsWith('/media/'))).toBe(true);

    await page.getByRole('link', { name: '我的' }).tap();
    const row = page.getByRole('button', { name: /^缓存清理，/ });
    await row.waitFor();
    const label = (await row.getAttribute('aria-label')) ?? '';
    expect(label).toMatch(/^缓存清理，\d+\.\d{2}[BKMG]$/);
    expect(label).not.toBe('缓存清理，0.00B');
    await screenshot(page, 'sw-cache-row');

    await row.tap();
    await page.getByRole('button', { name: '缓存清理，0.00B' }).waitFor();
    const after = await cacheContents(page);
    expect(after.pictures ?? []).toEqual([]);
    expect(after[`shell-${firstBuild}`]).toContain('/index.html');
  });

  it('a return visit offline opens the app from the cache with the no-network placeholder; its retry loads the feed once online', async () => {
    await stopServing();
    await context.setOffline(true);
    const answer = await page.goto(url());
    expect(answer?.fromServiceWorker()).toBe(true);
    // The plain page of this build, never a drawn page with a stale feed.
    const served = await answer!.text();
    expect(served).toBe(fs.readFileSync(path.join(WEB_DIR, 'index.html'), 'utf8'));
    const retry = page.getByText(PLACEHOLDER);
    await retry.waitFor();
    await page.waitForFunction(() =>
      Array.from(document.images).some((img) => img.src.includes('nodata') && img.complete && img.naturalWidth > 0),
    );
    expect(await page.title()).toBe('每日话题');
    await screenshot(page, 'sw-offline-return');
    await page.setViewportSize({ width: 320, height: 640 });
    await screenshot(page, 'sw-offline-return-320');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'sw-offline-return-desktop');
    await page.setViewportSize({ width: 390, height: 844 });

    // Still offline: the retry shows the placeholder again.
    await retry.tap();
    await retry.waitFor();

    await serve(WEB_DIR);
    await context.setOffline(false);
    await retry.tap();
    await page.getByTestId('topic-card').first().waitFor();
  });

  it('a newer build installs a new worker that takes over on the next visit; the old page is never served over it', async () => {
    const newer = copyAsNewerBuild();
    newerBuild = newer.dir;
    await stopServing();
    await serve(newer.dir);

    // This visit gets the newer page, drawn by the server, under the old worker.
    const answer = await page.goto(url());
    const drawn = await answer!.text();
    expect(drawn).toContain('id="home-data"');
    expect(drawn).toContain(JSON.stringify(newer.main));
    const waiting = await until(
      () =>
        page.evaluate<string>(
          `navigator.serviceWorker.getRegistration().then((r) => (r && r.waiting ? r.waiting.scriptURL : ''))`,
        ),
      (scriptURL) => scriptURL !== '',
      30000,
    );
    const nextBuild = buildOf(waiting);
    expect(nextBuild).toMatch(/^[0-9a-f]{8}$/);
    expect(nextBuild).not.toBe(firstBuild);
    expect(buildOf(await controllingWorker(page))).toBe(firstBuild);
    // An address the app draws itself: the newer plain page, not the one the old worker keeps.
    const plain = await page.goto(url('about'));
    expect(entryScripts(await plain!.text())).toContain(newer.main);

    // The next visit: no page uses the old worker any more.
    await page.close();
    page = await context.newPage();
    await page.goto(url());
    await until(
      async () => buildOf(await controllingWorker(page)),
      (build) => build === nextBuild,
    );
    await until(
      async () => Object.keys(await cacheContents(page)).filter((name) => name.startsWith('shell-')),
      (shells) => shells.join() === `shell-${nextBuild}`,
    );

    // Offline now, the newer build's page is the one kept.
    await stopServing();
    await context.setOffline(true);
    const offline = await page.goto(url());
    expect(offline?.fromServiceWorker()).toBe(true);
    expect(entryScripts(await offline!.text())).toContain(newer.main);
    await page.getByText(PLACEHOLDER).waitFor();
    await context.setOffline(false);
  });
});
