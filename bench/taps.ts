// npm run bench:taps — what a reader on a cheap phone feels of a tap: the
// web app as `npm start` serves it (the export with the development
// stand-ins, dist/ or BENCH_WEB_DIR, served by the development content
// server on a fresh seeded temporary database), in Chromium at 390 × 844
// with touch and the CPU slowed 6 × (CDP), Chromium pinned to a few cores
// (taskset). A signed-in reader (SMS code through the development routes,
// kept as the app keeps its session).
//
// 1. Real touch taps (Input.dispatchTouchEvent at the element's centre):
//    cool on the first card three times, the card's category, a topic of
//    the category, back, back, a picture (the gallery), closing the
//    gallery, the personal tab, its favorites row, a card's share sheet
//    opened and closed. Per tap two figures: the interaction's Event Timing
//    duration (entries of 16 ms or more; a tap without an entry fails) and
//    the time from the finger's release to the end of the frame in which
//    the tap's answer shows (the badge, the category header, the topic, the
//    gallery, the menu …), found by requestAnimationFrame polling in the
//    page. Printed per tap for every run, with the median of the runs and
//    the worst. Budget: every tap's median ≤ 100 ms, both figures.
// 2. Scrolling: touch flings down the feed until 5 more pages have come in,
//    with Long Animation Frame entries. Budget: no frame over 100 ms, at
//    most 2 over 50 ms per page loaded.
//
// BENCH_RUNS (5) sets the runs, BENCH_CORES the cores (0-3), BENCH_PROFILE=<file>
// writes a CPU profile of the first run's taps whose names BENCH_PROFILE_STEPS
// matches (a regular expression; the cool taps by default); with BENCH_TRACE=1 a
// performance trace of those taps instead (JSON, for DevTools' performance panel).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, CDPSession, Locator, Page } from 'playwright-core';

import { launchBrowser, phonePage } from '../e2e/harness';
import { createServer } from '../server/app';
import { openDatabase } from '../server/db';
import { RELAXED_LIMITS } from '../server/security';
import { seed } from '../server/seed';

import { GLIDE_ENDED, PROBE, STANDS_STILL, steps } from './tapSteps';
import { median, pinnedChromium, progress, verdict } from './report';

const ROOT = path.resolve(__dirname, '..');
const DIST =
  process.env.BENCH_WEB_DIR !== undefined ? path.resolve(process.env.BENCH_WEB_DIR) : path.join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CORES = process.env.BENCH_CORES ?? `0-${Math.min(4, os.availableParallelism()) - 1}`;
const PROFILE = process.env.BENCH_PROFILE;
/** With BENCH_PROFILE: a performance trace (Chrome's trace events, for DevTools' performance panel) instead of a CPU profile. */
const TRACE = process.env.BENCH_TRACE === '1';
const PROFILE_STEPS = new RegExp(process.env.BENCH_PROFILE_STEPS ?? '^cool');
const SLOW_DOWN = 6;
const BUDGET_TAP_MS = 100;
const SCROLL_PAGES = 5;
const BUDGET_FRAME_MS = 100;
const LONG_FRAME_MS = 50;
const BUDGET_LONG_FRAMES_PER_PAGE = 2;
/** How long a finger rests on the glass in a tap. */
const TAP_HOLD_MS = 60;

interface TapFigures {
  /** The interaction's Event Timing duration (the longest of its entries), or null without an entry. */
  event: number | null;
  /** From the finger's release to the end of the frame that shows the answer. */
  answer: number;
}

function load(): string {
  return os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
}

