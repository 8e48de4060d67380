/**
 * Before the server suites: whether their PostgreSQL cases can run. They run
 * on the cluster TEST_DATABASE_URL names when it answers; otherwise they are
 * skipped with one notice saying why, or, with PG_REQUIRED=1 (CI), the run
 * fails. Test workers start after this and inherit TEST_PG_STATUS.
 */
import pg from 'pg';
import { pgReason } from '../pg/connect';
import { redactUrl } from '../pg/url';

export default async function pgSetup(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL?.trim() ?? '';
  const required = /^(1|true|yes)$/i.test(process.env.PG_REQUIRED ?? '');
  let reason: string | null = null;
  if (url === '') {
    reason = 'TEST_DATABASE_URL is not set (scripts/pg-cluster.sh start DIR prints one)';
  } else {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
    try {
      await client.connect();
      await client.query('SELECT 1');
    } catch (err) {
      reason = `PostgreSQL at ${redactUrl(url)} does not answer: ${pgReason(err, url)}`;
    } finally {
      await client.end().catch(() => {});
    }
  }
  if (reason === null) {
    process.env.TEST_PG_STATUS = 'ok';
    return;
  }
  if (required) throw new Error(`PG_REQUIRED=1, but ${reason}`);
  process.env.TEST_PG_STATUS = reason;
  console.warn(`\nThe server suites' PostgreSQL cases are SKIPPED: ${reason}. Only SQLite is tested.\n`);
}
