// The PostgreSQL store's connections (one pool per server), its schema
// migrations at start and the development seeding, each under a lock that
// makes several replicas starting together on one new database do it once.
import pg from 'pg';
import { DatabaseError } from '../db';
import { pgMigrations } from './migrations';
import { redactText, redactUrl } from './url';

export type Pool = pg.Pool;
export type PoolClient = pg.PoolClient;

/**
 * Connections per server. Every replica opens up to this many: the sum over
 * the replicas (plus db:copy, backups, psql) must stay below the server's
 * max_connections (PostgreSQL's default 100), see docs/DEPLOY.md.
 */
export const DEFAULT_POOL_SIZE = 10;
/** How long a request waits for a free connection, or a new one to open, before the store counts as unavailable. */
const CONNECT_TIMEOUT_MS = 5000;

// Advisory lock key (pg_advisory_xact_lock) of the migrations.
export const MIGRATION_LOCK = 0x64745f01;

/**
 * int8 (COUNT(*), bigint columns: epoch milliseconds) and numeric (SUM) are
 * read as JavaScript numbers, as better-sqlite3 gives them; every value the
 * store keeps is far below 2^53. Set on each pool, not on the module-wide
 * parsers of `pg`.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

export type PoolOptions = {
  poolSize?: number;
  /** An idle connection's error (the server restarted, the network went away): the pool drops that connection and opens a new one when next asked. */
  onIdleError?: (message: string) => void;
};

export function createPool(url: string, { poolSize = DEFAULT_POOL_SIZE, onIdleError }: PoolOptions = {}): Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
    application_name: 'daily-topics',
    types,
  });
  pool.on('error', (err) => onIdleError?.(redactText(err.message, url)));
  return pool;
}

/** One line on what went wrong with the database, without the URL's password. */
export function pgReason(err: unknown, url: string): string {
  const e = err as { message?: unknown; code?: unknown } | null;
  let text = typeof e?.message === 'string' && e.message !== '' ? e.message : String(err);
  if (err instanceof AggregateError && err.errors.length > 0) text = pgReason(err.errors[0], url);
  return redactText(text.replace(/\s+/g, ' ').trim(), url);
}

/**
 * Opens a pool on the database and brings its schema up to date. A database
 * that cannot be reached or used is a DatabaseError: one line naming the
 * database (password hidden) and why.
 */
export async function openPostgres(url: string, options: PoolOptions = {}): Promise<Pool> {
  const pool = createPool(url, options);
  try {
    await migratePostgres(pool);
    return pool;
  } catch (err) {
    await pool.end().catch(() => {});
    if (err instanceof DatabaseError) throw err;
    throw new DatabaseError(`无法使用 PostgreSQL 数据库 ${redactUrl(url)}：${pgReason(err, url)}`);
  }
}

/**
 * Runs `work` in one transaction on one connection (BEGIN ... COMMIT; any
 * error: ROLLBACK). `serializable`: the transaction behaves as if it ran
 * alone, and one that PostgreSQL aborts for a conflict with another
 * (40001) or a deadlock (40P01) is run again from the start, a few times.
 */
export async function inTransaction<T>(
  pool: Pool,
  work: (client: PoolClient) => Promise<T>,
  { serializable = false }: { serializable?: boolean } = {},
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query(serializable ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => (broken = true));
      const code = (err as { code?: unknown }).code;
      if (attempt < 10 && (code === '40001' || code === '40P01')) {
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
        continue;
      }
      throw err;
    } finally {
      // A connection whose ROLLBACK failed is not given back to the pool.
      client.release(broken);
    }
  }
}

/**
 * Runs the migrations the database has not had, in one transaction under an
 * advisory lock: of several servers starting on a new database together one
 * migrates; the others wait for the lock, then read the version it wrote and
 * find nothing to do. Answers the versions before and after.
 */
export async function migratePostgres(pool: Pool): Promise<{ from: number; to: number }> {
  return inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const from = rows[0]?.version ?? 0;
    if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    if (from > pgMigrations.length) {
      throw new DatabaseError(`数据库结构版本 ${from} 比本服务器（${pgMigrations.length}）新：请用新版服务器打开它`);
    }
    for (let v = from; v < pgMigrations.length; v++) await client.query(pgMigrations[v]!);
    if (from < pgMigrations.length) await client.query('UPDATE schema_version SET version = $1', [pgMigrations.length]);
    return { from, to: pgMigrations.length };
  });
}
