import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openDatabase, type DB } from '../db';
import { createPool } from '../pg/connect';
import { seed } from '../seed';
import { NOON } from './helpers';
import { createDatabase, describePostgres } from './stores';

const root = path.resolve(__dirname, '..', '..');

function dbCopy(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'db-copy.ts'), ...args], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: '', ...env },
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/** A store with content and readers who signed in, saved, cooled, wrote to us and registered a device. */
function filledStore(file: string): DB {
  const db = openDatabase(file);
  seed(db, { now: NOON, days: 5 });
  const reader = db.prepare(`INSERT INTO readers (phone, wechat_account, nick_name, created_at) VALUES (?, ?, ?, ?)`);
  reader.run('13800000001', null, null, NOON);
  reader.run(null, 'wx-account', '微信读者', NOON + 1);
  reader.run('13800000003', 'wx-2', '两者', NOON + 2);
  const topics = db.prepare('SELECT id FROM topics ORDER BY id').pluck().all() as number[];
  db.prepare(`INSERT INTO sessions VALUES ('hash-a', 1, ?), ('hash-b', 2, ?)`).run(NOON, NOON + 5);
  db.prepare(`INSERT INTO favorites (reader_id, topic_id, created_at) VALUES (1, ?, ?), (1, ?, ?), (3, ?, ?)`).run(
    topics[0],
    NOON,
    topics[3],
    NOON + 1,
    topics[0],
    NOON + 2,
  );
  db.prepare(`INSERT INTO cools VALUES (1, ?, 10), (2, ?, 3)`).run(topics[0], topics[1]);
  db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, created_at, expires_at, tries, state) VALUES ('13800000001', 'h', ?, ?, 2, 1)`,
  ).run(NOON, NOON + 300_000);
  db.prepare(`INSERT INTO sms_tries VALUES (1, 'client', 2)`).run();
  db.prepare(`INSERT INTO spent_wechat_codes VALUES ('w', ?)`).run(NOON);
  db.prepare(`INSERT INTO opinions (reader_id, content, created_at) VALUES (NULL, '意见', ?)`).run(NOON);
  db.prepare(`INSERT INTO recommendations (reader_id, content, created_at) VALUES (2, '推荐', ?)`).run(NOON);
  db.prepare(`INSERT INTO push_clients VALUES ('cid', 3, ?)`).run(NOON);
  return db;
}

const tables = (db: DB) =>
  db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'change_versions' ORDER BY name`,
    )
    .pluck()
    .all() as string[];

describePostgres('db:copy from SQLite to PostgreSQL', () => {
  let dir: string;
  let file: string;
  let db: DB;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-copy-'));
    file = path.join(dir, 'content.db');
    db = filledStore(file);
  });
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('copies every table row for row, types included, and goes on numbering after the copied ids', async () => {
    const url = await createDatabase();
    const { code, output } = await dbCopy(['--from', file, '--to', url]);
    expect({ code, output }).toEqual({ code: 0, output: expect.stringContaining('各表行数已核对') });
    expect(output).not.toContain(new URL(url).password);
    expect(output).toMatch(/topics: \d+/);
    const pool = createPool(url, { poolSize: 1 });
    try {
      for (const table of tables(db)) {
        const columns = (db.pragma(`table_xinfo(${table})`) as { name: string }[]).map((c) => c.name);
        const order = columns.slice(0, 2).join(', ');
        const want = db.prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY ${order}`).all();
        const { rows } = await pool.query(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY ${order}`);
        expect([table, rows]).toEqual([table, want]);
      }
      const before = db.prepare('SELECT MAX(id) FROM readers').pluck().get() as number;
      const { rows } = await pool.query(
        `INSERT INTO readers (phone, created_at) VALUES ('13900000000', 1) RETURNING id`,
      );
      expect(rows[0].id).toBe(before + 1);
    } finally {
      await pool.end();
    }
  });

  it('refuses a database that already holds data, and changes nothing in it', async () => {
    const url = await createDatabase();
    expect((await dbCopy(['--from', file, '--to', url])).code).toBe(0);
    const again = await dbCopy(['--from', file], { DATABASE_URL: url });
    expect(again.code).toBe(1);
    expect(again.output.trim()).toMatch(
      /^目标数据库 postgres:\/\/postgres:\*\*\*@.* 不是空的（.*topics.*）：只能复制到空数据库$/,
    );
    const client = new pg.Client(url);
    await client.connect();
    const { rows } = await client.query('SELECT COUNT(*)::integer AS n FROM readers');
    await client.end();
    expect(rows[0].n).toBe(3);
  });
});

describe('db:copy refuses', () => {
  it.each([
    [['--from', 'no/such/file.db', '--to', 'postgres://a:Secret1@127.0.0.1:1/x'], /^数据库文件不存在：.*file\.db/],
    [['--from', 'x.db'], /^--to 需要 PostgreSQL 数据库的地址/],
  ])('%j', async (args, message) => {
    const { code, output } = await dbCopy(args);
    expect(code).toBe(1);
    expect(output.trim()).toMatch(message);
    expect(output.trim().split('\n')).toHaveLength(1);
  });

  it('a database it cannot reach, in one line without the password', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-copy-'));
    try {
      openDatabase(path.join(dir, 'c.db')).close();
      const { code, output } = await dbCopy([
        '--from',
        path.join(dir, 'c.db'),
        '--to',
        'postgres://a:Secret1@127.0.0.1:1/x',
      ]);
      expect(code).toBe(1);
      expect(output.trim()).toBe(
        '无法使用 PostgreSQL 数据库 postgres://a:***@127.0.0.1:1/x：connect ECONNREFUSED 127.0.0.1:1',
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