/** The centre of the first of the locator's elements entirely on screen (scrolled to when none is), once it stands still. */
async function onScreen(locator: Locator): Promise<{ x: number; y: number }> {
  await locator.first().waitFor();
  let chosen = locator.first();
  let shown = false;
  const count = await locator.count();
  for (let i = 0; i < count && !shown; i++) {
    const box = await locator.nth(i).boundingBox();
    if (box && box.width > 0 && box.y >= 60 && box.y + box.height <= 844 - 10) {
      chosen = locator.nth(i);
      shown = true;
    }
  }
  if (!shown) await chosen.scrollIntoViewIfNeeded();
  await chosen.evaluate(STANDS_STILL);
  const box = (await chosen.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function touchTap(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((resolve) => setTimeout(resolve, TAP_HOLD_MS));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A finger drawn quickly up the screen (600 units in 12 moves a frame apart)
 * and lifted while moving, so the list goes on gliding. The moves carry
 * their own times, a frame apart, so the glide's speed does not depend on
 * how quickly the commands arrive.
 */
async function fling(cdp: CDPSession): Promise<void> {
  const x = 195;
  let y = 750;
  let at = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }], timestamp: at });
  await touch('touchStart');
  for (let i = 0; i < 12; i++) {
    y -= 50;
    at += 0.016;
    await touch('touchMove');
  }
  at += 0.008;
  await touch('touchEnd');
}

interface Session {
  token: string;
  id: string;
  phone: string;
}

let nextPhone = 13600000000;

