import net from 'node:net';
import pg from 'pg';
import { migrations } from '../migrations';
import { MIGRATION_LOCK } from '../pg/connect';
import { SEED_LOCK } from '../pg/seeding';
import { seedContent } from '../seed';
import { NOON, startServer, type TestServer } from './helpers';
import { killServerProcesses, startServerProcess, until, type ServerProcess } from './serverProcess';
import { createDatabase, describePostgres, pgAvailable } from './stores';

// The server on PostgreSQL as an operator meets it: several processes
// starting on one new database, a database that cannot be reached at start,
// and one that goes away while the server runs.
jest.setTimeout(120_000);

afterEach(() => killServerProcesses());

const devServer = (env: Record<string, string>) =>
  startServerProcess({ WEB_DIR: '/nonexistent/no-web', ...env }, ['--dev']);

async function client(url: string) {
  const c = new pg.Client(url);
  await c.connect();
  return c;
}

/** A port of the loopback address that nothing listens on (this process held it a moment ago). */
const closedPort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

describePostgres('three server processes starting together on one PostgreSQL database', () => {
  it.each([
    ['a new database', MIGRATION_LOCK, false],
    ['a database without content', SEED_LOCK, true],
  ])('%s: migrated once and seeded once, all three answer', async (_case, lock, migrateFirst) => {
    const url = await createDatabase();
    if (migrateFirst) {
      // Started and stopped once: migrated, and (a production server) not seeded.
      const first = startServerProcess({ DATABASE_URL: url, WEB_DIR: '/nonexistent/no-web' });
      // Answering a request, it has also set up its stop on signals.
      expect((await fetch(`http://127.0.0.1:${await first.port}/readyz`)).status).toBe(200);
      process.kill(first.child.pid!, 'SIGTERM');
      expect(await first.exited).toEqual({ code: 0, signal: null });
    }
    // The lock that the one migrating (or seeding) holds, held here until all three wait for it.
    const holder = await client(url);
    await holder.query('BEGIN');
    await holder.query('SELECT pg_advisory_xact_lock($1)', [lock]);
    const servers = [
      devServer({ DATABASE_URL: url }),
      devServer({ DATABASE_URL: url }),
      devServer({ DATABASE_URL: url }),
    ];
    try {
      await until(
        async () => {
          const ended = servers.find((s) => s.child.exitCode !== null);
          if (ended) throw new Error(`a server ended while the lock was held:\n${ended.output()}`);
          const { rows } = await holder.query(
            `SELECT COUNT(*)::integer AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted AND objid = $1`,
            [lock],
          );
          return rows[0].n === 3;
        },
        'the servers did not all wait for the lock',
        60_000,
      );
    } finally {
      await holder.query('COMMIT');
      await holder.end();
    }
    const ports = await Promise.all(servers.map((s) => s.port));
    for (const port of ports) {
      expect((await fetch(`http://127.0.0.1:${port}/readyz`)).status).toBe(200);
      const list = (await (await fetch(`http://127.0.0.1:${port}/api/portal/category/list`)).json()) as {
        data: { total: number };
      };
      expect(list.data.total).toBeGreaterThan(0);
    }
    expect(servers.filter((s) => s.output().includes('已生成开发内容')).length).toBe(1);
    for (const s of servers) expect(s.output()).not.toMatch(/Error|错误/);
    const check = await client(url);
    try {
      expect((await check.query('SELECT version FROM schema_version')).rows).toEqual([{ version: migrations.length }]);
      const { rows } = await check.query('SELECT COUNT(*)::integer AS n FROM topics');
      expect(rows[0].n).toBe(seedContent({ now: Date.now() }).topics.length);
    } finally {
      await check.end();
    }
    for (const s of servers) process.kill(s.child.pid!, 'SIGTERM');
    for (const s of servers) expect(await s.exited).toEqual({ code: 0, signal: null });
  });
});

