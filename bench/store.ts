// The store part of npm run bench:server (--store sqlite|postgres): req/s
// and p99 of the signed-in feed, a topic, cool steps and the favorites list
// on each store, and the budgets, each a ratio within this run:
// - SQLite through the store makes at least 0.9x the req/s of the same
//   signed-in feed page built with better-sqlite3 called directly (both
//   built afresh per request in one server process: bench/storeServer.ts);
// - with postgres: the PostgreSQL signed-in feed makes at least 0.5x the
//   SQLite one on one replica, and 3 replicas at least 2x one replica
//   (each replica pinned to a core of its own with taskset, the load
//   generator to others).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { verdict } from './report';

const CONNECTIONS = 48;
const DURATION_S = Number(process.env.BENCH_STORE_SECONDS ?? 6);
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(1, Math.min(4, os.cpus().length - 2)));
const DIRECT_RATIO = 0.9;
const POSTGRES_RATIO = 0.5;
const REPLICA_RATIO = 2;
const REPLICAS = 3;

type Figures = { rps: number; p99: number; errors: number };
type Server = { child: ChildProcess; base: string };

/** Starts bench/storeServer.ts (pinned to `cores` when given); resolves once it listens. */
function startServer(engine: 'sqlite' | 'postgres', file: string, cores?: string): Promise<Server> {
  const script = path.join(__dirname, 'storeServer.ts');
  const node = [process.execPath, '--import', 'tsx', script, engine, file];
  const [cmd, ...args] = cores ? ['taskset', '-c', cores, ...node] : node;
  const child = spawn(cmd!, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve({ child, base: `http://127.0.0.1:${m[1]}` });
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`the ${engine} server ended (${code}): ${out.trim()}`)));
  });
}

type Call = { method?: 'GET' | 'POST'; path: string; body?: unknown };

async function call<T = unknown>(base: string, token: string | null, c: Call): Promise<T> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (c.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(base + c.path, {
    method: c.method ?? 'GET',
    headers,
    body: c.body === undefined ? undefined : JSON.stringify(c.body),
  });
  const answer = (await res.json()) as { status_code: number; data?: unknown; errors?: string };
  if (answer.status_code !== 200) throw new Error(`${c.path}: ${JSON.stringify(answer)}`);
  return answer.data as T;
}

/** A reader signed in through the API (the development code lookup), with favorites and cool steps on the newest topics. */
async function prepareReader(base: string) {
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await call(base, null, { path: `/api/sms_code?phone=${phone}` });
  const { code } = await call<{ code: string }>(base, null, { path: `/api/dev/sms_code?phone=${phone}` });
  const { token } = await call<{ token: string }>(base, null, {
    method: 'POST',
    path: '/api/portal/loginByVcode',
    body: { phone, vcode: code },
  });
  const feed = await call<{ data: { topics: { id: number }[] }[] }>(base, null, {
    path: '/api/portal/topics?page=1&page_size=10',
  });
  const ids = feed.data.flatMap((d) => d.topics.map((t) => t.id)).slice(0, 8);
  for (const [i, id] of ids.entries()) {
    if (i % 2 === 0) await call(base, token, { method: 'POST', path: '/api/portal/fav/topic', body: { topic_id: id } });
    if (i % 3 !== 2)
      await call(base, token, {
        method: 'POST',
        path: '/api/portal/fav/count',
        body: { topic_id: id, fav_count: 1 + i },
      });
  }
  return { token, topic: ids[0]! };
}

