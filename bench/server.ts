// npm run bench:server [-- --store sqlite|postgres] — throughput of the
// content server against a bare node:http server that answers the same
// precomputed bodies, then of its stores (bench/store.ts; postgres: the
// PostgreSQL store at DATABASE_URL beside SQLite, and 1 vs 3 replicas).
//
// Three processes: the real server on a seeded temp database, the bare
// server, and this one driving autocannon (50 connections, 10 s per run).
// Every budget is a ratio against a figure measured in the same run, so a
// busy machine slows both sides alike: the real server makes at least half
// the bare server's req/s with a p99 at most twice the bare server's; the
// signed-in feed (the reader's own favorites and cool counts spliced into
// the kept answer) makes at least half the signed-out feed's req/s with a
// p99 at most twice its. A p99 under P99_FLOOR_MS counts as that floor:
// autocannon measures whole milliseconds, and 1 ms against 3 ms says
// nothing about a server.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startChild } from './child';
import { storeBench } from './store';

const CONNECTIONS = 50;
const RATE_RATIO = 0.5;
const P99_RATIO = 2;
const P99_FLOOR_MS = 5;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const SEED_DAYS = 60;
// Several client threads, so the load generator is not what limits the
// figures for the larger feed answers.
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(1, Math.min(4, os.cpus().length - 2)));

