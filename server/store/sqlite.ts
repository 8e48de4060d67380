// The SQLite store: one better-sqlite3 connection to one file (db.ts opens
// and migrates it). Each operation runs synchronously inside its method and
// answers a settled Promise; errors that mean the file cannot be used now
// (locked past the wait, an I/O error, the connection closed) become
// StoreUnavailable.
import { fillWhenEmpty, openDatabase, storeProblem, type DB, type OpenOptions } from '../db';
import { seed } from '../seed';
import { sqliteAccounts } from './sqliteAccounts';
import { sqliteReading } from './sqliteReading';
import { StoreUnavailable, type Store, type StoreSettings } from './types';

export type SqliteStore = Store & { readonly engine: 'sqlite'; readonly db: DB };

const UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|FULL|PROTOCOL|NOTADB|CORRUPT)/;

/** The error as the store throws it: StoreUnavailable when the file cannot be used now. */
function storeError(err: unknown, db: DB): unknown {
  const code = typeof err === 'object' && err !== null ? String((err as { code?: unknown }).code ?? '') : '';
  if (UNAVAILABLE.test(code)) return new StoreUnavailable(`SQLite: ${code}`);
  if (!db.open) return new StoreUnavailable('SQLite: the database connection is closed');
  return err;
}

type Sync<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Awaited<R> : never };

/** Each synchronous operation as one answering a Promise (settled before it returns). */
function promised<T extends object>(ops: Sync<T>, db: DB): T {
  const out: Record<string, unknown> = {};
  for (const [name, op] of Object.entries(ops) as [string, (...args: unknown[]) => unknown][]) {
    out[name] = (...args: unknown[]) => {
      try {
        return Promise.resolve(op(...args));
      } catch (err) {
        return Promise.reject(storeError(err, db));
      }
    };
  }
  return out as T;
}

export function sqliteStore(db: DB, settings: StoreSettings): SqliteStore {
  const ops = promised<Omit<Store, 'engine' | 'seedWhenEmpty' | 'problem' | 'close'>>(
    { ...sqliteReading(db), ...sqliteAccounts(db, settings) },
    db,
  );
  return {
    engine: 'sqlite',
    db,
    ...ops,
    async seedWhenEmpty(now) {
      return fillWhenEmpty(db, () => seed(db, { now }));
    },
    async problem() {
      return storeProblem(db);
    },
    async close() {
      if (db.open) db.close();
    },
  };
}

/** Opens (and migrates) the SQLite file as a store; DatabaseError when it cannot be used. */
export function openSqliteStore(file: string, options: OpenOptions, settings: StoreSettings): SqliteStore {
  return sqliteStore(openDatabase(file, options), settings);
}
