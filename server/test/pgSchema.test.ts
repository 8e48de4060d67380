import net from 'node:net';
import { DatabaseError, openDatabase } from '../db';
import { migrations } from '../migrations';
import { createPool, migratePostgres, openPostgres, type Pool } from '../pg/connect';
import { pgMigrations } from '../pg/migrations';
import { redactText, redactUrl } from '../pg/url';
import { createDatabase, describePostgres } from './stores';

describe('database URLs shown', () => {
  it.each([
    ['postgres://app:s3cr%3Ft@db.example:5432/content', 'postgres://app:***@db.example:5432/content'],
    ['postgresql://app@db/content?sslmode=require', 'postgresql://app@db/content?sslmode=require'],
    [
      'postgres://app:x@db/content?password=y&sslpassword=z',
      'postgres://app:***@db/content?password=***&sslpassword=***',
    ],
    ['postgres://app:pa ss@[bad', 'postgres://***'],
  ])('%s is shown as %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });

  it('hides the password, encoded or not, and the whole URL in any message', () => {
    const url = 'postgres://app:s3cr%3Ft@db.example/content';
    const text = redactText(`failed for ${url}: password "s3cr?t" / s3cr%3Ft rejected`, url);
    expect(text).not.toMatch(/s3cr/);
    expect(text).toContain('postgres://app:***@db.example/content');
  });
});

const tablesAndColumns = {
  sqlite: () => {
    const db = openDatabase(':memory:');
    const tables = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
      .pluck()
      .all() as string[];
    const shape = Object.fromEntries(
      tables.map((t) => [t, (db.pragma(`table_xinfo(${t})`) as { name: string }[]).map((c) => c.name).sort()]),
    );
    db.close();
    return shape;
  },
  postgres: async (pool: Pool) => {
    const { rows } = await pool.query<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
       WHERE table_schema = 'public' AND table_name <> 'schema_version' ORDER BY table_name, column_name`,
    );
    const shape: Record<string, string[]> = {};
    // push_clients.seq stands for SQLite's rowid (the order devices were first registered).
    for (const r of rows)
      if (`${r.table_name}.${r.column_name}` !== 'push_clients.seq') (shape[r.table_name] ??= []).push(r.column_name);
    return shape;
  },
};

describePostgres('PostgreSQL schema', () => {
  let url: string;
  let pool: Pool;
  beforeAll(async () => {
    url = await createDatabase();
    pool = await openPostgres(url);
  });
  afterAll(() => pool?.end());

  it('has as many migrations as SQLite, giving the same tables and columns', async () => {
    expect(pgMigrations).toHaveLength(migrations.length);
    expect(await tablesAndColumns.postgres(pool)).toEqual(tablesAndColumns.sqlite());
    expect((await pool.query('SELECT version FROM schema_version')).rows).toEqual([{ version: migrations.length }]);
  });

  it('gives each time the Shanghai calendar day SQLite gives it', async () => {
    const times = [
      0,
      Date.UTC(2025, 2, 9, 15, 59, 59, 999),
      Date.UTC(2025, 2, 9, 16, 0, 0, 0),
      Date.UTC(2024, 11, 31, 16, 0, 0, 0),
      Date.UTC(2024, 1, 28, 16, 30),
      Date.UTC(2040, 5, 1, 3),
    ];
    const db = openDatabase(':memory:');
    const sqliteDay = db.prepare(`SELECT strftime('%Y-%m-%d', ? / 1000 + 28800, 'unixepoch')`).pluck();
    for (const t of times) {
      const { rows } = await pool.query<{ d: string }>('SELECT shanghai_day($1) AS d', [t]);
      expect([t, rows[0]!.d]).toEqual([t, sqliteDay.get(t)]);
    }
    db.close();
  });

  it('reads counts and epoch milliseconds as numbers', async () => {
    const { rows } = await pool.query('SELECT COUNT(*) AS n, 1736000000123::bigint AS at, SUM(1::bigint) AS s');
    expect(rows[0]).toEqual({ n: 1, at: 1736000000123, s: 1 });
  });

  it('migrates a new database once when several servers start on it together', async () => {
    const fresh = await createDatabase();
    const pools = Array.from({ length: 6 }, () => createPool(fresh, { poolSize: 2 }));
    try {
      const runs = await Promise.all(pools.map((p) => migratePostgres(p)));
      expect(runs.filter((r) => r.from === 0)).toHaveLength(1);
      expect(runs.every((r) => r.to === migrations.length)).toBe(true);
    } finally {
      await Promise.all(pools.map((p) => p.end()));
    }
  });

  it('refuses a database whose schema is newer than the server, in one line', async () => {
    const fresh = await createDatabase();
    const p = await openPostgres(fresh);
    await p.query('UPDATE schema_version SET version = 99');
    await p.end();
    await expect(openPostgres(fresh)).rejects.toThrow(
      new DatabaseError(`数据库结构版本 99 比本服务器（${migrations.length}）新：请用新版服务器打开它`),
    );
  });

  it('names a wrong password in one line that does not show it', async () => {
    const u = new URL(url);
    u.password = 'wrong-Secret-42';
    const err = await openPostgres(u.toString()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DatabaseError);
    const message = (err as Error).message;
    expect(message).toMatch(
      /^无法使用 PostgreSQL 数据库 postgres:\/\/postgres:\*\*\*@127\.0\.0\.1:\d+\/test_\w+：.*password/,
    );
    expect(message).not.toContain('wrong-Secret-42');
    expect(message).not.toContain('\n');
  });
});

describe('PostgreSQL that cannot be reached', () => {
  it('is one line naming the database without its password', async () => {
    // A port of the loopback address nothing listens on: one this process held a moment ago.
    const port = await new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (s.address() as { port: number }).port;
        s.close(() => resolve(p));
      });
    });
    const err = await openPostgres(`postgres://app:Hidden-99@127.0.0.1:${port}/content`).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DatabaseError);
    expect((err as Error).message).toBe(
      `无法使用 PostgreSQL 数据库 postgres://app:***@127.0.0.1:${port}/content：connect ECONNREFUSED 127.0.0.1:${port}`,
    );
  });
});
