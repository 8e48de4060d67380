// npm run bench:ssr — the server-drawn home page under load, against the
// plain page (index.html) measured in the same run.
//
// Two processes: the content server on a seeded temp database serving the
// web build (BENCH_WEB_DIR, default dist/, with its renderer: npm run
// build:web), and this one driving autocannon. Three runs:
//   1. the plain page alone, 20 connections;
//   2. the drawn home, 20 connections, while 4 more connections ask for the
//      home page with a different window size (client hints) every time;
//   3. during run 2, one more connection asking for the plain page (a probe
//      of how long any other request waits meanwhile).
// Budgets are ratios against run 1 (the machine's own speed): the drawn home
// at least 0.5× the plain page's rate, the probe's p99 at most 2× the plain
// page's p99.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startChild } from './child';

const CONNECTIONS = 20;
const CYCLING = 4;
const PROBES = 1;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const WEB_DIR = path.resolve(__dirname, '..', process.env.BENCH_WEB_DIR ?? 'dist');
const PLAIN_PATH = '/index.html';
const HOME_PATH = '/';

async function runServer(dbFile: string) {
  const { createServer } = await import('../server/app');
  const app = await createServer({ dbFile, webDir: WEB_DIR, dev: false, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  console.log(`PORT ${typeof addr === 'object' && addr ? addr.port : 0}`);
}

const start = (args: string[]) => startChild(__filename, args);

type Figures = { rps: number; p50: number; p99: number; errors: number };

type Run = Parameters<typeof autocannon>[0] & {
  requests?: { method: string; path: string; headers: Record<string, string> }[];
};

async function load(options: Run): Promise<Figures> {
  const r = (await autocannon(options)) as Awaited<ReturnType<typeof autocannon>> & { latency: { p50: number } };
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

/** Window sizes a browser could name, each one different: 1,600 of them. */
function cyclingRequests(): NonNullable<Run['requests']> {
  const out: NonNullable<Run['requests']> = [];
  for (let w = 0; w < 80; w++) {
    for (let h = 0; h < 20; h++) {
      out.push({
        method: 'GET',
        path: HOME_PATH,
        headers: {
          'accept-encoding': 'br, gzip',
          'sec-ch-viewport-width': String(300 + w * 13),
          'sec-ch-viewport-height': String(560 + h * 23),
        },
      });
    }
  }
  // Shuffled, so the connections do not walk the sizes in step.
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

const ms = (n: number) => `${n} ms`;

async function main() {
  if (!fs.existsSync(path.join(WEB_DIR, 'server'))) {
    throw new Error(`${WEB_DIR} has no web build with its renderer: run npm run build:web first`);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-ssr-'));
  const dbFile = path.join(dir, 'content.db');
  const { openDatabase } = await import('../server/db');
  const { seed } = await import('../server/seed');
  const db = openDatabase(dbFile);
  seed(db, {});
  db.close();

  const server = await start(['server', dbFile]);
  try {
    const base = `http://127.0.0.1:${server.port}`;
    const headers = { 'accept-encoding': 'br, gzip' };
    const home = await fetch(base + HOME_PATH);
    const homeHtml = await home.text();
    if (!homeHtml.includes('id="home-data"')) throw new Error('the home page is not drawn: is the renderer built?');
    console.log(
      `autocannon, ${DURATION_S} s per run: plain page ${PLAIN_PATH}, drawn home ${HOME_PATH} (${homeHtml.length} bytes)\n`,
    );

    // Warm-up, then the plain page alone.
    await load({ url: base + PLAIN_PATH, headers, connections: CONNECTIONS, duration: 2 });
    await load({ url: base + HOME_PATH, headers, connections: CONNECTIONS, duration: 2 });
    const plain = await load({ url: base + PLAIN_PATH, headers, connections: CONNECTIONS, duration: DURATION_S });

    // The drawn home while other clients cycle through window sizes, and a probe beside them.
    const [drawn, cycling, probe] = await Promise.all([
      load({ url: base + HOME_PATH, headers, connections: CONNECTIONS, duration: DURATION_S }),
      load({ url: base, connections: CYCLING, duration: DURATION_S, requests: cyclingRequests() }),
      load({ url: base + PLAIN_PATH, headers, connections: PROBES, duration: DURATION_S }),
    ]);

    const rateRatio = drawn.rps / plain.rps;
    const p99Ratio = probe.p99 / Math.max(plain.p99, 1);
    const rateOk = rateRatio >= 0.5 && drawn.errors === 0;
    const probeOk = p99Ratio <= 2 && probe.errors === 0;
    const row = (name: string, f: Figures) =>
      [
        name.padEnd(44),
        `${Math.round(f.rps)}`.padStart(7),
        ms(f.p50).padStart(8),
        ms(f.p99).padStart(8),
        `${f.errors}`.padStart(7),
      ].join('  ');
    console.log(`${'run'.padEnd(44)}  ${'req/s'.padStart(7)}  ${'p50'.padStart(8)}  ${'p99'.padStart(8)}   errors`);
    console.log(row(`1. plain page alone (${CONNECTIONS} conn.)`, plain));
    console.log(row(`2. drawn home (${CONNECTIONS} conn.)`, drawn));
    console.log(row(`   sizes cycling (${CYCLING} conn.)`, cycling));
    console.log(row(`3. plain-page probe during 2 (${PROBES} conn.)`, probe));
    console.log('');
    console.log(
      `drawn home rate / plain rate  ${rateRatio.toFixed(2).padStart(6)}  budget ≥ 0.50  ${rateOk ? 'PASS' : 'FAIL'}`,
    );
    console.log(
      `probe p99 / plain p99         ${p99Ratio.toFixed(2).padStart(6)}  budget ≤ 2.00  ${probeOk ? 'PASS' : 'FAIL'}`,
    );
    const pass = rateOk && probeOk;
    console.log(`\n${pass ? 'PASS' : 'FAIL'}`);
    process.exitCode = pass ? 0 : 1;
  } finally {
    server.child.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const [role, a] = process.argv.slice(2);
if (role === 'server') void runServer(a!);
else
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