/** A new reader signed in with the development SMS code, with three favorites. */
async function signIn(api: string): Promise<Session> {
  const phone = String(nextPhone++);
  await fetch(`${api}sms_code?phone=${phone}`);
  const { data } = (await (await fetch(`${api}dev/sms_code?phone=${phone}`)).json()) as { data: { code: string } };
  const answer = await fetch(`${api}portal/loginByVcode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, vcode: data.code }),
  });
  const { data: session } = (await answer.json()) as { data: { token: string; id: string } };
  // Three favorites, so the favorites row opens tiles.
  const topics = (await (await fetch(`${api}portal/category/topics?cat_id=1&page=1&page_size=10`)).json()) as {
    data: { data: { id: number }[] };
  };
  for (const topic of topics.data.data.slice(0, 3)) {
    await fetch(`${api}portal/fav/topic`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
      body: JSON.stringify({ topic_id: topic.id }),
    });
  }
  return { ...session, phone };
}

/** A fresh phone page with the reader's session kept as the app keeps it, the probe, at home, slowed down. */
async function openHome(
  browser: Browser,
  url: string,
  session: Session,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const { context, page } = await phonePage(browser);
  await context.addInitScript(
    ({ token, id, phone }) => {
      localStorage.setItem('token', token);
      localStorage.setItem('user_id', id);
      localStorage.setItem('phone', phone);
    },
    { token: session.token, id: session.id, phone: session.phone },
  );
  await page.addInitScript(PROBE);
  await page.goto(url);
  await page.getByTestId('topic-card').first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
  // At rest: the rows taken over, pictures in, nothing moving.
  await page.waitForLoadState('networkidle');
  await page.waitForFunction('document.fonts.status === "loaded"');
  return { page, cdp, close: () => context.close() };
}

async function tapRun(
  browser: Browser,
  url: string,
  session: Session,
  tag: string,
  profile: string | undefined,
): Promise<Map<string, TapFigures>> {
  const { page, cdp, close } = await openHome(browser, url, session);
  const figures = new Map<string, TapFigures>();
  try {
    for (const step of steps(tag)) {
      const target = step.target(page);
      const point = 'x' in target ? target : await onScreen(target);
      await page.evaluate(`(() => {
        const cool = document.querySelector('[data-testid="topic-card"] [aria-label^="点赞，共"]');
        window.__coolBefore = cool && cool.getAttribute('aria-label');
        const sheet = document.querySelector('[data-testid="sheet"]');
        window.__sheetTop = sheet ? sheet.getBoundingClientRect().top : 0;
      })()`);
      const answer = typeof step.answer === 'string' ? step.answer : await step.answer(page);
      await page.evaluate(`window.__arm(${JSON.stringify(answer)})`);
      const profiling = profile !== undefined && PROFILE_STEPS.test(step.name);
      if (profiling && TRACE) {
        await cdp.send('Tracing.start', {
          categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
          transferMode: 'ReturnAsStream',
        });
      } else if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      await touchTap(cdp, point);
      await page
        .waitForFunction('window.__watch.shown !== null', null, { timeout: 20000 })
        .catch(async (error: unknown) => {
          const watch = await page.evaluate<object>('({ ...window.__watch, test: undefined })');
          throw new Error(`${step.name}: no answer within 20 s (${JSON.stringify(watch)}): ${String(error)}`);
        });
      if (profiling && TRACE) {
        const complete = new Promise<string>((resolve) =>
          cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream!)),
        );
        await cdp.send('Tracing.end');
        const stream = await complete;
        let text = '';
        for (;;) {
          const chunk = await cdp.send('IO.read', { handle: stream });
          text += chunk.data;
          if (chunk.eof) break;
        }
        await cdp.send('IO.close', { handle: stream });
        fs.writeFileSync(profile.replace(/(\.json)?$/, `-${step.name.replace(/\W+/g, '-')}.json`), text);
      } else if (profiling) {
        const { profile: taken } = await cdp.send('Profiler.stop');
        fs.writeFileSync(
          profile.replace(/(\.cpuprofile)?$/, `-${step.name.replace(/\W+/g, '-')}.cpuprofile`),
          JSON.stringify(taken),
        );
      }
      // Event Timing reports an interaction once its next frame is presented.
      const event = await page
        .waitForFunction(
          `(() => {
            const start = window.__watch.start - 1;
            const entries = window.__events.filter((e) => e.start >= start);
            return entries.length > 0 ? Math.max(...entries.map((e) => e.duration)) : false;
          })()`,
          null,
          { timeout: 5000 },
        )
        .then(
          async (handle) => (await handle.jsonValue()) as number,
          () => null,
        );
      const times = await page.evaluate<{ end: number; shown: number }>('window.__watch');
      figures.set(step.name, { event, answer: times.shown - times.end });
      if (step.after !== undefined) {
        await page.waitForFunction(step.after, null, { timeout: 20000 });
      }
      await page.waitForLoadState('networkidle');
      // Two frames, so the next tap starts from a drawn page.
      await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    }
  } finally {
    await close();
  }
  return figures;
}

/** Feed pages answered to the page so far, by page number. */
function trackPages(page: Page): Set<number> {
  const answered = new Set<number>();
  page.on('response', (response) => {
    const m = /\/api\/portal\/topics\?page=(\d+)/.exec(response.url());
    if (m && response.ok()) answered.add(Number(m[1]));
  });
  return answered;
}

async function scrollRun(
  browser: Browser,
  url: string,
  session: Session,
): Promise<{ frames: number[]; pages: number; flings: number }> {
  const { page, cdp, close } = await openHome(browser, url, session);
  try {
    const answered = trackPages(page);
    // Page 1 comes with the page the server drew.
    answered.add(1);
    await page.evaluate('window.__frames = []');
    let flings = 0;
    let stuck = 0;
    const started = Date.now();
    while (answered.size < 1 + SCROLL_PAGES) {
      if (Date.now() - started > 120000) throw new Error(`only ${answered.size - 1} pages came in while flinging`);
      const before = await page.getByTestId('feed').evaluate((list) => list.scrollTop);
      await fling(cdp);
      flings += 1;
      // The fling's glide has ended once the list stands still for a few frames.
      await page.getByTestId('feed').evaluate(GLIDE_ENDED);
      const after = await page.getByTestId('feed').evaluate((list) => list.scrollTop);
      stuck = after === before ? stuck + 1 : 0;
      if (stuck >= 3) throw new Error('the feed does not scroll under the finger');
      progress(`  scrolling: fling ${flings} (${Math.round(after - before)} units), ${answered.size - 1} pages in`);
    }
    await page.waitForLoadState('networkidle');
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    const frames = await page.evaluate<number[]>('window.__frames');
    return { frames, pages: answered.size - 1, flings };
  } finally {
    await close();
  }
}

function ms(value: number | null): string {
  return value === null ? 'none' : `${Math.round(value)}`;
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    progress(`Building the web app as npm start does (${DIST})…`);
    const env = { ...process.env, CI: '1', EXPO_PUBLIC_DEV_STANDINS: '1' };
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
      cwd: ROOT,
      stdio: 'inherit',
      env,
    });
    execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build-ssr.mjs'), DIST], {
      cwd: ROOT,
      stdio: 'inherit',
      env,
    });
    execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'compress-web.mjs'), DIST], {
      cwd: ROOT,
      stdio: 'inherit',
    });
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-taps-'));
  const dbFile = path.join(dir, 'content.db');
  const db = openDatabase(dbFile);
  // Enough days for the first page and five more.
  seed(db, { days: 10 * (SCROLL_PAGES + 1) + 5 });
  db.close();
  // The development server, as npm start runs it (a new reader signs in every run, all from 127.0.0.1).
  const server = await createServer({ dbFile, webDir: DIST, dev: true, logger: false, limits: RELAXED_LIMITS });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;

  // Chromium pinned to CORES.
  process.env.CHROMIUM_PATH = pinnedChromium(dir, CORES);
  const browser = await launchBrowser();
  const started = Date.now();
  try {
    let session = await signIn(`${url}api/`);
    const feed = (await (await fetch(`${url}api/portal/topics?page=1&page_size=10`)).json()) as {
      data: { data: { topics: { category: { name: string } | null }[] }[] };
    };
    const tag = feed.data.data.flatMap((day) => day.topics).find((t) => t.category !== null)?.category?.name ?? '';
    progress(`Chromium on cores ${CORES}, CPU slowed ${SLOW_DOWN} ×, load ${load()}`);

    const runs: Map<string, TapFigures>[] = [];
    const loads: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      progress(`taps, run ${i + 1}…`);
      // A reader of their own each run: one reader's cool steps on a topic end at 10.
      if (i > 0) session = await signIn(`${url}api/`);
      runs.push(await tapRun(browser, url, session, tag, i === 0 ? PROFILE : undefined));
      loads.push(load());
    }
    progress('scrolling…');
    const scroll = await scrollRun(browser, url, session);
    const scrollLoad = load();

    console.log(
      `Taps in Chromium at 390 × 844, touch, CPU slowed ${SLOW_DOWN} ×, cores ${CORES}; ${RUNS} runs, signed in`,
    );
    console.log(`  load average (1, 5, 15 min) after each run: ${loads.join('; ')}`);
    console.log(`  Event Timing duration / release to the frame showing the answer, ms (runs …; median, worst)`);
    let tapsOk = true;
    for (const step of RUNS > 0 ? steps(tag) : []) {
      const of = runs.map((run) => run.get(step.name)!);
      const events = of.map((f) => f.event);
      const answers = of.map((f) => f.answer);
      const missing = events.some((e) => e === null);
      const eventMedian = median(events.map((e) => e ?? Number.POSITIVE_INFINITY));
      const answerMedian = median(answers);
      const ok = !missing && eventMedian <= BUDGET_TAP_MS && answerMedian <= BUDGET_TAP_MS;
      tapsOk &&= ok;
      console.log(
        `  ${step.name.padEnd(22)} ${of.map((f) => `${ms(f.event)}/${ms(f.answer)}`).join('  ')}` +
          `;  median ${ms(missing ? null : eventMedian)}/${ms(answerMedian)}, worst ` +
          `${ms(missing ? null : Math.max(...events.map((e) => e ?? 0)))}/${ms(Math.max(...answers))}` +
          (ok ? '' : missing ? '  NO INTERACTION ENTRY' : '  OVER BUDGET'),
      );
    }
    console.log(`  (budget: every tap's median ≤ ${BUDGET_TAP_MS} ms, both figures): ${verdict(tapsOk)}`);

    const longest = Math.max(0, ...scroll.frames);
    const long = scroll.frames.filter((d) => d > LONG_FRAME_MS).length;
    const allowed = BUDGET_LONG_FRAMES_PER_PAGE * scroll.pages;
    const scrollOk = longest <= BUDGET_FRAME_MS && long <= allowed;
    console.log(
      `Flinging the feed through ${scroll.pages} pages (${scroll.flings} flings, load ${scrollLoad}): ` +
        `longest animation frame ${Math.round(longest)} ms, ${long} over ${LONG_FRAME_MS} ms` +
        ` (${scroll.frames.map((d) => Math.round(d)).join(', ') || 'no long frames'})`,
    );
    console.log(
      `  (budget: none over ${BUDGET_FRAME_MS} ms, at most ${BUDGET_LONG_FRAMES_PER_PAGE} over ${LONG_FRAME_MS} ms ` +
        `a page, ${allowed} here): ${verdict(scrollOk)}`,
    );
    progress(`done in ${Math.round((Date.now() - started) / 1000)} s`);
    process.exitCode = tapsOk && scrollOk ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
