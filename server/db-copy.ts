// npm run db:copy -- --from data/content.db --to postgres://user:password@host/db
// Copies a SQLite store into an empty PostgreSQL database (its schema is
// created or brought up to date first): every table, in one transaction,
// then checks that each table holds as many rows as the file. --to may be
// left out when DATABASE_URL is set. Run it while no server writes to the file.
import path from 'node:path';
import { DatabaseError, openDatabase, type DB } from './db';
import { inTransaction, openPostgres, pgReason, type Pool } from './pg/connect';
import { copyTables, nonEmptyTables } from './pg/copy';
import { isPostgresUrl, redactText, redactUrl } from './pg/url';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function main() {
  const from = arg('from') || process.env.DB_FILE || path.join('data', 'content.db');
  const to = arg('to') || process.env.DATABASE_URL || '';
  if (!isPostgresUrl(to))
    fail('--to 需要 PostgreSQL 数据库的地址（postgres://用户:密码@主机:端口/数据库），或设置 DATABASE_URL');
  let db: DB;
  try {
    db = openDatabase(from, { create: false });
  } catch (err) {
    fail(err instanceof DatabaseError ? err.message : String(err));
  }
  let pool: Pool | undefined;
  try {
    pool = await openPostgres(to, { poolSize: 1 });
    const counts = await inTransaction(pool, async (client) => {
      const full = await nonEmptyTables(db, client);
      if (full.length > 0) {
        throw new DatabaseError(
          `目标数据库 ${redactUrl(to)} 不是空的（${full.join('、')} 中已有数据）：只能复制到空数据库`,
        );
      }
      return copyTables(db, client);
    });
    console.log(`已把 ${path.resolve(from)} 复制到 ${redactUrl(to)}，各表行数已核对：`);
    for (const [table, n] of Object.entries(counts)) console.log(`  ${table}: ${n}`);
  } catch (err) {
    fail(err instanceof DatabaseError ? redactText(err.message, to) : `复制失败：${pgReason(err, to)}`);
  } finally {
    db.close();
    await pool?.end();
  }
}

void main();
