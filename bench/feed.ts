// npm run bench:feed — the home feed in Chromium at 390 × 844 against the
// development content server (a temp database seeded with enough days for
// 30 feed pages), serving the exported web app from dist/. A busy phone:
// Chromium and CPU-busy loops the bench starts itself share the same four
// cores (taskset), whatever else the machine runs.
//
// 1. When the first topic card's title is painted (Element Timing), in ms
//    since navigation, on the home screen the server sends already drawn,
//    against a plain hand-written HTML page that fetches the same first page
//    and writes the same cards with DOM calls (the floor). Runs alternate
//    between the two (and the order within a run alternates); the median of
//    7 runs (BENCH_RUNS) each. Budget: at most 1.0 × the plain page. Also
//    shown: the app drawing the page itself (/index.html, as from a static
//    host).
// 2. JS heap after 30 pages against after page 1, with the CPU slowed 6 ×
//    (CDP): the used heap (Runtime.getHeapUsage) after two forced
//    collections (HeapProfiler.collectGarbage), a second after page 1 is
//    drawn and a second after page 30 has come in. Budget: at most 1.3 ×.
// 3. The longest main-thread task while scrolling through 300 topics.
//    Budget: no task over 50 ms.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { createServer } from '../server/app';
import { openDatabase } from '../server/db';
import { seed } from '../server/seed';
import { launchBrowser, phonePage } from '../e2e/harness';
import {
  BUSY_LOOPS,
  busyLoops,
  FIRST_TITLE_PROBE,
  hasTaskset,
  median,
  pinnedChromium,
  progress,
  verdict,
} from './report';

const ROOT = path.resolve(__dirname, '..');
/** The exported web app: dist/, or the directory BENCH_WEB_DIR names (so parallel work trees do not clash). */
const DIST =
  process.env.BENCH_WEB_DIR !== undefined ? path.resolve(process.env.BENCH_WEB_DIR) : path.join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** The cores Chromium and the busy loops share: four, or all of a smaller machine. */
const CORES = `0-${Math.min(4, os.availableParallelism()) - 1}`;
/** The heap is measured on a slow phone: the CPU slowed this many times. */
const HEAP_SLOW_DOWN = 6;
const PAGES = 30;
/** Ten days a page: 30 pages and a little more. */
const SEED_DAYS = PAGES * 10 + 5;
const SCROLL_TOPICS = 300;

const BUDGET_FIRST_TITLE = 1;
const BUDGET_HEAP = 1.3;
const BUDGET_TASK_MS = 50;

