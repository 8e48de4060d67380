// The development content of an empty PostgreSQL store.
import { openDatabase } from '../db';
import { seed } from '../seed';
import { inTransaction, type Pool, type PoolClient } from './connect';
import { copyTables } from './copy';

// Advisory lock key (pg_advisory_xact_lock) of the seeding.
export const SEED_LOCK = 0x64745f02;

export async function pgHasContent(client: Pool | PoolClient): Promise<boolean> {
  const { rows } = await client.query<{ e: boolean }>('SELECT EXISTS (SELECT 1 FROM topics) AS e');
  return rows[0]!.e;
}

/**
 * Runs `fill` when the database holds no content, once even when several
 * servers start on it together: the check is made again inside a
 * transaction holding an advisory lock, which the others wait for; they then
 * see the content the first one committed. Answers whether it ran.
 */
export async function pgFillWhenEmpty(pool: Pool, fill: (client: PoolClient) => Promise<void>): Promise<boolean> {
  if (await pgHasContent(pool)) return false;
  return inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
    if (await pgHasContent(client)) return false;
    await fill(client);
    return true;
  });
}

/**
 * A development server's seeding of an empty PostgreSQL store: the same
 * content the SQLite store gets (seed.ts, written into a database in
 * memory), copied in; once, even when several servers start together
 * (pgFillWhenEmpty). Answers whether it seeded.
 */
export function seedPostgresWhenEmpty(pool: Pool, now: number): Promise<boolean> {
  return pgFillWhenEmpty(pool, async (client) => {
    const memory = openDatabase(':memory:');
    try {
      seed(memory, { now });
      await copyTables(memory, client);
    } finally {
      memory.close();
    }
  });
}
