// Copies every table of a SQLite store into a PostgreSQL one of the same
// schema version, in one transaction: content, readers, sessions, SMS and
// WeChat codes, favorites, cools, feedback, push clients and whatever table
// later migrations add (the tables are read from the SQLite file, parents
// before the tables that refer to them), but the change counters. Used by `npm run db:copy` and to
// write the development content into an empty PostgreSQL store.
import type { DB } from '../db';
import type { PoolClient } from './connect';

/** Rows per INSERT: well below PostgreSQL's 65535 parameters for the widest table. */
const BATCH = 500;

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The store's own counters, which its migrations create and its triggers
 * raise in each database: not copied (the copy raises them in the target).
 */
const NOT_COPIED = new Set(['change_versions']);

/** The SQLite file's tables, each after the tables its foreign keys point to. */
function tablesInOrder(db: DB): string[] {
  const names = (
    db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
      .pluck()
      .all() as string[]
  ).filter((t) => !NOT_COPIED.has(t));
  const parents = new Map(
    names.map((t) => [
      t,
      (db.pragma(`foreign_key_list(${quote(t)})`) as { table: string }[]).map((fk) => fk.table).filter((p) => p !== t),
    ]),
  );
  const ordered: string[] = [];
  const visit = (t: string) => {
    if (ordered.includes(t)) return;
    for (const p of parents.get(t) ?? []) visit(p);
    ordered.push(t);
  };
  names.forEach(visit);
  return ordered;
}

/** The columns a copy writes: the SQLite table's stored ones (not generated) that the PostgreSQL table also has and does not generate. */
async function columnsOf(db: DB, client: PoolClient, table: string): Promise<string[]> {
  const sqlite = (db.pragma(`table_xinfo(${quote(table)})`) as { name: string; hidden: number }[])
    .filter((c) => c.hidden === 0)
    .map((c) => c.name);
  const { rows } = await client.query<{ column_name: string; is_generated: string }>(
    `SELECT column_name, is_generated FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1`,
    [table],
  );
  if (rows.length === 0) throw new Error(`PostgreSQL 数据库中没有表 ${table}`);
  const writable = new Set(rows.filter((r) => r.is_generated !== 'ALWAYS').map((r) => r.column_name));
  const missing = sqlite.filter((c) => !writable.has(c) && !rows.some((r) => r.column_name === c));
  if (missing.length > 0) throw new Error(`PostgreSQL 数据库的表 ${table} 缺少列 ${missing.join(', ')}`);
  return sqlite.filter((c) => writable.has(c));
}

export type CopyCounts = Record<string, number>;

/**
 * Copies all rows of the SQLite store into the (empty) tables of the client's
 * database, inside the caller's transaction, moves the id sequences past the
 * copied ids, and checks that each table holds as many rows as in SQLite.
 * Answers the row count of each table.
 */
export async function copyTables(db: DB, client: PoolClient): Promise<CopyCounts> {
  const counts: CopyCounts = {};
  for (const table of tablesInOrder(db)) {
    const columns = await columnsOf(db, client, table);
    const list = columns.map(quote).join(', ');
    // In the order written (rowid), where the table has one.
    let select;
    try {
      select = db.prepare(`SELECT ${list} FROM ${quote(table)} ORDER BY rowid`);
    } catch {
      select = db.prepare(`SELECT ${list} FROM ${quote(table)}`);
    }
    let batch: unknown[][] = [];
    const flush = async () => {
      if (batch.length === 0) return;
      const values = batch
        .map((_, r) => `(${columns.map((__, c) => `$${r * columns.length + c + 1}`).join(', ')})`)
        .join(', ');
      await client.query(`INSERT INTO ${quote(table)} (${list}) VALUES ${values}`, batch.flat());
      batch = [];
    };
    for (const row of select.raw(true).all() as unknown[][]) {
      batch.push(row);
      if (batch.length >= BATCH) await flush();
    }
    await flush();
    const { rows: identity } = await client.query<{ column_name: string }>(
      `SELECT column_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name = $1 AND is_identity = 'YES'`,
      [table],
    );
    for (const { column_name: column } of identity) {
      await client.query(
        `SELECT setval(pg_get_serial_sequence($1, $2), GREATEST(MAX(${quote(column)}), 1), MAX(${quote(column)}) IS NOT NULL)
         FROM ${quote(table)}`,
        [quote(table), column],
      );
    }
    const expected = db
      .prepare(`SELECT COUNT(*) FROM ${quote(table)}`)
      .pluck()
      .get() as number;
    const { rows: got } = await client.query<{ n: number }>(`SELECT COUNT(*)::integer AS n FROM ${quote(table)}`);
    if (got[0]!.n !== expected) {
      throw new Error(`复制后表 ${table} 有 ${got[0]!.n} 行，SQLite 中有 ${expected} 行`);
    }
    counts[table] = expected;
  }
  return counts;
}

/** The tables of the client's database that hold rows (a copy goes into an empty database only). */
export async function nonEmptyTables(db: DB, client: PoolClient): Promise<string[]> {
  const full: string[] = [];
  for (const table of tablesInOrder(db)) {
    const { rows } = await client.query<{ e: boolean }>(`SELECT EXISTS (SELECT 1 FROM ${quote(table)}) AS e`);
    if (rows[0]!.e) full.push(table);
  }
  return full;
}
