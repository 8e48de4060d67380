// Opening the server's store: PostgreSQL when DATABASE_URL is a postgres://
// address, else SQLite at the file (DB_FILE) as always.
import type { OpenOptions } from '../db';
import { isPostgresUrl } from '../pg/url';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { Store, StoreSettings } from './types';

export type StoreAddress = {
  /** postgres://… (or postgresql://…): the PostgreSQL store; unset or empty: SQLite. */
  databaseUrl?: string;
  /** The SQLite file (':memory:' in tests). */
  dbFile: string;
  /** PostgreSQL: the connections of this server (DATABASE_POOL_SIZE). */
  poolSize?: number;
} & OpenOptions;

export { isPostgresUrl } from '../pg/url';

/**
 * The store at the address, migrated. A store that cannot be opened is a
 * DatabaseError with a one-line message (never the address's password).
 */
export async function openStore(address: StoreAddress, settings: StoreSettings): Promise<Store> {
  if (isPostgresUrl(address.databaseUrl)) {
    return openPostgresStore(address.databaseUrl, settings, { poolSize: address.poolSize });
  }
  return openSqliteStore(address.dbFile, { create: address.create }, settings);
}