describe('a PostgreSQL database that cannot be used at start', () => {
  const oneLine = async (server: ServerProcess) => {
    expect(await server.exited).toEqual({ code: 1, signal: null });
    const said = server.output().trim();
    expect(said.split('\n')).toHaveLength(1);
    return said;
  };

  it('nothing listening: one line naming it without the password, exit code 1', async () => {
    const port = await closedPort();
    const said = await oneLine(devServer({ DATABASE_URL: `postgres://app:Hidden-Secret@127.0.0.1:${port}/content` }));
    expect(said).toBe(
      `无法使用 PostgreSQL 数据库 postgres://app:***@127.0.0.1:${port}/content：connect ECONNREFUSED 127.0.0.1:${port}`,
    );
  });

  it('an unusable pool size: one line, exit code 1', async () => {
    const said = await oneLine(devServer({ DATABASE_URL: 'postgres://a:b@127.0.0.1:1/x', DATABASE_POOL_SIZE: '0' }));
    expect(said).toMatch(/^DATABASE_POOL_SIZE 应为正整数/);
  });

  if (pgAvailable())
    it('a wrong password: one line without either password, exit code 1', async () => {
      const u = new URL(process.env.TEST_DATABASE_URL!);
      const right = u.password;
      u.password = 'Wrong-Secret-77';
      const said = await oneLine(devServer({ DATABASE_URL: u.toString() }));
      expect(said).toMatch(
        /^无法使用 PostgreSQL 数据库 postgres:\/\/postgres:\*\*\*@127\.0\.0\.1:\d+\/postgres：.*password/,
      );
      expect(said).not.toContain('Wrong-Secret-77');
      expect(said).not.toContain(right);
    });
});

/** A TCP relay to PostgreSQL that a test can cut (every connection dropped, new ones refused) and restore. */
async function relay(target: URL) {
  const sockets = new Set<net.Socket>();
  let open = true;
  const server = net.createServer((inbound) => {
    if (!open) return inbound.destroy();
    const outbound = net.connect(Number(target.port), target.hostname);
    for (const s of [inbound, outbound]) {
      sockets.add(s);
      s.on('error', () => {});
      s.on('close', () => {
        sockets.delete(s);
        inbound.destroy();
        outbound.destroy();
      });
    }
    inbound.pipe(outbound);
    outbound.pipe(inbound);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = new URL(target);
  url.port = String((server.address() as net.AddressInfo).port);
  return {
    url: url.toString(),
    cut() {
      open = false;
      for (const s of sockets) s.destroy();
    },
    restore() {
      open = true;
    },
    close() {
      this.cut();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describePostgres('a PostgreSQL database that goes away while the server runs', () => {
  let s: TestServer;
  let link: Awaited<ReturnType<typeof relay>>;
  beforeAll(async () => {
    const url = await createDatabase();
    link = await relay(new URL(url));
    s = await startServer({ engine: 'postgres', databaseUrl: link.url, now: NOON });
  });
  afterAll(async () => {
    await s.close();
    await link.close();
  });

  const post = async (p: string, body: unknown) => {
    const res = await fetch(`${s.base}/api/${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { status_code: number; data?: { fav_count: number } } };
  };

  it('answers 503 in the envelope, stores nothing it did not acknowledge, and recovers by itself', async () => {
    const topic = (await s.api('portal/topics?page=1&page_size=1')).data.data[0].topics[0].id as number;
    const before = (await s.api(`portal/topic/${topic}`)).data.fav_count as number;
    link.cut();
    const away = await post('portal/fav/count', { topic_id: topic, fav_count: 2 });
    expect(away).toEqual({ status: 503, body: { status_code: 503, errors: '服务暂时不可用，请稍后再试' } });
    expect(await post('portal/cusOpinion', { content: '存不下的反馈' })).toMatchObject({ status: 503 });
    const ready = await fetch(`${s.base}/readyz`);
    expect(ready.status).toBe(503);
    const reason = (await ready.json()) as { status: string; reason: string };
    expect(reason.status).toBe('unavailable');
    expect(reason.reason).not.toContain(new URL(process.env.TEST_DATABASE_URL!).password);

    link.restore();
    await until(async () => (await fetch(`${s.base}/readyz`)).status === 200, 'the server did not recover');
    let acknowledged = 0;
    await until(async () => {
      const r = await post('portal/fav/count', { topic_id: topic, fav_count: 1 });
      if (r.status === 200) acknowledged += 1;
      return r.status === 200;
    }, 'writes did not go through again');
    const stored = await s.scalar('SELECT fav_count FROM topics WHERE id = $1', [topic]);
    expect(stored).toBe(before + acknowledged);
    expect(await s.scalar('SELECT COUNT(*) FROM opinions')).toBe(0);
  });
});
