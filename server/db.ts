import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

export type DB = Database.Database;

/**
 * How long a statement waits for another connection's write lock. Several
 * servers may share one file (replicas, a seeding command): the one that
 * migrates or seeds at start holds the lock for a moment.
 */
const BUSY_TIMEOUT_MS = 5000;
/** The wait at start, while another server starting on the same file migrates or seeds it. */
const START_BUSY_TIMEOUT_MS = 30_000;

/** The database file could not be opened or created; its message says which and why. */
export class StoreOpenError extends Error {
  readonly isStoreOpenError = true;
}

export function isStoreOpenError(e: unknown): e is StoreOpenError {
  return typeof e === 'object' && e !== null && (e as { isStoreOpenError?: unknown }).isStoreOpenError === true;
}

const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Switches the file to WAL mode. Reading it waits for other connections
 * (the busy timeout, set first); the switch itself takes the file's
 * exclusive lock without waiting, so while another connection holds a lock
 * on a file not yet in WAL mode it is tried again, up to the same time.
 */
function walMode(db: DB): void {
  const end = Date.now() + START_BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() > end) throw err;
    }
    pause(50);
  }
}

/** Opens (creating when needed) the file in WAL mode; a file that cannot be opened or created is a StoreOpenError. */
function openFile(file: string): DB {
  let db: DB;
  try {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    db = new Database(file);
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    throw new StoreOpenError(`无法打开数据库文件 ${file}：${reason}`);
  }
  try {
    db.pragma(`busy_timeout = ${START_BUSY_TIMEOUT_MS}`);
    walMode(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDatabase(file: string): DB {
  const db = openFile(file);
  try {
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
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
      throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`);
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
    return err instanceof Error ? err.message : String(err);
  }
}
