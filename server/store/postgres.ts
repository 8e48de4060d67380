// The PostgreSQL store (DATABASE_URL=postgres://…): one connection pool per
// server, several servers on one database. pg/connect.ts opens the pool and
// migrates; the operations are those of postgresReading.ts and
// postgresAccounts.ts, where each says what keeps it right while other
// servers run the same operations at the same time. An error that means the
// database cannot be reached now becomes StoreUnavailable (the server
// answers 503); pg rolls the transaction back, so nothing of that operation
// is stored, and the pool opens new connections once the database answers again.
import { DEFAULT_POOL_SIZE, openPostgres, pgReason, type Pool } from '../pg/connect';
import { seedPostgresWhenEmpty } from '../pg/seeding';
import { redactText } from '../pg/url';
import { postgresAccounts } from './postgresAccounts';
import { postgresReading } from './postgresReading';
import { StoreUnavailable, type Store, type StoreSettings } from './types';

export type PostgresStore = Store & { readonly engine: 'postgres'; readonly pool: Pool };

/** SQLSTATE classes and codes of a database gone or refusing connections: 08 connection exception, 57P0x shutdown, 53300 too many connections. */
const UNAVAILABLE_CODES =
  /^(08...|57P0[1-4]|53300|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|ENOTFOUND|EAI_AGAIN|EHOSTUNREACH|ENETUNREACH)$/;
/** What node-postgres says when a connection ends, cannot be had in time, or the pool is closed. */
const UNAVAILABLE_MESSAGES =
  /Connection terminated|connection timeout|timeout exceeded when trying to connect|not queryable|Cannot use a pool after calling end|ECONNREFUSED|ECONNRESET/i;

export function isConnectionError(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  if (err instanceof AggregateError) return err.errors.some(isConnectionError);
  const { code, message } = err as { code?: unknown; message?: unknown };
  return (
    (typeof code === 'string' && UNAVAILABLE_CODES.test(code)) ||
    (typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message))
  );
}

/** Each operation with connection errors turned into StoreUnavailable (without the URL's password). */
function guarded<T extends object>(ops: T, url: string): T {
  const out: Record<string, unknown> = {};
  for (const [name, op] of Object.entries(ops) as [string, (...args: unknown[]) => Promise<unknown>][]) {
    out[name] = async (...args: unknown[]) => {
      try {
        return await op(...args);
      } catch (err) {
        if (isConnectionError(err)) throw new StoreUnavailable(`PostgreSQL: ${pgReason(err, url)}`);
        throw err;
      }
    };
  }
  return out as T;
}

export type PostgresOptions = {
  /** Connections of this server (DATABASE_POOL_SIZE); see docs/DEPLOY.md for the sum over the replicas. */
  poolSize?: number;
  /** Where an idle connection's error goes (the pool replaces the connection). */
  log?: (message: string) => void;
};

export function postgresStore(pool: Pool, url: string, settings: StoreSettings): PostgresStore {
  const ops = guarded({ ...postgresReading(pool), ...postgresAccounts(pool, settings) }, url);
  let closed = false;
  return {
    engine: 'postgres',
    pool,
    ...ops,
    seedWhenEmpty: (now) => seedPostgresWhenEmpty(pool, now),
    async problem() {
      if (closed) return 'database is closed';
      try {
        await pool.query('SELECT 1');
        return null;
      } catch (err) {
        return redactText(pgReason(err, url), url);
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}

/** Opens a pool on the database, migrated (once, however many servers start together); DatabaseError when it cannot be used. */
export async function openPostgresStore(
  url: string,
  settings: StoreSettings,
  { poolSize = DEFAULT_POOL_SIZE, log }: PostgresOptions = {},
): Promise<PostgresStore> {
  const pool = await openPostgres(url, { poolSize, onIdleError: (m) => log?.(`PostgreSQL: ${m}`) });
  return postgresStore(pool, url, settings);
}
