import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer, type ServerOptions } from '../app';
import { openDatabase, type DB } from '../db';
import { createPool, inTransaction, migratePostgres } from '../pg/connect';
import { copyTables } from '../pg/copy';
import { RELAXED_LIMITS } from '../security';
import { seed } from '../seed';
import type { PostgresStore } from '../store/postgres';
import { createDatabase, dropDatabase, type Engine } from './stores';

// Tests read answer members freely and check their shapes by assertion.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { status_code: number; data?: any; errors?: string };

/** The members of answer records that tests walk through. */
export type Media = { url: string };
export type Topic = {
  id: number;
  type: number;
  cover: Media[];
  videos: Media[];
  related_links: Media[];
  share_img: string;
  [member: string]: unknown;
};
export type DayGroup = { date: string; topics: Topic[] };
export type Favorite = { id: number; topic: Topic };
export type Category = { id: number; special_topic?: unknown; [member: string]: unknown };

/** A running server on 127.0.0.1 with a settable clock. */
export type TestServer = {
  app: FastifyInstance;
  engine: Engine;
  base: string;
  /**
   * Runs one SQL statement on the server's store, whatever its engine
   * ($1, $2 … parameters; on SQLite they become ?); answers the rows.
   */
  sql(text: string, values?: unknown[]): Promise<Record<string, unknown>[]>;
  /** The first column of the first row sql() answers (undefined: no row). */
  scalar(text: string, values?: unknown[]): Promise<unknown>;
  clock: { now: number };
  /** Calls an API path (without the leading /api/) and decodes the envelope. */
  api(
    pathAndQuery: string,
    init?: { method?: string; body?: unknown; token?: string; raw?: string; headers?: Record<string, string> },
  ): Promise<Answer>;
  close(): Promise<void>;
};

// 2025-03-10 12:00 in Shanghai.
export const NOON = Date.UTC(2025, 2, 10, 4, 0, 0);

/**
 * Starts a server. With `fixture`, the database is a temp file that holds
 * only what the fixture inserts; with `dbFile`, that file (several servers
 * may share one); without either, a database seeded at the clock's time (in
 * memory for a development server, which seeds it itself).
 * `engine: 'postgres'`: the store is a new database of the test cluster
 * (stores.ts), filled with the fixture's SQLite file by the copy db:copy
 * makes, or left empty for a development server to seed; with
 * `databaseUrl`, that database (several servers may share one).
 */
export async function startServer(
  options: { fixture?: (db: DB) => void; now?: number; engine?: Engine } & Omit<ServerOptions, 'now'> = {},
): Promise<TestServer> {
  const { fixture, now, engine = 'sqlite', ...rest } = options;
  const clock = { now: now ?? NOON };
  let dbFile = rest.dbFile ?? ':memory:';
  let dir: string | undefined;
  // A production server never seeds its database: it gets a file seeded here.
  const prepare = fixture ?? (rest.dev === false ? (db: DB) => void seed(db, { now: clock.now }) : undefined);
  if (prepare && rest.dbFile === undefined) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'content-test-'));
    dbFile = path.join(dir, 'content.db');
    const db = openDatabase(dbFile);
    prepare(db);
    db.close();
  }
  let databaseUrl = rest.databaseUrl;
  // A database of its own, dropped when the server closes; one given is the caller's.
  const ownDatabase = engine === 'postgres' && databaseUrl === undefined;
  if (ownDatabase) {
    databaseUrl = await createDatabase();
    if (prepare) {
      const db = openDatabase(dbFile);
      const pool = createPool(databaseUrl, { poolSize: 1 });
      try {
        await migratePostgres(pool);
        await inTransaction(pool, (client) => copyTables(db, client));
      } finally {
        db.close();
        await pool.end();
      }
    }
  }
  // Tests sign many readers in from 127.0.0.1: the per-client limits are
  // raised unless a test sets its own.
  const limits = { ...RELAXED_LIMITS, ...rest.limits };
  // The same goes for the connections per client: tests send many requests at once from one address.
  const http = { maxConnectionsPerClient: 0, ...rest.http };
  const app = await createServer({ dev: true, ...rest, limits, http, dbFile, databaseUrl, now: () => clock.now });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('no address');
  const base = `http://127.0.0.1:${addr.port}`;
  const store = app.store;
  const sql: TestServer['sql'] = async (text, values = []) => {
    if (store.engine === 'postgres') return (await (store as PostgresStore).pool.query(text, values)).rows;
    const statement = app.db.prepare(text.replace(/\$\d+/g, '?'));
    return statement.reader ? (statement.all(...values) as Record<string, unknown>[]) : (statement.run(...values), []);
  };
  return {
    app,
    engine,
    base,
    clock,
    sql,
    async scalar(text, values) {
      const [row] = await sql(text, values);
      return row === undefined ? undefined : Object.values(row)[0];
    },
    async api(p, init = {}) {
      const headers: Record<string, string> = { accept: 'application/json;', ...init.headers };
      if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
      let body: string | undefined = init.raw;
      if (init.body !== undefined) {
        body = JSON.stringify(init.body);
        headers['content-type'] ??= 'application/json';
      }
      const res = await fetch(`${base}/api/${p}`, {
        method: init.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        body,
      });
      if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${p}: ${await res.text()}`);
      return (await res.json()) as Answer;
    },
    async close() {
      await app.close();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
      if (ownDatabase && databaseUrl) await dropDatabase(databaseUrl);
    },
  };
}

/** Signs a reader in by SMS code (through the development code lookup); answers the session. */
export async function signIn(s: TestServer, phone: string) {
  expect((await s.api(`sms_code?phone=${phone}`)).status_code).toBe(200);
  const { data } = await s.api(`dev/sms_code?phone=${phone}`);
  const res = await s.api('portal/loginByVcode', { body: { phone, chanegMoble: 1, vcode: data.code } });
  expect(res.status_code).toBe(200);
  return res.data as { token: string; id: string; nick_name: string | null; phone: string | null };
}

let nextCategory = 1;
export function addCategory(db: DB, fields: Partial<{ id: number; name: string; font_color: string }> = {}): number {
  const id = fields.id ?? nextCategory++;
  db.prepare(
    `INSERT INTO categories (id, position, name, description, bg_image, share_image, bg_color_left, bg_color_right, font_color)
     VALUES (?, ?, ?, '说明', '/media/category-1.jpg', '/media/category-1-share.jpg', '#112233', '#445566', ?)`,
  ).run(id, id, fields.name ?? `分类${id}`, fields.font_color ?? '#AA0000');
  return id;
}

export function addTopic(db: DB, fields: { category: number; at: number; title?: string; type?: 0 | 1 }): number {
  const info = db
    .prepare(
      `INSERT INTO topics (category_id, title, content, type, cover, videos, share_img, publish_at)
       VALUES (?, ?, '正文', ?, '["/media/city-1.jpg","/media/city-2.jpg"]', ?, '/media/city-1.jpg', ?)`,
    )
    .run(
      fields.category,
      fields.title ?? 'T',
      fields.type ?? 0,
      fields.type === 1 ? '["/media/v1.mp4"]' : '[]',
      fields.at,
    );
  return Number(info.lastInsertRowid);
}

/** Shanghai wall-clock time to epoch ms. */
export const shanghai = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi);