async function measure(
  urls: string[],
  token: string,
  c: Call & { headers?: Record<string, string> },
): Promise<Figures> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}`, ...c.headers };
  if (c.body !== undefined) headers['content-type'] = 'application/json';
  const body = c.body === undefined ? undefined : JSON.stringify(c.body);
  const run = (url: string, duration: number) =>
    autocannon({
      url: url + c.path,
      method: c.method ?? 'GET',
      headers,
      body,
      // Each replica gets the load one gets alone: the figures are of capacity.
      connections: CONNECTIONS,
      duration,
      workers: WORKERS,
    });
  await Promise.all(urls.map((u) => run(u, 1))); // warm-up
  const results = await Promise.all(urls.map((u) => run(u, DURATION_S)));
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  };
}

const row = (cells: (string | number)[]) =>
  cells.map((c, i) => (i === 0 ? String(c).padEnd(34) : String(c).padStart(10))).join('');
const show = (name: string, f: Figures, note = '') =>
  console.log(row([name, Math.round(f.rps), `${f.p99} ms`, f.errors ? `${f.errors} err` : '', note]));

const endpoints = (topic: number): [string, Call][] => [
  ['signed-in feed page 1', { path: '/api/portal/topics?page=1&page_size=10' }],
  ['signed-in topic', { path: `/api/portal/topic/${topic}` }],
  [
    'cool steps (signed in)',
    { method: 'POST', path: '/api/portal/fav/count', body: { topic_id: topic, fav_count: 1 } },
  ],
  ['favorites list', { path: '/api/portal/fav/topic' }],
];

/** The endpoints of one store; answers the signed-in feed's figures. */
async function endpointRuns(engine: string, server: Server): Promise<Figures> {
  const { token, topic } = await prepareReader(server.base);
  let feed: Figures | null = null;
  for (const [name, c] of endpoints(topic)) {
    const f = await measure([server.base], token, c);
    feed ??= f;
    show(`${engine}: ${name}`, f);
  }
  return feed!;
}

const kill = (servers: Server[]) => servers.forEach((s) => s.child.kill());

/** Runs the store part; answers whether every budget held. */
export async function storeBench(store: 'sqlite' | 'postgres'): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-store-'));
  const servers: Server[] = [];
  let pass = true;
  try {
    console.log(`\nstores: ${CONNECTIONS} connections, ${WORKERS} client threads, ${DURATION_S} s per run`);
    console.log(row(['store: endpoint', 'r/s', 'p99', '', '']));
    const sqlite = await startServer('sqlite', path.join(dir, 'content.db'));
    servers.push(sqlite);
    const sqliteFeed = await endpointRuns('sqlite', sqlite);

    const { token } = await prepareReader(sqlite.base);
    const same = await Promise.all(
      ['/bench/direct/feed', '/bench/store/feed'].map(async (p) =>
        (await fetch(sqlite.base + p, { headers: { authorization: `Bearer ${token}` } })).text(),
      ),
    );
    if (same[0] !== same[1]) throw new Error('the direct and the store feed answers differ');
    const direct = await measure([sqlite.base], token, { path: '/bench/direct/feed' });
    const through = await measure([sqlite.base], token, { path: '/bench/store/feed' });
    const ratio = through.rps / direct.rps;
    const directOk = ratio >= DIRECT_RATIO && through.errors === 0;
    pass &&= directOk;
    show('sqlite: feed built, better-sqlite3', direct);
    show('sqlite: feed built, through store', through, `${ratio.toFixed(2)}x`);
    console.log(`  budget store >= ${DIRECT_RATIO}x direct: ${verdict(directOk)}`);
    kill(servers.splice(0));

    if (store === 'postgres') {
      if (!process.env.DATABASE_URL) throw new Error('--store postgres needs DATABASE_URL');
      const pg = await startServer('postgres', '');
      servers.push(pg);
      const pgFeed = await endpointRuns('postgres', pg);
      const pgRatio = pgFeed.rps / sqliteFeed.rps;
      const pgOk = pgRatio >= POSTGRES_RATIO && pgFeed.errors === 0;
      pass &&= pgOk;
      console.log(`  budget postgres feed >= ${POSTGRES_RATIO}x sqlite: ${pgRatio.toFixed(2)}x ${verdict(pgOk)}`);
      kill(servers.splice(0));
      const replicas = await replicaRuns('postgres', '');
      pass &&= replicas;
    }
  } finally {
    kill(servers);
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return pass;
}

/** 1 vs 3 replicas on the signed-in feed, each on a core of its own, the load generator on others. */
export async function replicaRuns(engine: 'sqlite' | 'postgres', file: string): Promise<boolean> {
  const cores = os.cpus().length;
  if (cores < REPLICAS + 2) {
    console.log(`  replicas: ${cores} cores are too few to pin ${REPLICAS} replicas and the load apart: skipped`);
    return true;
  }
  // This process (the load generator's threads) off the replicas' cores.
  execFileSync('taskset', ['-a', '-cp', `${REPLICAS}-${cores - 1}`, String(process.pid)], { stdio: 'ignore' });
  const servers: Server[] = [];
  try {
    const one = await startServer(engine, file, '0');
    servers.push(one);
    const { token } = await prepareReader(one.base);
    // Compressed, as browsers and the app ask for it (each kept answer is
    // compressed once): three replicas' 32 KB bodies would otherwise take
    // the load generator's cores before the replicas' own.
    const feed = { path: '/api/portal/topics?page=1&page_size=10', headers: { 'accept-encoding': 'gzip' } };
    const single = await measure([one.base], token, feed);
    show(`${engine}: feed (gzip), 1 replica (core 0)`, single);
    for (let i = 1; i < REPLICAS; i++) servers.push(await startServer(engine, file, String(i)));
    const many = await measure(
      servers.map((s) => s.base),
      token,
      feed,
    );
    const ratio = many.rps / single.rps;
    const ok = ratio >= REPLICA_RATIO && many.errors === 0;
    show(`${engine}: feed (gzip), ${REPLICAS} replicas (0-${REPLICAS - 1})`, many, `${ratio.toFixed(2)}x`);
    console.log(`  budget ${REPLICAS} replicas >= ${REPLICA_RATIO}x one: ${verdict(ok)}`);
    return ok;
  } finally {
    kill(servers);
  }
}
