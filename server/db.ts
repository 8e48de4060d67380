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

/**
 * How long a statement waits for another connection's write lock. Several
 * servers may share one file (replicas, a seeding command): the one that
 * migrates or seeds at start holds the lock for a moment.
 */
const BUSY_TIMEOUT_MS = 5000;
/** The wait at start, while another server starting on the same file migrates or seeds it. */
const START_BUSY_TIMEOUT_MS = 30_000;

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
      try {
        fs.mkdirSync(path.dirname(shown), { recursive: true });
      } catch (err) {
        throw new DatabaseError(`无法创建数据库文件的目录：${shown}（${reason(err)}）`);
      }
    }
  }
  let db: DB | undefined;
  try {
    db = new Database(file, { fileMustExist: !memory && !create });
    // First: reading the file waits while another server starting on it holds a lock.
    db.pragma(`busy_timeout = ${START_BUSY_TIMEOUT_MS}`);
    walMode(db);
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    const problems = (db.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
    if (problems[0] !== 'ok') throw new DatabaseError(`数据库文件已损坏：${shown}（${problems[0] ?? '检查无结果'}）`);
    migrate(db);
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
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

const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Switches the file to WAL mode. The switch takes the file's exclusive lock
 * without waiting for it, so while another connection holds a lock on a file
 * not yet in WAL mode it is tried again, up to the start's wait.
 */
function walMode(db: DB): void {
  const end = Date.now() + START_BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if (sqliteCode(err) !== 'SQLITE_BUSY' || Date.now() > end) throw err;
    }
    pause(50);
  }
}

const schemaVersion = (db: DB) => db.pragma('user_version', { simple: true }) as number;

/**
 * Runs the migrations the file has not had. The version is read again inside
 * one write transaction (BEGIN IMMEDIATE), so of several servers starting on
 * a new file together one migrates and the others find it done.
 */
export function migrate(db: DB): void {
  const check = (current: number) => {
    if (current > migrations.length) {
      throw new DatabaseError(`数据库结构版本 ${current} 比本服务器（${migrations.length}）新：请用新版服务器打开它`);
    }
  };
  const seen = schemaVersion(db);
  check(seen);
  if (seen === migrations.length) return;
  db.transaction(() => {
    const current = schemaVersion(db);
    check(current);
    for (let v = current; v < migrations.length; v++) {
      db.exec(migrations[v]!);
      db.pragma(`user_version = ${v + 1}`);
    }
  }).immediate();
}

export function hasContent(db: DB): boolean {
  return db.prepare('SELECT EXISTS (SELECT 1 FROM topics) AS e').pluck().get() === 1;
}

/**
 * Runs `fill` when the database holds no content, once even when several
 * servers start on one file together: the check is made again inside a
 * write transaction, which the others wait for. Answers whether it ran.
 */
export function fillWhenEmpty(db: DB, fill: () => void): boolean {
  if (hasContent(db)) return false;
  const busy = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma(`busy_timeout = ${Math.max(busy, START_BUSY_TIMEOUT_MS)}`);
  try {
    return db
      .transaction(() => {
        if (hasContent(db)) return false;
        fill();
        return true;
      })
      .immediate();
  } finally {
    db.pragma(`busy_timeout = ${busy}`);
  }
}

/** Whether the store answers a trivial query (its schema version, read from the file): null when it does, else why not. */
export function storeProblem(db: DB): string | null {
  try {
    if (!db.open) return 'database is closed';
    schemaVersion(db);
    return null;
  } catch (err) {
    return reason(err);
  }
}
