import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

export type DB = Database.Database;

/** A database the server cannot start with; its message is one line that names the file and what to do. */
export class DatabaseError extends Error {
  override readonly name = 'DatabaseError';
}

export type OpenOptions = {
  /** Create the file when it does not exist (default); false: a missing file is an error. */
  create?: boolean;
};

const sqliteCode = (err: unknown) => (typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : '');
const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Opens the database file, checks it (PRAGMA quick_check) and brings its
 * schema up to date. A missing file (unless `create`), a read-only or damaged
 * one is a DatabaseError.
 */
export function openDatabase(file: string, { create = true }: OpenOptions = {}): DB {
  if (file === '') throw new DatabaseError('数据库文件名为空');
  const memory = file === ':memory:';
  const shown = memory ? file : path.resolve(file);
  if (!memory) {
    if (fs.existsSync(shown)) {
      if (!fs.statSync(shown).isFile()) throw new DatabaseError(`数据库路径不是文件：${shown}`);
      try {
        fs.accessSync(shown, fs.constants.R_OK | fs.constants.W_OK);
        fs.accessSync(path.dirname(shown), fs.constants.W_OK);
      } catch {
        throw new DatabaseError(`数据库文件只读：${shown}（服务器需要写入它和同目录的 -wal、-shm 文件）`);
      }
    } else if (!create) {
      throw new DatabaseError(
        `数据库文件不存在：${shown}（请检查 DB_FILE；要新建一个空数据库，请加 --create-db 或设置 CREATE_DB=1）`,
      );
    } else {
      fs.mkdirSync(path.dirname(shown), { recursive: true });
    }
  }
  let db: DB | undefined;
  try {
    db = new Database(file, { fileMustExist: !memory && !create });
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const problems = (db.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
    if (problems[0] !== 'ok') throw new DatabaseError(`数据库文件已损坏：${shown}（${problems[0] ?? '检查无结果'}）`);
    migrate(db);
    return db;
  } catch (err) {
    db?.close();
    if (err instanceof DatabaseError) throw err;
    const code = String(sqliteCode(err));
    if (code.startsWith('SQLITE_READONLY')) throw new DatabaseError(`数据库文件只读：${shown}（${reason(err)}）`);
    if (code.startsWith('SQLITE_NOTADB') || code.startsWith('SQLITE_CORRUPT'))
      throw new DatabaseError(`数据库文件已损坏：${shown}（${reason(err)}）`);
    throw new DatabaseError(`无法打开数据库文件：${shown}（${reason(err)}）`);
  }
}

export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new DatabaseError(`数据库结构版本 ${current} 比本服务器（${migrations.length}）新：请用新版服务器打开它`);
  }
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

export function hasContent(db: DB): boolean {
  return db.prepare('SELECT EXISTS (SELECT 1 FROM topics) AS e').pluck().get() === 1;
}