async function runReal(dbFile: string) {
  const { createServer } = await import('../server/app');
  const app = await createServer({ dbFile, dev: false, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  console.log(`PORT ${typeof addr === 'object' && addr ? addr.port : 0}`);
}

function runBare(feedFile: string, topicFile: string) {
  const feed = fs.readFileSync(feedFile);
  const topic = fs.readFileSync(topicFile);
  const server = http.createServer((req, res) => {
    const body = req.url?.startsWith('/api/portal/topics')
      ? feed
      : req.url?.startsWith('/api/portal/topic/')
        ? topic
        : null;
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    const addr = server.address();
    console.log(`PORT ${typeof addr === 'object' && addr ? addr.port : 0}`);
  });
}

const start = (args: string[]) => startChild(__filename, args);

type Figures = { rps: number; p99: number; errors: number };

/** Whether `r` keeps its budget against the reference `ref` measured in the same run. */
const withinBudget = (r: Figures, ref: Figures) =>
  r.rps / ref.rps >= RATE_RATIO &&
  Math.max(r.p99, P99_FLOOR_MS) <= P99_RATIO * Math.max(ref.p99, P99_FLOOR_MS) &&
  r.errors === 0;

async function measure(url: string, headers?: Record<string, string>): Promise<Figures> {
  await autocannon({ url, headers, connections: CONNECTIONS, duration: 2, workers: WORKERS }); // warm-up
  const r = await autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION_S, workers: WORKERS });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

async function main(store: 'sqlite' | 'postgres') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-content-'));
  const dbFile = path.join(dir, 'content.db');
  const { openDatabase } = await import('../server/db');
  const { seed } = await import('../server/seed');
  const db = openDatabase(dbFile);
  const seeded = seed(db, { days: SEED_DAYS });
  // A signed-in reader with favorites and cool steps on topics of the first
  // feed page (the newest topics), so their answers differ from the signed-out one.
  const { newToken, sha256 } = await import('../server/security');
  const token = newToken();
  const reader = db.prepare(`INSERT INTO readers (phone, created_at) VALUES ('13000000000', 0)`).run().lastInsertRowid;
  // A session from now: sessions expire.
  db.prepare('INSERT INTO sessions (token_hash, reader_id, created_at) VALUES (?, ?, ?)').run(
    sha256(token),
    reader,
    Date.now(),
  );
  const newest = db.prepare('SELECT id FROM topics ORDER BY publish_at DESC LIMIT 8').pluck().all() as number[];
  newest.forEach((topic, i) => {
    if (i % 2 === 0)
      db.prepare('INSERT INTO favorites (reader_id, topic_id, created_at) VALUES (?, ?, 0)').run(reader, topic);
    if (i % 3 !== 2)
      db.prepare('INSERT INTO cools (reader_id, topic_id, count) VALUES (?, ?, ?)').run(reader, topic, 1 + (i % 10));
  });
  db.close();

  const real = await start(['real', dbFile]);
  const children = [real.child];
  try {
    const realBase = `http://127.0.0.1:${real.port}`;
    const feedPath = '/api/portal/topics?page=1&page_size=10';
    const feedBody = await (await fetch(realBase + feedPath)).text();
    const firstTopic = (JSON.parse(feedBody) as { data: { data: { topics: { id: number }[] }[] } }).data.data[0]!
      .topics[0]!.id;
    const topicPath = `/api/portal/topic/${firstTopic}`;
    const topicBody = await (await fetch(realBase + topicPath)).text();
    fs.writeFileSync(path.join(dir, 'feed.json'), feedBody);
    fs.writeFileSync(path.join(dir, 'topic.json'), topicBody);
    const bare = await start(['bare', path.join(dir, 'feed.json'), path.join(dir, 'topic.json')]);
    children.push(bare.child);
    const bareBase = `http://127.0.0.1:${bare.port}`;

    console.log(
      `seeded ${seeded.topics} topics over ${SEED_DAYS} days; feed page 1 is ${feedBody.length} bytes, topic detail ${topicBody.length} bytes`,
    );
    console.log(`autocannon: ${CONNECTIONS} connections, ${WORKERS} client threads, ${DURATION_S} s per run\n`);

    let pass = true;
    const rows: string[] = [];
    for (const [name, p] of [
      ['feed page 1', feedPath],
      ['topic detail', topicPath],
    ] as const) {
      const b = await measure(bareBase + p);
      const r = await measure(realBase + p);
      const ratio = r.rps / b.rps;
      const ok = withinBudget(r, b);
      pass &&= ok;
      rows.push(
        [
          name.padEnd(13),
          `${Math.round(r.rps)}`.padStart(8),
          `${r.p99} ms`.padStart(8),
          `${Math.round(b.rps)}`.padStart(8),
          `${b.p99} ms`.padStart(8),
          ratio.toFixed(2).padStart(6),
          ok ? 'PASS' : 'FAIL',
          r.errors ? `(${r.errors} errors)` : '',
        ].join('  '),
      );
    }
    // Signed in: the kept answer with the reader's own members spliced in.
    const signedIn = { authorization: `Bearer ${token}` };
    const signedBody = await (await fetch(realBase + feedPath, { headers: signedIn })).text();
    const marked = (JSON.parse(signedBody) as { data: { data: { topics: { fav_status: boolean }[] }[] } }).data.data
      .flatMap((g) => g.topics)
      .filter((t) => t.fav_status).length;
    if (marked === 0) throw new Error('the signed-in feed shows none of the reader favorites');
    const anon = await measure(realBase + feedPath);
    const signed = await measure(realBase + feedPath, signedIn);
    const signedRatio = signed.rps / anon.rps;
    const signedOk = withinBudget(signed, anon);
    pass &&= signedOk;

    const budget = `budget (r/s ratio ≥ ${RATE_RATIO.toFixed(2)}, p99 ≤ ${P99_RATIO}× the other's, floor ${P99_FLOOR_MS} ms)`;
    console.log(`endpoint        real r/s  real p99  bare r/s  bare p99   ratio  ${budget}`);
    for (const row of rows) console.log(row);
    console.log(`\nsigned in     signed-in r/s   p99  signed-out r/s   p99   ratio  ${budget}`);
    console.log(
      [
        'feed page 1 '.padEnd(13),
        `${Math.round(signed.rps)}`.padStart(14),
        `${signed.p99} ms`.padStart(6),
        `${Math.round(anon.rps)}`.padStart(15),
        `${anon.p99} ms`.padStart(6),
        signedRatio.toFixed(2).padStart(6),
        signedOk ? ' PASS' : ' FAIL',
        signed.errors ? `(${signed.errors} errors)` : '',
        `(${marked} favorites shown)`,
      ].join('  '),
    );
    for (const c of children.splice(0)) c.kill();
    pass = (await storeBench(store)) && pass;
    console.log(`\n${pass ? 'PASS' : 'FAIL'}`);
    process.exitCode = pass ? 0 : 1;
  } finally {
    for (const c of children) c.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The store the --store option names (default sqlite). */
function storeOption(args: string[]): 'sqlite' | 'postgres' {
  const at = args.indexOf('--store');
  const named = at >= 0 ? args[at + 1] : (args.find((a) => a.startsWith('--store='))?.slice(8) ?? 'sqlite');
  if (named !== 'sqlite' && named !== 'postgres') throw new Error(`--store is sqlite or postgres, not ${named}`);
  return named;
}

const [role, a, b] = process.argv.slice(2);
if (role === 'real') void runReal(a!);
else if (role === 'bare') runBare(a!, b!);
else
  main(storeOption(process.argv.slice(2))).catch((err) => {
    console.error(err);
    process.exit(1);
  });
