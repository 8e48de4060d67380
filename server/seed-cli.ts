// npm run seed [-- --days N] [-- --db FILE]: wipes readers and content of the
// development database and generates new content.
import path from 'node:path';
import { DatabaseError, openDatabase, type DB } from './db';
import { seed } from './seed';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const days = arg('days') === undefined ? 21 : Number(arg('days'));
if (!Number.isInteger(days) || days < 1 || days > 3650) {
  console.error('--days 需要 1 到 3650 之间的整数');
  process.exit(1);
}
const file = arg('db') || process.env.DB_FILE || path.join('data', 'content.db');
let db: DB;
try {
  db = openDatabase(file);
} catch (err) {
  console.error(err instanceof DatabaseError ? err.message : err);
  process.exit(1);
}
const { categories, topics } = seed(db, { days });
db.close();
console.log(`已重新生成内容：${file}，${days} 天，${categories} 个分类，${topics} 条内容`);