/** The floor: the same first page and cards, drawn with plain DOM calls. */
const PLAIN_PAGE = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>feed</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #F4F4F4; }
  .bar { height: 56px; background: #fff; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  .banner { background: #fff; padding: 14px 16px; text-align: center; font-weight: bold; font-size: 16px; }
  .date { padding: 14px 16px 4px; color: #999; font-size: 14px; }
  .card { background: #fff; }
  .media { width: 100%; background: #000; overflow: hidden; }
  .media img { width: 100%; height: 100%; object-fit: cover; background: #EEE; display: block; }
  .text { padding: 14px 16px 12px; }
  .tag { font-weight: bold; font-size: 16px; }
  .title { margin-top: 8px; font-size: 22px; font-weight: bold; }
  .content { margin-top: 8px; font-size: 16px; line-height: 1.6; color: #333; }
  .sep { height: 10px; background: #F4F4F4; }
</style></head>
<body><div class="bar"></div><div id="list"></div>
<script>
  (async () => {
    const get = async (p) => (await (await fetch('/api/' + p, { headers: { accept: 'application/json;' } })).json()).data;
    const [feed, special] = await Promise.all([get('portal/topics?page=1&page_size=10'), get('portal/home/page/special/topic')]);
    const list = document.getElementById('list');
    const el = (tag, cls, text) => { const e = document.createElement(tag); e.className = cls; if (text !== undefined) e.textContent = text; return e; };
    if (special && special.id) list.append(el('div', 'banner', special.title + '，点击查看'));
    const w = window.innerWidth;
    feed.data.forEach((day, i) => {
      if (i > 0) { const [, m, d] = day.date.split('-'); list.append(el('div', 'date', Number(m) + '月' + d + '日')); }
      for (const t of day.topics) {
        if (!t.category) continue;
        const card = el('div', 'card'); card.dataset.testid = 'topic-card';
        const media = el('div', 'media'); media.style.height = (t.type === 1 ? 233 : w * 2 / 3) + 'px';
        if (t.cover.length) { const img = document.createElement('img'); img.src = t.cover[0].url; media.append(img); }
        const text = el('div', 'text');
        const tag = el('div', 'tag', t.category.name); tag.style.color = t.category.font_color.length === 7 ? t.category.font_color : '#000';
        text.append(tag, el('div', 'title', t.title), el('div', 'content', t.content));
        card.append(media, text, el('div', 'sep'));
        list.append(card);
      }
    });
  })();
</script></body></html>`;

/**
 * Scrolls the list 60 units a frame for up to 120 frames or to its end; yields
 * the longest frame and whether the end was reached. A text, so that nothing
 * the script runner adds to named functions is sent to the page.
 */
const FLICK = `new Promise((resolve) => {
  const list = document.querySelector('[data-testid="feed"]');
  let last = performance.now();
  let longest = 0;
  let frames = 0;
  const atEnd = () => list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
  const step = (now) => {
    longest = Math.max(longest, now - last);
    last = now;
    list.scrollTop += 60;
    frames += 1;
    if (frames < 120 && !atEnd()) requestAnimationFrame(step);
    else resolve({ frame: longest, atEnd: atEnd(), passed: window.__cardsMounted - document.querySelectorAll('[data-testid="topic-card"]').length });
  };
  requestAnimationFrame(step);
})`;

/** The longest task of the page, from the long-task observer (tasks of 50 ms or more). */
const LONG_TASK_PROBE = `
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

/**
 * Counts topic cards as they are mounted. The list mounts a card when it comes
 * near the screen and drops it once far behind, so while scrolling down the
 * cards passed are those mounted minus those still in the document.
 */
const CARD_COUNTER = `
  window.__cardsMounted = 0;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        if (node.matches('[data-testid="topic-card"]')) window.__cardsMounted += 1;
        window.__cardsMounted += node.querySelectorAll('[data-testid="topic-card"]').length;
      }
    }
  }).observe(document, { childList: true, subtree: true });
`;

interface Figures {
  appFirstTitle: number;
  plainFirstTitle: number;
  heapPage1: number;
  heapPage30: number;
  longestTask: number;
  longestFrame: number;
  scrolledTopics: number;
}

/** When the first card's title is painted, in ms since navigation (see FIRST_TITLE_PROBE). */
async function firstTitle(browser: Browser, url: string): Promise<number> {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(FIRST_TITLE_PROBE);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__firstTitle !== undefined', null, { timeout: 30000 });
    return await page.evaluate<number>('window.__firstTitle');
  } finally {
    await context.close();
  }
}

/** Feed pages answered to the page so far, by page number. */
function trackPages(page: Page): Set<number> {
  const answered = new Set<number>();
  page.on('response', (response) => {
    const m = /\/api\/portal\/topics\?page=(\d+)/.exec(response.url());
    if (m && response.ok()) {
      answered.add(Number(m[1]));
    }
  });
  return answered;
}

/** The used JS heap after two forced collections, once the page has come to rest. */
async function usedHeap(page: Page, cdp: CDPSession): Promise<number> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function heap(browser: Browser, url: string): Promise<{ page1: number; page30: number }> {
  const { context, page } = await phonePage(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: HEAP_SLOW_DOWN });
  const answered = trackPages(page);
  await page.goto(url);
  await page.getByTestId('topic-card').first().waitFor();
  // The app has taken over the drawn page.
  await page.waitForFunction('document.documentElement.hasAttribute("data-app-started")', null, { timeout: 30000 });
  const page1 = await usedHeap(page, cdp);
  // The first page comes with the page the server drew: no request for it.
  answered.add(1);
  const feed = page.getByTestId('feed');
  // Fling to the end until the next page is asked for: the end moves while the
  // rows around it are laid out.
  while (!answered.has(PAGES)) {
    const next = answered.size + 1;
    progress(`  heap: page ${next}`);
    const start = Date.now();
    while (!answered.has(next)) {
      if (Date.now() - start > 30000) {
        throw new Error(`page ${next} was never asked for`);
      }
      await feed.evaluate((list) => {
        list.scrollTop = list.scrollHeight;
      });
      await page.waitForTimeout(50);
    }
  }
  const page30 = await usedHeap(page, cdp);
  await context.close();
  return { page1, page30 };
}

async function scrolling(
  browser: Browser,
  url: string,
): Promise<{ longestTask: number; longestFrame: number; topics: number }> {
  const { context, page } = await phonePage(browser);
  const answered = trackPages(page);
  await page.addInitScript(LONG_TASK_PROBE);
  await page.addInitScript(CARD_COUNTER);
  await page.goto(url);
  await page.getByTestId('topic-card').first().waitFor();
  await page.waitForTimeout(1500);
  await page.evaluate('window.__longest = 0');

  // A quick flick, 60 units a frame, until 300 topic cards have been passed;
  // pages load on the way.
  let longestFrame = 0;
  let passed = 0;
  while (passed < SCROLL_TOPICS) {
    const flick = await page.evaluate<{ frame: number; atEnd: boolean; passed: number }>(FLICK);
    longestFrame = Math.max(longestFrame, flick.frame);
    passed = flick.passed;
    progress(`  scrolling: ${passed} topics passed, ${answered.size} pages in`);
    if (flick.atEnd) {
      await page.waitForTimeout(100);
    }
  }
  const longestTask = await page.evaluate<number>('window.__longest');
  await context.close();
  return { longestTask, longestFrame, topics: passed };
}

function load(): string {
  return os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    console.log(`Building the web app (${DIST})…`);
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], { cwd: ROOT, stdio: 'inherit' });
    // The home screen's server renderer and the precompressed copies, as `npm run build:web` makes them.
    execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build-ssr.mjs'), DIST], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'compress-web.mjs'), DIST], {
      cwd: ROOT,
      stdio: 'inherit',
    });
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-feed-'));
  const dbFile = path.join(dir, 'content.db');
  const db = openDatabase(dbFile);
  const seeded = seed(db, { days: SEED_DAYS });
  db.close();
  const server = await createServer({ dbFile, webDir: DIST, dev: false, logger: false });
  // The floor page from the same origin as the app, so both reach /api/ alike
  // (no request interception, which would slow every request of a page).
  server.get('/plain.html', (_request, reply) => reply.type('text/html; charset=utf-8').send(PLAIN_PAGE));
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;
  if (!hasTaskset()) {
    throw new Error('taskset not found (util-linux): the bench pins Chromium and its load to the same cores');
  }
  process.env.CHROMIUM_PATH = pinnedChromium(dir, CORES);
  const loops = busyLoops(CORES);
  const browser = await launchBrowser();
  console.log(
    `Seeded ${SEED_DAYS} days, ${seeded.topics} topics; Chromium at 390 × 844 and ${BUSY_LOOPS} busy loops on cores ${CORES}; ` +
      `${RUNS} runs each; load ${load()}.`,
  );

  try {
    // One warm-up of each, so all start from the same disk and server state.
    await firstTitle(browser, url);
    await firstTitle(browser, `${url}plain.html`);
    await firstTitle(browser, `${url}index.html`);
    const drawnByApp: number[] = [];
    const app: number[] = [];
    const plain: number[] = [];
    progress('first title…');
    for (let i = 0; i < RUNS; i++) {
      // Alternating, and which of the two comes first alternates too.
      if (i % 2 === 0) {
        app.push(await firstTitle(browser, url));
        plain.push(await firstTitle(browser, `${url}plain.html`));
      } else {
        plain.push(await firstTitle(browser, `${url}plain.html`));
        app.push(await firstTitle(browser, url));
      }
      drawnByApp.push(await firstTitle(browser, `${url}index.html`));
      progress(`  run ${i + 1}: server-drawn ${app[i]!.toFixed(0)} ms, plain ${plain[i]!.toFixed(0)} ms`);
    }
    const titleLoad = load();
    progress('heap…');
    const { page1, page30 } = await heap(browser, url);
    const heapLoad = load();
    progress('scrolling…');
    const scroll = await scrolling(browser, url);
    const figures: Figures = {
      appFirstTitle: median(app),
      plainFirstTitle: median(plain),
      heapPage1: page1,
      heapPage30: page30,
      longestTask: scroll.longestTask,
      longestFrame: scroll.longestFrame,
      scrolledTopics: scroll.topics,
    };

    const ratio = figures.appFirstTitle / figures.plainFirstTitle;
    const heapRatio = figures.heapPage30 / figures.heapPage1;
    const titleOk = ratio <= BUDGET_FIRST_TITLE;
    const heapOk = heapRatio <= BUDGET_HEAP;
    const taskOk = figures.longestTask <= BUDGET_TASK_MS;
    console.log('');
    console.log(
      `First card title painted (median of ${RUNS}, load ${titleLoad}): server-drawn home ${figures.appFirstTitle.toFixed(0)} ms, ` +
        `plain page ${figures.plainFirstTitle.toFixed(0)} ms (drawn by the app itself: ${median(drawnByApp).toFixed(0)} ms)`,
    );
    console.log(
      `  runs: server-drawn ${app.map((t) => t.toFixed(0)).join(', ')}; plain ${plain.map((t) => t.toFixed(0)).join(', ')};` +
        ` app-drawn ${drawnByApp.map((t) => t.toFixed(0)).join(', ')}`,
    );
    console.log(`  ratio ${ratio.toFixed(2)} × (budget ≤ ${BUDGET_FIRST_TITLE.toFixed(1)} ×): ${verdict(titleOk)}`);
    console.log(
      `JS heap, CPU slowed ${HEAP_SLOW_DOWN} × (load ${heapLoad}): page 1 ${mb(figures.heapPage1)}, ` +
        `after ${PAGES} pages ${mb(figures.heapPage30)}`,
    );
    console.log(`  ratio ${heapRatio.toFixed(2)} × (budget ≤ ${BUDGET_HEAP} ×): ${verdict(heapOk)}`);
    console.log(
      `Scrolling through ${figures.scrolledTopics} topics: longest task ${figures.longestTask.toFixed(0)} ms` +
        ` (0: none over 50 ms), longest frame ${figures.longestFrame.toFixed(0)} ms`,
    );
    console.log(`  (budget: no task over ${BUDGET_TASK_MS} ms): ${verdict(taskOk)}`);
    process.exitCode = titleOk && heapOk && taskOk ? 0 : 1;
  } finally {
    for (const loop of loops) loop.kill();
    await browser.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
