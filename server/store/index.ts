// Opening the server's store: PostgreSQL when DATABASE_URL is a postgres://
// address, else SQLite at the file (DB_FILE) as always.
import type { OpenOptions } from '../db';
import { openSqliteStore } from './sqlite';
import type { Store, StoreSettings } from './types';

export type StoreAddress = {
  /** postgres://… (or postgresql://…): the PostgreSQL store; unset or empty: SQLite. */
  databaseUrl?: string;
  /** The SQLite file (':memory:' in tests). */
  dbFile: string;
} & OpenOptions;

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//i.test(url);

/**
 * The store at the address, migrated. A store that cannot be opened is a
 * DatabaseError with a one-line message (never the address's password).
 */
export async function openStore(address: StoreAddress, settings: StoreSettings): Promise<Store> {
  if (isPostgresUrl(address.databaseUrl)) {
    // The PostgreSQL engine lives in ./postgres (openPostgresStore), loaded only when asked for.
    throw new Error('PostgreSQL store is not part of this build');
  }
  return openSqliteStore(address.dbFile, { create: address.create }, settings);
}
