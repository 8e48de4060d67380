// npm run bench:lighthouse — Lighthouse 12.2.3 with its mobile defaults
// (simulated slow 4G, 4 × CPU slow-down, a phone's screen) on the home
// screen, served by the development content server from dist/ (or
// BENCH_WEB_DIR) with a temporary seeded database, in the system's Chromium.
// A busy phone: Chromium and two CPU-busy loops the bench starts itself are
// pinned to the same four cores (taskset), whatever else the machine runs.
// Budgets, over 5 runs (BENCH_RUNS): performance at least 95 as the median
// and at least 90 in every run, total blocking time at most 200 ms (median),
// accessibility 100 in every run. Then, with the same load, when the first
// topic card's title is painted on a return visit (the service worker
// installed by a first visit) against a hand-written plain page's return
// visit: at most 1.1 ×.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import * as chromeLauncher from 'chrome-launcher';

import type { Browser } from 'playwright-core';

import { launchBrowser, phonePage } from '../e2e/harness';
import { createServer } from '../server/app';
import { openDatabase } from '../server/db';
import { seed } from '../server/seed';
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
const DIST =
  process.env.BENCH_WEB_DIR !== undefined ? path.resolve(process.env.BENCH_WEB_DIR) : path.join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIGHTHOUSE_CLI = path.join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');
const BUDGET_PERFORMANCE = 95;
const BUDGET_RUN_PERFORMANCE = 90;
const BUDGET_BLOCKING_MS = 200;
const BUDGET_RETURN_VISIT = 1.1;
/** The cores Chromium and the busy loops share: four, or all of a smaller machine. */
const CORES = `0-${Math.min(4, os.availableParallelism()) - 1}`;
const RETURN_VISITS = Number(process.env.BENCH_RETURN_VISITS ?? 5);

interface LighthouseResult {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] } | undefined>;
  audits: Record<
    string,
    | {
        id: string;
        title: string;
        score: number | null;
        displayValue?: string;
        numericValue?: number;
        errorMessage?: string;
        details?: { items?: Record<string, unknown>[] };
      }
    | undefined
  >;
}
const BUDGET_ACCESSIBILITY = 100;

