// What the benchmarks share: their figures' median, progress lines and
// verdicts, Chromium pinned to a few cores with CPU-busy loops beside it,
// and the probe of the first card's painted title.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { findChromium } from '../e2e/harness';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const at = (i: number) => sorted[i] ?? 0;
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

/** Progress, on stderr so the figures stay apart. */
export function progress(text: string): void {
  process.stderr.write(`${text}\n`);
}

export function verdict(ok: boolean): string {
  return ok ? 'within budget' : 'OVER BUDGET';
}

/** A script in `dir` that starts Chromium (CHROME_PATH, else the one found) pinned to `cores` with taskset. */
export function pinnedChromium(dir: string, cores: string): string {
  const chromium = process.env.CHROME_PATH ?? findChromium();
  const script = path.join(dir, 'chromium-pinned.sh');
  fs.writeFileSync(script, `#!/bin/sh\nexec taskset -c ${cores} ${JSON.stringify(chromium)} "$@"\n`, { mode: 0o755 });
  return script;
}

export function hasTaskset(): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v taskset'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** How many CPU-busy loops share Chromium's cores. */
export const BUSY_LOOPS = 2;

/**
 * The CPU-busy loops that share Chromium's cores, as a phone's other work
 * would; they never outlive the bench, however it ends.
 */
export function busyLoops(cores: string): ChildProcess[] {
  const loops = Array.from({ length: BUSY_LOOPS }, () =>
    spawn('taskset', ['-c', cores, process.execPath, '-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
  process.on('exit', () => loops.forEach((loop) => loop.kill()));
  return loops;
}

/**
 * When the first topic card's title is painted, in ms since the navigation
 * began (Element Timing). As each part of the page comes in, the texts of the
 * first card are marked for timing before they are first painted; a card in
 * the document is not yet on screen, and the two pages differ in how soon
 * after that they are painted.
 */
export const FIRST_TITLE_PROBE = `
  window.__firstTitle = undefined;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== 'first-card-text') continue;
      const shown = entry.renderTime || entry.loadTime;
      if (window.__firstTitle === undefined || shown < window.__firstTitle) window.__firstTitle = shown;
    }
  }).observe({ type: 'element', buffered: true });
  // The parser may hand the card over in parts: what comes later is marked as it comes.
  new MutationObserver((_, observer) => {
    if (window.__firstTitle !== undefined) return observer.disconnect();
    const card = document.querySelector('[data-testid="topic-card"]');
    if (!card) return;
    for (const element of [card, ...card.querySelectorAll('*')]) {
      const text = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '');
      if (text && !element.hasAttribute('elementtiming')) element.setAttribute('elementtiming', 'first-card-text');
    }
  }).observe(document, { childList: true, subtree: true });
`;
