// The sign-in code checks and limit counters of the PostgreSQL store
// (postgresAccounts.ts), run by a caller that holds their advisory locks.
import { createHash } from 'node:crypto';
import { notFound } from '../envelope';
import type { Pool, PoolClient } from '../pg/connect';
import { sameHash, type Limits } from '../security';
import {
  SMS_MAX_TRIES,
  SMS_MAX_TRIES_ALL,
  SMS_NUMBER_WINDOW_MS,
  SMS_RESEND_MS,
  clientHash,
  countInWindow,
  lockoutKeys,
  smsHash,
  windowBlocks,
  windowsOf,
  type Window,
} from './rules';
import { REFUSED } from './types';

/** How often counters whose window has ended are dropped. */
const PRUNE_EVERY_MS = 60_000;

/** The advisory lock key (a signed 64-bit number) of a name: the first 8 bytes of its SHA-256. */
export const lockKey = (name: string) => createHash('sha256').update(name).digest().readBigInt64BE(0);

export type Db = Pick<PoolClient, 'query'>;

export async function one<T>(db: Db, text: string, values: unknown[]): Promise<T | undefined> {
  return (await db.query(text, values)).rows[0] as T | undefined;
}

/** The lock name of a phone number: its codes, and the reader holding it. */
export const phoneLock = (phone: string) => `phone ${phone}`;

export function postgresCodes(pool: Pool, limits: Limits) {
  const windows = windowsOf(limits);
  // ---- counters: read and written by a caller holding the counter's advisory lock ----

  let prunedAt = -Infinity;
  async function windowOf(db: Db, key: string, now: number): Promise<Window | null> {
    if (now - prunedAt >= PRUNE_EVERY_MS || now < prunedAt) {
      prunedAt = now;
      // Ended windows go in a statement of their own, outside the caller's transaction (which then
      // never holds their row locks); a window a lock holder is counting in anew has until > now.
      pool.query('DELETE FROM limit_counts WHERE until <= $1', [now]).catch(() => {});
    }
    return (await one<Window>(db, 'SELECT used, until FROM limit_counts WHERE key_hash = $1', [key])) ?? null;
  }
  const saveWindow = (db: Db, key: string, w: Window) =>
    db.query(
      `INSERT INTO limit_counts (key_hash, used, until) VALUES ($1, $2, $3)
       ON CONFLICT (key_hash) DO UPDATE SET used = excluded.used, until = excluded.until`,
      [key, w.used, w.until],
    );

  // ---- SMS codes ----

  type Refusal = { refused: string; voided: boolean };
  /** The advisory locks of a code check: the number (its codes, the reader holding it) and both lockout counters. */
  const smsLocks = (phone: string, client: string) => {
    const keys = lockoutKeys(phone, client);
    return [phoneLock(phone), `limit ${keys.guessesPerNumber}`, `limit ${keys.guessesPerClient}`];
  };

  /** As the SQLite store's checkSms, run holding smsLocks(phone, client). */
  async function checkSms(db: Db, phone: string, code: string, now: number, client: string): Promise<Refusal | null> {
    const keys = lockoutKeys(phone, client);
    const pair = windows.guessesPerNumber;
    const all = windows.guessesPerClient;
    if (
      windowBlocks(await windowOf(db, keys.guessesPerNumber, now), pair.limit, now) ||
      windowBlocks(await windowOf(db, keys.guessesPerClient, now), all.limit, now)
    )
      return { refused: REFUSED.lockedOut, voided: false };
    const row = await one<{ id: number; code_hash: string; expires_at: number }>(
      db,
      `SELECT id, code_hash, expires_at FROM sms_codes
        WHERE phone = $1 AND state = 0 ORDER BY created_at DESC, id DESC LIMIT 1`,
      [phone],
    );
    if (!row || row.expires_at <= now) return { refused: REFUSED.smsExpired, voided: false };
    const byClient = clientHash(client);
    const own = await one<{ tries: number }>(
      db,
      'SELECT tries FROM sms_tries WHERE code_id = $1 AND client_hash = $2',
      [row.id, byClient],
    );
    if ((own?.tries ?? 0) >= SMS_MAX_TRIES) return { refused: REFUSED.smsTooManyTries, voided: false };
    if (!sameHash(row.code_hash, smsHash(phone, code))) {
      const { tries } = (await one<{ tries: number }>(
        db,
        `UPDATE sms_codes SET tries = tries + 1, state = CASE WHEN tries + 1 >= $1 THEN 2 ELSE 0 END WHERE id = $2
         RETURNING tries`,
        [SMS_MAX_TRIES_ALL, row.id],
      ))!;
      const { tries: ownTries } = (await one<{ tries: number }>(
        db,
        `INSERT INTO sms_tries (code_id, client_hash, tries) VALUES ($1, $2, 1)
         ON CONFLICT (code_id, client_hash) DO UPDATE SET tries = sms_tries.tries + 1 RETURNING tries`,
        [row.id, byClient],
      ))!;
      const w1 = countInWindow(await windowOf(db, keys.guessesPerNumber, now), pair.limit, pair.windowMs, now);
      await saveWindow(db, keys.guessesPerNumber, w1);
      const w2 = countInWindow(await windowOf(db, keys.guessesPerClient, now), all.limit, all.windowMs, now);
      await saveWindow(db, keys.guessesPerClient, w2);
      const voided = tries >= SMS_MAX_TRIES_ALL;
      return { refused: voided || ownTries >= SMS_MAX_TRIES ? REFUSED.smsTooManyTries : REFUSED.smsWrong, voided };
    }
    // One use per code: the number's lock is held, so no other check of this code runs until this one commits.
    await db.query('UPDATE sms_codes SET state = 1 WHERE id = $1', [row.id]);
    return null;
  }

  async function smsLimits(db: Db, phone: string, now: number): Promise<void> {
    const last = await one<{ created_at: number }>(
      db,
      'SELECT created_at FROM sms_codes WHERE phone = $1 ORDER BY created_at DESC, id DESC LIMIT 1',
      [phone],
    );
    if (last !== undefined && now - last.created_at < SMS_RESEND_MS) notFound(REFUSED.smsTooOften);
    const { n } = (await one<{ n: number }>(
      db,
      'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = $1 AND created_at > $2',
      [phone, now - SMS_NUMBER_WINDOW_MS],
    ))!;
    if (n >= limits.smsPerNumberDay) notFound(REFUSED.smsDailyCap);
  }

  return { windows, windowOf, saveWindow, smsLocks, checkSms, smsLimits };
}
