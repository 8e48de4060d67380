// What the benchmarks share: their figures' median, progress lines and
// verdicts, and Chromium pinned to a few cores.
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
