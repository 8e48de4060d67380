/**
 * The stores a server suite runs its cases on: SQLite always, PostgreSQL when
 * the cluster of TEST_DATABASE_URL answered before the run (pgSetup.ts).
 * Each suite gets databases of its own on that cluster, dropped at its end,
 * so suites running side by side never see each other's data.
 *
 *   describe.each(ENGINES)('%s store', (engine) => { ... });
 */
import crypto from 'node:crypto';
import pg from 'pg';

export type Engine = 'sqlite' | 'postgres';

export const pgAvailable = (): boolean => process.env.TEST_PG_STATUS === 'ok';

export const ENGINES: readonly Engine[] = pgAvailable() ? ['sqlite', 'postgres'] : ['sqlite'];

/** `describe` when the PostgreSQL cases run, else `describe.skip` (pgSetup.ts has said why). */
export const describePostgres: jest.Describe = pgAvailable() ? describe : describe.skip;

const adminUrl = () => process.env.TEST_DATABASE_URL!.trim();

/** The cluster's URL with another database. */
export function databaseUrl(name: string): string {
  const u = new URL(adminUrl());
  u.pathname = `/${name}`;
  return u.toString();
}

const created = new Set<string>();

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl(), connectionTimeoutMillis: 20_000 });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end().catch(() => {});
  }
}

/** A new, empty database on the test cluster; answers its URL. Dropped when the suite ends. */
export async function createDatabase(): Promise<string> {
  const name = `test_${process.pid}_${crypto.randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  created.add(name);
  return databaseUrl(name);
}

/** Drops a database of this suite (also while connections to it are open). */
export async function dropDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!created.delete(name)) return;
  await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

if (pgAvailable()) {
  afterAll(async () => {
    for (const name of [...created]) await dropDatabase(databaseUrl(name));
  });
}
