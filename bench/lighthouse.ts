// npm run bench:lighthouse — Lighthouse 12.2.3 with its mobile defaults
// (simulated slow 4G, 4 × CPU slow-down, a phone's screen) on the home
// screen, served by the development content server from dist/ (or
// BENCH_WEB_DIR) with a temporary seeded database, in the system's Chromium.
// Budgets: performance at least 90, accessibility 100.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import * as chromeLauncher from 'chrome-launcher';

import { findChromium } from '../e2e/harness';
import { createServer } from '../server/app';
import { openDatabase } from '../server/db';
import { seed } from '../server/seed';

const ROOT = path.resolve(__dirname, '..');
const DIST =
  process.env.BENCH_WEB_DIR !== undefined ? path.resolve(process.env.BENCH_WEB_DIR) : path.join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LIGHTHOUSE_CLI = path.join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');
const BUDGET_PERFORMANCE = 90;

interface LighthouseResult {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] } | undefined>;
  audits: Record<
    string,
    | {
        id: string;
        title: string;
        score: number | null;
        displayValue?: string;
        details?: { items?: Record<string, unknown>[] };
      }
    | undefined
  >;
}
const BUDGET_ACCESSIBILITY = 100;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Progress, on stderr so the figures stay apart. */
function progress(text: string): void {
  process.stderr.write(`${text}\n`);
}

function verdict(ok: boolean): string {
  return ok ? 'within budget' : 'OVER BUDGET';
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
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;

  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? findChromium(),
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
    const runs: { performance: number; accessibility: number; audits: Record<string, string> }[] = [];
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
      runs.push({
        performance: Math.round((categories.performance?.score ?? 0) * 100),
        accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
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
        `run ${i + 1}: performance ${runs[i]!.performance}, accessibility ${runs[i]!.accessibility}\n`,
      );
    }
    const performance = median(runs.map((r) => r.performance));
    const accessibility = Math.min(...runs.map((r) => r.accessibility));
    const middle = runs.find((r) => r.performance === performance) ?? runs[0]!;
    console.log(`Lighthouse 12.2.3, mobile defaults, ${url} (${RUNS} runs)`);
    for (const [name, value] of Object.entries(middle.audits)) console.log(`  ${name}: ${value}`);
    console.log(
      `Performance (median) ${performance} (budget ≥ ${BUDGET_PERFORMANCE}): ${verdict(performance >= BUDGET_PERFORMANCE)}`,
    );
    console.log(
      `Accessibility (lowest) ${accessibility} (budget ${BUDGET_ACCESSIBILITY}): ${verdict(accessibility >= BUDGET_ACCESSIBILITY)}`,
    );
  } finally {
    chrome.kill();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