/** The floor: page 1's cards (picture, tag, title) drawn with plain DOM calls from the same answer. */
const PLAIN_PAGE = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>feed</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #F4F4F4; }
  .bar { height: 56px; background: #fff; }
  .card { background: #fff; margin-bottom: 10px; }
  .card img { width: 100%; height: 260px; object-fit: cover; display: block; background: #EEE; }
  .tag { padding: 14px 16px 0; font-weight: bold; }
  .title { padding: 8px 16px 14px; font-size: 22px; font-weight: bold; }
</style></head>
<body><div class="bar"></div><div id="list"></div>
<script>
  fetch('/api/portal/topics?page=1&page_size=10', { headers: { accept: 'application/json;' } })
    .then((answer) => answer.json())
    .then(({ data }) => {
      const list = document.getElementById('list');
      const el = (tag, cls, text) => { const e = document.createElement(tag); e.className = cls; if (text !== undefined) e.textContent = text; return e; };
      for (const day of data.data) for (const t of day.topics) {
        if (!t.category) continue;
        const card = el('div', 'card'); card.dataset.testid = 'topic-card';
        const cover = t.cover || [];
        if (cover.length) { const img = document.createElement('img'); img.src = cover[0].url; card.append(img); }
        card.append(el('div', 'tag', t.category.name), el('div', 'title', t.title));
        list.append(card);
      }
    });
</script></body></html>`;

/**
 * When the first card's title is painted on a return visit: a first visit (which installs the app's
 * service worker, when the page has one), then a new tab at the same address
 * with the 4 × CPU slow-down of Lighthouse's phone.
 */
async function returnVisit(browser: Browser, url: string, app: boolean): Promise<number> {
  const { context, page } = await phonePage(browser, { serviceWorkers: app ? 'allow' : 'block' });
  try {
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    await page.waitForSelector('[data-testid="topic-card"]', { state: 'attached', timeout: 30000 });
    if (app) await page.waitForFunction('navigator.serviceWorker.controller !== null', null, { timeout: 30000 });
    await page.close();
    const again = await context.newPage();
    const cdp = await context.newCDPSession(again);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await again.addInitScript(FIRST_TITLE_PROBE);
    await again.goto(url, { waitUntil: 'domcontentloaded' });
    await again.waitForFunction('window.__firstTitle !== undefined', null, { timeout: 30000 });
    return await again.evaluate<number>('window.__firstTitle');
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    throw new Error(`${DIST} has no web build: run npm run build:web first`);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lighthouse-'));
  const dbFile = path.join(dir, 'content.db');
  const db = openDatabase(dbFile);
  seed(db, {});
  db.close();
  const server = await createServer({ dbFile, webDir: DIST, dev: false, logger: false });
  // The floor page from the same origin as the app, so both reach /api/ alike.
  server.get('/plain.html', (_request, reply) => reply.type('text/html; charset=utf-8').send(PLAIN_PAGE));
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;

  if (!hasTaskset()) {
    throw new Error('taskset not found (util-linux): the bench pins Chromium and its load to the same cores');
  }
  // Every Chromium of the bench (Lighthouse's and the return visits') runs on CORES, beside the loops.
  const chromium = pinnedChromium(dir, CORES);
  process.env.CHROMIUM_PATH = chromium;
  const loops = busyLoops(CORES);
  progress(`Chromium and ${BUSY_LOOPS} busy loops on cores ${CORES}`);
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: chromium,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(asRoot ? ['--no-sandbox'] : []),
    ],
    userDataDir: fs.mkdirSync(path.join(dir, 'chrome'), { recursive: true }) ?? path.join(dir, 'chrome'),
  });
  try {
    const runs: { performance: number; accessibility: number; blocking: number; audits: Record<string, string> }[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Lighthouse's own command under plain Node: the script runner's helpers
      // must not reach the functions Lighthouse sends into the page.
      const report = path.join(dir, `run-${i}.json`);
      await promisify(execFile)(
        process.execPath,
        [
          LIGHTHOUSE_CLI,
          url,
          `--port=${chrome.port}`,
          '--output=json',
          `--output-path=${report}`,
          '--only-categories=performance,accessibility',
          '--quiet',
        ],
        { maxBuffer: 64 * 1024 * 1024 },
      );
      const result = { lhr: JSON.parse(fs.readFileSync(report, 'utf8')) as LighthouseResult };
      const { categories, audits } = result.lhr;
      const pick = (id: string) => audits[id]?.displayValue ?? '-';
      // A metric Lighthouse could not measure leaves the category without a score.
      if (categories.performance?.score === null) {
        for (const ref of categories.performance.auditRefs) {
          const audit = audits[ref.id];
          if (ref.weight > 0 && audit?.score === null) {
            progress(`  performance not scored: ${ref.id}: ${audit.errorMessage ?? audit.displayValue ?? 'no value'}`);
          }
        }
      }
      runs.push({
        performance: Math.round((categories.performance?.score ?? 0) * 100),
        accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
        blocking: audits['total-blocking-time']?.numericValue ?? Number.NaN,
        audits: {
          'first contentful paint': pick('first-contentful-paint'),
          'largest contentful paint': pick('largest-contentful-paint'),
          'total blocking time': pick('total-blocking-time'),
          'cumulative layout shift': pick('cumulative-layout-shift'),
          'speed index': pick('speed-index'),
          'bytes sent': pick('total-byte-weight'),
        },
      });
      const failed = Object.values(audits).filter(
        (audit): audit is NonNullable<typeof audit> =>
          audit !== undefined &&
          audit.score !== null &&
          audit.score < 1 &&
          (result.lhr.categories.accessibility?.auditRefs ?? []).some((ref) => ref.id === audit.id && ref.weight > 0),
      );
      for (const audit of failed) console.log(`  accessibility: ${audit.id} — ${audit.title}`);
      // Where the blocking time goes: the longest main-thread tasks and their scripts.
      for (const task of (audits['long-tasks']?.details?.items ?? []).slice(0, 5)) {
        progress(
          `  long task ${Math.round(Number(task.duration))} ms at ${Math.round(Number(task.startTime))} ms: ${String(task.url)}`,
        );
      }
      process.stderr.write(
        `run ${i + 1}: performance ${runs[i]!.performance}, total blocking time ${Math.round(runs[i]!.blocking)} ms, ` +
          `accessibility ${runs[i]!.accessibility}\n`,
      );
    }
    const performance = median(runs.map((r) => r.performance));
    const lowest = Math.min(...runs.map((r) => r.performance));
    const blocking = median(runs.map((r) => r.blocking));
    const accessibility = Math.min(...runs.map((r) => r.accessibility));
    const middle = runs.find((r) => r.performance === performance) ?? runs[0]!;
    chrome.kill();

    progress(`return visits (${RETURN_VISITS} of each page)…`);
    const browser = await launchBrowser();
    const appVisits: number[] = [];
    const plainVisits: number[] = [];
    try {
      for (let i = 0; i < RETURN_VISITS; i++) {
        appVisits.push(await returnVisit(browser, url, true));
        plainVisits.push(await returnVisit(browser, `${url}plain.html`, false));
      }
    } finally {
      await browser.close();
    }
    const appVisit = median(appVisits);
    const plainVisit = median(plainVisits);
    const ratio = appVisit / plainVisit;

    console.log(
      `Lighthouse 12.2.3, mobile defaults, ${url} (${RUNS} runs; Chromium and ${BUSY_LOOPS} busy loops on cores ${CORES})`,
    );
    for (const [name, value] of Object.entries(middle.audits)) console.log(`  ${name}: ${value}`);
    console.log(`  runs: ${runs.map((r) => `${r.performance} / ${Math.round(r.blocking)} ms`).join(', ')}`);
    console.log(
      `Performance (median) ${performance} (budget ≥ ${BUDGET_PERFORMANCE}): ${verdict(performance >= BUDGET_PERFORMANCE)}`,
    );
    console.log(
      `Performance (lowest run) ${lowest} (budget ≥ ${BUDGET_RUN_PERFORMANCE}): ${verdict(lowest >= BUDGET_RUN_PERFORMANCE)}`,
    );
    console.log(
      `Total blocking time (median) ${Math.round(blocking)} ms (budget ≤ ${BUDGET_BLOCKING_MS} ms): ` +
        verdict(blocking <= BUDGET_BLOCKING_MS),
    );
    console.log(
      `Accessibility (lowest) ${accessibility} (budget ${BUDGET_ACCESSIBILITY}): ${verdict(accessibility >= BUDGET_ACCESSIBILITY)}`,
    );
    console.log(
      `First card title painted on a return visit (median of ${RETURN_VISITS}, 4 × CPU slow-down) ${Math.round(appVisit)} ms, ` +
        `plain page ${Math.round(plainVisit)} ms: ${ratio.toFixed(2)} × (budget ≤ ${BUDGET_RETURN_VISIT} ×): ` +
        verdict(ratio <= BUDGET_RETURN_VISIT),
    );
    console.log('JS heap after 30 pages against page 1: npm run bench:feed');
  } finally {
    for (const loop of loops) loop.kill();
    chrome.kill();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
